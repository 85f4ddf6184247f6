import { plataforma } from '../plataforma';

/**
 * Best-effort JSON store, one file per key under "cache_crm" in the application-support folder.
 * Reads give null on any trouble and writes never fail: screens just show less at once.
 */
export class CacheLocal {
  private static dir: string | null = null;
  /** Bumped by `borrarTodo`, so a folder resolved before a wipe is never remembered after it. */
  private static generacion = 0;
  /**
   * Writes and wipes run one after another in call order: two overlapping writes of a key must
   * end with the later value (the queue file depends on it) and a wipe must not be undone by a
   * write that was already under way.
   */
  private static turno: Promise<void> = Promise.resolve();

  private static async carpeta(): Promise<string> {
    if (CacheLocal.dir) return CacheLocal.dir;
    const generacion = CacheLocal.generacion;
    const archivos = plataforma().archivos;
    const d = `${await archivos.dirSoporte()}/cache_crm`;
    await archivos.crearDir(d);
    if (generacion === CacheLocal.generacion) CacheLocal.dir = d;
    return d;
  }

  private static limpio(clave: string): string {
    return clave.replace(/[^A-Za-z0-9_-]/g, '_');
  }

  private static enTurno(paso: () => Promise<void>): Promise<void> {
    const hecho = CacheLocal.turno.then(paso).catch(() => {
      // Best effort: a failed step leaves the previous entry and must not block the next one.
    });
    CacheLocal.turno = hecho;
    return hecho;
  }

  static guardar(clave: string, valor: unknown): Promise<void> {
    let texto: string | undefined;
    try {
      // Encoded now: callers may change the value right after starting the write.
      texto = JSON.stringify(valor);
    } catch {
      return Promise.resolve();
    }
    if (texto === undefined) return Promise.resolve();
    CacheLocal.precargas.delete(clave);
    const contenido = texto;
    return CacheLocal.enTurno(async () => {
      const archivos = plataforma().archivos;
      const d = await CacheLocal.carpeta();
      const base = `${d}/${CacheLocal.limpio(clave)}`;
      // Written beside the entry and renamed over it, so a reader never sees half a file.
      await archivos.escribirTexto(`${base}.tmp`, contenido);
      await archivos.renombrar(`${base}.tmp`, `${base}.json`);
    });
  }

  /**
   * Reads started early (at start-up) for the first screen, with what they read once they have
   * ended; each is handed out once.
   */
  private static precargas = new Map<string, { lectura: Promise<unknown>; hecha: { valor: unknown } | null }>();

  /**
   * Starts reading an entry the first screen will ask for, so the read overlaps the rest of
   * start-up. A write or a wipe in between drops it, and the screen reads again. The promise
   * ends with the read (it never fails).
   */
  static precargar(clave: string): Promise<void> {
    let p = CacheLocal.precargas.get(clave);
    if (!p) {
      const entrada: { lectura: Promise<unknown>; hecha: { valor: unknown } | null } = { lectura: CacheLocal.leerArchivo(clave), hecha: null };
      void entrada.lectura.then((valor) => (entrada.hecha = { valor }));
      CacheLocal.precargas.set(clave, entrada);
      p = entrada;
    }
    return p.lectura.then(() => undefined);
  }

  /**
   * What an early read of `clave` found, when it has already ended: a screen drawn for the first
   * time can show it in that very first draw. Handed out once, like `leer`'s.
   */
  static yaLeido(clave: string): { valor: unknown } | null {
    const hecha = CacheLocal.precargas.get(clave)?.hecha ?? null;
    if (hecha) CacheLocal.precargas.delete(clave);
    return hecha;
  }

  static leer(clave: string): Promise<unknown> {
    const p = CacheLocal.precargas.get(clave);
    if (p) {
      CacheLocal.precargas.delete(clave);
      return p.lectura;
    }
    return CacheLocal.leerArchivo(clave);
  }

  private static async leerArchivo(clave: string): Promise<unknown> {
    try {
      // Waits for the writes already started, so a screen reads back what it just stored.
      await CacheLocal.turno;
      const archivos = plataforma().archivos;
      const ruta = `${await CacheLocal.carpeta()}/${CacheLocal.limpio(clave)}.json`;
      if (!(await archivos.existe(ruta))) return null;
      return JSON.parse(await archivos.leerTexto(ruta)) as unknown;
    } catch {
      return null;
    }
  }

  static borrarTodo(): Promise<void> {
    CacheLocal.precargas.clear();
    return CacheLocal.enTurno(async () => {
      CacheLocal.generacion++;
      CacheLocal.dir = null;
      const archivos = plataforma().archivos;
      const d = `${await archivos.dirSoporte()}/cache_crm`;
      if (await archivos.existe(d)) await archivos.borrar(d);
      // Again at the end: a read may have resolved (and created) the folder during the wipe.
      CacheLocal.generacion++;
      CacheLocal.dir = null;
    });
  }

  /**
   * Tests switch folders between cases: writes still under way finish first, so a case's late
   * write never lands in the next case's folder.
   */
  static async olvidarCarpeta(): Promise<void> {
    CacheLocal.precargas.clear();
    await CacheLocal.turno;
    CacheLocal.generacion++;
    CacheLocal.dir = null;
    CacheLocal.turno = Promise.resolve();
  }
}

import { plataforma } from '../plataforma';

/**
 * Best-effort JSON store, one file per key under "cache_crm" in the application-support folder.
 * Reads give null on any trouble and writes never fail: screens just show less at once.
 */
export class CacheLocal {
  private static dir: string | null = null;

  private static async carpeta(): Promise<string> {
    if (CacheLocal.dir) return CacheLocal.dir;
    const archivos = plataforma().archivos;
    const d = `${await archivos.dirSoporte()}/cache_crm`;
    await archivos.crearDir(d);
    CacheLocal.dir = d;
    return d;
  }

  private static limpio(clave: string): string {
    return clave.replace(/[^A-Za-z0-9_-]/g, '_');
  }

  static async guardar(clave: string, valor: unknown): Promise<void> {
    try {
      const archivos = plataforma().archivos;
      const d = await CacheLocal.carpeta();
      const base = `${d}/${CacheLocal.limpio(clave)}`;
      // Written beside the entry and renamed over it, so a reader never sees half a file.
      await archivos.escribirTexto(`${base}.tmp`, JSON.stringify(valor));
      await archivos.renombrar(`${base}.tmp`, `${base}.json`);
    } catch {
      // Best effort: the previous entry stays.
    }
  }

  static async leer(clave: string): Promise<unknown> {
    try {
      const archivos = plataforma().archivos;
      const ruta = `${await CacheLocal.carpeta()}/${CacheLocal.limpio(clave)}.json`;
      if (!(await archivos.existe(ruta))) return null;
      return JSON.parse(await archivos.leerTexto(ruta)) as unknown;
    } catch {
      return null;
    }
  }

  static async borrarTodo(): Promise<void> {
    try {
      const archivos = plataforma().archivos;
      const d = `${await archivos.dirSoporte()}/cache_crm`;
      if (await archivos.existe(d)) await archivos.borrar(d);
    } catch {
      // Nothing to do: a cache that cannot be deleted is overwritten by the next session.
    }
    CacheLocal.dir = null;
  }

  /** Tests switch folders between cases. */
  static olvidarCarpeta(): void {
    CacheLocal.dir = null;
  }
}

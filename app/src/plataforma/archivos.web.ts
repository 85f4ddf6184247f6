// Files of the browser preview: an in-memory tree written through to IndexedDB, so that the
// outgoing queue, the cache and the push files survive a page reload like files on a phone. The
// temporary folder (picked photos and documents, recordings, downloads) lives only in memory for
// the page's life: kept in the store it would grow with every pick and load at every start.
import type { Archivos } from './puertos';

export const RAIZ_SOPORTE = '/soporte';
export const RAIZ_TEMPORAL = '/tmp';

/**
 * One change to a single stored entry. Removing a folder does not reach its contents, so whoever
 * builds the list must name each descendant too.
 */
export type Cambio =
  | { tipo: 'archivo'; ruta: string; bytes: Uint8Array }
  | { tipo: 'dir'; ruta: string }
  | { tipo: 'quitar'; ruta: string };

/** Where the tree is kept between page loads; each `aplicar` is one all-or-nothing step. */
export interface PersistenciaArchivos {
  cargar(): Promise<{ archivos: [string, Uint8Array][]; dirs: string[] }>;
  aplicar(cambios: Cambio[]): Promise<void>;
}

/** Nothing survives a reload; used when the browser has no IndexedDB (some private modes). */
export class PersistenciaMemoria implements PersistenciaArchivos {
  async cargar(): Promise<{ archivos: [string, Uint8Array][]; dirs: string[] }> {
    return { archivos: [], dirs: [] };
  }
  async aplicar(): Promise<void> {}
}

/**
 * A stored entry is told apart by which key it has: a folder carries "dir", a file carries
 * "bytes".
 */
type Valor = { dir: true } | { bytes: Uint8Array };

export class PersistenciaIndexedDb implements PersistenciaArchivos {
  private base: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly fabrica: IDBFactory,
    private readonly nombre = 'tarvik-archivos',
  ) {}

  private abrir(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls that arrive while the database is opening share one
    // connection.
    this.base ??= new Promise((ok, mal) => {
      const r = this.fabrica.open(this.nombre, 1);
      // Runs when the database is first created. The store has no key path, so each put must pass
      // the file path as its key; another layout would need a higher version number in open.
      r.onupgradeneeded = () => r.result.createObjectStore('entradas');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error ?? new Error('IndexedDB no abrió'));
    });
    return this.base;
  }

  async cargar(): Promise<{ archivos: [string, Uint8Array][]; dirs: string[] }> {
    const db = await this.abrir();
    return new Promise((ok, mal) => {
      const tx = db.transaction('entradas', 'readonly');
      const almacen = tx.objectStore('entradas');
      // Both requests run in one transaction and return entries in key order, so position i in the
      // keys matches position i in the values.
      const claves = almacen.getAllKeys();
      const valores = almacen.getAll();
      tx.oncomplete = () => {
        const archivos: [string, Uint8Array][] = [];
        const dirs: string[] = [];
        claves.result.forEach((k, i) => {
          const v = valores.result[i] as Valor | undefined;
          if (typeof k !== 'string' || !v) return;
          if ('dir' in v) dirs.push(k);
          else archivos.push([k, new Uint8Array(v.bytes)]);
        });
        ok({ archivos, dirs });
      };
      tx.onerror = () => mal(tx.error ?? new Error('IndexedDB no leyó'));
    });
  }

  async aplicar(cambios: Cambio[]): Promise<void> {
    // Reached when a missing path is deleted or when the changes concern only temporary files; no
    // transaction is opened for nothing.
    if (cambios.length === 0) return;
    const db = await this.abrir();
    await new Promise<void>((ok, mal) => {
      // All changes share this transaction, which makes the step all-or-nothing. They are applied
      // in list order, so a put after a delete of the same path wins.
      const tx = db.transaction('entradas', 'readwrite');
      const almacen = tx.objectStore('entradas');
      for (const c of cambios) {
        if (c.tipo === 'quitar') almacen.delete(c.ruta);
        else if (c.tipo === 'dir') almacen.put({ dir: true } satisfies Valor, c.ruta);
        else almacen.put({ bytes: c.bytes } satisfies Valor, c.ruta);
      }
      // Success is reported when the transaction completes, not when the puts are accepted,
      // because it can still abort in between.
      tx.oncomplete = () => ok();
      tx.onerror = () => mal(tx.error ?? new Error('IndexedDB no escribió'));
      tx.onabort = () => mal(tx.error ?? new Error('IndexedDB canceló la escritura'));
    });
  }
}

/**
 * The slash in the prefix keeps a sibling such as /tmpx from counting as temporary.
 */
function esTemporal(ruta: string): boolean {
  return ruta === RAIZ_TEMPORAL || ruta.startsWith(`${RAIZ_TEMPORAL}/`);
}

/**
 * Gives each path one spelling, since the maps compare plain strings: "soporte//a/" becomes
 * "/soporte/a". Segments such as ".." are not resolved.
 */
function normalizar(ruta: string): string {
  const r = ('/' + ruta).replace(/\/+/g, '/');
  return r.length > 1 ? r.replace(/\/$/, '') : r;
}

/**
 * Expects a normalised path: "/soporte/a" gives "/soporte", while "/soporte" gives "/". The root
 * is its own parent, so loops that climb must stop there.
 */
function padreDe(ruta: string): string {
  const i = ruta.lastIndexOf('/');
  return i <= 0 ? '/' : ruta.slice(0, i);
}

function noExiste(ruta: string): Error {
  const e = new Error(`No existe: ${ruta}`) as Error & { code: string };
  e.code = 'ENOENT';
  return e;
}

const codificador = new TextEncoder();

export class ArchivosWeb implements Archivos {
  /**
   * Keys here and in dirs are normalised absolute paths. Folders have entries of their own and are
   * not inferred from the files below them.
   */
  private readonly archivos = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['/', RAIZ_SOPORTE, RAIZ_TEMPORAL]);
  private listo: Promise<void> | null = null;
  /** Writes reach the persistence in the order they were made. */
  private cola: Promise<void> = Promise.resolve();

  constructor(private readonly persistencia: PersistenciaArchivos) {}

  static delNavegador(): ArchivosWeb {
    const idb = typeof indexedDB !== 'undefined' ? indexedDB : null;
    return new ArchivosWeb(idb ? new PersistenciaIndexedDb(idb) : new PersistenciaMemoria());
  }

  /**
   * Loads the stored tree once; later and concurrent calls wait on the same promise. Methods that
   * read or change the tree must await it first, or they would work on an empty tree that the load
   * then fills over their changes.
   */
  private preparar(): Promise<void> {
    this.listo ??= this.persistencia.cargar().then(
      ({ archivos, dirs }) => {
        const viejos: Cambio[] = [];
        for (const d of dirs) {
          if (esTemporal(d)) viejos.push({ tipo: 'quitar', ruta: d });
          else this.dirs.add(d);
        }
        for (const [r, b] of archivos) {
          if (esTemporal(r)) viejos.push({ tipo: 'quitar', ruta: r });
          else this.archivos.set(r, b);
        }
        // Temporary files an earlier build kept in the store go now.
        if (viejos.length > 0) void this.guardar(viejos).catch(() => {});
      },
      () => {
        // An unreadable store starts empty rather than taking the app down.
      },
    );
    return this.listo;
  }

  /**
   * Drops writes under the temporary folder but lets removals through, so entries already stored
   * there can be cleared. The caller's promise rejects if its step fails, while the queue swallows
   * that failure so later writes still run.
   */
  private guardar(cambios: Cambio[]): Promise<void> {
    const duraderos = cambios.filter((c) => c.tipo === 'quitar' || !esTemporal(c.ruta));
    const paso = this.cola.then(() => this.persistencia.aplicar(duraderos));
    this.cola = paso.catch(() => {});
    return paso;
  }

  private esDir(ruta: string): boolean {
    return this.dirs.has(ruta);
  }

  private exigirPadre(ruta: string): void {
    if (!this.esDir(padreDe(ruta))) throw noExiste(padreDe(ruta));
  }

  private descendientes(dir: string): { archivos: string[]; dirs: string[] } {
    // With the closing slash, "/soporte/a" matches "/soporte/a/x" but neither "/soporte/ab" nor
    // itself.
    const pre = dir === '/' ? '/' : dir + '/';
    return {
      archivos: [...this.archivos.keys()].filter((r) => r.startsWith(pre)),
      dirs: [...this.dirs].filter((r) => r.startsWith(pre)),
    };
  }

  async dirSoporte(): Promise<string> {
    return RAIZ_SOPORTE;
  }
  async dirTemporal(): Promise<string> {
    return RAIZ_TEMPORAL;
  }

  async existe(ruta: string): Promise<boolean> {
    await this.preparar();
    const r = normalizar(ruta);
    return this.archivos.has(r) || this.esDir(r);
  }

  async crearDir(ruta: string): Promise<void> {
    await this.preparar();
    const cambios: Cambio[] = [];
    // Climbs from the wanted folder to the root, adding what is missing: for /soporte/a/b it adds
    // /soporte/a/b and then /soporte/a, and skips /soporte. The new folders are stored in one
    // step.
    for (let r = normalizar(ruta); r !== '/'; r = padreDe(r)) {
      if (this.archivos.has(r)) throw new Error(`Es un archivo: ${r}`);
      if (this.esDir(r)) continue;
      this.dirs.add(r);
      cambios.push({ tipo: 'dir', ruta: r });
    }
    await this.guardar(cambios);
  }

  async escribirBytes(ruta: string, bytes: Uint8Array): Promise<void> {
    await this.preparar();
    const r = normalizar(ruta);
    this.exigirPadre(r);
    if (this.esDir(r)) throw new Error(`Es una carpeta: ${r}`);
    // The copy is shared by the tree and the queued write, so a caller who reuses its buffer
    // changes neither.
    const copia = new Uint8Array(bytes);
    this.archivos.set(r, copia);
    await this.guardar([{ tipo: 'archivo', ruta: r, bytes: copia }]);
  }

  escribirTexto(ruta: string, texto: string): Promise<void> {
    return this.escribirBytes(ruta, codificador.encode(texto));
  }

  async leerBytes(ruta: string): Promise<Uint8Array> {
    await this.preparar();
    const b = this.archivos.get(normalizar(ruta));
    if (!b) throw noExiste(ruta);
    return new Uint8Array(b);
  }

  async leerTexto(ruta: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.leerBytes(ruta));
  }

  async renombrar(de: string, a: string): Promise<void> {
    await this.preparar();
    const o = normalizar(de);
    const d = normalizar(a);
    // Nothing to do, and a folder with contents would otherwise be refused below as its own
    // non-empty target.
    if (o === d) return;
    this.exigirPadre(d);
    const cambios: Cambio[] = [];
    const b = this.archivos.get(o);
    if (b) {
      if (this.esDir(d)) throw new Error(`Es una carpeta: ${d}`);
      this.archivos.delete(o);
      // An existing file at the target is replaced, which lets callers write a temporary name
      // first and then rename it over the real one.
      this.archivos.set(d, b);
      cambios.push({ tipo: 'quitar', ruta: o }, { tipo: 'archivo', ruta: d, bytes: b });
    } else if (this.esDir(o)) {
      // A folder may take the place of an empty folder, but never of a file or of a folder with
      // contents.
      if (this.archivos.has(d) || (this.esDir(d) && this.hijos(d).length > 0)) {
        throw new Error(`El destino existe: ${d}`);
      }
      // The paths are collected before the maps change, so the loops below do not walk entries
      // they are adding.
      const sub = this.descendientes(o);
      const mover = (r: string) => d + r.slice(o.length);
      for (const r of [o, ...sub.dirs]) {
        this.dirs.delete(r);
        this.dirs.add(mover(r));
        cambios.push({ tipo: 'quitar', ruta: r }, { tipo: 'dir', ruta: mover(r) });
      }
      for (const r of sub.archivos) {
        const bytes = this.archivos.get(r) as Uint8Array;
        this.archivos.delete(r);
        this.archivos.set(mover(r), bytes);
        cambios.push({ tipo: 'quitar', ruta: r }, { tipo: 'archivo', ruta: mover(r), bytes });
      }
    } else {
      throw noExiste(de);
    }
    // One transaction: after a reload either the old or the new name exists, never neither.
    await this.guardar(cambios);
  }

  async copiar(de: string, a: string): Promise<void> {
    const bytes = await this.leerBytes(de);
    await this.escribirBytes(a, bytes);
  }

  /**
   * Deletes a file, or a folder with everything below it. A missing path is not an error: the list
   * of changes stays empty and nothing is stored.
   */
  async borrar(ruta: string): Promise<void> {
    await this.preparar();
    const r = normalizar(ruta);
    const cambios: Cambio[] = [];
    if (this.archivos.delete(r)) cambios.push({ tipo: 'quitar', ruta: r });
    if (this.esDir(r)) {
      const sub = this.descendientes(r);
      for (const f of sub.archivos) {
        this.archivos.delete(f);
        cambios.push({ tipo: 'quitar', ruta: f });
      }
      for (const s of sub.dirs) {
        this.dirs.delete(s);
        cambios.push({ tipo: 'quitar', ruta: s });
      }
      // The two roots always exist, as the phone's folders do.
      if (r !== '/' && r !== RAIZ_SOPORTE && r !== RAIZ_TEMPORAL) {
        this.dirs.delete(r);
        cambios.push({ tipo: 'quitar', ruta: r });
      }
    }
    await this.guardar(cambios);
  }

  private hijos(dir: string): string[] {
    const pre = dir === '/' ? '/' : dir + '/';
    const nombres = new Set<string>();
    for (const r of [...this.archivos.keys(), ...this.dirs]) {
      if (!r.startsWith(pre) || r === dir) continue;
      const resto = r.slice(pre.length);
      // Keeps direct children only. Under /soporte, "cache_crm/cola.json" is skipped, and
      // cache_crm is listed through its own folder entry.
      if (resto && !resto.includes('/')) nombres.add(resto);
    }
    return [...nombres];
  }

  async listar(dir: string): Promise<string[]> {
    await this.preparar();
    const d = normalizar(dir);
    // A missing folder, or a path that is a file, is an error; an empty folder gives an empty
    // list.
    if (!this.esDir(d)) throw noExiste(dir);
    return this.hijos(d);
  }
}

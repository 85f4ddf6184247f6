// Node adapters for files and HTTP: tests and the integration suite run the app's core with
// real temporary folders and real loopback servers through them.
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';

import { codificarMultipart } from './multipart';
import type { Archivos, Http, RespuestaHttp, SolicitudHttp } from './puertos';

/**
 * Only the folder getters use `raiz`. The other methods take paths as given, so callers build them
 * from dirSoporte or dirTemporal.
 */
export class ArchivosNodo implements Archivos {
  constructor(private readonly raiz: string) {}

  /**
   * mkdtemp adds a random ending, so suites running side by side do not share files.
   */
  static async temporal(): Promise<ArchivosNodo> {
    return new ArchivosNodo(await fs.mkdtemp(path.join(os.tmpdir(), 'tarvik-')));
  }
  get carpetaRaiz(): string {
    return this.raiz;
  }
  /**
   * Only works out the path: unlike dirTemporal it creates nothing, so call crearDir before the
   * first write.
   */
  async dirSoporte(): Promise<string> {
    return path.join(this.raiz, 'soporte');
  }
  async dirTemporal(): Promise<string> {
    const d = path.join(this.raiz, 'tmp');
    await fs.mkdir(d, { recursive: true });
    return d;
  }
  async existe(ruta: string): Promise<boolean> {
    try {
      await fs.stat(ruta);
      return true;
    } catch {
      return false;
    }
  }
  async crearDir(ruta: string): Promise<void> {
    await fs.mkdir(ruta, { recursive: true });
  }
  async escribirTexto(ruta: string, texto: string): Promise<void> {
    await fs.writeFile(ruta, texto, 'utf8');
  }
  async escribirBytes(ruta: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(ruta, bytes);
  }
  async leerTexto(ruta: string): Promise<string> {
    return fs.readFile(ruta, 'utf8');
  }
  async leerBytes(ruta: string): Promise<Uint8Array> {
    // Copies the Buffer into a plain Uint8Array, the type the port promises, whose slice copies
    // where Buffer's shares memory.
    return new Uint8Array(await fs.readFile(ruta));
  }
  async renombrar(de: string, a: string): Promise<void> {
    await fs.rename(de, a);
  }
  async copiar(de: string, a: string): Promise<void> {
    await fs.copyFile(de, a);
  }
  async borrar(ruta: string): Promise<void> {
    // `force` makes a missing path a success, and `recursive` takes a folder with its contents.
    await fs.rm(ruta, { recursive: true, force: true });
  }
  async listar(dir: string): Promise<string[]> {
    return fs.readdir(dir);
  }
}

/** File operations under way in every `ArchivosNodo`, so tests can wait for them to end. */
let enCurso = 0;
export const archivosEnCurso = (): number => enCurso;
// Runs once at load and replaces each prototype method with a counting wrapper, so a method added
// to the class is counted too. The carpetaRaiz getter has no `value` in its descriptor and is
// skipped; the static temporal is not on the prototype.
for (const nombre of Object.getOwnPropertyNames(ArchivosNodo.prototype)) {
  const original = Object.getOwnPropertyDescriptor(ArchivosNodo.prototype, nombre)?.value as unknown;
  if (nombre === 'constructor' || typeof original !== 'function') continue;
  Object.defineProperty(ArchivosNodo.prototype, nombre, {
    value: async function (this: ArchivosNodo, ...args: unknown[]) {
      enCurso++;
      try {
        // The await matters: without it `finally` would lower the count as soon as the operation
        // started.
        return await (original as (...a: unknown[]) => Promise<unknown>).apply(this, args);
      } finally {
        enCurso--;
      }
    },
  });
}

function cabecerasDe(msg: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(msg.headers)) {
    if (v === undefined) continue;
    // Repeated headers that Node keeps as a list become one text: 'a=1' and 'b=2' give 'a=1, b=2'.
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/**
 * The promise resolves when the headers arrive; the body follows through a queue that response
 * events fill and trozos empties. Redirects are not followed: a 302 comes back as the answer.
 */
export class HttpNodo implements Http {
  pedir(s: SolicitudHttp): Promise<RespuestaHttp> {
    return new Promise((resolver, rechazar) => {
      // An invalid address throws inside the executor, which rejects the promise.
      const url = new URL(s.url);
      const cabeceras: Record<string, string> = { ...s.cabeceras };
      let cuerpo: Uint8Array | string | undefined;
      if (s.cuerpo?.tipo === 'texto') cuerpo = s.cuerpo.texto;
      if (s.cuerpo?.tipo === 'multipart') {
        const m = codificarMultipart(s.cuerpo.campos, s.cuerpo.archivo);
        cabeceras['Content-Type'] = m.tipo;
        cuerpo = m.bytes;
      }
      // Node frames GET and DELETE bodies only with an explicit length (a DELETE body went out
      // unframed and the server read it as a broken second request).
      if (cuerpo !== undefined) cabeceras['Content-Length'] = String(Buffer.byteLength(cuerpo));
      const mod = url.protocol === 'https:' ? https : http;
      const req = mod.request(url, { method: s.metodo, headers: cabeceras, signal: s.senal });
      // Counts only until the headers arrive. Once the promise has resolved, rejecting has no
      // effect, and body failures come through `res`.
      req.on('error', rechazar);
      req.on('response', (res) => {
        // Event handlers change this state first and call avisar after, so a woken reader finds
        // the news. Chunks queue from the start, so a reader that begins late misses nothing.
        const cola: Uint8Array[] = [];
        let fin = false;
        let fallo: Error | null = null;
        let despertar: (() => void) | null = null;
        const avisar = () => {
          despertar?.();
          despertar = null;
        };
        res.on('data', (d: Buffer) => {
          cola.push(new Uint8Array(d));
          avisar();
        });
        res.on('end', () => {
          fin = true;
          avisar();
        });
        res.on('error', (e) => {
          fallo = e;
          avisar();
        });
        // A connection cut halfway closes without `complete` being set; that becomes an error, so
        // a partial body is not taken for a whole one. An earlier error is kept.
        res.on('close', () => {
          if (!res.complete && !fallo) fallo = new Error('conexión cerrada');
          fin = true;
          avisar();
        });
        async function* trozos(): AsyncGenerator<Uint8Array> {
          for (;;) {
            // The queue goes first: chunks that arrived before a failure or the end are still
            // delivered.
            const t = cola.shift();
            if (t) {
              yield t;
              continue;
            }
            if (fallo) throw fallo;
            if (fin) return;
            // Nothing is awaited between the checks above and setting `despertar`, so no event can
            // slip in between and leave the reader asleep. There is one slot, hence one waiting
            // reader at a time.
            await new Promise<void>((ok) => (despertar = ok));
          }
        }
        resolver({
          status: res.statusCode ?? 0,
          cabeceras: cabecerasDe(res),
          trozos,
          async bytes() {
            const partes: Uint8Array[] = [];
            // Drains the same queue as trozos, so the body can be read once, by one of the two.
            for await (const t of trozos()) partes.push(t);
            return Buffer.concat(partes);
          },
        });
      });
      req.end(cuerpo);
    });
  }
}

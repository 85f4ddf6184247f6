// The phone's native side under the Android project: each native module the libraries reach (Expo
// modules, turbo modules, `NativeModules` entries) answers here as a phone would and records what
// it was asked. The libraries' own JavaScript runs on top unchanged. Files live in a real
// temporary folder laid out as the app's private storage.
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Pregunta {
  modulo: string;
  metodo: string;
  args: unknown[];
}

type Respuesta = (...args: any[]) => unknown;

export const PAQUETE = 'mx.tarvik.crm';

/** file:// addresses of the fake phone to paths of this machine and back. */
export function rutaDe(uri: string): string {
  const sin = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return sin.length > 1 ? sin.replace(/\/+$/, '') : sin;
}
export function uriDe(ruta: string): string {
  return 'file://' + encodeURI(ruta);
}

class Telefono {
  /** Everything asked of the native side, in order, since the last `reiniciar()`. */
  preguntas: Pregunta[] = [];
  private respuestas = new Map<string, Respuesta>();
  /** The app's private storage (`getFilesDir()`'s parent), a fresh folder per test file. */
  readonly raiz = fs.mkdtempSync(join(tmpdir(), 'tarvik-telefono-'));
  readonly archivos = join(this.raiz, 'files');
  readonly cache = join(this.raiz, 'cache');
  /** The secure store's items (the Android keystore-backed preferences). */
  readonly llavero = new Map<string, string>();
  /** Channels the notification manager keeps, by id, as last created. */
  readonly canales = new Map<string, Record<string, unknown>>();
  /** Notifications in the shade, by id. */
  readonly bandeja = new Map<string, Record<string, unknown>>();
  /** Headless tasks the platform ran and reported finished. */
  readonly tareasTerminadas: number[] = [];

  constructor() {
    fs.mkdirSync(this.archivos, { recursive: true });
    fs.mkdirSync(this.cache, { recursive: true });
  }

  /** Replaces how `Modulo.metodo` answers until the next `reiniciar()`. */
  responder(clave: string, fn: Respuesta): void {
    this.respuestas.set(clave, fn);
  }

  /** `Modulo.metodo` answers as the phone does again. */
  dejarDeResponder(clave: string): void {
    this.respuestas.delete(clave);
  }

  /** The arguments of each call to `Modulo.metodo`. */
  preguntado(clave: string): unknown[][] {
    return this.preguntas.filter((p) => `${p.modulo}.${p.metodo}` === clave).map((p) => p.args);
  }

  llamar(modulo: string, metodo: string, args: unknown[], defecto: Respuesta): unknown {
    this.preguntas.push({ modulo, metodo, args });
    return (this.respuestas.get(`${modulo}.${metodo}`) ?? defecto)(...args);
  }

  reiniciar(): void {
    this.preguntas = [];
    this.respuestas.clear();
  }

  /** A new process of the app: the phone keeps its storage, channels and shade. */
  olvidarPreguntas(): void {
    this.preguntas = [];
  }
}

export const telefono = new Telefono();

/** Methods that record each call and answer through `telefono` (overridable per test). */
export function metodos<T extends Record<string, Respuesta>>(modulo: string, defectos: T, destino: object = {}): T {
  const d = destino as Record<string, Respuesta>;
  for (const [metodo, fn] of Object.entries(defectos)) {
    d[metodo] = (...args: unknown[]) => telefono.llamar(modulo, metodo, args, fn);
  }
  return d as T;
}

export const concedido = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
export const negado = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };
export const negadoSiempre = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

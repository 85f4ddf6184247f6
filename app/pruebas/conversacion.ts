// Test support for the conversation screen: an in-memory server whose answers each case
// scripts (and can hold back), and a fresh screen on the platform fakes.
import { ControladorConversacion } from '../src/pantallas/conversacion/controlador';
import type { DependenciasConversacion } from '../src/pantallas/conversacion/contexto';
import { ApiClient } from '../src/api/cliente';
import { ColaEnvio } from '../src/cola_envio';
import { Conversacion, Mensaje } from '../src/modelos';
import type { Http, RespuestaHttp, SolicitudHttp } from '../src/plataforma';
import { archivosEnCurso } from '../src/plataforma/nodo';
import { prepararEntorno, type EntornoPrueba } from './entorno';

export interface Pedido {
  metodo: string;
  ruta: string;
  cuerpo: unknown;
  /** A multipart upload: its text fields and the file's name, type and size. */
  subida?: { campos: Record<string, string>; nombre: string; tipo: string; tamano: number };
}

/** An answer: status and JSON body, or an error thrown as the transport would. */
export type Respuesta = { status?: number; json?: unknown; texto?: string } | Error;

export class ServidorFalso implements Http {
  readonly pedidos: Pedido[] = [];
  /** Presence and typing posts go here instead, so cases that count requests do not see them. */
  readonly presencias: Pedido[] = [];
  /** Reads of the chat's scheduled texts (made on opening and on events) go here, for the same reason. */
  readonly programados: Pedido[] = [];
  /** Answers by "METHOD path"; the first matching prefix wins. */
  manejar: (p: Pedido) => Respuesta | Promise<Respuesta> = () => ({ json: {} });

  async pedir(s: SolicitudHttp): Promise<RespuestaHttp> {
    const u = new URL(s.url);
    const cuerpo = s.cuerpo?.tipo === 'texto' ? (JSON.parse(s.cuerpo.texto) as unknown) : undefined;
    const p: Pedido = { metodo: s.metodo, ruta: u.pathname + u.search, cuerpo };
    if (s.cuerpo?.tipo === 'multipart') {
      const { campos, archivo } = s.cuerpo;
      p.subida = { campos, nombre: archivo.nombre, tipo: archivo.tipo, tamano: archivo.bytes.length };
    }
    const aparte = u.pathname.endsWith('/presence')
      ? this.presencias
      : s.metodo === 'GET' && u.pathname.endsWith('/schedule')
        ? this.programados
        : this.pedidos;
    aparte.push(p);
    const r = await this.manejar(p);
    if (r instanceof Error) throw r;
    const texto = r.texto ?? JSON.stringify(r.json ?? {});
    const bytes = new TextEncoder().encode(texto);
    return {
      status: r.status ?? 200,
      cabeceras: { 'content-type': 'application/json' },
      bytes: async () => bytes,
      async *trozos() {
        yield bytes;
      },
    };
  }

  de(ruta: string): Pedido[] {
    return this.pedidos.filter((p) => p.ruta === ruta);
  }
}

/** A promise the test settles by hand. */
export function retenido<T>(): { promesa: Promise<T>; soltar: (v: T) => void } {
  let soltar!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (soltar = ok));
  return { promesa, soltar };
}

/** Lets pending file and network work finish (real files run outside the fake clock). */
// Taken at load, before a test installs the fake clock (which also fakes hrtime).
const relojReal = process.hrtime.bigint.bind(process.hrtime);

export async function asentar(ms = 25): Promise<void> {
  const fin = relojReal() + BigInt(ms) * 1_000_000n;
  // On a busy machine a file read can outlast any fixed time: the wait also lasts until no file
  // operation is under way (one that starts as another ends is seen, since it starts before the
  // next turn), up to a bound far beyond any real operation.
  const tope = relojReal() + 20_000_000_000n;
  while ((relojReal() < fin || archivosEnCurso() > 0) && relojReal() < tope) await new Promise<void>((ok) => setImmediate(ok));
}

/**
 * Waits for a condition: at least `vueltas` turns of the event loop and, on a busy machine where
 * file and loopback work is slow, up to 5 s of real time.
 */
export async function hasta(cond: () => boolean, vueltas = 3000): Promise<void> {
  const fin = relojReal() + 5_000_000_000n;
  for (let k = 0; !cond() && (k < vueltas || relojReal() < fin); k++) await new Promise<void>((ok) => setImmediate(ok));
  if (!cond()) throw new Error('la condición no se cumplió');
}

export function msj(id: string | number, creado: string | null, extra: Record<string, unknown> = {}): Mensaje {
  return Mensaje.fromJson({ id: String(id), created_at: creado, direction: 'in', type: 'text', body: `m${id}`, ...extra });
}

export const CONV = Conversacion.fromJson({ id: '7', name: 'Ana López', channel_type: 'whatsapp_qr' });

export interface Escena {
  e: EntornoPrueba;
  srv: ServidorFalso;
  c: ControladorConversacion;
  avisos: { texto: string; error: boolean }[];
  alAcceso: jest.Mock;
}

/** A signed-in agent, an empty queue and a screen not yet opened. */
export async function escena(d: Partial<DependenciasConversacion> = {}, conv = CONV): Promise<Escena> {
  const e = await prepararEntorno('http://srv.test');
  const srv = new ServidorFalso();
  e.plataforma.http = srv;
  ApiClient.instancia.token = 'tok';
  ColaEnvio.reiniciar();
  const avisos: { texto: string; error: boolean }[] = [];
  const alAcceso = jest.fn();
  const c = new ControladorConversacion(conv, {
    avisar: (texto, error = false) => avisos.push({ texto, error }),
    volverAlAcceso: alAcceso,
    ...d,
  });
  return { e, srv, c, avisos, alAcceso };
}

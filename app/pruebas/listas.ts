// Test support for the work-list tabs: an in-memory server whose answers each case scripts (and
// may hold back or fail), on a fresh platform of fakes.
import { ApiClient } from '../src/api/cliente';
import { instalarPlataforma, type Http, type RespuestaHttp, type SolicitudHttp } from '../src/plataforma';
import { prepararEntorno, type EntornoPrueba } from './entorno';

export interface Pedido {
  metodo: string;
  ruta: string;
  cuerpo: unknown;
}

/** An answer: status and JSON body, or an error thrown as the transport would throw it. */
export type Respuesta = { status?: number; json?: unknown } | Error;

export class ServidorFalso implements Http {
  readonly pedidos: Pedido[] = [];
  manejar: (p: Pedido) => Respuesta | Promise<Respuesta> = () => ({ json: {} });

  async pedir(s: SolicitudHttp): Promise<RespuestaHttp> {
    const u = new URL(s.url);
    const cuerpo = s.cuerpo?.tipo === 'texto' ? (JSON.parse(s.cuerpo.texto) as unknown) : undefined;
    const p: Pedido = { metodo: s.metodo, ruta: u.pathname + u.search, cuerpo };
    this.pedidos.push(p);
    const r = await this.manejar(p);
    if (r instanceof Error) throw r;
    const bytes = new TextEncoder().encode(JSON.stringify(r.json ?? {}));
    return {
      status: r.status ?? 200,
      cabeceras: { 'content-type': 'application/json' },
      bytes: async () => bytes,
      async *trozos() {
        yield bytes;
      },
    };
  }

  de(metodo: string, ruta: string): Pedido[] {
    return this.pedidos.filter((p) => p.metodo === metodo && p.ruta === ruta);
  }
}

/** A promise the test settles by hand. */
export function retenido<T = void>(): { promesa: Promise<T>; soltar: (v: T) => void } {
  let soltar!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (soltar = ok));
  return { promesa, soltar };
}

/** Waits (by turns of the event loop, not by time) until the condition holds. */
export async function hasta(cond: () => boolean, vueltas = 2000): Promise<void> {
  for (let k = 0; k < vueltas && !cond(); k++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error('la condición no llegó');
}

/** A signed-in platform of fakes whose HTTP is the returned in-memory server. */
export async function entornoListas(): Promise<{ env: EntornoPrueba; servidor: ServidorFalso }> {
  const env = await prepararEntorno('https://crm.prueba.mx');
  const servidor = new ServidorFalso();
  instalarPlataforma({ ...env.plataforma, http: servidor });
  ApiClient.instancia.token = 'tok';
  return { env, servidor };
}

export const fallaRed = () => new TypeError('Network request failed');

// HTTP over a WHATWG `fetch`: Expo's streaming fetch on the phone, the browser's in the preview.
import { codificarMultipart } from './multipart';
import type { Http, RespuestaHttp, SolicitudHttp } from './puertos';

/** The part of `fetch` this adapter uses (Expo's and the browser's both fit). */
export type FuncionFetch = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string | Uint8Array;
    signal?: AbortSignal;
    credentials: 'omit';
  },
) => Promise<RespuestaFetch>;

export interface RespuestaFetch {
  status: number;
  headers: { forEach(fn: (valor: string, nombre: string) => void): void };
  body: { getReader(): LectorFetch } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface LectorFetch {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(motivo?: unknown): Promise<void>;
}

export interface OpcionesHttpFetch {
  /** The server origin: the only address the session cookie may travel to. */
  origen: () => string;
  /**
   * The browser may not set `Cookie` nor read `Set-Cookie`; the preview renames both and the
   * reference server honours the renamed headers.
   */
  cookiesRenombradas?: boolean;
}

const COOKIE_RENOMBRADA = 'x-tarvik-cookie';
const SET_COOKIE_RENOMBRADA = 'x-tarvik-set-cookie';

function mismoOrigen(url: string, origen: string): boolean {
  try {
    return new URL(url).origin === new URL(origen).origin;
  } catch {
    return false;
  }
}

function errorAbortado(): Error {
  const e = new Error('Solicitud cancelada');
  e.name = 'AbortError';
  return e;
}

export class HttpFetch implements Http {
  constructor(
    private readonly fetchFn: FuncionFetch,
    private readonly opciones: OpcionesHttpFetch,
  ) {}

  /** The request headers as sent: the cookie only to the server origin, renamed in the browser. */
  cabecerasSalida(s: SolicitudHttp): Record<string, string> {
    const delServidor = mismoOrigen(s.url, this.opciones.origen());
    const out: Record<string, string> = {};
    for (const [nombre, valor] of Object.entries(s.cabeceras)) {
      const n = nombre.toLowerCase();
      if (n === 'cookie' || n === COOKIE_RENOMBRADA) {
        if (!delServidor) continue;
        out[this.opciones.cookiesRenombradas ? COOKIE_RENOMBRADA : 'Cookie'] = valor;
        continue;
      }
      out[nombre] = valor;
    }
    return out;
  }

  /** Response headers in lower case; the browser's renamed cookie header becomes `set-cookie`. */
  cabecerasEntrada(r: RespuestaFetch): Record<string, string> {
    const out: Record<string, string> = {};
    r.headers.forEach((valor, nombre) => {
      const n = nombre.toLowerCase();
      out[n] = out[n] === undefined ? valor : `${out[n]}, ${valor}`;
    });
    if (this.opciones.cookiesRenombradas) {
      const renombrada = out[SET_COOKIE_RENOMBRADA];
      delete out[SET_COOKIE_RENOMBRADA];
      if (renombrada !== undefined) out['set-cookie'] = renombrada;
    }
    return out;
  }

  async pedir(s: SolicitudHttp): Promise<RespuestaHttp> {
    const cabeceras = this.cabecerasSalida(s);
    let cuerpo: string | Uint8Array | undefined;
    if (s.cuerpo?.tipo === 'texto') cuerpo = s.cuerpo.texto;
    if (s.cuerpo?.tipo === 'multipart') {
      const m = codificarMultipart(s.cuerpo.campos, s.cuerpo.archivo);
      for (const k of Object.keys(cabeceras)) {
        if (k.toLowerCase() === 'content-type') delete cabeceras[k];
      }
      cabeceras['Content-Type'] = m.tipo;
      cuerpo = m.bytes;
    }
    const senal = s.senal;
    if (senal?.aborted) throw errorAbortado();
    const r = await this.fetchFn(s.url, {
      method: s.metodo,
      headers: cabeceras,
      body: cuerpo,
      signal: senal,
      // The phone's cookie jar would replace our Cookie header; the browser's must not count.
      credentials: 'omit',
    });
    let leido = false;
    const tomar = () => {
      if (leido) throw new Error('El cuerpo de la respuesta ya se leyó');
      leido = true;
    };
    return {
      status: r.status,
      cabeceras: this.cabecerasEntrada(r),
      async bytes() {
        tomar();
        if (senal?.aborted) throw errorAbortado();
        return new Uint8Array(await r.arrayBuffer());
      },
      trozos() {
        tomar();
        return trozosDe(r, senal);
      },
    };
  }
}

async function* trozosDe(r: RespuestaFetch, senal?: AbortSignal): AsyncGenerator<Uint8Array> {
  if (!r.body) {
    const todo = new Uint8Array(await r.arrayBuffer());
    if (todo.length > 0) yield todo;
    return;
  }
  const lector = r.body.getReader();
  // Some fetch implementations keep a pending read alive after an abort; cancel it ourselves.
  const alAbortar = () => {
    lector.cancel(errorAbortado()).catch(() => {});
  };
  senal?.addEventListener('abort', alAbortar);
  let terminado = false;
  try {
    for (;;) {
      if (senal?.aborted) throw errorAbortado();
      const { done, value } = await lector.read();
      if (senal?.aborted) throw errorAbortado();
      if (done) {
        terminado = true;
        return;
      }
      if (value && value.length > 0) yield value;
    }
  } finally {
    senal?.removeEventListener('abort', alAbortar);
    // A consumer that stops early (break) must not leave the connection open.
    if (!terminado) lector.cancel().catch(() => {});
  }
}

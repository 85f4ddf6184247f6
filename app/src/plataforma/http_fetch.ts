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
    redirect: 'manual' | 'error' | 'follow';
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
  /**
   * The browser hides a redirect's target from scripts, so redirects cannot be followed by hand
   * there: a request that carries the session then refuses any redirect (it fails like a lost
   * connection) rather than let the browser take the session to wherever it points. Requests
   * without the session follow redirects as usual. Elsewhere (the phone) every redirect is
   * followed by hand, and the session goes only to hops on the server origin.
   */
  redireccionesOcultas?: boolean;
}

/** The most hops a request follows, as browsers do. */
export const MAX_REDIRECCIONES = 20;

const COOKIE_RENOMBRADA = 'x-tarvik-cookie';
const SET_COOKIE_RENOMBRADA = 'x-tarvik-set-cookie';

const PUERTO_NORMAL: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin of an http(s) address, lower case and without its default port, read by hand
 * (React Native's URL class reads any text); none for other schemes and for addresses with a
 * user name, which never get the session.
 */
export function origenDe(url: string): string | null {
  const m = /^(https?):\/\/([^/?#\\]*)/i.exec(url.trim());
  if (!m) return null;
  const esquema = m[1]!.toLowerCase();
  const autoridad = m[2]!.toLowerCase();
  if (autoridad === '' || autoridad.includes('@')) return null;
  const p = /^(.*?)(?::(\d*))?$/.exec(autoridad)!;
  const host = p[1]!;
  const puerto = p[2] && p[2] !== PUERTO_NORMAL[esquema] ? `:${p[2]}` : '';
  return host === '' ? null : `${esquema}://${host}${puerto}`;
}

function mismoOrigen(url: string, origen: string): boolean {
  const a = origenDe(url);
  return a !== null && a === origenDe(origen);
}

/**
 * Where a redirect's Location points, made absolute against the address that answered; none
 * for anything that is not an http(s) address.
 */
export function destinoRedireccion(location: string, base: string): string | null {
  const d = location.trim();
  if (d === '' || /[\u0000-\u001F\u007F]/.test(d)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(d)) return origenDe(d) !== null ? d : null;
  const b = /^(https?:)\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(base);
  if (!b) return null;
  const [, esquema, autoridad, ruta = '', consulta = ''] = b;
  if (d.startsWith('//')) return origenDe(`${esquema}${d}`) !== null ? `${esquema}${d}` : null;
  if (d.startsWith('/')) return `${esquema}//${autoridad}${d}`;
  if (d.startsWith('?')) return `${esquema}//${autoridad}${ruta || '/'}${d}`;
  if (d.startsWith('#')) return `${esquema}//${autoridad}${ruta || '/'}${consulta}${d}`;
  const carpeta = ruta.slice(0, ruta.lastIndexOf('/') + 1) || '/';
  return `${esquema}//${autoridad}${carpeta}${d}`;
}

const REDIRECCIONES = new Set([301, 302, 303, 307, 308]);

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

  /**
   * The request headers as sent: the cookie only to the server origin, renamed in the browser.
   * `sinSesion` leaves it out whatever the address (a redirect chain that has left the server).
   */
  cabecerasSalida(s: Pick<SolicitudHttp, 'url' | 'cabeceras'>, sinSesion = false): Record<string, string> {
    const delServidor = !sinSesion && mismoOrigen(s.url, this.opciones.origen());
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
    const r = await this.intercambio(s, cabeceras, cuerpo);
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

  /** The request, and the redirects it meets, up to the answer that is not one. */
  private async intercambio(
    s: SolicitudHttp,
    cabeceras: Record<string, string>,
    cuerpo: string | Uint8Array | undefined,
  ): Promise<RespuestaFetch> {
    const llevaSesion = Object.keys(cabeceras).some((k) => /^(cookie|x-tarvik-cookie)$/i.test(k));
    const pedir = (url: string, metodo: string, h: Record<string, string>, b: typeof cuerpo, redirect: 'manual' | 'error' | 'follow') =>
      this.fetchFn(url, {
        method: metodo,
        headers: h,
        body: b,
        signal: s.senal,
        // The phone's cookie jar would replace our Cookie header; the browser's must not count.
        credentials: 'omit',
        redirect,
      });
    if (this.opciones.redireccionesOcultas) return pedir(s.url, s.metodo, cabeceras, cuerpo, llevaSesion ? 'error' : 'follow');

    let url = s.url;
    let metodo: string = s.metodo;
    let h = cabeceras;
    let b = cuerpo;
    // Once a hop leaves the server origin the session stays behind, even if a later hop points
    // back: another site must not be able to aim the agent's session at an address of its choice.
    let fuera = false;
    for (let saltos = 0; ; saltos++) {
      const r = await pedir(url, metodo, h, b, 'manual');
      const location = REDIRECCIONES.has(r.status) ? leerCabecera(r, 'location') : undefined;
      if (location === undefined) return r;
      descartar(r);
      const destino = destinoRedireccion(location, url);
      if (destino === null) throw new Error('Redirección a una dirección que no es web');
      if (saltos + 1 > MAX_REDIRECCIONES) throw new Error('Demasiadas redirecciones');
      if (!mismoOrigen(destino, this.opciones.origen())) fuera = true;
      // 303 turns any request but GET into a GET; 301 and 302 turn a POST into one (as browsers).
      if ((r.status === 303 && metodo !== 'GET') || ((r.status === 301 || r.status === 302) && metodo === 'POST')) {
        metodo = 'GET';
        b = undefined;
        h = sinCabecerasDeCuerpo(h);
      }
      url = destino;
      h = this.cabecerasSalida({ url, cabeceras: h }, fuera);
    }
  }
}

function leerCabecera(r: RespuestaFetch, nombre: string): string | undefined {
  let v: string | undefined;
  r.headers.forEach((valor, n) => {
    if (v === undefined && n.toLowerCase() === nombre) v = valor;
  });
  return v;
}

/** The body of a redirect is never read: close it so the connection is not held. */
function descartar(r: RespuestaFetch): void {
  try {
    r.body?.getReader().cancel().catch(() => {});
  } catch {
    // Nothing to close.
  }
}

function sinCabecerasDeCuerpo(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (!/^content-(type|length)$/i.test(k)) out[k] = v;
  return out;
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

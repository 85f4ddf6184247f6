import { esObjeto, type ObjetoJson } from './json';
import { conLimite, esperar } from './limite';
import { plataforma } from '../plataforma';
import type { Canal } from '../util/observable';

export interface EstadoEventos {
  /** True while the connection loop should run. */
  conectado: boolean;
  /** Each loop runs under its own number, so an old loop that wakes up late simply ends. */
  generacion: number;
  /** Aborting closes the current connection; each loop closes only the one it opened. */
  conexion: AbortController | null;
  /**
   * The session token of the last connection attempt. A connection that opens after an earlier
   * attempt of the same session (a drop, a failed attempt, the app back from the background) may
   * have missed events; the first one of a session has not.
   */
  tokenVisto: string | null;
  /** When the open stream last gave a sign of life (its opening, any bytes), in ms since the epoch. */
  ultimaSenal: number;
}

/**
 * What the stream asks of the client that owns it: the session and its headers, where to say
 * whether the server is reached, and where the events go.
 */
export interface DuenoEventos {
  readonly sse: EstadoEventos;
  readonly token: string | null;
  readonly origen: string;
  readonly eventos: Pick<Canal<ObjetoJson>, 'publicar'>;
  cabeceras(): Record<string, string>;
  fijarEnLinea(v: boolean): void;
}

/** An open stream silent for longer than this (the server's heartbeat is 20 s) may be dead. */
export const SILENCIO_SOSPECHOSO_MS = 30_000;

/**
 * Whether the stream should be opened anew now that a request reached the server after an
 * outage: it is waiting to reconnect, or it has been silent so long that its connection may have
 * died without a word (a phone that changed networks). A stream that keeps talking is left alone.
 */
export function flujoDudoso(e: EstadoEventos): boolean {
  return e.conectado && (e.conexion === null || Date.now() - e.ultimaSenal > SILENCIO_SOSPECHOSO_MS);
}

/**
 * The local event published when the stream opens again after it was down: what happened
 * meanwhile sent no event, so every screen that listens reloads as if one had come. It carries
 * no `conversation_id` and no `presence`.
 */
export const EVENTO_RECONEXION = { tipo: 'reconectado' } as const;

export function esReconexion(ev: { tipo?: unknown }): boolean {
  return ev.tipo === EVENTO_RECONEXION.tipo;
}

const RECONEXION_MS = 4_000;
const LIMITE_CABECERAS_MS = 20_000;

export function conectarEventos(api: DuenoEventos): void {
  const e = api.sse;
  if (e.conectado) return;
  if (!api.token) return;
  e.conectado = true;
  e.generacion++;
  void cicloSse(api, e.generacion);
}

export function detenerEventos(e: EstadoEventos): void {
  e.conectado = false;
  e.conexion?.abort();
  e.conexion = null;
}

/**
 * Splits decoded text into complete lines; the unfinished tail waits for the next chunk. Only
 * the new text is searched, so a long line that arrives in many small chunks costs no more than
 * one that arrives whole. A CR at the end of a chunk ends its line; an LF that starts the next
 * chunk belongs to it and makes no empty line.
 */
export class Lineas {
  private resto = '';
  private trasCr = false;
  private static readonly FIN = /\r\n|\r|\n/g;
  agregar(texto: string): string[] {
    const lineas: string[] = [];
    this.recorrer(texto, (t, desde, hasta) => {
      lineas.push(desde === 0 && hasta === t.length ? t : t.slice(desde, hasta));
    });
    return lineas;
  }

  /**
   * Hands each complete line to `fn` as a range of a text, without copying the line out of its
   * chunk. `fn` returning false stops the walk (the rest of that chunk is dropped).
   */
  recorrer(texto: string, fn: (texto: string, desde: number, hasta: number) => boolean | void): boolean {
    let desde = 0;
    if (this.trasCr && texto.charCodeAt(0) === 10) desde = 1;
    this.trasCr = false;
    const cr = texto.indexOf('\r', desde) >= 0;
    // What servers send: LF only, found by the engine's own search.
    const fin = Lineas.FIN;
    fin.lastIndex = desde;
    for (;;) {
      let k: number;
      let largo = 1;
      if (!cr) k = texto.indexOf('\n', desde);
      else {
        const m = fin.exec(texto);
        k = m ? m.index : -1;
        if (m) largo = m[0].length;
      }
      if (k < 0) break;
      let sigue: boolean | void;
      if (this.resto) {
        const linea = this.resto + texto.slice(desde, k);
        this.resto = '';
        sigue = fn(linea, 0, linea.length);
      } else sigue = fn(texto, desde, k);
      desde = k + largo;
      if (sigue === false) return false;
    }
    if (cr && desde === texto.length && texto.charCodeAt(texto.length - 1) === 13) this.trasCr = true;
    if (desde < texto.length) this.resto += texto.slice(desde);
    return true;
  }

  terminar(): string[] {
    const r = this.resto;
    this.resto = '';
    this.trasCr = false;
    return r ? [r] : [];
  }
}

/** A `data:` line to its event object, or null when it carries none. */
export function eventoDeLinea(linea: string): Record<string, unknown> | null {
  return eventoDeTramo(linea, 0, linea.length);
}

/** The same for the line between `desde` and `hasta` of a text. */
export function eventoDeTramo(texto: string, desde: number, hasta: number): Record<string, unknown> | null {
  if (hasta - desde < 5 || !texto.startsWith('data:', desde)) return null;
  const carga = texto.slice(desde + 5, hasta);
  let v: unknown;
  try {
    // JSON itself skips the blanks around it; the trimmed retry covers blanks JSON does not know.
    v = JSON.parse(carga);
  } catch {
    const limpia = carga.trim();
    if (!limpia || limpia === carga) return null;
    try {
      v = JSON.parse(limpia);
    } catch {
      return null;
    }
  }
  return esObjeto(v) ? v : null;
}

async function cicloSse(api: DuenoEventos, generacion: number): Promise<void> {
  const e = api.sse;
  const sigue = () => e.conectado && e.generacion === generacion;
  while (sigue()) {
    if (!api.token) {
      if (e.generacion === generacion) e.conectado = false;
      return;
    }
    const conexion = new AbortController();
    e.conexion = conexion;
    const trasOtra = e.tokenVisto === api.token;
    e.tokenVisto = api.token;
    let abierta = false;
    try {
      const r = await conLimite(LIMITE_CABECERAS_MS, (senal) => {
        senal.addEventListener('abort', () => conexion.abort());
        return plataforma().http.pedir({
          metodo: 'GET',
          url: api.origen + '/api/events',
          cabeceras: { ...api.cabeceras(), Accept: 'text/event-stream' },
          senal: conexion.signal,
        });
      });
      abierta = true;
      e.ultimaSenal = Date.now();
      if (sigue()) api.fijarEnLinea(true);
      if (r.status === 401) {
        // Closed at once (not left for the next stop), so a refused socket never lingers.
        conexion.abort();
        if (e.conexion === conexion) e.conexion = null;
        if (sigue()) {
          e.conectado = false;
          api.eventos.publicar({ tipo: 'sesion_expirada' });
        }
        return;
      }
      if (trasOtra && r.status >= 200 && r.status < 300 && sigue()) api.eventos.publicar({ ...EVENTO_RECONEXION });
      const decodificador = new TextDecoder('utf-8', { fatal: true });
      const lineas = new Lineas();
      const publicar = (texto: string, desde: number, hasta: number): boolean => {
        if (!sigue()) return false;
        const ev = eventoDeTramo(texto, desde, hasta);
        if (ev) api.eventos.publicar(ev);
        return true;
      };
      let leyendo = true;
      for await (const trozo of r.trozos()) {
        // Anything read (a heartbeat too) says the server is reached, after a request that failed.
        e.ultimaSenal = Date.now();
        if (sigue()) api.fijarEnLinea(true);
        if (!lineas.recorrer(decodificador.decode(trozo, { stream: true }), publicar)) {
          leyendo = false;
          break;
        }
      }
      if (leyendo && lineas.recorrer(decodificador.decode(), publicar)) {
        for (const l of lineas.terminar()) publicar(l, 0, l.length);
      }
    } catch {
      // Drops, time-outs and decoding errors are all retried below. Not reaching the server at
      // all (no answer, the 20-second limit) means no signal; a drop of an open stream is judged
      // by the next attempt, and a stop of ours says nothing.
      if (!abierta && sigue()) api.fijarEnLinea(false);
    }
    conexion.abort();
    if (e.conexion === conexion) e.conexion = null;
    if (!sigue()) return;
    await esperar(RECONEXION_MS);
  }
}

import type { ApiClient } from './cliente';
import { esObjeto } from './json';
import { conLimite, esperar } from './limite';
import { plataforma } from '../plataforma';

export interface EstadoEventos {
  /** True while the connection loop should run. */
  conectado: boolean;
  /** Each loop runs under its own number, so an old loop that wakes up late simply ends. */
  generacion: number;
  /** Aborting closes the current connection; each loop closes only the one it opened. */
  conexion: AbortController | null;
}

const RECONEXION_MS = 4_000;
const LIMITE_CABECERAS_MS = 20_000;

export function conectarEventos(api: ApiClient): void {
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
    let desde = 0;
    if (this.trasCr && texto.charCodeAt(0) === 10) desde = 1;
    this.trasCr = false;
    if (texto.indexOf('\r', desde) < 0) {
      // What servers send: LF only, found by the engine's own search.
      for (let k = texto.indexOf('\n', desde); k >= 0; k = texto.indexOf('\n', desde)) {
        const trozo = texto.slice(desde, k);
        lineas.push(this.resto ? this.resto + trozo : trozo);
        this.resto = '';
        desde = k + 1;
      }
    } else {
      const fin = Lineas.FIN;
      fin.lastIndex = desde;
      for (let m = fin.exec(texto); m !== null; m = fin.exec(texto)) {
        const trozo = texto.slice(desde, m.index);
        lineas.push(this.resto ? this.resto + trozo : trozo);
        this.resto = '';
        desde = m.index + m[0].length;
      }
      if (desde === texto.length && texto.charCodeAt(texto.length - 1) === 13) this.trasCr = true;
    }
    if (desde < texto.length) this.resto += texto.slice(desde);
    return lineas;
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
  if (!linea.startsWith('data:')) return null;
  const carga = linea.slice(5);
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

async function cicloSse(api: ApiClient, generacion: number): Promise<void> {
  const e = api.sse;
  const sigue = () => e.conectado && e.generacion === generacion;
  while (sigue()) {
    if (!api.token) {
      if (e.generacion === generacion) e.conectado = false;
      return;
    }
    const conexion = new AbortController();
    e.conexion = conexion;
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
      const decodificador = new TextDecoder('utf-8', { fatal: true });
      const lineas = new Lineas();
      const publicar = (ls: string[]): boolean => {
        for (const l of ls) {
          if (!sigue()) return false;
          const ev = eventoDeLinea(l);
          if (ev) api.eventos.publicar(ev);
        }
        return true;
      };
      let leyendo = true;
      for await (const trozo of r.trozos()) {
        if (!publicar(lineas.agregar(decodificador.decode(trozo, { stream: true })))) {
          leyendo = false;
          break;
        }
      }
      if (leyendo) publicar(lineas.agregar(decodificador.decode()).concat(lineas.terminar()));
    } catch {
      // Drops, time-outs and decoding errors are all retried below.
    }
    conexion.abort();
    if (e.conexion === conexion) e.conexion = null;
    if (!sigue()) return;
    await esperar(RECONEXION_MS);
  }
}

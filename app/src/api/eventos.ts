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

/** Splits decoded text into complete lines; the unfinished tail waits for the next chunk. */
export class Lineas {
  private resto = '';
  agregar(texto: string): string[] {
    const partes = (this.resto + texto).split(/\r\n|\r|\n/);
    this.resto = partes.pop() ?? '';
    return partes;
  }
  terminar(): string[] {
    const r = this.resto;
    this.resto = '';
    return r ? [r] : [];
  }
}

/** A `data:` line to its event object, or null when it carries none. */
export function eventoDeLinea(linea: string): Record<string, unknown> | null {
  if (!linea.startsWith('data:')) return null;
  const carga = linea.slice(5).trim();
  if (!carga) return null;
  try {
    const v: unknown = JSON.parse(carga);
    return esObjeto(v) ? v : null;
  } catch {
    return null;
  }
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

// The push history: per chat, the title of its last notification and its last eight messages, so
// a notification can list them. One JSON file, read and written whole by the background handler,
// taps and replies; the chats in order of their last notification, least recent first.
import { esObjeto, type ObjetoJson } from '../api/json';
import { plataforma } from '../plataforma';

export const MAX_MENSAJES = 8;
export const MAX_CHATS = 12;

export interface MensajeHistorial {
  t: string;
  ts: number;
}

/** One chat's entry as read: other members it may hold are kept as they were. */
export interface EntradaHistorial {
  titulo: string;
  msjs: MensajeHistorial[];
}

/** In order, least recently notified first. A member that is not an object is kept untouched. */
export type Historial = [string, unknown][];

export async function archivoHistorial(): Promise<string> {
  return `${await plataforma().archivos.dirSoporte()}/push_historial.json`;
}

function ultimoTs(v: unknown): number {
  if (!esObjeto(v) || !Array.isArray(v.msjs)) return 0;
  const ultimo: unknown = v.msjs[v.msjs.length - 1];
  return esObjeto(ultimo) && typeof ultimo.ts === 'number' && Number.isFinite(ultimo.ts) ? ultimo.ts : 0;
}

/**
 * The history from the file's text. JSON objects come back with integer-like keys (our chat ids)
 * in ascending order, not in the file's order; every notification appends a message stamped with
 * the moment it arrived, so the order of last notification is the order of each chat's last
 * stamp (a stable sort keeps the file's order for ties).
 */
export function historialDe(texto: string): Historial {
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!esObjeto(v)) return [];
  return Object.entries(v)
    .map((par, i) => ({ par, i, ts: ultimoTs(par[1]) }))
    .sort((a, b) => a.ts - b.ts || a.i - b.i)
    .map((x) => x.par);
}

/** Written by hand so the members keep their order (see `historialDe`). */
export function textoDeHistorial(h: Historial): string {
  return `{${h.map(([id, v]) => `${JSON.stringify(id)}:${JSON.stringify(v ?? null)}`).join(',')}}`;
}

/** A copy of the chat's entry with only the messages that are objects; new when there is none. */
export function entradaDe(v: unknown): EntradaHistorial & { resto: ObjetoJson } {
  if (!esObjeto(v)) return { titulo: '', msjs: [], resto: {} };
  const msjs = Array.isArray(v.msjs)
    ? v.msjs.filter(esObjeto).map((m) => ({
        t: m.t === undefined || m.t === null ? '' : String(m.t),
        ts: typeof m.ts === 'number' && Number.isFinite(m.ts) ? Math.trunc(m.ts) : 0,
      }))
    : [];
  return { titulo: v.titulo === undefined || v.titulo === null ? '' : String(v.titulo), msjs, resto: { ...v } };
}

/** The history after one more message of a chat: its entry moves to the end, at most 12 chats. */
export function conMensaje(h: Historial, id: string, titulo: string, texto: string, ts: number): Historial {
  const previa = h.find(([k]) => k === id);
  const e = entradaDe(previa?.[1]);
  const msjs = [...e.msjs, { t: texto, ts }];
  while (msjs.length > MAX_MENSAJES) msjs.shift();
  const nueva: Historial = [...h.filter(([k]) => k !== id), [id, { ...e.resto, titulo, msjs }]];
  while (nueva.length > MAX_CHATS) nueva.shift();
  return nueva;
}

export async function leerHistorial(): Promise<Historial> {
  try {
    const archivos = plataforma().archivos;
    const ruta = await archivoHistorial();
    if (!(await archivos.existe(ruta))) return [];
    return historialDe(await archivos.leerTexto(ruta));
  } catch {
    return [];
  }
}

/** Written beside the file and renamed over it: a reader never sees half a file. Never fails. */
export async function escribirHistorial(h: Historial): Promise<void> {
  try {
    const archivos = plataforma().archivos;
    await archivos.crearDir(await archivos.dirSoporte());
    const ruta = await archivoHistorial();
    await archivos.escribirTexto(`${ruta}.tmp`, textoDeHistorial(h));
    await archivos.renombrar(`${ruta}.tmp`, ruta);
  } catch {
    // The next message writes it again.
  }
}

// Changes made in this process run one after another: a tap and a message arriving together
// cannot each write a history that misses the other's change.
let turno: Promise<unknown> = Promise.resolve();

/** Reads, changes and writes the history as one step of this process's turn. */
export function cambiarHistorial<T>(fn: (h: Historial) => { historial: Historial | null; valor: T }): Promise<T> {
  const hecho = turno.then(async () => {
    const r = fn(await leerHistorial());
    if (r.historial) await escribirHistorial(r.historial);
    return r.valor;
  });
  turno = hecho.catch(() => {});
  return hecho;
}

/** Chat notification id: a hash of the id's text, 1 to 2^30 − 1, the same in every process. */
export function idNotificacion(conversacionId: string): number {
  let h = 0;
  for (let i = 0; i < conversacionId.length; i++) h = (Math.imul(h, 31) + conversacionId.charCodeAt(i)) | 0;
  return h & 0x3fffffff || 1;
}

/** The summary's text: "5 mensajes de 3 chats". */
export function textoResumen(mensajes: number, chats: number): string {
  return `${mensajes} mensaje${mensajes === 1 ? '' : 's'} de ${chats} chats`;
}

/** One inbox line of the summary: the title, the count from two messages on, the last text. */
export function lineaResumen(e: EntradaHistorial): string {
  const n = e.msjs.length;
  const ultimo = e.msjs[n - 1]?.t ?? '';
  return `${e.titulo}${n >= 2 ? ` (${n})` : ''}: ${ultimo}`;
}

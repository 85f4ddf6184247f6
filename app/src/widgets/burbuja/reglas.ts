// The bubble's decisions, apart from drawing: footer, reactions, menu entries, edit window, file
// extension and the group sender's colour.
import type { CallbacksBurbuja } from './tipos';
import type { Mensaje } from '../../modelos';

/** The six quick reactions, in menu order. */
export const REACCIONES = ['👍', '❤\uFE0F', '😂', '😮', '😢', '🙏'] as const;

/** The edit window of a text on WhatsApp by QR pairing. */
export const VENTANA_EDICION_S = 900;

export type Piecito =
  | { tipo: 'fallo' }
  | { tipo: 'cola'; error: boolean }
  | { tipo: 'normal'; fijado: boolean; editado: boolean; tick: Tick | null };

export type Tick = 'leido' | 'entregado' | 'reloj' | 'enviado';

export function piecito(m: Mensaje): Piecito {
  if (m.mio && !m.eliminado && m.fallo) return { tipo: 'fallo' };
  if (m.mio && !m.eliminado && m.enCola) return { tipo: 'cola', error: m.errorCola != null };
  let tick: Tick | null = null;
  if (m.mio && !m.eliminado) {
    tick = m.status === 'read' ? 'leido' : m.status === 'delivered' ? 'entregado' : m.status === 'pending' ? 'reloj' : 'enviado';
  }
  return { tipo: 'normal', fijado: m.pinned, editado: m.editado && !m.eliminado, tick };
}

/** Two-digit 24-hour time of the message, empty without one. */
export function horaDe(m: Mensaje): string {
  const d = m.created_at;
  if (!d) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The customer's reaction, then the agent's when it is another one. */
export function reacciones(m: Mensaje): string[] {
  if (m.eliminado) return [];
  const r: string[] = [];
  const cliente = m.reaccionCliente;
  const mia = m.reaccionMia;
  if (cliente) r.push(cliente);
  if (mia && mia !== cliente) r.push(mia);
  return r;
}

/** Elapsed whole seconds since the message was sent, or null without a time. */
function segundos(m: Mensaje, ahora: number): number | null {
  return m.created_at ? (ahora - m.created_at.getTime()) / 1000 : null;
}

export function sePuedeEditar(m: Mensaje, tipoCanal: string, ahora: number): boolean {
  if (!m.mio || m.eliminado || m.enCola || m.type !== 'text' || tipoCanal !== 'whatsapp_qr') return false;
  const t = segundos(m, ahora);
  return t != null && t < VENTANA_EDICION_S;
}

export function minutosParaEditar(m: Mensaje, ahora: number): number {
  const t = segundos(m, ahora);
  if (t == null) return 0;
  return Math.max(1, 15 - Math.trunc(t / 60));
}

const EXT_TIPO: Record<string, string> = { image: 'jpg', sticker: 'webp', video: 'mp4', audio: 'ogg' };

/** The extension a saved file gets: the address's own, else the type's. */
export function ext(m: Mensaje): string {
  const piezas = (m.media_url ?? '').split('.');
  const ultima = (piezas[piezas.length - 1] ?? '').toLowerCase();
  if (ultima.length >= 1 && ultima.length <= 5 && !ultima.includes('/')) return ultima;
  return EXT_TIPO[m.type] ?? 'bin';
}

/** What "Copiar" copies: the text, else the voice note's transcript. */
export function textoCopia(m: Mensaje): string {
  return m.body ?? m.transcript ?? '';
}

// Light (200) shades of the Material palette, in the fixed order the sender names index into.
const PALETA = [
  '#EF9A9A', '#F48FB1', '#CE93D8', '#B39DDB', '#9FA8DA', '#90CAF9', '#81D4FA', '#80DEEA', '#80CBC4',
  '#A5D6A7', '#C5E1A5', '#E6EE9C', '#FFF59D', '#FFE082', '#FFCC80', '#FFAB91', '#BCAAA4', '#B0BEC5',
];

/** A stable colour for a group participant's name. */
export function colorRemitente(nombre: string): string {
  let h = 0;
  for (const ch of nombre) h = (Math.imul(h, 31) + ch.codePointAt(0)!) | 0;
  return PALETA[Math.abs(h) % PALETA.length]!;
}

export type EntradaMenu =
  | { clave: 'info_cola'; titulo: string; subtitulo: string }
  | { clave: 'reintentar'; titulo: string }
  | { clave: 'quitar_cola'; titulo: string; rojo: true }
  | { clave: 'copiar'; titulo: string }
  | { clave: 'reacciones' }
  | { clave: 'responder'; titulo: string }
  | { clave: 'reenviar'; titulo: string }
  | { clave: 'seleccionar'; titulo: string; subtitulo: string }
  | { clave: 'fijar'; titulo: string; fijado: boolean }
  | { clave: 'editar'; titulo: string; subtitulo: string }
  | { clave: 'eliminar'; titulo: string; rojo: true }
  | { clave: 'guardar_sticker'; titulo: string; subtitulo: string }
  | { clave: 'guardar_galeria'; titulo: string }
  | { clave: 'guardar_archivo'; titulo: string; subtitulo: string };

export interface OpcionesMenu {
  tipoCanal: string;
  ahora: number;
  /** The sticker tray exists on this build. */
  bandejaStickers: boolean;
}

/** The long-press menu of a message: each entry only when it applies and can act. */
export function entradasMenu(m: Mensaje, cb: CallbacksBurbuja, o: OpcionesMenu): EntradaMenu[] {
  const r: EntradaMenu[] = [];
  // A deleted message shows nothing of its content, so it offers nothing to act on either.
  if (m.eliminado) return r;
  const cola = m.enCola;
  const vivo = !m.eliminado && !cola;
  const copia = textoCopia(m) !== '';
  const error = m.errorCola;
  if (cola && error != null) {
    r.push({ clave: 'info_cola', titulo: 'No se pudo mandar', subtitulo: error });
    if (cb.onReintentar) r.push({ clave: 'reintentar', titulo: 'Reintentar' });
  }
  if (cola && cb.onEliminar) r.push({ clave: 'quitar_cola', titulo: 'Quitar de la cola', rojo: true });
  if (cola && copia) r.push({ clave: 'copiar', titulo: 'Copiar' });
  if (vivo && cb.onReaccionar) r.push({ clave: 'reacciones' });
  if (vivo && cb.onResponder) r.push({ clave: 'responder', titulo: 'Responder' });
  if (!cola && copia) r.push({ clave: 'copiar', titulo: 'Copiar' });
  if (vivo && cb.onReenviar) r.push({ clave: 'reenviar', titulo: 'Reenviar' });
  if (vivo && cb.onSeleccionar) {
    r.push({ clave: 'seleccionar', titulo: 'Seleccionar varios', subtitulo: 'Palomea mensajes y reenvíalos juntos' });
  }
  if (vivo && cb.onFijar) r.push({ clave: 'fijar', titulo: m.pinned ? 'Desfijar' : 'Fijar', fijado: m.pinned });
  if (cb.onEditar && sePuedeEditar(m, o.tipoCanal, o.ahora)) {
    r.push({ clave: 'editar', titulo: 'Editar', subtitulo: `Te quedan ${minutosParaEditar(m, o.ahora)} min` });
  }
  if (vivo && cb.onEliminar) r.push({ clave: 'eliminar', titulo: 'Eliminar', rojo: true });
  const media = !m.eliminado && m.mediaSrc != null;
  if (media && m.type === 'sticker' && o.bandejaStickers) {
    r.push({ clave: 'guardar_sticker', titulo: 'Guardar sticker', subtitulo: 'Queda en tu bandeja para reusarlo' });
  }
  if (media && (m.type === 'image' || m.type === 'video' || m.type === 'sticker')) {
    r.push({ clave: 'guardar_galeria', titulo: 'Guardar en la galería' });
  }
  if (media && (m.type === 'document' || m.type === 'audio')) {
    r.push({ clave: 'guardar_archivo', titulo: 'Guardar en el teléfono', subtitulo: 'Tú eliges la carpeta (Descargas, etc.)' });
  }
  return r;
}

/** What a tapped reaction sends: the emoji, or empty text to take the current one back. */
export function reaccionAlTocar(m: Mensaje, emoji: string): string {
  return m.reaccionMia === emoji ? '' : emoji;
}

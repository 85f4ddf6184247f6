// What a screen reader says for a bubble: whose it is, its content by type in Spanish, then its
// sender in a group, time and delivery state — "Tu mensaje: Documento cotizacion.pdf. 09:05, leído".
import { motivoFalloCorto } from '../../fallos';
import { b, type Mensaje } from '../../modelos';
import { leerContacto, leerUbicacion, tituloUbicacion } from '../medios/datos';
import { horaDe, piecito, type Tick } from './reglas';

const TICKS: Record<Tick, string> = {
  leido: 'leído',
  entregado: 'entregado',
  reloj: 'pendiente',
  enviado: 'enviado',
};

function conLeyenda(tipo: string, texto: string | null | undefined): string {
  return texto ? `${tipo}: ${texto}` : tipo;
}

/** The content alone, as a sighted agent reads it. */
export function contenidoLeido(m: Mensaje): string {
  if (m.eliminado) return 'Mensaje eliminado';
  switch (m.type) {
    case 'image':
      return conLeyenda('Foto', m.body);
    case 'sticker':
      return 'Sticker';
    case 'audio':
      return conLeyenda('Nota de voz', m.transcript);
    case 'video':
      return conLeyenda('Video', m.body);
    case 'document':
      return `Documento ${m.nombreArchivo ?? m.body ?? ''}`.trim();
    case 'location': {
      const u = leerUbicacion(m);
      const titulo = tituloUbicacion(u);
      return u.direccion && u.direccion !== titulo ? `${titulo}, ${u.direccion}` : titulo;
    }
    case 'contact':
      return conLeyenda('Contacto', leerContacto(m).nombre);
    default:
      return m.body ?? `[${m.type}]`;
  }
}

/**
 * One line for a message, as the inbox shows a chat's last one ("📍 Ubicación", "📷 Foto"): for
 * the pinned bar and its list, where a bubble is not drawn.
 */
export function textoCorto(m: Mensaje): string {
  if (m.eliminado) return 'Mensaje eliminado';
  const cuerpo = (m.body ?? '').trim();
  switch (m.type) {
    case 'image':
      return `📷 ${cuerpo || 'Foto'}`;
    case 'sticker':
      return '💟 Sticker';
    case 'audio':
      return b(m.meta.voice) ? '🎤 Nota de voz' : '🎵 Audio';
    case 'video':
      return `🎥 ${cuerpo || 'Video'}`;
    case 'document':
      return `📄 ${m.nombreArchivo ?? (cuerpo || 'Documento')}`;
    case 'location':
      return `📍 ${leerUbicacion(m).nombre || 'Ubicación'}`;
    case 'contact':
      return `👤 ${cuerpo || 'Contacto'}`;
    default:
      return cuerpo || `[${m.type}]`;
  }
}

/** Time and the footer's state, in the order the footer draws them; a pin (drawn as an icon) last. */
function detalles(m: Mensaje): string[] {
  const d: string[] = [];
  const p = piecito(m);
  if (p.tipo === 'fallo') {
    const hora = horaDe(m);
    if (hora) d.push(hora);
    d.push(`${motivoFalloCorto(m.motivoFallo)}: no se entregó`);
    return d;
  }
  if (p.tipo === 'cola') {
    d.push(p.error ? 'no se pudo' : 'en espera de señal');
    return d;
  }
  if (p.editado) d.push('editado');
  const hora = horaDe(m);
  if (hora) d.push(hora);
  if (p.tick) d.push(TICKS[p.tick]);
  if (p.fijado) d.push('fijado');
  return d;
}

/**
 * The whole reading, in the order the bubble draws it, so that speech input finds the bubble by
 * what it shows: "Tu mensaje: hola. 09:05, leído"; in a group the sender's name comes first.
 */
export function etiquetaBurbuja(m: Mensaje, esGrupo = false): string {
  const quien = m.mio ? 'Tu mensaje' : 'Mensaje del cliente';
  const remitente = esGrupo && !m.mio ? m.remitenteGrupo : null;
  const que = remitente ? `${remitente}: ${contenidoLeido(m)}` : contenidoLeido(m);
  const resto = detalles(m);
  if (resto.length === 0) return `${quien}: ${que}`;
  const pausa = /[.!?…]$/.test(que) ? ' ' : '. ';
  const frase = resto.join(', ');
  return `${quien}: ${que}${pausa}${frase.charAt(0).toUpperCase()}${frase.slice(1)}`;
}

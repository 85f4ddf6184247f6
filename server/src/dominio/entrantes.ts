import type { Base } from '../db/conexion.ts';
import type { BandejaPush } from '../push/bandeja.ts';
import { SELECT_CONVERSACION, avatarUrl, type FilaConversacion } from './conversaciones.ts';
import { insertarMensaje, vistaPrevia, type FilaMensaje, type Meta } from './mensajes.ts';

/** The part of the server's services that taking in a message uses. */
export interface ServiciosEntrantes {
  db: Base;
  push: BandejaPush;
  /** Every write to a workspace ends here: the inbox cache goes and the event is published. */
  cambio(espacioId: number, evento: Record<string, unknown>): void;
}

export interface Entrante {
  tipo?: string;
  cuerpo?: string | null;
  meta?: Meta;
  archivo?: string | null;
  mime?: string | null;
  tamano?: number | null;
}

export function conversacionPorId(s: ServiciosEntrantes, id: number): FilaConversacion | undefined {
  return s.db.prepare(`${SELECT_CONVERSACION} WHERE v.id = ?`).get(id) as FilaConversacion | undefined;
}

/** A customer's message arrives: it is stored, announced on the stream and queued for push. */
export function recibirMensaje(s: ServiciosEntrantes, conv: FilaConversacion, m: Entrante): FilaMensaje {
  const id = insertarMensaje(s.db, {
    conversacionId: conv.id,
    direccion: 'in',
    tipo: m.tipo ?? 'text',
    estado: 'received',
    cuerpo: m.cuerpo ?? null,
    meta: m.meta,
    archivo: m.archivo ?? null,
    mime: m.mime ?? null,
    tamano: m.tamano ?? null,
  });
  // A customer who writes leaves the archive, as in WhatsApp.
  if (conv.archivada) s.db.prepare('UPDATE conversaciones SET archivada = 0 WHERE id = ?').run(conv.id);
  const fila = s.db.prepare('SELECT * FROM mensajes WHERE id = ?').get(id) as FilaMensaje;
  s.cambio(conv.espacio_id, { tipo: 'mensaje', conversation_id: conv.id, message_id: id, direction: 'in' });
  if (!conv.silenciada) {
    s.push.encolar(conv.espacio_id, {
      titulo: conv.nombre_grupo ?? conv.c_nombre ?? conv.c_telefono ?? 'Tarvik CRM',
      cuerpo: vistaPrevia(fila),
      conversation_id: String(conv.id),
      space_id: String(conv.espacio_id),
      avatar: avatarUrl(conv.contacto_id, conv.c_avatar) ?? '',
    });
  }
  return fila;
}

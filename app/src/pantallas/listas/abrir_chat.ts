import { ApiClient } from '../../api/cliente';
import { SesionExpirada } from '../../api/errores';
import { esObjeto } from '../../api/json';
import { Conversacion } from '../../modelos';

/**
 * The conversation's record as the server has it, read the way a notification tap reads it; the
 * stand-in when that read fails. An expired session is thrown for the caller to handle.
 */
export async function leerConversacion(respaldo: Conversacion): Promise<Conversacion> {
  try {
    const r = await ApiClient.instancia.getJson(`/api/conversations/${encodeURIComponent(respaldo.id)}`);
    const c = Conversacion.fromJson(esObjeto(r.conversation) ? r.conversation : r);
    // An answer without the conversation's id is not its record.
    return c.id === respaldo.id ? c : respaldo;
  } catch (e) {
    if (e instanceof SesionExpirada) throw e;
    return respaldo;
  }
}

/** The stand-in record a work-list row can build: no channel known, nothing unread or flagged. */
export function conversacionMinima(campos: {
  id: string;
  contact_id?: string | null;
  name?: string | null;
  phone?: string | null;
  avatar_url?: string | null;
}): Conversacion {
  return Conversacion.fromJson({
    id: campos.id,
    contact_id: campos.contact_id ?? '',
    name: campos.name ?? null,
    ...(campos.phone != null ? { phone: campos.phone } : {}),
    ...(campos.avatar_url != null ? { avatar_url: campos.avatar_url } : {}),
    channel_type: 'whatsapp_qr',
    unread_count: 0,
    starred: false,
    muted: false,
    archived: false,
    is_group: false,
    tags: [],
  });
}

/*
 * Stores chat messages, reads them back in pages and shapes them for the API and the inbox. An
 * insert writes the message first and then, unless told otherwise, recomputes the summary kept on
 * the chat row from the messages table, so the inbox can show time, preview and direction without
 * reading messages. `meta` is kept as JSON text and is parsed through one tolerant reader wherever
 * it is needed.
 */
import type { Base } from '../db/conexion.ts';
import { plano, recortar } from './texto.ts';

export interface FilaMensaje {
  id: number;
  conversacion_id: number;
  direccion: 'in' | 'out';
  tipo: string;
  estado: string | null;
  cuerpo: string | null;
  archivo: string | null;
  mime: string | null;
  tamano: number | null;
  meta: string;
  fijado: number;
  borrado_at: string | null;
  autor_id: number | null;
  transcripcion: string | null;
  creado: string;
  client_id: string | null;
}

export type Meta = Record<string, unknown>;

/**
 * Gives an empty object for malformed JSON and for valid JSON that is not an object, such as
 * `null`, `3` or `[1]`, so callers can read keys without checking first.
 */
export function metaDe(f: Pick<FilaMensaje, 'meta'>): Meta {
  try {
    const m = JSON.parse(f.meta) as unknown;
    return m && typeof m === 'object' && !Array.isArray(m) ? (m as Meta) : {};
  } catch {
    return {};
  }
}

/**
 * A deleted message keeps its id, type and times but loses its body, its file and its whole meta
 * except `deleted_scope`, which falls back to `everyone`.
 */
export function mensajeJson(f: FilaMensaje): Record<string, unknown> {
  const borrado = f.borrado_at !== null;
  const meta = metaDe(f);
  return {
    id: f.id,
    conversation_id: f.conversacion_id,
    direction: f.direccion,
    type: f.tipo,
    status: f.estado,
    created_at: f.creado,
    pinned: f.fijado === 1,
    body: borrado ? null : f.cuerpo,
    media_url: borrado ? null : f.archivo,
    meta: borrado ? { deleted_scope: meta.deleted_scope ?? 'everyone' } : meta,
    deleted_at: f.borrado_at,
  };
}

/** The inbox preview of a message. */
export function vistaPrevia(f: FilaMensaje): string {
  if (f.borrado_at) return 'Mensaje eliminado';
  const meta = metaDe(f);
  const cuerpo = f.cuerpo?.trim() ?? '';
  let texto: string;
  switch (f.tipo) {
    case 'image':
      texto = `📷 ${cuerpo || 'Foto'}`;
      break;
    case 'sticker':
      texto = '💟 Sticker';
      break;
    case 'audio':
      texto = meta.voice === true ? '🎤 Nota de voz' : '🎵 Audio';
      break;
    case 'video':
      texto = `🎥 ${cuerpo || 'Video'}`;
      break;
    case 'document':
      texto = `📄 ${typeof meta.file_name === 'string' ? meta.file_name : cuerpo || 'Documento'}`;
      break;
    case 'location': {
      const l = meta.location as { nombre?: unknown } | undefined;
      texto = `📍 ${typeof l?.nombre === 'string' && l.nombre ? l.nombre : 'Ubicación'}`;
      break;
    }
    case 'contact':
      texto = `👤 ${cuerpo || 'Contacto'}`;
      break;
    default:
      texto = cuerpo || `[${f.tipo}]`;
  }
  // Group messages carry the sender's name in meta, so an incoming photo without a caption reads
  // `Ana: 📷 Foto`. Deleted messages returned earlier and get no prefix.
  if (f.direccion === 'in' && typeof meta.group_sender_name === 'string') {
    texto = `${meta.group_sender_name}: ${texto}`;
  }
  // Runs of whitespace, line breaks included, become one space before the cut, so they don't use
  // up the 140 allowed.
  return recortar(texto.replace(/\s+/g, ' '), 140);
}

export interface NuevoMensaje {
  conversacionId: number;
  direccion: 'in' | 'out';
  tipo: string;
  estado?: string | null;
  cuerpo?: string | null;
  archivo?: string | null;
  mime?: string | null;
  tamano?: number | null;
  meta?: Meta;
  autorId?: number | null;
  transcripcion?: string | null;
  creado?: string;
  fijado?: boolean;
  borradoAt?: string | null;
  /** The phone's queue id of a text, so a re-sent text is stored once. */
  clientId?: string | null;
  /** Seeding sets the summary once at the end. */
  sinResumen?: boolean;
}

export function insertarMensaje(db: Base, m: NuevoMensaje): number {
  const meta = m.meta ?? {};
  // `creado` is compared as text when sorting and paging. `toISOString` gives UTC in a fixed
  // layout, where text order is time order; a caller that passes its own value must keep that
  // layout.
  const creado = m.creado ?? new Date().toISOString();
  // Search text joins whichever of body, file name and transcript are strings: a document with no
  // body and the file name `factura.pdf` is indexed by that name alone.
  const textoBuscable = [m.cuerpo, meta.file_name, meta.transcript].filter((x) => typeof x === 'string');
  const r = db
    .prepare(
      `INSERT INTO mensajes (conversacion_id, direccion, tipo, estado, cuerpo, archivo, mime, tamano, meta,
                             fijado, borrado_at, autor_id, transcripcion, plano, creado, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.conversacionId,
      m.direccion,
      m.tipo,
      m.estado ?? (m.direccion === 'in' ? 'received' : 'sent'),
      m.cuerpo ?? null,
      m.archivo ?? null,
      m.mime ?? null,
      m.tamano ?? null,
      JSON.stringify(meta),
      m.fijado ? 1 : 0,
      m.borradoAt ?? null,
      m.autorId ?? null,
      m.transcripcion ?? null,
      plano(textoBuscable.join(' ')),
      creado,
      m.clientId ?? null,
    );
  const id = Number(r.lastInsertRowid);
  // The summary is read back from the table, so this has to follow the insert. `sinResumen` skips
  // the unread count as well as the summary.
  if (!m.sinResumen) {
    if (m.direccion === 'in') {
      db.prepare('UPDATE conversaciones SET no_leidos = no_leidos + 1 WHERE id = ?').run(m.conversacionId);
    }
    recalcularResumen(db, m.conversacionId);
  }
  return id;
}

export function mensajePorId(db: Base, conversacionId: number, id: number): FilaMensaje | undefined {
  return db.prepare('SELECT * FROM mensajes WHERE id = ? AND conversacion_id = ?').get(id, conversacionId) as
    | FilaMensaje
    | undefined;
}

export function actualizarMeta(db: Base, id: number, cambios: Meta): void {
  const f = db.prepare('SELECT meta FROM mensajes WHERE id = ?').get(id) as { meta: string } | undefined;
  if (!f) return;
  const meta = { ...metaDe(f), ...cambios };
  // A null or undefined change removes its key: `{a: 1, b: 2}` changed with `{b: null}` is stored
  // as `{a: 1}`. The merge is shallow, so a nested object is replaced whole.
  for (const [k, v] of Object.entries(cambios)) if (v === null || v === undefined) delete meta[k];
  db.prepare('UPDATE mensajes SET meta = ? WHERE id = ?').run(JSON.stringify(meta), id);
}

/** Newest message decides the inbox row: time, preview and direction. */
export function recalcularResumen(db: Base, conversacionId: number): void {
  // Deleted messages are not filtered out: if the newest one is deleted, the chat keeps its time
  // and the preview says so. The id settles ties in `creado`.
  const ultimo = db
    .prepare('SELECT * FROM mensajes WHERE conversacion_id = ? ORDER BY creado DESC, id DESC LIMIT 1')
    .get(conversacionId) as FilaMensaje | undefined;
  // An aggregate without GROUP BY always returns one row, so `t` is null, not missing, when the
  // customer has never written.
  const cliente = db
    .prepare("SELECT MAX(creado) AS t FROM mensajes WHERE conversacion_id = ? AND direccion = 'in'")
    .get(conversacionId) as { t: string | null };
  db.prepare(
    'UPDATE conversaciones SET ultimo_at = ?, ultimo_texto = ?, ultimo_dir = ?, ultimo_cliente_at = ? WHERE id = ?',
  ).run(ultimo?.creado ?? null, ultimo ? vistaPrevia(ultimo) : null, ultimo?.direccion ?? null, cliente.t, conversacionId);
}

export interface Pagina {
  mensajes: FilaMensaje[];
  hayMas: boolean;
}

/** Oldest first; `antes` pages back from a message of the same thread. */
export function pagina(db: Base, conversacionId: number, limite: number, antes?: FilaMensaje): Pagina {
  // One row more than asked for is read to learn whether older ones remain. Comparing the pair
  // (`creado`, `id`) keeps messages with the same time from being skipped or repeated between
  // pages.
  const filas = (
    antes
      ? db
          .prepare(
            `SELECT * FROM mensajes WHERE conversacion_id = ? AND (creado < ? OR (creado = ? AND id < ?))
              ORDER BY creado DESC, id DESC LIMIT ?`,
          )
          .all(conversacionId, antes.creado, antes.creado, antes.id, limite + 1)
      : db
          .prepare('SELECT * FROM mensajes WHERE conversacion_id = ? ORDER BY creado DESC, id DESC LIMIT ?')
          .all(conversacionId, limite + 1)
  ) as FilaMensaje[];
  // With a limit of 50, 51 rows mean there is more; the slice drops the extra one, which is the
  // oldest, and the reverse puts the page in reading order.
  const hayMas = filas.length > limite;
  return { mensajes: filas.slice(0, limite).reverse(), hayMas };
}

import { preparada, type Base } from '../db/conexion.ts';
import type { Rol } from '../seguridad/roles.ts';
import { invalido, noExiste } from '../http/errores.ts';
import { lista, param, type Consulta } from '../http/validar.ts';
import { digitos, patronLike, plano } from './texto.ts';

export interface FilaConversacion {
  id: number;
  espacio_id: number;
  contacto_id: number;
  canal_id: number;
  es_grupo: number;
  nombre_grupo: string | null;
  estado: string;
  embudo_id: number | null;
  etapa_id: number | null;
  asignado_id: number | null;
  favorita: number;
  silenciada: number;
  archivada: number;
  no_leidos: number;
  ultimo_at: string | null;
  ultimo_texto: string | null;
  ultimo_dir: string | null;
  ultimo_cliente_at: string | null;
  creado: string;
  c_nombre: string | null;
  c_telefono: string | null;
  c_correo: string | null;
  c_empresa: string | null;
  c_avatar: string | null;
  c_bloqueado: number;
  c_sin_whatsapp: number;
  k_tipo: string;
  k_nombre: string | null;
  k_estado: string;
}

export const SELECT_CONVERSACION = `
  SELECT v.*, c.nombre AS c_nombre, c.telefono AS c_telefono, c.correo AS c_correo, c.empresa AS c_empresa,
         c.avatar AS c_avatar, c.bloqueado AS c_bloqueado, c.sin_whatsapp AS c_sin_whatsapp,
         k.tipo AS k_tipo, k.nombre AS k_nombre, k.estado AS k_estado
    FROM conversaciones v
    JOIN contactos c ON c.id = v.contacto_id
    JOIN canales k ON k.id = v.canal_id`;

export interface Etiqueta {
  id: number;
  name: string;
  color: string | null;
}

export function avatarUrl(contactoId: number, avatar: string | null): string | null {
  if (!avatar) return null;
  return /^https?:\/\//.test(avatar) ? avatar : `/api/contacts/${contactoId}/avatar`;
}

/**
 * A chat as the app reads it. Every column it reads must be one of `COLUMNAS_BANDEJA` below, and
 * come from the tables dominio/bandeja.ts watches (a chat, its contact, its channel, tags).
 */
export function conversacionJson(f: FilaConversacion, etiquetas: Etiqueta[]): Record<string, unknown> {
  return {
    id: f.id,
    contact_id: f.contacto_id,
    name: f.c_nombre,
    phone: f.c_telefono,
    email: f.c_correo,
    company: f.c_empresa,
    avatar_url: avatarUrl(f.contacto_id, f.c_avatar),
    channel_type: f.k_tipo,
    channel_id: f.canal_id,
    unread_count: f.no_leidos,
    last_message_at: f.ultimo_at,
    last_message: f.ultimo_texto,
    last_dir: f.ultimo_dir,
    starred: f.favorita === 1,
    muted: f.silenciada === 1,
    archived: f.archivada === 1,
    is_group: f.es_grupo === 1,
    group_name: f.nombre_grupo,
    status: f.estado,
    pipeline_id: f.embudo_id,
    stage_id: f.etapa_id,
    assigned_user_id: f.asignado_id,
    space_id: f.espacio_id,
    tags: etiquetas,
  };
}

export function etiquetasDe(db: Base, contactoIds: number[]): Map<number, Etiqueta[]> {
  const salida = new Map<number, Etiqueta[]>();
  if (!contactoIds.length) return salida;
  const filas = preparada(
    db,
    `SELECT ce.contacto_id, e.id, e.nombre, e.color FROM contacto_etiquetas ce
       JOIN etiquetas e ON e.id = ce.etiqueta_id
      WHERE ce.contacto_id IN (SELECT value FROM json_each(?)) ORDER BY e.nombre`,
  ).all(JSON.stringify(contactoIds)) as Array<{ contacto_id: number; id: number; nombre: string; color: string }>;
  for (const f of filas) {
    const l = salida.get(f.contacto_id) ?? [];
    l.push({ id: f.id, name: f.nombre, color: f.color });
    salida.set(f.contacto_id, l);
  }
  return salida;
}

export function conversacionCompleta(db: Base, f: FilaConversacion): Record<string, unknown> {
  return conversacionJson(f, etiquetasDe(db, [f.contacto_id]).get(f.contacto_id) ?? []);
}

/** A conversation of any workspace the agent belongs to (`c.espacios`, as a request's context has them), with the agent's role there. */
export function conversacionAccesible(
  db: Base,
  c: { espacios: ReadonlyMap<number, Rol> },
  id: number,
): { conv: FilaConversacion; rol: Rol } {
  const conv = db.prepare(`${SELECT_CONVERSACION} WHERE v.id = ?`).get(id) as FilaConversacion | undefined;
  const rol = conv ? c.espacios.get(conv.espacio_id) : undefined;
  if (!conv || !rol) throw noExiste('Esa conversación no existe');
  return { conv, rol };
}

export const ESTADOS = ['open', 'pending', 'snoozed', 'closed'] as const;

export interface Filtros {
  search: string;
  unread: boolean;
  unanswered: boolean;
  statuses: string[];
  channels: string[];
  groups: 'todos' | 'only' | 'hide';
  assigned: string[];
  labels: number[];
  archived: boolean;
}

function bandera(q: Consulta, clave: string): boolean {
  const v = param(q, clave);
  if (v === undefined || v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  throw invalido(`El parámetro ${clave} debe ser 1 o 0`);
}

export function leerFiltros(q: Consulta): Filtros {
  // Control characters (a NUL above all) cannot sit in a full-text phrase; they read as spaces.
  const search = (param(q, 'search') ?? '').replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  if ([...search].length > 200) throw invalido('La búsqueda es demasiado larga');
  const view = param(q, 'view');
  if (view !== undefined && view !== '' && view !== 'unanswered' && view !== 'all') {
    throw invalido('Vista desconocida');
  }
  const statuses = lista(q, 'status');
  for (const st of statuses) {
    if (!(ESTADOS as readonly string[]).includes(st)) throw invalido(`Estado desconocido: ${st}`);
  }
  const channels = lista(q, 'channel');
  for (const ch of channels) if (!/^[a-z_]{1,40}$/.test(ch)) throw invalido('Canal inválido');
  const g = param(q, 'groups');
  if (g !== undefined && g !== '' && g !== 'only' && g !== 'hide' && g !== 'todos') {
    throw invalido('El parámetro groups debe ser only o hide');
  }
  const assigned = lista(q, 'assigned');
  for (const a of assigned) {
    if (a !== 'me' && a !== 'unassigned' && !/^[0-9]{1,15}$/.test(a)) throw invalido('Agente inválido');
  }
  const labels = lista(q, 'label').map((l) => {
    if (!/^[0-9]{1,15}$/.test(l)) throw invalido('Etiqueta inválida');
    return Number(l);
  });
  return {
    search,
    unread: bandera(q, 'unread'),
    unanswered: view === 'unanswered',
    statuses,
    channels,
    groups: g === 'only' || g === 'hide' ? g : 'todos',
    assigned,
    labels,
    archived: bandera(q, 'archived'),
  };
}

const textoDeFiltros = new WeakMap<Filtros, string>();

/** The cache key of an inbox: the filters, and the agent when they say "me". */
export function claveFiltros(f: Filtros, agenteId: number): string {
  // Filters read once and kept (frozen) keep their text too.
  let texto = textoDeFiltros.get(f);
  if (texto === undefined) {
    texto = JSON.stringify(f);
    if (Object.isFrozen(f)) textoDeFiltros.set(f, texto);
  }
  return texto + (f.assigned.includes('me') ? `@${agenteId}` : '');
}

/** The WHERE clause and its arguments for an inbox with these filters. */
function condiciones(
  espacioId: number,
  agenteId: number,
  f: Filtros,
): { donde: string[]; args: unknown[]; conContacto: boolean; conCanal: boolean } {
  const donde = ['v.espacio_id = ?', 'v.archivada = ?'];
  const args: unknown[] = [espacioId, f.archived ? 1 : 0];
  if (f.unread) donde.push('v.no_leidos > 0');
  if (f.unanswered) donde.push("v.ultimo_dir = 'in'");
  if (f.statuses.length) {
    donde.push('v.estado IN (SELECT value FROM json_each(?))');
    args.push(JSON.stringify(f.statuses));
  }
  const conCanal = f.channels.length > 0;
  let conContacto = false;
  if (f.channels.length) {
    donde.push('k.tipo IN (SELECT value FROM json_each(?))');
    args.push(JSON.stringify(f.channels));
  }
  if (f.groups === 'only') donde.push('v.es_grupo = 1');
  if (f.groups === 'hide') donde.push('v.es_grupo = 0');
  if (f.assigned.length) {
    const o: string[] = [];
    const ids = f.assigned.filter((a) => /^[0-9]+$/.test(a)).map(Number);
    if (f.assigned.includes('me')) ids.push(agenteId);
    if (ids.length) {
      o.push('v.asignado_id IN (SELECT value FROM json_each(?))');
      args.push(JSON.stringify(ids));
    }
    if (f.assigned.includes('unassigned')) o.push('v.asignado_id IS NULL');
    donde.push(`(${o.join(' OR ')})`);
  }
  if (f.labels.length) {
    donde.push(
      'EXISTS (SELECT 1 FROM contacto_etiquetas ce WHERE ce.contacto_id = v.contacto_id AND ce.etiqueta_id IN (SELECT value FROM json_each(?)))',
    );
    args.push(JSON.stringify(f.labels));
  }
  if (f.search) {
    const texto = plano(f.search);
    const d = digitos(f.search);
    if ([...texto].length >= 3) {
      // Trigram phrases match any run of at least three characters, like LIKE '%…%' on the folded
      // text; the matching chats are found first and only they are read and sorted.
      const partes = [
        'SELECT w.id FROM conversaciones w WHERE w.contacto_id IN (SELECT rowid FROM contactos_fts WHERE contactos_fts MATCH ?)',
        `SELECT m.conversacion_id FROM mensajes_fts t JOIN mensajes m ON m.id = t.rowid
          WHERE mensajes_fts MATCH ? AND m.borrado_at IS NULL`,
      ];
      args.push(frase(texto), frase(texto));
      if (d.length >= 3 && d !== texto) {
        partes.push('SELECT w.id FROM conversaciones w WHERE w.contacto_id IN (SELECT rowid FROM contactos_fts WHERE contactos_fts MATCH ?)');
        args.push(frase(d));
      }
      // IN takes each id once however many parts name it, so the parts need not be merged.
      donde.push(`v.id IN (${partes.join(' UNION ALL ')})`);
    } else {
      const patron = patronLike(texto);
      conContacto = true;
      donde.push(
        `(c.plano LIKE ? ESCAPE '\\'
          OR EXISTS (SELECT 1 FROM mensajes m WHERE m.conversacion_id = v.id AND m.borrado_at IS NULL AND m.plano LIKE ? ESCAPE '\\'))`,
      );
      args.push(patron, patron);
    }
  }
  return { donde, args, conContacto, conCanal };
}

// NULLs sort last in DESC order, so chats without messages still go to the end, and the order is
// the inbox index's own: the query stops after `limite` rows instead of sorting the workspace.
const ORDEN_BANDEJA = 'ORDER BY v.ultimo_at DESC, v.id DESC LIMIT ?';

export function listar(
  db: Base,
  espacioId: number,
  agenteId: number,
  f: Filtros,
  limite: number,
): FilaConversacion[] {
  const { donde, args } = condiciones(espacioId, agenteId, f);
  return preparada(db, `${SELECT_CONVERSACION} WHERE ${donde.join(' AND ')} ${ORDEN_BANDEJA}`).all(
    ...args,
    limite,
  ) as FilaConversacion[];
}

/**
 * Every column an inbox row shows and nothing else, in a fixed order: `filasBandeja` reads them as
 * plain arrays, lighter than one object per row.
 */
const COLUMNAS_BANDEJA = [
  ['v.id', 'id'],
  ['v.espacio_id', 'espacio_id'],
  ['v.contacto_id', 'contacto_id'],
  ['v.canal_id', 'canal_id'],
  ['v.es_grupo', 'es_grupo'],
  ['v.nombre_grupo', 'nombre_grupo'],
  ['v.estado', 'estado'],
  ['v.embudo_id', 'embudo_id'],
  ['v.etapa_id', 'etapa_id'],
  ['v.asignado_id', 'asignado_id'],
  ['v.favorita', 'favorita'],
  ['v.silenciada', 'silenciada'],
  ['v.archivada', 'archivada'],
  ['v.no_leidos', 'no_leidos'],
  ['v.ultimo_at', 'ultimo_at'],
  ['v.ultimo_texto', 'ultimo_texto'],
  ['v.ultimo_dir', 'ultimo_dir'],
  ['c.nombre', 'c_nombre'],
  ['c.telefono', 'c_telefono'],
  ['c.correo', 'c_correo'],
  ['c.empresa', 'c_empresa'],
  ['c.avatar', 'c_avatar'],
  ['k.tipo', 'k_tipo'],
] as const;

/** An inbox row as `filasBandeja` reads it: the values of `COLUMNAS_BANDEJA`, in that order. */
export type FilaBandeja = unknown[];

/** Positions in a `FilaBandeja` the inbox needs by name. */
export const EN_FILA = { id: 0, contacto_id: 2 } as const;

const SELECT_BANDEJA = `
  SELECT ${COLUMNAS_BANDEJA.map(([c]) => c).join(', ')}
    FROM conversaciones v
    JOIN contactos c ON c.id = v.contacto_id
    JOIN canales k ON k.id = v.canal_id`;

/** The ids of the same rows, in the same order, as `listar`. */
export function idsBandeja(db: Base, espacioId: number, agenteId: number, f: Filtros, limite: number): number[] {
  const { donde, args, conContacto, conCanal } = condiciones(espacioId, agenteId, f);
  // A chat always has its contact and channel (NOT NULL foreign keys, enforced on this connection),
  // so they are joined only when a condition reads them: a third less work for the same ids.
  // `armarBandeja` drops an id whose row could not be read all the same.
  const joins = [
    conContacto ? 'JOIN contactos c ON c.id = v.contacto_id' : '',
    conCanal ? 'JOIN canales k ON k.id = v.canal_id' : '',
  ].join(' ');
  return preparada(db, `SELECT v.id FROM conversaciones v ${joins} WHERE ${donde.join(' AND ')} ${ORDEN_BANDEJA}`)
    .pluck(true)
    .all(...args, limite) as number[];
}

/** Which of `chats` the inbox with these filters takes, order and limit aside. */
export function idsEntre(db: Base, espacioId: number, agenteId: number, f: Filtros, chats: number[]): number[] {
  const { donde, args, conContacto, conCanal } = condiciones(espacioId, agenteId, f);
  const joins = [
    conContacto ? 'JOIN contactos c ON c.id = v.contacto_id' : '',
    conCanal ? 'JOIN canales k ON k.id = v.canal_id' : '',
  ].join(' ');
  return preparada(
    db,
    `SELECT v.id FROM conversaciones v ${joins} WHERE ${donde.join(' AND ')} AND v.id IN (SELECT value FROM json_each(?))`,
  )
    .pluck(true)
    .all(...args, JSON.stringify(chats)) as number[];
}

/** Inbox rows by id, in no particular order. */
export function filasBandeja(db: Base, ids: number[]): FilaBandeja[] {
  return preparada(db, `${SELECT_BANDEJA} WHERE v.id IN (SELECT value FROM json_each(?))`)
    .raw(true)
    .all(JSON.stringify(ids)) as FilaBandeja[];
}

/** The row object `conversacionJson` takes, from an inbox row. */
export function filaDeBandeja(valores: FilaBandeja): FilaConversacion {
  const f: Record<string, unknown> = {};
  for (let i = 0; i < COLUMNAS_BANDEJA.length; i++) f[COLUMNAS_BANDEJA[i]![1]] = valores[i];
  return f as unknown as FilaConversacion;
}

/** A literal FTS5 phrase: every character is text, quotes doubled. */
const frase = (t: string) => `"${t.replace(/"/g, '""')}"`;

/** Folded text of a contact for search: name, company, e-mail and the phone's digits. */
export function planoContacto(c: {
  nombre?: string | null;
  telefono?: string | null;
  correo?: string | null;
  empresa?: string | null;
}): string {
  return [plano(c.nombre), plano(c.empresa), plano(c.correo), digitos(c.telefono)].filter(Boolean).join(' ');
}

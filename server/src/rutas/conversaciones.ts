/*
 * Serves the inbox and the life of a chat: list, start, read, change and delete. The list goes
 * from query string to parsed filters to a cache key, and is rebuilt by bandejaAlDia only when the
 * cache has no answer for that key. The other routes work on the database directly; those that
 * take an id go through conversacionAccesible first, which also gives the role that write checks
 * use. Writes finish in the database before s.cambio announces them, so whoever reacts to the
 * notice reads the new state.
 */
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Respuesta, Servicios } from '../servicios.ts';
import { ctx, exigirAdministra, exigirEscritura } from '../http/contexto.ts';
import { invalido, Rechazo } from '../http/errores.ts';
import { booleano, idDe, idRuta, objeto, param, texto, type Consulta } from '../http/validar.ts';
import {
  claveFiltros,
  conversacionAccesible,
  conversacionCompleta,
  ESTADOS,
  leerFiltros,
  type Filtros,
  planoContacto,
} from '../dominio/conversaciones.ts';
import { bandejaAlDia } from '../dominio/bandeja.ts';
import { digitos } from '../dominio/texto.ts';
import { borrarMedios } from '../medios/archivos.ts';

/** The channel new WhatsApp chats go out through: a connected QR number first, then the Cloud API. */
export function canalParaNuevos(s: Servicios, espacioId: number) {
  // In SQLite a comparison yields 1 or 0, so sorting it DESC puts QR channels first, and the
  // lowest id wins among equals. The result is undefined when nothing is connected, and callers
  // must handle that.
  return s.db
    .prepare(
      `SELECT id, tipo, nombre, identificador, lada FROM canales
        WHERE espacio_id = ? AND estado = 'connected' AND tipo IN ('whatsapp_qr','whatsapp_cloud')
        ORDER BY tipo = 'whatsapp_qr' DESC, id LIMIT 1`,
    )
    .get(espacioId) as
    | { id: number; tipo: string; nombre: string | null; identificador: string | null; lada: string | null }
    | undefined;
}

/** Whether the client takes gzip (and has not refused it with q=0). */
export function aceptaGzip(cabecera: string | string[] | undefined): boolean {
  const texto = Array.isArray(cabecera) ? cabecera.join(',') : (cabecera ?? '');
  return texto.split(',').some((parte) => {
    // For "br, gzip;q=0.5" the second part gives nombre "gzip" and params ["q=0.5"], and 0.5 is
    // above 0, so gzip is accepted. The wildcard * counts as gzip too.
    const [nombre, ...params] = parte.trim().toLowerCase().split(';');
    if (nombre !== 'gzip' && nombre !== '*') return false;
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export function formatearTelefono(d: string): string {
  // Twelve digits starting with 52 are grouped: 525512345678 becomes +52 55 1234 5678. Other
  // numbers only get the plus sign, since their grouping isn't known here.
  if (d.length === 12 && d.startsWith('52')) return `+52 ${d.slice(2, 4)} ${d.slice(4, 8)} ${d.slice(8)}`;
  return `+${d}`;
}

/**
 * The gzip form of an answer, made once per answer on the spot. Level 3 is zlib's fast path: about
 * 0.5 ms for a full inbox (250 KB), a fifth larger than level 6 but less than a third of its time.
 * Compressing on zlib's threads instead made every reader of a fresh answer wait for the event
 * loop to come round to the result, one full turn under load (10–20 ms at 100 connections).
 */
function comprimida(r: Respuesta): Buffer {
  // The buffer is kept on the answer object itself, so it lasts exactly as long as that answer
  // does and can't outlive the bytes it was made from.
  r.gzip ??= gzipSync(r.bytes, { level: 3 });
  return r.gzip;
}

/**
 * The inbox filters of a query string, read once per distinct string: agents poll the same few
 * combinations over and over. The filters read are kept frozen, and only those that were valid.
 */
const filtrosLeidos = new Map<string, Readonly<Filtros>>();
/**
 * Query strings are chosen by clients, so the map needs a ceiling. At 500 entries it is emptied
 * whole, which costs no more than parsing the live combinations again.
 */
const MAX_FILTROS_LEIDOS = 500;

function filtrosDe(url: string, consulta: Consulta): Readonly<Filtros> {
  const q = url.indexOf('?');
  // The key is the raw text after the question mark, so the same filters written in another order
  // take an entry of their own.
  const crudo = q < 0 ? '' : url.slice(q + 1);
  let f = filtrosLeidos.get(crudo);
  if (!f) {
    const leidos = leerFiltros(consulta);
    // Object.freeze is shallow, so the arrays inside are frozen one by one before the object. The
    // result is shared by later requests, and a change made by one would leak into the rest.
    for (const v of Object.values(leidos)) if (Array.isArray(v)) Object.freeze(v);
    f = Object.freeze(leidos);
    if (filtrosLeidos.size >= MAX_FILTROS_LEIDOS) filtrosLeidos.clear();
    filtrosLeidos.set(crudo, f);
  }
  return f;
}

export function rutasConversaciones(app: FastifyInstance, s: Servicios): void {
  app.get('/api/conversations', async (req, reply) => {
    const c = ctx(req);
    const f = filtrosDe(req.url, req.query as Consulta);
    // The agent id goes into the key along with the filters, so it must be passed here as well as
    // to bandejaAlDia.
    const clave = claveFiltros(f, c.agenteId);
    const r = s.cache.leer(c.espacioId, clave) ?? bandejaAlDia(s.db, s.cache, c.espacioId, c.agenteId, f, s.ajustes.limiteBandeja, clave);
    // Set on both the plain and the compressed answer: a cache in between must keep the two forms
    // apart, or it could hand gzip to a client that didn't ask for it.
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    // The inbox is the largest answer agents poll; compressed once per change, it is a tenth the bytes.
    if (r.bytes.length > 2048 && aceptaGzip(req.headers['accept-encoding'])) {
      return reply.header('content-encoding', 'gzip').send(comprimida(r));
    }
    return reply.send(r.bytes);
  });

  // Uses the same channel choice as the POST below, so the app can show which number a new chat
  // would leave from. A null channel means the POST would be refused with 409.
  app.get('/api/conversations/start', async (req) => {
    const c = ctx(req);
    const k = canalParaNuevos(s, c.espacioId);
    return {
      channel: k ? { id: k.id, type: k.tipo, name: k.nombre, identifier: k.identificador, lada: k.lada } : null,
      can_write: c.rol !== 'viewer',
    };
  });

  app.post('/api/conversations/start', async (req) => {
    const c = ctx(req);
    if (c.rol === 'viewer') throw new Rechazo(403, 'Tu rol es de sólo lectura: no puedes iniciar chats.');
    const b = objeto(req.body);
    const telefono = digitos(texto(b, 'phone', { max: 40, requerido: 'Escribe el número de WhatsApp' }));
    // Lengths are checked on the output of digitos, not on the typed text, so the limit of 40
    // characters above leaves room for spaces and signs.
    if (telefono.length < 10) throw invalido('Escribe el número completo (10 dígitos o más).');
    if (telefono.length > 15) throw invalido('El número tiene demasiados dígitos');
    const nombre = texto(b, 'name', { max: 120 }) || null;
    if (b.open_only !== undefined) booleano(b, 'open_only');
    const k = canalParaNuevos(s, c.espacioId);
    if (!k) {
      throw new Rechazo(409, 'Este espacio no tiene un WhatsApp conectado. Conéctalo en Ajustes → Conexiones.');
    }
    // Ten digits are taken as a national number and get the channel's prefix: with lada 52,
    // 5512345678 becomes 525512345678. Longer numbers are taken to carry their prefix already, and
    // a channel without lada leaves the number as typed.
    const completo = telefono.length === 10 && k.lada ? `${k.lada}${telefono}` : telefono;
    // Contact and chat are found or created in one transaction, so a failure on the chat also
    // undoes a contact inserted moments before.
    const resultado = s.db.transaction(() => {
      const candidatos = s.db
        .prepare('SELECT id, nombre, telefono FROM contactos WHERE espacio_id = ? AND telefono IS NOT NULL')
        .all(c.espacioId) as Array<{ id: number; nombre: string | null; telefono: string }>;
      // Stored numbers are kept formatted, so they go through digitos before the comparison. That
      // is why the match is made here and not in the SQL.
      let contacto = candidatos.find((x) => digitos(x.telefono) === completo);
      const ahora = new Date().toISOString();
      let renombrado = false;
      if (!contacto) {
        // The formatted number is both stored and given to planoContacto, which keeps the two
        // columns in agreement.
        const tel = formatearTelefono(completo);
        const r = s.db
          .prepare('INSERT INTO contactos (espacio_id, nombre, telefono, plano, creado) VALUES (?, ?, ?, ?, ?)')
          .run(c.espacioId, nombre, tel, planoContacto({ nombre, telefono: tel }), ahora);
        contacto = { id: Number(r.lastInsertRowid), nombre, telefono: tel };
      } else if (!contacto.nombre && nombre) {
        // Only an empty name is filled in; a contact that already has one keeps it, whatever was
        // typed. plano is derived from the name, so it is rewritten in the same statement.
        s.db
          .prepare('UPDATE contactos SET nombre = ?, plano = ? WHERE id = ?')
          .run(nombre, planoContacto({ nombre, telefono: contacto.telefono }), contacto.id);
        renombrado = true;
      }
      // Any one-to-one WhatsApp chat with this contact is reused. One on the chosen channel comes
      // first, then the lowest id, so a chat on another number is returned rather than opening a
      // second one.
      const existente = s.db
        .prepare(
          `SELECT v.id FROM conversaciones v JOIN canales k ON k.id = v.canal_id
            WHERE v.contacto_id = ? AND v.es_grupo = 0 AND k.tipo IN ('whatsapp_qr','whatsapp_cloud')
            ORDER BY v.canal_id = ? DESC, v.id LIMIT 1`,
        )
        .get(contacto.id, k.id) as { id: number } | undefined;
      if (existente) return { conversation_id: existente.id, contact_id: contacto.id, created: false, renombrado };
      const r = s.db
        .prepare('INSERT INTO conversaciones (espacio_id, contacto_id, canal_id, creado) VALUES (?, ?, ?, ?)')
        .run(c.espacioId, contacto.id, k.id, ahora);
      return { conversation_id: Number(r.lastInsertRowid), contact_id: contacto.id, created: true, renombrado };
    })();
    // renombrado only steers the notices below and is kept out of the answer.
    const { renombrado, ...respuesta } = resultado;
    // Notices wait until the transaction has committed; sent from inside it, they could announce a
    // chat that is then rolled back.
    if (resultado.created) {
      s.cambio(c.espacioId, { tipo: 'conversacion', conversation_id: resultado.conversation_id });
    }
    // A contact saved without a name takes the one typed here: its chats show it from now on.
    if (renombrado) {
      const convs = s.db.prepare('SELECT id FROM conversaciones WHERE contacto_id = ?').all(resultado.contact_id) as Array<{ id: number }>;
      for (const v of convs) s.cambio(c.espacioId, { tipo: 'contacto', conversation_id: v.id, contact_id: resultado.contact_id });
    }
    return { ok: true, ...respuesta };
  });

  app.get('/api/conversations/:id', async (req) => {
    const { conv } = conversacionAccesible(s.db, ctx(req), idRuta((req.params as { id: string }).id));
    return {
      conversation: {
        ...conversacionCompleta(s.db, conv),
        channel: { id: conv.canal_id, type: conv.k_tipo, name: conv.k_nombre, status: conv.k_estado },
        blocked: conv.c_bloqueado === 1,
      },
    };
  });

  app.patch('/api/conversations/:id', async (req) => {
    const c = ctx(req);
    const { conv, rol } = conversacionAccesible(s.db, c, idRuta((req.params as { id: string }).id));
    exigirEscritura(rol);
    const b = objeto(req.body);
    // Maps column names to new values. Every field is checked before the single UPDATE below, so
    // one bad field rejects the request and leaves the row as it was.
    const cambios: Record<string, unknown> = {};
    for (const [clave, columna] of [
      ['starred', 'favorita'],
      ['muted', 'silenciada'],
      ['archived', 'archivada'],
    ] as const) {
      const v = booleano(b, clave);
      // Compared with undefined because false is a real change: it has to be stored as 0.
      if (v !== undefined) cambios[columna] = v ? 1 : 0;
    }
    if (b.status !== undefined) {
      const st = texto(b, 'status', { max: 20 });
      if (!st || !(ESTADOS as readonly string[]).includes(st)) throw invalido('Estado desconocido');
      cambios.estado = st;
    }
    // A stage decides the pipeline, so stage_id is looked at first and pipeline_id is used by
    // itself only when no stage_id was sent. Null takes the chat out of its stage and leaves
    // embudo_id alone.
    if (b.stage_id !== undefined) {
      if (b.stage_id === null) {
        cambios.etapa_id = null;
      } else {
        // The owning space is checked through the pipeline the stage belongs to, which the join
        // reaches.
        const etapa = s.db
          .prepare(
            'SELECT t.id, t.embudo_id FROM etapas t JOIN embudos e ON e.id = t.embudo_id WHERE t.id = ? AND e.espacio_id = ?',
          )
          .get(idDe(b.stage_id, 'stage_id'), conv.espacio_id) as { id: number; embudo_id: number } | undefined;
        if (!etapa) throw invalido('Esa etapa no es de este espacio');
        // A pipeline sent with the stage is only a cross-check: if stage 7 belongs to pipeline 2,
        // sending pipeline 3 is refused, and sending none still moves the chat to pipeline 2.
        if (b.pipeline_id !== undefined && b.pipeline_id !== null && idDe(b.pipeline_id, 'pipeline_id') !== etapa.embudo_id) {
          throw invalido('La etapa no pertenece a ese embudo');
        }
        cambios.etapa_id = etapa.id;
        cambios.embudo_id = etapa.embudo_id;
      }
    } else if (b.pipeline_id !== undefined) {
      if (b.pipeline_id === null) {
        cambios.embudo_id = null;
        cambios.etapa_id = null;
      } else {
        const e = s.db
          .prepare('SELECT id FROM embudos WHERE id = ? AND espacio_id = ?')
          .get(idDe(b.pipeline_id, 'pipeline_id'), conv.espacio_id) as { id: number } | undefined;
        if (!e) throw invalido('Ese embudo no es de este espacio');
        // A stage belongs to one pipeline, so moving to a different one clears it. Sending the
        // pipeline the chat is already in keeps its stage.
        if (e.id !== conv.embudo_id) cambios.etapa_id = null;
        cambios.embudo_id = e.id;
      }
    }
    if (b.assigned_user_id !== undefined) {
      if (b.assigned_user_id === null) {
        cambios.asignado_id = null;
      } else {
        const id = idDe(b.assigned_user_id, 'assigned_user_id');
        // Membership is checked in the chat's own space, which may differ from the caller's
        // selected one.
        const m = s.db
          .prepare('SELECT 1 FROM miembros WHERE espacio_id = ? AND agente_id = ?')
          .get(conv.espacio_id, id);
        if (!m) throw invalido('Ese agente no es de este espacio');
        cambios.asignado_id = id;
      }
    }
    const columnas = Object.keys(cambios);
    if (!columnas.length) throw invalido('No hay cambios que guardar');
    // Column names come from the fixed list above, never from the request.
    s.db
      .prepare(`UPDATE conversaciones SET ${columnas.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
      .run(...Object.values(cambios), conv.id);
    s.cambio(conv.espacio_id, { tipo: 'conversacion', conversation_id: conv.id });
    // Read again after the write, so the answer shows what was stored together with the joined
    // columns.
    const nueva = conversacionAccesible(s.db, c, conv.id).conv;
    return { ok: true, conversation: conversacionCompleta(s.db, nueva) };
  });

  app.delete('/api/conversations/:id', async (req) => {
    const c = ctx(req);
    const { conv, rol } = conversacionAccesible(s.db, c, idRuta((req.params as { id: string }).id));
    const alcance = param(req.query as Consulta, 'scope');
    // There is no default scope: the caller has to say whether only the chat goes or the contact
    // with all its chats.
    if (alcance !== 'conversation' && alcance !== 'contact') {
      throw invalido('Indica qué eliminar: scope=conversation o scope=contact');
    }
    exigirAdministra(rol, 'Tu rol no permite eliminar conversaciones ni contactos');
    const { ids, archivos } = s.db.transaction(() => {
      const ids =
        alcance === 'contact'
          ? (s.db.prepare('SELECT id FROM conversaciones WHERE contacto_id = ?').all(conv.contacto_id) as Array<{
              id: number;
            }>).map((x) => x.id)
          : [conv.id];
      // File names are gathered before the DELETE, because messages are found through the
      // conversations about to go.
      const archivos = (
        s.db
          .prepare(
            'SELECT archivo FROM mensajes WHERE archivo IS NOT NULL AND conversacion_id IN (SELECT value FROM json_each(?))',
          )
          .all(JSON.stringify(ids)) as Array<{ archivo: string }>
      ).map((x) => x.archivo);
      s.db.prepare('DELETE FROM conversaciones WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids));
      if (alcance === 'contact') {
        const av = s.db.prepare('SELECT avatar FROM contactos WHERE id = ?').get(conv.contacto_id) as {
          avatar: string | null;
        };
        archivos.push(av.avatar ?? '');
        s.db.prepare('DELETE FROM contactos WHERE id = ?').run(conv.contacto_id);
      }
      return { ids, archivos };
    })();
    // Files are removed only after the commit. A rollback can't bring a file back, and rows would
    // be left pointing at nothing.
    borrarMedios(s.dirMedios, archivos);
    // One notice per chat, since a contact deletion can take several with it.
    for (const id of ids) s.cambio(conv.espacio_id, { tipo: 'conversacion_eliminada', conversation_id: id });
    return { ok: true, deleted: ids.length, scope: alcance };
  });
}

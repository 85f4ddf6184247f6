/*
 * Registers the HTTP handlers for the messages of a conversation: paging, sending, editing,
 * deleting, reacting, pinning, forwarding, transcribing and presence. A request is first resolved
 * to a conversation the agent can reach, then its input and the state of the messages are checked,
 * and only then is anything written. Refusals are thrown as errors, so a handler that returns has
 * succeeded. Sends go through enviarSaliente; the other changes write to the database here and
 * then call s.cambio, which drops the inbox cache and publishes the event.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { ctx, exigirEscritura } from '../http/contexto.ts';
import { invalido, noExiste, Rechazo } from '../http/errores.ts';
import { booleano, idDe, idRuta, objeto, param, texto, type Consulta, type Obj } from '../http/validar.ts';
import { conversacionAccesible, type FilaConversacion } from '../dominio/conversaciones.ts';
import {
  actualizarMeta,
  mensajeJson,
  mensajePorId,
  metaDe,
  pagina,
  recalcularResumen,
  type FilaMensaje,
  type Meta,
} from '../dominio/mensajes.ts';
import { canalDeSalida, enviarSaliente } from '../dominio/salientes.ts';
import { plano, recortar } from '../dominio/texto.ts';
import { borrarMedios, copiarMedio, existeMedio } from '../medios/archivos.ts';

/**
 * Page size when the request gives no limit; a request may ask for up to 200.
 */
const PAGINA = 40;
/**
 * 900,000 ms. The edit route compares with >=, so a message exactly 15 minutes old is already
 * refused.
 */
const VENTANA_EDICION_MS = 15 * 60_000;
const CANALES_QUE_EDITAN = new Set(['whatsapp_qr', 'whatsapp_cloud', 'telegram']);

type Params = { id: string; mid?: string };

/**
 * Yields the conversation of :id together with the agent's role in it. The handlers that send,
 * edit, delete, react, pin or forward pass that role to exigirEscritura before reading the body.
 */
function hilo(s: Servicios, req: FastifyRequest) {
  return conversacionAccesible(s.db, ctx(req), idRuta((req.params as Params).id));
}

/**
 * The lookup takes the conversation as well as the message id, so an id that belongs to another
 * chat gets the same "not found" as one that was never used.
 */
function mensajeDe(s: Servicios, conv: FilaConversacion, req: FastifyRequest): FilaMensaje {
  const m = mensajePorId(s.db, conv.id, idRuta((req.params as Params).mid));
  if (!m) throw noExiste('Ese mensaje no existe en esta conversación');
  return m;
}

/** The quoted message as the reply's bubble shows it. */
export function citaDe(conv: FilaConversacion, m: FilaMensaje): Meta {
  const meta = metaDe(m);
  // The fallbacks use ??, so only null or undefined moves on to the next one: contact name, then
  // phone, then "Cliente". In a group the sender's own name from meta comes first.
  const nombre =
    m.direccion === 'out'
      ? 'Tú'
      : typeof meta.group_sender_name === 'string'
        ? meta.group_sender_name
        : (conv.c_nombre ?? conv.c_telefono ?? 'Cliente');
  return {
    id: m.id,
    mine: m.direccion === 'out',
    name: nombre,
    type: m.tipo,
    body: m.borrado_at ? null : m.cuerpo ? recortar(m.cuerpo, 200) : null,
  };
}

function ubicacion(v: unknown): Meta {
  // typeof gives 'object' for null and for arrays too, so both are ruled out before the cast.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw invalido('La ubicación debe traer lat y lng');
  const o = v as Obj;
  const lat = o.lat;
  const lng = o.lng;
  // Numbers are not coerced: "19.4" as a string is refused. isFinite also stops Infinity, which
  // JSON.parse yields for a literal such as 1e999.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw invalido('La ubicación debe traer lat y lng numéricos');
  }
  // The limits themselves are valid: 90 and -180 pass, 90.1 does not.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw invalido('La ubicación está fuera del mapa');
  // Keeps six decimals: 19.43260771 becomes 19432607.71, rounds to 19432608 and is stored as
  // 19.432608.
  const loc: Meta = { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
  const nombre = texto(o, 'nombre', { max: 120 });
  const direccion = texto(o, 'direccion', { max: 240 });
  if (nombre) loc.nombre = nombre;
  if (direccion) loc.direccion = direccion;
  return loc;
}

/**
 * Checks a list of ids and returns it without repeats, in the order first seen. The maximum
 * applies to the list as sent, before repeats are removed: 101 copies of one id are refused when
 * max is 100.
 */
function listaDeIds(v: unknown, nombre: string, max: number, vacia: string): number[] {
  if (!Array.isArray(v)) throw invalido(`El campo ${nombre} debe ser una lista`);
  if (!v.length) throw invalido(vacia);
  if (v.length > max) throw invalido(`Son demasiados elementos en ${nombre} (máximo ${max})`);
  return [...new Set(v.map((x) => idDe(x, nombre)))];
}

export function rutasMensajes(app: FastifyInstance, s: Servicios): void {
  app.get('/api/conversations/:id/messages', async (req) => {
    const { conv, rol } = hilo(s, req);
    const q = req.query as Consulta;
    const l = param(q, 'limit');
    let limite = PAGINA;
    // An empty limit counts as absent; otherwise Number('') would give 0 and be refused.
    if (l !== undefined && l !== '') {
      limite = Number(l);
      // Text that is not a number becomes NaN, which isInteger rejects, as it does 2.5.
      if (!Number.isInteger(limite) || limite < 1 || limite > 200) {
        throw invalido('El parámetro limit debe ser un número entre 1 y 200');
      }
    }
    const b = param(q, 'before');
    let antes: FilaMensaje | undefined;
    if (b !== undefined && b !== '') {
      // The cursor is the message row itself, looked up in this conversation, so an unknown id is
      // an error and not an empty page.
      antes = mensajePorId(s.db, conv.id, idRuta(b));
      if (!antes) throw noExiste('Ese mensaje no existe en esta conversación');
    }
    const p = pagina(s.db, conv.id, limite, antes);
    // Opening the thread is what reads it; the phone sends no mark-as-read of its own. A read-only
    // agent looking does not answer anyone, so the chat stays unread for the team.
    if (!antes && conv.no_leidos > 0 && rol !== 'viewer') {
      // Reached only for the newest page and when something is unread, so scrolling back or
      // reopening a read chat writes nothing and publishes no event.
      s.db.prepare('UPDATE conversaciones SET no_leidos = 0 WHERE id = ?').run(conv.id);
      s.cambio(conv.espacio_id, { tipo: 'leido', conversation_id: conv.id });
    }
    return { messages: p.mensajes.map(mensajeJson), has_more: p.hayMas };
  });

  app.post('/api/conversations/:id/messages', async (req) => {
    const { conv, rol } = hilo(s, req);
    exigirEscritura(rol);
    const b = objeto(req.body);
    // An empty client_id turns into null, which skips the retry lookup below.
    const clientId = texto(b, 'client_id', { max: 64 }) || null;
    if (clientId) {
      // Looked up within this conversation and before the content is validated: a repeated
      // client_id returns the stored message even if the new body differs.
      const previo = s.db
        .prepare('SELECT * FROM mensajes WHERE conversacion_id = ? AND client_id = ?')
        .get(conv.id, clientId) as FilaMensaje | undefined;
      // A retry of a text already stored: answered as the first time, nothing sent again.
      if (previo) return { ok: true, message: mensajeJson(previo) };
    }
    const meta: Meta = {};
    let tipo = 'text';
    let cuerpo: string | null = null;
    // A location takes precedence: when both fields come, text is ignored and cuerpo stays null.
    if (b.location !== undefined) {
      tipo = 'location';
      meta.location = ubicacion(b.location);
    } else {
      cuerpo = texto(b, 'text', { max: 4096, requerido: 'Escribe el mensaje' })!;
    }
    // Clients may send null or an empty string for "no reply"; both are treated like a missing
    // field.
    if (b.reply_to_id !== undefined && b.reply_to_id !== null && b.reply_to_id !== '') {
      const citado = mensajePorId(s.db, conv.id, idDe(b.reply_to_id, 'reply_to_id'));
      if (!citado) throw noExiste('El mensaje que respondes no existe en esta conversación');
      meta.reply_to = citaDe(conv, citado);
    }
    const { mensaje, mudado } = enviarSaliente(s, conv, { tipo, cuerpo, meta, autorId: ctx(req).agenteId, clientId });
    return {
      ok: true,
      message: mensajeJson(mensaje),
      ...(mudado ? { mudado: { id: mudado.id, nombre: mudado.nombre, type: mudado.type } } : {}),
    };
  });

  app.post('/api/conversations/:id/messages/:mid/edit', async (req) => {
    const { conv, rol } = hilo(s, req);
    exigirEscritura(rol);
    const m = mensajeDe(s, conv, req);
    const nuevo = texto(objeto(req.body), 'text', { max: 4000, requerido: 'Escribe el nuevo texto' })!;
    // State checks come after the text is validated, so a bad body is reported as such even for a
    // message that could not be edited.
    if (m.direccion !== 'out' || m.tipo !== 'text') throw new Rechazo(409, 'Sólo puedes editar tus propios mensajes de texto');
    if (m.borrado_at) throw new Rechazo(409, 'Ese mensaje ya fue eliminado');
    if (!CANALES_QUE_EDITAN.has(conv.k_tipo)) throw new Rechazo(409, 'Este canal no permite editar mensajes');
    if (Date.now() - Date.parse(m.creado) >= VENTANA_EDICION_MS) {
      throw new Rechazo(409, 'Ya pasaron los 15 minutos para editar este mensaje');
    }
    // Sending the same text again is a success without effect: no edited mark, no event.
    if (nuevo !== m.cuerpo) {
      // The text, its plano form, the edited mark and the conversation's summary change together;
      // a failure in any step rolls back all of them.
      s.db.transaction(() => {
        s.db.prepare('UPDATE mensajes SET cuerpo = ?, plano = ? WHERE id = ?').run(nuevo, plano(nuevo), m.id);
        actualizarMeta(s.db, m.id, { edited: true });
        recalcularResumen(s.db, conv.id);
      })();
      // Published after the commit, so a rolled back edit is never announced.
      s.cambio(conv.espacio_id, { tipo: 'edicion', conversation_id: conv.id, message_id: m.id });
    }
    // Read again because m still holds the row from before the edit.
    return { ok: true, message: mensajeJson(mensajePorId(s.db, conv.id, m.id)!) };
  });

  app.post('/api/conversations/:id/messages/delete', async (req) => {
    const { conv, rol } = hilo(s, req);
    exigirEscritura(rol);
    const b = objeto(req.body);
    const ids = listaDeIds(b.ids, 'ids', 100, 'Elige qué mensajes eliminar');
    const alcance = b.scope;
    if (alcance !== 'everyone' && alcance !== 'local') throw invalido('El campo scope debe ser everyone o local');
    // All or nothing: one unknown id, or one incoming message with scope everyone, refuses the
    // whole request before any write.
    const mensajes = ids.map((id) => mensajePorId(s.db, conv.id, id));
    if (mensajes.some((m) => !m)) throw noExiste('Alguno de esos mensajes no existe en esta conversación');
    if (alcance === 'everyone' && mensajes.some((m) => m!.direccion !== 'out')) {
      throw new Rechazo(409, 'Sólo tus propios mensajes se pueden borrar para todos');
    }
    // Messages already deleted are left out and keep their first date and scope. With 5 ids of
    // which 2 were deleted before, the answer says deleted: 3.
    const vivos = mensajes.filter((m) => !m!.borrado_at) as FilaMensaje[];
    const ahora = new Date().toISOString();
    s.db.transaction(() => {
      // meta is replaced, not merged, so quotes, locations, reactions and transcripts go with the
      // text.
      const borrar = s.db.prepare(
        "UPDATE mensajes SET borrado_at = ?, cuerpo = NULL, archivo = NULL, transcripcion = NULL, plano = '', fijado = 0, meta = ? WHERE id = ?",
      );
      for (const m of vivos) borrar.run(ahora, JSON.stringify({ deleted_scope: alcance }), m.id);
      recalcularResumen(s.db, conv.id);
    })();
    // Files go only after the commit; removed earlier, a rollback would leave rows pointing to
    // missing files. The names come from the rows in memory, since the column is already NULL.
    borrarMedios(s.dirMedios, vivos.map((m) => m.archivo));
    if (vivos.length) {
      s.cambio(conv.espacio_id, { tipo: 'eliminado', conversation_id: conv.id, message_ids: vivos.map((m) => m.id) });
    }
    return { ok: true, deleted: vivos.length, scope: alcance };
  });

  app.post('/api/conversations/:id/messages/:mid/react', async (req) => {
    const { conv, rol } = hilo(s, req);
    exigirEscritura(rol);
    const m = mensajeDe(s, conv, req);
    const b = objeto(req.body);
    // Only a missing or null emoji is an error. An empty string is valid input and is handed on
    // below as null, to withdraw the reaction.
    if (b.emoji === undefined || b.emoji === null) throw invalido('Falta el emoji');
    const emoji = texto(b, 'emoji', { max: 16 })!;
    if (m.borrado_at) throw new Rechazo(409, 'No se puede reaccionar a un mensaje eliminado');
    actualizarMeta(s.db, m.id, { reaction_out: emoji || null });
    s.cambio(conv.espacio_id, { tipo: 'reaccion', conversation_id: conv.id, message_id: m.id });
    return { ok: true, message: mensajeJson(mensajePorId(s.db, conv.id, m.id)!) };
  });

  app.post('/api/conversations/:id/messages/:mid/pin', async (req) => {
    const { conv, rol } = hilo(s, req);
    exigirEscritura(rol);
    const m = mensajeDe(s, conv, req);
    const fijado = booleano(objeto(req.body), 'pinned');
    // Compared with undefined because false is a real value here: it unpins.
    if (fijado === undefined) throw invalido('Falta el campo pinned');
    if (m.borrado_at) throw new Rechazo(409, 'No se puede fijar un mensaje eliminado');
    s.db.prepare('UPDATE mensajes SET fijado = ? WHERE id = ?').run(fijado ? 1 : 0, m.id);
    s.cambio(conv.espacio_id, { tipo: 'fijado', conversation_id: conv.id, message_id: m.id });
    return { ok: true, message: mensajeJson(mensajePorId(s.db, conv.id, m.id)!) };
  });

  app.post('/api/conversations/:id/forward', async (req) => {
    const c = ctx(req);
    const { conv, rol } = hilo(s, req);
    exigirEscritura(rol);
    const b = objeto(req.body);
    const ids = listaDeIds(b.message_ids, 'message_ids', 50, 'Elige qué mensajes reenviar');
    // Tested ahead of listaDeIds so that a missing or malformed target gives this message and not
    // the generic one about lists.
    if (!Array.isArray(b.target_conversation_ids) || !b.target_conversation_ids.length) {
      throw invalido('Elige el chat de destino');
    }
    if (b.target_conversation_ids.some((x) => x === null)) throw invalido('Elige el chat de destino');
    // With 50 messages and 10 targets at most, one request makes up to 500 sends.
    const destinosIds = listaDeIds(b.target_conversation_ids, 'target_conversation_ids', 10, 'Elige el chat de destino');
    const mensajes = ids
      .map((id) => {
        const m = mensajePorId(s.db, conv.id, id);
        if (!m) throw noExiste('Alguno de esos mensajes no existe en esta conversación');
        if (m.borrado_at) throw new Rechazo(409, 'No se puede reenviar un mensaje eliminado');
        // Checked before anything is sent, so a lost file never leaves a forward half done.
        if (m.archivo && !existeMedio(s.dirMedios, m.archivo)) throw noExiste('El archivo de ese mensaje ya no está en el servidor');
        return m;
      })
      .sort((a, b2) => (a.creado < b2.creado ? -1 : a.creado > b2.creado ? 1 : a.id - b2.id));
    // Every target passes its access, role and channel checks before the first send. The result of
    // canalDeSalida is not used; it is called here so that anything it throws comes before a copy
    // has gone out.
    const destinos = destinosIds.map((id) => {
      const d = conversacionAccesible(s.db, c, id);
      exigirEscritura(d.rol);
      canalDeSalida(s, d.conv);
      return d.conv;
    });
    for (const d of destinos) {
      for (const m of mensajes) {
        const meta = metaDe(m);
        // Starts from a new object: only the listed keys are carried over, so the copy has no
        // quote, reaction or edited mark from the original.
        const copia: Meta = { forwarded: true };
        for (const k of ['file_name', 'location', 'contact', 'voice', 'duration_s', 'transcript']) {
          if (meta[k] !== undefined) copia[k] = meta[k];
        }
        // Each send gets its own copy of the file, because deleting a message removes its file and
        // would otherwise break the other copies.
        enviarSaliente(s, d, {
          tipo: m.tipo === 'template' ? 'text' : m.tipo,
          cuerpo: m.cuerpo,
          archivo: m.archivo ? copiarMedio(s.dirMedios, m.archivo) : null,
          mime: m.mime,
          tamano: m.tamano,
          meta: copia,
          autorId: c.agenteId,
        });
      }
    }
    // Counts copies, not messages: 3 messages to 2 chats give 6.
    return { ok: true, forwarded: mensajes.length * destinos.length };
  });

  app.post('/api/conversations/:id/messages/:mid/transcribe', async (req) => {
    const { conv } = hilo(s, req);
    const m = mensajeDe(s, conv, req);
    if (m.tipo !== 'audio' || m.borrado_at) throw new Rechazo(409, 'Sólo se transcriben notas de voz y audios');
    const meta = metaDe(m);
    // A transcript already in meta is returned as it is, with no write and no second event.
    if (typeof meta.transcript === 'string' && meta.transcript) return { ok: true, transcript: meta.transcript };
    if (!m.transcripcion) {
      throw new Rechazo(422, 'No se pudo transcribir: este servidor de pruebas no tiene motor de voz.');
    }
    // The text waits in the transcripcion column until it is first asked for; copying it into meta
    // is what makes the branch above answer next time.
    actualizarMeta(s.db, m.id, { transcript: m.transcripcion });
    // plano is rebuilt from all its parts, or the body and file name would drop out of it. filter
    // skips the empty ones: no body, "nota.ogg" and "hola" give "nota.ogg hola" as input.
    s.db
      .prepare('UPDATE mensajes SET plano = ? WHERE id = ?')
      .run(plano([m.cuerpo, meta.file_name, m.transcripcion].filter(Boolean).join(' ')), m.id);
    s.cambio(conv.espacio_id, { tipo: 'transcripcion', conversation_id: conv.id, message_id: m.id });
    return { ok: true, transcript: m.transcripcion };
  });

  app.post('/api/conversations/:id/presence', async (req) => {
    const { conv } = hilo(s, req);
    const b = objeto(req.body);
    // A call without action changes nothing and is only acknowledged.
    if (b.action === undefined) return { ok: true, subscribed: true };
    if (b.action !== 'typing') throw invalido('Acción de presencia desconocida');
    const escribe = booleano(b, 'typing');
    if (escribe === undefined) throw invalido('Falta el campo typing');
    // Typing reaches the customer only on WhatsApp by QR pairing.
    if (conv.k_tipo === 'whatsapp_qr' && !conv.es_grupo) s.simulador?.agenteTeclea(conv.id, escribe);
    // The answer is the same whether or not the signal was passed on: other channels, groups and a
    // null simulador are skipped silently.
    return { ok: true };
  });
}

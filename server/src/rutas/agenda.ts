/*
 * Registers the HTTP routes for scheduled texts, appointments, promises and the radar. A handler
 * that changes data finds the workspace through the chat or the stored row, demands a writing role
 * there, writes to the database and then announces the change with s.cambio, so listeners hear of
 * it only once it is stored. The appointment, promise and radar lists are limited to the caller's
 * current workspace instead. Scheduled texts are only stored and cancelled here, while an
 * appointment notice goes out at once through enviarSaliente. The mappers next to the row types
 * turn column names into the field names of the API.
 */
import type { FastifyInstance } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { ctx, exigirEscritura } from '../http/contexto.ts';
import { invalido, noExiste, Rechazo } from '../http/errores.ts';
import { booleano, fechaIso, idDe, idRuta, objeto, param, texto, type Consulta } from '../http/validar.ts';
import { avatarUrl, conversacionAccesible } from '../dominio/conversaciones.ts';
import { enviarSaliente } from '../dominio/salientes.ts';

/**
 * Appointment lengths in minutes; the error text in the appointment route repeats these values, so
 * change both together.
 */
const DURACIONES = new Set([15, 30, 60, 120]);
/**
 * Tolerance for a send time that has just gone by: at 10:00:00 a text set for 09:59:30 is accepted
 * and one set for 09:58:30 is refused.
 */
const HOLGURA_MS = 60_000;

interface FilaProgramado {
  id: number;
  agente_id: number | null;
  texto: string;
  enviar_at: string;
  creado: string;
}

const programadoJson = (p: FilaProgramado) => ({
  id: p.id,
  text: p.texto,
  send_at: p.enviar_at,
  agent_id: p.agente_id,
  created_at: p.creado,
});

interface FilaCita {
  id: number;
  conversacion_id: number | null;
  titulo: string;
  inicio: string;
  fin: string | null;
  lugar: string | null;
  lat: number | null;
  lng: number | null;
  meet: string | null;
  contacto: string | null;
}

const citaJson = (f: FilaCita) => ({
  id: f.id,
  title: f.titulo,
  start_at: f.inicio,
  end_at: f.fin,
  contact_name: f.contacto,
  location: f.lugar,
  lat: f.lat,
  lng: f.lng,
  meet_link: f.meet,
  conversation_id: f.conversacion_id,
});

interface FilaPromesa {
  id: number;
  espacio_id: number;
  conversacion_id: number | null;
  contacto_id: number | null;
  agente_id: number | null;
  lado: string;
  monto_centavos: number | null;
  detalle: string | null;
  cita_texto: string | null;
  vence: string | null;
  estado: string;
  resuelta_at: string | null;
  creado: string;
  contacto: string | null;
}

const promesaJson = (p: FilaPromesa) => ({
  id: p.id,
  status: p.estado,
  due_at: p.vence,
  side: p.lado,
  amount_cents: p.monto_centavos,
  contact_name: p.contacto,
  contact_id: p.contacto_id,
  conversation_id: p.conversacion_id,
  detail: p.detalle,
  quoted_text: p.cita_texto,
  agent_id: p.agente_id,
  resolved_at: p.resuelta_at,
  created_at: p.creado,
});

/**
 * The left join keeps promises without a contact, whose contacto is then null. Both the list and
 * the single-row lookup append their own WHERE to this text, so it must end before one.
 */
const SELECT_PROMESA = `SELECT p.*, c.nombre AS contacto FROM promesas p LEFT JOIN contactos c ON c.id = p.contacto_id`;

export function rutasAgenda(app: FastifyInstance, s: Servicios): void {
  // Stores a text to be sent later. The role is checked before the body is read, and the time must
  // fall between one minute ago and 366 days ahead. The time is saved as a UTC ISO string, whose
  // fixed width lets the list below sort it as plain text.
  app.post('/api/conversations/:id/schedule', async (req) => {
    const c = ctx(req);
    const { conv, rol } = conversacionAccesible(s.db, c, idRuta((req.params as { id: string }).id));
    exigirEscritura(rol);
    const b = objeto(req.body);
    const textoMsj = texto(b, 'text', { max: 4096, requerido: 'Escribe el mensaje a programar' })!;
    const cuando = fechaIso(b, 'send_at', 'Elige cuándo se manda');
    if (cuando.getTime() < Date.now() - HOLGURA_MS) throw invalido('Elige una hora en el futuro');
    if (cuando.getTime() > Date.now() + 366 * 24 * 3600_000) throw invalido('Sólo se puede programar hasta un año adelante');
    const id = Number(
      s.db
        .prepare('INSERT INTO programados (conversacion_id, agente_id, texto, enviar_at, creado) VALUES (?, ?, ?, ?, ?)')
        .run(conv.id, c.agenteId, textoMsj, cuando.toISOString(), new Date().toISOString()).lastInsertRowid,
    );
    s.cambio(conv.espacio_id, { tipo: 'programado', conversation_id: conv.id, scheduled_id: id });
    return { ok: true, scheduled: { id, text: textoMsj, send_at: cuando.toISOString() } };
  });

  // The chat's scheduled texts not sent yet, the next one first.
  app.get('/api/conversations/:id/schedule', async (req) => {
    const { conv } = conversacionAccesible(s.db, ctx(req), idRuta((req.params as { id: string }).id));
    const filas = s.db
      .prepare(
        'SELECT id, agente_id, texto, enviar_at, creado FROM programados WHERE conversacion_id = ? AND enviado_at IS NULL ORDER BY enviar_at, id',
      )
      .all(conv.id) as FilaProgramado[];
    return { scheduled: filas.map(programadoJson) };
  });

  app.delete('/api/conversations/:id/schedule/:sid', async (req) => {
    const c = ctx(req);
    const params = req.params as { id: string; sid: string };
    const { conv, rol } = conversacionAccesible(s.db, c, idRuta(params.id));
    exigirEscritura(rol);
    const sid = idRuta(params.sid);
    // Matching the chat as well as the id means that a scheduled text of another chat answers 404,
    // even though the delete further down goes by id alone.
    const fila = s.db.prepare('SELECT enviado_at FROM programados WHERE id = ? AND conversacion_id = ?').get(sid, conv.id) as
      | { enviado_at: string | null }
      | undefined;
    if (!fila) throw noExiste('Ese mensaje programado no existe');
    // One step with the scheduler's check: a text it has taken is no longer cancelled.
    const borrado = s.db.prepare('DELETE FROM programados WHERE id = ? AND enviado_at IS NULL').run(sid).changes;
    // Two ways to be too late: the row was already marked as sent when it was read, or the delete
    // matched nothing because it was marked or removed after that read. Both answer 409, and no
    // change is announced.
    if (fila.enviado_at !== null || borrado === 0) throw new Rechazo(409, 'Ese mensaje ya se mandó');
    s.cambio(conv.espacio_id, { tipo: 'programado', conversation_id: conv.id, scheduled_id: sid });
    return { ok: true };
  });

  // Order matters here: the input is checked first, then the calendar event is made, then the row
  // is inserted, and only then is the contact told, because the notice carries the new row's id
  // and the video link.
  app.post('/api/appointments', async (req) => {
    const c = ctx(req);
    const b = objeto(req.body);
    const { conv, rol } = conversacionAccesible(s.db, c, idDe(b.conversation_id, 'conversation_id'));
    exigirEscritura(rol);
    // A missing or empty title falls back to the contact's name, then the phone, then a generic
    // word, as in "Cita con Ana".
    const titulo = texto(b, 'title', { max: 200 }) || `Cita con ${conv.c_nombre ?? conv.c_telefono ?? 'el cliente'}`;
    const inicio = fechaIso(b, 'start_at', 'Elige la fecha de la cita');
    // The start may lie up to five minutes back, so a form filled in slowly for "now" still
    // passes.
    if (inicio.getTime() < Date.now() - 5 * 60_000) throw invalido('Elige una hora en el futuro para la cita');
    // Missing or null means 30 minutes. The value must be a JSON number: the string "30" is
    // refused, and so is 45, which is not in the set.
    const duracion = b.duration_min ?? 30;
    if (typeof duracion !== 'number' || !DURACIONES.has(duracion)) {
      throw invalido('La duración debe ser de 15, 30, 60 o 120 minutos');
    }
    const conMeet = booleano(b, 'meet') ?? false;
    const avisar = booleano(b, 'invite_contact') ?? false;
    // The end is derived from the start: 10:00 with a duration of 60 gives 11:00.
    const fin = new Date(inicio.getTime() + duracion * 60_000);
    // With Google Calendar set up the event (and its Meet) is made there first; nothing is stored
    // when Google refuses. Without it the appointment stays in the CRM with no video link: only
    // Google makes Meet rooms, and a made-up address would lead the customer nowhere.
    const evento = s.calendario
      ? await s.calendario.crear({ titulo, inicio, fin, meet: conMeet, zona: s.ajustes.zonaHoraria })
      : null;
    // Stays null unless a video call was asked for and a calendar event exists; the notice leaves
    // out its link line in that case.
    const meet = conMeet && evento ? evento.meet : null;
    const id = Number(
      s.db
        .prepare(
          'INSERT INTO citas (espacio_id, conversacion_id, agente_id, titulo, inicio, fin, meet, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(conv.espacio_id, conv.id, c.agenteId, titulo, inicio.toISOString(), fin.toISOString(), meet, new Date().toISOString())
        .lastInsertRowid,
    );
    // Reported as invited in the answer. It turns true only after enviarSaliente returns, so a
    // refused notice leaves it false while the appointment remains stored.
    let avisado = false;
    if (avisar) {
      // The contact reads the start in the configured time zone, not in the UTC form kept in the
      // database.
      const cuando = new Intl.DateTimeFormat('es-MX', {
        timeZone: s.ajustes.zonaHoraria,
        dateStyle: 'full',
        timeStyle: 'short',
      }).format(inicio);
      try {
        enviarSaliente(s, conv, {
          tipo: 'text',
          cuerpo: [`📅 Te agendé una cita: ${titulo}`, cuando, meet ? `Videollamada: ${meet}` : null].filter(Boolean).join('\n'),
          meta: { appointment_id: id },
          autorId: c.agenteId,
        });
        avisado = true;
      } catch (e) {
        // The appointment stands even when the chat could not carry the notice.
        if (!(e instanceof Rechazo)) throw e;
      }
    }
    s.cambio(conv.espacio_id, { tipo: 'cita', conversation_id: conv.id });
    // Read back with the joins because the contact's name is not a column of citas; it is reached
    // through the conversation. The list route selects the same shape, so citaJson serves both.
    const fila = s.db
      .prepare('SELECT t.*, c.nombre AS contacto FROM citas t LEFT JOIN conversaciones v ON v.id = t.conversacion_id LEFT JOIN contactos c ON c.id = v.contacto_id WHERE t.id = ?')
      .get(id) as FilaCita;
    return { ok: true, appointment: citaJson(fila), invited: avisado, google_calendar: evento !== null };
  });

  app.get('/api/appointments/list', async (req) => {
    const c = ctx(req);
    const alcance = param(req.query as Consulta, 'scope') ?? 'upcoming';
    if (alcance !== 'upcoming' && alcance !== 'past') throw invalido('El parámetro scope debe ser past o upcoming');
    const ahora = new Date().toISOString();
    // The end decides the side, or the start when there is no end. At 10:15 an appointment from
    // 10:00 to 10:30 is still upcoming; it becomes past once 10:30 has gone by. Past ones come
    // latest first and upcoming ones soonest first, so the limit of 200 cuts those furthest from
    // now.
    const filas = s.db
      .prepare(
        `SELECT t.*, c.nombre AS contacto FROM citas t
           LEFT JOIN conversaciones v ON v.id = t.conversacion_id LEFT JOIN contactos c ON c.id = v.contacto_id
          WHERE t.espacio_id = ? AND ${alcance === 'past' ? 'COALESCE(t.fin, t.inicio) < ?' : 'COALESCE(t.fin, t.inicio) >= ?'}
          ORDER BY t.inicio ${alcance === 'past' ? 'DESC' : 'ASC'} LIMIT 200`,
      )
      .all(c.espacioId, ahora) as FilaCita[];
    return { appointments: filas.map(citaJson) };
  });

  app.get('/api/promesas', async (req) => {
    const c = ctx(req);
    const q = req.query as Consulta;
    const alcance = param(q, 'scope') ?? 'pending';
    const mias = param(q, 'mine');
    if (mias !== undefined && mias !== '1' && mias !== '0') throw invalido('El parámetro mine debe ser 1 o 0');
    const ahora = new Date().toISOString();
    // SQL conditions by scope. Pending includes the overdue ones, and a promise without a due date
    // is never overdue.
    const donde: Record<string, string> = {
      pending: "p.estado = 'pending'",
      overdue: "p.estado = 'pending' AND p.vence IS NOT NULL AND p.vence < @ahora",
      resolved: "p.estado IN ('kept','broken')",
    };
    // This check must come before the lookup in donde, whose text goes straight into the query.
    // Testing own keys also refuses inherited names such as "toString".
    if (!Object.hasOwn(donde, alcance)) throw invalido('El parámetro scope debe ser pending, overdue o resolved');
    // The test for null yields 0 for dated promises and 1 for undated ones, so those without a due
    // date come last. The id settles ties.
    const orden = alcance === 'resolved' ? 'p.resuelta_at DESC, p.id DESC' : 'p.vence IS NULL, p.vence ASC, p.id';
    const filas = s.db
      .prepare(
        `${SELECT_PROMESA} WHERE p.espacio_id = @espacio AND ${donde[alcance]} ${mias === '1' ? 'AND p.agente_id = @agente' : ''}
          ORDER BY ${orden} LIMIT 500`,
      )
      .all({ espacio: c.espacioId, ahora, agente: c.agenteId }) as FilaPromesa[];
    return { promesas: filas.map(promesaJson) };
  });

  // Resolves a pending promise once, as kept or broken. A second attempt answers 409 and leaves
  // the first outcome and its time untouched.
  app.patch('/api/promesas/:id', async (req) => {
    const c = ctx(req);
    const p = s.db.prepare(`${SELECT_PROMESA} WHERE p.id = ?`).get(idRuta((req.params as { id: string }).id)) as
      | FilaPromesa
      | undefined;
    // The role comes from the promise's own workspace, which may differ from the current one. A
    // promise in a workspace the caller does not belong to gets the same 404 as one that does not
    // exist.
    const rol = p ? c.espacios.get(p.espacio_id) : undefined;
    if (!p || !rol) throw noExiste('Esa promesa no existe');
    exigirEscritura(rol);
    const estado = objeto(req.body).status;
    if (estado !== 'kept' && estado !== 'broken') throw invalido('El campo status debe ser kept o broken');
    if (p.estado !== 'pending') throw new Rechazo(409, 'Esa promesa ya estaba resuelta');
    const ahora = new Date().toISOString();
    s.db.prepare('UPDATE promesas SET estado = ?, resuelta_at = ? WHERE id = ?').run(estado, ahora, p.id);
    s.cambio(p.espacio_id, { tipo: 'promesa', conversation_id: p.conversacion_id, promise_id: p.id });
    // Built from the row already read plus the two columns just written, which saves a second
    // query; a further column added to the update must be added here too.
    return { ok: true, promesa: promesaJson({ ...p, estado, resuelta_at: ahora }) };
  });

  // Lists up to 200 rows not yet attended, the most recent dejo_at first. A row leaves this list
  // once the POST below marks it.
  app.get('/api/radar', async (req) => {
    const c = ctx(req);
    const filas = s.db
      .prepare(
        `SELECT r.id, r.conversacion_id, r.tipo, r.tecleo_seg, r.pings, r.dejo_at, c.id AS contacto_id, c.nombre, c.telefono,
                c.avatar, v.ultimo_texto, v.ultimo_dir
           FROM radar r JOIN conversaciones v ON v.id = r.conversacion_id JOIN contactos c ON c.id = v.contacto_id
          WHERE r.espacio_id = ? AND r.atendida_at IS NULL ORDER BY r.dejo_at DESC LIMIT 200`,
      )
      .all(c.espacioId) as Array<{
      id: number;
      conversacion_id: number;
      tipo: string;
      tecleo_seg: number;
      pings: number;
      dejo_at: string;
      contacto_id: number;
      nombre: string | null;
      telefono: string | null;
      avatar: string | null;
      ultimo_texto: string | null;
      ultimo_dir: string | null;
    }>;
    return {
      filas: filas.map((r) => ({
        id: r.id,
        conversation_id: r.conversacion_id,
        nombre: r.nombre,
        telefono: r.telefono,
        avatar_url: avatarUrl(r.contacto_id, r.avatar),
        tipo: r.tipo,
        tecleo_seg: r.tecleo_seg,
        pings: r.pings,
        dejo_at: r.dejo_at,
        ultimo_mensaje: r.ultimo_texto,
        ultimo_dir: r.ultimo_dir,
      })),
    };
  });

  app.post('/api/radar', async (req) => {
    const c = ctx(req);
    const id = idDe(objeto(req.body).id, 'id');
    const r = s.db.prepare('SELECT espacio_id, conversacion_id FROM radar WHERE id = ?').get(id) as
      | { espacio_id: number; conversacion_id: number }
      | undefined;
    const rol = r ? c.espacios.get(r.espacio_id) : undefined;
    if (!r || !rol) throw noExiste('Esa fila del radar no existe');
    exigirEscritura(rol);
    // COALESCE keeps the first attended time, so repeating the call succeeds without moving it.
    s.db.prepare('UPDATE radar SET atendida_at = COALESCE(atendida_at, ?) WHERE id = ?').run(new Date().toISOString(), id);
    s.cambio(r.espacio_id, { tipo: 'radar', conversation_id: r.conversacion_id });
    return { ok: true };
  });
}

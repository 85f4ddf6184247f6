/*
 * Checks what an agent can do from a conversation besides typing plain text: schedule messages,
 * book appointments, use quick replies, block a contact, share a contact card, send WhatsApp
 * templates and send catalogue files. Each of the two suites starts one server and one agent
 * session that its tests share, so what a test leaves behind is still there for the next.
 * Scheduled messages do not wait for real time: the tests pass programador.revisar a later Date
 * and check how many messages it handled. Tests of refused requests take a snapshot with fotoBase,
 * run a table of bad bodies and compare once at the end with sinCambios.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  CORREOS,
  entrar,
  escuchar,
  fotoBase,
  hasta,
  idConversacion,
  idEspacio,
  pedir,
  quieto,
  servidor,
  sinCambios,
  type Prueba,
} from './ayuda.ts';

/**
 * A loose shape for JSON replies: the compiler checks none of their fields, so a misspelled key
 * reads as undefined and only an assertion can catch it.
 */
type Obj = Record<string, any>;

/**
 * An ISO time h hours from now; a negative h gives a past time. Each call reads the clock again,
 * so a value that is compared later has to be kept in a variable.
 */
const enHoras = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();

describe('programar mensajes y agendar citas', () => {
  let s: Prueba;
  let agente: string;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(() => s.cerrar());

  // Returns the whole response, so callers can check the status along with the JSON.
  const post = (ruta: string, json: unknown) => pedir(s.url, 'POST', ruta, { cookie: agente, json });

  test('un mensaje programado se guarda y sale solo a su hora, sin mostrarse antes', async () => {
    const conv = idConversacion(s, 'Sergio Lozano');
    // Kept so that the reply's send_at can be compared to the millisecond; a second call to
    // enHoras(2) could differ.
    const cuando = enHoras(2);
    const r = await post(`/api/conversations/${conv}/schedule`, { text: '  Sergio, ¿lo pasamos a ver el sábado?  ', send_at: cuando });
    assert.equal(r.status, 200);
    assert.equal(r.json.scheduled.text, 'Sergio, ¿lo pasamos a ver el sábado?');
    assert.equal(r.json.scheduled.send_at, cuando);
    // Reads the end of the thread. The checks take .at(-1) as the newest message, so they rely on
    // the list running from oldest to newest.
    const hilo = async () => (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages?limit=3`, { cookie: agente })).json.messages as Obj[];
    assert.notEqual((await hilo()).at(-1)!.body, 'Sergio, ¿lo pasamos a ver el sábado?');
    // The message is due in two hours. A check one hour ahead must handle nothing, and the one
    // three hours ahead below must handle exactly this message.
    assert.equal(s.programador.revisar(new Date(Date.now() + 3600_000)), 0, 'todavía no es hora');
    // Opened before the scheduler runs, since the event is sent as part of that pass and would be
    // missed by a later listener.
    const flujo = await escuchar(s.url, agente);
    try {
      assert.equal(s.programador.revisar(new Date(Date.now() + 3 * 3600_000)), 1);
      await flujo.esperar((e) => e.tipo === 'mensaje' && e.conversation_id === conv);
      const ultimo = (await hilo()).at(-1)!;
      assert.equal(ultimo.body, 'Sergio, ¿lo pasamos a ver el sábado?');
      assert.equal(ultimo.meta.scheduled, true);
      // Still past the due time, so a 0 shows that the message was marked as taken and not simply
      // found early.
      assert.equal(s.programador.revisar(new Date(Date.now() + 4 * 3600_000)), 0, 'sale una sola vez');
    } finally {
      flujo.cerrar();
    }
  });

  test('el control de demostración adelanta el reloj del programador: sale lo que vencería en esos minutos', async () => {
    const conv = idConversacion(s, 'Sergio Lozano');
    const r = await post(`/api/conversations/${conv}/schedule`, { text: 'En dos minutos', send_at: new Date(Date.now() + 2 * 60_000).toISOString() });
    assert.equal(r.status, 200);
    // Due in two minutes, so moving the clock one minute ahead sends nothing and three minutes
    // sends it. The exact count of 1 also depends on the previous test having already sent its own
    // scheduled message.
    assert.deepEqual((await pedir(s.url, 'POST', '/demo/programador', { json: { minutos: 1 } })).json, { ok: true, enviados: 0 });
    assert.deepEqual((await pedir(s.url, 'POST', '/demo/programador', { json: { minutos: 3 } })).json, { ok: true, enviados: 1 });
    const ultimo = (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages?limit=1`, { cookie: agente })).json.messages[0] as Obj;
    assert.equal(ultimo.body, 'En dos minutos');
    // A negative number, a word and a number above the upper bound all get the same message, so
    // the type and the range are reported alike.
    for (const minutos of [-1, 'tres', 1e9]) {
      const malo = await pedir(s.url, 'POST', '/demo/programador', { json: { minutos } });
      assert.deepEqual([malo.status, malo.json], [400, { error: 'El campo minutos debe ser un número entre 0 y 527040' }]);
    }
  });

  test('un programado que a su hora no puede salir se queda en el hilo como fallido, con el motivo', async () => {
    const conv = idConversacion(s, 'Don Alberto Chávez');
    const r = await post(`/api/conversations/${conv}/schedule`, { text: 'Felices fiestas, don Alberto', send_at: enHoras(1) });
    assert.equal(r.status, 200);
    // The block is set after scheduling, so the request is accepted and the obstacle appears only
    // when the message comes due.
    await post(`/api/conversations/${conv}/block`, { block: true });
    // A message that fails at its hour still counts in the returned number, because it was taken
    // from the schedule and written to the thread.
    assert.equal(s.programador.revisar(new Date(Date.now() + 2 * 3600_000)), 1);
    const ultimo = (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages?limit=1`, { cookie: agente })).json.messages[0] as Obj;
    assert.deepEqual([ultimo.body, ultimo.status, ultimo.direction], ['Felices fiestas, don Alberto', 'failed', 'out']);
    assert.equal(ultimo.meta.fail_reason, 'Bloqueaste a este contacto. Desbloquéalo para poder escribirle.');
    // Undone so that the contact is not left blocked for the rest of the suite.
    await post(`/api/conversations/${conv}/block`, { block: false });
  });

  test('los programados de un chat se listan por hora y se cancelan; uno cancelado ya no sale', async () => {
    const conv = idConversacion(s, 'Valeria Núñez');
    // The optional cookie lets the same helper show that a viewer may read the list, though the
    // same role is refused when it tries to cancel.
    const lista = async (quien = agente) => {
      const r = await pedir(s.url, 'GET', `/api/conversations/${conv}/schedule`, { cookie: quien });
      assert.equal(r.status, 200, r.texto);
      return r.json.scheduled as Obj[];
    };
    assert.deepEqual(await lista(), []);
    const flujo = await escuchar(s.url, agente);
    try {
      // The later message is scheduled first and the sooner one second, so the order checked below
      // can only come from send_at and not from the order of insertion.
      const tarde = (await post(`/api/conversations/${conv}/schedule`, { text: 'Por la tarde', send_at: enHoras(5) })).json.scheduled;
      await flujo.esperar((e) => e.tipo === 'programado' && e.conversation_id === conv);
      const pronto = (await post(`/api/conversations/${conv}/schedule`, { text: 'Pronto', send_at: enHoras(1) })).json.scheduled;
      const ahora = await lista(await entrar(s.url, CORREOS.viewer));
      assert.deepEqual(ahora.map((x) => [x.id, x.text, x.send_at]), [[pronto.id, 'Pronto', pronto.send_at], [tarde.id, 'Por la tarde', tarde.send_at]]);
      assert.equal(typeof ahora[0]!.created_at, 'string');

      // id is typed unknown so that a malformed value such as 'abc' can be put in the path as well
      // as a real id.
      const borrar = (id: unknown, quien = agente) =>
        pedir(s.url, 'DELETE', `/api/conversations/${conv}/schedule/${id}`, { cookie: quien, json: {} });
      // The refused attempt comes first, while the message still exists; the agent's successful
      // cancel right after shows that the viewer's request removed nothing.
      const lector = await borrar(pronto.id, await entrar(s.url, CORREOS.viewer));
      assert.deepEqual([lector.status, lector.json], [403, { error: 'Tu rol es de sólo lectura: no puedes hacer cambios.' }]);
      assert.deepEqual((await borrar(pronto.id)).json, { ok: true });
      // Announced when set and again when cancelled.
      await hasta(() => flujo.eventos.filter((e) => e.tipo === 'programado' && e.scheduled_id === pronto.id).length === 2);
      assert.deepEqual((await lista()).map((x) => x.id), [tarde.id]);
      // Cancelling twice gives 404, whereas a message that was already sent gives 409 further
      // down, so a client can tell the two situations apart.
      const otraVez = await borrar(pronto.id);
      assert.deepEqual([otraVez.status, otraVez.json], [404, { error: 'Ese mensaje programado no existe' }]);
      // Another chat's scheduled text is not this chat's to cancel.
      const ajeno = (await post(`/api/conversations/${idConversacion(s, 'Sergio Lozano')}/schedule`, { text: 'Ajeno', send_at: enHoras(2) })).json.scheduled;
      // The id is real but belongs to Sergio's chat, so it must be looked up within the
      // conversation in the path.
      assert.equal((await borrar(ajeno.id)).status, 404);
      assert.equal((await borrar('abc')).status, 400);

      // Once the scheduler has taken it, it is sent: gone from the list, and too late to cancel.
      assert.ok(s.programador.revisar(new Date(Date.now() + 6 * 3600_000)) >= 1);
      // Two messages were due within those six hours, this chat's 'Por la tarde' and the 'Ajeno'
      // one in Sergio's chat, which is why the check above accepts any count from 1 up.
      assert.deepEqual(await lista(), []);
      const tarde2 = await borrar(tarde.id);
      assert.deepEqual([tarde2.status, tarde2.json], [409, { error: 'Ese mensaje ya se mandó' }]);
      const enviados = (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages?limit=5`, { cookie: agente })).json.messages as Obj[];
      // Only messages marked as scheduled are kept, so other messages in the thread do not matter.
      // 'Pronto' was due as well, and its absence shows that the cancel held.
      assert.deepEqual(enviados.filter((m) => m.meta?.scheduled).map((m) => m.body), ['Por la tarde'], 'el cancelado nunca sale');
    } finally {
      flujo.cerrar();
    }
  });

  test('programar sin texto, en el pasado o con una fecha que no es fecha se rechaza', async () => {
    const conv = idConversacion(s, 'Sergio Lozano');
    await quieto(s);
    const antes = fotoBase(s);
    // In order: text that is empty once trimmed, a past time, no time, a time that cannot be
    // parsed, and one 400 days ahead, beyond the one-year limit. Each has its own message, so the
    // reason is tested and not just the 400.
    const casos: Array<[unknown, string]> = [
      [{ text: '   ', send_at: enHoras(1) }, 'Escribe el mensaje a programar'],
      [{ text: 'Hola', send_at: enHoras(-1) }, 'Elige una hora en el futuro'],
      [{ text: 'Hola' }, 'Elige cuándo se manda'],
      [{ text: 'Hola', send_at: 'el martes' }, 'La fecha de send_at no se entiende'],
      [{ text: 'Hola', send_at: enHoras(24 * 400) }, 'Sólo se puede programar hasta un año adelante'],
    ];
    for (const [cuerpo, error] of casos) {
      const r = await post(`/api/conversations/${conv}/schedule`, cuerpo);
      assert.deepEqual([r.status, r.json], [400, { error }], error);
    }
    // One comparison after the loop covers all the cases; if it fails, it does not tell which of
    // them wrote something.
    sinCambios(antes, fotoBase(s), 'programados rechazados');
  });

  test('sin Google Calendar una cita pedida con Meet queda sin enlace y lo dice; fin según duración, aviso en el chat y lista de próximas', async () => {
    const conv = idConversacion(s, 'Laura Elena Reyes');
    // Stored once because the reply must return exactly this start time.
    const inicio = enHoras(26);
    const flujo = await escuchar(s.url, agente);
    try {
      const r = await post('/api/appointments', {
        conversation_id: String(conv),
        title: 'Cita con Laura Elena Reyes',
        start_at: inicio,
        duration_min: 120,
        meet: true,
        invite_contact: true,
      });
      assert.equal(r.status, 200);
      const c = r.json.appointment;
      // Only Google makes Meet rooms: no link that leads nowhere, and the answer says where it was booked.
      assert.equal(c.meet_link, null);
      assert.equal(r.json.google_calendar, false);
      assert.equal(c.start_at, inicio);
      // The end is not sent by the client; it is derived from the start plus 120 minutes, that is
      // 7,200,000 ms.
      assert.equal(Date.parse(c.end_at) - Date.parse(c.start_at), 120 * 60_000);
      assert.equal(c.contact_name, 'Laura Elena Reyes');
      // The request sent the id as a string, and the strict comparison with conv requires a number
      // in the reply.
      assert.equal(c.conversation_id, conv);
      assert.equal(r.json.invited, true);
      // invite_contact makes the server write a notice into the chat, and this waits for it before
      // the last message is read.
      await flujo.esperar((e) => e.tipo === 'mensaje' && e.conversation_id === conv);
      const aviso = (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages?limit=1`, { cookie: agente })).json.messages[0];
      assert.match(aviso.body, /^📅 Te agendé una cita: Cita con Laura Elena Reyes\n/);
      // With no room created, the notice must not mention a video call or show a link either.
      assert.doesNotMatch(aviso.body, /meet\.google\.com|Videollamada/);
      const proximas = (await pedir(s.url, 'GET', '/api/appointments/list', { cookie: agente })).json.appointments as Obj[];
      assert.ok(proximas.some((x) => x.id === c.id));
    } finally {
      flujo.cerrar();
    }
    // The opposite options: neither a meeting link nor an invitation, and an empty title that must
    // be replaced by one built from the contact's name.
    const sencilla = await post('/api/appointments', {
      conversation_id: String(conv),
      title: '',
      start_at: enHoras(50),
      duration_min: 15,
      meet: false,
      invite_contact: false,
    });
    assert.equal(sencilla.json.appointment.meet_link, null);
    assert.equal(sencilla.json.google_calendar, false);
    assert.equal(sencilla.json.appointment.title, 'Cita con Laura Elena Reyes', 'sin título lleva uno por omisión');
    assert.equal(sencilla.json.invited, false);
  });

  test('citas imposibles se rechazan sin agendar nada', async () => {
    const conv = String(idConversacion(s, 'Laura Elena Reyes'));
    // A request with valid values. Each case below replaces a single field, so the error can only
    // come from that field.
    const base = { conversation_id: conv, title: 'x', start_at: enHoras(3), duration_min: 30, meet: false, invite_contact: false };
    await quieto(s);
    const antes = fotoBase(s);
    // 45 is a number but not an offered duration, and '30' is refused because strings are not
    // converted. An id of null is malformed and gives 400, while '999999' is well formed but
    // matches no conversation and gives 404.
    const casos: Array<[unknown, number, string]> = [
      [{ ...base, start_at: enHoras(-2) }, 400, 'Elige una hora en el futuro para la cita'],
      [{ ...base, duration_min: 45 }, 400, 'La duración debe ser de 15, 30, 60 o 120 minutos'],
      [{ ...base, duration_min: '30' }, 400, 'La duración debe ser de 15, 30, 60 o 120 minutos'],
      [{ ...base, meet: 'sí' }, 400, 'El campo meet debe ser true o false'],
      [{ ...base, conversation_id: null }, 400, 'El campo conversation_id no es un identificador válido'],
      [{ ...base, conversation_id: '999999' }, 404, 'Esa conversación no existe'],
    ];
    for (const [cuerpo, status, error] of casos) {
      const r = await post('/api/appointments', cuerpo);
      assert.deepEqual([r.status, r.json], [status, { error }], error);
    }
    sinCambios(antes, fotoBase(s), 'citas rechazadas');
  });
});

describe('respuestas rápidas, bloqueo, contactos compartidos, plantillas y catálogo', () => {
  let s: Prueba;
  let agente: string;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(() => s.cerrar());

  // Returns only the JSON and drops the status, so a test that expects an error code calls pedir
  // directly.
  const get = async (ruta: string, cookie = agente) => (await pedir(s.url, 'GET', ruta, { cookie })).json;
  const post = (ruta: string, json: unknown, cookie = agente) => pedir(s.url, 'POST', ruta, { cookie, json });

  test('respuestas rápidas del espacio y globales, cada lista con su marca', async () => {
    const espacio = (await get('/api/quick-replies?scope=space')).replies as Obj[];
    const globales = (await get('/api/quick-replies?scope=global')).replies as Obj[];
    // Lower bounds, so adding more sample replies does not break the test. The later check on
    // Monterrey is exact instead.
    assert.ok(espacio.length >= 5 && globales.length >= 2);
    assert.ok(espacio.every((r) => r.global === false && typeof r.shortcut === 'string' && typeof r.body === 'string'));
    assert.ok(globales.every((r) => r.global === true));
    assert.ok(espacio.some((r) => r.shortcut === 'hola' && r.body.startsWith('¡Hola! Gracias por escribir a Mueblería Jacaranda')));
    assert.ok(espacio.some((r) => r.body === ''), 'hay una sólo con foto (la app la salta)');
    const malo = await pedir(s.url, 'GET', '/api/quick-replies?scope=todas', { cookie: agente });
    assert.deepEqual([malo.status, malo.json], [400, { error: 'El parámetro scope debe ser space o global' }]);
    const duena = await entrar(s.url, CORREOS.owner);
    // The quick-reply request names no space; it follows the one selected for the session. The
    // selection therefore has to come before the list is read.
    await post('/api/spaces/select', { spaceId: idEspacio(s, 'Monterrey') }, duena);
    const mty = (await get('/api/quick-replies?scope=space', duena)).replies as Obj[];
    // Both spaces have a 'hola' shortcut, so the text is checked too: it must be Monterrey's own
    // greeting.
    assert.deepEqual(mty.map((r) => r.shortcut), ['hola']);
    assert.match(mty[0]!.body, /Monterrey/);
  });

  test('bloquear y desbloquear: el estado se lee de vuelta y se avisa; fuera de WhatsApp no se puede', async () => {
    const conv = idConversacion(s, 'Don Alberto Chávez');
    // The starting state is checked first, so the true read back later is known to come from the
    // request in between.
    assert.deepEqual(await get(`/api/conversations/${conv}/block`), { blocked: false });
    const flujo = await escuchar(s.url, agente);
    try {
      assert.deepEqual((await post(`/api/conversations/${conv}/block`, { block: true })).json, { ok: true, blocked: true });
      await flujo.esperar((e) => e.tipo === 'bloqueo' && e.conversation_id === conv);
    } finally {
      flujo.cerrar();
    }
    assert.deepEqual(await get(`/api/conversations/${conv}/block`), { blocked: true });
    // The flag has to agree in two places: the block endpoint and the conversation itself.
    assert.equal((await get(`/api/conversations/${conv}`)).conversation.blocked, true);
    assert.deepEqual((await post(`/api/conversations/${conv}/block`, { block: false })).json, { ok: true, blocked: false });
    // This contact is on a channel without blocking, so a well-formed request is refused with 409.
    // The missing field below is a fault in the request itself and gives 400.
    const tg = idConversacion(s, 'Miguel Ángel Torres');
    const r = await post(`/api/conversations/${tg}/block`, { block: true });
    assert.deepEqual([r.status, r.json], [409, { error: 'Este canal no permite bloquear contactos' }]);
    const sinCampo = await post(`/api/conversations/${conv}/block`, {});
    assert.deepEqual([sinCampo.status, sinCampo.json], [400, { error: 'Falta el campo block' }]);
  });

  test('compartir un contacto manda la tarjeta con el número tal como se guardó', async () => {
    const conv = idConversacion(s, 'Sergio Lozano');
    // The plus sign, spaces, brackets and dash are sent on purpose: the card must keep the number
    // exactly as written, not reduced to digits.
    const r = await post(`/api/conversations/${conv}/share-contact`, { name: 'Tapicería Hernández', phone: '+52 (33) 1234-5678' });
    assert.equal(r.status, 200);
    const m = r.json.message;
    assert.equal(m.type, 'contact');
    assert.equal(m.body, 'Tapicería Hernández');
    assert.deepEqual(m.meta.contact, { name: 'Tapicería Hernández', phone: '+52 (33) 1234-5678' });
    const fila = (await get(`/api/conversations/${conv}`)).conversation;
    // The conversation preview shows the shared name behind an icon, as it does for other messages
    // that are not plain text.
    assert.equal(fila.last_message, '👤 Tapicería Hernández');
    for (const [cuerpo, error] of [
      [{ name: 'x', phone: '12-34' }, 'El teléfono del contacto no es válido'],
      [{ name: 'x' }, 'Falta el teléfono del contacto'],
      [{ name: 5, phone: '3312345678' }, 'El campo name debe ser texto'],
    ] as const) {
      const x = await post(`/api/conversations/${conv}/share-contact`, cuerpo);
      assert.deepEqual([x.status, x.json], [400, { error }]);
    }
  });

  test('plantillas: sólo las aprobadas de un chat de WhatsApp API, con cuántos datos piden', async () => {
    const carlos = idConversacion(s, 'Carlos Ibarra');
    const r = await get(`/api/conversations/${carlos}/wa-templates`);
    const nombres = (r.templates as Obj[]).map((p) => p.name);
    // The exact list, in name order. 'encuesta_servicio' is not in it, and a later test checks
    // that sending it by name is refused too.
    assert.deepEqual(nombres, ['codigo_verificacion', 'promo_buen_fin', 'recordatorio_entrega', 'seguimiento_cotizacion']);
    const seg = (r.templates as Obj[]).find((p) => p.name === 'seguimiento_cotizacion')!;
    assert.deepEqual([seg.language, seg.category, seg.varCount, seg.otherVars], ['es_MX', 'UTILITY', 2, 0]);
    // otherVars counts values needed outside the body text. This template has one, which is why
    // the rejection test below expects 409 for it.
    assert.equal((r.templates as Obj[]).find((p) => p.name === 'codigo_verificacion')!.otherVars, 1);
    assert.equal(r.notCloud, undefined);
    // A chat that is not on the WhatsApp API gets an empty list and a notCloud flag instead of an
    // error.
    assert.deepEqual(await get(`/api/conversations/${idConversacion(s, 'Sergio Lozano')}/wa-templates`), { notCloud: true, templates: [] });
  });

  test('mandar una plantilla llena sus datos en el cuerpo guardado, no en el que mande el teléfono', async () => {
    const carlos = idConversacion(s, 'Carlos Ibarra');
    // The body field carries altered text that must be ignored: the stored message is built from
    // the server's own template. The spaces around 'Carlos' must also be gone, or the result would
    // read 'Hola  Carlos '.
    const r = await post(`/api/conversations/${carlos}/wa-template`, {
      name: 'seguimiento_cotizacion',
      language: 'es_MX',
      params: [' Carlos ', '12 de mayo'],
      body: 'Texto cambiado por el cliente {{1}}',
    });
    assert.equal(r.status, 200);
    assert.equal(r.json.message.type, 'template');
    assert.equal(
      r.json.message.body,
      'Hola Carlos, te escribimos de Mueblería Jacaranda para dar seguimiento a tu cotización del 12 de mayo. ¿Te gustaría que la apartemos?',
    );
    // A template reopens a chat past its 24 hours, so it is delivered, not refused.
    const id = r.json.message.id;
    const estado = async () =>
      ((await get(`/api/conversations/${carlos}/messages?limit=5`)).messages as Obj[]).find((m) => m.id === id)!.status;
    // The status changes after the reply is sent, so it is polled until it becomes 'read' instead
    // of being checked once.
    await hasta(async () => (await estado()) === 'read');
  });

  test('un texto libre fuera de las 24 horas falla con el motivo real de WhatsApp', async () => {
    // The template sent to this chat in the previous test does not help here: WhatsApp's 24-hour
    // window opens when the customer writes, not when the business does.
    const carlos = idConversacion(s, 'Carlos Ibarra');
    const m = (await post(`/api/conversations/${carlos}/messages`, { text: '¿Lo aparto?' })).json.message;
    // The callback returns false until the message has failed, then the message itself, and hasta
    // hands that value back, so its fail_reason can be read without another request.
    const leido = await hasta(async () => {
      const x = ((await get(`/api/conversations/${carlos}/messages?limit=5`)).messages as Obj[]).find((y) => y.id === m.id)!;
      return x.status === 'failed' && x;
    });
    assert.match(leido.meta.fail_reason, /^\(#131047\) Re-engagement message/);
  });

  test('plantillas que no se pueden mandar se rechazan sin mensaje', async () => {
    const carlos = idConversacion(s, 'Carlos Ibarra');
    const sergio = idConversacion(s, 'Sergio Lozano');
    await quieto(s);
    const antes = fotoBase(s);
    // The conversation is part of each row because the last case needs a chat outside the WhatsApp
    // API. A parameter of only spaces counts as unfilled, and params given as a single string is
    // refused instead of being treated as a list of one.
    const casos: Array<[number, unknown, number, string]> = [
      [carlos, { name: 'seguimiento_cotizacion', language: 'es_MX', params: ['Carlos'] }, 400, 'La plantilla pide 2 datos'],
      [carlos, { name: 'seguimiento_cotizacion', language: 'es_MX', params: ['Carlos', '  '] }, 400, 'Llena todos los datos de la plantilla'],
      [carlos, { name: 'seguimiento_cotizacion', params: 'Carlos' }, 400, 'El campo params debe ser una lista de textos'],
      [carlos, { name: 'codigo_verificacion', language: 'es_MX', params: ['1234'] }, 409, 'Esta plantilla lleva datos en el encabezado o en sus botones; mándala desde el escritorio.'],
      [carlos, { name: 'encuesta_servicio', language: 'es_MX', params: ['ayer'] }, 404, 'Esa plantilla no existe o no está aprobada'],
      [carlos, { language: 'es_MX', params: [] }, 400, 'Elige la plantilla'],
      [sergio, { name: 'promo_buen_fin', language: 'es_MX', params: [] }, 409, 'Las plantillas sólo se mandan por WhatsApp API'],
    ];
    for (const [conv, cuerpo, status, error] of casos) {
      const r = await post(`/api/conversations/${conv}/wa-template`, cuerpo);
      assert.deepEqual([r.status, r.json], [status, { error }], error);
    }
    sinCambios(antes, fotoBase(s), 'plantillas rechazadas');
  });

  test('catálogo: la lista con media_url y el envío de un archivo como copia propia del chat', async () => {
    const files = (await get('/api/library')).files as Obj[];
    assert.ok(files.length >= 7);
    for (const f of files) {
      for (const k of ['id', 'name', 'type', 'media_url']) assert.ok(f[k] !== undefined && f[k] !== null, k);
      assert.ok(['image', 'video', 'audio', 'sticker', 'document'].includes(f.type));
    }
    const lista = files.find((f) => f.name === 'Lista de precios 2025')!;
    const conv = idConversacion(s, 'Sergio Lozano');
    const r = await post(`/api/conversations/${conv}/library-send`, { fileId: lista.id });
    assert.equal(r.status, 200);
    const m = r.json.message;
    assert.equal(m.type, 'document');
    // The catalogue name has no extension; the sent document must gain .pdf so that it can be
    // opened once saved.
    assert.equal(m.meta.file_name, 'Lista de precios 2025.pdf');
    // The names differ while the bytes match: the chat gets a copy of its own, so the message does
    // not depend on the catalogue's file staying in place.
    assert.notEqual(m.media_url, lista.media_url);
    const leer = (n: string) => readFileSync(path.join(s.servicios.dirMedios, n));
    assert.deepEqual(leer(m.media_url), leer(lista.media_url));
    const foto = files.find((f) => f.type === 'image')!;
    // The id goes as a string here and as received from the list above, and both are accepted. An
    // image carries the catalogue name as its text, where the document keeps it in meta.file_name.
    const img = await post(`/api/conversations/${conv}/library-send`, { fileId: String(foto.id) });
    assert.deepEqual([img.json.message.type, img.json.message.body], ['image', foto.name]);
    // The file exists but belongs to another space, and the answer is a plain 404 that does not
    // reveal it.
    const mty = s.servicios.db.prepare("SELECT b.id FROM biblioteca b JOIN espacios e ON e.id = b.espacio_id WHERE e.nombre LIKE '%Monterrey%'").get() as { id: number };
    const ajeno = await post(`/api/conversations/${conv}/library-send`, { fileId: mty.id });
    assert.deepEqual([ajeno.status, ajeno.json], [404, { error: 'Ese archivo no está en el catálogo' }]);
    const malo = await post(`/api/conversations/${conv}/library-send`, { fileId: 'lista' });
    assert.deepEqual([malo.status, malo.json], [400, { error: 'El campo fileId no es un identificador válido' }]);
  });
});

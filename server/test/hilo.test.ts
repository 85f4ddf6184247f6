/*
 * Checks the message thread of a conversation through the HTTP API: reading it page by page,
 * sending texts and locations, and resending with a client_id. Each suite starts its own server
 * and keeps it for its tests, so blocks, channel moves and sent messages stay in place for the
 * tests that follow. Requests go in over HTTP and their effects are read from the response, the
 * event stream or the database. Streams are opened before the action they watch, and database
 * snapshots are taken once background work has settled.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insertarMensaje } from '../src/dominio/mensajes.ts';
import {
  CORREOS,
  entrar,
  escuchar,
  fotoBase,
  idConversacion,
  pedir,
  quieto,
  servidor,
  sinCambios,
  sinEventosDurante,
  type Prueba,
} from './ayuda.ts';

type Msj = Record<string, any>;

describe('hilo: páginas de mensajes', () => {
  let s: Prueba;
  let duena: string;
  let conv: number;
  let todos: number[];
  before(async () => {
    s = await servidor();
    duena = await entrar(s.url, CORREOS.owner);
    conv = idConversacion(s, 'Sergio Lozano');
    // 95 messages one minute apart, with runs of equal times that straddle the page borders.
    const base = Date.now() - 200 * 60_000;
    // One transaction groups the 95 inserts, so they are committed together instead of one by one.
    s.servicios.db.transaction(() => {
      for (let i = 0; i < 95; i++) {
        // Messages 50 to 59 all get minute 50, and 12 to 17 get minute 12; the rest use their own
        // index, so 60 falls at minute 60. Within a run only the id can tell which message comes
        // first.
        const minuto = i >= 50 && i < 60 ? 50 : i >= 12 && i < 18 ? 12 : i;
        insertarMensaje(s.servicios.db, {
          conversacionId: conv,
          direccion: i % 3 ? 'out' : 'in',
          tipo: 'text',
          cuerpo: `mensaje ${i}`,
          creado: new Date(base + minuto * 60_000).toISOString(),
          sinResumen: true,
        });
      }
    })();
    // This is the reference order: time first, then id to settle equal times. It includes whatever
    // the conversation already held, so the pages are compared with the whole thread.
    const filas = s.servicios.db
      .prepare('SELECT id FROM mensajes WHERE conversacion_id = ? ORDER BY creado, id')
      .all(conv) as Array<{ id: number }>;
    todos = filas.map((f) => f.id);
  });
  after(() => s.cerrar());

  const hilo = async (q = '') => {
    const r = await pedir(s.url, 'GET', `/api/conversations/${conv}/messages${q}`, { cookie: duena });
    assert.equal(r.status, 200, r.texto);
    return r.json as { messages: Msj[]; has_more: boolean };
  };

  test('hacia atrás con before: sin huecos ni repetidos, más viejo primero, has_more hasta el final', async () => {
    const vistos: number[] = [];
    let p = await hilo();
    assert.equal(p.has_more, true);
    // Pages arrive oldest first, so putting each one whole at the front keeps the array in order
    // and leaves the oldest id seen at index 0, ready to be the next cursor.
    vistos.unshift(...p.messages.map((m) => m.id));
    let vueltas = 0;
    while (p.has_more) {
      // The cursor is a message id, yet the order is by time and id. A server that compared times
      // alone would drop or repeat messages when a page ends inside a run of equal times, and the
      // final comparison would show it.
      p = await hilo(`?before=${vistos[0]}`);
      assert.ok(p.messages.length > 0);
      vistos.unshift(...p.messages.map((m) => m.id));
      // Stops the loop with a failure if has_more never turns false.
      assert.ok(++vueltas < 10);
    }
    assert.deepEqual(vistos, todos);
    assert.ok(vueltas >= 2, 'la historia ocupa varias páginas');
  });

  test('limit=60 da los 60 más nuevos; un límite fuera de rango o un before ajeno se rechazan', async () => {
    const p = await hilo('?limit=60');
    // A limit counts from the newest end, but the page itself still reads oldest first.
    assert.deepEqual(p.messages.map((m) => m.id), todos.slice(-60));
    // The values cover below the range, not a number, above 200 and not an integer. They are
    // refused with the same text, not clamped to the nearest limit.
    for (const q of ['?limit=0', '?limit=abc', '?limit=500', '?limit=1.5']) {
      const r = await pedir(s.url, 'GET', `/api/conversations/${conv}/messages${q}`, { cookie: duena });
      assert.equal(r.status, 400, q);
      assert.equal(r.json.error, 'El parámetro limit debe ser un número entre 1 y 200');
    }
    const otro = s.servicios.db.prepare('SELECT id FROM mensajes WHERE conversacion_id != ? LIMIT 1').get(conv) as { id: number };
    // A before that exists in another conversation is a 404, not an empty page, which a client
    // would take for the start of the history.
    const ajeno = await pedir(s.url, 'GET', `/api/conversations/${conv}/messages?before=${otro.id}`, { cookie: duena });
    assert.equal(ajeno.status, 404);
  });

  test('cada mensaje trae lo que dibuja la burbuja', async () => {
    const ana = idConversacion(s, 'Ana Sofía Gutiérrez');
    const { messages } = (await pedir(s.url, 'GET', `/api/conversations/${ana}/messages`, { cookie: duena })).json as { messages: Msj[] };
    const tipos = new Set(messages.map((m) => m.type));
    for (const t of ['text', 'image', 'document', 'audio', 'contact', 'location', 'video', 'sticker']) assert.ok(tipos.has(t), t);
    for (const m of messages) {
      for (const k of ['id', 'direction', 'type', 'status', 'created_at', 'pinned', 'body', 'media_url', 'meta', 'deleted_at']) {
        // The in operator asks that the key be present, even if its value is null, as body and
        // media_url are in a deleted message.
        assert.ok(k in m, `${k} en ${m.id}`);
      }
      // meta must arrive already parsed as an object, not as JSON text for the app to decode.
      assert.equal(typeof m.meta, 'object');
    }
    // Deleting leaves the message in the thread with deleted_at set, so the bubble can still be
    // drawn while its text and media are held back.
    const borrado = messages.find((m) => m.deleted_at)!;
    assert.equal(borrado.body, null, 'un borrado no deja ver su texto');
    assert.equal(borrado.media_url, null);
    const nota = messages.find((m) => m.type === 'audio')!;
    assert.equal(nota.meta.voice, true);
    assert.match(nota.meta.transcript, /sillón gris/);
    const respuesta = messages.find((m) => m.meta.reply_to)!;
    // Keys are sorted before comparing because their order in the JSON does not matter; the check
    // is that these and no others are sent.
    assert.deepEqual(Object.keys(respuesta.meta.reply_to).sort(), ['body', 'id', 'mine', 'name', 'type']);
    const ubic = messages.find((m) => m.type === 'location')!;
    assert.deepEqual(Object.keys(ubic.meta.location).sort(), ['direccion', 'lat', 'lng', 'nombre']);
    assert.equal(messages.find((m) => m.type === 'contact')!.meta.contact.phone, '+52 33 1987 6543');
    assert.equal(messages.find((m) => m.type === 'document')!.meta.file_name, 'Lista de precios 2025.pdf');
    assert.ok(messages.filter((m) => m.pinned).length >= 2);
    assert.ok(messages.some((m) => m.meta.edited === true));
    assert.ok(messages.some((m) => m.meta.reaction_in) && messages.some((m) => m.meta.reaction_out));
    const grupo = idConversacion(s, 'Pedidos Mayoreo 🪑');
    const g = (await pedir(s.url, 'GET', `/api/conversations/${grupo}/messages`, { cookie: duena })).json.messages as Msj[];
    assert.ok(g.filter((m) => m.direction === 'in').every((m) => typeof m.meta.group_sender_name === 'string'));
  });

  test('abrir el hilo lo marca leído y lo avisa; una página vieja no', async () => {
    const laura = idConversacion(s, 'Laura Elena Reyes');
    const flujo = await escuchar(s.url, duena);
    try {
      const r = await pedir(s.url, 'GET', `/api/conversations/${laura}/messages`, { cookie: duena });
      await flujo.esperar((e) => e.tipo === 'leido' && e.conversation_id === laura);
      // Index 0 is the oldest message of the newest page, so before with this id asks for the
      // history above it, as scrolling up does.
      const primero = r.json.messages[0].id;
      const fila = (await pedir(s.url, 'GET', `/api/conversations/${laura}`, { cookie: duena })).json.conversation;
      assert.equal(fila.unread_count, 0);
      await pedir(s.url, 'GET', `/api/conversations/${laura}/messages?before=${primero}`, { cookie: duena });
      // The absence of an event can only be checked by waiting; 80 ms without a matching one is
      // taken as proof that loading an old page marks nothing.
      assert.ok(await sinEventosDurante(flujo, 80, (e) => e.tipo === 'leido' && e.conversation_id === laura));
    } finally {
      flujo.cerrar();
    }
  });

  test('el rol de sólo lectura abre el hilo sin marcarlo leído para el equipo; quien atiende sí', async () => {
    const jorge = idConversacion(s, 'Jorge Medina');
    s.servicios.db.prepare('UPDATE conversaciones SET no_leidos = 4 WHERE id = ?').run(jorge);
    // The count was written straight into the table, past the code that would keep the cache up to
    // date. Without this call the API could still answer with the old number.
    s.servicios.cache.invalidar();
    const noLeidos = async () =>
      (await pedir(s.url, 'GET', `/api/conversations/${jorge}`, { cookie: duena })).json.conversation.unread_count as number;
    const lector = await entrar(s.url, CORREOS.viewer);
    const flujo = await escuchar(s.url, duena);
    try {
      const r = await pedir(s.url, 'GET', `/api/conversations/${jorge}/messages`, { cookie: lector });
      assert.equal(r.status, 200);
      assert.ok(r.json.messages.length > 0);
      // Read through the owner's session, which asks for the conversation and not its messages, so
      // the check does not reset the count it is looking at.
      assert.equal(await noLeidos(), 4);
      assert.ok(await sinEventosDurante(flujo, 80, (e) => e.tipo === 'leido' && e.conversation_id === jorge));
      // The same request from an agent does clear the count, so the difference comes from the role
      // and not from the endpoint or the chat.
      await pedir(s.url, 'GET', `/api/conversations/${jorge}/messages`, { cookie: await entrar(s.url, CORREOS.agent) });
      await flujo.esperar((e) => e.tipo === 'leido' && e.conversation_id === jorge);
      assert.equal(await noLeidos(), 0);
    } finally {
      flujo.cerrar();
    }
  });
});

// The tests share one server, and some changes last: a chat moved to another channel stays there,
// and the contact blocked along the way is not unblocked.
describe('hilo: mandar textos y ubicaciones', () => {
  let s: Prueba;
  let agente: string;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(() => s.cerrar());

  const mandar = (conv: number, json: unknown, cookie = agente) =>
    pedir(s.url, 'POST', `/api/conversations/${conv}/messages`, { cookie, json });

  test('un texto se guarda recortado, responde 200 con el mensaje y mueve la bandeja', async () => {
    const conv = idConversacion(s, 'Sergio Lozano');
    const flujo = await escuchar(s.url, agente);
    try {
      const r = await mandar(conv, { text: '  ¿Le sigo guardando el librero?  \n' });
      assert.equal(r.status, 200);
      const m = r.json.message;
      assert.equal(m.body, '¿Le sigo guardando el librero?');
      assert.equal(m.direction, 'out');
      assert.equal(m.type, 'text');
      // The answer reports the state at the time of saving. The later ticks come as separate
      // estado events, which is why the test waits for read and then fetches the message again.
      assert.equal(m.status, 'sent');
      assert.deepEqual(m.meta, {});
      assert.equal(m.deleted_at, null);
      assert.ok(Math.abs(Date.parse(m.created_at) - Date.now()) < 5000);
      // mudado is present only when the message had to leave through another channel; here the key
      // is missing altogether.
      assert.equal(r.json.mudado, undefined);
      await flujo.esperar((e) => e.tipo === 'mensaje' && e.conversation_id === conv && e.message_id === m.id);
      // Sending moves the conversation to the top of the list, and its preview and direction now
      // come from the new message.
      const primera = (await pedir(s.url, 'GET', '/api/conversations', { cookie: agente })).json.conversations[0];
      assert.equal(primera.id, conv);
      assert.equal(primera.last_message, '¿Le sigo guardando el librero?');
      assert.equal(primera.last_dir, 'out');
      // The simulated network reports the ticks.
      await flujo.esperar((e) => e.tipo === 'estado' && e.message_id === m.id && e.status === 'read');
      const visto = (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages?limit=1`, { cookie: agente })).json.messages[0];
      assert.equal(visto.status, 'read');
    } finally {
      flujo.cerrar();
    }
  });

  test('reply_to_id cita el mensaje con su autor; uno de otro chat no se puede citar', async () => {
    const conv = idConversacion(s, 'Laura Elena Reyes');
    const hilo = (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages`, { cookie: agente })).json.messages as Msj[];
    const citado = hilo.at(-1)!;
    // The id goes as text here and as a number in the next reply; both forms are accepted.
    const r = await mandar(conv, { text: 'Claro, ¿de qué color?', reply_to_id: String(citado.id) });
    assert.equal(r.status, 200);
    // The quote carries its own copy of author, type and body, so the app can draw it even when
    // the original is not on the loaded page.
    assert.deepEqual(r.json.message.meta.reply_to, {
      id: citado.id,
      mine: false,
      name: 'Laura Elena Reyes',
      type: 'text',
      body: citado.body,
    });
    const propio = await mandar(conv, { text: 'Te mando opciones', reply_to_id: r.json.message.id });
    // When the quoted message went out from the team, the name is 'Tú' and mine is true, instead
    // of the contact's name.
    assert.equal(propio.json.message.meta.reply_to.name, 'Tú');
    assert.equal(propio.json.message.meta.reply_to.mine, true);
    const ajeno = s.servicios.db.prepare('SELECT id FROM mensajes WHERE conversacion_id != ? LIMIT 1').get(conv) as { id: number };
    // Earlier sends still have ticks to come, and those write to the database. Without this wait,
    // one landing between the two snapshots would look like a change made by the rejected message.
    await quieto(s);
    const antes = fotoBase(s);
    const mal = await mandar(conv, { text: 'x', reply_to_id: ajeno.id });
    assert.equal(mal.status, 404);
    assert.equal(mal.json.error, 'El mensaje que respondes no existe en esta conversación');
    sinCambios(antes, fotoBase(s), 'cita ajena');
  });

  test('con el canal del chat caído sale por el WhatsApp conectado y lo dice en mudado', async () => {
    const jorge = idConversacion(s, 'Jorge Medina');
    const r = await mandar(jorge, { text: 'Jorge, ¿ya lo platicó con su socio?' });
    assert.equal(r.status, 200);
    // The answer names the channel that took over, so the app can tell the agent that the customer
    // will see another number.
    assert.equal(r.json.mudado.nombre, 'WhatsApp Ventas');
    assert.equal(r.json.mudado.type, 'whatsapp_qr');
    const conv = (await pedir(s.url, 'GET', `/api/conversations/${jorge}`, { cookie: agente })).json.conversation;
    assert.equal(conv.channel.name, 'WhatsApp Ventas', 'el chat se queda en el canal por el que salió');
    const otra = await mandar(jorge, { text: 'Quedo atento' });
    // The first send already moved the chat, so the second finds its channel connected and reports
    // no move.
    assert.equal(otra.json.mudado, undefined);
  });

  test('un contacto bloqueado o un canal sin respaldo rechazan el envío sin guardar nada', async () => {
    const duena = await entrar(s.url, CORREOS.owner);
    const alberto = idConversacion(s, 'Don Alberto Chávez');
    await pedir(s.url, 'POST', `/api/conversations/${alberto}/block`, { cookie: duena, json: { block: true } });
    // This chat's channel is down as well, but no other channel can take its messages, so the send
    // is refused instead of moved.
    const ml = idConversacion(s, 'ROSA_GDL_2019');
    await quieto(s);
    // The snapshot comes after the block, which writes to the database itself; from here on
    // neither of the two refused sends may leave a trace.
    const antes = fotoBase(s);
    const bloqueado = await mandar(alberto, { text: 'Hola' });
    assert.deepEqual([bloqueado.status, bloqueado.json], [409, { error: 'Bloqueaste a este contacto. Desbloquéalo para poder escribirle.' }]);
    const caido = await mandar(ml, { text: 'Sí es lavable' });
    assert.deepEqual([caido.status, caido.json], [
      409,
      { error: 'El canal de esta conversación está desconectado. Revísalo en Ajustes → Conexiones.' },
    ]);
    sinCambios(antes, fotoBase(s), 'envíos rechazados');
  });

  test('una ubicación llega como mensaje de tipo location con 6 decimales', async () => {
    const conv = idConversacion(s, 'Sergio Lozano');
    const r = await mandar(conv, { location: { lat: 20.67360774, lng: -103.368712345 } });
    assert.equal(r.status, 200);
    assert.equal(r.json.message.type, 'location');
    // The coordinates are rounded, not cut: 20.67360774 becomes 20.673608, while -103.368712345
    // becomes -103.368712.
    assert.deepEqual(r.json.message.meta.location, { lat: 20.673608, lng: -103.368712 });
    assert.equal(r.json.message.body, null);
    const fila = (await pedir(s.url, 'GET', `/api/conversations/${conv}`, { cookie: agente })).json.conversation;
    // A location has no body, so the conversation list shows a fixed label as its preview.
    assert.equal(fila.last_message, '📍 Ubicación');
  });

  test('la respuesta desde la notificación: sólo text, sin cookie de espacio, en un chat de otro espacio', async () => {
    const alejandro = idConversacion(s, 'Alejandro Garza');
    // Access is decided by the agent's membership in the conversation's space, not by the space
    // the session has selected; a reply from a notification can therefore skip the switch.
    const r = await mandar(alejandro, { text: 'Lo esperamos el sábado' });
    assert.equal(r.status, 200, 'el agente también es de Monterrey aunque su sesión esté en Guadalajara');
  });
});

// A client_id lets a queue resend a message when it cannot tell whether the first try arrived.
// Each test uses its own value, since one already stored in this conversation would return the old
// message.
describe('hilo: reenvíos de la cola con client_id', () => {
  let s: Prueba;
  let agente: string;
  let conv: number;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
    conv = idConversacion(s, 'Sergio Lozano');
  });
  after(() => s.cerrar());

  const mandar = (json: unknown) => pedir(s.url, 'POST', `/api/conversations/${conv}/messages`, { cookie: agente, json });
  // Counts across the whole table with no filter by conversation, so a copy saved in the wrong
  // chat would show up too.
  const cuantos = (clientId: string) =>
    (s.servicios.db.prepare('SELECT COUNT(*) AS n FROM mensajes WHERE client_id = ?').get(clientId) as { n: number }).n;

  test('el mismo client_id dos veces guarda uno y contesta lo mismo, sin evento nuevo', async () => {
    const flujo = await escuchar(s.url, agente);
    try {
      const primero = await mandar({ text: 'Va el primero', client_id: 'cola_1734000000000001' });
      assert.equal(primero.status, 200);
      await flujo.esperar((e) => e.tipo === 'mensaje' && e.message_id === primero.json.message.id);
      // Empties the recorded events in place, so the one from the first send is not mistaken for a
      // second notice.
      flujo.eventos.length = 0;
      const segundo = await mandar({ text: 'Va el primero', client_id: 'cola_1734000000000001' });
      // The repeat is answered as a success with the stored message, so the queue can drop the
      // item just as if its first try had been confirmed.
      assert.equal(segundo.status, 200);
      assert.equal(segundo.json.message.id, primero.json.message.id);
      assert.equal(segundo.json.message.body, 'Va el primero');
      assert.equal(cuantos('cola_1734000000000001'), 1);
      assert.ok(await sinEventosDurante(flujo, 80, (e) => e.tipo === 'mensaje'));
      assert.equal('client_id' in primero.json.message, false, 'el client_id nunca se muestra');
    } finally {
      flujo.cerrar();
    }
  });

  test('dos reintentos a la vez guardan uno solo', async () => {
    // The three requests are started without waiting for one another, so they can overlap. A check
    // for an existing row followed by an insert would not be enough if another request could get
    // in between.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => mandar({ text: 'Simultáneo', client_id: 'cola_1734000000000002' })));
    assert.deepEqual([a!.status, b!.status, c!.status], [200, 200, 200]);
    assert.equal(new Set([a!.json.message.id, b!.json.message.id, c!.json.message.id]).size, 1);
    assert.equal(cuantos('cola_1734000000000002'), 1);
  });

  test('un rechazo no guarda nada, así que el reintento con el mismo client_id es nuevo', async () => {
    const duena = await entrar(s.url, CORREOS.owner);
    await pedir(s.url, 'POST', `/api/conversations/${conv}/block`, { cookie: duena, json: { block: true } });
    const rechazado = await mandar({ text: 'Tras el bloqueo', client_id: 'cola_1734000000000003' });
    assert.equal(rechazado.status, 409);
    // The client_id is recorded with the message itself, so a 409 does not use it up. If it did,
    // the resend after unblocking would be taken for a repeat and the text lost.
    assert.equal(cuantos('cola_1734000000000003'), 0);
    await pedir(s.url, 'POST', `/api/conversations/${conv}/block`, { cookie: duena, json: { block: false } });
    const luego = await mandar({ text: 'Tras el bloqueo', client_id: 'cola_1734000000000003' });
    assert.equal(luego.status, 200);
    assert.equal(cuantos('cola_1734000000000003'), 1);
  });

  test('el mismo client_id en otro chat es otro mensaje; uno de más de 64 caracteres se rechaza', async () => {
    const otro = idConversacion(s, 'Laura Elena Reyes');
    const aqui = await mandar({ text: 'Aquí', client_id: 'cola_1734000000000004' });
    // Same client_id, another conversation: two different messages come back, so the value
    // identifies a repeat only within one chat.
    const alla = await pedir(s.url, 'POST', `/api/conversations/${otro}/messages`, {
      cookie: agente,
      json: { text: 'Allá', client_id: 'cola_1734000000000004' },
    });
    assert.notEqual(aqui.json.message.id, alla.json.message.id);
    // 65 characters is the shortest value over the limit of 64.
    const largo = await mandar({ text: 'x', client_id: 'c'.repeat(65) });
    assert.deepEqual([largo.status, largo.json], [400, { error: 'El campo client_id pasa de 64 caracteres' }]);
    // The texts are identical and sent one after the other: without a client_id the server does
    // not guess at duplicates from the content.
    const sinId = [await mandar({ text: 'Directo' }), await mandar({ text: 'Directo' })];
    assert.notEqual(sinId[0]!.json.message.id, sinId[1]!.json.message.id, 'sin client_id cada envío es nuevo');
  });

  test('el simulador contesta al cliente y su respuesta llega por el flujo', async () => {
    const flujo = await escuchar(s.url, agente);
    try {
      await pedir(s.url, 'POST', '/demo/simulador', { json: { activo: true } });
      const r = await mandar({ text: '¿Cuándo le queda bien la entrega?' });
      // Typing notices are recognised by presence being true, not by a tipo as the other events
      // here are. Waiting for this one first shows that the reply is preceded by it.
      await flujo.esperar((e) => e.presence === true && e.conversation_id === conv && e.state === 'composing');
      const respuesta = await flujo.esperar((e) => e.tipo === 'mensaje' && e.conversation_id === conv && e.direction === 'in', 5000);
      const hilo = (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages?limit=5`, { cookie: agente })).json.messages as Msj[];
      // The event carries the id of a stored message, so the reply can be read from the thread as
      // soon as the event arrives; it is the last one on the page because pages end with the
      // newest.
      assert.equal(hilo.at(-1)!.id, respuesta.message_id);
      assert.ok(hilo.at(-1)!.id > r.json.message.id);
    } finally {
      // The simulator is switched off even if an assertion failed, and before the stream closes,
      // so it does not go on answering messages on this server.
      await pedir(s.url, 'POST', '/demo/simulador', { json: { activo: false } });
      flujo.cerrar();
    }
  });
});

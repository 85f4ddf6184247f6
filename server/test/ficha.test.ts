/*
 * Checks the reads and writes behind the customer panel: conversation, pipelines, notes, team,
 * tags, payments and typing. All requests go through one agent session on one server, and several
 * tests open an event stream before a change to confirm that it is announced as well as saved.
 * Changes stay in place for later tests: a contact remains renamed and another remains blocked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CORREOS, entrar, escuchar, fotoBase, idConversacion, pedir, quieto, servidor, sinCambios, type Prueba } from './ayuda.ts';

/**
 * Response bodies are left untyped; their shape is checked by the assertions at run time.
 */
type Obj = Record<string, any>;

describe('ficha del cliente', () => {
  let s: Prueba;
  let agente: string;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(() => s.cerrar());

  // Returns only the body, so a failed read shows up as a missing field. The en helper below keeps
  // the whole response for tests that check the status.
  const get = async (ruta: string) => (await pedir(s.url, 'GET', ruta, { cookie: agente })).json;
  const en = (metodo: string, ruta: string, json: unknown) => pedir(s.url, metodo, ruta, { cookie: agente, json });
  // Contact routes take a contact id, while events and the inbox identify things by conversation
  // id. This bridges the two and expects the conversation to exist.
  const contactoDe = (conv: number) =>
    (s.servicios.db.prepare('SELECT contacto_id FROM conversaciones WHERE id = ?').get(conv) as { contacto_id: number }).contacto_id;

  test('las cinco lecturas de la ficha traen lo que dibuja', async () => {
    const ana = idConversacion(s, 'Ana Sofía Gutiérrez');
    // These requests only read, so they can run at once in any order.
    const [conv, embudos, notas, equipo, etiquetas] = await Promise.all([
      get(`/api/conversations/${ana}`),
      get('/api/pipelines'),
      get(`/api/conversations/${ana}/notes`),
      get('/api/team'),
      get('/api/tags'),
    ]);
    const c = conv.conversation;
    assert.equal(c.id, ana);
    assert.equal(c.status, 'open');
    assert.equal(typeof c.pipeline_id, 'number');
    assert.equal(typeof c.stage_id, 'number');
    assert.equal(typeof c.assigned_user_id, 'number');
    assert.equal(c.email, 'anasofia.gtz@gmail.com');
    assert.ok(c.tags.every((t: Obj) => typeof t.id === 'number'));

    // The pipeline is looked up with the conversation's own pipeline_id, which also checks that
    // the two reads agree on ids.
    const ventas = embudos.pipelines.find((e: Obj) => e.id === c.pipeline_id);
    assert.equal(ventas.is_default, true);
    assert.deepEqual(ventas.stages.map((t: Obj) => t.name), ['Nuevo contacto', 'Cotización enviada', 'Negociación', 'Ganado', 'Perdido']);
    // Skipping the first three stages leaves 'Ganado' and 'Perdido', whose flags must be opposite:
    // won but not lost, then lost but not won.
    assert.deepEqual(ventas.stages.map((t: Obj) => [t.is_won, t.is_lost]).slice(3), [[true, false], [false, true]]);
    assert.ok(ventas.stages.every((t: Obj) => /^#[0-9A-F]{6}$/i.test(t.color)));
    assert.equal(embudos.pipelines.filter((e: Obj) => e.is_default).length, 1);

    assert.deepEqual(notas.notes.map((n: Obj) => n.author_name), ['Luis Hernández', 'Mariana López'], 'la más nueva primero');
    // Date.parse gives NaN for text it cannot read, so this accepts any parseable date and
    // requires a non-empty body.
    for (const n of notas.notes) assert.ok(n.body && !Number.isNaN(Date.parse(n.created_at)));

    assert.ok(equipo.agents.length >= 5);
    // Uses filter instead of find so that a second member marked as oneself would fail the
    // comparison.
    const yo = equipo.agents.filter((a: Obj) => a.is_self);
    assert.deepEqual(yo.map((a: Obj) => [a.email, a.role]), [[CORREOS.agent, 'agent']]);
    assert.ok(equipo.agents.every((a: Obj) => ['owner', 'admin', 'supervisor', 'agent', 'viewer'].includes(a.role)));
    // Sorting makes the check independent of the order in which the server lists tags.
    assert.deepEqual(etiquetas.tags.map((t: Obj) => t.name).sort(), ['Cliente frecuente', 'Cotización', 'Envío foráneo', 'Garantía', 'Mayoreo', 'Urgente']);
  });

  test('notas internas: se guardan con su autor y se avisan; vacías no', async () => {
    const conv = idConversacion(s, 'Sergio Lozano');
    // The stream is opened before the note is posted, so the notice cannot go out before anyone is
    // listening.
    const flujo = await escuchar(s.url, agente);
    try {
      const r = await en('POST', `/api/conversations/${conv}/notes`, { body: '  Llamarle el lunes  ' });
      assert.equal(r.status, 200);
      assert.equal(r.json.note.body, 'Llamarle el lunes');
      assert.equal(r.json.note.author_name, 'Luis Hernández');
      await flujo.esperar((e) => e.tipo === 'nota' && e.conversation_id === conv);
    } finally {
      flujo.cerrar();
    }
    // Notes come newest first, so the one just saved is at index 0, stored without its outer
    // spaces.
    assert.equal((await get(`/api/conversations/${conv}/notes`)).notes[0].body, 'Llamarle el lunes');
    // A lone space is trimmed to nothing and gets the same refusal as an empty note.
    const vacia = await en('POST', `/api/conversations/${conv}/notes`, { body: ' ' });
    assert.deepEqual([vacia.status, vacia.json], [400, { error: 'Escribe la nota' }]);
  });

  test('renombrar el contacto cambia la bandeja y la búsqueda; un nombre vacío no', async () => {
    const conv = idConversacion(s, 'Sergio Lozano');
    const contacto = contactoDe(conv);
    const flujo = await escuchar(s.url, agente);
    try {
      const r = await en('PATCH', `/api/contacts/${contacto}`, { name: 'Sergio Lozano Ibarra' });
      assert.equal(r.status, 200);
      assert.equal(r.json.contact.name, 'Sergio Lozano Ibarra');
      // The request names a contact, but the notice carries the conversation id.
      await flujo.esperar((e) => e.tipo === 'contacto' && e.conversation_id === conv);
    } finally {
      flujo.cerrar();
    }
    // 'lozano ibarra' matches only because of the new surname, and in lower case. Exactly one
    // result shows that the search uses the updated name.
    const encontrados = (await get('/api/conversations?search=lozano%20ibarra')).conversations;
    assert.deepEqual(encontrados.map((c: Obj) => [c.id, c.name]), [[conv, 'Sergio Lozano Ibarra']]);
    // Each body reaches a different rule: a name of only spaces, no fields at all, and an email
    // without an at sign.
    for (const [cuerpo, error] of [
      [{ name: '   ' }, 'El nombre no puede quedar vacío'],
      [{}, 'No hay cambios que guardar'],
      [{ email: 'no-es-correo' }, 'Ese correo no parece válido'],
    ] as const) {
      const x = await en('PATCH', `/api/contacts/${contacto}`, cuerpo);
      assert.deepEqual([x.status, x.json], [400, { error }]);
    }
  });

  test('etiquetas: poner y quitar se refleja en la conversación, dos veces no duplica, una ajena se rechaza', async () => {
    const conv = idConversacion(s, 'Mónica Treviño');
    const contacto = contactoDe(conv);
    const urgente = (await get('/api/tags')).tags.find((t: Obj) => t.name === 'Urgente').id;
    const flujo = await escuchar(s.url, agente);
    try {
      // The same tag is added twice and both calls must succeed. The tag list read below must then
      // hold its id once, so repeating the call is harmless.
      for (let i = 0; i < 2; i++) assert.equal((await en('POST', `/api/contacts/${contacto}/tags`, { tagId: urgente })).status, 200);
      await flujo.esperar((e) => e.tipo === 'etiquetas' && e.conversation_id === conv);
    } finally {
      flujo.cerrar();
    }
    const etiquetas = async () => (await get(`/api/conversations/${conv}`)).conversation.tags.map((t: Obj) => t.id);
    // An exact match, so it also relies on this contact starting without tags.
    assert.deepEqual(await etiquetas(), [urgente]);
    const conFiltro = (await get(`/api/conversations?label=${urgente}`)).conversations.map((c: Obj) => c.id);
    assert.ok(conFiltro.includes(conv), 'la bandeja filtrada ya la cuenta');
    assert.equal((await en('DELETE', `/api/contacts/${contacto}/tags`, { tagId: urgente })).status, 200);
    assert.deepEqual(await etiquetas(), []);
    // Takes a real tag id from another space directly from the database. The refusal below is
    // therefore about which space owns the tag, not about an id that does not exist.
    const mty = s.servicios.db.prepare("SELECT t.id FROM etiquetas t JOIN espacios e ON e.id = t.espacio_id WHERE e.nombre LIKE '%Monterrey%'").get() as { id: number };
    const ajena = await en('POST', `/api/contacts/${contacto}/tags`, { tagId: mty.id });
    assert.deepEqual([ajena.status, ajena.json], [400, { error: 'Esa etiqueta no es de este espacio' }]);
  });

  test('un cobro llega al chat con su enlace de pago, que abre una página con el monto', async () => {
    const conv = idConversacion(s, 'Laura Elena Reyes');
    // The conversation id travels as a string while the amount must be a number; the next test
    // shows '150' being refused.
    const r = await en('POST', '/api/payments', { conversation_id: String(conv), amount: 150.5, description: 'Anticipo sala en L', surcharge: true });
    assert.equal(r.status, 200);
    assert.equal(r.json.delivered, true);
    assert.equal(r.json.payment.amount, 150.5);
    const ultimo = (await get(`/api/conversations/${conv}/messages?limit=1`)).messages[0];
    // The amount 150.5 is written with two decimals as $150.50. The commission line corresponds to
    // surcharge being true, and the link is the same one the API returned.
    assert.equal(
      ultimo.body,
      `💳 Cobro por $150.50 MXN — Anticipo sala en L\nIncluye la comisión del medio de pago.\nPaga aquí: ${r.json.payment.url}`,
    );
    // Fetched without a cookie: the customer who pays has no session.
    const pagina = await fetch(r.json.payment.url);
    assert.equal(pagina.status, 200);
    assert.match(await pagina.text(), /Pago de \$150\.50 MXN/);
    assert.equal((await fetch(`${s.url}/pago/${'0'.repeat(24)}`)).status, 404);
  });

  test('un cobro a un contacto bloqueado queda creado pero no entregado; montos malos se rechazan sin guardar', async () => {
    const conv = idConversacion(s, 'Don Alberto Chávez');
    // The block is not undone, so this contact stays blocked for the rest of the suite.
    await en('POST', `/api/conversations/${conv}/block`, { block: true });
    const r = await en('POST', '/api/payments', { conversation_id: String(conv), amount: 99, surcharge: false });
    // Creating the payment and delivering its message are separate results: the request succeeds
    // even though delivered is false.
    assert.equal(r.status, 200);
    assert.equal(r.json.delivered, false);
    // Lets pending work from the accepted payment settle before the snapshot; otherwise a late
    // write could look like a change made by a rejected one.
    await quieto(s);
    const antes = fotoBase(s);
    // Covers zero, a negative, a number sent as text, an amount above the 1,000,000 cap, and a
    // non-boolean surcharge beside a valid amount of 10. The middle three omit surcharge and still
    // get the error about the amount.
    for (const [cuerpo, error] of [
      [{ conversation_id: String(conv), amount: 0, surcharge: false }, 'Escribe un monto válido'],
      [{ conversation_id: String(conv), amount: -5 }, 'Escribe un monto válido'],
      [{ conversation_id: String(conv), amount: '150' }, 'El campo amount debe ser un número'],
      [{ conversation_id: String(conv), amount: 2_000_000 }, 'El monto pasa del máximo de $1,000,000'],
      [{ conversation_id: String(conv), amount: 10, surcharge: 'no' }, 'El campo surcharge debe ser true o false'],
    ] as const) {
      const x = await en('POST', '/api/payments', cuerpo);
      assert.deepEqual([x.status, x.json], [400, { error }]);
    }
    sinCambios(antes, fotoBase(s), 'cobros rechazados');
  });
  test('el cliente contesta el tecleo con tecleo en WhatsApp QR; en otro canal, o con el simulador quieto, nada', async () => {
    const convs = (await get('/api/conversations')).conversations as Obj[];
    // Relies on the seeded inbox having a one-to-one conversation on WhatsApp QR and another on a
    // different channel; groups are left out of both searches.
    const qr = convs.find((c) => c.channel_type === 'whatsapp_qr' && !c.is_group)!;
    const otro = convs.find((c) => c.channel_type !== 'whatsapp_qr' && !c.is_group)!;
    const radar = () => (s.servicios.db.prepare('SELECT COUNT(*) AS n FROM radar').get() as { n: number }).n;
    const enRadar = radar();
    const f = await escuchar(s.url, agente);
    const tecleo = (conv: number, typing: boolean) =>
      en('POST', `/api/conversations/${conv}/presence`, { action: 'typing', typing });
    const eco = (conv: number) => (e: Obj) => e.presence === true && e.conversation_id === conv;
    try {
      // Sent before the simulator is switched on, so it must get no answer. An echo here would add
      // an extra 'composing' to the full list compared below.
      await tecleo(qr.id, true);
      s.servicios.simulador!.fijarActivo(true);
      // The other channel goes before the QR one, so a wrong echo from it would have time to
      // appear while the test waits for the two QR events.
      await tecleo(otro.id, true);
      await tecleo(qr.id, true);
      assert.equal((await f.esperar(eco(qr.id))).state, 'composing');
      await tecleo(qr.id, false);
      // The earlier 'composing' event also matches eco, so the state has to be checked as well.
      await f.esperar((e) => eco(qr.id)(e) && e.state === 'paused');
      // Comparing the whole presence list proves the silent cases too: three 'typing' starts were
      // sent, but only the QR one made with the simulator active is echoed, followed by its pause.
      assert.deepEqual(f.eventos.filter((e: Obj) => e.presence === true).map((e: Obj) => [e.conversation_id, e.state]), [
        [qr.id, 'composing'],
        [qr.id, 'paused'],
      ]);
      assert.equal(radar(), enRadar, 'el eco no pone al cliente en el radar');
    } finally {
      // Switched off even when an assertion fails, because the simulator belongs to the shared
      // server.
      s.servicios.simulador!.fijarActivo(false);
      f.cerrar();
    }
  });
});

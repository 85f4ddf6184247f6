/*
 * Checks the demonstration data and the `/demo` routes that steer the server during manual and
 * automated tests. The first test queries the database directly and requires at least one row for
 * each situation the screens have to show; the others go through HTTP to reseed, provoke failures
 * and switch the simulator. All share one server, and reseeding in the second test replaces the
 * data and ends the sessions, so later tests log in and look up conversation ids again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CORREOS, entrar, idConversacion, pedir, servidor, type Prueba } from './ayuda.ts';

describe('datos de demostración y controles del simulador', () => {
  let s: Prueba;
  before(async () => {
    s = await servidor();
  });
  after(() => s.cerrar());

  // Binds the extra arguments to the placeholders of the query and returns the rows, so a count is
  // simply the length of the result.
  const todos = (sql: string, ...a: unknown[]) => s.servicios.db.prepare(sql).all(...a) as Array<Record<string, any>>;

  test('la demo trae lo que las pantallas necesitan mostrar', () => {
    const tipos = todos('SELECT DISTINCT tipo FROM canales').map((f) => f.tipo).sort();
    assert.deepEqual(tipos, ['email', 'instagram', 'mercadolibre', 'messenger', 'telegram', 'webchat', 'whatsapp_cloud', 'whatsapp_qr']);
    // No DISTINCT here: the repeated 'connected' is meaningful, since the seed must hold exactly
    // three QR numbers, two connected and one waiting.
    assert.deepEqual(todos("SELECT estado FROM canales WHERE tipo = 'whatsapp_qr' ORDER BY estado").map((f) => f.estado), ['connected', 'connected', 'qr_pending']);
    assert.deepEqual(todos('SELECT DISTINCT rol FROM miembros ORDER BY rol').map((f) => f.rol), ['admin', 'agent', 'owner', 'supervisor', 'viewer']);
    assert.equal(todos('SELECT 1 FROM espacios').length, 2);
    const mensajes = new Set(todos('SELECT DISTINCT tipo FROM mensajes').map((f) => f.tipo));
    for (const t of ['text', 'image', 'sticker', 'audio', 'video', 'document', 'location', 'contact', 'template']) assert.ok(mensajes.has(t), t);
    // The reason for a failed send lives inside the JSON of `meta`; each code below must appear in
    // at least one of them, written as (#code).
    const razones = todos("SELECT meta FROM mensajes WHERE estado = 'failed'").map((f) => JSON.parse(f.meta).fail_reason as string);
    for (const codigo of ['131047', '131026', '131042', '131051', '130429', '190', '131031']) {
      assert.ok(razones.some((r) => r.includes(`(#${codigo})`)), codigo);
    }
    const metas = todos('SELECT meta, mime, fijado, borrado_at FROM mensajes');
    // Passes each message's parsed `meta` and its raw row to the predicate and succeeds on the
    // first match, so every call asks for one message that meets the whole condition.
    const hay = (f: (m: Record<string, any>, fila: Record<string, any>) => boolean) => metas.some((x) => f(JSON.parse(x.meta), x));
    assert.ok(hay((m, x) => m.voice === true && typeof m.transcript === 'string' && x.mime === 'audio/mp4'), 'nota de voz m4a con texto');
    assert.ok(hay((m) => m.voice === true && m.transcript === undefined), 'nota de voz por transcribir');
    assert.ok(hay((_m, x) => x.mime === 'application/pdf'));
    // `in` looks only for the presence of the key, so a field stored as null or false would count
    // as well.
    for (const clave of ['reply_to', 'reaction_in', 'reaction_out', 'edited', 'group_sender_name', 'location', 'contact']) assert.ok(hay((m) => clave in m), clave);
    assert.ok(hay((_m, x) => x.fijado === 1) && hay((_m, x) => x.borrado_at !== null));
    assert.ok(todos('SELECT 1 FROM conversaciones WHERE es_grupo = 1').length >= 2);
    const carlos = todos("SELECT ultimo_cliente_at FROM conversaciones WHERE id = ?", idConversacion(s, 'Carlos Ibarra'))[0]!;
    // WhatsApp's API allows free-form replies for 24 hours after the customer's last message; this
    // chat must be past that limit so the closed state can be shown.
    assert.ok(Date.now() - Date.parse(carlos.ultimo_cliente_at) > 24 * 3600_000, 'un chat de API fuera de las 24 h');
    const ahora = new Date().toISOString();
    // ISO strings in UTC sort as text in the same order as in time, so plain comparison in SQL
    // separates past from future appointments.
    assert.ok(todos('SELECT 1 FROM citas WHERE inicio > ?', ahora).length && todos('SELECT 1 FROM citas WHERE inicio < ?', ahora).length);
    assert.ok(todos("SELECT 1 FROM citas WHERE meet IS NOT NULL").length && todos('SELECT 1 FROM citas WHERE lat IS NOT NULL').length);
    assert.ok(todos("SELECT 1 FROM promesas WHERE estado = 'pending' AND vence < ?", ahora).length, 'promesa vencida');
    // A pending promise without a due date counts as not overdue, the counterpart of the check
    // above.
    assert.ok(todos("SELECT 1 FROM promesas WHERE estado = 'pending' AND (vence IS NULL OR vence > ?)", ahora).length);
    assert.deepEqual(todos("SELECT DISTINCT estado FROM promesas WHERE estado != 'pending' ORDER BY estado").map((f) => f.estado), ['broken', 'kept']);
    assert.ok(todos('SELECT 1 FROM radar').length >= 3);
    assert.ok(todos('SELECT 1 FROM respuestas_rapidas WHERE espacio_id IS NULL').length && todos('SELECT 1 FROM respuestas_rapidas WHERE archivo IS NOT NULL').length);
    assert.ok(todos("SELECT 1 FROM plantillas WHERE estado = 'APPROVED'").length >= 3);
    assert.ok(todos('SELECT DISTINCT tipo FROM biblioteca').length >= 4);
  });

  test('volver a sembrar deja la demo como al principio y cierra las sesiones', async () => {
    const duena = await entrar(s.url, CORREOS.owner);
    const ana = idConversacion(s, 'Ana Sofía Gutiérrez');
    // Removes a seeded contact first, so finding the conversation again afterwards proves that the
    // data was restored and not merely left alone.
    await pedir(s.url, 'DELETE', `/api/conversations/${ana}?scope=contact`, { cookie: duena, json: {} });
    const r = await pedir(s.url, 'POST', '/demo/reseed');
    assert.deepEqual(r.json, { ok: true });
    assert.ok(idConversacion(s, 'Ana Sofía Gutiérrez'));
    // The old cookie must stop working, since reseeding ends the sessions; logging in again has to
    // succeed because the accounts are restored.
    assert.equal((await pedir(s.url, 'GET', '/api/spaces', { cookie: duena })).status, 401);
    assert.ok(await entrar(s.url, CORREOS.owner));
  });

  test('fallas a pedido: las siguientes peticiones de una ruta contestan el status pedido, o se cortan', async () => {
    const agente = await entrar(s.url, CORREOS.agent);
    const conv = idConversacion(s, 'Laura Elena Reyes');
    const ruta = `/api/conversations/${conv}/messages`;
    // Without `metodo` the fault is kept with null and applies to any method of that route.
    assert.deepEqual((await pedir(s.url, 'POST', '/demo/falla', { json: { ruta, status: 503, veces: 2 } })).json.falla, { ruta, status: 503, veces: 2, metodo: null });
    for (let i = 0; i < 2; i++) {
      const r = await pedir(s.url, 'POST', ruta, { cookie: agente, json: { text: 'hola' } });
      assert.deepEqual([r.status, r.json], [503, { error: 'Falla simulada del servidor de pruebas' }]);
    }
    // The fault was set for two uses and the loop spent both, so the third identical request goes
    // through.
    assert.equal((await pedir(s.url, 'POST', ruta, { cookie: agente, json: { text: 'hola' } })).status, 200, 'pasadas las veces, todo normal');
    await pedir(s.url, 'POST', '/demo/falla', { json: { ruta, status: 0 } });
    // Status 0 cuts the connection, so there is no response to inspect and the request promise
    // itself is rejected.
    await assert.rejects(pedir(s.url, 'POST', ruta, { cookie: agente, json: { text: 'hola' } }), 'la conexión se corta');
    await pedir(s.url, 'POST', '/demo/falla', { json: { ruta: '/api/', status: 500, veces: 5 } });
    // An empty body clears the fault. Five uses were pending for everything under /api/, so the
    // 200 that follows can only come from its removal.
    assert.deepEqual((await pedir(s.url, 'POST', '/demo/falla', { json: {} })).json, { ok: true, falla: null });
    assert.equal((await pedir(s.url, 'GET', '/api/spaces', { cookie: agente })).status, 200, 'vaciar la quita');
    for (const [json, error] of [
      [{ ruta: 'api', status: 500 }, 'La ruta debe empezar con / y no puede ser de /demo'],
      [{ ruta: '/api/', status: 302 }, 'El status debe ser 0 (cortar la conexión) o un código entre 400 y 599'],
      [{ ruta: '/api/', status: 500, veces: 0 }, 'El campo veces debe ser un entero entre 1 y 1000'],
    ] as const) {
      const x = await pedir(s.url, 'POST', '/demo/falla', { json });
      assert.deepEqual([x.status, x.json], [400, { error }]);
    }
  });

  test('el simulador se prende y se apaga, y sus controles piden lo que necesitan', async () => {
    // The simulator is left off; this is the last test of the suite, so nothing after it depends
    // on automatic activity.
    assert.deepEqual((await pedir(s.url, 'POST', '/demo/simulador', { json: { activo: false } })).json, { ok: true, activo: false });
    // Conversation 1 serves as an existing one, so those rows fail on the missing field or unknown
    // message; 999999 is an id the seed doesn't reach.
    const casos: Array<[string, unknown, number, string]> = [
      ['/demo/simulador', {}, 400, 'Falta el campo activo (true o false)'],
      ['/demo/cliente/escribe', { conversation_id: 999999, text: 'hola' }, 404, 'Esa conversación no existe'],
      ['/demo/cliente/escribe', { conversation_id: 1 }, 400, 'Falta el texto del cliente'],
      ['/demo/cliente/teclea', { conversation_id: 1 }, 400, 'Falta el estado (composing, paused, available…)'],
      ['/demo/cliente/reacciona', { conversation_id: 1, message_id: 999999, emoji: '👍' }, 404, 'Ese mensaje no existe en esa conversación'],
    ];
    for (const [ruta, json, status, error] of casos) {
      const r = await pedir(s.url, 'POST', ruta, { json });
      assert.deepEqual([r.status, r.json], [status, { error }], ruta);
    }
  });
});

/*
 * Sends real requests to one running server and checks who gets an answer and who is refused: no
 * session, a read-only role, a member of another workspace, another machine, or a page from
 * another site. A table of requests, filled with ids looked up in the seeded database, feeds the
 * session, role and workspace tests. Refusals are judged by status and, where a write could slip
 * through, by comparing a snapshot of the tables taken before with one taken after. The tests
 * share the server and its data, so whatever one of them changes is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CORREOS, entrar, fotoBase, idConversacion, idEspacio, pedir, servidor, sinCambios, type Prueba } from './ayuda.ts';

/**
 * One request that several tests replay with different cookies. When `json` is absent, `pedir`
 * sends neither body nor JSON content type; `{}` still counts as a body and sends both.
 */
interface Ruta {
  metodo: string;
  ruta: string;
  json?: unknown;
  /** Changes data: refused to the read-only role. */
  escribe: boolean;
}

/** Every /api endpoint, with ids of one workspace filled in. */
function rutas(ids: {
  /**
   * All of these must come from the same workspace: the isolation test expects 404 for each id it
   * sends, and an id from a workspace the user belongs to would break that.
   */
  conv: number;
  msj: number;
  audio: number;
  contacto: number;
  etiqueta: number;
  promesa: number;
  radar: number;
  canal: number;
  archivo: number;
  clave: string;
  programado: number;
}): Ruta[] {
  // Base path of the conversation routes. It carries the id, so the isolation test's path pattern
  // picks up each route built on it.
  const c = `/api/conversations/${ids.conv}`;
  // `escribe` follows what the read-only role may do, not the HTTP method: transcribing, presence
  // and push registration are POST or DELETE with `escribe: false`. A wrong flag puts the route in
  // the wrong half of the read-only test, which expects success from one half and 403 from the
  // other. Times are computed on each call, one hour ahead, so they are still in the future when
  // sent.
  return [
    { metodo: 'GET', ruta: '/api/spaces', escribe: false },
    { metodo: 'GET', ruta: '/api/team', escribe: false },
    { metodo: 'GET', ruta: '/api/tags', escribe: false },
    { metodo: 'GET', ruta: '/api/channels', escribe: false },
    { metodo: 'GET', ruta: '/api/pipelines', escribe: false },
    { metodo: 'GET', ruta: '/api/conversations?search=a&status=open', escribe: false },
    { metodo: 'GET', ruta: '/api/conversations/start', escribe: false },
    { metodo: 'POST', ruta: '/api/conversations/start', json: { phone: '3311112222', open_only: true }, escribe: true },
    { metodo: 'GET', ruta: c, escribe: false },
    { metodo: 'PATCH', ruta: c, json: { starred: true }, escribe: true },
    { metodo: 'DELETE', ruta: `${c}?scope=conversation`, json: {}, escribe: true },
    { metodo: 'GET', ruta: `${c}/messages?limit=60`, escribe: false },
    { metodo: 'POST', ruta: `${c}/messages`, json: { text: 'hola' }, escribe: true },
    { metodo: 'POST', ruta: `${c}/messages/${ids.msj}/edit`, json: { text: 'otro' }, escribe: true },
    { metodo: 'POST', ruta: `${c}/messages/delete`, json: { ids: [ids.msj], scope: 'local' }, escribe: true },
    { metodo: 'POST', ruta: `${c}/messages/${ids.msj}/react`, json: { emoji: '👍' }, escribe: true },
    { metodo: 'POST', ruta: `${c}/messages/${ids.msj}/pin`, json: { pinned: true }, escribe: true },
    { metodo: 'POST', ruta: `${c}/forward`, json: { message_ids: [ids.msj], target_conversation_ids: [ids.conv] }, escribe: true },
    { metodo: 'POST', ruta: `${c}/messages/${ids.audio}/transcribe`, json: {}, escribe: false },
    { metodo: 'POST', ruta: `${c}/presence`, json: {}, escribe: false },
    { metodo: 'POST', ruta: `${c}/schedule`, json: { text: 'x', send_at: new Date(Date.now() + 3600_000).toISOString() }, escribe: true },
    { metodo: 'POST', ruta: '/api/appointments', json: { conversation_id: String(ids.conv), title: 'x', start_at: new Date(Date.now() + 3600_000).toISOString(), duration_min: 30, meet: false, invite_contact: false }, escribe: true },
    { metodo: 'GET', ruta: '/api/quick-replies?scope=space', escribe: false },
    { metodo: 'GET', ruta: `${c}/block`, escribe: false },
    { metodo: 'POST', ruta: `${c}/block`, json: { block: true }, escribe: true },
    { metodo: 'GET', ruta: `${c}/salud`, escribe: false },
    { metodo: 'POST', ruta: `${c}/share-contact`, json: { name: 'Ana', phone: '3312345678' }, escribe: true },
    { metodo: 'GET', ruta: `${c}/wa-templates`, escribe: false },
    { metodo: 'POST', ruta: `${c}/wa-template`, json: { name: 'promo_buen_fin', language: 'es_MX', params: [], body: '' }, escribe: true },
    { metodo: 'GET', ruta: '/api/library', escribe: false },
    { metodo: 'POST', ruta: `${c}/library-send`, json: { fileId: ids.archivo }, escribe: true },
    { metodo: 'GET', ruta: `/api/media/${ids.msj}`, escribe: false },
    { metodo: 'GET', ruta: '/api/mapa/tile?z=16&x=14800&y=29000', escribe: false },
    { metodo: 'GET', ruta: `/api/quick-replies/media?key=${ids.clave}`, escribe: false },
    { metodo: 'GET', ruta: `/api/contacts/${ids.contacto}/avatar`, escribe: false },
    { metodo: 'GET', ruta: `${c}/notes`, escribe: false },
    { metodo: 'POST', ruta: `${c}/notes`, json: { body: 'nota' }, escribe: true },
    { metodo: 'PATCH', ruta: `/api/contacts/${ids.contacto}`, json: { name: 'Otro nombre' }, escribe: true },
    { metodo: 'POST', ruta: `/api/contacts/${ids.contacto}/tags`, json: { tagId: ids.etiqueta }, escribe: true },
    { metodo: 'DELETE', ruta: `/api/contacts/${ids.contacto}/tags`, json: { tagId: ids.etiqueta }, escribe: true },
    { metodo: 'POST', ruta: '/api/payments', json: { conversation_id: String(ids.conv), amount: 100, surcharge: false }, escribe: true },
    { metodo: 'GET', ruta: '/api/appointments/list?scope=past', escribe: false },
    { metodo: 'GET', ruta: `${c}/schedule`, escribe: false },
    { metodo: 'DELETE', ruta: `${c}/schedule/${ids.programado}`, json: {}, escribe: true },
    { metodo: 'GET', ruta: '/api/promesas?scope=pending', escribe: false },
    { metodo: 'PATCH', ruta: `/api/promesas/${ids.promesa}`, json: { status: 'kept' }, escribe: true },
    { metodo: 'GET', ruta: '/api/radar', escribe: false },
    { metodo: 'POST', ruta: '/api/radar', json: { id: String(ids.radar) }, escribe: true },
    { metodo: 'POST', ruta: '/api/channels', json: { type: 'whatsapp_qr' }, escribe: true },
    { metodo: 'GET', ruta: `/api/channels/${ids.canal}/state`, escribe: false },
    { metodo: 'POST', ruta: `/api/channels/${ids.canal}/logout`, json: {}, escribe: true },
    { metodo: 'POST', ruta: '/api/push/devices', json: { token: 'tok-123', platform: 'android' }, escribe: false },
    { metodo: 'DELETE', ruta: '/api/push/devices', json: { token: 'tok-123' }, escribe: false },
    { metodo: 'GET', ruta: '/api/events', escribe: false },
  ];
}

/**
 * Starts from a contact's name, finds the conversation, then its workspace, and takes one row of
 * each kind from that conversation or workspace.
 */
function idsDe(s: Prueba, nombre: string) {
  const db = s.servicios.db;
  const conv = idConversacion(s, nombre);
  // Gives the `id` column of the first row, so a query on another column must alias it, as the one
  // for `contacto_id` does. Without a row the answer is 999999, which keeps the URL well formed: a
  // conversation without audio yields `/messages/999999/transcribe`.
  const uno = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { id: number } | undefined)?.id ?? 999_999;
  const espacio = (db.prepare('SELECT espacio_id FROM conversaciones WHERE id = ?').get(conv) as { espacio_id: number }).espacio_id;
  // `msj` is the oldest message with a file, because the same id also serves the media route.
  // `clave` has no fallback: a workspace with an empty library throws here, before any request is
  // made.
  return {
    conv,
    msj: uno("SELECT id FROM mensajes WHERE conversacion_id = ? AND archivo IS NOT NULL ORDER BY id LIMIT 1", conv),
    audio: uno("SELECT id FROM mensajes WHERE conversacion_id = ? AND tipo = 'audio'", conv),
    contacto: uno('SELECT contacto_id AS id FROM conversaciones WHERE id = ?', conv),
    etiqueta: uno('SELECT id FROM etiquetas WHERE espacio_id = ?', espacio),
    promesa: uno("SELECT id FROM promesas WHERE espacio_id = ? AND estado = 'pending'", espacio),
    radar: uno('SELECT id FROM radar WHERE espacio_id = ?', espacio),
    canal: uno("SELECT id FROM canales WHERE espacio_id = ? AND tipo = 'whatsapp_qr'", espacio),
    archivo: uno('SELECT id FROM biblioteca WHERE espacio_id = ?', espacio),
    clave: (db.prepare('SELECT archivo FROM biblioteca WHERE espacio_id = ?').get(espacio) as { archivo: string }).archivo,
    programado: uno('SELECT id FROM programados WHERE conversacion_id = ? AND enviado_at IS NULL', conv),
  };
}

describe('acceso, aislamiento y roles', () => {
  // Filled in by `before`, so it may be read only inside hooks and test bodies, not while
  // `describe` is collecting them.
  let s: Prueba;
  before(async () => {
    s = await servidor();
  });
  // Closing also deletes the server's temporary data folder. The arrow function matters: `s` is
  // still undefined when the hook is registered.
  after(() => s.cerrar());

  test('sin sesión cada ruta /api responde 401 (salvo las dos de entrada)', async () => {
    // `/api/events` can stay in this loop because a refused request ends at once; `pedir` reads
    // the whole body before returning.
    for (const r of rutas(idsDe(s, 'Ana Sofía Gutiérrez'))) {
      // The usual body goes along, so the 401 has to come from the missing session and not from an
      // incomplete request.
      const sin = await pedir(s.url, r.metodo, r.ruta, { json: r.json });
      assert.equal(sin.status, 401, `${r.metodo} ${r.ruta}`);
      assert.equal(typeof sin.json.error, 'string');
      // The cookie has the right name but a token no login issued, so its mere presence must not
      // count as a session.
      const falsa = await pedir(s.url, r.metodo, r.ruta, { json: r.json, cookie: 'crm_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
      assert.equal(falsa.status, 401, `${r.metodo} ${r.ruta} con token inventado`);
    }
    // The counterpart: a path outside `/api` answers without a session, so the 401s above are not
    // a blanket refusal.
    const manifiesto = await pedir(s.url, 'GET', '/app-version.json');
    assert.equal(manifiesto.status, 200);
  });

  // Percent-escapes the router decodes spell the same routes: each gate decides on the route matched.
  test('la sesión se pide en toda ruta /api, se escriba como se escriba', async () => {
    const duena = await entrar(s.url, CORREOS.owner);
    // Percent-escapes the router decodes: the same routes as /api/… and /demo/…, spelled otherwise.
    const api = [
      '/%61pi/mapa/tile?z=1&x=0&y=0',
      '/a%70i/mapa/tile?z=1&x=0&y=0',
      '/%61%70%69/mapa/tile?z=1&x=0&y=0',
      '/%61%70%69/%6Dapa/%74ile?z=1&x=0&y=0',
      '/api/%6dapa/tile?z=1&x=0&y=0',
      '/%61pi/spaces',
      '/ap%69/conversations?search=ana',
    ];
    // `%61`, `%70` and `%69` are a, p and i, so `/%61pi/spaces` is `/api/spaces`. Each spelling is
    // asked twice: 401 without a cookie shows that the session is required, and 200 with one shows
    // that the spelling really reaches a route.
    for (const ruta of api) {
      const sin = await pedir(s.url, 'GET', ruta);
      assert.deepEqual([sin.status, sin.json], [401, { error: 'Tu sesión terminó. Vuelve a iniciar sesión.' }], ruta);
      // A stored 401 could be shown again after signing in, so the refusal must not be cached.
      assert.equal(sin.headers.get('cache-control'), 'no-store', ruta);
      const con = await pedir(s.url, 'GET', ruta, { cookie: duena });
      assert.equal(con.status, 200, `${ruta}: con sesión es la misma ruta`);
      // Map tiles are left out of this check; the other answers given to a session must not be
      // stored either.
      if (!ruta.endsWith('?z=1&x=0&y=0')) assert.equal(con.headers.get('cache-control'), 'no-store', ruta);
    }
  });

  test('/demo sólo desde este equipo, se escriba como se escriba', async () => {
    const duena = await entrar(s.url, CORREOS.owner);
    // From another machine: light-my-request gives the socket the address asked for.
    const desde = (method: 'GET' | 'POST', url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
      s.app.inject({ method, url, remoteAddress, headers: { 'content-type': 'application/json', ...headers }, payload: method === 'POST' ? '{}' : undefined });
    const antes = fotoBase(s);
    const demo = ['/demo/push', '/%64emo/push', '/d%65mo/push', '/%64%65%6D%6F/push', '/demo/%70ush', '/%64emo/%70%75%73%68'];
    for (const url of demo) {
      const r = await desde('GET', url, '192.168.1.20');
      assert.equal(r.statusCode, 403, url);
      assert.deepEqual(r.json(), { error: 'Las acciones de demostración sólo se aceptan desde este mismo equipo' }, url);
      assert.doesNotMatch(r.body, /token/);
      // The same spelling from loopback gives 200, so the 403 above is due to the address and not
      // to an unknown route.
      assert.equal((await desde('GET', url, '127.0.0.1')).statusCode, 200, `${url} sí es la ruta de la demo`);
    }
    // A reseed that got through would rewrite the data, so the tables are compared after each
    // spelling and the message names the one that failed.
    for (const url of ['/demo/reseed', '/%64emo/reseed', '/demo/r%65seed', '/%64%65%6d%6f/%72eseed']) {
      const r = await desde('POST', url, '10.0.0.7');
      assert.equal(r.statusCode, 403, url);
      sinCambios(antes, fotoBase(s), url);
    }
    // `fotoBase` leaves out the sessions table, so the cookie obtained at the start is used to
    // show that sessions survived too.
    assert.equal((await pedir(s.url, 'GET', '/api/spaces', { cookie: duena })).status, 200, 'la sesión sigue: nadie re-sembró');
  });

  test('una página de otro sitio, aunque esté abierta en este equipo, no maneja la demo', async () => {
    const antes = fotoBase(s);
    // Header sets a browser could send for a foreign page, with content types that need no CORS
    // preflight. Either `origin` or `sec-fetch-site` alone must be enough to refuse. The trickier
    // cases are another port on the same host, the opaque origin `null`, and a host name that
    // merely begins with `localhost`.
    const ajenos: Array<Record<string, string>> = [
      { 'content-type': 'text/plain', origin: 'https://malo.example', 'sec-fetch-site': 'cross-site' },
      { 'content-type': 'text/plain', origin: 'https://malo.example' },
      { 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site' },
      { 'content-type': 'text/plain', 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' },
      { 'content-type': 'text/plain', origin: 'null' },
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost.malo.example' },
    ];
    for (const url of ['/demo/reseed', '/%64emo/reseed', '/demo/simulador']) {
      for (const h of ajenos) {
        // Uses `cuerpo` because `json` would make `pedir` overwrite the content type with
        // `application/json`, and these cases depend on the one in `h`.
        const r = await pedir(s.url, 'POST', url, { cuerpo: '{"activo": true}', headers: h });
        assert.deepEqual([r.status, r.json], [403, { error: 'Las acciones de demostración no se aceptan desde otro sitio' }], `${url} ${JSON.stringify(h)}`);
        sinCambios(antes, fotoBase(s), url);
      }
    }
    const propio = new URL(s.url).origin;
    // Accepted callers: the server's own page, a request the browser marks as started by the user
    // (`none`), and a client that sends neither header.
    for (const h of [{ origin: propio, 'sec-fetch-site': 'same-origin' }, { 'sec-fetch-site': 'none' }, {}] as Array<Record<string, string>>) {
      // `activo: false` is the state `servidor` starts with, so these accepted calls leave the
      // simulator quiet for the tests that follow.
      const r = await pedir(s.url, 'POST', '/demo/simulador', { json: { activo: false }, headers: h });
      assert.equal(r.status, 200, `desde su propia página o sin página: ${JSON.stringify(h)}`);
    }
  });

  test('la falla a pedido lee la ruta decodificada y nunca cae sobre los controles de la demo', async () => {
    const duena = await entrar(s.url, CORREOS.owner);
    // The fault is registered under the plain path and triggered through the encoded one, so it
    // has to be matched after decoding. `veces: 1` is meant for that single request.
    await pedir(s.url, 'POST', '/demo/falla', { json: { ruta: '/api/spaces', status: 503, veces: 1 } });
    assert.equal((await pedir(s.url, 'GET', '/%61pi/spaces', { cookie: duena })).status, 503);
    await pedir(s.url, 'POST', '/demo/falla', { json: { ruta: '/', status: 503, veces: 5 } });
    // A fault on `/` with five uses is pending at this point. The demo control must still answer,
    // even in its encoded spelling, or there would be no way to lift the fault. An empty body
    // removes it, hence `falla: null`.
    const quitar = await pedir(s.url, 'POST', '/%64emo/falla', { json: {} });
    assert.deepEqual([quitar.status, quitar.json], [200, { ok: true, falla: null }]);
    assert.equal((await pedir(s.url, 'GET', '/api/spaces', { cookie: duena })).status, 200);
  });

  test('el rol de sólo lectura lee pero no cambia nada', async () => {
    const lector = await entrar(s.url, CORREOS.viewer);
    // With a session `/api/events` stays open, and `pedir` would wait for its end. The push routes
    // are left out of both halves.
    const todas = rutas(idsDe(s, 'Ana Sofía Gutiérrez')).filter((r) => r.ruta !== '/api/events' && !r.ruta.startsWith('/api/push/'));
    // Reading a thread marks it read, so the reads go first and the snapshot after them.
    for (const r of todas.filter((x) => !x.escribe)) {
      const x = await pedir(s.url, r.metodo, r.ruta, { json: r.json, cookie: lector });
      assert.ok(x.status < 400, `${r.metodo} ${r.ruta} → ${x.status} ${x.texto.slice(0, 80)}`);
    }
    // One snapshot serves the whole loop: as long as each refusal writes nothing, it stays valid
    // for the next request.
    const antes = fotoBase(s);
    for (const r of todas.filter((x) => x.escribe)) {
      const x = await pedir(s.url, r.metodo, r.ruta, { json: r.json, cookie: lector });
      assert.equal(x.status, 403, `${r.metodo} ${r.ruta}`);
      assert.match(x.json.error, /sólo lectura|no permite/);
      sinCambios(antes, fotoBase(s), `${r.metodo} ${r.ruta}`);
    }
    // The flag given to the client has to agree with the 403s above.
    const inicio = await pedir(s.url, 'GET', '/api/conversations/start', { cookie: lector });
    assert.equal(inicio.json.can_write, false);
  });

  test('un agente no ve ni toca lo de un espacio al que no pertenece', async () => {
    // A supervisor may delete conversations, as the last test shows, so a refused deletion here
    // comes from the workspace and not from the role.
    const sup = await entrar(s.url, CORREOS.supervisor);
    const antes = fotoBase(s);
    for (const r of rutas(idsDe(s, 'Sra. Lupita Cantú'))) {
      // Keeps only requests that point at a particular row, by a number in the path or an id in
      // the body. `/api/tags` has neither and is skipped; `/api/appointments` is kept for its
      // `conversation_id`.
      const idsEnRuta = /\/\d+/.test(r.ruta) || (r.json && /conversation_id|fileId|"id"/.test(JSON.stringify(r.json)));
      if (!idsEnRuta || r.ruta.startsWith('/api/mapa')) continue;
      const x = await pedir(s.url, r.metodo, r.ruta, { json: r.json, cookie: sup });
      // 404 and not 403, so the answer does not reveal that the row exists in another workspace.
      assert.equal(x.status, 404, `${r.metodo} ${r.ruta} → ${x.status}`);
      assert.equal(typeof x.json.error, 'string');
      sinCambios(antes, fotoBase(s), `${r.metodo} ${r.ruta}`);
    }
    const mty = idEspacio(s, 'Monterrey');
    // A list has no id to refuse, so here isolation means that the other workspace's rows are
    // absent, archived ones included.
    const lista = await pedir(s.url, 'GET', '/api/conversations?archived=1', { cookie: sup });
    assert.ok(lista.json.conversations.every((c: { space_id: number }) => c.space_id !== mty));
  });

  test('sólo owner, admin y supervisor eliminan conversaciones y contactos', async () => {
    const duena = await entrar(s.url, CORREOS.owner);
    // Role, what it tries to delete, and the status expected.
    const casos: Array<[keyof typeof CORREOS, 'conversation' | 'contact', number]> = [
      ['agent', 'conversation', 403],
      ['viewer', 'contact', 403],
      ['supervisor', 'conversation', 200],
      ['admin', 'contact', 200],
      ['owner', 'conversation', 200],
    ];
    let n = 0;
    for (const [rol, alcance, esperado] of casos) {
      // The owner opens a new conversation for each case, so one deletion cannot affect the next.
      // The counter makes the phones differ: 3300000000, then 3300000001, and so on.
      const nuevo = await pedir(s.url, 'POST', '/api/conversations/start', {
        cookie: duena,
        json: { phone: `33000000${String(n++).padStart(2, '0')}`, name: `Prueba ${rol}`, open_only: true },
      });
      assert.equal(nuevo.status, 200);
      const quien = await entrar(s.url, CORREOS[rol]);
      const r = await pedir(s.url, 'DELETE', `/api/conversations/${nuevo.json.conversation_id}?scope=${alcance}`, { cookie: quien, json: {} });
      assert.equal(r.status, esperado, `${rol} ${alcance}`);
      const queda = s.servicios.db.prepare('SELECT 1 FROM conversaciones WHERE id = ?').get(nuevo.json.conversation_id);
      const contacto = s.servicios.db.prepare('SELECT 1 FROM contactos WHERE id = ?').get(nuevo.json.contact_id);
      // Both scopes remove the conversation, so its row is gone exactly when the request was
      // accepted.
      assert.equal(Boolean(queda), esperado !== 200);
      // The contact goes only with an accepted `contact` deletion. For the supervisor (200,
      // `conversation`) this expects true; for the admin (200, `contact`) it expects false.
      assert.equal(Boolean(contacto), esperado !== 200 || alcance === 'conversation');
    }
  });
});

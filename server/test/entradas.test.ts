/*
 * Sends malformed input to the API and demands a clean refusal: a 4xx with a JSON body holding
 * only a readable error, and no trace in the database. One test goes through a table of bad
 * requests with their exact status and message; two others cover odd searches and cookies, and the
 * last replaces each field of many valid bodies with strange values. `esRechazo` judges the form
 * of a refusal for all of them, while snapshots or a count of changed rows show whether anything
 * was written. The tests share one server and the ids collected in `before`.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import {
  CORREOS,
  entrar,
  fotoBase,
  idConversacion,
  pedir,
  quieto,
  servidor,
  sinCambios,
  type OpcionesPedido,
  type Prueba,
  type Respuesta,
} from './ayuda.ts';

/** A refusal as the app reads it: 4xx, a JSON object holding only a Spanish `error`. */
function esRechazo(r: Respuesta, que: string): void {
  // Failure messages carry the label of the request and the start of the response, because
  // hundreds of cases pass through here and the assertion alone wouldn't say which one broke.
  assert.ok(r.status >= 400 && r.status < 500, `${que}: ${r.status} ${r.texto.slice(0, 200)}`);
  assert.match(r.headers.get('content-type') ?? '', /^application\/json/, que);
  // The fallback to an empty object turns a missing JSON body into a failed comparison with a
  // clear label, not a TypeError.
  assert.deepEqual(Object.keys(r.json ?? {}), ['error'], `${que}: ${r.texto.slice(0, 200)}`);
  assert.equal(typeof r.json.error, 'string');
  // Catches internals leaking into the text: stack positions such as "at file:12", error class
  // names, Fastify and SQLite codes, and values printed as undefined or null.
  assert.doesNotMatch(r.json.error, /\bat \S+:\d+|Error:|FST_|SQLITE|undefined|null/, que);
}

/**
 * Goes with `cuerpo`, the raw body, where the content type has to be given by hand; this is how
 * broken JSON reaches the parser.
 */
const JSON_CT = { 'content-type': 'application/json' };

describe('entradas malas', () => {
  let s: Prueba;
  let duena: string;
  let ids: Record<string, number>;
  before(async () => {
    // A limit of 64 KiB, 65536 bytes, keeps the oversized case cheap: the 70 × 1024 = 71680
    // characters in the table are already too many.
    s = await servidor({ limiteCuerpo: 64 * 1024 });
    duena = await entrar(s.url, CORREOS.owner);
    const db = s.servicios.db;
    // Expects a column called `id`, hence the alias in the contact query. If the seed lacks a
    // matching row this throws, and the suite stops here instead of testing with undefined ids.
    const uno = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { id: number }).id;
    const conv = idConversacion(s, 'Laura Elena Reyes');
    // Real ids from the seed, so the requests below get past the existence checks and fail, or
    // succeed, because of the value under test.
    ids = {
      conv,
      msj: uno('SELECT id FROM mensajes WHERE conversacion_id = ? ORDER BY id DESC LIMIT 1', conv),
      audio: uno("SELECT id FROM mensajes WHERE tipo = 'audio' LIMIT 1"),
      contacto: uno('SELECT contacto_id AS id FROM conversaciones WHERE id = ?', conv),
      etiqueta: uno('SELECT id FROM etiquetas LIMIT 1'),
      promesa: uno("SELECT id FROM promesas WHERE estado = 'pending' LIMIT 1"),
      radar: uno('SELECT id FROM radar LIMIT 1'),
      canal: uno("SELECT id FROM canales WHERE tipo = 'whatsapp_qr' LIMIT 1"),
      archivo: uno('SELECT id FROM biblioteca LIMIT 1'),
    };
  });
  after(() => s.cerrar());

  test('una tabla de peticiones malas: cada una con su 4xx y su motivo, y nada escrito', async () => {
    const C = `/api/conversations/${ids.conv}`;
    // Two hours ahead, so that a refusal of these bodies can't be blamed on a date in the past.
    const futuro = new Date(Date.now() + 7200_000).toISOString();
    type Caso = [string, string, OpcionesPedido, number, string];
    // Columns are method, path, options, status and exact message. Several rows sit one step past
    // a limit: 4097 characters, 101 ids, a search of 201. The 4097 é take 8194 bytes in UTF-8, yet
    // the message speaks of characters. Thirty nines are refused as an id, whereas 250 ones get
    // the message for an invalid address.
    const casos: Caso[] = [
      // The body itself.
      ['POST', `${C}/messages`, { cuerpo: '{"text": "hola"', headers: JSON_CT }, 400, 'El cuerpo no es JSON válido'],
      ['POST', `${C}/messages`, { cuerpo: '', headers: JSON_CT }, 400, 'El cuerpo JSON está vacío'],
      ['POST', `${C}/messages`, { json: ['hola'] }, 400, 'El cuerpo debe ser un objeto JSON'],
      ['POST', `${C}/messages`, { json: 'hola' }, 400, 'El cuerpo debe ser un objeto JSON'],
      ['POST', `${C}/messages`, { cuerpo: 'text=hola', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415, 'Tipo de contenido no admitido: manda el cuerpo como JSON'],
      ['POST', `${C}/messages`, { json: { text: 'x'.repeat(70 * 1024) } }, 413, 'La petición es demasiado grande'],
      ['POST', `${C}/messages`, { cuerpo: '{"__proto__": {"text": "hola"}}', headers: JSON_CT }, 400, 'El cuerpo no es JSON válido'],
      // Wrong types and missing fields.
      ['POST', `${C}/messages`, { json: { text: 42 } }, 400, 'El campo text debe ser texto'],
      ['POST', `${C}/messages`, { json: {} }, 400, 'Escribe el mensaje'],
      ['POST', `${C}/messages`, { json: { text: ' \n ' } }, 400, 'Escribe el mensaje'],
      ['POST', `${C}/messages`, { json: { text: 'é'.repeat(4097) } }, 400, 'El campo text pasa de 4096 caracteres'],
      ['POST', `${C}/messages`, { json: { text: 'hola', reply_to_id: 'el de ayer' } }, 400, 'El campo reply_to_id no es un identificador válido'],
      ['POST', `${C}/messages`, { json: { text: 'hola', reply_to_id: 1.5 } }, 400, 'El campo reply_to_id no es un identificador válido'],
      ['POST', `${C}/messages`, { json: { location: { lat: '19.4', lng: -99.1 } } }, 400, 'La ubicación debe traer lat y lng numéricos'],
      ['POST', `${C}/messages`, { json: { location: { lat: 91, lng: 0 } } }, 400, 'La ubicación está fuera del mapa'],
      ['POST', `${C}/messages`, { json: { location: [19, -99] } }, 400, 'La ubicación debe traer lat y lng'],
      ['PATCH', C, { json: { starred: 'true' } }, 400, 'El campo starred debe ser true o false'],
      ['PATCH', C, { json: { stage_id: 'etapa' } }, 400, 'El campo stage_id no es un identificador válido'],
      ['POST', `${C}/messages/delete`, { json: { ids: String(ids.msj), scope: 'local' } }, 400, 'El campo ids debe ser una lista'],
      ['POST', `${C}/messages/delete`, { json: { ids: Array.from({ length: 101 }, (_, i) => i + 1), scope: 'local' } }, 400, 'Son demasiados elementos en ids (máximo 100)'],
      ['POST', `${C}/messages/delete`, { json: { ids: [ids.msj], scope: 'todos' } }, 400, 'El campo scope debe ser everyone o local'],
      ['POST', '/api/spaces/select', { json: { spaceId: 'uno' } }, 400, 'El campo spaceId no es un identificador válido'],
      ['POST', '/api/appointments', { json: { conversation_id: String(ids.conv), start_at: 'mañana a las 5', duration_min: 30 } }, 400, 'La fecha de start_at no se entiende'],
      ['POST', '/api/payments', { json: { amount: 100 } }, 400, 'El campo conversation_id no es un identificador válido'],
      ['POST', '/api/radar', { json: {} }, 400, 'El campo id no es un identificador válido'],
      ['POST', `${C}/schedule`, { json: { text: ['hola'], send_at: futuro } }, 400, 'El campo text debe ser texto'],
      ['POST', `/api/contacts/${ids.contacto}/tags`, { json: { tagId: { id: ids.etiqueta } } }, 400, 'El campo tagId no es un identificador válido'],
      ['PATCH', `/api/promesas/${ids.promesa}`, { json: { status: null } }, 400, 'El campo status debe ser kept o broken'],
      ['POST', '/api/push/devices', { json: { token: 'x'.repeat(5000) } }, 400, 'El campo token pasa de 4096 caracteres'],
      // Ids and paths.
      ['GET', '/api/conversations/abc', {}, 400, 'Identificador inválido en la dirección'],
      ['GET', '/api/conversations/0', {}, 400, 'Identificador inválido en la dirección'],
      ['GET', '/api/conversations/-3', {}, 400, 'Identificador inválido en la dirección'],
      ['GET', `/api/conversations/${'9'.repeat(30)}`, {}, 400, 'Identificador inválido en la dirección'],
      ['GET', '/api/conversations/999999', {}, 404, 'Esa conversación no existe'],
      ['GET', '/api/conversations/..%2f..%2fcrm.sqlite', {}, 400, 'Identificador inválido en la dirección'],
      ['GET', '/api/media/1%00', {}, 400, 'Identificador inválido en la dirección'],
      ['POST', `${C}/messages/999999/pin`, { json: { pinned: true } }, 404, 'Ese mensaje no existe en esta conversación'],
      ['PATCH', '/api/promesas/999999', { json: { status: 'kept' } }, 404, 'Esa promesa no existe'],
      ['GET', '/api/channels/999999/state', {}, 404, 'Ese canal no existe'],
      ['GET', `/api/conversations/${'1'.repeat(250)}`, {}, 400, 'La dirección no es válida'],
      ['GET', '/api/conversations/%zz', {}, 400, 'La dirección no es válida'],
      ['GET', '/api/nada', {}, 404, 'No existe esa dirección'],
      // Query parameters.
      ['GET', `${C}/messages?limit=1&limit=2`, {}, 400, 'El parámetro limit va una sola vez'],
      ['GET', `${C}/messages?before=ayer`, {}, 400, 'Identificador inválido en la dirección'],
      ['GET', '/api/conversations?status=borrada', {}, 400, 'Estado desconocido: borrada'],
      ['GET', '/api/conversations?unread=s%C3%AD', {}, 400, 'El parámetro unread debe ser 1 o 0'],
      ['GET', `/api/conversations?search=${'a'.repeat(201)}`, {}, 400, 'La búsqueda es demasiado larga'],
      ['GET', '/api/conversations?label=urgente', {}, 400, 'Etiqueta inválida'],
      ['GET', '/api/conversations?assigned=yo', {}, 400, 'Agente inválido'],
      ['GET', '/api/conversations?channel=WhatsApp%20QR', {}, 400, 'Canal inválido'],
      ['GET', '/api/conversations?groups=todos&groups=only', {}, 400, 'El parámetro groups va una sola vez'],
      ['GET', '/api/conversations?view=todo', {}, 400, 'Vista desconocida'],
      ['GET', '/api/mapa/tile?x=1&y=1', {}, 400, 'El parámetro z debe ser un entero'],
      ['GET', '/api/promesas?scope=pending&scope=overdue', {}, 400, 'El parámetro scope va una sola vez'],
      ['GET', '/api/quick-replies/media?key=..%2F..%2Fcrm.sqlite', {}, 400, 'Clave de archivo inválida'],
      ['DELETE', `${C}?scope=todo`, { json: {} }, 400, 'Indica qué eliminar: scope=conversation o scope=contact'],
    ];
    // Lets background work finish before the snapshot. A late write by the simulator would
    // otherwise look like the doing of a refused request.
    await quieto(s);
    const antes = fotoBase(s);
    // Files aren't part of the database snapshot, so the media directory is counted separately,
    // before and after the whole table.
    const enDisco = readdirSync(s.servicios.dirMedios).length;
    for (const [metodo, ruta, o, status, error] of casos) {
      // Path and body are shortened in the label; without that, the 70 KB text would fill the
      // failure message.
      const que = `${metodo} ${ruta.slice(0, 60)} ${JSON.stringify(o.json ?? o.cuerpo ?? '').slice(0, 40)}`;
      // The options of the case come after the cookie, so a row could replace the session with its
      // own.
      const r = await pedir(s.url, metodo, ruta, { cookie: duena, ...o });
      esRechazo(r, que);
      assert.equal(r.status, status, que);
      assert.equal(r.json.error, error, que);
      // Compared after each row and always against the first snapshot, so a stray write is
      // reported with the request that caused it.
      sinCambios(antes, fotoBase(s), que);
    }
    assert.equal(readdirSync(s.servicios.dirMedios).length, enDisco);
  });

  test('caracteres de control en la búsqueda se leen como espacios: nunca un 500', async () => {
    // The flag says whether Ana must be among the results. False only leaves the match unchecked,
    // for searches that are blank, too short or not valid UTF-8; the status must be 200 either
    // way. 'ana%00sofia' is read as 'ana sofia' and still finds the accented name.
    const casos: Array<[string, boolean]> = [
      ['ana%00sofia', true],
      ['ana%00sof%C3%ADa', true],
      ['%00ana%20sofia%00', true],
      ['ana%01sofia', true],
      ['ana%1Fsofia', true],
      ['ana%7fsofia', true],
      ['ana%0Asofia', true],
      ['%00%00%00', false],
      ['%00', false],
      ['an%00', false],
      ['ana%C0%80sofia', false],
      ['\u0000', false],
    ];
    for (const [q, hallaAna] of casos) {
      // The same search is combined with other filters, since each combination can build a
      // different query and the control characters must be harmless in all of them.
      for (const extra of ['', '&status=open', '&view=all&unread=0']) {
        const r = await pedir(s.url, 'GET', `/api/conversations?search=${q}${extra}`, { cookie: duena });
        assert.equal(r.status, 200, `${q}${extra}: ${r.texto.slice(0, 200)}`);
        const nombres = r.json.conversations.map((c: { name: string }) => c.name);
        if (hallaAna) assert.ok(nombres.includes('Ana Sofía Gutiérrez'), `${q}${extra}: ${nombres.join(', ')}`);
      }
    }
  });

  test('cookies raras no tumban nada: una sesión inventada es 401 y un espacio ajeno o absurdo se ignora', async () => {
    // A session value far too long, one that doesn't decode, an empty one and a cookie without an
    // equals sign: each must count as no session, giving 401 and not a server error.
    for (const cookie of ['crm_session=' + 'a'.repeat(6000), 'crm_session=%00%ff', 'crm_session=', 'crm_session']) {
      const r = await pedir(s.url, 'GET', '/api/conversations', { cookie });
      esRechazo(r, cookie.slice(0, 30));
      assert.equal(r.status, 401);
    }
    // Here the session is valid and only the space is wrong: negative, beyond the integer range,
    // in exponent form, empty, or encoded dots.
    for (const extra of ['crm_space=-1', 'crm_space=99999999999999999999', 'crm_space=1e0', 'crm_space=', 'crm_space=%2e%2e']) {
      const r = await pedir(s.url, 'GET', '/api/conversations', { cookie: `${duena}; ${extra}` });
      assert.equal(r.status, 200, extra);
      // A list with content shows that the bad space was ignored in favour of a usable one, and
      // not accepted as an empty space.
      assert.ok(r.json.conversations.length > 0);
    }
  });

  test('barrido: cualquier valor raro en cualquier campo de cualquier ruta da 2xx o un rechazo limpio, nunca una escritura a medias', async () => {
    const C = `/api/conversations/${ids.conv}`;
    const futuro = new Date(Date.now() + 7200_000).toISOString();
    // Each body is the starting point from which one field at a time is altered. The conversation
    // is deleted last because the other routes need it. The fault route names a path that nothing
    // uses, so an accepted fault doesn't disturb the other requests. Bodies with no fields are
    // tried only with the raw texts.
    const rutas: Array<[string, string, Record<string, unknown>]> = [
      ['POST', '/api/auth/login', { email: 'x@y.mx', password: 'malísima' }],
      ['POST', '/api/auth/google-app', { id_token: 'a.b.c' }],
      ['POST', '/api/spaces/select', { spaceId: 1 }],
      ['POST', '/api/conversations/start', { phone: '3311112222', name: 'X', open_only: true }],
      ['PATCH', C, { starred: true, status: 'open', stage_id: null, pipeline_id: null, assigned_user_id: null }],
      ['POST', `${C}/messages`, { text: 'hola', reply_to_id: ids.msj, client_id: 'cola_1' }],
      ['POST', `${C}/messages`, { location: { lat: 1, lng: 2 } }],
      ['POST', `${C}/messages/${ids.msj}/edit`, { text: 'otro' }],
      ['POST', `${C}/messages/delete`, { ids: [ids.msj], scope: 'local' }],
      ['POST', `${C}/messages/${ids.msj}/react`, { emoji: '👍' }],
      ['POST', `${C}/messages/${ids.msj}/pin`, { pinned: true }],
      ['POST', `${C}/forward`, { message_ids: [ids.msj], target_conversation_ids: [ids.conv] }],
      ['POST', `${C}/messages/${ids.audio}/transcribe`, {}],
      ['POST', `${C}/presence`, { action: 'typing', typing: true }],
      ['POST', `${C}/schedule`, { text: 'x', send_at: futuro }],
      ['POST', '/api/appointments', { conversation_id: String(ids.conv), title: 'x', start_at: futuro, duration_min: 30, meet: false, invite_contact: false }],
      ['POST', `${C}/block`, { block: false }],
      ['POST', `${C}/share-contact`, { name: 'Ana', phone: '3312345678' }],
      ['POST', `${C}/wa-template`, { name: 'promo_buen_fin', language: 'es_MX', params: [], body: '' }],
      ['POST', `${C}/library-send`, { fileId: ids.archivo }],
      ['POST', `${C}/notes`, { body: 'nota' }],
      ['PATCH', `/api/contacts/${ids.contacto}`, { name: 'Otro', email: 'a@b.mx', company: 'X' }],
      ['POST', `/api/contacts/${ids.contacto}/tags`, { tagId: ids.etiqueta }],
      ['DELETE', `/api/contacts/${ids.contacto}/tags`, { tagId: ids.etiqueta }],
      ['POST', '/api/payments', { conversation_id: String(ids.conv), amount: 100, description: 'x', surcharge: false }],
      ['PATCH', `/api/promesas/${ids.promesa}`, { status: 'kept' }],
      ['POST', '/api/radar', { id: String(ids.radar) }],
      ['POST', '/api/channels', { type: 'whatsapp_qr' }],
      ['POST', `/api/channels/${ids.canal}/logout`, {}],
      ['POST', '/api/push/devices', { token: 'tok', platform: 'android' }],
      ['DELETE', '/api/push/devices', { token: 'tok' }],
      ['POST', '/demo/cliente/escribe', { conversation_id: ids.conv, text: 'x' }],
      ['POST', '/demo/cliente/teclea', { conversation_id: ids.conv, state: 'composing' }],
      ['POST', '/demo/cliente/reacciona', { conversation_id: ids.conv, message_id: ids.msj, emoji: 'x' }],
      ['POST', '/demo/qr/completar', { channel_id: ids.canal }],
      ['POST', '/demo/simulador', { activo: false }],
      ['POST', '/demo/falla', { ruta: '/api/no-se-usa', status: 500, veces: 1 }],
      ['DELETE', `${C}?scope=conversation`, {}],
    ];
    // Includes values that a loose conversion would let through: `Number('1e3')` is 1000, 1e21 is
    // beyond the safe integers, and the full-width zero looks like a digit without being an ASCII
    // one. The long text passes the limits on ordinary fields.
    const raros: unknown[] = [123, -1, 1.5, '', 'x'.repeat(5000), true, [], [1, 'a', null], { a: 1 }, null, '1e3', '０', 1e21, '../../etc', 'el lunes 5'];
    // Sent as they are: cut-off JSON, valid JSON that isn't an object, an empty body and one with
    // a `__proto__` key.
    const crudos = ['{"a":', '[1,2]', 'null', '7', '', '{"__proto__": {"x": 1}}'];
    const db = s.servicios.db;
    // SQLite counts the rows changed through this connection since it was opened. Comparing two
    // numbers is far cheaper than a full snapshot per request, and it notices even a row rewritten
    // with the same value.
    const escrituras = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    let probados = 0;
    const probar = async (metodo: string, ruta: string, o: OpcionesPedido, que: string) => {
      // An accepted request may leave work running, such as simulated replies; waiting here keeps
      // those writes from being charged to the next request.
      await quieto(s);
      const antes = escrituras();
      const r = await pedir(s.url, metodo, ruta, { cookie: duena, ...o });
      probados++;
      assert.ok(r.status < 500, `${que}: ${r.status} ${r.texto.slice(0, 200)}`);
      // A 2xx is allowed to write, since some odd values are valid for their field. Only refusals
      // must leave the counter where it was.
      if (r.status >= 400) {
        esRechazo(r, que);
        assert.equal(escrituras(), antes, `${que}: un rechazo no escribe`);
      }
    };
    for (const [metodo, ruta, valido] of rutas) {
      for (const c of crudos) await probar(metodo, ruta, { cuerpo: c, headers: JSON_CT }, `${metodo} ${ruta} ${c}`);
      // One field is altered at a time while the rest stay valid, so the checks on the other
      // fields don't hide the one under test.
      for (const k of Object.keys(valido)) {
        for (const v of raros) {
          await probar(metodo, ruta, { json: { ...valido, [k]: v } }, `${metodo} ${ruta} ${k}=${JSON.stringify(v).slice(0, 20)}`);
        }
        // Copies the body without key `k`, to try the field as absent, which is a different case
        // from sending it as null.
        const { [k]: _quitado, ...sinClave } = valido;
        await probar(metodo, ruta, { json: sinClave }, `${metodo} ${ruta} sin ${k}`);
      }
    }
    // Guards against a sweep that passes because it tried almost nothing. With 38 routes, 6 raw
    // bodies each and 69 fields with 15 values plus the omission, the loops make 228 + 1104 = 1332
    // requests.
    assert.ok(probados > 900);
  });
});

/*
 * Exercises the conversation inbox over HTTP against servers with seeded demo data: listing,
 * filters, search, changes, deletion and new chats. Each of the three groups starts its own server
 * and data folder in `before` and closes it in `after`, so edits and deletions in one group never
 * reach another. Tests inside a group share that server and its signed-in cookie. The first group
 * compares replies with `todas`, a list fetched once at the start, so its tests must leave those
 * conversations unchanged. The other two groups write, then look for the effect in replies, lists,
 * the event stream or the database itself.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  CORREOS,
  entrar,
  escuchar,
  idConversacion,
  idEspacio,
  pedir,
  servidor,
  type Prueba,
} from './ayuda.ts';

/**
 * Replies are read untyped, so a renamed or missing field shows up as a failed assertion and not
 * as a type error.
 */
type Conv = Record<string, any>;

describe('bandeja: lista, filtros y búsqueda', () => {
  let s: Prueba;
  let duena: string;
  let todas: Conv[];
  before(async () => {
    s = await servidor();
    duena = await entrar(s.url, CORREOS.owner);
    todas = (await pedir(s.url, 'GET', '/api/conversations', { cookie: duena })).json.conversations;
  });
  after(() => s.cerrar());

  // `q` carries its own question mark, and an empty string asks for the plain inbox. The status
  // check names the query and the reply, so a failure inside a loop of cases tells which one
  // broke.
  const lista = async (q: string, cookie = duena): Promise<Conv[]> => {
    const r = await pedir(s.url, 'GET', `/api/conversations${q}`, { cookie });
    assert.equal(r.status, 200, `${q}: ${r.texto}`);
    assert.match(r.headers.get('content-type')!, /application\/json/);
    return r.json.conversations;
  };

  test('cada fila trae las claves y tipos que lee la app, la más reciente primero', () => {
    assert.ok(todas.length >= 20);
    for (const c of todas) {
      assert.equal(typeof c.id, 'number');
      assert.equal(typeof c.contact_id, 'number');
      assert.equal(typeof c.channel_type, 'string');
      assert.ok(Number.isInteger(c.unread_count));
      for (const k of ['starred', 'muted', 'archived', 'is_group']) assert.equal(typeof c[k], 'boolean', k);
      assert.ok(c.last_dir === 'in' || c.last_dir === 'out');
      assert.equal(typeof c.last_message, 'string');
      assert.ok(!Number.isNaN(Date.parse(c.last_message_at)));
      assert.ok(Array.isArray(c.tags));
      for (const t of c.tags) assert.match(t.color, /^#[0-9A-Fa-f]{6}$/);
      assert.equal(c.archived, false, 'sin archived=1 no vienen archivadas');
    }
    const tiempos = todas.map((c) => Date.parse(c.last_message_at));
    // The copy matters: `sort` works in place, and sorting `tiempos` itself would compare the
    // array with itself. Only times are compared, so rows with equal times may come in either
    // order.
    assert.deepEqual(tiempos, [...tiempos].sort((a, b) => b - a));
    const ana = todas.find((c) => c.name === 'Ana Sofía Gutiérrez')!;
    assert.equal(ana.phone, '+52 33 1122 3344');
    assert.equal(ana.unread_count, 2);
    assert.equal(ana.starred, true);
    assert.deepEqual(ana.tags.map((t: { name: string }) => t.name).sort(), ['Cliente frecuente', 'Cotización']);
    assert.match(ana.avatar_url, /^\/api\/contacts\/\d+\/avatar$/);
    const grupo = todas.find((c) => c.is_group)!;
    assert.equal(grupo.group_name, 'Pedidos Mayoreo 🪑');
    assert.match(grupo.last_message, /^Paty Rosales: /, 'la vista previa de un grupo dice quién escribió');
  });

  test('la foto del contacto se baja con la sesión, como imagen', async () => {
    const ana = todas.find((c) => c.name === 'Ana Sofía Gutiérrez')!;
    const r = await fetch(s.url + ana.avatar_url, { headers: { cookie: duena } });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    const bytes = new Uint8Array(await r.arrayBuffer());
    // Checks three bytes of the PNG signature, so an error page sent with an image content type
    // would not pass.
    assert.deepEqual([...bytes.slice(1, 4)], [0x50, 0x4e, 0x47]);
    assert.equal((await fetch(s.url + ana.avatar_url)).status, 401);
  });

  test('la bandeja va comprimida a quien acepta gzip, y en claro a quien no', async () => {
    // Uses Node's plain HTTP client because `fetch` sends an accept-encoding of its own and
    // unpacks the body, which would hide both the header and the real size. Without an argument,
    // no accept-encoding header is sent at all.
    const crudo = (aceptar?: string) =>
      new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((ok, mal) => {
        const headers: Record<string, string> = { cookie: duena };
        if (aceptar !== undefined) headers['accept-encoding'] = aceptar;
        httpGet(`${s.url}/api/conversations`, { headers }, (res) => {
          const trozos: Buffer[] = [];
          res.on('data', (b: Buffer) => trozos.push(b));
          res.on('end', () => ok({ headers: res.headers, bytes: Buffer.concat(trozos) }));
        }).on('error', mal);
      });
    const claro = await crudo();
    assert.equal(claro.headers['content-encoding'], undefined);
    // The header is expected on the uncompressed reply too, since a cache has to know that the
    // same URL can have another encoding.
    assert.equal(claro.headers.vary, 'accept-encoding');
    assert.equal(claro.headers['content-type'], 'application/json; charset=utf-8');
    // The length must count bytes, not characters: accented letters take more than one byte in
    // UTF-8, so a count taken from the string would come out short and cut the body.
    assert.equal(Number(claro.headers['content-length']), claro.bytes.length);
    const esperado = JSON.parse(claro.bytes.toString('utf8'));
    assert.deepEqual(esperado.conversations, todas);
    // The second value ranks br above gzip, yet gzip is the expected answer, and a bare wildcard
    // counts as accepting it. Unpacked, each reply must equal the plain one.
    for (const aceptar of ['gzip, deflate, br', 'br;q=1.0, gzip;q=0.8', '*']) {
      const g = await crudo(aceptar);
      assert.equal(g.headers['content-encoding'], 'gzip', aceptar);
      assert.ok(g.bytes.length * 4 < claro.bytes.length, 'mucho más chica');
      assert.deepEqual(JSON.parse(gunzipSync(g.bytes).toString('utf8')), esperado);
    }
    // A weight of zero refuses an encoding, so `gzip;q=0` must get plain text even though the word
    // gzip appears in it. Offering only br also falls back to plain text.
    for (const aceptar of ['identity', 'gzip;q=0', 'br']) {
      assert.equal((await crudo(aceptar)).headers['content-encoding'], undefined, aceptar);
    }
  });

  test('cada filtro, y sus valores repetidos, da justo las filas que cumplen', async () => {
    const ids = (l: Conv[]) => l.map((c) => c.id);
    // Tag ids are looked up in the rows by name, so the test does not depend on the ids the seed
    // happens to give.
    const etiqueta = (nombre: string) => todas.flatMap((c) => c.tags).find((t) => t.name === nombre).id as number;
    const mayoreo = etiqueta('Mayoreo');
    const urgente = etiqueta('Urgente');
    const luis = (await pedir(s.url, 'GET', '/api/team', { cookie: duena })).json.agents.find(
      (a: { email: string }) => a.email === CORREOS.agent,
    ).id as number;
    const mariana = todas.find((c) => c.name === 'Jorge Medina')!.assigned_user_id as number;
    // Each query is paired with the same rule written over the rows of `todas`. Repeated values of
    // one parameter widen the result (pending or snoozed), while different parameters narrow it:
    // the last case needs unread, open, one of two channels and not a group, all at once.
    const casos: Array<[string, (c: Conv) => boolean]> = [
      ['?unread=1', (c) => c.unread_count > 0],
      ['?view=unanswered', (c) => c.last_dir === 'in'],
      ['?status=pending', (c) => c.status === 'pending'],
      ['?status=pending&status=snoozed', (c) => c.status === 'pending' || c.status === 'snoozed'],
      ['?channel=whatsapp_cloud', (c) => c.channel_type === 'whatsapp_cloud'],
      ['?channel=telegram&channel=email', (c) => c.channel_type === 'telegram' || c.channel_type === 'email'],
      ['?groups=only', (c) => c.is_group],
      ['?groups=hide', (c) => !c.is_group],
      [`?assigned=${mariana}`, (c) => c.assigned_user_id === mariana],
      [`?assigned=${luis}&assigned=unassigned`, (c) => c.assigned_user_id === luis || c.assigned_user_id === null],
      [`?label=${mayoreo}`, (c) => c.tags.some((t: { id: number }) => t.id === mayoreo)],
      [`?label=${mayoreo}&label=${urgente}`, (c) => c.tags.some((t: { id: number }) => t.id === mayoreo || t.id === urgente)],
      [
        // The app's order: search, unread, view, status…, channel…, groups, assigned…, label…, archived.
        `?unread=1&status=open&channel=whatsapp_qr&channel=instagram&groups=hide`,
        (c) => c.unread_count > 0 && c.status === 'open' && ['whatsapp_qr', 'instagram'].includes(c.channel_type) && !c.is_group,
      ],
    ];
    for (const [q, cumple] of casos) {
      const esperadas = ids(todas.filter(cumple));
      // Requires a proper, non-empty part of the list. If every row matched, a filter the server
      // ignored would still pass; if none did, the case would say little about the rule.
      assert.ok(esperadas.length > 0 && esperadas.length < todas.length, `${q} debe probar algo`);
      // Filtering `todas` keeps its order, so this also checks that a filtered reply stays newest
      // first.
      assert.deepEqual(ids(await lista(q)), esperadas, q);
    }
  });

  test('"a mí" es el agente de la sesión', async () => {
    const agente = await entrar(s.url, CORREOS.agent);
    const mias = await lista('?assigned=me', agente);
    assert.deepEqual(mias.map((c) => c.name).sort(), ['Ana Sofía Gutiérrez', 'Gabriela Ochoa']);
    // The same query with the owner's cookie gives a different chat, which shows that `me` is
    // resolved from the session and not from anything in the URL.
    const deLaDuena = await lista('?assigned=me');
    assert.deepEqual(deLaDuena.map((c) => c.name), ['Lic. Marcela Pineda']);
  });

  test('archivadas sólo con archived=1, y se combinan con los demás filtros', async () => {
    const archivadas = await lista('?archived=1');
    assert.deepEqual(archivadas.map((c) => c.name), ['Patricia Rosales']);
    assert.ok(archivadas.every((c) => c.archived === true));
    // Empty because the one archived chat has nothing unread. If `archived=1` replaced the other
    // filter instead of joining it, Patricia's chat would come back here.
    assert.deepEqual(await lista('?unread=1&archived=1'), []);
  });

  test('la búsqueda ignora acentos y mayúsculas y mira nombre, teléfono, correo, empresa y mensajes', async () => {
    // Encoding is needed for the cases with `&`, `%` and spaces, which would otherwise split or
    // corrupt the query string. The result is a list of names, and a name can be null for a
    // contact known only by phone.
    const nombres = async (texto: string) => (await lista(`?search=${encodeURIComponent(texto)}`)).map((c) => c.name);
    assert.deepEqual(await nombres('gutierrez'), ['Ana Sofía Gutiérrez']);
    assert.deepEqual(await nombres('  NUÑEZ '), ['Valeria Núñez']);
    assert.deepEqual(await nombres('33 1122'), ['Ana Sofía Gutiérrez'], 'dígitos del teléfono con espacios');
    assert.deepEqual(await nombres('casa azul'), ['Lic. Marcela Pineda'], 'empresa');
    assert.deepEqual(await nombres('grupoalfa.mx'), ['Compras Grupo Alfa'], 'correo');
    assert.deepEqual(await nombres('colchones matrimoniales'), [null], 'texto de un mensaje; sin nombre el título es el teléfono');
    // A deleted message is not found by its old text.
    assert.deepEqual(await nombres('ese número era de otro cliente'), []);
    // % and _ are letters here, not wildcards; & travels encoded.
    assert.deepEqual(await nombres('%'), ['Ana Sofía Gutiérrez', 'Lic. Marcela Pineda'], 'sólo quien escribió un %');
    assert.deepEqual(await nombres('sala_lisboa'), []);
    assert.deepEqual(await nombres('Tom & Jerry'), []);
    // Search text is only text: quotes and search-engine words match literally, never as syntax.
    for (const raro of ['"', '"sala', 'sala OR lisboa', 'NEAR(sala lisboa)', 'sal*', '-sala', '(', 'ñ']) {
      // Only a 200 and a list are required here, because what matters is that these characters do
      // not break the search; `lista` already fails on any other status.
      assert.ok(Array.isArray(await nombres(raro)), raro);
    }
    // Read as an operator, OR would bring at least the ROSA_GDL_2019 chat, which the search for
    // sala finds below. The empty result shows it is taken as an ordinary word.
    assert.deepEqual(await nombres('sala OR lisboa'), []);
    // Uses `includes` and not an exact list, since with accents ignored these two letters may also
    // occur in other chats.
    assert.ok((await nombres('ñu')).includes('Valeria Núñez'), 'dos letras también buscan');
    const conFiltro = await lista(`?search=sala&channel=mercadolibre`);
    assert.deepEqual(conFiltro.map((c) => c.name), ['ROSA_GDL_2019']);
  });

  test('la selección de espacio decide qué bandeja se ve', async () => {
    const mty = idEspacio(s, 'Monterrey');
    // A second sign-in of the same account, because the chosen space belongs to the session.
    // Selecting it with `duena` would move the cookie the whole group shares and change what the
    // other tests see.
    const otra = await entrar(s.url, CORREOS.owner);
    await pedir(s.url, 'POST', '/api/spaces/select', { cookie: otra, json: { spaceId: mty } });
    const l = await lista('', otra);
    // The length check is needed because `every` is true for an empty list.
    assert.ok(l.length > 0 && l.every((c) => c.space_id === mty));
    assert.ok((await lista('')).every((c) => c.space_id !== mty), 'otra sesión de la misma cuenta sigue en su espacio');
  });
});

describe('bandeja: cambios y eliminación', () => {
  let s: Prueba;
  let duena: string;
  before(async () => {
    s = await servidor();
    duena = await entrar(s.url, CORREOS.owner);
  });
  after(() => s.cerrar());

  // Returns the reply without checking its status, since the tests use it both for changes that
  // must succeed and for ones that must be refused.
  const patch = (id: number, json: unknown, cookie = duena) => pedir(s.url, 'PATCH', `/api/conversations/${id}`, { cookie, json });

  test('favorita, silencio y archivo: la respuesta, la lista y el evento lo reflejan', async () => {
    const id = idConversacion(s, 'Sergio Lozano');
    // Opened before the first change, so that its event cannot go by before anyone is listening.
    const flujo = await escuchar(s.url, duena);
    try {
      // Archiving is undone by the last pair, because the check after the loop looks for the row
      // in the normal inbox, where an archived chat does not appear.
      for (const [clave, valor] of [['starred', true], ['muted', true], ['archived', true], ['archived', false]] as const) {
        const r = await patch(id, { [clave]: valor });
        assert.equal(r.status, 200);
        assert.equal(r.json.conversation[clave], valor);
        await flujo.esperar((e) => e.conversation_id === id && e.tipo === 'conversacion');
        // `esperar` also looks through events already received. Without emptying the list, the
        // event of the first change would satisfy the wait for the next three.
        flujo.eventos.length = 0;
      }
      const normal = (await pedir(s.url, 'GET', '/api/conversations', { cookie: duena })).json.conversations;
      const fila = normal.find((c: Conv) => c.id === id);
      assert.equal(fila.starred, true);
      assert.equal(fila.muted, true);
      await patch(id, { archived: true });
      const sinElla = (await pedir(s.url, 'GET', '/api/conversations', { cookie: duena })).json.conversations;
      assert.ok(!sinElla.some((c: Conv) => c.id === id), 'archivada desaparece de la bandeja normal');
      const archivadas = (await pedir(s.url, 'GET', '/api/conversations?archived=1', { cookie: duena })).json.conversations;
      assert.ok(archivadas.some((c: Conv) => c.id === id));
    } finally {
      flujo.cerrar();
    }
  });

  test('la búsqueda sigue a los mensajes: lo editado se encuentra por su texto nuevo y lo borrado ya no', async () => {
    const agente = await entrar(s.url, CORREOS.agent);
    const conv = idConversacion(s, 'Laura Elena Reyes');
    const buscar = async (t: string) =>
      ((await pedir(s.url, 'GET', `/api/conversations?search=${encodeURIComponent(t)}`, { cookie: agente })).json.conversations as Conv[]).map((c) => c.id);
    // Has to be read before the send below; afterwards the last message would be the new one. This
    // is the message that holds "25 mil", as the searches before and after its deletion show.
    const m = (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages`, { cookie: agente })).json.messages.at(-1);
    const mio = (await pedir(s.url, 'POST', `/api/conversations/${conv}/messages`, { cookie: agente, json: { text: 'Le cotizo la sala Ajijic' } })).json.message;
    assert.deepEqual(await buscar('ajijic'), [conv]);
    // The edit must remove the old words from the index as well as add the new ones: "ajijic"
    // stops matching while "sala chapala" starts to.
    await pedir(s.url, 'POST', `/api/conversations/${conv}/messages/${mio.id}/edit`, { cookie: agente, json: { text: 'Le cotizo la sala Chapala' } });
    assert.deepEqual(await buscar('ajijic'), []);
    assert.deepEqual(await buscar('sala chapala'), [conv]);
    assert.deepEqual(await buscar('25 mil'), [conv]);
    // Deletes the received message and the sent one in a single call. The `local` scope is enough
    // to take both out of the search.
    await pedir(s.url, 'POST', `/api/conversations/${conv}/messages/delete`, { cookie: agente, json: { ids: [m.id, mio.id], scope: 'local' } });
    assert.deepEqual(await buscar('25 mil'), []);
    assert.deepEqual(await buscar('chapala'), []);
  });

  test('estado, etapa con su embudo y asignación, como los manda la ficha', async () => {
    const id = idConversacion(s, 'Mónica Treviño');
    const embudos = (await pedir(s.url, 'GET', '/api/pipelines', { cookie: duena })).json.pipelines;
    const garantias = embudos.find((e: Conv) => e.name === 'Garantías');
    const etapa = garantias.stages[1];
    const equipo = (await pedir(s.url, 'GET', '/api/team', { cookie: duena })).json.agents;
    const luis = equipo.find((a: Conv) => a.email === CORREOS.agent).id;

    let r = await patch(id, { stage_id: etapa.id, pipeline_id: garantias.id });
    assert.equal(r.status, 200);
    assert.equal(r.json.conversation.stage_id, etapa.id);
    assert.equal(r.json.conversation.pipeline_id, garantias.id);
    r = await patch(id, { status: 'closed' });
    assert.equal(r.json.conversation.status, 'closed');
    r = await patch(id, { assigned_user_id: luis });
    assert.equal(r.json.conversation.assigned_user_id, luis);
    // An explicit null clears the assignment; it is a change in its own right, unlike a body with
    // no fields, which the next test expects to be refused.
    r = await patch(id, { assigned_user_id: null });
    assert.equal(r.json.conversation.assigned_user_id, null);
    // Read afresh after four separate changes: the status and stage set earlier must have survived
    // the later assignment updates, which did not mention them.
    const completa = (await pedir(s.url, 'GET', `/api/conversations/${id}`, { cookie: duena })).json.conversation;
    assert.equal(completa.status, 'closed');
    assert.equal(completa.stage_id, etapa.id);
    assert.equal(completa.contact_id, r.json.conversation.contact_id);
    // The expected id comes from the flat `channel_id` of the same reply, so this checks that the
    // nested channel and the flat field agree.
    assert.deepEqual(completa.channel, { id: completa.channel_id, type: 'whatsapp_qr', name: 'WhatsApp Ventas', status: 'connected' });
    assert.equal(completa.blocked, false);
  });

  test('cambios que no cuadran se rechazan con su motivo', async () => {
    const id = idConversacion(s, 'Mónica Treviño');
    const embudos = (await pedir(s.url, 'GET', '/api/pipelines', { cookie: duena })).json.pipelines;
    const ventas = embudos.find((e: Conv) => e.name === 'Ventas');
    const garantias = embudos.find((e: Conv) => e.name === 'Garantías');
    // Taken from the database because the case needs a stage that really exists in another space.
    // An invented id could not tell a stage of another space from one that does not exist.
    const mty = s.servicios.db.prepare("SELECT t.id FROM etapas t JOIN embudos e ON e.id = t.embudo_id WHERE e.nombre = 'Ventas Monterrey'").get() as { id: number };
    // Each body breaks one rule and has its own message. The stage and pipeline in the third case
    // are both real but do not belong together, and the last one shows that the string 'true' is
    // not converted to a boolean.
    const casos: Array<[unknown, string]> = [
      [{}, 'No hay cambios que guardar'],
      [{ status: 'borrada' }, 'Estado desconocido'],
      [{ stage_id: ventas.stages[0].id, pipeline_id: garantias.id }, 'La etapa no pertenece a ese embudo'],
      [{ stage_id: mty.id }, 'Esa etapa no es de este espacio'],
      [{ assigned_user_id: 999_999 }, 'Ese agente no es de este espacio'],
      [{ starred: 'true' }, 'El campo starred debe ser true o false'],
    ];
    for (const [cuerpo, error] of casos) {
      const r = await patch(id, cuerpo);
      assert.equal(r.status, 400, JSON.stringify(cuerpo));
      assert.deepEqual(r.json, { error });
    }
  });

  test('eliminar sólo el chat deja el contacto; eliminar el contacto se lleva todos sus chats y archivos', async () => {
    const db = s.servicios.db;
    // Gives full disk paths for the files named in a chat's messages. It must run before the
    // deletion, because afterwards the rows that name the files can no longer be relied on.
    const archivosDe = (convId: number) =>
      (db.prepare('SELECT archivo FROM mensajes WHERE conversacion_id = ? AND archivo IS NOT NULL').all(convId) as Array<{ archivo: string }>).map(
        (f) => path.join(s.servicios.dirMedios, f.archivo),
      );
    const ricardo = idConversacion(s, 'Ricardo Salinas');
    const contacto = (db.prepare('SELECT contacto_id FROM conversaciones WHERE id = ?').get(ricardo) as { contacto_id: number }).contacto_id;
    const archivos = archivosDe(ricardo);
    // Confirms that the files are there first; otherwise the later check that they are gone would
    // pass for a chat that never had any.
    assert.ok(archivos.length >= 2 && archivos.every((a) => existsSync(a)));
    const flujo = await escuchar(s.url, duena);
    try {
      // Without a scope the server refuses instead of choosing one. Nothing may be deleted by this
      // call: the next request still finds the chat and reports one deletion.
      const sinAlcance = await pedir(s.url, 'DELETE', `/api/conversations/${ricardo}`, { cookie: duena, json: {} });
      assert.equal(sinAlcance.status, 400);
      assert.equal(sinAlcance.json.error, 'Indica qué eliminar: scope=conversation o scope=contact');
      const r = await pedir(s.url, 'DELETE', `/api/conversations/${ricardo}?scope=conversation`, { cookie: duena, json: {} });
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, { ok: true, deleted: 1, scope: 'conversation' });
      assert.ok(archivos.every((a) => !existsSync(a)), 'los archivos del chat se borran del disco');
      assert.ok(db.prepare('SELECT 1 FROM contactos WHERE id = ?').get(contacto), 'el contacto sigue en la cartera');
      await flujo.esperar((e) => e.tipo === 'conversacion_eliminada' && e.conversation_id === ricardo);
      assert.equal((await pedir(s.url, 'GET', `/api/conversations/${ricardo}`, { cookie: duena })).status, 404);

      // A second chat of one contact (on another channel) goes with the contact.
      const ana = idConversacion(s, 'Ana Sofía Gutiérrez');
      const anaContacto = (db.prepare('SELECT contacto_id FROM conversaciones WHERE id = ?').get(ana) as { contacto_id: number }).contacto_id;
      const cloud = (db.prepare("SELECT id FROM canales WHERE tipo = 'whatsapp_cloud'").get() as { id: number }).id;
      // Written straight into the table to give Ana a second chat on the other channel, copying
      // space and contact from the first. The new id is turned into a plain number so it can be
      // compared with the one in the event.
      const segunda = Number(
        db.prepare("INSERT INTO conversaciones (espacio_id, contacto_id, canal_id, creado) SELECT espacio_id, contacto_id, ?, creado FROM conversaciones WHERE id = ?").run(cloud, ana)
          .lastInsertRowid,
      );
      // The file name has to be kept now, since the contact row that holds it disappears with the
      // deletion.
      const avatar = (db.prepare('SELECT avatar FROM contactos WHERE id = ?').get(anaContacto) as { avatar: string }).avatar;
      const todo = await pedir(s.url, 'DELETE', `/api/conversations/${ana}?scope=contact`, { cookie: duena, json: {} });
      // `deleted` counts chats, not contacts: one contact with two chats gives 2.
      assert.deepEqual(todo.json, { ok: true, deleted: 2, scope: 'contact' });
      assert.equal(db.prepare('SELECT 1 FROM contactos WHERE id = ?').get(anaContacto), undefined);
      assert.equal(db.prepare('SELECT 1 FROM conversaciones WHERE id IN (?, ?)').get(ana, segunda), undefined);
      assert.ok(!existsSync(path.join(s.servicios.dirMedios, avatar)), 'la foto del contacto también se borra');
      // The second chat gets an event of its own, although the request named only the first. It
      // may already have arrived, which `esperar` allows for.
      await flujo.esperar((e) => e.tipo === 'conversacion_eliminada' && e.conversation_id === segunda);
    } finally {
      flujo.cerrar();
    }
  });
});

describe('chat nuevo', () => {
  let s: Prueba;
  let agente: string;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(() => s.cerrar());

  const iniciar = (json: unknown, cookie = agente) => pedir(s.url, 'POST', '/api/conversations/start', { cookie, json });

  test('GET dice por qué WhatsApp salen los chats nuevos y si el rol puede escribir', async () => {
    const r = await pedir(s.url, 'GET', '/api/conversations/start', { cookie: agente });
    assert.equal(r.status, 200);
    assert.equal(r.json.can_write, true);
    assert.equal(r.json.channel.type, 'whatsapp_qr');
    assert.equal(r.json.channel.lada, '52');
    assert.equal(r.json.channel.name, 'WhatsApp Ventas');
  });

  test('diez dígitos llevan la lada del canal; un número conocido abre su chat de siempre', async () => {
    // Ten digits get the channel's prefix 52 in front, which makes this the number stored as +52
    // 33 1122 3344, so the existing chat is returned and `created` is false.
    const conocido = await iniciar({ phone: '33 1122 3344', open_only: true });
    assert.equal(conocido.status, 200);
    // `contact_id` is copied from the reply itself, so this proves that the field is present but
    // not which value it has.
    assert.deepEqual(conocido.json, {
      ok: true,
      conversation_id: idConversacion(s, 'Ana Sofía Gutiérrez'),
      contact_id: conocido.json.contact_id,
      created: false,
    });
    const nuevo = await iniciar({ phone: '3398765432', name: 'Rebeca Solís', open_only: true });
    assert.equal(nuevo.json.created, true);
    const fila = s.servicios.db.prepare('SELECT nombre, telefono FROM contactos WHERE id = ?').get(nuevo.json.contact_id);
    assert.deepEqual(fila, { nombre: 'Rebeca Solís', telefono: '+52 33 9876 5432' });
    // Twelve digits that already start with 52 are not prefixed again: 523398765432 and 3398765432
    // lead to the same chat.
    const otraVez = await iniciar({ phone: '523398765432', open_only: true });
    assert.equal(otraVez.json.conversation_id, nuevo.json.conversation_id, 'con o sin lada es el mismo número');
    // Thirteen digits with another country's prefix are kept as they are, without 52, and stored
    // with a plus sign and no grouping.
    const internacional = await iniciar({ phone: '4915112345678', open_only: true });
    assert.equal(internacional.json.created, true);
    const tel = s.servicios.db.prepare('SELECT telefono FROM contactos WHERE id = ?').get(internacional.json.contact_id) as { telefono: string };
    assert.equal(tel.telefono, '+4915112345678');
    const lista = (await pedir(s.url, 'GET', '/api/conversations?search=rebeca', { cookie: agente })).json.conversations;
    assert.equal(lista[0].id, nuevo.json.conversation_id);
  });

  test('números incompletos y espacios sin WhatsApp se rechazan con el texto de la app', async () => {
    // Nine digits, one short of the minimum.
    const corto = await iniciar({ phone: '331122334' });
    assert.deepEqual([corto.status, corto.json], [400, { error: 'Escribe el número completo (10 dígitos o más).' }]);
    const duena = await entrar(s.url, CORREOS.owner);
    const mty = idEspacio(s, 'Monterrey');
    await pedir(s.url, 'POST', '/api/spaces/select', { cookie: duena, json: { spaceId: mty } });
    const canal = s.servicios.db.prepare("SELECT id FROM canales WHERE espacio_id = ? AND tipo = 'whatsapp_qr'").get(mty) as { id: number };
    // Disconnects the only channel this test relies on in Monterrey. The agent's session works in
    // another space, so its WhatsApp channel is left alone.
    await pedir(s.url, 'POST', `/api/channels/${canal.id}/logout`, { cookie: duena, json: {} });
    assert.equal((await pedir(s.url, 'GET', '/api/conversations/start', { cookie: duena })).json.channel, null);
    // The number is complete on purpose: the refusal must come from the missing channel, with
    // status 409, and not from the length check, which answers 400.
    const sinCanal = await iniciar({ phone: '8112345678' }, duena);
    assert.deepEqual([sinCanal.status, sinCanal.json], [
      409,
      { error: 'Este espacio no tiene un WhatsApp conectado. Conéctalo en Ajustes → Conexiones.' },
    ]);
  });
});

/*
 * Drives the channel and push endpoints over HTTP against servers started in the test process,
 * with the demo routes playing the phone that scans a QR and the customer who writes. Within each
 * suite the tests share one server, its database and session cookies, so they run in the written
 * order and later ones build on what earlier ones left connected, registered or expired. QR timing
 * comes from the simulator settings: short real periods in the first suite, long periods moved by
 * hand in the later pairing suites. The last suite swaps Google's endpoints for a local HTTP
 * server and checks what reaches it.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { completar, desdeEntorno } from '../src/ajustes.ts';
import { imagenQr } from '../src/demo/simulador.ts';
import { CORREOS, entrar, escuchar, hasta, idConversacion, idEspacio, pedir, servidor, type Prueba } from './ayuda.ts';

/**
 * JSON bodies are read without a schema, so the assertions are what check their shape, not the
 * compiler.
 */
type Obj = Record<string, any>;

// The suite's channels change as it goes: the first test sees the initial list, the second leaves
// the waiting WhatsApp number connected, and the third relies on the session being back in its
// first space.
describe('canales y emparejamiento por QR', () => {
  let s: Prueba;
  let duena: string;
  before(async () => {
    // These are real timers: about 60 ms until the first code, then three codes of 120 ms, so the
    // offer runs out near 60 + 3 × 120 = 420 ms, well inside the 2000 ms wait used below.
    s = await servidor({ simulador: { arranqueQrMs: 60, periodoQrMs: 120, codigosQr: 3 } });
    duena = await entrar(s.url, CORREOS.owner);
  });
  after(() => s.cerrar());

  const estado = async (id: number) => (await pedir(s.url, 'GET', `/api/channels/${id}/state`, { cookie: duena })).json as Obj;
  const canales = async () => (await pedir(s.url, 'GET', '/api/channels', { cookie: duena })).json.channels as Obj[];

  test('la lista de canales del espacio con tipo, nombre, estado e identificador', async () => {
    const l = await canales();
    // deepEqual on an array also fixes the order, so this checks the sequence in which the app
    // receives the channels as well as their types and states.
    assert.deepEqual(
      l.map((k) => [k.type, k.status]),
      [
        ['whatsapp_qr', 'connected'],
        ['whatsapp_qr', 'qr_pending'],
        ['whatsapp_cloud', 'connected'],
        ['messenger', 'connected'],
        ['instagram', 'connected'],
        ['telegram', 'connected'],
        ['email', 'connected'],
        ['webchat', 'connected'],
        ['mercadolibre', 'error'],
      ],
    );
    assert.equal(l[0]!.identifier, '+52 33 1234 5678');
    assert.equal(l.at(-1)!.name, null, 'un canal sin nombre lo nombra la app por su tipo');
  });

  test('el QR pasa por sus estados: arranca, ofrece códigos que cambian, deja de ofrecer y se completa', async () => {
    // The stream is opened before the pairing starts, so the connection event awaited near the end
    // of the test cannot slip by before someone is listening.
    const flujo = await escuchar(s.url, duena);
    try {
      const r = await pedir(s.url, 'POST', '/api/channels', { cookie: duena, json: { type: 'whatsapp_qr' } });
      assert.equal(r.status, 200);
      const id = r.json.id as number;
      assert.equal(r.json.channel.id, id);
      assert.equal(r.json.channel.name, 'WhatsApp Sucursal Norte', 'el número que esperaba se vuelve a arrancar, no se duplica');
      // Nine is the length of the list in the previous test: starting the waiting number again
      // adds no row.
      assert.equal((await canales()).length, 9);
      // This read has to land within the 60 ms start delay, while the engine is still connecting
      // and has no code to offer.
      assert.deepEqual(await estado(id), { id, status: 'connecting', qr: null });
      const primero: string = await hasta(async () => (await estado(id)).qr);
      assert.match(primero, /^2@[A-Za-z0-9+/]{28},/);
      assert.equal((await estado(id)).status, 'qr_pending');
      // The callback ends in q rather than in a comparison, so what hasta hands back is the new
      // code itself and not true. A null or the first code keeps it polling.
      const segundo = await hasta(async () => {
        const q = (await estado(id)).qr;
        return q && q !== primero && q;
      });
      assert.notEqual(segundo, primero);
      // No phone has scanned anything, so after the third code the qr field goes back to null
      // while the status stays as it was; the two fields have to be read separately.
      await hasta(async () => (await estado(id)).qr === null, 2000);
      assert.equal((await estado(id)).status, 'qr_pending', 'sin código nuevo sigue esperando');

      // "Generar otro código" starts the engine again.
      await pedir(s.url, 'POST', '/api/channels', { cookie: duena, json: { type: 'whatsapp_qr' } });
      assert.ok(await hasta(async () => (await estado(id)).qr));

      // Completing takes the channel id and no cookie, since it stands for the phone and not for a
      // signed-in agent. A code must be on offer again first, which is why the engine was
      // restarted above.
      const ok = await pedir(s.url, 'POST', '/demo/qr/completar', { json: { channel_id: id } });
      assert.deepEqual(ok.json, { ok: true, channel_id: id });
      assert.deepEqual(await estado(id), { id, status: 'connected', qr: null });
      await flujo.esperar((e) => e.tipo === 'canal' && e.channel_id === id && e.status === 'connected');
      assert.equal((await canales()).find((k) => k.id === id)!.status, 'connected');
      // Connecting the number also shows in the health of a chat: the endpoint answers AVAILABLE
      // with an empty problem list.
      const salud = (await pedir(s.url, 'GET', `/api/conversations/${idConversacion(s, 'Jorge Medina')}/salud`, { cookie: duena })).json;
      assert.deepEqual(salud, { estado: 'AVAILABLE', problemas: [] });
    } finally {
      flujo.cerrar();
    }
  });

  test('sin número esperando se crea uno nuevo; desconectar lo deja desconectado', async () => {
    // The space is stored with the session, so this switch changes what the same cookie sees in
    // GET and POST /api/channels. The last line of the test switches back, because the next test
    // uses that cookie too.
    await pedir(s.url, 'POST', '/api/spaces/select', { cookie: duena, json: { spaceId: idEspacio(s, 'Monterrey') } });
    const antes = (await canales()).length;
    const r = await pedir(s.url, 'POST', '/api/channels', { cookie: duena, json: { type: 'whatsapp_qr' } });
    assert.equal(r.json.channel.status, 'connecting');
    assert.equal((await canales()).length, antes + 1);
    // Asking for status connected skips the number just created, which is still being paired, and
    // picks one that really has a link to drop.
    const conectado = (await canales()).find((k) => k.status === 'connected' && k.type === 'whatsapp_qr')!;
    const fuera = await pedir(s.url, 'POST', `/api/channels/${conectado.id}/logout`, { cookie: duena, json: {} });
    assert.deepEqual(fuera.json, { ok: true, status: 'disconnected' });
    assert.equal((await estado(conectado.id)).status, 'disconnected');
    const ig = (await canales()).find((k) => k.type === 'instagram')!;
    // Logout exists for QR channels; an Instagram channel answers 409 and the message sends the
    // user to the web CRM.
    const noQr = await pedir(s.url, 'POST', `/api/channels/${ig.id}/logout`, { cookie: duena, json: {} });
    assert.deepEqual([noQr.status, noQr.json], [409, { error: 'Este canal se desconecta desde el CRM web' }]);
    await pedir(s.url, 'POST', '/api/spaces/select', { cookie: duena, json: { spaceId: idEspacio(s, 'Guadalajara') } });
  });

  test('desde la app sólo se conecta WhatsApp con QR; el rol de lectura no conecta nada', async () => {
    const r = await pedir(s.url, 'POST', '/api/channels', { cookie: duena, json: { type: 'telegram' } });
    assert.deepEqual([r.status, r.json], [
      400,
      { error: 'Desde la app sólo se conecta WhatsApp con QR; los demás canales se conectan en el CRM web.' },
    ]);
    const lector = await entrar(s.url, CORREOS.viewer);
    // The body is a valid one, so the 403 comes from the viewer's role and not from the channel
    // type rejected above.
    assert.equal((await pedir(s.url, 'POST', '/api/channels', { cookie: lector, json: { type: 'whatsapp_qr' } })).status, 403);
    const nada = await pedir(s.url, 'POST', '/demo/qr/completar', { json: { channel_id: 999_999 } });
    assert.deepEqual([nada.status, nada.json], [404, { error: 'No hay un WhatsApp QR esperando con ese id' }]);
  });
});

// Two unconnected numbers exist here on purpose: with a single candidate, a server that ignored
// channel_id would still start the right one. The tests share their state, so the pairing started
// in one is completed in the next.
describe('el emparejamiento de un canal que ya existe lleva su id', () => {
  let s: Prueba;
  let duena: string;
  let ventas: number;
  let norte: number;
  before(async () => {
    // With no start delay the first state read already has a code, and a 20 s period keeps that
    // code still while the test runs. Time is moved through /demo/qr/adelantar instead of by
    // waiting.
    s = await servidor({ simulador: { arranqueQrMs: 0, periodoQrMs: 20_000, codigosQr: 6 } });
    duena = await entrar(s.url, CORREOS.owner);
    const l = (await pedir(s.url, 'GET', '/api/channels', { cookie: duena })).json.channels as Obj[];
    ventas = l.find((k) => k.name === 'WhatsApp Ventas')!.id;
    norte = l.find((k) => k.name === 'WhatsApp Sucursal Norte')!.id;
    // This is a precondition of the suite. A request without an id picks the first unconnected
    // number, so the lower id must belong to the channel that is not being asked for; otherwise
    // both rules would give the same answer.
    assert.ok(ventas < norte);
    await pedir(s.url, 'POST', `/api/channels/${ventas}/logout`, { cookie: duena, json: {} });
  });
  after(() => s.cerrar());

  // The spread comes after type, so a test can add channel_id in whatever form it wants, including
  // malformed ones, or leave it out.
  const arrancar = (json: Obj, cookie = duena) => pedir(s.url, 'POST', '/api/channels', { cookie, json: { type: 'whatsapp_qr', ...json } });
  const estado = async (id: number) => (await pedir(s.url, 'GET', `/api/channels/${id}/state`, { cookie: duena })).json as Obj;

  test('con Ventas desconectado, el QR de Norte arranca Norte y no Ventas; sin id, la respuesta de siempre', async () => {
    const r = await arrancar({ channel_id: norte });
    assert.deepEqual([r.status, r.json.id, r.json.channel.name], [200, norte, 'WhatsApp Sucursal Norte']);
    assert.match((await estado(norte)).qr, /^2@/);
    assert.equal((await estado(ventas)).qr, null, 'Ventas no ofrece código');
    assert.equal((await estado(ventas)).status, 'disconnected');
    // The id may come as its text too.
    assert.equal((await arrancar({ channel_id: String(norte) })).json.id, norte);

    const viejo = await arrancar({});
    assert.deepEqual([viejo.status, viejo.json.id], [200, ventas], 'sin id: el primer número sin conectar');
    // An explicit null counts as a missing id and falls back to the first unconnected number; it
    // is not rejected as malformed.
    assert.equal((await arrancar({ channel_id: null })).json.id, ventas);
  });

  test('un canal conectado no se vuelve a arrancar: sigue vinculado', async () => {
    // This works because the previous test left a pairing in progress on this channel. Run alone,
    // there would be no such start to complete.
    await pedir(s.url, 'POST', '/demo/qr/completar', { json: { channel_id: norte } });
    const r = await arrancar({ channel_id: norte });
    assert.deepEqual([r.status, r.json.id, r.json.channel.status], [200, norte, 'connected']);
    assert.deepEqual(await estado(norte), { id: norte, status: 'connected', qr: null });
  });

  test('el canal de otro espacio, otro tipo de canal o un id mal escrito se rechazan y no arrancan nada', async () => {
    // The id is taken from the database because the session sits in another space, whose channel
    // list does not include this one.
    const ajeno = s.servicios.db
      .prepare("SELECT id FROM canales WHERE espacio_id = ? AND tipo = 'whatsapp_qr'")
      .get(idEspacio(s, 'Monterrey')) as { id: number };
    const ig = s.servicios.db.prepare("SELECT id FROM canales WHERE tipo = 'instagram'").get() as { id: number };
    // A channel of another space gets the same 404 and text as an id that does not exist. A
    // channel of the wrong type is a 409, and a value that is not a positive id is a 400.
    for (const [channel_id, status, error] of [
      [ajeno.id, 404, 'Ese canal no existe'],
      [999_999, 404, 'Ese canal no existe'],
      [ig.id, 409, 'Ese canal no se vincula con QR'],
      ['norte', 400, 'El campo channel_id no es un identificador válido'],
      [-3, 400, 'El campo channel_id no es un identificador válido'],
      [{ id: norte }, 400, 'El campo channel_id no es un identificador válido'],
    ] as const) {
      const r = await arrancar({ channel_id });
      assert.deepEqual([r.status, r.json], [status, { error }], JSON.stringify(channel_id));
    }
    assert.equal((await estado(ajeno.id)).status, 'connected', 'el de Monterrey sigue conectado');
    const lector = await entrar(s.url, CORREOS.viewer);
    assert.equal((await arrancar({ channel_id: norte }, lector)).status, 403);
  });

  test('pasado el último código el estado dice que caducó; un arranque nuevo vuelve a dar códigos', async () => {
    // A fresh start puts the clock back to the first code, which the sums below need, since
    // earlier tests already started this channel.
    await arrancar({ channel_id: ventas });
    const conCodigo = await estado(ventas);
    assert.match(conCodigo.qr, /^2@/);
    assert.equal(conCodigo.expired, undefined);
    // Code n covers the span from (n − 1) × 20 s to n × 20 s. Moving 5 × 20 s = 100 s lands at the
    // start of the sixth and last one; the later 20 s step reaches 120 s, where nothing is left to
    // offer.
    await pedir(s.url, 'POST', '/demo/qr/adelantar', { json: { channel_id: ventas, ms: 5 * 20_000 } });
    assert.ok((await estado(ventas)).qr, 'el sexto código todavía vale');
    assert.equal((await estado(ventas)).expired, undefined);
    await pedir(s.url, 'POST', '/demo/qr/adelantar', { json: { channel_id: ventas, ms: 20_000 } });
    // expired appears in the body only in this state. While codes are on offer the key is absent,
    // not false, so deepEqual on the other states needs no extra field.
    assert.deepEqual(await estado(ventas), { id: ventas, status: 'qr_pending', qr: null, expired: true });
    await arrancar({ channel_id: ventas });
    const otra = await estado(ventas);
    assert.match(otra.qr, /^2@/);
    assert.equal(otra.expired, undefined);
  });
});

// The tests walk one pairing forward: the first ends on the second code, the next moves to the
// third, and the one after runs past the last and completes it.
describe('el motor de QR de demostración: cada 20 s otro código, como texto o como imagen', () => {
  let s: Prueba;
  let duena: string;
  let id: number;
  before(async () => {
    s = await servidor({ simulador: { arranqueQrMs: 0, periodoQrMs: 20_000, codigosQr: 6 } });
    duena = await entrar(s.url, CORREOS.owner);
    id = (await pedir(s.url, 'POST', '/api/channels', { cookie: duena, json: { type: 'whatsapp_qr' } })).json.id;
  });
  after(() => s.cerrar());

  const qr = async () => (await pedir(s.url, 'GET', `/api/channels/${id}/state`, { cookie: duena })).json.qr as string | null;
  const demo = (ruta: string, json: unknown) => pedir(s.url, 'POST', ruta, { json });

  test('por omisión alterna: el primer código es texto, el siguiente la imagen PNG de otro código', async () => {
    assert.equal(completar().simulador.formaQr, 'alterna');
    const primero = (await qr())!;
    assert.match(primero, /^2@/);
    assert.equal(await qr(), primero, 'dentro de los 20 s el código no cambia');
    const { siguiente_ms } = (await demo('/demo/qr/adelantar', { channel_id: id, ms: 1 })).json;
    // The value is what is left of the current 20 s. It falls below 20,000 because 1 ms was
    // skipped and real time also runs; the loose lower bound leaves room for a slow machine.
    assert.ok(siguiente_ms > 15_000 && siguiente_ms < 20_000, String(siguiente_ms));
    // With 19,990 ms left, this skips 18,990 and stops about a second short of the change. The
    // next skip of 1000 ms crosses it, so the countdown starts again near 20,000.
    await demo('/demo/qr/adelantar', { channel_id: id, ms: siguiente_ms - 1000 });
    assert.equal(await qr(), primero, 'un segundo antes de los 20 s sigue el mismo código');
    const r = await demo('/demo/qr/adelantar', { channel_id: id, ms: 1000 });
    assert.ok(r.json.siguiente_ms > 18_000 && r.json.siguiente_ms <= 20_000, 'el siguiente, 20 s después');
    const segundo = (await qr())!;
    // iVBORw0KGgo is how the PNG signature begins in base64, so this checks that the data is
    // really a PNG and not just labelled as one.
    assert.match(segundo, /^data:image\/png;base64,iVBORw0KGgo/);
    // Comparing with the picture of the first code shows that the code itself changed, not just
    // the way it is drawn.
    assert.notEqual(segundo, imagenQr(primero));
  });

  test('la forma se fija: texto o imagen del mismo código', async () => {
    // Without channel_id the skip still applies to the pairing in progress.
    await demo('/demo/qr/adelantar', { ms: 20_000 });
    assert.deepEqual((await demo('/demo/qr/forma', { forma: 'texto' })).json, { ok: true, forma: 'texto' });
    const texto = (await qr())!;
    assert.match(texto, /^2@/);
    await demo('/demo/qr/forma', { forma: 'imagen' });
    // Changing the form redraws the current code without moving to another. The strings can be
    // compared directly because imagenQr gives the same data URL for the same text.
    assert.equal(await qr(), imagenQr(texto));
    await demo('/demo/qr/forma', { forma: 'alterna' });
  });

  test('pasados todos los códigos el motor deja de mandar; conectado ya no se adelanta', async () => {
    // Six full periods exceed what is left from whichever code is current, so the engine surely
    // ends up past its last one and siguiente_ms has no next change to report.
    const fin = await demo('/demo/qr/adelantar', { channel_id: id, ms: 6 * 20_000 });
    assert.equal(fin.json.siguiente_ms, null);
    assert.equal(await qr(), null);
    // Completing is accepted even after the codes ran out. From then on there is no pairing whose
    // clock could be moved, hence the 404 below.
    await demo('/demo/qr/completar', { channel_id: id });
    const r = await demo('/demo/qr/adelantar', { channel_id: id, ms: 1000 });
    assert.deepEqual([r.status, r.json], [404, { error: 'No hay un emparejamiento en curso' }]);
  });

  test('controles mal pedidos: 400 con su motivo', async () => {
    // ms must be a JSON number, so the text '20000' is refused, although a channel_id is accepted
    // as text elsewhere. The message passed to assert.deepEqual names the route and body that
    // failed.
    for (const [ruta, json, error] of [
      ['/demo/qr/forma', { forma: 'gif' }, 'La forma debe ser texto, imagen o alterna'],
      ['/demo/qr/forma', {}, 'Falta la forma (texto, imagen o alterna)'],
      ['/demo/qr/adelantar', { ms: -5 }, 'El campo ms debe ser un entero entre 1 y 86400000'],
      ['/demo/qr/adelantar', { ms: '20000' }, 'El campo ms debe ser un número'],
      ['/demo/qr/adelantar', { ms: 10, channel_id: 'x' }, 'El campo channel_id no es un identificador válido'],
    ] as const) {
      const r = await demo(ruta, json);
      assert.deepEqual([r.status, r.json], [400, { error }], `${ruta} ${JSON.stringify(json)}`);
    }
  });

  test('la forma también sale del entorno', () => {
    // The capital letter in 'Imagen' shows that case is ignored. An unknown value throws while the
    // environment is read, before any server starts.
    assert.equal(completar(desdeEntorno({ TARVIK_QR_FORMA: 'Imagen' })).simulador.formaQr, 'imagen');
    assert.throws(() => desdeEntorno({ TARVIK_QR_FORMA: 'svg' }), /Valor inválido: svg/);
  });
});

// Device registrations carry over between tests: the agent's token from the first is used and then
// removed in the second, and the supervisor's token from the second changes owner in the third.
describe('dispositivos y mensajes push', () => {
  let s: Prueba;
  let agente: string;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(() => s.cerrar());

  // The list comes newest first, which is why the tests take element 0 or slice from the front to
  // get the latest messages.
  const bandeja = async () => (await pedir(s.url, 'GET', '/demo/push')).json.mensajes as Obj[];
  const escribe = (conv: number, text: string) => pedir(s.url, 'POST', '/demo/cliente/escribe', { json: { conversation_id: conv, text } });

  test('un cliente que escribe deja un mensaje de datos por cada dispositivo del espacio', async () => {
    const r = await pedir(s.url, 'POST', '/api/push/devices', { cookie: agente, json: { token: 'tok-luis', platform: 'android' } });
    assert.deepEqual(r.json, { ok: true });
    const conv = idConversacion(s, 'Ana Sofía Gutiérrez');
    const flujo = await escuchar(s.url, agente);
    try {
      await escribe(conv, '¿Me confirma la entrega?');
      await flujo.esperar((e) => e.tipo === 'mensaje' && e.conversation_id === conv && e.direction === 'in');
    } finally {
      flujo.cerrar();
    }
    const [ultimo] = await bandeja();
    assert.equal(ultimo!.token, 'tok-luis');
    const { espacio_id, contacto_id } = s.servicios.db.prepare('SELECT espacio_id, contacto_id FROM conversaciones WHERE id = ?').get(conv) as {
      espacio_id: number;
      contacto_id: number;
    };
    // The ids are turned into strings because the data part of an FCM message is a map of strings
    // to strings. deepEqual also rejects extra fields.
    assert.deepEqual(ultimo!.data, {
      titulo: 'Ana Sofía Gutiérrez',
      cuerpo: '¿Me confirma la entrega?',
      conversation_id: String(conv),
      space_id: String(espacio_id),
      avatar: `/api/contacts/${contacto_id}/avatar`,
    });
    const grupo = idConversacion(s, 'Pedidos Mayoreo 🪑');
    await escribe(grupo, 'Buenos días');
    // For a group the title is the name of the group.
    assert.equal((await bandeja())[0]!.data.titulo, 'Pedidos Mayoreo 🪑');
  });

  test('un chat silenciado no avisa; un espacio ajeno tampoco; dar de baja detiene los avisos', async () => {
    const sup = await entrar(s.url, CORREOS.supervisor);
    await pedir(s.url, 'POST', '/api/push/devices', { cookie: sup, json: { token: 'tok-mariana', platform: 'android' } });
    const cuantos = async () => (await bandeja()).length;
    let n = await cuantos();
    await escribe(idConversacion(s, 'Don Alberto Chávez'), 'Saludos');
    assert.equal(await cuantos(), n, 'silenciado');
    await escribe(idConversacion(s, 'Alejandro Garza'), '¿Siguen abiertos?');
    // New messages sit at the front, so the growth in length says how many to take: if n was 2 and
    // there are now 3, slice(0, 1) leaves just the new one.
    const mty = (await bandeja()).slice(0, (await cuantos()) - n);
    assert.deepEqual(mty.map((m) => m.token), ['tok-luis'], 'Mariana no es de Monterrey');
    n = await cuantos();
    const baja = await pedir(s.url, 'DELETE', '/api/push/devices', { cookie: agente, json: { token: 'tok-luis' } });
    assert.deepEqual(baja.json, { ok: true, removed: 1 });
    await escribe(idConversacion(s, 'Laura Elena Reyes'), '¿Sigue ahí?');
    // The agent would have received this one too, as the first test showed; after the removal a
    // single push goes out, to the supervisor.
    assert.deepEqual((await bandeja()).slice(0, (await cuantos()) - n).map((m) => m.token), ['tok-mariana']);
  });

  test('un teléfono que cambia de manos avisa sólo a quien entró al último; nadie da de baja el de otro', async () => {
    const admin = await entrar(s.url, CORREOS.admin);
    // Registering a token that already belongs to someone moves it to the caller, so the previous
    // user of that phone stops getting its notices.
    await pedir(s.url, 'POST', '/api/push/devices', { cookie: admin, json: { token: 'tok-mariana', platform: 'android' } });
    const fila = s.servicios.db.prepare("SELECT agente_id FROM dispositivos WHERE token = 'tok-mariana'").get() as { agente_id: number };
    const yo = (await pedir(s.url, 'GET', '/api/team', { cookie: admin })).json.agents.find((a: Obj) => a.is_self).id;
    assert.equal(fila.agente_id, yo);
    const ajena = await pedir(s.url, 'DELETE', '/api/push/devices', { cookie: agente, json: { token: 'tok-mariana' } });
    // Removing another agent's token is not an error: the answer is ok with a count of 0, and the
    // row stays where it was.
    assert.deepEqual(ajena.json, { ok: true, removed: 0 });
    for (const [json, error] of [
      [{ platform: 'android' }, 'Falta el token del dispositivo'],
      [{ token: 'x', platform: 'symbian' }, 'Plataforma desconocida'],
    ] as const) {
      const r = await pedir(s.url, 'POST', '/api/push/devices', { cookie: agente, json });
      assert.deepEqual([r.status, r.json], [400, { error }]);
    }
  });
});

describe('envío por Firebase Cloud Messaging cuando hay credenciales', () => {
  let s: Prueba;
  let fcm: ReturnType<typeof createServer>;
  // Requests are stored in order of arrival, so the test can read the token request first and the
  // send second.
  const recibidos: Array<{ ruta: string; headers: IncomingMessage['headers']; cuerpo: string }> = [];
  // The private half goes into the credentials file that the server reads, and the public half
  // stays here to verify the signature, so no real account is needed.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  before(async () => {
    fcm = createServer((req, res) => {
      let cuerpo = '';
      req.on('data', (b) => (cuerpo += b));
      req.on('end', () => {
        recibidos.push({ ruta: req.url!, headers: req.headers, cuerpo });
        res.setHeader('content-type', 'application/json');
        res.end(req.url === '/token' ? JSON.stringify({ access_token: 'acceso-123', expires_in: 3600 }) : '{}');
      });
    });
    // Port 0 lets the system choose a free one, so the address can be built only after listen has
    // called back.
    await new Promise<void>((r) => fcm.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
    // The process id in the name keeps test processes running at the same time from overwriting or
    // deleting each other's file.
    const credenciales = path.join(tmpdir(), `tarvik-fcm-${process.pid}.json`);
    writeFileSync(
      credenciales,
      JSON.stringify({ client_email: 'push@tarvik.iam.gserviceaccount.com', project_id: 'tarvik-crm', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) }),
    );
    // {proyecto} is filled in by the server from project_id in the credentials; the path checked
    // below shows the result.
    s = await servidor({ fcm: { credenciales, urlToken: `${base}/token`, urlEnvio: `${base}/v1/projects/{proyecto}/messages:send` } });
  });
  after(async () => {
    // The app server closes first, while the endpoint it sends to is still up. With force, rmSync
    // does not throw if setup failed before writing the file.
    await s.cerrar();
    fcm.close();
    rmSync(path.join(tmpdir(), `tarvik-fcm-${process.pid}.json`), { force: true });
  });

  test('pide un token con un JWT firmado por la cuenta de servicio y manda el mensaje de datos', async () => {
    const agente = await entrar(s.url, CORREOS.agent);
    await pedir(s.url, 'POST', '/api/push/devices', { cookie: agente, json: { token: 'tok-fcm', platform: 'android' } });
    await pedir(s.url, 'POST', '/demo/cliente/escribe', { json: { conversation_id: idConversacion(s, 'Laura Elena Reyes'), text: '¿Sigue ahí?' } });
    // The push goes out apart from the HTTP answer to the customer's message, so the test waits
    // until both the token request and the send have arrived.
    await hasta(() => recibidos.length >= 2);
    const [token, envio] = recibidos as [(typeof recibidos)[0], (typeof recibidos)[0]];
    const asercion = new URLSearchParams(token.cuerpo).get('assertion')!;
    const [h, c, firma] = asercion.split('.') as [string, string, string];
    // A JWT is header.payload.signature, and the signature covers the first two parts exactly as
    // sent, still in base64url, so they are joined again with the dot instead of being decoded
    // first.
    assert.ok(verify('RSA-SHA256', Buffer.from(`${h}.${c}`), publicKey, Buffer.from(firma, 'base64url')));
    const carga = JSON.parse(Buffer.from(c, 'base64url').toString());
    assert.equal(carga.iss, 'push@tarvik.iam.gserviceaccount.com');
    assert.equal(carga.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(envio.ruta, '/v1/projects/tarvik-crm/messages:send');
    assert.equal(envio.headers.authorization, 'Bearer acceso-123');
    const m = JSON.parse(envio.cuerpo).message;
    assert.equal(m.token, 'tok-fcm');
    assert.deepEqual(Object.keys(m.data).sort(), ['avatar', 'conversation_id', 'cuerpo', 'space_id', 'titulo']);
    assert.equal(m.data.titulo, 'Laura Elena Reyes');
    // enviado_at is filled in after the FCM endpoint answers, which can be later than the moment
    // it received the request, so it is polled.
    await hasta(async () => (await pedir(s.url, 'GET', '/demo/push')).json.mensajes[0].enviado_at);
  });
});

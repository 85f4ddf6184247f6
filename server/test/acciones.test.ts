/*
 * Exercises what an agent can do with messages, plus account health and presence, over HTTP
 * against seeded servers. Most tests make a request and then check its effect in three places: the
 * answer, the event stream and a fresh read of the thread or inbox. Refused actions are checked by
 * comparing database snapshots instead. Each of the two blocks has its own server, and within a
 * block the tests run in order on shared data, so some use what earlier ones left.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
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
  type Flujo,
  type Prueba,
} from './ayuda.ts';

/**
 * Parsed JSON answers are left untyped: the assertions check the shape.
 */
type Msj = Record<string, any>;

describe('acciones sobre mensajes', () => {
  let s: Prueba;
  let agente: string;
  let flujo: Flujo;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
    // A single stream, opened with the agent's session, serves the whole block.
    flujo = await escuchar(s.url, agente);
  });
  after(async () => {
    // The stream is closed before the server, so the client side is not left reading from a server
    // that is shutting down.
    flujo.cerrar();
    await s.cerrar();
  });
  beforeEach(() => {
    // Emptied in place, so an event from one test cannot satisfy a wait in the next.
    flujo.eventos.length = 0;
  });

  // Posts to a path under a conversation, as the agent unless another cookie is given.
  const en = (conv: number, ruta: string, json: unknown, cookie = agente) =>
    pedir(s.url, 'POST', `/api/conversations/${conv}${ruta}`, { cookie, json });
  // Reads the thread again from the server, oldest first: the tests below take `at(-1)` as the
  // latest message.
  const hilo = async (conv: number): Promise<Msj[]> =>
    (await pedir(s.url, 'GET', `/api/conversations/${conv}/messages?limit=100`, { cookie: agente })).json.messages;
  const mandar = async (conv: number, text: string) => (await en(conv, '/messages', { text })).json.message as Msj;
  // Matches on type and conversation, because the stream also carries other events.
  const evento = (tipo: string, conv: number) => flujo.esperar((e) => e.tipo === tipo && e.conversation_id === conv);

  test('editar un texto propio dentro de los 15 minutos: queda «editado», lo avisa y cambia la vista previa', async () => {
    const conv = idConversacion(s, 'Sergio Lozano');
    const m = await mandar(conv, 'El librero cuesta $6,400');
    // The spaces at both ends are deliberate: the stored text must come back trimmed.
    const r = await en(conv, `/messages/${m.id}/edit`, { text: '  El librero cuesta $5,900  ' });
    assert.equal(r.status, 200);
    assert.equal(r.json.message.body, 'El librero cuesta $5,900');
    assert.equal(r.json.message.meta.edited, true);
    const e = await evento('edicion', conv);
    assert.equal(e.message_id, m.id);
    // The edited message is the latest one, so the preview in the inbox has to follow the edit.
    const fila = (await pedir(s.url, 'GET', `/api/conversations/${conv}`, { cookie: agente })).json.conversation;
    assert.equal(fila.last_message, 'El librero cuesta $5,900');
    // The event of the real edit is dropped first, or the check for silence would find it.
    flujo.eventos.length = 0;
    const igual = await en(conv, `/messages/${m.id}/edit`, { text: 'El librero cuesta $5,900' });
    assert.equal(igual.status, 200);
    // Absence can only be checked over a time: no edit event may arrive within 60 ms.
    assert.ok(await sinEventosDurante(flujo, 60, (x) => x.tipo === 'edicion'), 'el mismo texto no cambia nada');
  });

  test('lo que no se puede editar se rechaza con su motivo y sin tocar nada', async () => {
    const sergio = idConversacion(s, 'Sergio Lozano');
    const laura = idConversacion(s, 'Laura Elena Reyes');
    const compras = idConversacion(s, 'Compras Grupo Alfa');
    const delCliente = (await hilo(laura)).at(-1)!;
    // Older than 30 minutes, twice the limit of 15, so the message is well outside the window
    // however long the test takes.
    const viejo = (await hilo(sergio)).find((x) => x.direction === 'out' && Date.now() - Date.parse(x.created_at) > 30 * 60_000)!;
    // Just sent, so its age cannot be the reason for the refusal and only the channel can.
    const correo = await mandar(compras, 'Buen día, va la cotización');
    // Sent and deleted at once for the same reason: it is recent and it is the agent's own, so
    // only the deletion stands in the way.
    const borrado = await mandar(sergio, 'Me equivoqué');
    await en(sergio, '/messages/delete', { ids: [borrado.id], scope: 'everyone' });
    // Sending can leave work running in the background. The snapshot waits for it to settle, or a
    // late change would be blamed on the refused requests.
    await quieto(s);
    const antes = fotoBase(s);
    // Some rows also fix the order of the checks. The old message with a blank text gets 400 and
    // not 409, so the text is judged before the age. 4001 characters is one over the limit, and
    // the last row names a real message through the wrong conversation.
    const casos: Array<[number, number, unknown, number, string]> = [
      [laura, delCliente.id, { text: 'otro' }, 409, 'Sólo puedes editar tus propios mensajes de texto'],
      [sergio, viejo.id, { text: 'otro' }, 409, 'Ya pasaron los 15 minutos para editar este mensaje'],
      [compras, correo.id, { text: 'otro' }, 409, 'Este canal no permite editar mensajes'],
      [sergio, borrado.id, { text: 'otro' }, 409, 'Ese mensaje ya fue eliminado'],
      [sergio, viejo.id, { text: '   ' }, 400, 'Escribe el nuevo texto'],
      [sergio, viejo.id, { text: 'x'.repeat(4001) }, 400, 'El campo text pasa de 4000 caracteres'],
      [sergio, delCliente.id, { text: 'otro' }, 404, 'Ese mensaje no existe en esta conversación'],
    ];
    for (const [conv, mid, cuerpo, status, error] of casos) {
      const r = await en(conv, `/messages/${mid}/edit`, cuerpo);
      assert.deepEqual([r.status, r.json], [status, { error }], error);
    }
    sinCambios(antes, fotoBase(s), 'ediciones rechazadas');
  });

  test('borrar: «sólo aquí» sirve para cualquiera, «para todos» sólo para los propios; un fijado deja de estarlo', async () => {
    const ana = idConversacion(s, 'Ana Sofía Gutiérrez');
    const mensajes = await hilo(ana);
    const delCliente = mensajes.filter((m) => m.direction === 'in' && !m.deleted_at).at(-1)!;
    // Must be both pinned and the agent's own, because it is deleted for everyone and then checked
    // for its pin.
    const fijadoPropio = mensajes.find((m) => m.pinned && m.direction === 'out')!;

    const noSePuede = await en(ana, '/messages/delete', { ids: [delCliente.id], scope: 'everyone' });
    assert.deepEqual([noSePuede.status, noSePuede.json], [409, { error: 'Sólo tus propios mensajes se pueden borrar para todos' }]);

    const local = await en(ana, '/messages/delete', { ids: [delCliente.id], scope: 'local' });
    assert.deepEqual(local.json, { ok: true, deleted: 1, scope: 'local' });
    const e = await evento('eliminado', ana);
    assert.deepEqual(e.message_ids, [delCliente.id]);
    // The id goes as a string on purpose: both forms are accepted.
    const todos = await en(ana, '/messages/delete', { ids: [String(fijadoPropio.id)], scope: 'everyone' });
    assert.equal(todos.json.deleted, 1);

    const despues = await hilo(ana);
    const a = despues.find((m) => m.id === delCliente.id)!;
    const b = despues.find((m) => m.id === fijadoPropio.id)!;
    // Deleted messages remain in the thread, marked with `deleted_at`, instead of disappearing
    // from it.
    assert.ok(a.deleted_at && b.deleted_at);
    // The content is emptied and `meta` is replaced as a whole, so only the scope of the deletion
    // survives in it.
    assert.deepEqual([a.body, a.media_url, a.meta], [null, null, { deleted_scope: 'local' }]);
    assert.deepEqual([b.pinned, b.meta], [false, { deleted_scope: 'everyone' }]);
    const fila = (await pedir(s.url, 'GET', `/api/conversations/${ana}`, { cookie: agente })).json.conversation;
    assert.equal(fila.last_message, 'Mensaje eliminado', 'era el último: la bandeja lo dice');
    // Repeating a deletion is not an error: it succeeds and counts zero messages.
    const otraVez = await en(ana, '/messages/delete', { ids: [delCliente.id], scope: 'local' });
    assert.equal(otraVez.json.deleted, 0, 'borrar lo borrado no hace nada');
  });

  test('borrar varios es todo o nada', async () => {
    const sergio = idConversacion(s, 'Sergio Lozano');
    const propio = await mandar(sergio, 'Para borrar');
    // A real message, but from another conversation, so its id is valid and only the pairing is
    // wrong.
    const ajeno = (await hilo(idConversacion(s, 'Laura Elena Reyes')))[0]!;
    await quieto(s);
    const antes = fotoBase(s);
    // The first id could be deleted on its own. The unchanged snapshot shows that the bad second
    // id kept it from being touched.
    const r = await en(sergio, '/messages/delete', { ids: [propio.id, ajeno.id], scope: 'local' });
    assert.deepEqual([r.status, r.json], [404, { error: 'Alguno de esos mensajes no existe en esta conversación' }]);
    sinCambios(antes, fotoBase(s), 'borrado parcial');
  });

  test('reacciones de ida y vuelta: la del agente se pone y se quita, la del cliente llega por el simulador', async () => {
    const laura = idConversacion(s, 'Laura Elena Reyes');
    const m = (await hilo(laura)).at(-1)!;
    let r = await en(laura, `/messages/${m.id}/react`, { emoji: '❤️' });
    assert.equal(r.status, 200);
    assert.equal(r.json.message.meta.reaction_out, '❤️');
    assert.equal((await evento('reaccion', laura)).message_id, m.id);
    r = await en(laura, `/messages/${m.id}/react`, { emoji: '' });
    // The key itself has to be gone, not left with an empty value.
    assert.equal('reaction_out' in r.json.message.meta, false, 'vacío quita la reacción');

    // The client reacts to something the agent wrote, so a new outgoing message is needed.
    const mio = await mandar(laura, '¿Le late el azul marino?');
    // The agent's own reactions left events of the same type for the same conversation, and one of
    // them would satisfy the wait below.
    flujo.eventos.length = 0;
    const c = await pedir(s.url, 'POST', '/demo/cliente/reacciona', { json: { conversation_id: laura, message_id: mio.id, emoji: '👍' } });
    assert.equal(c.status, 200);
    await evento('reaccion', laura);
    // The client's reaction has a key of its own, `reaction_in`, so it does not overwrite the
    // agent's `reaction_out`.
    assert.equal((await hilo(laura)).find((x) => x.id === mio.id)!.meta.reaction_in, '👍');

    // A missing emoji is an error, although an empty one is valid and removes the reaction. Twenty
    // thumbs are over the limit of 16 however they are counted, since each takes two UTF-16 units.
    for (const [cuerpo, error] of [
      [{}, 'Falta el emoji'],
      [{ emoji: 5 }, 'El campo emoji debe ser texto'],
      [{ emoji: '👍'.repeat(20) }, 'El campo emoji pasa de 16 caracteres'],
    ] as const) {
      const x = await en(laura, `/messages/${m.id}/react`, cuerpo);
      assert.deepEqual([x.status, x.json], [400, { error }]);
    }
  });

  test('fijar y desfijar con su evento; pinned debe ser booleano', async () => {
    const laura = idConversacion(s, 'Laura Elena Reyes');
    const m = (await hilo(laura))[0]!;
    let r = await en(laura, `/messages/${m.id}/pin`, { pinned: true });
    assert.equal(r.json.message.pinned, true);
    assert.equal((await evento('fijado', laura)).message_id, m.id);
    r = await en(laura, `/messages/${m.id}/pin`, { pinned: false });
    assert.equal(r.json.message.pinned, false);
    // Neither the text `true` nor the number 1 is converted: only a real boolean is accepted.
    for (const cuerpo of [{}, { pinned: 'true' }, { pinned: 1 }]) {
      assert.equal((await en(laura, `/messages/${m.id}/pin`, cuerpo)).status, 400, JSON.stringify(cuerpo));
    }
  });

  test('reenviar: en orden del hilo, con sus archivos copiados, marcados como reenviados, y con el evento del destino', async () => {
    const ricardo = idConversacion(s, 'Ricardo Salinas');
    const sergio = idConversacion(s, 'Sergio Lozano');
    const mensajes = await hilo(ricardo);
    const foto = mensajes.find((m) => m.type === 'image')!;
    const pdf = mensajes.find((m) => m.type === 'document')!;
    const texto = mensajes.find((m) => m.type === 'text' && m.direction === 'in')!;
    // Three different types, so that comparing types further down is enough to tell the order.
    const elegidos = [texto, pdf, foto];
    // The ids are sent reversed, so the order at the destination has to come from the thread and
    // not from the request.
    const r = await en(ricardo, '/forward', { message_ids: elegidos.map((m) => m.id).reverse(), target_conversation_ids: [sergio] });
    assert.deepEqual(r.json, { ok: true, forwarded: 3 });
    await evento('mensaje', sergio);
    const llegados = (await hilo(sergio)).slice(-3);
    // The expected order is worked out from the creation dates, whatever the order in `elegidos`.
    const esperados = [...elegidos].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
    assert.deepEqual(llegados.map((m) => m.type), esperados.map((m) => m.type));
    for (const [nuevo, viejo] of llegados.map((m, i) => [m, esperados[i]!] as const)) {
      assert.equal(nuevo.direction, 'out');
      assert.equal(nuevo.body, viejo.body);
      assert.equal(nuevo.meta.forwarded, true);
      if (viejo.media_url) {
        // `media_url` doubles as the file name in the media folder: the name must differ while the
        // bytes read from disk are the same.
        assert.notEqual(nuevo.media_url, viejo.media_url, 'el reenvío tiene su propia copia');
        const leer = (n: string) => readFileSync(path.join(s.servicios.dirMedios, n));
        assert.deepEqual(leer(nuevo.media_url), leer(viejo.media_url));
      }
    }
    // The copy is stored under a new name, but the name shown to the user stays in `meta`.
    assert.equal(llegados.find((m) => m.type === 'document')!.meta.file_name, 'Política de garantía.pdf');
    // Deleting the original leaves the forwarded copy whole.
    await en(ricardo, '/messages/delete', { ids: [foto.id], scope: 'local' });
    const copia = llegados.find((m) => m.type === 'image')!;
    assert.equal((await fetch(`${s.url}/api/media/${copia.id}`, { headers: { cookie: agente } })).status, 200);
  });

  test('reenvíos imposibles no mandan nada', async () => {
    const ana = idConversacion(s, 'Ana Sofía Gutiérrez');
    const m = (await hilo(ana)).find((x) => !x.deleted_at)!;
    // Needs a deleted message in Ana's thread, and the deletion test above leaves two there.
    const borrado = (await hilo(ana)).find((x) => x.deleted_at)!;
    const mty = idConversacion(s, 'Sra. Lupita Cantú');
    // The supervisor can open Ana's conversation but not the Monterrey one, so only the
    // destination can be refused.
    const supervisora = await entrar(s.url, CORREOS.supervisor);
    const alberto = idConversacion(s, 'Don Alberto Chávez');
    // Blocked only for this test and unblocked at its end, so later tests can write to the
    // contact.
    await en(alberto, '/block', { block: true });
    await quieto(s);
    const antes = fotoBase(s);
    // The blocked destination appears in several rows and shows the order of the checks: an empty
    // list, a bad id and a deleted message are reported before the block. A null destination
    // counts as none chosen.
    const casos: Array<[unknown, number, string, string?]> = [
      [{ message_ids: [m.id], target_conversation_ids: [null] }, 400, 'Elige el chat de destino'],
      [{ message_ids: [m.id], target_conversation_ids: [] }, 400, 'Elige el chat de destino'],
      [{ message_ids: [], target_conversation_ids: [alberto] }, 400, 'Elige qué mensajes reenviar'],
      [{ message_ids: ['abc'], target_conversation_ids: [alberto] }, 400, 'El campo message_ids no es un identificador válido'],
      [{ message_ids: [borrado.id], target_conversation_ids: [alberto] }, 409, 'No se puede reenviar un mensaje eliminado'],
      [{ message_ids: [m.id], target_conversation_ids: [alberto] }, 409, 'Bloqueaste a este contacto. Desbloquéalo para poder escribirle.'],
      [{ message_ids: [m.id], target_conversation_ids: [mty] }, 404, 'Esa conversación no existe', supervisora],
    ];
    for (const [cuerpo, status, error, cookie] of casos) {
      // Rows without a fourth value pass undefined, which makes `en` fall back to the agent's
      // cookie.
      const r = await en(ana, '/forward', cuerpo, cookie);
      assert.deepEqual([r.status, r.json], [status, { error }], error);
    }
    sinCambios(antes, fotoBase(s), 'reenvíos rechazados');
    await en(alberto, '/block', { block: false });
  });

  test('un archivo que se perdió del disco no deja un reenvío a medias ni tumba el servidor', async () => {
    const ricardo = idConversacion(s, 'Ricardo Salinas');
    const sergio = idConversacion(s, 'Sergio Lozano');
    // Takes the last two messages that are text or document. The test relies on them being a text
    // and then a document, because the second must have a file to remove.
    const [texto, doc] = ((await hilo(ricardo)).filter((m) => !m.deleted_at && (m.type === 'text' || m.type === 'document')) as Msj[]).slice(-2);
    // Only the file is removed. The row still points to it, as after a loss on disk.
    rmSync(path.join(s.servicios.dirMedios, doc!.media_url));
    await quieto(s);
    const antes = fotoBase(s);
    // The text has nothing wrong and comes first, yet it must not be sent either: the missing file
    // stops the whole forward.
    const r = await en(ricardo, '/forward', { message_ids: [texto!.id, doc!.id], target_conversation_ids: [sergio] });
    assert.deepEqual([r.status, r.json], [404, { error: 'El archivo de ese mensaje ya no está en el servidor' }]);
    sinCambios(antes, fotoBase(s), 'reenvío sin archivo');
    // Asking for the lost file gives a 404 as well, and shows that the server is still answering.
    const descarga = await fetch(`${s.url}/api/media/${doc!.id}`, { headers: { cookie: agente } });
    assert.equal(descarga.status, 404);
  });

  test('transcribir una nota de voz: la primera vez lo guarda y lo avisa; otra vez sólo lo devuelve', async () => {
    const gabriela = idConversacion(s, 'Gabriela Ochoa');
    const nota = (await hilo(gabriela)).find((m) => m.type === 'audio')!;
    // The rest of the test needs a note that has not been transcribed, so this is checked first.
    assert.equal(nota.meta.transcript, undefined);
    const r = await en(gabriela, `/messages/${nota.id}/transcribe`, {});
    assert.deepEqual(r.json, { ok: true, transcript: 'Oiga, ya le hice la transferencia del anticipo. Le mando el comprobante en un ratito.' });
    await evento('transcripcion', gabriela);
    assert.equal((await hilo(gabriela)).find((m) => m.id === nota.id)!.meta.transcript, r.json.transcript);
    // The word appears in the transcript, `Le mando el comprobante`, so finding exactly this
    // conversation shows that search covers transcribed text.
    const busqueda = (await pedir(s.url, 'GET', '/api/conversations?search=comprobante', { cookie: agente })).json.conversations;
    assert.deepEqual(busqueda.map((c: Msj) => c.id), [gabriela], 'lo transcrito ya se encuentra');
    flujo.eventos.length = 0;
    const otra = await en(gabriela, `/messages/${nota.id}/transcribe`, {});
    assert.equal(otra.json.transcript, r.json.transcript);
    // The second call returns the stored text and changes nothing, so there is nothing to
    // announce.
    assert.ok(await sinEventosDurante(flujo, 60, (e) => e.tipo === 'transcripcion'));

    const texto = (await hilo(gabriela)).find((m) => m.type === 'text')!;
    const noAudio = await en(gabriela, `/messages/${texto.id}/transcribe`, {});
    assert.deepEqual([noAudio.status, noAudio.json], [409, { error: 'Sólo se transcriben notas de voz y audios' }]);
  });

  test('una nota sin texto posible da el motivo en español', async () => {
    const sergio = idConversacion(s, 'Sergio Lozano');
    const f = new FormData();
    f.append('voice', '1');
    // 3000 equal bytes labelled as audio: the upload accepts them, but there is no speech to
    // recover from them.
    f.append('file', new Blob([new Uint8Array(3000).fill(9)], { type: 'audio/mp4' }), 'nota-de-voz.m4a');
    const nota = (await pedir(s.url, 'POST', `/api/conversations/${sergio}/media`, { cookie: agente, cuerpo: f })).json.message;
    const r = await en(sergio, `/messages/${nota.id}/transcribe`, {});
    // The message and its file exist and are of the right kind, so the answer is 422, not the 404
    // or 409 seen above.
    assert.equal(r.status, 422);
    assert.equal(r.json.error, 'No se pudo transcribir: este servidor de pruebas no tiene motor de voz.');
  });
});

// Has its own server, so the deletions and blocks of the first block do not reach it, and
// disconnecting a number here does not affect the other tests.
describe('salud de la cuenta de WhatsApp y presencia', () => {
  let s: Prueba;
  let agente: string;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(() => s.cerrar());

  const salud = async (nombre: string) =>
    (await pedir(s.url, 'GET', `/api/conversations/${idConversacion(s, nombre)}/salud`, { cookie: agente })).json;

  test('cada canal dice su estado y sus problemas con las claves del panel', async () => {
    assert.deepEqual(await salud('Ana Sofía Gutiérrez'), { estado: 'AVAILABLE', problemas: [] });
    const cloud = await salud('Carlos Ibarra');
    assert.equal(cloud.estado, 'LIMITED');
    assert.equal(cloud.problemas.length, 2);
    for (const p of cloud.problemas) {
      // The sorted list of keys must match exactly, so an extra or missing key fails.
      assert.deepEqual(Object.keys(p).sort(), ['ambito', 'comoSeArregla', 'que', 'url']);
      assert.match(p.url, /^https:\/\/business\.facebook\.com\//);
    }
    const norte = await salud('Jorge Medina');
    assert.equal(norte.estado, 'BLOCKED');
    assert.equal(norte.problemas[0].ambito, 'Conexión');
    // A conversation outside WhatsApp gets an empty object and not an error, so a client can ask
    // without knowing the channel.
    assert.deepEqual(await salud('Miguel Ángel Torres'), {}, 'fuera de WhatsApp no hay salud que mostrar');
  });

  test('desconectar el número cambia la salud a BLOCKED con el arreglo', async () => {
    const duena = await entrar(s.url, CORREOS.owner);
    // This is the channel of Ana's conversation. The test above expects that conversation to be
    // `AVAILABLE`, so this one must run after it.
    const canal = (await pedir(s.url, 'GET', '/api/channels', { cookie: duena })).json.channels.find((k: Msj) => k.name === 'WhatsApp Ventas');
    // The owner disconnects the channel and the agent then reads the result, so the change must
    // show in another user's session.
    await pedir(s.url, 'POST', `/api/channels/${canal.id}/logout`, { cookie: duena, json: {} });
    const r = await salud('Ana Sofía Gutiérrez');
    assert.equal(r.estado, 'BLOCKED');
    assert.match(r.problemas[0].comoSeArregla, /código QR/);
  });

  test('presencia: suscribirse y avisar que escribo; lo demás se rechaza', async () => {
    const conv = idConversacion(s, 'Laura Elena Reyes');
    const p = (json: unknown) => pedir(s.url, 'POST', `/api/conversations/${conv}/presence`, { cookie: agente, json });
    // With no action the request means subscribe, so an empty body is valid here.
    assert.deepEqual((await p({})).json, { ok: true, subscribed: true });
    assert.deepEqual((await p({ action: 'typing', typing: true })).json, { ok: true });
    // `false` is a proper value that says the typing stopped. Only a missing field is an error, as
    // the last check shows.
    assert.deepEqual((await p({ action: 'typing', typing: false })).json, { ok: true });
    assert.deepEqual(await p({ action: 'bailar' }).then((r) => [r.status, r.json]), [400, { error: 'Acción de presencia desconocida' }]);
    assert.deepEqual(await p({ action: 'typing' }).then((r) => [r.status, r.json]), [400, { error: 'Falta el campo typing' }]);
  });
});

/*
 * Checks the lists an agent works from: appointments, payment promises, and the radar of customers
 * who began to write or record and then stopped. The cases share one server with demo data and run
 * in order: the early ones compare whole lists, and later ones settle promises, attend radar rows
 * and add new ones, so moving a case can change what another expects. Changes are made through the
 * API or the demo routes, then confirmed by reading the list again and, where screens must be
 * told, by waiting for an event on the stream.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CORREOS, entrar, escuchar, espera, idConversacion, idEspacio, pedir, servidor, type Prueba } from './ayuda.ts';

type Obj = Record<string, any>;

describe('citas, promesas y radar', () => {
  let s: Prueba;
  let agente: string;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(() => s.cerrar());

  // A failed read stops the case here with the route and the response text, so callers can use the
  // JSON at once. Cases that expect an error call pedir instead.
  const get = async (ruta: string, cookie = agente) => {
    const r = await pedir(s.url, 'GET', ruta, { cookie });
    assert.equal(r.status, 200, `${ruta}: ${r.texto}`);
    return r.json;
  };

  test('citas próximas en orden y pasadas de la más reciente a la más vieja, con lo que pinta la tarjeta', async () => {
    const proximas = (await get('/api/appointments/list')).appointments as Obj[];
    const pasadas = (await get('/api/appointments/list?scope=past')).appointments as Obj[];
    assert.deepEqual(proximas.map((c) => c.title), [
      'Visita al showroom con Ana Sofía',
      'Videollamada de cotización — Hotel Casa Azul',
      'Entrega del comedor Nogal',
      'Asesoría para sala en L',
    ]);
    assert.deepEqual(pasadas.map((c) => c.title), ['Medición del restaurante de Jorge', 'Asesoría en línea con Karla']);
    const ahora = Date.now();
    // The split goes by the end and not by the start: an appointment that began ten minutes ago
    // and ends in twenty still passes as upcoming.
    assert.ok(proximas.every((c) => Date.parse(c.end_at) >= ahora));
    assert.ok(pasadas.every((c) => Date.parse(c.end_at) < ahora));
    for (const c of [...proximas, ...pasadas]) {
      // The keys have to be there even when an appointment has no value for them; null passes this
      // check.
      for (const k of ['start_at', 'end_at', 'title', 'contact_name', 'location', 'lat', 'lng', 'meet_link', 'conversation_id']) assert.ok(k in c, k);
    }
    const showroom = proximas[0]!;
    assert.deepEqual([showroom.contact_name, showroom.lat, showroom.lng], ['Ana Sofía Gutiérrez', 20.6736, -103.3687]);
    assert.match(showroom.location, /Av\. Chapultepec Sur 480/);
    assert.equal(proximas[1]!.meet_link, 'https://meet.google.com/jcr-hotl-azl');
    const malo = await pedir(s.url, 'GET', '/api/appointments/list?scope=ayer', { cookie: agente });
    assert.deepEqual([malo.status, malo.json], [400, { error: 'El parámetro scope debe ser past o upcoming' }]);
  });

  test('cada lista es del espacio elegido', async () => {
    const duena = await entrar(s.url, CORREOS.owner);
    // The workspace is chosen with the owner's cookie, and the cases after this one go on reading
    // the agent's lists with their original rows.
    await pedir(s.url, 'POST', '/api/spaces/select', { cookie: duena, json: { spaceId: idEspacio(s, 'Monterrey') } });
    const citas = (await get('/api/appointments/list', duena)).appointments as Obj[];
    assert.deepEqual(citas.map((c) => c.title), ['Visita a la sucursal San Pedro']);
    const promesas = (await get('/api/promesas?scope=pending', duena)).promesas as Obj[];
    assert.deepEqual(promesas.map((p) => p.contact_name), ['Sra. Lupita Cantú']);
    const radar = (await get('/api/radar', duena)).filas as Obj[];
    assert.deepEqual(radar.map((f) => f.nombre), ['Alejandro Garza']);
  });

  test('promesas por estado: pendientes, vencidas y resueltas, y sólo las mías', async () => {
    const pendientes = (await get('/api/promesas?scope=pending')).promesas as Obj[];
    const vencidas = (await get('/api/promesas?scope=overdue')).promesas as Obj[];
    const resueltas = (await get('/api/promesas?scope=resolved')).promesas as Obj[];
    const mias = (await get('/api/promesas?scope=pending&mine=1')).promesas as Obj[];
    assert.equal(pendientes.length, 4);
    assert.ok(pendientes.every((p) => p.status === 'pending'));
    assert.deepEqual(vencidas.map((p) => p.contact_name), ['Ricardo Salinas', 'Lic. Marcela Pineda'], 'la más vencida primero');
    assert.ok(vencidas.every((p) => Date.parse(p.due_at) < Date.now()));
    // Sorting before comparing leaves the order of the resolved list open; only its two states are
    // fixed.
    assert.deepEqual(resueltas.map((p) => p.status).sort(), ['broken', 'kept']);
    assert.deepEqual(mias.map((p) => p.contact_name).sort(), ['Ana Sofía Gutiérrez', 'Laura Elena Reyes']);
    for (const p of pendientes) {
      for (const k of ['id', 'status', 'due_at', 'side', 'amount_cents', 'contact_name', 'contact_id', 'conversation_id', 'detail', 'quoted_text']) {
        assert.ok(k in p, k);
      }
    }
    const ana = pendientes.find((p) => p.contact_name === 'Ana Sofía Gutiérrez')!;
    // The amount is an integer in hundredths, so 850000 stands for 8,500.00.
    assert.deepEqual([ana.side, ana.amount_cents, ana.quoted_text], ['theirs', 850000, 'Le deposito el resto el viernes sin falta']);
    // A promise without a date counts as pending and cannot become overdue, so code that reads
    // due_at has to accept null.
    assert.equal(pendientes.find((p) => p.contact_name === 'Laura Elena Reyes')!.due_at, null);
    // An unknown scope or a mine value other than the accepted form is refused, not ignored;
    // ignoring mine=si would show everyone's promises as if they were one's own.
    for (const q of ['?scope=todas', '?scope=pending&mine=si']) {
      assert.equal((await pedir(s.url, 'GET', `/api/promesas${q}`, { cookie: agente })).status, 400, q);
    }
  });

  test('marcar una promesa la pasa a resueltas, se avisa, y no se puede marcar dos veces', async () => {
    const pendientes = (await get('/api/promesas?scope=pending')).promesas as Obj[];
    // This promise leaves the pending list for good, so the case that counts four pending ones has
    // to run before this.
    const laura = pendientes.find((p) => p.contact_name === 'Laura Elena Reyes')!;
    const flujo = await escuchar(s.url, agente);
    try {
      const r = await pedir(s.url, 'PATCH', `/api/promesas/${laura.id}`, { cookie: agente, json: { status: 'kept' } });
      assert.equal(r.status, 200);
      assert.equal(r.json.promesa.status, 'kept');
      await flujo.esperar((e) => e.tipo === 'promesa' && e.conversation_id === laura.conversation_id);
    } finally {
      flujo.cerrar();
    }
    // Both lists are read again, because a promise that left one without reaching the other would
    // be lost from view.
    assert.ok(!((await get('/api/promesas?scope=pending')).promesas as Obj[]).some((p) => p.id === laura.id));
    assert.ok(((await get('/api/promesas?scope=resolved')).promesas as Obj[]).some((p) => p.id === laura.id));
    // The second attempt uses a different status, so the 409 shows that a settled promise cannot
    // be changed either, not just that repeats are refused.
    const otraVez = await pedir(s.url, 'PATCH', `/api/promesas/${laura.id}`, { cookie: agente, json: { status: 'broken' } });
    assert.deepEqual([otraVez.status, otraVez.json], [409, { error: 'Esa promesa ya estaba resuelta' }]);
    const mal = await pedir(s.url, 'PATCH', `/api/promesas/${pendientes[0]!.id}`, { cookie: agente, json: { status: 'cumplida' } });
    assert.deepEqual([mal.status, mal.json], [400, { error: 'El campo status debe ser kept o broken' }]);
  });

  test('radar: las filas con sus claves; atender una la quita y lo avisa', async () => {
    const filas = (await get('/api/radar')).filas as Obj[];
    assert.deepEqual(filas.map((f) => f.nombre), ['Sergio Lozano', 'Laura Elena Reyes', 'Valeria Núñez']);
    const sergio = filas[0]!;
    // The row adds up the attempts in pings and gives the typing time in seconds, here 3 attempts
    // and 45 seconds.
    assert.deepEqual([sergio.tipo, sergio.tecleo_seg, sergio.pings, sergio.telefono], ['texto', 45, 3, '+52 33 4545 6767']);
    assert.equal(filas[1]!.tipo, 'audio');
    for (const k of ['id', 'conversation_id', 'avatar_url', 'dejo_at', 'ultimo_mensaje', 'ultimo_dir']) assert.ok(k in sergio, k);
    assert.equal(sergio.ultimo_dir, 'out');
    const flujo = await escuchar(s.url, agente);
    try {
      // The id is sent as text although the list may give a number; further down the same route
      // receives it just as the list returned it.
      const r = await pedir(s.url, 'POST', '/api/radar', { cookie: agente, json: { id: String(sergio.id) } });
      assert.deepEqual(r.json, { ok: true });
      await flujo.esperar((e) => e.tipo === 'radar' && e.conversation_id === sergio.conversation_id);
    } finally {
      flujo.cerrar();
    }
    // Attending a row takes it out of the list, so cases after this one no longer find Sergio
    // Lozano on the radar.
    assert.ok(!((await get('/api/radar')).filas as Obj[]).some((f) => f.id === sergio.id));
    const noExiste = await pedir(s.url, 'POST', '/api/radar', { cookie: agente, json: { id: '999999' } });
    assert.deepEqual([noExiste.status, noExiste.json], [404, { error: 'Esa fila del radar no existe' }]);
  });

  test('quien empieza a escribir o a grabar y se arrepiente aparece en el radar; si vuelve, suma intentos', async () => {
    const conv = idConversacion(s, 'Miguel Ángel Torres');
    const teclea = (state: string) => pedir(s.url, 'POST', '/demo/cliente/teclea', { json: { conversation_id: conv, state } });
    await teclea('composing');
    // The short wait puts some time between starting and stopping, so the typing spell has a
    // length above zero.
    await espera(30);
    await teclea('paused');
    let fila = ((await get('/api/radar')).filas as Obj[]).find((f) => f.conversation_id === conv)!;
    assert.deepEqual([fila.tipo, fila.pings], ['texto', 1]);
    await teclea('recording');
    // Stopping is reported here as available and above as paused; both must close the attempt that
    // was open.
    await teclea('available');
    fila = ((await get('/api/radar')).filas as Obj[]).find((f) => f.conversation_id === conv)!;
    // The second attempt adds to the customer's existing row: pings goes from 1 to 2 and the type
    // changes from texto to audio, that of the latest attempt.
    assert.deepEqual([fila.tipo, fila.pings], ['audio', 2]);
    assert.equal(((await get('/api/radar')).filas as Obj[])[0]!.conversation_id, conv, 'el más reciente arriba');
    // Writing for real does not put anyone on the radar.
    const otra = idConversacion(s, 'Roberto Campos');
    // The customer starts typing and then sends a message with no stop in between, so the open
    // attempt has to be dropped instead of recorded.
    await pedir(s.url, 'POST', '/demo/cliente/teclea', { json: { conversation_id: otra, state: 'composing' } });
    await pedir(s.url, 'POST', '/demo/cliente/escribe', { json: { conversation_id: otra, text: 'Sí, me interesa' } });
    assert.ok(!((await get('/api/radar')).filas as Obj[]).some((f) => f.conversation_id === otra));
  });
  test('un cliente del simulador que empieza a grabar y se arrepiente llega al radar con su evento', async () => {
    const conv = idConversacion(s, 'Gabriela Ochoa');
    // The customer must be absent at the start; otherwise pings would be above 1 at the end and
    // the row would not prove that this attempt created it.
    assert.ok(!((await get('/api/radar')).filas as Obj[]).some((f) => f.conversation_id === conv));
    const flujo = await escuchar(s.url, agente);
    try {
      s.simulador!.arrepentirse(conv, 1100, true);
      await flujo.esperar((e) => e.presence === true && e.conversation_id === conv && e.state === 'recording');
      await flujo.esperar((e) => e.tipo === 'radar' && e.conversation_id === conv);
    } finally {
      flujo.cerrar();
    }
    const fila = ((await get('/api/radar')).filas as Obj[]).find((f) => f.conversation_id === conv)!;
    // The 1100 ms passed to the simulator appear as 1 whole second, and the recording makes the
    // type audio.
    assert.deepEqual([fila.tipo, fila.tecleo_seg, fila.pings, fila.nombre], ['audio', 1, 1, 'Gabriela Ochoa']);
  });

  test('marcar y atender: sólo quien escribe en ese espacio, con identificadores válidos', async () => {
    const lector = await entrar(s.url, CORREOS.viewer);
    const supervisora = await entrar(s.url, CORREOS.supervisor);
    const duena = await entrar(s.url, CORREOS.owner);
    // The owner moves to Monterrey to obtain real row ids from there. With invented ids the 404
    // replies below would prove nothing about access.
    await pedir(s.url, 'POST', '/api/spaces/select', { cookie: duena, json: { spaceId: idEspacio(s, 'Monterrey') } });
    const lupita = ((await get('/api/promesas?scope=pending', duena)).promesas as Obj[])[0]!;
    const alejandro = ((await get('/api/radar', duena)).filas as Obj[])[0]!;
    // The viewer's own lists supply these ids, which shows that reading is allowed and that the
    // later 403 is about writing only.
    const gdl = ((await get('/api/promesas?scope=pending', lector)).promesas as Obj[])[0]!;
    const filaGdl = ((await get('/api/radar', lector)).filas as Obj[])[0]!;

    // Read-only role: it sees the lists and changes nothing.
    const soloLectura = { error: 'Tu rol es de sólo lectura: no puedes hacer cambios.' };
    const r1 = await pedir(s.url, 'PATCH', `/api/promesas/${gdl.id}`, { cookie: lector, json: { status: 'kept' } });
    const r2 = await pedir(s.url, 'POST', '/api/radar', { cookie: lector, json: { id: String(filaGdl.id) } });
    assert.deepEqual([r1.status, r1.json, r2.status, r2.json], [403, soloLectura, 403, soloLectura]);

    // Another workspace's rows do not exist for an agent outside it.
    const r3 = await pedir(s.url, 'PATCH', `/api/promesas/${lupita.id}`, { cookie: supervisora, json: { status: 'kept' } });
    const r4 = await pedir(s.url, 'POST', '/api/radar', { cookie: supervisora, json: { id: alejandro.id } });
    // The answer is a 404 with the same text as for an id that does not exist, so the supervisor
    // is not told that the row is there.
    assert.deepEqual([r3.status, r3.json, r4.status, r4.json], [
      404,
      { error: 'Esa promesa no existe' },
      404,
      { error: 'Esa fila del radar no existe' },
    ]);
    // The owner reads both lists again, since a refusal that still changed the row would pass the
    // status checks above.
    assert.equal(((await get('/api/promesas?scope=pending', duena)).promesas as Obj[])[0]!.status, 'pending');
    assert.equal(((await get('/api/radar', duena)).filas as Obj[]).length, 1);

    // The inputs cover an id that is not a number, zero, a negative id, a missing id, and a body
    // that is a list instead of an object. Each must end in a 400 with a text in error, not in a
    // 404 or a server failure.
    for (const [metodo, ruta, json] of [
      ['PATCH', '/api/promesas/abc', { status: 'kept' }],
      ['PATCH', '/api/promesas/0', { status: 'kept' }],
      ['PATCH', `/api/promesas/${gdl.id}`, ['kept']],
      ['POST', '/api/radar', { id: 'uno' }],
      ['POST', '/api/radar', { id: -3 }],
      ['POST', '/api/radar', {}],
    ] as const) {
      const r = await pedir(s.url, metodo, ruta, { cookie: agente, json });
      assert.equal(r.status, 400, `${metodo} ${ruta} ${JSON.stringify(json)}: ${r.texto}`);
      assert.equal(typeof (r.json as Obj).error, 'string');
    }
    // The broken text goes in cuerpo with a JSON content type, because a value given through json
    // would be turned into valid JSON and never reach the parser's error path.
    const sinCuerpo = await pedir(s.url, 'PATCH', `/api/promesas/${gdl.id}`, { cookie: agente, cuerpo: '{no es json', headers: { 'content-type': 'application/json' } });
    assert.equal(sinCuerpo.status, 400, sinCuerpo.texto);
    // Without a cookie the request is refused as not signed in, which is a 401 and not the 403
    // given to a role that may not write.
    const sinSesion = await pedir(s.url, 'GET', '/api/radar');
    assert.equal(sinSesion.status, 401);
  });
});

/*
 * Runs the offline text queue against a real local HTTP server and a real JSON file, so its order,
 * its persistence and its handling of failures are checked from outside. The queue and the API
 * client are singletons shared through module state: setup builds a server, an environment
 * pointing at it and a session token, and teardown retires both singletons and removes the folder.
 * Texts go in through `encolar`, leave through a pass of `intentar`, and are then looked up in
 * three places: the requests the server recorded, the items in memory and the saved file. Tests
 * about a pass under way hold back the server's answer and release it by hand.
 */
import { readFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { ColaEnvio, EnvioPendiente } from './index';
import { ApiClient } from '../api/cliente';
import { CacheLocal } from '../api/cache_local';
import { isoLocal } from '../util/fechas';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import {
  responder,
  servidorLocal,
  type Manejador,
  type ServidorLocal,
} from '../../pruebas/servidor_local';

let srv: ServidorLocal;
let ent: EntornoPrueba;
let cola: ColaEnvio;

/**
 * The default answer. A pass only needs the post to succeed and ignores the body, which is why
 * other tests get by with `{}`.
 */
const aceptar: Manejador = (_p, res) => responder(res, 200, '{"message":{"id":1}}');

// The server starts first because its origin goes into the environment. The token is required as
// well: without a session `intentar` returns before posting anything.
beforeEach(async () => {
  srv = await servidorLocal(aceptar);
  ent = await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
  cola = ColaEnvio.instancia;
});

// `reiniciar` marks the old queue as retired and clears its interval, so a pass left over from one
// test neither posts the next item nor writes to the file of the following test.
afterEach(async () => {
  jest.useRealTimers();
  ColaEnvio.reiniciar();
  ApiClient.reiniciar();
  await srv.cerrar();
  await fs.rm(ent.archivos.carpetaRaiz, { recursive: true, force: true });
});

/** What the server was asked to post: path and JSON body of each request. */
const posts = () => srv.pedidos.map((p) => [p.ruta, JSON.parse(p.cuerpo.toString()) as unknown]);
const textos = () =>
  srv.pedidos.map((p) => (JSON.parse(p.cuerpo.toString()) as { text: string }).text);
/**
 * Text and refusal reason of the items still queued; a null reason means the next pass will try
 * that item.
 */
const enCola = () => cola.todos.map((e) => [e.texto, e.error]);

/**
 * Reads the file directly instead of asking the queue, so a change made only in memory would show
 * up as a difference.
 */
async function archivoCola(): Promise<unknown> {
  const f = path.join(await ent.archivos.dirSoporte(), 'cache_crm', 'cola_envio.json');
  return JSON.parse(await fs.readFile(f, 'utf8'));
}

/**
 * Plants a saved queue behind the instance's back: `cambios` stays at 0 and nothing is loaded
 * until `init` runs.
 */
async function guardarArchivo(valor: unknown): Promise<void> {
  await CacheLocal.guardar('cola_envio', valor);
}

describe('EnvioPendiente', () => {
  // Months count from zero, so this is 4 March 2025, 09:05:07.089 local time. The milliseconds
  // matter because the round trip through JSON has to keep them.
  const creado = new Date(2025, 2, 4, 9, 5, 7, 89);

  test('aJson tiene las claves en orden y de lo lee de vuelta', () => {
    const e = new EnvioPendiente('cola_1', '12', 'Hola', null, creado, null);
    const j = e.aJson();
    // `toEqual` ignores key order, so the order is checked on its own here.
    expect(Object.keys(j)).toEqual(['id', 'conv', 'texto', 'reply', 'creado', 'error']);
    expect(j).toEqual({
      id: 'cola_1',
      conv: '12',
      texto: 'Hola',
      reply: null,
      creado: '2025-03-04T09:05:07.089',
      error: null,
    });
    expect(EnvioPendiente.de(j)).toEqual(e);
  });

  test('de lee cada valor por su texto y pone valores por defecto', () => {
    // The clock is frozen because `de` falls back to the current time when the date is absent or
    // unreadable, and the expected value must match it exactly.
    jest.useFakeTimers({ now: new Date(2025, 0, 1, 12, 0, 0) });
    expect(
      EnvioPendiente.de({ id: 7, conv: 3, texto: 5, reply: 44, error: 'No', creado: 'ayer' }),
    ).toEqual(new EnvioPendiente('7', '3', '5', '44', new Date(2025, 0, 1, 12, 0, 0), 'No'));
    expect(EnvioPendiente.de({})).toEqual(
      new EnvioPendiente('', '', '', null, new Date(2025, 0, 1, 12, 0, 0), null),
    );
    expect(EnvioPendiente.de({ creado: '2025-03-04T09:05:07.089' }).creado).toEqual(creado);
    // `new Date` would accept this text, but `leerIso` does not, so the item gets the current time
    // instead of the date written in it.
    expect(EnvioPendiente.de({ creado: 'March 4, 2025' }).creado).toEqual(
      new Date(2025, 0, 1, 12, 0, 0),
    );
  });

  test.each([
    ['sin error ni respuesta', null, null, { _en_cola: true }],
    [
      'rechazado',
      'Fuera de la ventana',
      null,
      { _en_cola: true, _error_cola: 'Fuera de la ventana' },
    ],
    ['respuesta', null, 'm9', { _en_cola: true, reply_to: { id: 'm9' } }],
    ['ambos', 'x', 'm9', { _en_cola: true, _error_cola: 'x', reply_to: { id: 'm9' } }],
  ])('comoMensaje %s', (_c, error, reply, meta) => {
    const m = new EnvioPendiente('cola_5', '1', 'Hola', reply, creado, error).comoMensaje();
    expect(Object.keys(m)).toEqual([
      'id',
      'direction',
      'type',
      'status',
      'created_at',
      'body',
      'meta',
    ]);
    expect(m).toEqual({
      id: 'cola_5',
      direction: 'out',
      type: 'text',
      status: 'pending',
      created_at: isoLocal(creado),
      body: 'Hola',
      meta,
    });
    // The optional keys are left out, not set to null, and follow a fixed order: queue mark,
    // error, reply.
    expect(Object.keys(m.meta as object)).toEqual(Object.keys(meta));
  });
});

describe('encolar y guardar', () => {
  // Ids are the clock in milliseconds times 1000, raised by one when the clock has not moved on.
  // Two texts queued within the same millisecond therefore end in, say, 000 and 001, and both stay
  // below the next millisecond.
  test('da ids de microsegundos distintos, guarda en el archivo y no envía', async () => {
    const antes = Date.now() * 1000;
    const a = await cola.encolar('1', null, 'uno');
    const b = await cola.encolar('1', 'm2', 'dos');
    expect(a.id).toMatch(/^cola_\d+$/);
    expect(Number(a.id.slice(5))).toBeGreaterThanOrEqual(antes);
    expect(Number(a.id.slice(5))).toBeLessThan((Date.now() + 1) * 1000);
    expect(a.id).not.toBe(b.id);
    expect(await archivoCola()).toEqual([a.aJson(), b.aJson()]);
    expect(srv.pedidos).toEqual([]);
  });

  test('cambios sube tras cada guardado, con el archivo ya escrito', async () => {
    const archivo = path.join(await ent.archivos.dirSoporte(), 'cache_crm', 'cola_envio.json');
    let desfases = 0;
    // The read is synchronous so that file and memory are compared at the very moment of the
    // notice, before another save can start.
    cola.cambios.escuchar(() => {
      const guardado = JSON.parse(readFileSync(archivo, 'utf8')) as unknown;
      if (JSON.stringify(guardado) !== JSON.stringify(cola.todos.map((e) => e.aJson()))) desfases++;
    });
    const uno = await cola.encolar('1', null, 'uno');
    const dos = await cola.encolar('2', null, 'dos');
    await cola.encolar('3', null, 'tres');
    srv.manejar((p, res) =>
      JSON.parse(p.cuerpo.toString()).text === 'dos'
        ? responder(res, 400, '{"error":"No"}')
        : responder(res, 200, '{}'),
    );
    await cola.intentar();
    // `uno` has already been sent, so nothing matches, yet `quitar` still saves and raises the
    // counter.
    await cola.quitar(uno.id);
    await cola.reactivar(dos.id);
    await cola.vaciar();
    // encolar ×3, two sends and one refusal, quitar, reactivar (its save and its refusal), vaciar.
    expect([cola.cambios.valor, desfases]).toEqual([10, 0]);
  });

  test('init restaura una vez, descarta ids vacíos y fecha lo que no la tiene', async () => {
    // Only the timers and the date are faked. The three functions left real keep file reads and
    // promises moving while the clock stands still.
    jest.useFakeTimers({
      now: new Date(2025, 5, 1, 8, 0, 0),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    await guardarArchivo([
      {
        id: 'cola_1',
        conv: '1',
        texto: 'a',
        reply: null,
        creado: '2025-05-31T22:10:00.000',
        error: null,
      },
      { id: '', conv: '1', texto: 'sin id' },
      { conv: '1', texto: 'tampoco' },
      'basura',
      null,
      { id: 'cola_2', conv: '2', texto: 'b', reply: 'm1', error: 'Rechazado' },
    ]);
    const vistos: number[] = [];
    cola.cambios.escuchar((v) => vistos.push(v));
    await cola.init();
    // The second call returns at once; otherwise the items would be loaded twice and `cambios`
    // would not stop at 1.
    await cola.init();
    expect(
      cola.todos.map((e) => [e.id, e.conv, e.texto, e.reply, e.error, isoLocal(e.creado)]),
    ).toEqual([
      ['cola_1', '1', 'a', null, null, '2025-05-31T22:10:00.000'],
      ['cola_2', '2', 'b', 'm1', 'Rechazado', '2025-06-01T08:00:00.000'],
    ]);
    expect(vistos).toEqual([1]);
    expect(jest.getTimerCount()).toBe(1);
  });

  // With nothing restored there is nothing to redraw, so the counter must stay at 0 in all three
  // cases.
  test.each([
    ['vacía', []],
    ['que no es una lista', { id: 'cola_1' }],
    ['ausente', undefined],
  ])('init con una cola guardada %s no avisa cambios', async (_c, guardado) => {
    if (guardado !== undefined) await guardarArchivo(guardado);
    await cola.init();
    expect([cola.todos.length, cola.cambios.valor]).toEqual([0, 0]);
  });

  test('tras reiniciar el proceso la cola vuelve igual desde su archivo', async () => {
    const a = await cola.encolar('1', 'm3', 'uno');
    srv.manejar((_p, res) => responder(res, 422, '{"error":"Número no válido"}'));
    await cola.intentar();
    const antes = cola.todos.map((e) => e.aJson());
    // Drops the instance but leaves the file alone, so `cola` has to be fetched again before
    // `init` can restore from disk.
    ColaEnvio.reiniciar();
    cola = ColaEnvio.instancia;
    await cola.init();
    expect(cola.todos.map((e) => e.aJson())).toEqual(antes);
    expect(cola.todos[0]!.id).toBe(a.id);
    expect(cola.todos[0]!.error).toBe('Número no válido');
  });

  test('deConversacion da una lista nueva en orden de cola', async () => {
    await cola.encolar('1', null, 'a');
    await cola.encolar('2', null, 'b');
    await cola.encolar('1', null, 'c');
    const l = cola.deConversacion('1');
    expect(l.map((e) => e.texto)).toEqual(['a', 'c']);
    // Shortening the returned list must not take the item out of the queue itself.
    l.pop();
    expect(cola.deConversacion('1')).toHaveLength(2);
    expect(cola.deConversacion('3')).toEqual([]);
  });
});

describe('pasadas', () => {
  // Conversations alternate 1, 2, 1, so sending grouped by conversation would give a different
  // order from sending in queue order.
  async function tres() {
    await cola.encolar('1', null, 'uno');
    await cola.encolar('2', 'm9', 'dos');
    await cola.encolar('1', null, 'tres');
  }

  test('tres textos de dos conversaciones salen en orden, cada uno a la suya', async () => {
    await tres();
    const ids = cola.todos.map((e) => e.id);
    await cola.intentar();
    // `reply_to_id` appears only on the item that is a reply. `client_id` is the queue id, by
    // which the server recognises a text that is sent again.
    expect(posts()).toEqual([
      ['/api/conversations/1/messages', { text: 'uno', client_id: ids[0] }],
      ['/api/conversations/2/messages', { text: 'dos', reply_to_id: 'm9', client_id: ids[1] }],
      ['/api/conversations/1/messages', { text: 'tres', client_id: ids[2] }],
    ]);
    expect(srv.pedidos[0]!.cabeceras['content-type']).toBe('application/json');
    expect([cola.todos, await archivoCola()]).toEqual([[], []]);
  });

  test('sin red la pasada se detiene en el primero y la siguiente empieza otra vez por él', async () => {
    await tres();
    // Cuts the connection without an answer. That is not an `ErrorApi`, so the pass returns,
    // leaves all three items without an error and lets go of its lock for the next call.
    srv.manejar((_p, res) => res.destroy());
    await cola.intentar();
    await cola.intentar();
    expect(textos()).toEqual(['uno', 'uno']);
    expect(enCola()).toEqual([
      ['uno', null],
      ['dos', null],
      ['tres', null],
    ]);
  });

  test('sin servidor escuchando tampoco se pierde nada', async () => {
    await tres();
    await prepararEntorno('http://127.0.0.1:9');
    ApiClient.instancia.token = 'tok';
    await cola.intentar();
    expect(enCola()).toHaveLength(3);
  });

  test('si rechaza el segundo, salen el primero y el tercero y el segundo guarda el motivo', async () => {
    await tres();
    srv.manejar((p, res) =>
      JSON.parse(p.cuerpo.toString()).text === 'dos'
        ? responder(res, 422, '{"error":"Pasaron más de 24 horas"}')
        : responder(res, 200, '{}'),
    );
    // A refusal marks only its own item and the loop goes on, whereas a network failure ends the
    // pass.
    await cola.intentar();
    expect(textos()).toEqual(['uno', 'dos', 'tres']);
    expect(enCola()).toEqual([['dos', 'Pasaron más de 24 horas']]);
    expect(await archivoCola()).toEqual([cola.todos[0]!.aJson()]);
    // Refused texts wait for the agent: later passes skip them until reactivar.
    await cola.intentar();
    expect(srv.pedidos).toHaveLength(3);
    srv.manejar(aceptar);
    // Clears the error and starts a pass by itself, which is the fourth request.
    await cola.reactivar(cola.todos[0]!.id);
    expect(textos()).toEqual(['uno', 'dos', 'tres', 'dos']);
    expect(cola.todos).toEqual([]);
  });

  // Any `ErrorApi` counts as a refusal, server errors included, so this text also waits for
  // `reactivar`. The HTML body holds no usable reason, so the message carries the status.
  test('un 5xx también queda como rechazo con el estado', async () => {
    await cola.encolar('1', null, 'uno');
    srv.manejar((_p, res) =>
      responder(res, 503, '<h1>Mantenimiento</h1>', { 'Content-Type': 'text/html' }),
    );
    await cola.intentar();
    expect(enCola()).toEqual([['uno', 'Error del servidor (503)']]);
  });

  // An expired session says nothing about the text itself, so no item is marked and the two behind
  // it are not tried.
  test('un 401 termina la pasada sin tocar nada', async () => {
    await tres();
    srv.manejar((_p, res) => responder(res, 401, '{}'));
    await cola.intentar();
    expect(srv.pedidos).toHaveLength(1);
    expect(enCola()).toEqual([
      ['uno', null],
      ['dos', null],
      ['tres', null],
    ]);
  });

  test('sin sesión no hay pasada aunque haya textos', async () => {
    await tres();
    ApiClient.instancia.token = '';
    await cola.intentar();
    ApiClient.instancia.token = null;
    await cola.intentar();
    expect(srv.pedidos).toEqual([]);
  });

  test('una pasada a la vez; lo encolado durante ella espera y lo quitado aún se envía', async () => {
    await cola.encolar('1', null, 'uno');
    const dos = await cola.encolar('1', null, 'dos');
    let soltar: () => void = () => undefined;
    srv.manejar((_p, res) => {
      // The first answer is held back until `soltar` runs, which keeps the pass open; later
      // requests are answered straight away.
      if (srv.pedidos.length === 1) soltar = () => responder(res, 200, '{}');
      else responder(res, 200, '{}');
    });
    const pasada = cola.intentar();
    await srv.esperarPedidos(1);
    // Returns at once because a pass is running, so `uno` is not posted twice.
    await cola.intentar();
    // The pass works from a snapshot taken at its start, [uno, dos]. Removing `dos` changes the
    // queue but not the snapshot, so it is still posted, while `tres`, added later, is not.
    await cola.quitar(dos.id);
    await cola.encolar('1', null, 'tres');
    soltar();
    await pasada;
    expect(textos()).toEqual(['uno', 'dos']);
    expect(enCola()).toEqual([['tres', null]]);
  });

  test('vaciar (salir) durante una pasada no deja que siga enviando', async () => {
    await tres();
    let soltar: () => void = () => undefined;
    srv.manejar((_p, res) => (soltar = () => responder(res, 200, '{}')));
    const pasada = cola.intentar();
    await srv.esperarPedidos(1);
    // Raises the counter that the pass compares before each item. Once `uno` is answered the
    // values differ, so `dos` and `tres` are never posted.
    await cola.vaciar();
    soltar();
    await pasada;
    expect(textos()).toEqual(['uno']);
    expect(await archivoCola()).toEqual([]);
  });

  // Without encoding, the slash and the question mark would split the id into a further path
  // segment and a query.
  test('el id de la conversación va codificado en la ruta', async () => {
    await cola.encolar('a/b?c', null, 'x');
    await cola.intentar();
    expect(srv.pedidos[0]!.ruta).toBe('/api/conversations/a%2Fb%3Fc/messages');
  });
});

describe('reloj de 45 s', () => {
  test('cada 45 s hay una pasada; vaciar lo detiene', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await cola.init();
    await cola.encolar('1', null, 'uno');
    // One millisecond short of the period, so nothing may have been sent; the next step completes
    // 45,000.
    await jest.advanceTimersByTimeAsync(44_999);
    expect(srv.pedidos).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    // The interval does not wait for the pass it starts, so the test waits for the request to
    // reach the server.
    await srv.esperarPedidos(1);
    await cola.encolar('1', null, 'dos');
    await cola.vaciar();
    // `encolar` does not start the interval, only `init` does. After `vaciar`, two whole periods
    // (90,000 ms) pass and `tres` stays unsent.
    await cola.encolar('1', null, 'tres');
    await jest.advanceTimersByTimeAsync(90_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(textos()).toEqual(['uno']);
  });
});

/*
 * Drives the QR pairing controller through mocked server calls and fake timers. The start request
 * answers with arranque, each state poll takes the next entry of estados, and the path of each GET
 * is recorded in consultas, so a test sets those variables, advances the clock and then compares
 * state and paths. The first groups use a bare controller with mock callbacks. The last group goes
 * through the connections screen controller and the real sheet, to check that the sheet, its
 * polling and its timers end together.
 */
import { ApiClient } from '../api/cliente';
import { ErrorApi, SesionExpirada } from '../api/errores';
import type { ObjetoJson } from '../api/json';
import { prepararEntorno } from '../../pruebas/entorno';
import { cerrarHojas, hojaActual, responderHoja } from '../widgets/hojas';
import { ControladorConexiones } from './conexiones.controlador';
import { abrirHojaQr } from './hoja_qr';
import {
  CADUCO,
  ControladorHojaQr,
  formaCodigo,
  NO_ARRANCO,
  SIN_CODIGO,
} from './hoja_qr.controlador';

/** What the server answers to each state poll, in order; the last answer repeats. */
let estados: (ObjetoJson | Error)[];
/**
 * What the start request answers, or throws when it is an Error. The default names id 77 while
 * nueva() uses channel 5, so a controller that followed the answer's id would poll the wrong path
 * and fail the path checks.
 */
let arranque: ObjetoJson | Error;
let consultas: string[];
const cerrarHoja = jest.fn();
const volverAlAcceso = jest.fn();

beforeEach(async () => {
  await prepararEntorno();
  // Installed after the environment is ready, so its setup runs on real timers. The three
  // functions left real let promise chains and awaited work settle while setInterval, setTimeout
  // and the clock stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  cerrarHoja.mockReset();
  volverAlAcceso.mockReset();
  consultas = [];
  arranque = { ok: true, id: 77 };
  estados = [{ status: 'qr_pending', qr: null }];
  jest.spyOn(ApiClient.instancia, 'postJson').mockImplementation(async () => {
    if (arranque instanceof Error) throw arranque;
    return arranque;
  });
  // The path is recorded before the answer is chosen, so failed polls count in consultas too.
  jest.spyOn(ApiClient.instancia, 'getJson').mockImplementation(async (ruta: string) => {
    consultas.push(ruta);
    // Takes answers from the front until one is left, and that one is never removed. A
    // single-entry list therefore means the same answer for every poll.
    const r = estados.length > 1 ? estados.shift()! : estados[0]!;
    if (r instanceof Error) throw r;
    return r;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * volverAlAcceso must be passed here: without it the controller falls back to the real navigation
 * function.
 */
const nueva = (id = '5') => new ControladorHojaQr(id, { cerrarHoja, volverAlAcceso });
/**
 * The async variant also lets promise callbacks run between timers, so an answer is already
 * applied to the state when the next tick fires.
 */
const avanzar = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('start', () => {
  // A function and not a constant, because postJson only becomes a mock in beforeEach, after this
  // describe body has run.
  const arranques = () => (ApiClient.instancia.postJson as jest.Mock).mock.calls;

  test('the start names the sheet’s channel, which is polled once at once and then every 3 s', async () => {
    const c = nueva('5');
    await c.arrancar();
    expect(arranques()).toEqual([['/api/channels', { type: 'whatsapp_qr', channel_id: '5' }]]);
    expect(c.estado).toMatchObject({ canal: '5', arrancando: false, error: null });
    expect(consultas).toEqual(['/api/channels/5/state']);
    // One millisecond short of the interval nothing new is asked; the next millisecond brings the
    // second poll. The first one was made inside arrancar, without waiting for a tick.
    await avanzar(2_999);
    expect(consultas).toHaveLength(1);
    await avanzar(1);
    expect(consultas).toHaveLength(2);
    c.cerrar();
  });

  // A server that ignores the channel's id starts whichever number waits first: the sheet never
  // follows it, so the phone is never linked to another channel than the card tapped.
  test.each<[string, ObjetoJson]>([
    ['another id', { ok: true, id: 77 }],
    ['another id inside channel', { channel: { id: 9 } }],
    ['no id', { ok: true }],
  ])('an answer naming %s: the sheet still polls its own channel', async (_n, respuesta) => {
    arranque = respuesta;
    const c = nueva('5');
    await c.arrancar();
    expect([c.estado.canal, consultas]).toEqual(['5', ['/api/channels/5/state']]);
    c.cerrar();
  });

  test('opened right after the screen started the engine: no second start, the polling begins', async () => {
    estados = [{ status: 'qr_pending', qr: 'a' }];
    const c = nueva('42');
    // seguir resets the round and goes straight to polling, so the POST list stays empty. The
    // sheet opened for a number that was just created depends on this.
    await c.seguir();
    expect(arranques()).toEqual([]);
    expect(c.estado).toMatchObject({ arrancando: false, codigo: 'a' });
    await avanzar(3_000);
    expect(consultas).toEqual(['/api/channels/42/state', '/api/channels/42/state']);
    c.cerrar();
  });

  // The server's own message is shown when the error is an ErrorApi; any other failure gets the
  // generic text.
  test.each([
    ['the server refuses', new ErrorApi('Tu rol es de sólo lectura'), 'Tu rol es de sólo lectura'],
    ['no network', new TypeError('fetch failed'), NO_ARRANCO],
  ])('%s: the failure view, and no polling', async (_caso, error, texto) => {
    arranque = error;
    const c = nueva();
    await c.arrancar();
    expect(c.estado).toMatchObject({ error: texto, arrancando: false });
    // Ten seconds would hold three ticks, at 3, 6 and 9 s. None may happen, because the interval
    // is only set after a successful start.
    await avanzar(10_000);
    expect(consultas).toEqual([]);
    c.cerrar();
  });

  test('an expired session goes back to the login screen', async () => {
    arranque = new SesionExpirada();
    await nueva().arrancar();
    expect(volverAlAcceso).toHaveBeenCalledTimes(1);
  });
});

describe('polling', () => {
  test('codes replace each other; "connected" stops polling and closes the sheet 2 s later', async () => {
    // One answer per poll, at 0, 3, 6, 9 and 12 s. The fourth carries no status, and the
    // controller then keeps the previous one, so qr_pending must survive it.
    estados = [
      { status: 'connecting', qr: null },
      { status: 'qr_pending', qr: 'codigo-1' },
      { status: 'qr_pending', qr: 'codigo-2' },
      { qr: 'codigo-2' },
      { status: 'connected', qr: null },
    ];
    const c = nueva();
    await c.arrancar();
    expect(c.estado).toMatchObject({ status: 'connecting', codigo: null });
    await avanzar(3_000);
    expect(c.estado).toMatchObject({ status: 'qr_pending', codigo: 'codigo-1', huboCodigo: true });
    await avanzar(3_000);
    expect(c.estado.codigo).toBe('codigo-2');
    await avanzar(3_000);
    expect(c.estado).toMatchObject({ status: 'qr_pending', codigo: 'codigo-2' });
    await avanzar(3_000);
    expect(c.estado.status).toBe('connected');
    const hechas = consultas.length;
    // The close waits for CIERRE_MS from the connected answer: nothing at 1,999 ms, one call at
    // 2,000.
    await avanzar(1_999);
    expect(cerrarHoja).not.toHaveBeenCalled();
    await avanzar(1);
    expect(cerrarHoja).toHaveBeenCalledTimes(1);
    // Ten more intervals pass without a request, since the connected answer cleared the timer.
    await avanzar(30_000);
    expect(consultas).toHaveLength(hechas);
    c.cerrar();
  });

  test.each([
    ['codes for a while, then none', [{ qr: 'a' }, { qr: 'b' }, { qr: '' }], CADUCO],
    ['never a code', [{ status: 'connecting' }], SIN_CODIGO],
  ])('%s: polling stops at the fifteenth poll in a row without a code', async (_caso, respuestas, texto) => {
    // The last entry repeats for the rest of the test, so it supplies the whole run of polls
    // without a code.
    estados = respuestas.map((r) => ({ status: 'qr_pending', ...r }));
    // Two in the first row and none in the second. With two, 15 ticks after the immediate poll
    // make 16 polls, of which 14 lack a code; the next tick is the fifteenth and polling stops at
    // 2 + 15 = 17. The second row stops at 15.
    const conCodigo = respuestas.filter((r) => 'qr' in r && r.qr).length;
    const c = nueva();
    await c.arrancar();
    // Polls so far: 1; 14 more without a code after the ones with codes.
    await avanzar(3_000 * (conCodigo + 13));
    expect(c.estado.error).toBeNull();
    expect(c.estado.sinCodigo).toBe(14);
    await avanzar(3_000);
    // Which text appears depends on huboCodigo: a sheet that showed a code says it expired, one
    // that never did says the engine sent none.
    expect(c.estado.error).toBe(texto);
    const hechas = consultas.length;
    expect(hechas).toBe(conCodigo + 15);
    await avanzar(60_000);
    expect(consultas).toHaveLength(hechas);
    c.cerrar();
  });

  test.each<[string, ObjetoJson[]]>([
    ['after its codes', [{ qr: 'a' }, { qr: null, expired: true }]],
    ['before the sheet saw any', [{ qr: null, expired: 'true' }]],
    ['with a code sent along', [{ qr: 'a' }, { qr: 'b', expired: true }]],
  ])('the server says the pairing expired %s: "El código caducó…" at once, no more polls', async (_n, respuestas) => {
    estados = respuestas.map((r) => ({ status: 'qr_pending', ...r }));
    const c = nueva();
    await c.arrancar();
    // The first answer is consumed inside arrancar, so two answers need one tick and a single
    // answer needs none.
    await avanzar(3_000 * (respuestas.length - 1));
    // The expiry also discards a code sent in the same answer, as the third row checks: the sheet
    // must not offer a code that no longer works.
    expect(c.estado).toMatchObject({ error: CADUCO, codigo: null });
    const hechas = consultas.length;
    expect(hechas).toBe(respuestas.length);
    await avanzar(60_000);
    expect(consultas).toHaveLength(hechas);
    // "Generar otro código" asks the same channel for a new one.
    estados = [{ status: 'qr_pending', qr: 'nuevo' }];
    // The same controller is started again: the new round clears the error and the POST still
    // names channel 5.
    await c.arrancar();
    expect(c.estado).toMatchObject({ error: null, codigo: 'nuevo' });
    expect((ApiClient.instancia.postJson as jest.Mock).mock.calls.at(-1)).toEqual(['/api/channels', { type: 'whatsapp_qr', channel_id: '5' }]);
    c.cerrar();
  });

  test('"connected" wins over an expiry in the same answer', async () => {
    // The expiry only counts while the status is not connected; otherwise a number that had just
    // been linked would end in the failure view.
    estados = [{ status: 'connected', qr: null, expired: true }];
    const c = nueva();
    await c.arrancar();
    expect(c.estado).toMatchObject({ status: 'connected', error: null });
    c.cerrar();
  });

  test('failed polls change nothing and count nothing; the next tick polls again', async () => {
    estados = [{ qr: 'a', status: 'qr_pending' }, new TypeError('sin red'), new ErrorApi('x'), { qr: 'b', status: 'qr_pending' }];
    const c = nueva();
    await c.arrancar();
    // Covers the ticks at 3 and 6 s, both failing. The code on screen stays and sinCodigo remains
    // 0, so a network drop does not use up the 15 polls allowed without a code.
    await avanzar(6_000);
    expect(c.estado).toMatchObject({ codigo: 'a', sinCodigo: 0, error: null });
    await avanzar(3_000);
    expect(c.estado.codigo).toBe('b');
    c.cerrar();
  });

  test('"Generar otro código" starts over: counters reset, answers of the earlier start dropped', async () => {
    estados = [{ status: 'qr_pending', qr: null }];
    const c = nueva();
    await c.arrancar();
    // The immediate poll plus 14 ticks make the 15 that exhaust the sheet.
    await avanzar(3_000 * 14);
    expect(c.estado.error).toBe(SIN_CODIGO);
    estados = [{ status: 'qr_pending', qr: 'nuevo' }];
    await c.arrancar();
    expect(c.estado).toMatchObject({ error: null, codigo: 'nuevo', sinCodigo: 0, huboCodigo: true });
    await avanzar(3_000);
    // 15 polls from the first start, one made at once by the second and one from its first tick:
    // 17. A leftover interval from the first round would raise the number.
    expect(consultas.length).toBe(17);
    c.cerrar();
  });

  test('closed by hand: no poll and no close after it, even with an answer on its way', async () => {
    let soltar: (r: ObjetoJson) => void = () => {};
    const c = nueva();
    await c.arrancar();
    // Queued after the start, so only the next poll hangs. It also replaces the recording
    // implementation for that call, so this poll is absent from consultas.
    (ApiClient.instancia.getJson as jest.Mock).mockImplementationOnce(
      () => new Promise<ObjetoJson>((ok) => (soltar = ok)),
    );
    await avanzar(3_000);
    c.cerrar();
    // The late answer says connected on purpose: if the controller still applied it after closing,
    // it would schedule the 2-second close and call cerrarHoja.
    soltar({ status: 'connected', qr: null });
    const hechas = consultas.length;
    await avanzar(60_000);
    expect(consultas.length).toBe(hechas);
    expect(cerrarHoja).not.toHaveBeenCalled();
    // Proves the interval was cleared, not merely that its ticks are ignored.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('closed during the 2 s before closing itself: nothing happens', async () => {
    estados = [{ status: 'connected' }];
    const c = nueva();
    await c.arrancar();
    // The first poll has already scheduled the close, so cerrar must cancel that timeout as well
    // as the interval.
    c.cerrar();
    await avanzar(5_000);
    expect(cerrarHoja).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('drawing the code', () => {
  // An image needs the data:image prefix, a comma and a payload that, once whitespace is removed,
  // is not empty, has a length divisible by 4 and uses only base64 characters. The second row
  // loses its line break and becomes an image; the third fails on its characters, the fifth has no
  // comma and the last no prefix. What is not an image keeps its text unchanged.
  test.each<[string, ReturnType<typeof formaCodigo>]>([
    ['data:image/png;base64,iVBORw0KGgo=', { tipo: 'imagen', uri: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['data:image/png;base64,iVBO\nRw0KGgo=', { tipo: 'imagen', uri: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['data:image/png;base64,no es base64!', { tipo: 'qr', texto: 'data:image/png;base64,no es base64!' }],
    ['data:image/png;base64,', { tipo: 'qr', texto: 'data:image/png;base64,' }],
    ['data:imagen', { tipo: 'qr', texto: 'data:imagen' }],
    ['2@abc,def,ghi', { tipo: 'qr', texto: '2@abc,def,ghi' }],
  ])('%j', (texto, forma) => {
    expect(formaCodigo(texto)).toEqual(forma);
  });
});

describe('the real sheet: no poll outlives it', () => {
  // Runs before the outer afterEach, so a sheet left open by a failed test is closed while the
  // fake timers are still installed.
  afterEach(() => cerrarHojas());

  test('dismissed by hand: the polling ends with it and the screen reloads its list', async () => {
    const pantalla = new ControladorConexiones({ abrirQr: abrirHojaQr, volverAlAcceso });
    const hecho = pantalla.verQr('5');
    expect(hojaActual()?.hoja.nombre).toBe('Vincular WhatsApp');
    await avanzar(6_000);
    // The screen's list request is recorded in consultas too, so only paths ending in /state count
    // as polls. Six seconds give three of them, at 0, 3 and 6 s.
    const polls = () => consultas.filter((r) => r.endsWith('/state')).length;
    expect(polls()).toBe(3);
    responderHoja(null);
    await hecho;
    // The reload is the last request: verQr asks for the list once the sheet's promise has
    // resolved.
    expect(consultas.at(-1)).toBe('/api/channels');
    await avanzar(60_000);
    expect(polls()).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
    pantalla.cerrar();
  });

  test('the screen goes away with the sheet open: the sheet closes, nothing keeps polling', async () => {
    const pantalla = new ControladorConexiones({ abrirQr: abrirHojaQr, volverAlAcceso });
    pantalla.abrir();
    const hecho = pantalla.verQr('5');
    await avanzar(3_000);
    // Counts list requests as well as polls, so the equality below also shows that closing the
    // screen triggers no reload.
    const antes = consultas.length;
    expect(antes).toBeGreaterThan(0);
    pantalla.cerrar();
    await hecho;
    expect(hojaActual()).toBeNull();
    await avanzar(60_000);
    expect(consultas).toHaveLength(antes);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('"Conectar WhatsApp con QR": one create request, and the sheet polls the channel it made', async () => {
    arranque = { ok: true, id: 42 };
    const pantalla = new ControladorConexiones({ abrirQr: abrirHojaQr, volverAlAcceso });
    const hecho = pantalla.conectarWhatsApp();
    // Advancing by zero lets the create request resolve and the sheet open without reaching a
    // polling tick.
    await jest.advanceTimersByTimeAsync(0);
    expect(hojaActual()?.hoja.nombre).toBe('Vincular WhatsApp');
    await avanzar(3_000);
    // The body has no channel_id, because the channel does not exist yet. Its id, 42, comes from
    // the answer, and a single POST shows that the sheet did not start the engine again.
    expect((ApiClient.instancia.postJson as jest.Mock).mock.calls).toEqual([['/api/channels', { type: 'whatsapp_qr' }]]);
    expect(consultas).toEqual(['/api/channels/42/state', '/api/channels/42/state']);
    responderHoja(null);
    await hecho;
    pantalla.cerrar();
  });

  test('"Ver QR" tapped twice: one sheet, one start', async () => {
    const pantalla = new ControladorConexiones({ abrirQr: abrirHojaQr, volverAlAcceso });
    // Both calls are made before anything is awaited, so the second arrives while the first is
    // still in progress. Both promises must settle once the one sheet closes.
    const hechos = [pantalla.verQr('5'), pantalla.verQr('5')];
    await avanzar(0);
    expect((ApiClient.instancia.postJson as jest.Mock).mock.calls).toEqual([['/api/channels', { type: 'whatsapp_qr', channel_id: '5' }]]);
    responderHoja(null);
    expect(hojaActual()).toBeNull();
    await Promise.all(hechos);
    pantalla.cerrar();
  });

  test('connected: the sheet closes itself 2 s later and leaves no timer', async () => {
    estados = [{ status: 'qr_pending', qr: 'a' }, { status: 'connected' }];
    const pantalla = new ControladorConexiones({ abrirQr: abrirHojaQr, volverAlAcceso });
    const hecho = pantalla.verQr('5');
    await avanzar(3_000);
    // At 3 s the connected answer has arrived but the sheet is still up, which leaves the success
    // view visible for 2 s.
    expect(hojaActual()).not.toBeNull();
    await avanzar(2_000);
    await hecho;
    expect(hojaActual()).toBeNull();
    await avanzar(60_000);
    expect(jest.getTimerCount()).toBe(0);
    pantalla.cerrar();
  });
});

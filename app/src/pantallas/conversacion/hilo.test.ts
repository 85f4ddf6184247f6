/*
 * Checks the message thread at two levels. The first tests call pure functions on hand-built
 * lists: merging, the comparison that decides whether a refresh needs a redraw, and the day
 * separators. The later ones build a fresh scene with `escena()`, script the answers through
 * `srv.manejar`, drive `c.hilo` directly or by way of `c.abrir()`, and then read `c.estado`, the
 * requests in `srv.pedidos` and the `hilo_7` cache entry. Time is faked there so refresh delays
 * can be stepped to the millisecond, and work nobody awaits must be let through with `asentar` or
 * `hasta` before asserting.
 */
import { asentar, escena, hasta, msj, retenido, type Respuesta } from '../../../pruebas/conversacion';
import { fundir, mismos, separadorAntes } from './hilo';
import { CacheLocal } from '../../api/cache_local';
import { ApiClient } from '../../api/cliente';
import { ColaEnvio } from '../../cola_envio';
import { Mensaje } from '../../modelos';

const ids = (l: readonly Mensaje[]) => l.map((m) => m.id);

describe('fundir', () => {
  // Five minutes apart and already in order. `fundir` marks its results as ordered and unique, not
  // its inputs, so this literal list takes the full de-duplication path whenever it meets a
  // non-empty new list.
  const a = [msj(1, '2025-03-01T10:00:00'), msj(2, '2025-03-01T10:05:00'), msj(3, '2025-03-01T10:10:00')];
  // The expected ids follow from the minutes: 4 at 10:07 falls between 2 (10:05) and 3 (10:10),
  // and 1 moved to 10:20 leaves its old row and ends last. At 10:05 the ids decide, compared as
  // numbers, so 9 precedes 10 where text order would reverse them, and `x` as 0 precedes 2. Of the
  // two copies of 6 the later in the list wins before sorting, so the 09:00 one leaves no row.
  test.each([
    ['new messages go in by time', [msj(4, '2025-03-01T10:07:00')], ['1', '2', '4', '3']],
    ['a known id is replaced where its new time puts it', [msj(1, '2025-03-01T10:20:00')], ['2', '3', '1']],
    ['nothing loaded is dropped', [msj(3, '2025-03-01T10:10:00')], ['1', '2', '3']],
    ['equal times order by the integer id', [msj(10, '2025-03-01T10:05:00'), msj(9, '2025-03-01T10:05:00')], ['1', '2', '9', '10', '3']],
    ['an id that is no integer counts as 0', [msj('x', '2025-03-01T10:05:00')], ['1', 'x', '2', '3']],
    ['a message without time sorts first', [msj(5, null)], ['5', '1', '2', '3']],
    ['a repeated id in the new list keeps its last copy', [msj(6, '2025-03-01T09:00:00'), msj(6, '2025-03-01T11:00:00')], ['1', '2', '3', '6']],
  ])('%s', (_n, b, esperado) => {
    expect(ids(fundir(a, b))).toEqual(esperado);
  });

  test('an empty new list gives the loaded list itself', () => {
    // Identity matters here, hence `toBe`: an empty answer must not build a new array.
    expect(fundir(a, [])).toBe(a);
  });

  test('the replacing copy is the new one', () => {
    const r = fundir(a, [msj(2, '2025-03-01T10:05:00', { body: 'editado' })]);
    expect(r[1]?.body).toBe('editado');
  });

  test('an unordered loaded list still comes out ordered', () => {
    // Loaded as 3, 1: the order check fails, so the loaded rows are sorted before the merge. Its
    // binary search relies on that order and would otherwise cut the list at a wrong place.
    expect(ids(fundir([a[2]!, a[0]!], [a[1]!]))).toEqual(['1', '2', '3']);
  });

  test('an id loaded twice comes out once, as its last copy', () => {
    // The second copy of 2 overwrites the first in its slot, so the row count stays at three
    // before 4 joins at the end.
    const r = fundir([...a, msj(2, '2025-03-01T10:05:00', { body: 'otra' })], [msj(4, '2025-03-01T10:20:00')]);
    expect(ids(r)).toEqual(['1', '2', '3', '4']);
    expect(r[1]?.body).toBe('otra');
  });

  // `primera` carries the mark that lets `fundir` skip de-duplication, while `[...primera]` is a
  // new array without it. Both routes must agree, or the shortcut would change what the user sees.
  test('merging into a merged list gives what merging into a plain copy of it gives', () => {
    const primera = fundir(a, [msj(4, '2025-03-01T10:20:00'), msj(5, '2025-03-01T09:00:00')]);
    // `primera` runs 5, 1, 2, 3, 4. The first list inserts 6 in the middle and moves 1 from near
    // the front to the end, giving 5, 2, 6, 3, 4, 1. The second is older than all loaded rows, so
    // nothing is copied ahead of it. The third replaces 3 in place and ties 7 with 4 at 10:20,
    // where the id puts 7 last.
    for (const b of [
      [msj(6, '2025-03-01T10:07:00'), msj(1, '2025-03-01T10:30:00')],
      [msj(0, '2025-03-01T08:00:00')],
      [msj(7, '2025-03-01T10:20:00'), msj(3, '2025-03-01T10:10:00', { body: 'nuevo' })],
    ]) {
      const r = fundir(primera, b);
      expect(r.map((m) => [m.id, m.body])).toEqual(fundir([...primera], b).map((m) => [m.id, m.body]));
      // A merge result is marked as well, so one more merge on top of it shows that the mark still
      // holds after the shortcut was used.
      expect(ids(fundir(r, [msj(8, '2025-03-01T10:21:00')]))).toEqual(ids(fundir([...r], [msj(8, '2025-03-01T10:21:00')])));
    }
  });
});

describe('mismos', () => {
  const base = msj(1, '2025-03-01T10:00:00', { status: 'delivered' });
  // The last column is the answer of `mismos`. Body, meta, type, media and time do not count as a
  // difference; status, pin and deletion do. `cargar` relies on this to leave the screen alone
  // after a refresh.
  test.each([
    ['an edited body', { body: 'otro' }, true],
    ['a reaction in meta', { meta: { reaction_in: '👍' } }, true],
    ['another type, media or time', { type: 'image', media_url: '/x.jpg', created_at: '2025-03-02T10:00:00' }, true],
    ['another status', { status: 'read' }, false],
    ['pinned', { pinned: true }, false],
    ['deleted', { deleted_at: '2025-03-01' }, false],
  ])('%s → %s', (_n, cambio, igual) => {
    // `cambio` is spread after the status, so the row with `read` overrides `delivered` and the
    // others keep it.
    expect(mismos([base], [msj(1, '2025-03-01T10:00:00', { status: 'delivered', ...cambio })])).toBe(igual);
  });

  test('other length or another id at a position differ', () => {
    expect(mismos([base], [base, base])).toBe(false);
    expect(mismos([base], [msj(2, '2025-03-01T10:00:00', { status: 'delivered' })])).toBe(false);
  });
});

// Rows 1 and 2 are two minutes apart but on different dates, so the second gets a separator. Row 4
// has no time and gets none. Row 5 shares its date with row 3, yet gets one, because the
// comparison looks just one row back and finds no time there.
test('day separators: first row, a row after one without time, and a change of calendar day', () => {
  const h = [
    msj(1, '2025-03-01T23:59:00'),
    msj(2, '2025-03-02T00:01:00'),
    msj(3, '2025-03-02T08:00:00'),
    msj(4, null),
    msj(5, '2025-03-02T09:00:00'),
  ];
  expect(h.map((_m, k) => separadorAntes(h, k))).toEqual([true, true, false, false, true]);
});

/**
 * Builds a server answer with ids `desde` to `hasta`, oldest first. The minute is `k % 60`, so
 * times wrap: id 75 is stamped 10:15, earlier than id 59. That is harmless for first loads and
 * older pages, which keep the server's order, but a refresh that merges such a page would sort by
 * these times.
 */
function pagina(desde: number, hasta: number, hayMas = false): Respuesta {
  const messages = [];
  for (let k = desde; k <= hasta; k++) {
    messages.push({ id: String(k), created_at: `2025-03-01T10:${String(k % 60).padStart(2, '0')}:00`, body: `m${k}` });
  }
  return { json: { messages, has_more: hayMas } };
}

describe('loading the thread', () => {
  // `setImmediate` and `nextTick` stay real, so code waiting on them still advances while the
  // faked clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(async () => {
    await asentar();
    jest.useRealTimers();
  });

  test('the cached thread shows at once, then the first load replaces it entirely', async () => {
    const { srv, c } = await escena();
    // The string is filtered out when the cache is read, leaving two rows. Id 2 exists just in the
    // cache, which shows later that the first load replaces instead of merging.
    await CacheLocal.guardar('hilo_7', [
      { id: '1', body: 'viejo' },
      { id: '2', body: 'borrado en el servidor' },
      'no es un objeto',
    ]);
    // Holding the answer back leaves time for the cache to show first; once `cargando` is false
    // `leerCache` gives up.
    const r = retenido<Respuesta>();
    srv.manejar = () => r.promesa;
    c.abrir();
    await hasta(() => !c.estado.cargando);
    expect(ids(c.estado.mensajes)).toEqual(['1', '2']);
    r.soltar({ json: { messages: [{ id: '1', body: 'nuevo' }, { id: '3' }], has_more: true } });
    // The length is 2 before and after the answer, so the id of the second row is what tells the
    // new list from the cached one.
    await hasta(() => c.estado.mensajes.length === 2 && c.estado.mensajes[1]?.id === '3');
    expect(c.estado.mensajes.map((m) => m.body)).toEqual(['nuevo', null]);
    expect(c.estado.hayMas).toBe(true);
    expect(srv.pedidos[0]?.ruta).toBe('/api/conversations/7/messages');
    c.cerrar();
  });

  test('a server answer that came first wins over the cache', async () => {
    const { srv, c } = await escena();
    await CacheLocal.guardar('hilo_7', [{ id: '1', body: 'cache' }]);
    srv.manejar = () => ({ json: { messages: [{ id: '5', body: 'servidor' }] } });
    // The order is the point: the load has already set `cargando` to false and filled the list, so
    // the cache read that follows finds either condition enough to return without touching the
    // state.
    await c.hilo.cargar({ primeraVez: true });
    await c.hilo.leerCache();
    expect(ids(c.estado.mensajes)).toEqual(['5']);
  });

  test('a failed first load without cache stops the spinner over an empty thread, silently', async () => {
    const { srv, c, avisos } = await escena();
    // The failure ends in the `catch` of `cargar`, which clears the spinner because nothing else
    // has cleared it yet.
    srv.manejar = () => new Error('sin red');
    c.abrir();
    await hasta(() => !c.estado.cargando);
    expect(c.estado.mensajes).toEqual([]);
    expect(avisos).toEqual([]);
    c.cerrar();
  });

  test('an expired session on load goes back to login', async () => {
    const { srv, c, alAcceso } = await escena();
    srv.manejar = () => ({ status: 401, json: { error: 'x' } });
    await c.hilo.cargar({ primeraVez: true });
    expect(alAcceso).toHaveBeenCalledTimes(1);
  });

  test('a refresh asks for the newest 60, merges, keeps paging as it was and writes the cache', async () => {
    const { srv, c } = await escena();
    srv.manejar = () => pagina(1, 3, true);
    await c.hilo.cargar({ primeraVez: true });
    srv.manejar = () => ({ json: { messages: [{ id: '4', created_at: '2025-03-01T11:00:00' }], has_more: false } });
    await c.hilo.cargar();
    expect(srv.pedidos[1]?.ruta).toBe('/api/conversations/7/messages?limit=60');
    expect(ids(c.estado.mensajes)).toEqual(['1', '2', '3', '4']);
    // The refresh answered `has_more: false`, but a refresh leaves `hayMas` alone: its answer
    // concerns the newest 60, not whether pages older than message 1 exist.
    expect(c.estado.hayMas).toBe(true);
    // `cargar` does not await its cache write, so it needs time to land before the read.
    await asentar();
    expect(((await CacheLocal.leer('hilo_7')) as { id: string }[]).map((m) => m.id)).toEqual(['1', '2', '3', '4']);
  });

  test('a refresh that changes nothing for display neither redraws nor writes the cache', async () => {
    const { srv, c } = await escena();
    srv.manejar = () => pagina(1, 3);
    await c.hilo.cargar({ primeraVez: true });
    await asentar();
    // A marker in place of the real entry: if the refresh wrote the cache, it would be gone.
    await CacheLocal.guardar('hilo_7', ['marca']);
    const dibujos = jest.fn();
    c.suscribir(dibujos);
    // Id 2 keeps its time and gets a new body. The merged list is a different array, but `mismos`
    // finds equal ids and flags, so `cargar` returns before both the state change and the cache
    // write.
    srv.manejar = () => ({ json: { messages: [{ id: '2', created_at: '2025-03-01T10:02:00', body: 'editado' }] } });
    await c.hilo.cargar();
    await asentar();
    expect(dibujos).not.toHaveBeenCalled();
    expect(await CacheLocal.leer('hilo_7')).toEqual(['marca']);
  });

  test('the cache keeps the 60 newest messages, oldest first', async () => {
    const { srv, c } = await escena();
    srv.manejar = () => pagina(1, 75);
    await c.hilo.cargar({ primeraVez: true });
    await asentar();
    // Cut by position, not by time: the last 60 of 75 rows are ids 16 to 75.
    const guardado = (await CacheLocal.leer('hilo_7')) as { id: string }[];
    expect(guardado.length).toBe(60);
    expect(guardado[0]?.id).toBe('16');
    expect(guardado[59]?.id).toBe('75');
  });

  // Just the boolean `true` counts. A truthy value such as 1 or the text `true` must not start
  // requests for older pages.
  test.each([
    [undefined, false],
    ['true', false],
    [1, false],
    [true, true],
  ])('has_more %p gives hayMas %p', async (valor, esperado) => {
    const { srv, c } = await escena();
    srv.manejar = () => ({ json: { messages: [{ id: '1' }], has_more: valor } });
    await c.hilo.cargar({ primeraVez: true });
    expect(c.estado.hayMas).toBe(esperado);
  });

  test('with 100 messages, row 97 in sight loads the older page in front; row 96 does not', async () => {
    const { srv, c } = await escena();
    srv.manejar = () => pagina(101, 200, true);
    await c.hilo.cargar({ primeraVez: true });
    // Rows count from the newest, which is row 0. The limit is 100 - 3 = 97 and the highest row
    // given here is 96, so nothing is fetched.
    c.hilo.alMoverse([90, 96, 93]);
    await asentar();
    expect(srv.pedidos.length).toBe(1);
    srv.manejar = () => pagina(51, 100, false);
    c.hilo.alMoverse([95, 97]);
    // The page asked for by row 97 is still on its way, so this call gets the pending promise and
    // sends no second request with the same `before`.
    c.hilo.alMoverse([98]);
    await hasta(() => c.estado.mensajes.length === 150);
    expect(srv.pedidos.map((p) => p.ruta)).toEqual([
      '/api/conversations/7/messages',
      '/api/conversations/7/messages?before=101',
    ]);
    expect(c.estado.mensajes[0]?.id).toBe('51');
    expect(c.estado.hayMas).toBe(false);
    // Row 149 is past the new limit of 147, so it is `hayMas` being false that stops the request.
    c.hilo.alMoverse([149]);
    await asentar();
    expect(srv.pedidos.length).toBe(2);
  });

  test('with the newest rows out of sight the thread offers the way back, which jumps to row 0', async () => {
    const { srv, c } = await escena();
    srv.manejar = () => pagina(1, 40);
    await c.hilo.cargar({ primeraVez: true });
    const saltos: number[] = [];
    c.conectarLista({ irAIndice: (k) => saltos.push(k) });
    c.hilo.alMoverse([0, 1, 2]);
    expect(c.estado.lejosDelFinal).toBe(false);
    // A search jumped far back.
    c.hilo.alMoverse([20, 21, 22]);
    // The lowest visible row decides: 20 is not below 2, so the newest rows are out of sight.
    // Further down, rows 1 to 3 count as the end again because row 1 is in view.
    expect(c.estado.lejosDelFinal).toBe(true);
    c.hilo.irAlFinal();
    expect(saltos).toEqual([0]);
    c.hilo.alMoverse([1, 2, 3]);
    expect(c.estado.lejosDelFinal).toBe(false);
  });

  test('an older page that fails is silent and the next scroll asks again', async () => {
    const { srv, c } = await escena();
    srv.manejar = () => pagina(11, 12, true);
    await c.hilo.cargar({ primeraVez: true });
    srv.manejar = () => new Error('sin red');
    await c.hilo.cargarMas();
    srv.manejar = () => pagina(1, 10, true);
    // The failed attempt must have cleared the page in progress, or this call would just return
    // that finished promise. Ten older rows plus the two loaded make 12.
    await c.hilo.cargarMas();
    expect(c.estado.mensajes.length).toBe(12);
  });

  test('queued messages are the last rows, below server messages sent later', async () => {
    const { srv, c } = await escena();
    await ColaEnvio.instancia.encolar('7', null, 'sin señal');
    await ColaEnvio.instancia.encolar('8', null, 'de otro chat');
    // A date far in the future makes this message later than the queued one, so a sort by time
    // would put it last. The queued row still comes after it.
    srv.manejar = () => ({ json: { messages: [{ id: '1', created_at: '2999-01-01T00:00:00' }] } });
    c.abrir();
    await hasta(() => !c.estado.cargando);
    expect(c.hiloConCola().map((m) => m.body ?? m.id)).toEqual(['1', 'sin señal']);
    expect(c.hiloConCola()[1]?.enCola).toBe(true);
    await ColaEnvio.instancia.quitar(c.hiloConCola()[1]!.id);
    // With nothing queued for this chat the very same array comes back, not a copy.
    expect(c.hiloConCola()).toBe(c.estado.mensajes);
    c.cerrar();
  });

  test('five events within 400 ms of each other give one refresh, 400 ms after the last', async () => {
    const { srv, c } = await escena();
    srv.manejar = () => pagina(1, 2);
    c.abrir();
    await hasta(() => !c.estado.cargando);
    const eventos = ApiClient.instancia.eventos;
    eventos.publicar({ conversation_id: 8, type: 'message' });
    for (let k = 0; k < 5; k++) {
      eventos.publicar({ conversation_id: 7, type: 'message' });
      // 399 ms is one short of the wait, so each new event restarts it. The fifth event comes at
      // 1596 ms and the refresh at 1996, still under the 2000 ms ceiling, so this test exercises
      // the quiet period and not the limit.
      await jest.advanceTimersByTimeAsync(399);
    }
    expect(srv.pedidos.length).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await asentar();
    expect(srv.pedidos.map((p) => p.ruta)).toEqual([
      '/api/conversations/7/messages',
      '/api/conversations/7/messages?limit=60',
    ]);
    c.cerrar();
  });

  test('events every 300 ms for 10 s refresh at the latest 2 s after the first pending one', async () => {
    const { srv, c } = await escena();
    srv.manejar = () => pagina(1, 2);
    c.abrir();
    await hasta(() => !c.estado.cargando);
    const cargar = jest.spyOn(c.hilo, 'cargar');
    const momentos: number[] = [];
    // Replacing `cargar` records when it runs without any request. `inicio` is declared below,
    // which works because the function first runs when a timer fires.
    cargar.mockImplementation(async () => {
      momentos.push(Date.now() - inicio);
    });
    const inicio = Date.now();
    for (let t = 0; t < 10_000; t += 300) {
      ApiClient.instancia.eventos.publicar({ conversation_id: 7, type: 'message' });
      await jest.advanceTimersByTimeAsync(300);
    }
    // The ceiling counts from the first event after the previous refresh. Events at 0 to 1800 give
    // 2000; the next one, at 2100, gives 4100; 4200 gives 6200; 6300 gives 8300. The event at 8400
    // opens a run whose ceiling, 10400, lies beyond the loop's end at 10200.
    expect(momentos).toEqual([2000, 4100, 6200, 8300]);
    // The last event (at 9900) is followed by a quiet 400 ms before its run's ceiling (10400).
    await jest.advanceTimersByTimeAsync(5000);
    expect(momentos).toEqual([2000, 4100, 6200, 8300, 10300]);
    // Closing cancels a pending ceiling too.
    ApiClient.instancia.eventos.publicar({ conversation_id: 7, type: 'message' });
    c.cerrar();
    await jest.advanceTimersByTimeAsync(5000);
    expect(momentos).toHaveLength(5);
  });

  test('the stream back after a drop refreshes the open chat once, though the event names no chat', async () => {
    const { srv, c } = await escena();
    srv.manejar = () => pagina(1, 2);
    c.abrir();
    await hasta(() => !c.estado.cargando);
    // Without a `conversation_id` this would fail the chat comparison; the reconnection check
    // comes first and lets it through to the same delayed refresh.
    ApiClient.instancia.eventos.publicar({ tipo: 'reconectado' });
    await jest.advanceTimersByTimeAsync(400);
    await asentar();
    expect(srv.pedidos.map((p) => p.ruta)).toEqual([
      '/api/conversations/7/messages',
      '/api/conversations/7/messages?limit=60',
    ]);
    c.cerrar();
  });

  test('a presence event goes to presence and refreshes nothing', async () => {
    const { srv, c } = await escena();
    const presencia = { presencia: jest.fn(), avisarQueEscribo: jest.fn(), dejeDeEscribir: jest.fn() };
    c.presencia = presencia;
    srv.manejar = () => pagina(1, 2);
    c.abrir();
    ApiClient.instancia.eventos.publicar({ conversation_id: '7', presence: true, state: 'composing' });
    // Well past the 400 ms wait, so a refresh wrongly scheduled by the presence event would show
    // up as a second request.
    await jest.advanceTimersByTimeAsync(1000);
    expect(presencia.presencia).toHaveBeenCalledWith('composing');
    expect(srv.pedidos.length).toBe(1);
    c.cerrar();
  });

  test('returning to the foreground refreshes; after closing nothing listens or redraws', async () => {
    const { e, srv, c } = await escena();
    srv.manejar = () => pagina(1, 2);
    c.abrir();
    await hasta(() => !c.estado.cargando);
    e.ciclo.cambiar('fondo');
    e.ciclo.cambiar('activa');
    await asentar();
    expect(srv.pedidos.at(-1)?.ruta).toBe('/api/conversations/7/messages?limit=60');
    const r = retenido<Respuesta>();
    srv.manejar = () => r.promesa;
    // The request leaves while the screen is open and its answer arrives after closing. `cargar`
    // checks `mostrada` after the wait and drops the five messages, so the two loaded rows remain.
    const carga = c.hilo.cargar();
    c.cerrar();
    r.soltar(pagina(1, 5));
    await carga;
    expect(c.estado.mensajes.length).toBe(2);
    expect(e.ciclo.observadores).toBe(0);
    ApiClient.instancia.eventos.publicar({ conversation_id: '7' });
    await jest.advanceTimersByTimeAsync(1000);
    // The three are the first load, the foreground refresh and the held one; the event published
    // after closing adds none.
    expect(srv.pedidos.length).toBe(3);
  });

  test('pegarMensaje merges one returned message and ignores anything else', async () => {
    const { c } = await escena();
    c.hilo.pegarMensaje({ id: '9', created_at: '2025-03-01T10:00:00' });
    // An empty id could not identify a row for later merges, so it is rejected like the values
    // that are no objects.
    c.hilo.pegarMensaje({ id: '' });
    c.hilo.pegarMensaje('texto');
    c.hilo.pegarMensaje(null);
    expect(ids(c.estado.mensajes)).toEqual(['9']);
  });
});

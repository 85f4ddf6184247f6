/*
 * Drives ControladorChats against an HTTP server on loopback and checks the requests it sends, the
 * state it publishes, the notices it shows and what it leaves in the cache. Each test writes the
 * answers it wants into a shared route table, calls the controller the way the screen would, and
 * plays the bottom sheets itself by reporting them closed with a result. Timers and the date are
 * faked while network and file work stay real, so tests advance the clock for debounces, then poll
 * for what must arrive or idle for what must not. The table, the environment, the mocks and the
 * controller are rebuilt before each test; the server is shared, so its request log is emptied
 * instead.
 */
import { ApiClient } from '../api/cliente';
import { CacheLocal } from '../api/cache_local';
import type { ObjetoJson } from '../api/json';
import { Conversacion } from '../modelos';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { responder, servidorLocal, type PedidoRecibido, type ServidorLocal } from '../../pruebas/servidor_local';
import { ControladorChats, type DependenciasChats } from './chats.controlador';

// The server's answers by path; a function answers per request (and may wait).
type Respuesta = { status?: number; json: unknown; demora?: Promise<void> };
/**
 * Keys are "METHOD /path" or just "/path". The server looks them up when a request arrives, so a
 * test can replace an entry halfway and affect only later requests.
 */
let rutas: Record<string, Respuesta | ((p: PedidoRecibido) => Respuesta)>;
let servidor: ServidorLocal;
let env: EntornoPrueba;
let c: ControladorChats;
let d: { volverAlAcceso: jest.Mock; abrirConversacion: jest.Mock; eliminarConversacion: jest.Mock };

/**
 * The extra fields are spread last so they override the defaults. Two calls with the same
 * arguments give equal rows, which lets tests compare cached and served lists.
 */
const fila = (id: string, extra: ObjetoJson = {}): ObjetoJson => ({
  id,
  name: `Cliente ${id}`,
  unread_count: 0,
  last_message: `hola ${id}`,
  last_message_at: '2025-03-01T10:00:00Z',
  ...extra,
});

beforeAll(async () => {
  servidor = await servidorLocal(async (p, res) => {
    // The query is dropped for the lookup, so one entry serves a path under any filters. Function
    // entries and assertions still see it in the full route.
    const ruta = p.ruta.split('?')[0]!;
    // The key with a method wins over the bare path.
    const r = rutas[`${p.metodo} ${ruta}`] ?? rutas[ruta];
    if (!r) return responder(res, 404, JSON.stringify({ error: 'No existe' }));
    const a = typeof r === 'function' ? r(p) : r;
    // Awaiting an undefined delay goes straight on. With a promise, the request is already in the
    // log but its answer is held until the test resolves it, which is how late answers are staged.
    await a.demora;
    responder(res, a.status ?? 200, JSON.stringify(a.json));
  });
});
afterAll(() => servidor.cerrar());

beforeEach(async () => {
  // setImmediate and performance must stay real because hasta() polls with them; faked, its loop
  // would hang. Date is faked too, so Date.now() moves with advanceTimersByTime.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  env = await prepararEntorno(servidor.origen);
  ApiClient.instancia.token = 'tok';
  // Emptied in place because the server outlives each test; counts of requests would otherwise
  // include those of earlier tests.
  servidor.pedidos.length = 0;
  rutas = {
    '/api/conversations': { json: { conversations: [fila('1'), fila('2')] } },
    '/api/team': { json: { agents: [{ id: 1, name: 'Yo', is_self: true, role: 'agent' }] } },
  };
  d = {
    volverAlAcceso: jest.fn(),
    abrirConversacion: jest.fn(() => Promise.resolve()),
    eliminarConversacion: jest.fn(() => Promise.resolve(true)),
  };
  // Built but not started: nothing is requested until a test calls iniciar() or an action. Tests
  // that skip iniciar() therefore count list requests from zero.
  c = new ControladorChats(d as unknown as DependenciasChats);
});
afterEach(() => {
  // Closing clears pending timers and settles a sheet left open with null, so actions that a test
  // started without awaiting can end. It runs before the real timers return, while the fake
  // clearTimeout that matches those timers is still in place.
  c.cerrar();
  jest.useRealTimers();
});

/** Lets loopback exchanges and file work finish (real I/O under fake timers). */
async function hasta(cond: () => boolean): Promise<void> {
  // The limit is three real seconds, since performance is not faked. Each setImmediate turn gives
  // sockets and files a chance to progress.
  const fin = performance.now() + 3000;
  while (!cond() && performance.now() < fin) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error('la condición no llegó');
}
async function calma(): Promise<void> {
  // A fixed number of turns rather than a condition, because it is used before asserting that
  // nothing further happened, and an absence cannot be polled for.
  for (let k = 0; k < 30; k++) await new Promise((r) => setImmediate(r));
}
/**
 * Matches the exact path without its query, so /api/conversations/start and PATCH requests to a
 * single conversation do not count as list reloads.
 */
const listas = () => servidor.pedidos.filter((p) => p.metodo === 'GET' && p.ruta.split('?')[0] === '/api/conversations');
const ids = () => c.estado.conversaciones.map((x) => x.id);

async function iniciado(): Promise<void> {
  // With no cached rows, the spinner goes away when the server's answer is handled, so one list
  // request is already logged afterwards. That is why later tests expect the first reload to bring
  // the count to 2.
  c.iniciar();
  await hasta(() => !c.estado.cargando);
}

describe('carga y caché', () => {
  test('muestra la caché antes que el servidor, y una respuesta igual no redibuja ni reescribe', async () => {
    // The cached row 2 differs from the served one in its tag and channel type. The comparison
    // still treats both lists as the same inbox, so the answer must cause no redraw.
    await CacheLocal.guardar('bandeja_def', [fila('1'), fila('2', { tags: [{ id: 5, name: 'vieja' }] })]);
    let soltar!: () => void;
    rutas['/api/conversations'] = {
      json: { conversations: [fila('1'), fila('2', { tags: [{ id: 6, name: 'nueva' }], channel_type: 'telegram' })] },
      demora: new Promise<void>((ok) => (soltar = ok)),
    };
    c.iniciar();
    // The server's answer is still held here, so the spinner can only have been cleared by the
    // cached rows.
    await hasta(() => !c.estado.cargando);
    expect(ids()).toEqual(['1', '2']);
    const mostradas = c.estado.conversaciones;
    let dibujos = 0;
    c.suscribir(() => dibujos++);
    // Replaces the cache with a marker after the rows were shown. If the server's answer were
    // saved, it would overwrite the marker, so finding it at the end proves that no write took
    // place.
    await CacheLocal.guardar('bandeja_def', ['marca']);
    soltar();
    await hasta(() => listas().length === 1);
    await calma();
    expect(dibujos).toBe(0);
    expect(c.estado.conversaciones).toBe(mostradas);
    expect(await CacheLocal.leer('bandeja_def')).toEqual(['marca']);
  });

  test('con la lectura de arranque ya terminada, el primer estado trae sus filas; el servidor las reemplaza', async () => {
    // The controller from beforeEach was built before the preload, and the constructor is what
    // picks up a finished read, so a new one is needed.
    c.cerrar();
    await CacheLocal.guardar('bandeja_def', [fila('9')]);
    await CacheLocal.precargar('bandeja_def');
    // Spied after the preload, so that first read is not counted. iniciar() skips the cache read
    // because the spinner is already off.
    const lecturas = jest.spyOn(env.archivos, 'leerTexto');
    c = new ControladorChats(d as unknown as DependenciasChats);
    expect(c.estado.cargando).toBe(false);
    expect(ids()).toEqual(['9']);
    c.iniciar();
    await hasta(() => ids()[0] === '1');
    expect(ids()).toEqual(['1', '2']);
    // The rows came from the read already done: the file is not read again.
    expect(lecturas).not.toHaveBeenCalled();
    // A second screen (another visit to the tab) starts from the spinner and reads the file.
    const otra = new ControladorChats(d as unknown as DependenciasChats);
    expect(otra.estado.cargando).toBe(true);
    otra.cerrar();
  });

  test('una respuesta distinta se muestra y se guarda tal cual llegó, bajo el espacio elegido', async () => {
    ApiClient.instancia.espacioId = '7';
    // The unknown field must survive the round trip: the controller saves the raw answer, not the
    // parsed records.
    const crudas = [fila('3', { extra: 'se guarda' })];
    rutas['/api/conversations'] = { json: { conversations: crudas } };
    await iniciado();
    expect(ids()).toEqual(['3']);
    await calma();
    expect(await CacheLocal.leer('bandeja_7')).toEqual(crudas);
    expect(await CacheLocal.leer('bandeja_def')).toBeNull();
  });

  // Each filter is set before iniciar(), so the very first load is already filtered. The search
  // case also leaves a 400 ms timer pending, but the clock is not advanced, so the request seen is
  // the one from iniciar().
  test.each<[string, (c: ControladorChats) => void, string]>([
    ['sólo no leídos', (x) => x.alternarFiltro('soloNoLeidos'), 'unread=1'],
    ['una búsqueda', (x) => x.alEscribirBusqueda(' ana '), 'search=ana'],
    ['un estado', (x) => x.alternarEn('estados', 'open'), 'status=open'],
  ])('con %s la caché no se lee ni se escribe', async (_caso, poner, parametro) => {
    await CacheLocal.guardar('bandeja_def', [fila('viejo')]);
    poner(c);
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    await calma();
    expect(listas()[0]?.ruta).toContain(parametro);
    expect(ids()).toEqual(['1', '2']);
    // The old row still on disk shows that a filtered answer did not replace the unfiltered inbox.
    expect(await CacheLocal.leer('bandeja_def')).toEqual([fila('viejo')]);
  });

  test('una respuesta sin "conversations" deja la lista vacía', async () => {
    // An absent list counts as empty. The spinner is still on at this point, so the controller
    // skips the "same inbox" shortcut and publishes the empty list.
    rutas['/api/conversations'] = { json: { ok: true } };
    await iniciado();
    expect(c.estado.conversaciones).toEqual([]);
  });

  test('una falla sólo quita el indicador y deja las filas; la sesión vencida vuelve al acceso', async () => {
    await iniciado();
    const antes = c.estado.conversaciones;
    rutas['/api/conversations'] = { status: 500, json: { error: 'Ups' } };
    await c.cargar();
    // toBe checks identity: the failed reload keeps the very same array, not a rebuilt copy.
    expect(c.estado.conversaciones).toBe(antes);
    expect(d.volverAlAcceso).not.toHaveBeenCalled();
    rutas['/api/conversations'] = { status: 401, json: {} };
    await c.cargar();
    expect(d.volverAlAcceso).toHaveBeenCalledTimes(1);
    expect(env.avisos.mostrados).toEqual([]);
  });

  test('una respuesta vieja que llega tarde no pisa la más nueva', async () => {
    await iniciado();
    let soltarVieja!: () => void;
    // The search for "a" gets a held answer and the cleared search an immediate one. Load 1 is the
    // start, 2 the search and 3 the cleared search. Once 3 is applied, answer 2 has a lower number
    // and is dropped.
    rutas['/api/conversations'] = (p) =>
      p.ruta.includes('search=a')
        ? { json: { conversations: [fila('viejo')] }, demora: new Promise<void>((ok) => (soltarVieja = ok)) }
        : { json: { conversations: [fila('nuevo')] } };
    c.alEscribirBusqueda('a');
    jest.advanceTimersByTime(400);
    await hasta(() => listas().length === 2);
    c.alEscribirBusqueda('');
    jest.advanceTimersByTime(400);
    await hasta(() => ids()[0] === 'nuevo');
    soltarVieja();
    await calma();
    expect(ids()).toEqual(['nuevo']);
  });
});

describe('recargas con espera', () => {
  test('diez eventos en medio segundo dan una sola recarga; la presencia no cuenta', async () => {
    await iniciado();
    const eventos = ApiClient.instancia.eventos;
    // Events fall at 0, 50, ... 450 ms and the loop ends at 500. The 600 ms wait restarts with
    // each one, so the reload is due at 1050, well before the 2000 ms ceiling.
    for (let k = 0; k < 10; k++) {
      eventos.publicar({ conversation_id: 5, k });
      jest.advanceTimersByTime(50);
    }
    // Moves the clock from 500 to 1049, one millisecond before the reload is due.
    jest.advanceTimersByTime(599 - 50);
    await calma();
    expect(listas()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await hasta(() => listas().length === 2);
    // Advancing 2000 ms covers both the quiet wait and the ceiling, so an event that had been
    // counted would have reloaded by then.
    eventos.publicar({ presence: true, state: 'typing' });
    jest.advanceTimersByTime(2000);
    await calma();
    expect(listas()).toHaveLength(2);
    // Only the boolean true marks presence; the string "true" is treated as an ordinary event and
    // reloads.
    eventos.publicar({ presence: 'true' });
    jest.advanceTimersByTime(600);
    await hasta(() => listas().length === 3);
  });

  test('eventos cada 300 ms durante 10 s recargan al menos cada 2 s desde el primero pendiente', async () => {
    await iniciado();
    const cargar = jest.spyOn(c, 'cargar').mockResolvedValue();
    const momentos: number[] = [];
    // The callback reads inicio, which is declared below it. This works because no reload runs
    // until the clock is advanced, after that declaration.
    cargar.mockImplementation(async () => {
      momentos.push(Date.now() - inicio);
    });
    const inicio = Date.now();
    // Events arrive 300 ms apart, so the 600 ms wait keeps restarting and the ceiling does the
    // reloading. A reload clears both timers, and the next event starts a new ceiling: after the
    // run at 8300 the next event is at 8400, so its ceiling falls at 10400.
    for (let t = 0; t < 10_000; t += 300) {
      ApiClient.instancia.eventos.publicar({ conversation_id: 5 });
      jest.advanceTimersByTime(300);
    }
    // Pending since 0, 2100, 4200, 6300: each run reloads 2 s after its first event.
    expect(momentos).toEqual([2000, 4100, 6200, 8300]);
    // Once the events stop, the last run ends with one reload at its ceiling (the last event, at
    // 9900, would wait until 10500), and nothing after it.
    jest.advanceTimersByTime(5000);
    expect(momentos).toEqual([2000, 4100, 6200, 8300, 10400]);
  });

  test('la búsqueda espera 400 ms desde la última tecla y va recortada', async () => {
    await iniciado();
    // Keys fall at 0, 300 and 600 ms and the loop ends at 900. The last one makes the request due
    // at 1000, hence none yet and one after another 100 ms.
    for (const t of ['a', 'an', 'ana ']) {
      c.alEscribirBusqueda(t);
      jest.advanceTimersByTime(300);
    }
    await calma();
    expect(listas()).toHaveLength(1);
    jest.advanceTimersByTime(100);
    await hasta(() => listas().length === 2);
    expect(listas()[1]!.ruta).toBe('/api/conversations?search=ana');
    // The field keeps the trailing space as typed while the request carries the trimmed text;
    // trimming the field would fight the user's typing.
    expect(c.estado.campoBusqueda).toBe('ana ');
  });

  test('el botón de no leídos recarga al momento; cerrar la pantalla corta eventos y temporizadores', async () => {
    await iniciado();
    c.alternarNoLeidos();
    await hasta(() => listas().length === 2);
    expect(listas()[1]!.ruta).toBe('/api/conversations?unread=1');
    // Leaves an event reload and a search reload pending, so that closing has both kinds of timer
    // to cancel. The second event checks that the subscription is gone too, and 5000 ms outlasts
    // each of the waits.
    ApiClient.instancia.eventos.publicar({ x: 1 });
    c.alEscribirBusqueda('b');
    c.cerrar();
    ApiClient.instancia.eventos.publicar({ x: 2 });
    jest.advanceTimersByTime(5000);
    await calma();
    expect(listas()).toHaveLength(2);
  });
});

describe('acciones rápidas', () => {
  const conv = (extra: ObjetoJson = {}) => Conversacion.fromJson(fila('8', extra));

  test.each<[string, boolean]>([
    ['agent', false],
    ['viewer', false],
    ['admin', true],
    ['supervisor', true],
    ['owner', true],
  ])('el rol %s ve "Eliminar…": %p', async (rol, ve) => {
    rutas['/api/team'] = { json: { agents: [{ id: 1, is_self: true, role: rol }] } };
    // Not awaited because the sheet is never answered here; the promise settles when afterEach
    // closes the controller.
    void c.accionesRapidas(conv());
    await hasta(() => c.estado.hoja !== null);
    expect(c.estado.hoja).toMatchObject({ tipo: 'acciones', administra: ve });
  });

  // Columns are the action, the fields of the row, the body expected and the notice. The body is
  // the opposite of the row's current flag, and the raw values "t" and 1 both have to be read as
  // true, so they send false.
  test.each<[string, ObjetoJson, ObjetoJson, string]>([
    ['favorita', {}, { starred: true }, 'Marcada favorita'],
    ['favorita', { starred: true }, { starred: false }, 'Quitada de favoritos'],
    ['silencio', {}, { muted: true }, 'Silenciada'],
    ['silencio', { muted: 't' }, { muted: false }, 'Con sonido otra vez'],
    ['archivo', {}, { archived: true }, 'Archivada'],
    ['archivo', { archived: 1 }, { archived: false }, 'Desarchivada'],
  ])('%s sobre %p manda %p y avisa "%s", luego recarga', async (accion, extra, cuerpo, aviso) => {
    rutas['PATCH /api/conversations/8'] = { json: { ok: true } };
    const hecho = c.accionesRapidas(conv(extra));
    await hasta(() => c.estado.hoja !== null);
    // Stands in for the view: the result passed here is what the waiting action receives as the
    // user's choice.
    c.hojaCerrada(accion);
    await hecho;
    const patch = servidor.pedidos.find((p) => p.metodo === 'PATCH')!;
    expect(patch.ruta).toBe('/api/conversations/8');
    expect(JSON.parse(patch.cuerpo.toString())).toEqual(cuerpo);
    expect(env.avisos.mostrados).toEqual([{ texto: aviso, error: false }]);
    // The controller was not started, so this one list request is the reload that follows the
    // change.
    expect(listas()).toHaveLength(1);
  });

  test('la fila mantenida actúa sobre lo último cargado, aunque se haya dibujado antes', async () => {
    // The row does not redraw for a favourite: it still holds the record from before.
    await iniciado();
    const dibujada = c.estado.conversaciones[0]!;
    rutas['PATCH /api/conversations/1'] = { json: { ok: true } };
    // Unlike a changed tag, a changed favourite flag must make the lists count as different.
    // Otherwise the state would keep the old record and the long press would find nothing newer.
    rutas['/api/conversations'] = { json: { conversations: [fila('1', { starred: true }), fila('2')] } };
    await c.cargar();
    // Passes the outdated record on purpose. The controller looks up the current one by id; using
    // the old one would send starred: true again instead of removing the mark.
    c.mantener(dibujada);
    await hasta(() => c.estado.hoja !== null);
    expect(c.estado.hoja).toMatchObject({ tipo: 'acciones', conversacion: { id: '1', starred: true } });
    c.hojaCerrada('favorita');
    await hasta(() => servidor.pedidos.some((p) => p.metodo === 'PATCH'));
    const patch = servidor.pedidos.find((p) => p.metodo === 'PATCH')!;
    expect(JSON.parse(patch.cuerpo.toString())).toEqual({ starred: false });
    await hasta(() => env.avisos.mostrados.length === 1);
    expect(env.avisos.mostrados[0]!.texto).toBe('Quitada de favoritos');
  });

  test('archivar sin el filtro de archivados la quita de la lista tras recargar', async () => {
    await iniciado();
    rutas['PATCH /api/conversations/1'] = { json: { ok: true } };
    // The controller does not take the row out itself; it disappears because the reload after the
    // change returns a list without it.
    rutas['/api/conversations'] = { json: { conversations: [fila('2')] } };
    const hecho = c.accionesRapidas(c.estado.conversaciones[0]!);
    await hasta(() => c.estado.hoja !== null);
    c.hojaCerrada('archivo');
    await hecho;
    expect(ids()).toEqual(['2']);
  });

  test('una falla, también la sesión vencida, avisa "No se pudo guardar" y recarga igual', async () => {
    for (const status of [500, 401]) {
      env.avisos.mostrados.length = 0;
      servidor.pedidos.length = 0;
      // A 401 here is handled like any other failed save. The reload that follows still gets a
      // normal answer, so nothing sends the user back to the sign-in screen.
      rutas['PATCH /api/conversations/8'] = { status, json: { error: 'No' } };
      const hecho = c.accionesRapidas(conv());
      await hasta(() => c.estado.hoja !== null);
      c.hojaCerrada('favorita');
      await hecho;
      expect(env.avisos.mostrados).toEqual([{ texto: 'No se pudo guardar', error: true }]);
      expect(listas()).toHaveLength(1);
    }
    expect(d.volverAlAcceso).not.toHaveBeenCalled();
  });

  test('"Eliminar…" pasa id y título al diálogo y recarga sólo si se eliminó; cerrar la hoja no hace nada', async () => {
    // A name made of blanks does not count, so the title falls back to the phone, trimmed: "
    // 5512345678 " reaches the dialog as "5512345678".
    const x = conv({ name: '  ', phone: ' 5512345678 ' });
    for (const resultado of [true, false]) {
      servidor.pedidos.length = 0;
      d.eliminarConversacion.mockResolvedValueOnce(resultado);
      const hecho = c.accionesRapidas(x);
      await hasta(() => c.estado.hoja !== null);
      c.hojaCerrada('eliminar');
      await hecho;
      expect(d.eliminarConversacion).toHaveBeenLastCalledWith(c, '8', '5512345678');
      expect(listas()).toHaveLength(resultado ? 1 : 0);
    }
    const hecho = c.accionesRapidas(x);
    await hasta(() => c.estado.hoja !== null);
    // Without an argument the result is null, meaning dismissed, and the action stops before
    // sending anything.
    c.hojaCerrada();
    await hecho;
    expect(servidor.pedidos.filter((p) => p.metodo !== 'GET')).toHaveLength(0);
  });
});

describe('hoja de filtros', () => {
  // Runs after the outer beforeEach, so it adds to a fresh route table. The repeated channel and
  // the stray string check that types are listed once and that non-objects are skipped.
  beforeEach(() => {
    rutas['/api/channels'] = { json: { channels: [{ type: 'telegram' }, { type: 'email' }, { type: 'telegram' }] } };
    rutas['/api/tags'] = { json: { tags: [{ id: 1, name: 'vip', color: '#ff0000' }, 'basura'] } };
    rutas['/api/team'] = { json: { agents: [{ id: 1, is_self: true }, { id: 2, name: 'Bruno' }] } };
  });

  test('carga los tres a la vez; los cambios no recargan hasta cerrar, y cerrar sin cambios también recarga', async () => {
    await iniciado();
    const hecho = c.abrirFiltros();
    await hasta(() => c.estado.hoja !== null);
    const h = c.estado.hoja;
    // Comparing tipo first narrows the union for TypeScript; with any other sheet the expression
    // is false and the assertion fails.
    expect(h?.tipo === 'filtros' && h.canales).toEqual(['telegram', 'email']);
    expect(h?.tipo === 'filtros' && h.etiquetas.map((e) => e.name)).toEqual(['vip']);
    expect(h?.tipo === 'filtros' && h.equipo).toHaveLength(2);
    c.alternarFiltro('sinResponder');
    c.alternarEn('canales', 'email');
    c.alternarEn('etiquetas', '1');
    c.fijarGrupos('only');
    await calma();
    expect(listas()).toHaveLength(1);
    // Four: the unanswered toggle, one channel, one label and the groups mode.
    expect(c.filtrosActivos).toBe(4);
    let soltar!: () => void;
    // Holding the answer keeps the spinner on long enough to be observed after the sheet closes.
    rutas['/api/conversations'] = { json: { conversations: [] }, demora: new Promise<void>((ok) => (soltar = ok)) };
    c.hojaCerrada();
    await hasta(() => c.estado.cargando);
    soltar();
    await hecho;
    expect(listas()[1]!.ruta).toBe('/api/conversations?view=unanswered&channel=email&groups=only&label=1');

    const otra = c.abrirFiltros();
    await hasta(() => c.estado.hoja !== null);
    c.limpiarFiltros();
    expect(c.filtrosActivos).toBe(0);
    c.hojaCerrada();
    await otra;
    expect(listas()[2]!.ruta).toBe('/api/conversations');
  });

  test('lo que no se pudo leer queda vacío y la hoja abre igual, sin aviso', async () => {
    // Each of the three reads turns its own failure into an empty list, so one failing does not
    // reject the others. A 401 is absorbed in the same way and does not leave the screen.
    rutas['/api/channels'] = { status: 500, json: {} };
    rutas['/api/team'] = { status: 401, json: {} };
    void c.abrirFiltros();
    await hasta(() => c.estado.hoja !== null);
    expect(c.estado.hoja).toMatchObject({ tipo: 'filtros', canales: [], equipo: [] });
    expect(env.avisos.mostrados).toEqual([]);
    expect(d.volverAlAcceso).not.toHaveBeenCalled();
  });
});

describe('espacios', () => {
  test('sin espacios avisa y no abre nada', async () => {
    rutas['/api/spaces'] = { status: 500, json: {} };
    await c.elegirEspacio();
    expect(c.estado.hoja).toBeNull();
    // This notice is not flagged as an error, unlike a rejected change of workspace.
    expect(env.avisos.mostrados).toEqual([{ texto: 'No se pudieron cargar los espacios', error: false }]);
  });

  test('elegir otro: lo guarda, avisa, vacía y carga de su caché y del servidor', async () => {
    ApiClient.instancia.espacioId = '1';
    await iniciado();
    // Saved under the key of workspace 2 while 1 is still in use, so the row can appear only after
    // the switch.
    await CacheLocal.guardar('bandeja_2', [fila('de-cache')]);
    let soltar!: () => void;
    rutas['/api/spaces'] = { json: { spaces: [{ id: 1, name: 'Ventas' }, { id: 2, name: 'Soporte' }] } };
    rutas['POST /api/spaces/select'] = { json: { ok: true } };
    const hecho = c.elegirEspacio();
    await hasta(() => c.estado.hoja !== null);
    expect(c.estado.hoja).toMatchObject({ tipo: 'espacios', actual: '1' });
    rutas['/api/conversations'] = {
      json: { conversations: [fila('del-servidor')] },
      demora: new Promise<void>((ok) => (soltar = ok)),
    };
    c.hojaCerrada({ id: 2, name: 'Soporte' });
    // The server's answer for the new workspace is still held, so this row has to come from its
    // cache. The list is emptied and the spinner turned on first, because the cache read does
    // nothing otherwise.
    await hasta(() => ids()[0] === 'de-cache');
    const sel = servidor.pedidos.find((p) => p.ruta === '/api/spaces/select')!;
    // The id came as the number 2 and is sent as a string, the form in which it is then kept as
    // the selected workspace.
    expect(JSON.parse(sel.cuerpo.toString())).toEqual({ spaceId: '2' });
    expect(ApiClient.instancia.espacioId).toBe('2');
    expect(env.avisos.mostrados).toEqual([{ texto: 'Espacio: Soporte', error: false }]);
    soltar();
    await hecho;
    expect(ids()).toEqual(['del-servidor']);
  });

  test.each<[string, string | null, ObjetoJson, string | null]>([
    ['el servidor lo dice en current_space_id, aunque aquí no se haya elegido ninguno', null, { current_space_id: 2 }, '2'],
    ['el servidor marca su fila como selected', null, { marcado: 2 }, '2'],
    ['el servidor manda sobre lo último elegido aquí', '1', { current_space_id: 2 }, '2'],
    ['sin dato del servidor, el último elegido aquí', '1', {}, '1'],
    ['sin nada, ninguno', null, {}, null],
  ])('el espacio en uso va marcado en la hoja: %s', async (_caso, elegido, r, actual) => {
    ApiClient.instancia.espacioId = elegido;
    // marcado is a key of this table alone: it sets selected on the second row and is taken out so
    // that it does not travel in the answer.
    const { marcado, ...resto } = r;
    rutas['/api/spaces'] = {
      json: { spaces: [{ id: 1, name: 'Ventas' }, { id: 2, name: 'Soporte', selected: marcado === 2 }], ...resto },
    };
    void c.elegirEspacio();
    await hasta(() => c.estado.hoja !== null);
    expect(c.estado.hoja).toMatchObject({ tipo: 'espacios', actual });
    c.hojaCerrada(null);
  });

  test('el mismo espacio también se manda y recarga; un rechazo muestra su mensaje y no cambia nada', async () => {
    ApiClient.instancia.espacioId = '1';
    rutas['/api/spaces'] = { json: { spaces: [{ id: 1 }] } };
    rutas['POST /api/spaces/select'] = { json: {} };
    let hecho = c.elegirEspacio();
    await hasta(() => c.estado.hoja !== null);
    c.hojaCerrada({ id: 1 });
    await hecho;
    // The workspace has no name, so the notice falls back to its id.
    expect(env.avisos.ultimo).toEqual({ texto: 'Espacio: 1', error: false });
    expect(listas()).toHaveLength(1);

    rutas['POST /api/spaces/select'] = { status: 403, json: { error: 'No perteneces a ese espacio' } };
    rutas['/api/spaces'] = { json: { spaces: [{ id: 9 }] } };
    hecho = c.elegirEspacio();
    await hasta(() => c.estado.hoja !== null);
    c.hojaCerrada({ id: 9 });
    await hecho;
    expect(env.avisos.ultimo).toEqual({ texto: 'No perteneces a ese espacio', error: true });
    // Workspace 9 was refused, so the selection must still be the previous one; changing it
    // earlier would load and cache the inbox under the wrong key.
    expect(ApiClient.instancia.espacioId).toBe('1');
  });

  test('una respuesta del espacio anterior que llega tarde no se muestra', async () => {
    ApiClient.instancia.espacioId = '1';
    let soltar!: () => void;
    rutas['/api/conversations'] = { json: { conversations: [fila('del-1')] }, demora: new Promise<void>((ok) => (soltar = ok)) };
    void c.cargar();
    await hasta(() => listas().length === 1);
    // Changes the workspace while the request is in flight. The controller remembered "1" when it
    // asked, compares on arrival and drops the answer before saving, so neither the list nor the
    // cache of workspace 1 receives it.
    ApiClient.instancia.espacioId = '2';
    soltar();
    await calma();
    expect(ids()).toEqual([]);
    expect(await CacheLocal.leer('bandeja_1')).toBeNull();
  });
});

describe('chat nuevo', () => {
  // The first row has a valid channel, so its notice can only come from can_write. In the second
  // the channel is a string, not an object, and counts as none; a failed read ends the same way
  // because the channel stays null.
  test.each<[string, Respuesta, string]>([
    ['rol de sólo lectura', { json: { can_write: false, channel: { type: 'whatsapp_qr' } } }, 'Tu rol es de sólo lectura: no puedes iniciar chats.'],
    ['sin canal', { json: { channel: 'whatsapp' } }, 'Este espacio no tiene un WhatsApp conectado. Conéctalo en Ajustes → Conexiones.'],
    ['la información no se pudo leer', { status: 500, json: {} }, 'Este espacio no tiene un WhatsApp conectado. Conéctalo en Ajustes → Conexiones.'],
  ])('%s: avisa y no abre la hoja', async (_caso, r, aviso) => {
    rutas['/api/conversations/start'] = r;
    await c.nuevoChat();
    expect(c.estado.hoja).toBeNull();
    expect(env.avisos.mostrados).toEqual([{ texto: aviso, error: true }]);
  });

  test('la sesión vencida vuelve al acceso', async () => {
    rutas['/api/conversations/start'] = { status: 401, json: {} };
    await c.nuevoChat();
    expect(d.volverAlAcceso).toHaveBeenCalled();
  });

  test('con resultado abre el chat armado con lo que devolvió la hoja y recarga al cerrarlo', async () => {
    // can_write is "no", yet the sheet opens: writing is refused for the boolean false and nothing
    // else.
    rutas['/api/conversations/start'] = { json: { channel: { type: 'whatsapp_cloud', lada: 52 }, can_write: 'no' } };
    const hecho = c.nuevoChat();
    await hasta(() => c.estado.hoja !== null);
    expect(c.estado.hoja).toEqual({ tipo: 'chat_nuevo', canal: { type: 'whatsapp_cloud', lada: 52 } });
    // The empty name makes the phone serve as the name, and the numeric ids 44 and 9 become
    // strings in the record handed to the chat.
    c.hojaCerrada({ conversation_id: 44, contact_id: 9, nombre: '', telefono: '5512345678' });
    await hecho;
    const abierta: Conversacion = d.abrirConversacion.mock.calls[0][0];
    expect(abierta).toMatchObject({
      id: '44',
      contact_id: '9',
      name: '5512345678',
      phone: '5512345678',
      channel_type: 'whatsapp_cloud',
      unread_count: 0,
      starred: false,
      tags: [],
      avatar_url: null,
    });
    expect(listas()).toHaveLength(1);
  });

  test('sin conversation_id no abre nada y recarga; descartada la hoja, ni recarga', async () => {
    // An empty object is enough to count as a connected channel.
    rutas['/api/conversations/start'] = { json: { channel: {} } };
    let hecho = c.nuevoChat();
    await hasta(() => c.estado.hoja !== null);
    c.hojaCerrada({ ok: true, nombre: 'Ana', telefono: '5512345678' });
    await hecho;
    expect(d.abrirConversacion).not.toHaveBeenCalled();
    expect(listas()).toHaveLength(1);
    hecho = c.nuevoChat();
    await hasta(() => c.estado.hoja !== null);
    c.hojaCerrada();
    await hecho;
    // Still 1, the reload from the first pass: a dismissed sheet returns before reloading, whereas
    // a result without a conversation id skips the chat but does reload.
    expect(listas()).toHaveLength(1);
  });
});

test('abrir una fila empuja la conversación y recarga cuando se cierra', async () => {
  await iniciado();
  let cerrar!: () => void;
  // A pending promise plays the part of an open chat. The list must stay untouched until it
  // resolves, which stands for the screen closing.
  d.abrirConversacion.mockReturnValueOnce(new Promise<void>((ok) => (cerrar = ok)));
  c.abrir(c.estado.conversaciones[1]!);
  expect(d.abrirConversacion).toHaveBeenCalledWith(c.estado.conversaciones[1]);
  await calma();
  expect(listas()).toHaveLength(1);
  cerrar();
  await hasta(() => listas().length === 2);
});

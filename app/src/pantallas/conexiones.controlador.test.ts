/*
 * Checks the connections controller through its requests to a local server, its notices and the
 * dialogs and sheets it opens. The handler set before each test answers the channel list from the
 * `canales` variable, so a test changes the list by assigning it, and tests of failures replace
 * the handler. `abrirQr` and `volverAlAcceso` are mocks handed to the controller, which lets a
 * test hold the pairing sheet open or count returns to the login. Dialogs and sheets are answered
 * or closed through their own modules and are cleared after each test.
 */
import { ApiClient } from '../api/cliente';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { responder, servidorLocalDelArchivo } from '../../pruebas/servidor_local';
import { cerrarDialogos, dialogoActual, responder as responderDialogo } from '../util/dialogos';
import { abrirHoja, cerrarHojas, hojaActual } from '../widgets/hojas';
import { canalDe, ControladorConexiones, estadoCanal, REFRESCO_MS } from './conexiones.controlador';

const srv = servidorLocalDelArchivo();
let ent: EntornoPrueba;
/**
 * Typed unknown so that a test can put entries in it that are not channels.
 */
let canales: unknown;
const abrirQr = jest.fn(async (_id: string, _arrancado: boolean) => {});
const volverAlAcceso = jest.fn();

beforeEach(async () => {
  ent = await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
  srv.pedidos.length = 0;
  // `mockClear` forgets the recorded calls but keeps the async implementation, which the
  // controller awaits.
  abrirQr.mockClear();
  volverAlAcceso.mockReset();
  canales = [{ id: 1, type: 'whatsapp_qr', name: 'Ventas', status: 'connected', identifier: '+52 33 1' }];
  // `canales` is read when a request comes in, not when the handler is set. Paths not listed get a
  // 404.
  srv.manejar((p, res) => {
    if (p.metodo === 'GET' && p.ruta === '/api/channels') return responder(res, 200, JSON.stringify({ channels: canales }));
    if (p.metodo === 'POST' && p.ruta === '/api/channels') return responder(res, 200, '{"ok":true,"id":42}');
    if (p.ruta.endsWith('/logout')) return responder(res, 200, '{"ok":true}');
    responder(res, 404, '{"error":"No existe"}');
  });
});
afterEach(() => {
  // A dialog or sheet left open would otherwise be the current one when the next test asks.
  cerrarDialogos();
  cerrarHojas();
  jest.useRealTimers();
});

const nuevo = () => new ControladorConexiones({ abrirQr, volverAlAcceso });
/**
 * Polls with `setImmediate`, so tests with fake timers must leave that function real.
 */
const hasta = async (cond: () => boolean) => {
  while (!cond()) await new Promise((ok) => setImmediate(ok));
};

describe('what a card shows', () => {
  // The channel's own name wins unless it is blank, as with the two spaces; then comes the label
  // for its type, and a type without a label is shown as it came.
  test.each([
    [{ type: 'telegram' }, 'Telegram'],
    [{ type: 'whatsapp_qr', name: '  ' }, 'WhatsApp (QR)'],
    [{ type: 'whatsapp_cloud' }, 'WhatsApp Cloud API'],
    [{ type: 'email' }, 'Correo'],
    [{ type: 'webchat' }, 'Chat web'],
    [{ type: 'mercadolibre' }, 'mercadolibre'],
    [{ type: 'instagram', name: 'Tienda' }, 'Tienda'],
  ])('%j is titled %p', (j, titulo) => {
    expect(canalDe(j).titulo).toBe(titulo);
  });

  // A status outside the known ones is shown raw in grey, and a missing one as a dash.
  test.each([
    ['connected', 'Conectado', '#10B981'],
    ['connecting', 'Conectando…', '#F59E0B'],
    ['qr_pending', 'Esperando QR', '#F59E0B'],
    ['error', 'Con error', '#EF4444'],
    ['disconnected', 'disconnected', '#94A3B8'],
    [null, '—', '#94A3B8'],
  ])('status %p: %p in %p', (status, etiqueta, color) => {
    expect(estadoCanal(status)).toEqual({ etiqueta, color });
    // With no status in the JSON the field must be null, not undefined, because `toBe` tells them
    // apart.
    expect(canalDe(status === null ? {} : { status }).status).toBe(status);
  });
});

describe('loading', () => {
  test('on opening and every 15 s; non-objects skipped; the timer ends with the screen', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A string and a null sit between the two channels; both must be skipped. The second channel
    // has no status, which is expected back as null.
    canales = [{ id: 1, type: 'telegram', status: 'connected' }, 'basura', null, { id: 2, type: 'whatsapp_qr' }];
    const c = nuevo();
    c.abrir();
    await hasta(() => !c.estado.cargando);
    expect(c.estado.canales.map((k) => [k.id, k.titulo, k.status])).toEqual([
      ['1', 'Telegram', 'connected'],
      ['2', 'WhatsApp (QR)', null],
    ]);
    expect(srv.pedidos).toHaveLength(1);
    // One full period brings exactly one more request; the three periods that pass after closing
    // must add none.
    await jest.advanceTimersByTimeAsync(REFRESCO_MS);
    await srv.esperarPedidos(2);
    c.cerrar();
    await jest.advanceTimersByTimeAsync(REFRESCO_MS * 3);
    expect(srv.pedidos).toHaveLength(2);
  });

  test('a failure keeps the list shown and says nothing; an expired session leaves', async () => {
    const c = nuevo();
    await c.cargar();
    expect(c.estado.canales).toHaveLength(1);
    // The reload fails with a list already shown: Ventas stays and no notice appears, since this
    // load also runs on a timer.
    srv.manejar((_p, res) => responder(res, 500, '{"error":"caído"}'));
    await c.cargar();
    expect(c.estado).toMatchObject({ cargando: false, canales: [{ titulo: 'Ventas' }] });
    expect(ent.avisos.mostrados).toEqual([]);
    srv.manejar((_p, res) => responder(res, 401, '{}'));
    await c.cargar();
    expect(volverAlAcceso).toHaveBeenCalledTimes(1);
  });
});

describe('connect and disconnect', () => {
  test('connect: the created id opens the sheet, the list reloads when it closes', async () => {
    const c = nuevo();
    await c.conectarWhatsApp();
    // The server sends the id as the number 42, and the sheet is opened with it as a string.
    expect(abrirQr).toHaveBeenCalledWith('42', true);
    // `abrir` was not called, so the one GET here is the reload that follows the sheet.
    expect(srv.pedidos.map((p) => `${p.metodo} ${p.ruta} ${p.cuerpo.toString()}`)).toEqual([
      'POST /api/channels {"type":"whatsapp_qr"}',
      'GET /api/channels ',
    ]);
  });

  test('a second tap while connecting starts nothing more', async () => {
    // Keeps the sheet open until `cerrar` runs. The second tap falls while the first is still
    // creating the channel and the third while the sheet is up; neither may send another POST.
    let cerrar: () => void = () => {};
    abrirQr.mockImplementationOnce(() => new Promise<void>((ok) => (cerrar = ok)));
    const c = nuevo();
    const primera = c.conectarWhatsApp();
    await c.conectarWhatsApp();
    await srv.esperarPedidos(1);
    await hasta(() => abrirQr.mock.calls.length === 1);
    await c.conectarWhatsApp();
    cerrar();
    await primera;
    expect(srv.pedidos.filter((p) => p.metodo === 'POST')).toHaveLength(1);
    expect(abrirQr).toHaveBeenCalledTimes(1);
  });

  // Status 0 stands for a connection cut without an answer, which gives the fixed text. A refusal
  // shows the server's own words, and a 200 without an id counts as a failure too.
  test.each([
    ['no id in the answer', 200, '{"ok":true}', 'El servidor no devolvió el canal'],
    ['the server refuses', 403, '{"error":"Tu rol no puede conectar canales"}', 'Tu rol no puede conectar canales'],
    ['no answer', 0, '', 'No se pudo crear el canal'],
  ])('connect, %s (status %p): the notice in error style, no sheet', async (_caso, status, cuerpo, texto) => {
    srv.manejar((_p, res) => (status === 0 ? res.destroy() : responder(res, status, cuerpo)));
    await nuevo().conectarWhatsApp();
    expect(ent.avisos.ultimo).toEqual({ texto, error: true });
    expect(abrirQr).not.toHaveBeenCalled();
  });

  test('disconnect asks first; "Cancelar" does nothing', async () => {
    const c = nuevo();
    await c.cargar();
    const canal = c.estado.canales[0]!;
    // Not awaited, because it stays pending until the dialog is answered; awaiting it here would
    // hang the test.
    const hecho = c.desconectar(canal);
    expect(dialogoActual()?.dialogo).toMatchObject({
      titulo: '¿Desconectar WhatsApp?',
      contenido: 'El CRM dejará de recibir y mandar mensajes por este número hasta que lo vuelvas a conectar con el QR.',
    });
    expect(dialogoActual()!.dialogo.botones.map((b) => [b.texto, b.estilo])).toEqual([
      ['Cancelar', 'texto'],
      ['Desconectar', 'peligro'],
    ]);
    responderDialogo(false);
    await hecho;
    // The single request is the load at the start, so cancelling sent nothing.
    expect(srv.pedidos).toHaveLength(1);
  });

  test.each([
    ['accepted', 200, '{"ok":true}', { texto: 'Canal desconectado', error: false }],
    ['refused', 409, '{"error":"Este canal se desconecta desde el CRM web"}', { texto: 'Este canal se desconecta desde el CRM web', error: true }],
    ['no answer', 0, '', { texto: 'No se pudo desconectar', error: true }],
  ])('disconnect %s: the notice, then the list reloads', async (_caso, status, cuerpo, aviso) => {
    const c = nuevo();
    await c.cargar();
    // Set after the first load, which still needs the normal answer. A logout gets the case's
    // answer, and the reload after it succeeds.
    srv.manejar((p, res) => {
      if (p.ruta.endsWith('/logout')) return status === 0 ? res.destroy() : responder(res, status, cuerpo);
      responder(res, 200, JSON.stringify({ channels: canales }));
    });
    const hecho = c.desconectar(c.estado.canales[0]!);
    responderDialogo(true);
    await hecho;
    expect(ent.avisos.ultimo).toEqual(aviso);
    // `slice(1)` leaves out that first load. The list is read again in all three cases, even when
    // the logout was refused or its answer lost.
    expect(srv.pedidos.slice(1).map((p) => `${p.metodo} ${p.ruta}`)).toEqual(['POST /api/channels/1/logout', 'GET /api/channels']);
  });

  test('leaving the screen closes its pairing sheet', async () => {
    // Starts with a text so that the null expected at the end proves the sheet was closed, and
    // without a result.
    let cerrada: unknown = 'abierta';
    const c = new ControladorConexiones({
      abrirQr: async () => {
        cerrada = await abrirHoja({ nombre: 'Vincular WhatsApp', vista: () => null });
      },
    });
    const hecho = c.verQr('3');
    expect(hojaActual()?.hoja.nombre).toBe('Vincular WhatsApp');
    // `verQr` is still waiting on the sheet, so closing the controller is what lets `hecho`
    // finish.
    c.cerrar();
    await hecho;
    expect(cerrada).toBeNull();
    expect(hojaActual()).toBeNull();
  });

  test('the web CRM link opens /conexiones of the server origin', async () => {
    await nuevo().abrirWeb();
    expect(ent.lanzador.abiertas).toEqual([`${srv.origen}/conexiones`]);
  });
});

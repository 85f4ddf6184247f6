/*
 * Tests the rule that closes the 24-hour window and the module that acts on it. Table rows call
 * the pure function with a fixed clock, while the other tests drive a whole screen controller
 * against a scripted server, answering the template sheet by hand and counting the requests that
 * follow. The last group runs on fake time, because the closed flag has to flip from a timer
 * alone.
 */
import { escena, hasta, msj, retenido, type Respuesta } from '../../../pruebas/conversacion';
import { VENTANA_MS, ventanaCerrada } from './ventana';
import { Conversacion } from '../../modelos';
import { cerrarHojas, hojaActual, responderHoja } from '../../widgets/hojas';

afterEach(() => cerrarHojas());

const AHORA = Date.parse('2026-03-05T12:00:00Z');
const hace = (ms: number) => new Date(AHORA - ms).toISOString();
const cloud = Conversacion.fromJson({ id: '7', name: 'Ana', channel_type: 'whatsapp_cloud' });
const qr = Conversacion.fromJson({ id: '7', name: 'Ana', channel_type: 'whatsapp_qr' });
/**
 * The rule treats any direction other than 'out' as the customer's, so no direction is given here.
 */
const cliente = (ms: number, id = 1) => msj(id, hace(ms));
const agente = (ms: number, id = 2) => msj(id, hace(ms), { direction: 'out' });

describe('the 24-hour window', () => {
  // The comparison is strict: at exactly 24 h the closing moment equals AHORA and the window is
  // still open, while one second more puts it at AHORA − 1000 and closes it. Threads run oldest
  // first and are scanned from the end, skipping agent messages, so row order matters in the mixed
  // cases.
  test.each([
    ['customer wrote exactly 24 h ago', cloud, false, [cliente(VENTANA_MS)], false],
    ['customer wrote 24 h and 1 s ago', cloud, false, [cliente(VENTANA_MS + 1000)], true],
    ['an agent message after an old customer one does not reopen it', cloud, false, [cliente(VENTANA_MS + 1000), agente(60_000)], true],
    ['a recent customer message under later agent ones', cloud, false, [cliente(3600_000), agente(60_000, 2), agente(1000, 3)], false],
    ['only agent messages once loaded', cloud, false, [agente(60_000)], true],
    ['only agent messages during the first load', cloud, true, [agente(60_000)], false],
    ['an empty thread once loaded', cloud, false, [], true],
    ['the newest customer message has no time', cloud, false, [cliente(VENTANA_MS * 2, 1), msj(3, null)], true],
    ['a QR chat, however old', qr, false, [cliente(VENTANA_MS * 30)], false],
  ])('%s', (_n, conv, cargando, mensajes, cerrada) => {
    expect(ventanaCerrada(conv, { cargando, mensajes }, AHORA)).toBe(cerrada);
  });
});

describe('templates from the screen', () => {
  test('the template action of the failure panel and the menu entry exist only on the screen that has the sheet', async () => {
    const x = await escena({}, cloud);
    expect(x.c.acciones.abrirPlantillas).not.toBeNull();
    expect(x.c.adjuntos.entradas().map((e) => e.clave)).toEqual(expect.arrayContaining(['plantilla', 'catalogo']));
    // The constructor offers the template entry whatever the channel, so its absence here comes
    // from the filtering in `entradas()`.
    const y = await escena({}, qr);
    expect(y.c.adjuntos.entradas().map((e) => e.clave)).not.toContain('plantilla');
  });

  test.each([
    ['sent', true, 1],
    ['dismissed', null, 0],
  ])('a template %s: the thread refreshes only after a send', async (_n, valor, recargas) => {
    const x = await escena({ ahora: () => AHORA }, cloud);
    x.srv.manejar = () => ({ json: { messages: [] } });
    x.c.abrir();
    await hasta(() => !x.c.estado.cargando);
    // Counted after the first load, so the slice below holds only what the sheet's result
    // triggered.
    const antes = x.srv.pedidos.length;
    const hecho = x.c.ventana.abrirPlantillas();
    // Read before any await: the sheet must already be open when `abrirPlantillas` returns its
    // promise.
    expect(hojaActual()?.hoja.nombre).toBe('Mandar una plantilla');
    responderHoja(valor);
    await hecho;
    const despues = x.srv.pedidos.slice(antes).filter((p) => p.ruta.startsWith('/api/conversations/7/messages'));
    expect(despues).toHaveLength(recargas);
    x.c.cerrar();
  });

  test('the screen closed while the sheet was open: no refresh', async () => {
    const x = await escena({}, cloud);
    const espera = retenido<Respuesta>();
    x.srv.manejar = () => espera.promesa;
    const hecho = x.c.ventana.abrirPlantillas();
    // Closing precedes the answer, so a truthy result still meets a screen that is no longer
    // shown.
    x.c.cerrar();
    responderHoja(true);
    await hecho;
    expect(x.srv.pedidos).toHaveLength(0);
  });
});

describe('the notice on a chat left open', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    // `hace` subtracts from AHORA, so the faked clock must start there for message ages to be
    // right.
    jest.setSystemTime(AHORA);
  });
  afterEach(() => jest.useRealTimers());

  test('shows the moment the window closes, with no traffic and no redraw from elsewhere', async () => {
    const x = await escena({ ahora: () => Date.now() }, cloud);
    x.srv.manejar = () => ({ json: { messages: [{ id: 1, direction: 'in', type: 'text', body: 'hola', created_at: hace(VENTANA_MS - 10_000) }] } });
    x.c.abrir();
    await hasta(() => !x.c.estado.cargando);
    expect(x.c.estado.ventanaCerrada).toBe(false);
    // The message is 10 s short of 24 h. After 10,000 ms the clock equals the closing moment,
    // which still counts as open; the timer is set one millisecond later for that reason.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(x.c.estado.ventanaCerrada).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(x.c.estado.ventanaCerrada).toBe(true);
    // A new customer message opens it again.
    x.srv.manejar = () => ({ json: { messages: [{ id: 2, direction: 'in', type: 'text', body: 'sigo aquí', created_at: new Date(Date.now()).toISOString() }] } });
    // The reload replaces the message list, which makes the module recompute the flag and set a
    // new timer.
    await x.c.hilo.cargar();
    expect(x.c.estado.ventanaCerrada).toBe(false);
    x.c.cerrar();
  });
});

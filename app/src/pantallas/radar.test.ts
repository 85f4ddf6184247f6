/*
 * Checks the radar in two layers: first the pure functions that word a row, then the tab's
 * controller against a fake server. The controller tests share one setup whose handler reads the
 * variables `filas` and `atender` when a request arrives, so a test can change the next reply
 * midway by assigning to them. Loads finish asynchronously, so the tests wait for a state or a
 * request count before asserting. What the controller did is judged by its visible rows, the
 * requests the server recorded and two mocked navigation callbacks.
 */
import { ApiClient } from '../api/cliente';
import { FilaRadar } from '../modelos';
import type { EntornoPrueba } from '../../pruebas/entorno';
import { CADA_MINUTO_MS, ControladorRadar, ESPERA_EVENTOS_RADAR_MS } from './radar.controlador';
import { intensidad, lineaFila, nombreAvatar, tituloFila, ultimoFila } from './radar/fila';
import { entornoListas, fallaRed, hasta, retenido, type Respuesta, type ServidorFalso } from '../../pruebas/listas';

/**
 * Months count from zero, so this is noon on 10 March 2025, local time. Passing it as `ahora`
 * keeps "hace 12 min" independent of the day the tests run.
 */
const AHORA = new Date(2025, 2, 10, 12, 0);
const fila = (j: Record<string, unknown>) => FilaRadar.fromJson(j);

describe('lo que dice cada fila', () => {
  // The durations sit on both sides of the limits: 9 and 10 s, then 29 and 30 s. The "video" case
  // shows that a type other than "audio" gets the typing words.
  test.each([
    ['texto', 0, 'Empezó a escribirte y no lo mandó', false],
    ['texto', 9, 'Empezó a escribirte y no lo mandó', false],
    ['audio', 9, 'Empezó a grabarte un audio y no lo mandó', false],
    ['audio', 10, 'Grabó 10 s y no lo mandó', false],
    ['texto', 10, 'Escribió 10 s y no lo mandó', false],
    ['texto', 29, 'Escribió 29 s y no lo mandó', false],
    ['audio', 30, 'Grabó 30 s de audio y no lo mandó', true],
    ['texto', 45, 'Escribió 45 s y lo borró', true],
    ['video', 45, 'Escribió 45 s y lo borró', true],
  ])('%s durante %d s: %s', (tipo, seg, texto, fuerte) => {
    expect(intensidad(tipo, seg)).toEqual({ texto, fuerte });
  });

  test('la línea: cuándo dejó de escribir y, desde 3 intentos, cuántas veces', () => {
    // 12 × 60,000 ms is 720,000 ms, so the customer stopped exactly twelve minutes before AHORA.
    const base = { tipo: 'texto', tecleo_seg: 45, dejo_at: new Date(AHORA.getTime() - 12 * 60_000).toISOString() };
    expect(lineaFila(fila({ ...base, pings: 2 }), AHORA)).toBe('Escribió 45 s y lo borró · hace 12 min');
    expect(lineaFila(fila({ ...base, pings: 3 }), AHORA)).toBe('Escribió 45 s y lo borró · hace 12 min · lo intentó 3 veces');
    // No readable time: no time part, and nothing breaks.
    expect(lineaFila(fila({ tipo: 'audio', tecleo_seg: '12', dejo_at: 'ayer', pings: '4' }), AHORA)).toBe(
      'Grabó 12 s y no lo mandó · lo intentó 4 veces',
    );
    // The reader has to turn "mucho" into a real number under 10. NaN would fail both `<` tests in
    // `intensidad` and come out as the strong line.
    expect(lineaFila(fila({ tecleo_seg: 'mucho', pings: null }), AHORA)).toBe('Empezó a escribirte y no lo mandó');
  });

  test('nombre, último mensaje y su dirección', () => {
    expect([tituloFila(fila({})), nombreAvatar(fila({}))]).toEqual(['Sin nombre', '?']);
    // A name made of blanks counts as absent, so the phone takes its place.
    expect(tituloFila(fila({ nombre: '  ', telefono: '+52 33 1234 5678' }))).toBe('+52 33 1234 5678');
    expect(ultimoFila(fila({ ultimo_mensaje: '¿Tienen envío?', ultimo_dir: 'in' }))).toBe('Él/ella: ¿Tienen envío?');
    expect(ultimoFila(fila({ ultimo_mensaje: 'Claro', ultimo_dir: 'out' }))).toBe('Tú: Claro');
    // The empty message decides here: a direction alone draws no line.
    expect(ultimoFila(fila({ ultimo_mensaje: '', ultimo_dir: 'in' }))).toBeNull();
  });
});

describe('la pestaña', () => {
  let env: EntornoPrueba;
  let servidor: ServidorFalso;
  let c: ControladorRadar;
  let d: { volverAlAcceso: jest.Mock; abrirConversacion: jest.Mock };
  let filas: Respuesta;
  // It may be a promise, so that a test can hold the POST open and look at the rows between the
  // tap and the reply.
  let atender: Respuesta | Promise<Respuesta>;

  const sergio = { id: 7, conversation_id: 31, nombre: 'Sergio', telefono: '+52 1', avatar_url: '/api/avatar/3', tipo: 'texto' };
  const laura = { id: 8, conversation_id: 32, nombre: 'Laura', tipo: 'audio' };

  beforeEach(async () => {
    ({ env, servidor } = await entornoListas());
    // The string and the array are not objects and must be dropped in reading, so expecting just
    // Sergio and Laura checks that as well.
    filas = { json: { filas: [sergio, 'no es objeto', [1], laura] } };
    atender = { json: { ok: true } };
    servidor.manejar = (p) => {
      // The POST has to be matched first: the next condition looks at the path alone and would
      // answer it with the rows.
      if (p.metodo === 'POST' && p.ruta === '/api/radar') return atender;
      if (p.ruta === '/api/radar') return filas;
      return { status: 404, json: { error: 'No existe' } };
    };
    d = { volverAlAcceso: jest.fn(), abrirConversacion: jest.fn() };
    c = new ControladorRadar(d);
  });
  afterEach(() => {
    // Stops the minute interval of a started controller. Some tests have already closed it, so
    // closing twice must do no harm.
    c.cerrar();
    jest.useRealTimers();
  });

  const nombres = () => c.estado.elementos.map((x) => x.nombre);
  const cargas = () => servidor.de('GET', '/api/radar').length;

  test('una ráfaga de eventos es una sola recarga; también cada minuto y al cambiar de espacio; al cerrar, nada', async () => {
    // `setImmediate` stays real because the test awaits it at the end; faked, that wait would hang
    // with nobody advancing it.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    expect(nombres()).toEqual(['Sergio', 'Laura']);
    // Stopping 1 ms short of the wait after each event shows that an event starts the wait over.
    // The three shapes differ because `meToca` accepts any event.
    for (const ev of [{ tipo: 'mensaje' }, { presence: true, state: 'composing' }, { tipo: 'radar' }]) {
      ApiClient.instancia.eventos.publicar(ev);
      jest.advanceTimersByTime(ESPERA_EVENTOS_RADAR_MS - 1);
    }
    expect(cargas()).toBe(1);
    jest.advanceTimersByTime(1);
    await hasta(() => cargas() === 2);
    // The minute counts from the start, whatever the events did meanwhile.
    jest.advanceTimersByTime(CADA_MINUTO_MS);
    await hasta(() => cargas() === 3);
    ApiClient.instancia.cambiosEspacio.valor++;
    // Nothing is awaited since the switch: the previous workspace's rows must go at once, not when
    // the new reply lands.
    expect(c.estado).toMatchObject({ cargando: true, elementos: [] });
    await hasta(() => cargas() === 4 && !c.estado.cargando);
    c.cerrar();
    ApiClient.instancia.eventos.publicar({ tipo: 'mensaje' });
    ApiClient.instancia.cambiosEspacio.valor++;
    jest.advanceTimersByTime(2 * CADA_MINUTO_MS);
    // One real turn of the event loop gives a stray request time to show up before the count.
    await new Promise((r) => setImmediate(r));
    expect(cargas()).toBe(4);
  });

  test('"Ya lo atendí" quita la fila al momento; si el servidor no lo toma, recarga en silencio y vuelve', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    const espera = retenido<Respuesta>();
    atender = espera.promesa;
    const hecho = c.atender(c.estado.elementos[0]!);
    // The reply is still held, so this proves the row is hidden before the server answers.
    expect(nombres()).toEqual(['Laura']);
    espera.soltar({ json: { ok: true } });
    await hecho;
    expect(servidor.de('POST', '/api/radar').map((p) => p.cuerpo)).toEqual([{ id: '7' }]);
    // A successful POST asks for no reload; the one load counted is the initial one.
    expect(cargas()).toBe(1);

    atender = fallaRed();
    await c.atender(c.estado.elementos[0]!);
    // The fake list still holds both customers whatever was attended, so the reload after the
    // failed POST brings both names back.
    await hasta(() => cargas() === 2 && !c.estado.refrescando && nombres().length === 2);
    expect(env.avisos.mostrados).toEqual([]);
  });

  test('"Escribirle" atiende la fila y abre el chat con su registro real, o con el mínimo de la fila', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    servidor.manejar = (p) =>
      p.metodo === 'POST'
        ? { json: { ok: true } }
        : p.ruta === '/api/conversations/31'
          ? { json: { conversation: { id: 31, name: 'Sergio Lozano', channel_type: 'telegram' } } }
          : fallaRed();
    await c.abrirChat(c.estado.elementos[0]!);
    expect(nombres()).toEqual(['Laura']);
    expect(servidor.de('POST', '/api/radar').map((p) => p.cuerpo)).toEqual([{ id: '7' }]);
    expect(d.abrirConversacion.mock.calls[0][0]).toMatchObject({ id: '31', channel_type: 'telegram' });

    // Now everything but the POST fails, so the chat must open with what the row itself knows.
    servidor.manejar = (p) => (p.metodo === 'POST' ? { json: { ok: true } } : fallaRed());
    await c.abrirChat(FilaRadar.fromJson(sergio));
    // Name, phone and avatar come from the row; `abrirChat` passes no channel, contact or tags, so
    // those values are the defaults of `conversacionMinima`.
    expect(d.abrirConversacion.mock.calls[1][0]).toMatchObject({
      id: '31',
      contact_id: '',
      name: 'Sergio',
      phone: '+52 1',
      avatar_url: '/api/avatar/3',
      channel_type: 'whatsapp_qr',
      unread_count: 0,
      muted: false,
      tags: [],
    });
  });

  test('una fila sólo queda atendida si su chat se abre: no mientras otro abre, ni con la sesión vencida o la pestaña cerrada', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    const registro = retenido<Respuesta>();
    servidor.manejar = (p) =>
      p.metodo === 'POST' ? { json: { ok: true } } : p.ruta === '/api/conversations/31' ? registro.promesa : filas;
    // Both rows are kept now because the list changes below, while Laura's is tapped three times.
    const [sergioFila, lauraFila] = c.estado.elementos;
    const primero = c.abrirChat(sergioFila!);
    // Laura's "Escribirle" while Sergio's chat is still opening: refused, so she stays unattended.
    await c.abrirChat(lauraFila!);
    expect(nombres()).toEqual(['Sergio', 'Laura']);
    registro.soltar({ json: { conversation: { id: 31, name: 'Sergio' } } });
    await primero;
    expect(nombres()).toEqual(['Laura']);
    expect(d.abrirConversacion.mock.calls.map((x) => (x[0] as { id: string }).id)).toEqual(['31']);
    // `abrirChat` does not await `atender`, so the POST has to be waited for separately.
    await hasta(() => servidor.de('POST', '/api/radar').length === 1);

    servidor.manejar = (p) => (p.metodo === 'POST' ? { json: { ok: true } } : { status: 401, json: {} });
    await c.abrirChat(lauraFila!);
    expect(d.volverAlAcceso).toHaveBeenCalledTimes(1);
    // The record is held until after `cerrar`, so the reply reaches a tab that is already closed;
    // it must neither open the chat nor attend Laura.
    const cerrando = retenido<Respuesta>();
    servidor.manejar = (p) => (p.metodo === 'POST' ? { json: { ok: true } } : cerrando.promesa);
    const tarde = c.abrirChat(lauraFila!);
    c.cerrar();
    cerrando.soltar({ json: { conversation: { id: 32 } } });
    await tarde;
    expect(servidor.de('POST', '/api/radar').map((p) => p.cuerpo)).toEqual([{ id: '7' }]);
    expect(d.abrirConversacion).toHaveBeenCalledTimes(1);
  });

  test('una carga fallida deja las filas; sin filas que dejar dice que no cargó; sesión vencida al acceso', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    filas = { status: 502, json: { error: 'x' } };
    await c.refrescar();
    expect(nombres()).toEqual(['Sergio', 'Laura']);
    // The switch empties the rows first, so this failed load has nothing to keep and must set
    // `sinCargar`.
    ApiClient.instancia.cambiosEspacio.valor++;
    await hasta(() => !c.estado.cargando);
    expect(c.estado).toMatchObject({ sinCargar: true, elementos: [] });
    // A `filas` that is not a list reads as no rows: the tab counts as loaded and empty, not as
    // failed.
    filas = { json: { filas: 'no es lista' } };
    c.reintentar();
    await hasta(() => !c.estado.cargando);
    expect(c.estado).toMatchObject({ sinCargar: false, elementos: [] });
    filas = { status: 401, json: {} };
    c.recargar();
    await hasta(() => d.volverAlAcceso.mock.calls.length === 1);
  });
});

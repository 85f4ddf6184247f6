/*
 * Checks how a promise sent by the server is read and worded, then how the tab's controller
 * behaves against a fake server. The first group is plain input and output: promesaDe turns raw
 * JSON into a promise, and the text functions word it against a fixed time. In the second, each
 * test gets a new server and controller, calls the controller and looks at its state, the requests
 * received and the notices shown. The default handler reads respuestas and marca at each request,
 * so a test changes them before the call that should see the change.
 */
import { ApiClient } from '../api/cliente';
import type { EntornoPrueba } from '../../pruebas/entorno';
import { ControladorPromesas } from './promesas.controlador';
import { montoPesos, promesaDe, textoPromesa, textoVence, vencida } from './promesas/promesa';
import { entornoListas, fallaRed, hasta, retenido, type Respuesta, type ServidorFalso } from '../../pruebas/listas';
import { ESPERA_EVENTOS_LISTA_MS } from './listas/controlador_lista';

/**
 * Month 2 is March. It is built from local parts, as are the dates whose text is checked below, so
 * the expected day and hour don't depend on the machine's time zone.
 */
const AHORA = new Date(2025, 2, 10, 12, 0);
const haceMin = (m: number) => new Date(AHORA.getTime() - m * 60_000).toISOString();

describe('lo que dice cada promesa', () => {
  // Only whole cents count, as a number or as digits in a string: 123456 reads as $1,234.56.
  // Fractions, empty text, booleans and objects give null, and so does 1e21, which is whole but
  // beyond the integers a number holds exactly.
  test.each([
    [123456, '$1,234.56'],
    ['123456', '$1,234.56'],
    [5, '$0.05'],
    [0, '$0.00'],
    [100000000, '$1,000,000.00'],
    [-2500, '-$25.00'],
    ['12.5', null],
    [12.5, null],
    ['abc', null],
    ['', null],
    [true, null],
    [{ valor: 5 }, null],
    [1e21, null],
    [null, null],
  ])('amount_cents %j se muestra como %j', (v, texto) => {
    const p = promesaDe({ amount_cents: v });
    // Compared with null and not by truthiness, because 0 is a real amount that must show as
    // $0.00.
    expect(p.centavos === null ? null : montoPesos(p.centavos)).toBe(texto);
  });

  test('el vencimiento: vencida sólo si está pendiente y su hora ya pasó', () => {
    const pendiente = promesaDe({ status: 'pending', due_at: haceMin(60) });
    expect([vencida(pendiente, AHORA), textoVence(pendiente, AHORA)]).toEqual([true, 'Venció hace 1 h']);
    // Resolved with a due time in the past: the plain due text, never "Venció".
    const cumplida = promesaDe({ status: 'kept', due_at: new Date(2025, 2, 7, 9, 5).toISOString() });
    // Day before month, neither padded, then a padded 24-hour time: 7 March at 9:05 gives "7/3
    // 09:05".
    expect([vencida(cumplida, AHORA), textoVence(cumplida, AHORA)]).toEqual([false, 'Vence el 7/3 09:05']);
    const futura = promesaDe({ status: 'pending', due_at: new Date(2025, 11, 24, 18, 30).toISOString() });
    expect([vencida(futura, AHORA), textoVence(futura, AHORA)]).toEqual([false, 'Vence el 24/12 18:30']);
    // A due time that is absent, null, not a date or a bare number counts as no due time: never
    // overdue, and no text to show.
    for (const due_at of [undefined, null, 'el viernes', 17]) {
      const sin = promesaDe({ status: 'pending', due_at });
      expect([vencida(sin, AHORA), textoVence(sin, AHORA)]).toEqual([false, null]);
    }
  });

  test('el texto: el detalle, o las palabras del chat entre comillas; y los valores por omisión', () => {
    expect(textoPromesa(promesaDe({ detail: 'Mandar la cotización', quoted_text: 'x' }))).toBe('Mandar la cotización');
    // A detail made only of spaces counts as empty, so the quoted words take its place.
    expect(textoPromesa(promesaDe({ detail: '   ', quoted_text: 'Le deposito el viernes' }))).toBe('“Le deposito el viernes”');
    expect(textoPromesa(promesaDe({ detail: '' }))).toBe('“”');
    expect(promesaDe({ id: 7, side: 'ours', contact_id: 12, conversation_id: 3 })).toMatchObject({
      id: '7',
      nuestra: true,
      contacto: null,
      contactoId: '12',
      conversacionId: '3',
    });
    // An empty conversation id becomes null, the same as a missing one; the "Chat" button and
    // abrirChat both depend on that. A missing contact id stays an empty string.
    expect(promesaDe({ side: 'theirs', conversation_id: '' })).toMatchObject({ nuestra: false, conversacionId: null, contactoId: '' });
  });
});

describe('la pestaña', () => {
  let env: EntornoPrueba;
  let servidor: ServidorFalso;
  let c: ControladorPromesas;
  let d: { volverAlAcceso: jest.Mock; abrirConversacion: jest.Mock };
  let respuestas: Record<string, Respuesta>;
  // The answer to a PATCH. It may be a promise, so a test can hold the answer back and look at the
  // list meanwhile.
  let marca: Respuesta | Promise<Respuesta>;

  const ana = { id: 1, status: 'pending', contact_name: 'Ana', conversation_id: 4, contact_id: 9, amount_cents: 850000 };
  const hotel = { id: 2, status: 'pending', contact_name: 'Hotel', due_at: new Date(Date.now() - 3 * 3600_000).toISOString() };

  beforeEach(async () => {
    ({ env, servidor } = await entornoListas());
    // Keyed by the whole route with its query, so a wrong scope or filter gets the 404 below. The
    // pending list carries a string and a null among its entries: four come in and two promises
    // come out.
    respuestas = {
      '/api/promesas?scope=pending': { json: { promesas: [ana, 'no es objeto', null, hotel] } },
      '/api/promesas?scope=overdue': { json: { promesas: [hotel] } },
      '/api/promesas?scope=overdue&mine=1': { json: { promesas: [] } },
    };
    marca = { json: { ok: true } };
    servidor.manejar = (p) => {
      if (p.metodo === 'PATCH') return marca;
      return respuestas[p.ruta] ?? { status: 404, json: { error: 'No existe' } };
    };
    d = { volverAlAcceso: jest.fn(), abrirConversacion: jest.fn() };
    c = new ControladorPromesas(d);
  });
  afterEach(() => c.cerrar());

  const nombres = () => c.estado.elementos.map((x) => x.contacto);
  const rutas = () => servidor.pedidos.map((p) => `${p.metodo} ${p.ruta}`);

  test('una promesa marcada por otro agente se va sin tocar "Actualizar": al anunciarla el servidor y al volver a la pestaña', async () => {
    // setImmediate stays real because the test needs it to let pending work run while the other
    // timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      c.iniciar();
      await hasta(() => !c.estado.cargando);
      respuestas['/api/promesas?scope=pending'] = { json: { promesas: [hotel] } };
      // meToca accepts only "promesa" and "contacto", so this event must not reload. The server
      // already answers without Ana; seeing her still listed after twice the wait shows that
      // nothing was asked.
      ApiClient.instancia.eventos.publicar({ tipo: 'cita', conversation_id: 4 });
      jest.advanceTimersByTime(2 * ESPERA_EVENTOS_LISTA_MS);
      await new Promise((r) => setImmediate(r));
      expect(nombres()).toEqual(['Ana', 'Hotel']);
      ApiClient.instancia.eventos.publicar({ tipo: 'promesa', conversation_id: 4, promise_id: 1 });
      jest.advanceTimersByTime(ESPERA_EVENTOS_LISTA_MS);
      await hasta(() => nombres().length === 1);
      expect(nombres()).toEqual(['Hotel']);
      respuestas['/api/promesas?scope=pending'] = { json: { promesas: [] } };
      c.alMostrar();
      await hasta(() => nombres().length === 0);
      // One request each for the start, the "promesa" event and the return to the tab; the "cita"
      // event adds none.
      expect(rutas().filter((r) => r === 'GET /api/promesas?scope=pending')).toHaveLength(3);
    } finally {
      // In the finally block, so a failed check doesn't leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  test('carga las pendientes, y el alcance y "Sólo las mías" recargan con su consulta tras un spinner', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    expect(nombres()).toEqual(['Ana', 'Hotel']);
    c.elegirAlcance('overdue');
    // Read with no wait in between: the old cards are gone and the spinner is on as soon as
    // elegirAlcance returns.
    expect(c.estado).toMatchObject({ alcance: 'overdue', cargando: true, elementos: [] });
    await hasta(() => !c.estado.cargando);
    expect(nombres()).toEqual(['Hotel']);
    c.alternarMias();
    expect(c.estado).toMatchObject({ soloMias: true, cargando: true });
    await hasta(() => !c.estado.cargando);
    expect(c.estado).toMatchObject({ elementos: [], sinCargar: false });
    // A workspace switch reloads what is chosen now.
    ApiClient.instancia.cambiosEspacio.valor++;
    // The request count is part of the wait because cargando is already false before the reload
    // begins.
    await hasta(() => servidor.pedidos.length === 4 && !c.estado.cargando);
    expect(rutas()).toEqual([
      'GET /api/promesas?scope=pending',
      'GET /api/promesas?scope=overdue',
      'GET /api/promesas?scope=overdue&mine=1',
      'GET /api/promesas?scope=overdue&mine=1',
    ]);
  });

  test('"Cumplida" quita la tarjeta antes de que conteste el servidor, avisa y no recarga', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    const espera = retenido<Respuesta>();
    marca = espera.promesa;
    const primera = c.estado.elementos[0]!;
    // Not awaited, since it can't finish until the answer is released. The card is gone on the
    // next line because marcar hides it before its first await.
    const marcado = c.marcar(primera, 'kept');
    expect(nombres()).toEqual(['Hotel']);
    // A second tap that reached the card before it left sends nothing more.
    await c.marcar(primera, 'broken');
    await hasta(() => servidor.de('PATCH', '/api/promesas/1').length === 1);
    // The body is the first tap's. The second, "broken", stopped at the enCambio check because
    // promise 1 was still being saved.
    expect(servidor.de('PATCH', '/api/promesas/1')[0]!.cuerpo).toEqual({ status: 'kept' });
    espera.soltar({ json: { ok: true } });
    await marcado;
    expect(env.avisos.mostrados).toEqual([{ texto: '¡Cumplida! ✅', error: false }]);
    // Hotel is now the first element, and marca is already released, so this mark is answered at
    // once.
    await c.marcar(c.estado.elementos[0]!, 'broken');
    expect(env.avisos.ultimo).toEqual({ texto: 'Marcada como incumplida', error: false });
    expect(nombres()).toEqual([]);
    expect(servidor.de('GET', '/api/promesas?scope=pending')).toHaveLength(1);
  });

  test('una negativa del servidor lo dice y recarga, y la tarjeta vuelve; sin red, "No se pudo guardar"', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    marca = { status: 409, json: { error: 'Esa promesa ya estaba resuelta' } };
    await c.marcar(c.estado.elementos[0]!, 'kept');
    expect(env.avisos.ultimo).toEqual({ texto: 'Esa promesa ya estaba resuelta', error: true });
    // marcar starts the reload without waiting for it, so the test waits for both the second
    // request and the returned card.
    await hasta(() => servidor.de('GET', '/api/promesas?scope=pending').length === 2 && nombres().length === 2);
    expect(nombres()).toEqual(['Ana', 'Hotel']);

    marca = fallaRed();
    await c.marcar(c.estado.elementos[1]!, 'broken');
    expect(env.avisos.ultimo).toEqual({ texto: 'No se pudo guardar', error: true });
    await hasta(() => servidor.de('GET', '/api/promesas?scope=pending').length === 3 && nombres().length === 2);
  });

  test('una recarga leída antes de que el servidor tomara la marca no trae de vuelta la tarjeta', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    // Holds back the list's answer, which still includes Ana, until her mark has been saved.
    const lenta = retenido();
    const vieja = respuestas['/api/promesas?scope=pending']!;
    servidor.manejar = async (p) => {
      if (p.metodo === 'PATCH') return marca;
      await lenta.promesa;
      return vieja;
    };
    // The order matters: the refresh is asked first, the mark completes, and only then does the
    // old list arrive. Awaiting the refresh here would hang the test.
    const refresco = c.refrescar();
    await c.marcar(c.estado.elementos[0]!, 'kept');
    lenta.soltar();
    await refresco;
    expect(nombres()).toEqual(['Hotel']);
    // A load asked after the mark shows what the server holds.
    servidor.manejar = () => ({ json: { promesas: [hotel] } });
    await c.refrescar();
    expect(nombres()).toEqual(['Hotel']);
  });

  test('una carga fallida deja lo que había; sin nada que dejar dice que no cargó; sesión vencida al acceso', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    respuestas['/api/promesas?scope=pending'] = fallaRed();
    await c.refrescar();
    expect(c.estado).toMatchObject({ sinCargar: false });
    expect(nombres()).toEqual(['Ana', 'Hotel']);
    // Changing the scope empties the list first, so this failure has nothing to keep and sets
    // sinCargar, unlike the failed refresh above.
    respuestas['/api/promesas?scope=resolved'] = { status: 500, json: { error: 'Algo falló' } };
    c.elegirAlcance('resolved');
    await hasta(() => !c.estado.cargando);
    expect(c.estado).toMatchObject({ sinCargar: true, elementos: [] });
    respuestas['/api/promesas?scope=resolved'] = { status: 401, json: { error: 'Sesión expirada' } };
    c.reintentar();
    await hasta(() => d.volverAlAcceso.mock.calls.length === 1);
    marca = { status: 401, json: {} };
    // The list is empty by now, so the promise is built from the raw record. An expired session
    // goes back to the sign-in and returns before any notice, which the empty list of notices
    // confirms.
    await c.marcar(promesaDe(ana), 'kept');
    expect(d.volverAlAcceso).toHaveBeenCalledTimes(2);
    expect(env.avisos.mostrados).toEqual([]);
  });

  test('"Chat" abre el registro real de la conversación, o el mínimo con el contacto de la promesa', async () => {
    // The controller isn't started here: opening a chat needs only the promise, not a loaded list.
    servidor.manejar = () => ({ json: { conversation: { id: 4, name: 'Ana Sofía', channel_type: 'instagram' } } });
    await c.abrirChat(promesaDe(ana));
    expect(servidor.pedidos.at(-1)?.ruta).toBe('/api/conversations/4');
    expect(d.abrirConversacion.mock.calls[0][0]).toMatchObject({ id: '4', channel_type: 'instagram' });
    // When the conversation can't be fetched, the chat still opens with a record made from the
    // promise's own ids and name, the other fields at their defaults.
    servidor.manejar = () => ({ status: 500, json: { error: 'x' } });
    await c.abrirChat(promesaDe(ana));
    expect(d.abrirConversacion.mock.calls[1][0]).toMatchObject({
      id: '4',
      contact_id: '9',
      name: 'Ana',
      channel_type: 'whatsapp_qr',
      unread_count: 0,
      archived: false,
      tags: [],
    });
    // Without a conversation abrirChat returns at once, so the count stays at two.
    await c.abrirChat(promesaDe({ id: 5 }));
    expect(d.abrirConversacion).toHaveBeenCalledTimes(2);
  });
});

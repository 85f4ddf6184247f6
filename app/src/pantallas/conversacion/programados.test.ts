/*
 * Runs the scheduled-texts module against a fake server whose list and cancel answers each test
 * can swap midway. The tests follow the list from its first load through event reloads, scheduling
 * from the menu, cancelling and failed loads. They read the result from foto(), the recorded
 * requests and the notices. Fake timers cover the 400 ms wait that merges a burst of events, while
 * hasta() waits for loads to land.
 */
import { asentar, escena, hasta, type Escena, type Pedido, type Respuesta } from '../../../pruebas/conversacion';
import { etiquetaProgramado, programadoDe } from './programados';
import { ApiClient } from '../../api/cliente';
import { cerrarDialogos, dialogoActual, responder } from '../../util/dialogos';
import { hojaActual, responderHoja } from '../../widgets/hojas';

const LISTA = '/api/conversations/7/schedule';
/**
 * Built from local time (month index 2 is March), so the label, which also uses local getters,
 * gives the same hour in any time zone.
 */
const a = (h: number, mi: number) => new Date(2025, 2, 5, h, mi).toISOString();

let x: Escena;
/**
 * The handler reads these two variables at request time, so assigning a new value changes the next
 * answer without replacing the handler.
 */
let lista: Respuesta;
let cancelar: Respuesta;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  x = await escena();
  // The bare string stands among the entries to prove that a non-object is dropped: three entries
  // come in, two texts are listed.
  lista = {
    json: {
      scheduled: [
        { id: 4, text: 'Mañana pasamos por su sillón', send_at: a(9, 5) },
        { id: 9, text: 'Recordatorio del anticipo', send_at: a(18, 30) },
        'no es objeto',
      ],
    },
  };
  cancelar = { json: { ok: true } };
  x.srv.manejar = (p: Pedido) => {
    if (p.metodo === 'GET' && p.ruta === LISTA) return lista;
    if (p.metodo === 'DELETE') return cancelar;
    if (p.ruta.startsWith('/api/conversations/7/messages')) return { json: { messages: [], has_more: false } };
    return { json: {} };
  };
});
afterEach(() => {
  x.c.cerrar();
  cerrarDialogos();
  jest.useRealTimers();
});

const textos = () => x.c.programados.foto().programados.map((p) => p.texto);
/**
 * Counts reads of the list. They are recorded apart from other requests, which is why srv.de() on
 * the same route later yields only the POST.
 */
const lecturas = () => x.srv.programados.length;

// Day and month stay unpadded while hour and minute get two digits: 5/3 and 09:05. A date that
// can't be read leaves just "Programado".
test('the label says when it goes, as the notice after scheduling does', () => {
  expect(etiquetaProgramado(programadoDe({ id: 1, text: 'x', send_at: a(9, 5) }))).toBe('Programado para el 5/3 a las 09:05');
  expect(etiquetaProgramado(programadoDe({ id: 1, text: 'x', send_at: 'mañana' }))).toBe('Programado');
});

// Opening is read 1, and the two message events share one timer for read 2. With the list now
// empty, a message event can't have removed anything and is ignored, as is chat 8, so the count
// stays at 2. A "programado" event reloads even from empty.
test('opening lists them in the server order; an announcement for this chat reloads, one for another chat or a message while none is listed does not', async () => {
  x.c.abrir();
  await hasta(() => textos().length === 2);
  expect(textos()).toEqual(['Mañana pasamos por su sillón', 'Recordatorio del anticipo']);
  lista = { json: { scheduled: [] } };
  // Sent by the server: a message event for this chat takes it off (one reload for the burst).
  ApiClient.instancia.eventos.publicar({ tipo: 'mensaje', conversation_id: 7 });
  ApiClient.instancia.eventos.publicar({ tipo: 'mensaje', conversation_id: 7 });
  await jest.advanceTimersByTimeAsync(400);
  await hasta(() => textos().length === 0);
  expect(lecturas()).toBe(2);
  ApiClient.instancia.eventos.publicar({ tipo: 'mensaje', conversation_id: 7 });
  ApiClient.instancia.eventos.publicar({ tipo: 'programado', conversation_id: 8 });
  await jest.advanceTimersByTimeAsync(1000);
  await asentar();
  expect(lecturas()).toBe(2);
  lista = { json: { scheduled: [{ id: 11, text: 'Puesto por otro agente', send_at: a(12, 0) }] } };
  ApiClient.instancia.eventos.publicar({ tipo: 'programado', conversation_id: 7, scheduled_id: 11 });
  await jest.advanceTimersByTimeAsync(400);
  await hasta(() => textos().length === 1);
  expect(textos()).toEqual(['Puesto por otro agente']);
});

test('scheduling from the menu shows the new one in the list', async () => {
  x.c.abrir();
  await hasta(() => textos().length === 2);
  x.c.campo.alEscribir('Le confirmo el viernes');
  // Swapped before the dialog is answered, because the reload that follows scheduling must already
  // find the new entry.
  lista = { json: { scheduled: [{ id: 12, text: 'Le confirmo el viernes', send_at: a(10, 0) }] } };
  // Not awaited yet: it settles only after the sheet and then the dialog have been answered below.
  const hecho = x.c.adjuntos.elegirAdjunto();
  await hasta(() => hojaActual() !== null);
  responderHoja('programar');
  await hasta(() => dialogoActual() !== null);
  responder('programar');
  await hecho;
  await hasta(() => textos()[0] === 'Le confirmo el viernes');
  expect(x.srv.de('/api/conversations/7/schedule').map((p) => p.metodo)).toEqual(['POST']);
});

test('"Cancelar" asks the server, takes it off and says so; a refusal says why and the list shows how things stand', async () => {
  x.c.abrir();
  await hasta(() => textos().length === 2);
  const [primero, segundo] = x.c.programados.foto().programados;
  // cancelar() ends by reloading, so the server's list must already lack id 4 or the text would
  // come back.
  lista = { json: { scheduled: [{ id: 9, text: 'Recordatorio del anticipo', send_at: a(18, 30) }] } };
  const hecho = x.c.programados.cancelar(primero!);
  // The id is marked before the first await inside cancelar(), so it's visible as soon as the call
  // returns its promise.
  expect(x.c.programados.foto().cancelando.has('4')).toBe(true);
  // A second tap while the first is on its way asks nothing more.
  await x.c.programados.cancelar(primero!);
  await hecho;
  expect(x.srv.pedidos.filter((p) => p.metodo === 'DELETE').map((p) => [p.ruta, p.cuerpo])).toEqual([[`${LISTA}/4`, {}]]);
  expect(textos()).toEqual(['Recordatorio del anticipo']);
  expect(x.c.programados.foto().cancelando.size).toBe(0);
  expect(x.avisos).toEqual([{ texto: 'Mensaje programado cancelado', error: false }]);

  // A refusal shows the server's own words as an error. The text still leaves the list, not
  // through the cancel but through the reload after it, which now returns nothing.
  cancelar = { status: 409, json: { error: 'Ese mensaje ya se mandó' } };
  lista = { json: { scheduled: [] } };
  await x.c.programados.cancelar(segundo!);
  expect(x.avisos.at(-1)).toEqual({ texto: 'Ese mensaje ya se mandó', error: true });
  expect(textos()).toEqual([]);

  lista = { json: { scheduled: [{ id: 5, text: 'Otro', send_at: a(11, 0) }] } };
  await x.c.programados.cargar();
  // With no answer from the server there is no message to quote, so the fixed wording is used, and
  // the reload keeps "Otro" in place.
  cancelar = new Error('sin red');
  await x.c.programados.cancelar(x.c.programados.foto().programados[0]!);
  expect(x.avisos.at(-1)).toEqual({ texto: 'No se pudo cancelar el mensaje programado', error: true });
  expect(textos()).toEqual(['Otro']);
});

// A network failure leaves both texts. The 404 empties the list and clears disponible, after which
// cargar() returns before making a request, whether called by an event or directly.
test('a server without the list shows none and is not asked again; a failed load keeps what was shown', async () => {
  x.c.abrir();
  await hasta(() => textos().length === 2);
  lista = new Error('sin red');
  await x.c.programados.cargar();
  expect(textos()).toHaveLength(2);
  lista = { status: 404, json: { error: 'No existe' } };
  await x.c.programados.cargar();
  expect(textos()).toEqual([]);
  const antes = lecturas();
  ApiClient.instancia.eventos.publicar({ tipo: 'programado', conversation_id: 7 });
  await jest.advanceTimersByTimeAsync(1000);
  await x.c.programados.cargar();
  expect(lecturas()).toBe(antes);
});

/*
 * Checks which bodies reach the presence route, and when, as a conversation opens, gets typed
 * text, sends and closes. A scene from abierta() holds the controller and a fake server; teclear()
 * changes the composer, and posts() reads back what the server recorded. Time is faked, so the 30
 * s, 8 s and 4 s limits are tested to the millisecond. In a WhatsApp QR chat the first recorded
 * body is the subscription {}, so typing assertions often start at slice(1).
 */
import { escena, hasta, type Escena } from '../../../pruebas/conversacion';
import { CacheLocal } from '../../api/cache_local';
import { Conversacion } from '../../modelos';

// setImmediate and nextTick stay real, so work queued on them still runs while the fake clock
// stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

const RUTA = '/api/conversations/7/presence';
const posts = (e: Escena) => e.srv.presencias.filter((p) => p.ruta === RUTA).map((p) => p.cuerpo);

/**
 * The default channel is the one for which Presencia posts; passing another turns off both the
 * subscription and the typing posts.
 */
async function abierta(canal = 'whatsapp_qr'): Promise<Escena> {
  const e = await escena({}, Conversacion.fromJson({ id: '7', name: 'Ana', channel_type: canal }));
  e.c.abrir();
  return e;
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so successive
 * calls count as keys of the same instant.
 */
async function teclear(e: Escena, texto: string) {
  e.c.campo.poner(texto);
  await jest.advanceTimersByTimeAsync(0);
}

// Posts fall at 0, 30,000 and 60,000 ms. The check at 29,999 ms proves the renewal isn't early,
// and the 60 s after closing would add two more if the timer had survived.
test('se suscribe al abrir y renueva cada 30 s mientras está abierta', async () => {
  const e = await abierta();
  await jest.advanceTimersByTimeAsync(0);
  expect(posts(e)).toEqual([{}]);
  await jest.advanceTimersByTimeAsync(29_999);
  expect(posts(e)).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  await jest.advanceTimersByTimeAsync(30_000);
  expect(posts(e)).toEqual([{}, {}, {}]);
  e.c.cerrar();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(posts(e)).toHaveLength(3);
});

// The three keys at 0 ms give one start, since only the first flips yoEscribo. Emptying the text
// at 3,000 ms doesn't restart the 4 s timer, so the stop is absent at 3,999 ms and there at 4,000
// ms.
test('una ráfaga de teclas: un inicio; borrar no para al instante; el alto 4 s después de la última tecla con texto', async () => {
  const e = await abierta();
  await teclear(e, 'h');
  await teclear(e, 'ho');
  await teclear(e, 'hol');
  expect(posts(e).slice(1)).toEqual([{ action: 'typing', typing: true }]);
  await jest.advanceTimersByTimeAsync(3_000);
  await teclear(e, '');
  expect(posts(e)).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(999);
  expect(posts(e)).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(posts(e).slice(1)).toEqual([
    { action: 'typing', typing: true },
    { action: 'typing', typing: false },
  ]);
  expect(e.c.estado.yoEscribo).toBe(false);
  e.c.cerrar();
});

test('un borrador guardado o una flecha sin cambiar el texto no son teclear; cambiar el texto sí', async () => {
  const e = await escena({}, Conversacion.fromJson({ id: '7', name: 'Ana', channel_type: 'whatsapp_qr' }));
  // Stored before opening, so that abrir() finds a draft to restore into the composer.
  await CacheLocal.guardar('borrador_7', 'hola, le confirmo');
  e.c.abrir();
  await hasta(() => e.c.campo.texto === 'hola, le confirmo');
  await jest.advanceTimersByTimeAsync(0);
  e.c.campo.alSeleccionar({ start: 3, end: 3 });
  e.c.campo.alEscribir('hola, le confirmo', { start: 2, end: 2 });
  // Ten seconds outlast the 4 s typing window but not the 30 s renewal, so a lone {} means no
  // typing was reported.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(posts(e)).toEqual([{}]);
  e.c.campo.alEscribir('hola, le confirmo.', { start: 18, end: 18 });
  await jest.advanceTimersByTimeAsync(0);
  expect(posts(e)).toEqual([{}, { action: 'typing', typing: true }]);
  e.c.cerrar();
});

// Only 0 ms pass after closing, so the stop can't come from the 4 s timer. No notice appears
// because postear swallows the rejection.
test('cerrar la pantalla mientras escribe manda el alto; los fallos de red no cambian nada', async () => {
  const e = await abierta();
  e.srv.manejar = () => new Error('sin red');
  await teclear(e, 'hola');
  e.c.cerrar();
  await jest.advanceTimersByTimeAsync(0);
  expect(posts(e).slice(1)).toEqual([
    { action: 'typing', typing: true },
    { action: 'typing', typing: false },
  ]);
  expect(e.avisos).toEqual([]);
});

// The clock never reaches 4 s here, so the stop has to come from the send itself.
test('un texto mandado termina el tecleo en el acto', async () => {
  const e = await abierta();
  e.srv.manejar = (p) => (p.ruta === '/api/conversations/7/messages' && p.metodo === 'POST' ? { json: { message: { id: 9, body: 'hola' } } } : { json: {} });
  await teclear(e, 'hola');
  await e.c.compositor.enviarTexto();
  expect(posts(e).slice(1)).toEqual([
    { action: 'typing', typing: true },
    { action: 'typing', typing: false },
  ]);
  e.c.cerrar();
});

// The channel check guards what is posted, not presencia(), which updates clienteEscribe whatever
// the channel.
test('en otros canales no hay suscripción ni tecleo, pero un evento sí muestra "escribiendo…"', async () => {
  const e = await abierta('telegram');
  await teclear(e, 'hola');
  await jest.advanceTimersByTimeAsync(60_000);
  expect(posts(e)).toEqual([]);
  e.c.presencia!.presencia('composing');
  expect(e.c.estado.clienteEscribe).toBe(true);
  e.c.cerrar();
});

// The second "composing" at 5,000 ms restarts the 8 s, moving the end from 8,000 to 13,000 ms:
// still shown at 12,999, gone one millisecond later.
test('"escribiendo…" dura 8 s desde el último "composing"; otro estado lo quita al instante', async () => {
  const e = await abierta();
  const evento = (state: string) => e.c.hilo.alEvento({ conversation_id: 7, presence: true, state });
  evento('composing');
  expect(e.c.estado.clienteEscribe).toBe(true);
  await jest.advanceTimersByTimeAsync(5_000);
  evento('composing');
  await jest.advanceTimersByTimeAsync(7_999);
  expect(e.c.estado.clienteEscribe).toBe(true);
  await jest.advanceTimersByTimeAsync(1);
  expect(e.c.estado.clienteEscribe).toBe(false);
  evento('composing');
  evento('paused');
  expect(e.c.estado.clienteEscribe).toBe(false);
  // Another conversation's id: the event must not touch this chat's state.
  e.c.hilo.alEvento({ conversation_id: 8, presence: true, state: 'composing' });
  expect(e.c.estado.clienteEscribe).toBe(false);
  e.c.cerrar();
});

test.each(['true', 1, 't'])('a presence flag given as %p is read as a presence event', async (presence) => {
  const e = await abierta();
  e.c.hilo.alEvento({ conversation_id: 7, presence, state: 'composing' });
  expect(e.c.estado.clienteEscribe).toBe(true);
  e.c.cerrar();
});

/*
 * Runs the composer inside a whole conversation scene whose server answers are set per test
 * through `srv.manejar`. Text enters through `c.campo`, whose listener updates the state and the
 * draft timer, and `enviarTexto` then ends in success, refusal or the queue depending on that
 * answer. Results are read from the field, the state, the recorded requests, the notices,
 * `CacheLocal` and the shared `ColaEnvio`. The composer listens to the field only after `abrir`,
 * so tests of drafts and sending open the scene, while those that only edit text do not.
 */
import { asentar, escena, hasta, msj, retenido, type Respuesta } from '../../../pruebas/conversacion';
import { AVISO_SIN_SENAL } from './compositor';
import { inicioGraphemaAnterior } from './grafemas';
import { CacheLocal } from '../../api/cache_local';
import { ColaEnvio } from '../../cola_envio';

// The draft delay runs on the test's clock, while `setImmediate` and `nextTick` stay real so that
// asynchronous work relying on them can still advance.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
// `cerrar` starts a draft write that nobody awaits, so pending work gets a chance to settle before
// the real timers return.
afterEach(async () => {
  await asentar();
  jest.useRealTimers();
});

/**
 * Opens the conversation on an empty thread and waits for the first load to end, so a handler set
 * afterwards meets the test's own requests.
 */
async function abierta() {
  const x = await escena();
  x.srv.manejar = (p) => (p.metodo === 'GET' ? { json: { messages: [] } } : { json: {} });
  x.c.abrir();
  await hasta(() => !x.c.estado.cargando);
  return x;
}

describe('the text listener and drafts', () => {
  test('blank text (spaces and line breaks) is no text; anything else is', async () => {
    const { c } = await abierta();
    c.campo.alEscribir(' \n\t ');
    expect(c.estado.hayTexto).toBe(false);
    c.campo.alEscribir(' hola ');
    expect(c.estado.hayTexto).toBe(true);
    c.cerrar();
  });

  test('the draft is written 600 ms after the last change, untrimmed', async () => {
    const { c } = await abierta();
    c.campo.alEscribir('ho');
    await jest.advanceTimersByTimeAsync(500);
    // Restarts the wait: the first change came at 0 ms and this one at 500, so the write is due at
    // 1100. After 599 ms more nothing is stored yet, and the last millisecond brings it.
    c.campo.alEscribir('hola ');
    await jest.advanceTimersByTimeAsync(599);
    await asentar();
    expect(await CacheLocal.leer('borrador_7')).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await asentar();
    expect(await CacheLocal.leer('borrador_7')).toBe('hola ');
    c.cerrar();
  });

  test.each([
    ['a stored draft is restored with the caret at its end', 'pendiente ', '', 'pendiente '],
    ['a draft of only spaces is not restored', '   ', '', ''],
    ['a draft is not restored over typed text', 'viejo', 'nuevo', 'nuevo'],
  ])('%s', async (_n, guardado, tecleado, esperado) => {
    // The scene is not opened yet because the stored draft, and any typed text, must be there
    // before `abrir` looks for them.
    const { srv, c } = await escena();
    srv.manejar = () => ({ json: { messages: [] } });
    await CacheLocal.guardar('borrador_7', guardado);
    if (tecleado) c.campo.alEscribir(tecleado);
    c.abrir();
    await asentar();
    expect(c.campo.texto).toBe(esperado);
    // Holds only for the restored row, where `poner` puts the caret at its default, the text's
    // length: 10 for "pendiente " with its trailing space.
    if (esperado === guardado) expect(c.campo.seleccion).toEqual({ start: esperado.length, end: esperado.length });
    c.cerrar();
  });

  test('closing the screen writes the current text as the draft', async () => {
    const { c } = await abierta();
    c.campo.alEscribir('a medias');
    // No time is advanced here: closing cancels the pending timer and writes at once.
    c.cerrar();
    await asentar();
    expect(await CacheLocal.leer('borrador_7')).toBe('a medias');
  });
});

describe('enviarTexto', () => {
  test('success: trimmed text with the reply target, composer and draft emptied, message merged', async () => {
    const { srv, c, avisos } = await abierta();
    c.compositor.responder(msj(3, '2025-03-01T10:00:00'));
    c.campo.alEscribir('  hola  ');
    srv.manejar = () => ({ json: { message: { id: '50', direction: 'out', created_at: '2025-03-01T11:00:00', body: 'hola' } } });
    await c.compositor.enviarTexto();
    // The ids travel as strings, and the fresh `client_id` is matched by shape because its digits
    // change.
    expect(srv.pedidos.at(-1)).toEqual({
      metodo: 'POST',
      ruta: '/api/conversations/7/messages',
      cuerpo: { text: 'hola', reply_to_id: '3', client_id: expect.stringMatching(/^cola_\d+$/) },
    });
    expect(c.campo.texto).toBe('');
    expect(c.estado.respondiendoA).toBeNull();
    expect(c.estado.mensajes.map((m) => m.id)).toEqual(['50']);
    expect(c.estado.enviando).toBe(false);
    expect(avisos).toEqual([]);
    await asentar();
    // Emptying stores an empty string instead of removing the entry, hence '' and not null.
    expect(await CacheLocal.leer('borrador_7')).toBe('');
    c.cerrar();
  });

  test('text typed while the send runs stays in the composer; a second send waits its turn', async () => {
    const { srv, c } = await abierta();
    c.campo.alEscribir('primero');
    const r = retenido<Respuesta>();
    srv.manejar = () => r.promesa;
    // Not awaited, so the test can act while the POST is held. `enviarTexto` marks the send as
    // running before its first await, which is why `enviando` is already true on the next line.
    const envio = c.compositor.enviarTexto();
    expect(c.estado.enviando).toBe(true);
    c.campo.alEscribir('primero y más');
    // Returns at once because a text send is in progress; if it waited for the first one, the test
    // would hang here, as the answer is released only afterwards.
    await c.compositor.enviarTexto();
    r.soltar({ json: { message: { id: '51' } } });
    await envio;
    expect(srv.pedidos.filter((p) => p.metodo === 'POST').length).toBe(1);
    expect(c.campo.texto).toBe('primero y más');
    c.cerrar();
  });

  // An object without `nombre` still gives the notice, with "otro" in place of the name.
  test.each([
    [{ nombre: 'WhatsApp 2' }, 'Salió por tu canal conectado: WhatsApp 2'],
    [{}, 'Salió por tu canal conectado: otro'],
  ])('mudado %p shows %p', async (mudado, texto) => {
    const { srv, c, avisos } = await abierta();
    c.campo.alEscribir('hola');
    srv.manejar = () => ({ json: { message: { id: '52' }, mudado } });
    await c.compositor.enviarTexto();
    expect(avisos).toEqual([{ texto, error: false }]);
    c.cerrar();
  });

  test('a refusal keeps the text and the reply target and shows the server’s words', async () => {
    const { srv, c, avisos } = await abierta();
    const destino = msj(3, '2025-03-01T10:00:00');
    c.compositor.responder(destino);
    c.campo.alEscribir('hola');
    srv.manejar = () => ({ status: 422, json: { error: 'El canal no está conectado' } });
    await c.compositor.enviarTexto();
    expect(avisos).toEqual([{ texto: 'El canal no está conectado', error: true }]);
    expect(c.campo.texto).toBe('hola');
    // Compared by identity: the refusal branch leaves the reply target alone, so the agent can
    // send again as it was.
    expect(c.estado.respondiendoA).toBe(destino);
    expect(ColaEnvio.instancia.todos.length).toBe(0);
    c.cerrar();
  });

  test('without network the text is queued with its reply, the composer empties and a pending bubble shows', async () => {
    const { srv, c, avisos } = await abierta();
    c.compositor.responder(msj(3, '2025-03-01T10:00:00'));
    c.campo.alEscribir(' sin señal ');
    // A returned `Error` plays the failed connection, which is none of the three known error
    // classes and so reaches the branch that queues.
    srv.manejar = () => new Error('ECONNREFUSED');
    await c.compositor.enviarTexto();
    const [e] = ColaEnvio.instancia.todos;
    expect([e?.conv, e?.reply, e?.texto]).toEqual(['7', '3', 'sin señal']);
    // Queued under the client_id its first POST carried, for the server to match a retry.
    expect(e?.id).toBe((srv.pedidos.at(-1)?.cuerpo as { client_id: string }).client_id);
    expect(avisos).toEqual([{ texto: AVISO_SIN_SENAL, error: false }]);
    expect(c.campo.texto).toBe('');
    expect(c.estado.respondiendoA).toBeNull();
    expect(c.hiloConCola().at(-1)?.enCola).toBe(true);
    c.cerrar();
  });

  test('an expired session goes back to login and queues nothing', async () => {
    const { srv, c, alAcceso } = await abierta();
    c.campo.alEscribir('hola');
    srv.manejar = () => ({ status: 401, json: {} });
    await c.compositor.enviarTexto();
    expect(alAcceso).toHaveBeenCalled();
    expect(ColaEnvio.instancia.todos.length).toBe(0);
    c.cerrar();
  });

  test('an unreadable success answer counts as sent (never queued twice) and refreshes', async () => {
    const { srv, c } = await abierta();
    c.campo.alEscribir('hola');
    // The POST succeeds with a body that is not JSON, and the reload that follows gets message 60
    // from the GET.
    srv.manejar = (p) => (p.metodo === 'POST' ? { texto: '<html>' } : { json: { messages: [{ id: '60' }] } });
    await c.compositor.enviarTexto();
    expect(ColaEnvio.instancia.todos.length).toBe(0);
    expect(c.campo.texto).toBe('');
    // `enviarTexto` starts that reload without awaiting it, so the message may arrive after the
    // send has finished.
    await hasta(() => c.estado.mensajes.length === 1);
    c.cerrar();
  });

  test('blank text sends nothing', async () => {
    const { srv, c } = await abierta();
    c.campo.alEscribir('  \n ');
    await c.compositor.enviarTexto();
    expect(srv.pedidos.filter((p) => p.metodo === 'POST')).toEqual([]);
    c.cerrar();
  });
});

describe('emoji panel', () => {
  test('the toggle hides the keyboard and opens the panel, then the reverse; back only closes it', async () => {
    const { c } = await abierta();
    const foco: string[] = [];
    // Both controls push into one list, so the order of the focus calls can be checked as well as
    // their number.
    c.campo.enfocarVista = () => foco.push('teclado');
    c.campo.desenfocarVista = () => foco.push('sin teclado');
    c.compositor.alternarPanelEmoji();
    expect([c.estado.panelEmoji, foco]).toEqual([true, ['sin teclado']]);
    c.compositor.alternarPanelEmoji();
    expect([c.estado.panelEmoji, foco]).toEqual([false, ['sin teclado', 'teclado']]);
    c.compositor.alternarPanelEmoji();
    expect(c.compositor.atras()).toBe(true);
    // With the panel already closed there is nothing left to close, and false says the gesture was
    // not used.
    expect(c.compositor.atras()).toBe(false);
    c.cerrar();
  });

  // Carets count UTF-16 units, not visible characters: the flag and the toned thumb take 4 each,
  // and the family takes 8, three emoji of 2 plus two joiners of 1.
  const bandera = '🇲🇽';
  const pulgar = '👍🏽';
  const familia = '👨‍👩‍👧';
  // In the caret row the flag fills 0 to 4 and "x" sits at 4, so a caret at 5 removes the "x" and
  // lands on 4. In the last row 9 lies beyond the 3 letters, so deletion starts from the end and
  // leaves "ab".
  test.each([
    ['a flag', `hola${bandera}`, null, 'hola', 4],
    ['a skin-toned emoji', `ok${pulgar}`, null, 'ok', 2],
    ['a joined family', `a${familia}`, null, 'a', 1],
    ['an accented letter made of two code points', 'cafe\u0301', null, 'caf', 3],
    ['the character before the caret', `${bandera}x${pulgar}`, { start: 5, end: 5 }, `${bandera}${pulgar}`, 4],
    ['a selection', 'abcdef', { start: 1, end: 4 }, 'aef', 1],
    ['nothing at the start', 'abc', { start: 0, end: 0 }, 'abc', 0],
    ['an invalid caret counts as the end', 'abc', { start: 9, end: 9 }, 'ab', 2],
  ])('borrarUltimo removes %s', async (_n, texto, sel, esperado, caret) => {
    const { c } = await escena();
    c.campo.alEscribir(texto, sel);
    c.compositor.borrarUltimo();
    expect(c.campo.texto).toBe(esperado);
    expect(c.campo.seleccion).toEqual({ start: caret, end: caret });
  });

  test.each([true, false])('grapheme starts agree with and without Intl.Segmenter (%p)', (intl) => {
    // The text is 9 units long, 1 for "a" and 4 for each emoji, so the last character starts at 5.
    expect(inicioGraphemaAnterior(`a${bandera}${pulgar}`, 1 + 4 + 4, intl)).toBe(5);
    expect(inicioGraphemaAnterior(`a${bandera}`, 5, intl)).toBe(1);
    expect(inicioGraphemaAnterior(`${familia}`, familia.length, intl)).toBe(0);
  });

  // The inserted emoji takes 2 units, so the caret lands 2 past the insertion start: 4 gives 6,
  // and a selection from 5 gives 7 with "mundo" replaced. A null caret counts as the end of the
  // text.
  test.each([
    ['at the caret', 'hola mundo', { start: 4, end: 4 }, 'hola😀 mundo', 6],
    ['over a selection', 'hola mundo', { start: 5, end: 10 }, 'hola 😀', 7],
    ['at the end without a caret', 'hola', null, 'hola😀', 6],
  ])('insertarEmoji %s', async (_n, texto, sel, esperado, caret) => {
    const { c } = await escena();
    c.campo.alEscribir(texto, sel);
    c.compositor.insertarEmoji('😀');
    expect(c.campo.texto).toBe(esperado);
    expect(c.campo.seleccion).toEqual({ start: caret, end: caret });
  });
});

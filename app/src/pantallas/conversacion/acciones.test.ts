/*
 * Checks what a user can do with the messages of a conversation, from reacting and editing to
 * forwarding and jumping to one, by the requests sent, the state left behind and the notices
 * shown. A case puts messages straight into a scene's state, scripts the server's answer and calls
 * the action. An action that asks something stays pending on a dialog or sheet, so the case keeps
 * its promise, waits for the question to appear, answers it and only then awaits the promise.
 * Awaiting it first would hang.
 */
import { isValidElement, type ReactElement } from 'react';

import { entero } from './acciones';
import { fijados, fijadosRecientes, textoFijado, tituloSeleccion } from './acciones/textos';
import { asentar, escena, hasta, msj, retenido, type Escena, type Respuesta } from '../../../pruebas/conversacion';
import { ColaEnvio } from '../../cola_envio';
import { Conversacion, Mensaje } from '../../modelos';
import { cerrarDialogos, dialogoActual, responder } from '../../util/dialogos';
import { cerrarHojas, hojaActual, responderHoja } from '../../widgets/hojas';

/**
 * The messages here share this one time, so no expected order can come from sorting by date.
 */
const T = '2025-03-01T10:00:00';
const ids = (l: readonly Mensaje[]) => l.map((m) => m.id);

// The open dialog or sheet is held outside the scene. One left over from a failed case would
// satisfy the next case's wait and receive its answer.
afterEach(() => {
  cerrarDialogos();
  cerrarHojas();
});

async function conMensajes(mensajes: Mensaje[], hayMas = false): Promise<Escena> {
  const e = await escena();
  // Writing the state directly costs no request, so a case can compare the complete list of
  // requests with what its action sent. hayMas tells the jump whether older pages may be asked
  // for.
  e.c.cambiar({ mensajes, hayMas, cargando: false });
  return e;
}

/**
 * Compares the whole route with its query, so a reload has to be looked up with its ?limit=60.
 */
const deRuta = (e: Escena, ruta: string) => e.srv.pedidos.filter((p) => p.ruta === ruta);

describe('reaccionar', () => {
  // Columns after the name: own reaction before, emoji sent (empty removes it), server answer,
  // reaction shown at once, reaction at the end, notice. A refusal shows the server's own words; a
  // lost connection has none, so the general text appears.
  test.each([
    ['poner con éxito', null, '👍', { json: { ok: true } }, '👍', '👍', null],
    ['cambiar y fallar: vuelve la anterior', '😂', '🙏', { status: 500, json: { error: 'WhatsApp no aceptó la reacción' } }, '🙏', '😂', 'WhatsApp no aceptó la reacción'],
    ['quitar y fallar sin red: vuelve', '❤️', '', new Error('sin red'), null, '❤️', 'No se pudo reaccionar'],
    ['quitar con éxito', '❤️', '', { json: {} }, null, null, null],
  ] as const)('%s', async (_c, previa, emoji, respuesta, alInstante, alFinal, aviso) => {
    // The customer's reaction is set beside the own one to prove that changing, removing or
    // restoring the own one leaves it alone.
    const m = msj(5, T, { meta: previa ? { reaction_out: previa, reaction_in: '😮' } : {} });
    const e = await conMensajes([msj(4, T), m]);
    const r = retenido<Respuesta>();
    // The answer is held back so that the state can be checked while the request is still under
    // way.
    e.srv.manejar = () => r.promesa;
    const hecho = e.c.acciones.reaccionar(m, emoji);
    // Looked up again by id, since the check is about what the state holds now and not about the
    // object passed in.
    const ahora = e.c.estado.mensajes.find((x) => x.id === '5')!;
    expect(ahora.reaccionMia).toBe(alInstante);
    expect(ahora.reaccionCliente).toBe(previa ? '😮' : null);
    r.soltar(respuesta as Respuesta);
    await hecho;
    expect(e.c.estado.mensajes.find((x) => x.id === '5')!.reaccionMia).toBe(alFinal);
    expect(ids(e.c.estado.mensajes)).toEqual(['4', '5']);
    // One request in total: a reaction is shown from local state and triggers no reload, whether
    // it succeeds or fails.
    expect(e.srv.pedidos.map((p) => [p.ruta, p.cuerpo])).toEqual([['/api/conversations/7/messages/5/react', { emoji }]]);
    expect(e.avisos).toEqual(aviso ? [{ texto: aviso, error: true }] : []);
  });

  test('dos reacciones seguidas: cada fallo devuelve lo que su propia llamada recordó', async () => {
    const m = msj(5, T);
    const e = await conMensajes([m]);
    const primera = retenido<Respuesta>();
    const segunda = retenido<Respuesta>();
    let n = 0;
    // Answers are handed out by order of arrival, so the two calls can be failed in the opposite
    // order.
    e.srv.manejar = () => (n++ === 0 ? primera.promesa : segunda.promesa);
    const a = e.c.acciones.reaccionar(m, '👍');
    const b = e.c.acciones.reaccionar(m, '😢');
    // The first call remembered no reaction and showed 👍; the second remembered 👍 and showed 😢.
    // Failing the second brings back 👍, and failing the first then brings back none.
    segunda.soltar(new Error('x'));
    await b;
    expect(e.c.estado.mensajes[0]!.reaccionMia).toBe('👍');
    primera.soltar(new Error('x'));
    await a;
    expect(e.c.estado.mensajes[0]!.reaccionMia).toBeNull();
  });

  test('sesión vencida: al acceso, sin aviso', async () => {
    const e = await conMensajes([msj(5, T)]);
    e.srv.manejar = () => ({ status: 401 });
    await e.c.acciones.reaccionar(e.c.estado.mensajes[0]!, '👍');
    expect(e.alAcceso).toHaveBeenCalledTimes(1);
    expect(e.avisos).toEqual([]);
  });
});

describe('eliminarMensaje', () => {
  test('un mensaje en cola sale de la cola sin diálogo ni pedido', async () => {
    const e = await conMensajes([]);
    await ColaEnvio.instancia.encolar('7', null, 'sin señal');
    // The text was put in the queue from outside the controller; the case relies on this call to
    // have it in estado.enCola.
    e.c.cola.abrir();
    const enCola = e.c.estado.enCola[0]!;
    await e.c.acciones.eliminarMensaje(enCola);
    expect(dialogoActual()).toBeNull();
    expect(e.srv.pedidos).toEqual([]);
    expect(ColaEnvio.instancia.deConversacion('7')).toEqual([]);
    expect(e.avisos).toEqual([{ texto: 'Quitado de la cola', error: false }]);
  });

  // Deleting for everyone is offered only for an outgoing message; an incoming one can only be
  // removed from the CRM.
  test.each([
    ['propio', 'out', ['Cancelar', 'Sólo aquí', 'Para todos']],
    ['del cliente', 'in', ['Cancelar', 'Sólo aquí']],
  ])('botones del diálogo para un mensaje %s', async (_c, direction, botones) => {
    const m = msj(12, T, { direction });
    const e = await conMensajes([m]);
    const hecho = e.c.acciones.eliminarMensaje(m);
    await hasta(() => dialogoActual() !== null);
    const d = dialogoActual()!.dialogo;
    expect(d.titulo).toBe('¿Eliminar el mensaje?');
    expect(d.contenido).toBe(
      '• Para todos: también se le borra al cliente en su WhatsApp.\n• Sólo aquí: desaparece del CRM, pero el cliente lo sigue viendo.\n\nNo se puede deshacer.',
    );
    expect(d.botones.map((b) => b.texto)).toEqual(botones);
    expect(d.botones.map((b) => b.estilo)).toEqual(['texto', 'peligro', 'relleno_peligro'].slice(0, botones.length));
    // null is a dialog closed without a choice, and it must send nothing.
    responder(null);
    await hecho;
    expect(e.srv.pedidos).toEqual([]);
  });

  // The last row has an id that is no integer. It is left out of the ids, so the request carries
  // an empty list, and the reload and the notice follow as usual.
  test.each([
    ['para todos', 'everyone', '12', [12]],
    ['sólo aquí', 'local', '12', [12]],
    ['id que no es entero', 'local', 'wamid.X', []],
  ])('%s: borra, recarga y avisa', async (_c, alcance, id, enviados) => {
    const m = msj(id, T, { direction: 'out' });
    const e = await conMensajes([m]);
    // Tells the reload (GET) from the delete (POST), as one handler serves both.
    e.srv.manejar = (p) => (p.metodo === 'GET' ? { json: { messages: [] } } : { json: { ok: true } });
    const hecho = e.c.acciones.eliminarMensaje(m);
    await hasta(() => dialogoActual() !== null);
    responder(alcance);
    await hecho;
    // The order is part of the check: the reload must come after the delete, or it could bring the
    // message back.
    expect(e.srv.pedidos.map((p) => [p.metodo, p.ruta, p.cuerpo])).toEqual([
      ['POST', '/api/conversations/7/messages/delete', { ids: enviados, scope: alcance }],
      ['GET', '/api/conversations/7/messages?limit=60', undefined],
    ]);
    expect(e.avisos).toEqual([{ texto: 'Mensaje eliminado 🗑️', error: false }]);
  });

  test('un fallo deja el mensaje y lo dice', async () => {
    const m = msj(12, T, { direction: 'out' });
    const e = await conMensajes([m]);
    e.srv.manejar = () => new Error('sin red');
    const hecho = e.c.acciones.eliminarMensaje(m);
    await hasta(() => dialogoActual() !== null);
    responder('local');
    await hecho;
    expect(ids(e.c.estado.mensajes)).toEqual(['12']);
    expect(e.avisos).toEqual([{ texto: 'No se pudo eliminar', error: true }]);
  });
});

describe('editar', () => {
  /** Opens the dialog, types `texto` in its field and taps `boton`. */
  async function editarCon(e: Escena, m: Mensaje, texto: string | null, boton: 'guardar' | null = 'guardar') {
    // Not awaited here, because the action ends only when the dialog below is answered.
    const hecho = e.c.acciones.editar(m);
    await hasta(() => dialogoActual() !== null);
    const d = dialogoActual()!.dialogo;
    expect(d.titulo).toBe('Editar mensaje');
    expect(d.botones.map((b) => b.texto)).toEqual(['Cancelar', 'Guardar']);
    // The dialog's view is built but never rendered, so typing means calling the element's
    // alCambiar directly. With texto null it is not called, which stands for a field left
    // untouched.
    const campo = d.vista!(() => undefined) as ReactElement<{ inicial: string; alCambiar: (t: string) => void }>;
    expect(isValidElement(campo)).toBe(true);
    expect(campo.props.inicial).toBe(m.body ?? '');
    if (texto !== null) campo.props.alCambiar(texto);
    responder(boton);
    await hecho;
  }

  // The text is trimmed before it is judged: "   \n " becomes empty, and an empty text counts as
  // no edit, just like an unchanged one.
  test.each([
    ['el mismo texto', 'hola'],
    ['texto en blanco', '   \n '],
    ['sin tocar el campo', null],
  ])('%s no manda nada', async (_c, texto) => {
    const m = msj(3, T, { direction: 'out', body: 'hola' });
    const e = await conMensajes([m]);
    await editarCon(e, m, texto);
    expect(e.srv.pedidos).toEqual([]);
    expect(e.avisos).toEqual([]);
  });

  test('cancelar no manda nada', async () => {
    const m = msj(3, T, { direction: 'out', body: 'hola' });
    const e = await conMensajes([m]);
    await editarCon(e, m, 'otro', null);
    expect(e.srv.pedidos).toEqual([]);
  });

  test('un texto nuevo se manda sin espacios a los lados, recarga y avisa', async () => {
    const m = msj(3, T, { direction: 'out', body: 'hola' });
    const e = await conMensajes([m]);
    // The reload returns this same message, so the new body and the edited mark are checked as
    // they stand after the whole round trip.
    const editado = { id: '3', direction: 'out', created_at: T, body: 'hola, ¿qué tal?', meta: { edited: true } };
    e.srv.manejar = (p) => (p.metodo === 'GET' ? { json: { messages: [editado] } } : { json: { ok: true, message: editado } });
    await editarCon(e, m, '  hola, ¿qué tal?  ');
    expect(e.srv.pedidos[0]).toEqual({ metodo: 'POST', ruta: '/api/conversations/7/messages/3/edit', cuerpo: { text: 'hola, ¿qué tal?' } });
    expect(e.srv.pedidos[1]!.ruta).toBe('/api/conversations/7/messages?limit=60');
    expect(e.c.estado.mensajes[0]).toMatchObject({ body: 'hola, ¿qué tal?', editado: true });
    expect(e.avisos).toEqual([{ texto: 'Mensaje editado ✏️', error: false }]);
  });

  test.each([
    ['rechazo del servidor', { status: 422, json: { error: 'Ya no se puede editar' } }, 'Ya no se puede editar'],
    ['sin red', new Error('x'), 'No se pudo editar'],
  ])('%s', async (_c, respuesta, aviso) => {
    const m = msj(3, T, { direction: 'out', body: 'hola' });
    const e = await conMensajes([m]);
    e.srv.manejar = () => respuesta as Respuesta;
    await editarCon(e, m, 'nuevo');
    expect(e.avisos).toEqual([{ texto: aviso, error: true }]);
    // A single request means that a failed edit does not reload the thread.
    expect(e.srv.pedidos).toHaveLength(1);
  });

  test('pantalla cerrada mientras el diálogo estaba abierto: no se manda', async () => {
    const m = msj(3, T, { direction: 'out', body: 'hola' });
    const e = await conMensajes([m]);
    const hecho = e.c.acciones.editar(m);
    await hasta(() => dialogoActual() !== null);
    // The typing matters: an untouched text is not sent anyway, so without it the case would pass
    // even if the closed screen were ignored.
    (dialogoActual()!.dialogo.vista!(() => undefined) as ReactElement<{ alCambiar: (t: string) => void }>).props.alCambiar('x');
    e.c.cerrar();
    responder('guardar');
    await hecho;
    expect(e.srv.pedidos).toEqual([]);
  });
});

describe('fijar', () => {
  // The action sends the opposite of the message's current pin, and the notice follows the value
  // sent.
  test.each([
    [false, true, 'Fijado 📌'],
    [true, false, 'Desfijado'],
  ])('fijado %s → manda %s y avisa "%s"', async (antes, manda, aviso) => {
    const m = msj(8, T, { pinned: antes });
    const e = await conMensajes([m]);
    e.srv.manejar = (p) => (p.metodo === 'GET' ? { json: { messages: [] } } : { json: {} });
    await e.c.acciones.fijar(m);
    expect(deRuta(e, '/api/conversations/7/messages/8/pin').map((p) => p.cuerpo)).toEqual([{ pinned: manda }]);
    expect(deRuta(e, '/api/conversations/7/messages?limit=60')).toHaveLength(1);
    expect(e.avisos).toEqual([{ texto: aviso, error: false }]);
  });

  test('un fallo: "No se pudo fijar"', async () => {
    const m = msj(8, T);
    const e = await conMensajes([m]);
    e.srv.manejar = () => new Error('x');
    await e.c.acciones.fijar(m);
    expect(e.avisos).toEqual([{ texto: 'No se pudo fijar', error: true }]);
  });
});

describe('selección y reenvío', () => {
  const destino = Conversacion.fromJson({ id: '22', name: 'Bruno Díaz', channel_type: 'whatsapp_qr' });

  test('alternar, el título, los borrados no se eligen', async () => {
    // Message 2 is deleted, so tapping it leaves the selection at 1 and 3.
    const lista = [msj(1, T), msj(2, T, { deleted_at: T }), msj(3, T)];
    const e = await conMensajes(lista);
    const a = e.c.acciones;
    a.toggleSeleccion(lista[0]!);
    expect(tituloSeleccion(e.c.estado.seleccion.size)).toBe('1 seleccionado');
    a.toggleSeleccion(lista[1]!);
    a.toggleSeleccion(lista[2]!);
    expect([...e.c.estado.seleccion]).toEqual(['1', '3']);
    expect(tituloSeleccion(e.c.estado.seleccion.size)).toBe('2 seleccionados');
    // Taking out the last chosen message also ends the selection mode; there is no separate step
    // to leave it.
    a.toggleSeleccion(lista[0]!);
    a.toggleSeleccion(lista[2]!);
    expect(a.seleccionando).toBe(false);
  });

  // Passing null as elegido closes the sheet without a destination.
  async function reenviarSeleccion(e: Escena, elegido: Conversacion | null) {
    const hecho = e.c.acciones.reenviarSeleccion();
    await hasta(() => hojaActual() !== null);
    expect(hojaActual()!.hoja.alturas).toEqual({ inicial: 0.7, min: 0.4, max: 0.92 });
    responderHoja(elegido);
    await hecho;
  }

  test('tres mensajes en el orden del hilo: aviso con la cuenta, la selección se vacía', async () => {
    const lista = [msj(1, T), msj(2, T), msj(3, T), msj(4, T)];
    const e = await conMensajes(lista);
    await ColaEnvio.instancia.encolar('7', null, 'en cola');
    e.c.cola.abrir();
    // Tapped as 4, 1, 3 and then a queued text. The title counts all four, but the request carries
    // 1, 3, 4 in thread order, without the queued one, and the notice says three.
    for (const m of [lista[3]!, lista[0]!, lista[2]!, e.c.estado.enCola[0]!]) e.c.acciones.toggleSeleccion(m);
    expect(tituloSeleccion(e.c.estado.seleccion.size)).toBe('4 seleccionados');
    await reenviarSeleccion(e, destino);
    // Comparing the full list also shows that forwarding does not reload this thread.
    expect(e.srv.pedidos).toEqual([
      {
        metodo: 'POST',
        ruta: '/api/conversations/7/forward',
        cuerpo: { message_ids: [1, 3, 4], target_conversation_ids: [22] },
      },
    ]);
    expect(e.avisos).toEqual([{ texto: '3 mensajes reenviados a Bruno Díaz ➡️', error: false }]);
    expect(e.c.estado.seleccion.size).toBe(0);
  });

  test('uno desde la burbuja: "Reenviado a …"; destino sin id entero va como null', async () => {
    const m = msj(9, T);
    const e = await conMensajes([m]);
    const hecho = e.c.acciones.reenviar(m);
    await hasta(() => hojaActual() !== null);
    // This destination's id is no integer. It keeps its place in the list as null, whereas a
    // message id of that sort is left out.
    responderHoja(Conversacion.fromJson({ id: 'abc', name: 'Grupo' }));
    await hecho;
    expect(e.srv.pedidos[0]!.cuerpo).toEqual({ message_ids: [9], target_conversation_ids: [null] });
    expect(e.avisos).toEqual([{ texto: 'Reenviado a Grupo ➡️', error: false }]);
  });

  test('la cuenta del aviso es la de los ids dados, también los que no son enteros', async () => {
    const e = await conMensajes([]);
    const hecho = e.c.acciones.reenviarIds(['1', 'x']);
    await hasta(() => hojaActual() !== null);
    responderHoja(destino);
    await hecho;
    expect(e.srv.pedidos[0]!.cuerpo).toEqual({ message_ids: [1], target_conversation_ids: [22] });
    // Two ids were given and one was sent; the notice counts the given ones.
    expect(e.avisos[0]!.texto).toBe('2 mensajes reenviados a Bruno Díaz ➡️');
  });

  test('cerrar la hoja sin elegir no manda nada; una lista vacía ni la abre', async () => {
    const lista = [msj(1, T)];
    const e = await conMensajes(lista);
    // Can be awaited directly, because with no ids the action ends before it opens a sheet.
    await e.c.acciones.reenviarIds([]);
    expect(hojaActual()).toBeNull();
    e.c.acciones.toggleSeleccion(lista[0]!);
    await reenviarSeleccion(e, null);
    expect(e.srv.pedidos).toEqual([]);
    // The choice survives a closed sheet, so the user can try again without tapping the messages
    // anew.
    expect(e.c.estado.seleccion.size).toBe(1);
  });

  test('un fallo conserva la selección', async () => {
    const lista = [msj(1, T)];
    const e = await conMensajes(lista);
    e.srv.manejar = () => new Error('x');
    e.c.acciones.toggleSeleccion(lista[0]!);
    await reenviarSeleccion(e, destino);
    expect(e.avisos).toEqual([{ texto: 'No se pudo reenviar', error: true }]);
    expect(e.c.estado.seleccion.size).toBe(1);
  });
});

describe('saltarAMensaje', () => {
  // The clock is faked so the highlight can be stepped to the millisecond. setImmediate and
  // nextTick stay real, so async work that depends on them goes on while the clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(async () => {
    // Gives promise callbacks already queued a turn before the real timers return.
    await Promise.resolve();
    jest.useRealTimers();
  });

  /** A history of pages of two messages each, older than the loaded page. */
  function historial(e: Escena, paginas: number, infinito = false) {
    e.srv.manejar = (p) => {
      const antes = Number(/before=(\d+)/.exec(p.ruta)?.[1]);
      const de = antes - 2;
      // Page before=1000 holds 998 and 999. With paginas 5 the limit is 990, so pages starting at
      // 998 down to 992 announce more and the fifth, starting at 990, is the last.
      const hay = infinito || de > 1000 - 2 * paginas;
      return { json: { messages: [{ id: String(de), created_at: T }, { id: String(de + 1), created_at: T }], has_more: hay } };
    };
  }

  test('encuentra un mensaje tres páginas atrás, lo lleva a la vista y lo resalta 1.8 s', async () => {
    const e = await conMensajes([msj(1000, T), msj(1001, T)], true);
    historial(e, 5);
    const indices: number[] = [];
    // Stands in for the list on screen and records the positions it is told to scroll to.
    e.c.conectarLista({ irAIndice: (i) => indices.push(i) });
    await e.c.acciones.saltarAMensaje('995');
    expect(e.srv.pedidos.map((p) => p.ruta)).toEqual([
      '/api/conversations/7/messages?before=1000',
      '/api/conversations/7/messages?before=998',
      '/api/conversations/7/messages?before=996',
    ]);
    const hilo = e.c.hiloConCola();
    // The list counts from the newest message. After three pages the thread runs from 994 to 1001,
    // eight messages; 995 is at position 1, so its index is 8 - 1 - 1 = 6.
    expect(hilo[hilo.length - 1 - indices[0]!]!.id).toBe('995');
    expect(indices).toEqual([6]);
    expect(e.c.estado.resaltadoId).toBe('995');
    // Checks both sides of the limit: still lit at 1799 ms, off at 1800.
    await jest.advanceTimersByTimeAsync(1799);
    expect(e.c.estado.resaltadoId).toBe('995');
    await jest.advanceTimersByTimeAsync(1);
    expect(e.c.estado.resaltadoId).toBeNull();
    expect(e.avisos).toEqual([]);
  });

  test('un salto nuevo reinicia el resaltado', async () => {
    const e = await conMensajes([msj(1, T), msj(2, T)]);
    await e.c.acciones.saltarAMensaje('1');
    await jest.advanceTimersByTimeAsync(1000);
    await e.c.acciones.saltarAMensaje('2');
    // 2000 ms after the first jump its own timer would have run out at 1800 and cleared the mark.
    // The second jump set a new one, which ends at 1000 + 1800 = 2800.
    await jest.advanceTimersByTimeAsync(1000);
    expect(e.c.estado.resaltadoId).toBe('2');
    await jest.advanceTimersByTimeAsync(800);
    expect(e.c.estado.resaltadoId).toBeNull();
  });

  test('se rinde tras la séptima ronda: siete páginas pedidas, la séptima no se revisa', async () => {
    const e = await conMensajes([msj(1000, T)], true);
    // The server claims there is more every time, so only the limit of rounds can stop the search.
    historial(e, 0, true);
    // 986 llega en la séptima página: aun así no se busca en ella.
    await e.c.acciones.saltarAMensaje('986');
    // The pages start at 998, 996, 994, 992, 990, 988 and 986. The last one reaches the state, but
    // the search ends before looking through it.
    expect(e.srv.pedidos).toHaveLength(7);
    expect(e.c.estado.mensajes.some((m) => m.id === '986')).toBe(true);
    expect(e.c.estado.resaltadoId).toBeNull();
    expect(e.avisos).toEqual([{ texto: 'El mensaje original está muy atrás en el historial', error: false }]);
  });

  test('sin más historial deja de pedir y avisa', async () => {
    const e = await conMensajes([msj(1000, T)], true);
    // The page starting at 996 reports no more, so the search stops after two requests, with the
    // same notice as when it gives up.
    historial(e, 2);
    await e.c.acciones.saltarAMensaje('1');
    expect(e.srv.pedidos).toHaveLength(2);
    expect(e.avisos).toEqual([{ texto: 'El mensaje original está muy atrás en el historial', error: false }]);
  });

  test('encuentra también un mensaje en cola (al final del hilo)', async () => {
    const e = await conMensajes([msj(1, T)]);
    await ColaEnvio.instancia.encolar('7', null, 'pendiente');
    e.c.cola.abrir();
    const indices: number[] = [];
    e.c.conectarLista({ irAIndice: (i) => indices.push(i) });
    await e.c.acciones.saltarAMensaje(e.c.estado.enCola[0]!.id);
    // Queued texts follow the loaded messages in the thread, so the newest one has index 0.
    expect(indices).toEqual([0]);
  });
});

describe('fijados', () => {
  test('con 12 fijados: el más nuevo en la barra, la cuenta 12 y la hoja con los 8 más nuevos', () => {
    // Ids 1 to 12 are pinned, 13 to 15 are not. The full list runs from oldest to newest, while
    // the sheet's list starts at 12 and stops after eight, at 5.
    const lista = Array.from({ length: 15 }, (_, k) => msj(k + 1, T, { pinned: k < 12, body: `m${k + 1}` }));
    expect(fijados(lista)).toHaveLength(12);
    expect(fijados(lista).at(-1)!.id).toBe('12');
    expect(ids(fijadosRecientes(lista))).toEqual(['12', '11', '10', '9', '8', '7', '6', '5']);
  });

  // A caption, place name or file name takes the place of the kind's general label, but the icon
  // stays. The "[location]" body is not shown as text, and a kind without a label appears in
  // brackets.
  test.each([
    ['un texto', { type: 'text', body: 'Te espero a las 5' }, 'Te espero a las 5'],
    ['una ubicación', { type: 'location', body: '[location]', meta: { location: { lat: 19.4, lng: -99.1 } } }, '📍 Ubicación'],
    ['una ubicación con nombre', { type: 'location', body: null, meta: { location: { nombre: 'Sucursal Centro' } } }, '📍 Sucursal Centro'],
    ['una foto sin pie', { type: 'image', body: null }, '📷 Foto'],
    ['una foto con pie', { type: 'image', body: 'el modelo azul' }, '📷 el modelo azul'],
    ['una nota de voz', { type: 'audio', body: null, meta: { voice: true } }, '🎤 Nota de voz'],
    ['un audio', { type: 'audio', body: null }, '🎵 Audio'],
    ['un video', { type: 'video', body: null }, '🎥 Video'],
    ['un documento', { type: 'document', body: null, meta: { file_name: 'cotizacion.pdf' } }, '📄 cotizacion.pdf'],
    ['un contacto', { type: 'contact', body: 'Luis' }, '👤 Luis'],
    ['un sticker', { type: 'sticker', body: null }, '💟 Sticker'],
    ['un tipo desconocido sin texto', { type: 'poll', body: null }, '[poll]'],
  ])('la barra de fijados dice %s como la bandeja', (_n, extra, texto) => {
    expect(textoFijado(msj(1, T, { pinned: true, ...extra }))).toBe(texto);
  });

  test('un fijado que luego se borra sale de la barra', () => {
    // Message 2 is still marked as pinned; its deletion date alone keeps it out.
    expect(ids(fijados([msj(1, T, { pinned: true }), msj(2, T, { pinned: true, deleted_at: T })]))).toEqual(['1']);
  });

  test('tocar la barra con uno salta a él; con varios abre la hoja y salta al elegido', async () => {
    const e = await conMensajes([msj(1, T, { pinned: true }), msj(2, T), msj(3, T, { pinned: true })]);
    const indices: number[] = [];
    e.c.conectarLista({ irAIndice: (i) => indices.push(i) });
    const hecho = e.c.acciones.tocarFijados();
    await hasta(() => hojaActual() !== null);
    expect(hojaActual()!.hoja.nombre).toBe('📌 Mensajes fijados');
    responderHoja('1');
    await hecho;
    // Message 1 is the oldest of three, so counted from the newest its index is 2.
    expect(indices).toEqual([2]);
    e.c.cambiar({ mensajes: [msj(1, T), msj(2, T), msj(3, T, { pinned: true })] });
    // One pinned message is left, so no sheet opens and the call can be awaited at once; message 3
    // is the newest, index 0.
    await e.c.acciones.tocarFijados();
    expect(indices).toEqual([2, 0]);
  });
});

test('los callbacks de la burbuja quedan conectados', async () => {
  const { c } = await escena();
  const cb = c.callbacks().servidor;
  // Checks only that each callback is present; what the actions do is covered by the cases above.
  for (const k of ['onResponder', 'onEditar', 'onEliminar', 'onReaccionar', 'onFijar', 'onReenviar', 'onSeleccionar', 'onSaltar', 'onVerFallo'] as const) {
    expect(typeof cb[k]).toBe('function');
  }
});

test('verFallo abre el panel a 62 % entre 35 % y 92 %', async () => {
  const e = await conMensajes([]);
  const hecho = e.c.acciones.verFallo(msj(1, T, { status: 'failed', meta: { fail_reason: '131047' } }));
  await hasta(() => hojaActual() !== null);
  expect(hojaActual()!.hoja.alturas).toEqual({ inicial: 0.62, min: 0.35, max: 0.92 });
  // The call stays pending while the panel is open; closing it with null lets it finish.
  responderHoja(null);
  await hecho;
});

test('entero', () => {
  // Spaces around the number and a sign are accepted. The empty string needs its own refusal, as
  // Number('') is 0, and the last value is beyond the integers a number can hold exactly.
  expect(['12', ' 7 ', '-3', 'x1', '1.5', '', '99999999999999999999'].map(entero)).toEqual([12, 7, -3, null, null, null, null]);
});

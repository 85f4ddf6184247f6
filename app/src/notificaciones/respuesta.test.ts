/*
 * Answers a chat's notification with typed text and checks the request sent, the notification that
 * replaces it and what is stored. Three chats are notified beforehand, so a reply to chat 7 acts
 * on a real history and a visible summary. A 200 leads to a short-lived confirmation and a cleared
 * history; another status, a missing session or a timeout leads to a failure notice, with the text
 * kept as the chat's draft. Replies with no text or no chat id are ignored.
 */
import { AjustesPush, fcmFondo, ID_RESUMEN, idDeRespuestaPendiente, idNotificacion, leerHistorial, Notificaciones, prepararFondo } from '.';
import { CacheLocal } from '../api/cache_local';
import { httpQueNoContesta, prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { responder, servidorLocalDelArchivo } from '../../pruebas/servidor_local';
import type { NotificacionesFalsas } from '../plataforma/falsos_medios';

const srv = servidorLocalDelArchivo();
let env: EntornoPrueba;
let avisos: NotificacionesFalsas;
let log: jest.SpyInstance;

beforeEach(async () => {
  env = await prepararEntorno(srv.origen);
  Notificaciones.reiniciar();
  avisos = env.notificaciones;
  env.almacen.datos.set('crm_session', 'tok');
  env.almacen.datos.set('crm_espacio', '2');
  srv.pedidos.length = 0;
  srv.manejar((_p, res) => responder(res, 200, '{"ok":true}'));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  prepararFondo(fcmFondo);
  // Three chats, not two: once chat 7 is answered, 8 and 9 still meet the minimum of two for a
  // summary.
  await env.push.llegaMensaje({ titulo: 'Ana', cuerpo: 'Hola', conversation_id: '7' });
  await env.push.llegaMensaje({ titulo: 'Beto', cuerpo: 'Oye', conversation_id: '8' });
  await env.push.llegaMensaje({ titulo: 'Caro', cuerpo: '¿Hay?', conversation_id: '9' });
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

const ID7 = idNotificacion('7');
/**
 * Leaving carga out and passing null are different cases: left out, the key is absent and the chat
 * id comes from the notification shown; null is passed on as a reply with no payload.
 */
const contestar = (texto: string | null, carga?: string | null) =>
  avisos.responder(ID7, { accion: 'responder', texto, ...(carga !== undefined ? { carga } : {}) });

/**
 * objectContaining ignores the fields not listed, so it works inside toEqual. The carga must still
 * be "7", or a tap on the notice would have no chat to open.
 */
function fallo() {
  return expect.objectContaining({
    id: ID7,
    titulo: 'No se pudo enviar',
    cuerpo: 'Abre la app para responderle a este cliente.',
    carga: '7',
    importancia: 'alta',
    canal: expect.objectContaining({ id: 'mensajes_burbuja', nombre: 'Mensajes' }),
  });
}

// The confirmation takes over the same notification id, with no payload or group, and removes
// itself after 3000 ms. Chat 7 has left the history, so although its id is still visible the
// summary counts just 8 and 9.
test('200: va al origen con cookie y cabecera, sin espacio; confirma, deja el historial y repinta el resumen', async () => {
  await contestar('  Ya se lo mando  ');
  const p = srv.pedidos.find((x) => x.metodo === 'POST')!;
  expect(p.ruta).toBe('/api/conversations/7/messages');
  expect(p.cabeceras.cookie).toBe('crm_session=tok');
  expect(p.cabeceras['x-tarvik-client']).toBe('app');
  expect(p.cabeceras['content-type']).toBe('application/json');
  const cuerpo = JSON.parse(p.cuerpo.toString()) as { text: string; client_id: string };
  expect(cuerpo.text).toBe('Ya se lo mando');
  expect(cuerpo.client_id).toMatch(/^notif_/);
  expect(avisos.visibles.get(ID7)).toMatchObject({
    titulo: '✓ Enviado',
    cuerpo: 'Ya se lo mando',
    canal: { id: 'confirmaciones', nombre: 'Confirmaciones', descripcion: 'Palomitas de mensajes enviados', importancia: 'baja' },
    importancia: 'baja',
    sonido: 'ninguno',
    quitarTrasMs: 3000,
    carga: null,
  });
  expect(avisos.visibles.get(ID7)!.grupo).toBeUndefined();
  expect((await leerHistorial()).map(([k]) => k)).toEqual(['8', '9']);
  expect(avisos.visibles.get(ID_RESUMEN)!.cuerpo).toBe('2 mensajes de 2 chats');
  expect(await CacheLocal.leer('borrador_7')).toBeNull();
});

// Text and chat id are both trimmed before the check, and a reply lacking either is dropped
// without even a failure notice.
test.each([
  ['solo blancos', '   ', '7'],
  ['sin carga', 'hola', null],
  ['carga en blanco', 'hola', ' '],
])('%s: nada se manda ni se muestra', async (_n, texto, carga) => {
  const antes = avisos.mostradas.length;
  await contestar(texto, carga);
  expect(srv.pedidos).toHaveLength(0);
  expect(avisos.mostradas.length).toBe(antes);
});

describe('fallos: aviso de fallo, la respuesta queda como borrador del chat con su client_id', () => {
  // Only an exact 200 counts as delivered, so a 201 is treated as a failure just like a 401 or a
  // 500.
  test.each([
    ['401', 401, 'el servidor respondió 401'],
    ['201', 201, 'el servidor respondió 201'],
    ['500', 500, 'el servidor respondió 500'],
  ])('%s', async (_n, status, motivo) => {
    srv.manejar((_p, res) => responder(res, status, '{}'));
    await contestar('Claro que sí');
    expect(avisos.visibles.get(ID7)).toEqual(fallo());
    expect(log).toHaveBeenCalledWith(`[tarvik-push] responder falló: ${motivo}`);
    expect(await CacheLocal.leer('borrador_7')).toBe('Claro que sí');
    // The id stored beside the draft must be the one the server already received, not a newly made
    // one, so both refer to the same reply.
    const enviado = JSON.parse(srv.pedidos[0]!.cuerpo.toString()) as { client_id: string };
    expect(await idDeRespuestaPendiente('7')).toEqual({ text: 'Claro que sí', client_id: enviado.client_id });
    // The history stays: the next message continues the same list.
    expect((await leerHistorial()).map(([k]) => k)).toEqual(['7', '8', '9']);
  });

  // The session is checked before any request, so the notice comes without waiting for the network
  // or its time limit.
  test('sin sesión: el aviso sale al momento, sin pedido', async () => {
    env.almacen.datos.delete('crm_session');
    await contestar('Hola');
    expect(srv.pedidos).toHaveLength(0);
    expect(avisos.visibles.get(ID7)).toEqual(fallo());
    expect(log).toHaveBeenCalledWith('[tarvik-push] responder falló: sin sesión');
  });

  // The reply is added below the existing draft after a line break; overwriting it would lose text
  // the user had not sent.
  test('un borrador que ya había se conserva, con la respuesta debajo', async () => {
    await CacheLocal.guardar('borrador_7', 'Le paso el catálogo');
    srv.manejar((_p, res) => responder(res, 503, '{}'));
    await contestar('Ya voy');
    expect(await CacheLocal.leer('borrador_7')).toBe('Le paso el catálogo\nYa voy');
  });

  // The notice uses the base tone for its channel and sound, and it keeps the chat's payload, so a
  // plain tap opens chat 7.
  test('el aviso de fallo usa el tono base guardado y al tocarlo abre el chat', async () => {
    await Notificaciones.guardarAjustes(new AjustesPush({ tonoBase: 'campanita' }));
    srv.manejar((_p, res) => responder(res, 500, '{}'));
    await contestar('Hola');
    expect(avisos.visibles.get(ID7)).toMatchObject({ canal: { id: 'mensajes_campanita' }, sonido: { recurso: 'tono_campanita' } });
    const abiertos: string[] = [];
    Notificaciones.alAbrirChat = (id) => abiertos.push(id);
    await avisos.responder(ID7, { accion: null, texto: null });
    expect(abiertos).toEqual(['7']);
  });

  test('sin respuesta en 25 s', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { http: colgado, pedido } = httpQueNoContesta();
    env.plataforma.http = colgado;
    const fin = contestar('Hola');
    // As the request must be pending before the clock moves, the case waits for it first. The
    // original notification is already gone by then, so undefined at 24,999 ms means no outcome
    // has been posted; the next millisecond brings the failure.
    await pedido;
    await jest.advanceTimersByTimeAsync(24_999);
    expect(avisos.visibles.get(ID7)).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await fin;
    expect(avisos.visibles.get(ID7)).toEqual(fallo());
    expect(log).toHaveBeenCalledWith('[tarvik-push] responder falló: Tiempo de espera agotado');
  });

  // The server has accepted the message, but an error while showing the confirmation takes the
  // same failure path. The text is kept as a draft and the request is not repeated.
  test('si mostrar la confirmación falla tras un 200, también queda el borrador con su client_id', async () => {
    avisos.fallarAlMostrar = new Error('sin canal');
    await contestar('Listo');
    expect(srv.pedidos).toHaveLength(1);
    expect(await CacheLocal.leer('borrador_7')).toBe('Listo');
    expect(log).toHaveBeenCalledWith('[tarvik-push] responder falló: sin canal');
  });
});

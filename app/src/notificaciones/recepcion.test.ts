/*
 * Sends push data messages through a fake push plugin and checks what ends up on a fake
 * notification platform, in the history file and at a local HTTP server. A message travels from
 * push.llegaMensaje to the background handler, which updates the history, fetches the picture,
 * posts the chat's notification and then repaints the summary from the history and the
 * notifications still shown. Later groups cover taps, the launch of the app by a tap, and
 * registration of the device token. The cases share one server, while environment, process state
 * and request list are renewed before each, so a case depends on no other.
 */
import { AjustesPush, guardarAjustes, ID_RESUMEN, idNotificacion, leerHistorial, Notificaciones, fcmFondo, prepararFondo } from '.';
import { ApiClient } from '../api/cliente';
import { archivoHistorial, historialDe, textoDeHistorial } from './historial';
import { httpQueNoContesta, prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { responder, servidorLocal, servidorLocalDelArchivo, type ServidorLocal } from '../../pruebas/servidor_local';
import type { NotificacionLocal } from '../plataforma';
import type { NotificacionesFalsas, PushFalso } from '../plataforma/falsos_medios';

/**
 * The first four bytes are what pareceImagen looks at to accept a PNG; the others just have to
 * reach the avatar file unchanged.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

const srv = servidorLocalDelArchivo();
let env: EntornoPrueba;
let avisos: NotificacionesFalsas;
let push: PushFalso;
let log: jest.SpyInstance;

beforeEach(async () => {
  env = await prepararEntorno(srv.origen);
  // initLocal registers the tap handler once per process, so process state must be reset or the
  // new fake platform of this case would not get a handler.
  Notificaciones.reiniciar();
  avisos = env.notificaciones;
  push = env.push;
  // bajarAvatar reads the session from this store entry and gives up before any request when it is
  // missing, so the picture cases need it set.
  env.almacen.datos.set('crm_session', 'tok');
  // The server outlives each case, so its request list is emptied in place; otherwise the counts
  // and find calls below would see requests of earlier cases.
  srv.pedidos.length = 0;
  srv.manejar((p, res) => (p.ruta.includes('avatar') ? responder(res, 200, PNG, { 'Content-Type': 'image/png' }) : responder(res, 200, '{"ok":true}')));
  // Diagnostic lines go through console.log, so the spy both keeps the test output quiet and lets
  // cases assert what was noted.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  prepararFondo(fcmFondo);
});
afterEach(() => {
  // The timeout case installs fake timers; restoring them here, even after a failed assertion,
  // keeps later cases from waiting on a frozen clock.
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * Cases await this before asserting, because history, picture, notification and summary are all
 * written asynchronously by the handler.
 */
const llega = (datos: Record<string, string>) => push.llegaMensaje(datos);
const chat = (id: string) => avisos.visibles.get(idNotificacion(id));
const resumen = () => avisos.visibles.get(ID_RESUMEN);

describe('mensaje de datos', () => {
  // No settings are saved here, so the channel and sound are those of the default tone. The badge
  // is the number of messages kept for the chat, which is 1 after a first message.
  test('la notificación del chat: estilo de mensajes, acción Responder, canal del tono y carga', async () => {
    await llega({ titulo: 'Ana', cuerpo: 'Hola', conversation_id: '7', space_id: '3' });
    const n = chat('7')!;
    expect(n).toMatchObject({
      titulo: 'Ana',
      cuerpo: 'Hola',
      carga: '7',
      insignia: 1,
      importancia: 'alta',
      categoriaMensaje: true,
      autoCancelar: true,
      color: '#4F7DF9',
      grupo: { clave: 'tarvik_mensajes', resumen: false, alerta: 'hijos' },
      canal: { id: 'mensajes_burbuja', nombre: 'Mensajes', descripcion: 'Mensajes nuevos de tus clientes', importancia: 'alta' },
      sonido: { recurso: 'tono_burbuja' },
      acciones: [{ id: 'responder', titulo: 'Responder', entrada: 'Escribe tu respuesta…', abreApp: false }],
    });
    expect(n.estilo).toMatchObject({ tipo: 'mensajes', yo: { nombre: 'Tú' }, titulo: 'Ana' });
    // One shown chat is below the two a summary needs. pintarResumen then cancels the summary's id
    // without checking whether one was up, which is why it appears among the cancelled ones.
    expect(resumen()).toBeUndefined();
    expect(avisos.canceladas).toContain(ID_RESUMEN);
  });

  // Each chat keeps its last 8 messages: after m1 to m9, m1 has dropped out and the list starts at
  // m2. The badge is the length of that list, so it stops at 8 as well.
  test('un noveno mensaje deja los últimos 8, con insignia 8; los textos faltantes toman sus valores', async () => {
    for (let i = 1; i <= 9; i++) await llega({ titulo: 'Ana', cuerpo: `m${i}`, conversation_id: '7' });
    const n = chat('7')!;
    expect(n.insignia).toBe(8);
    const e = n.estilo as Extract<NotificacionLocal['estilo'], { tipo: 'mensajes' }>;
    expect(e.mensajes.map((m) => m.texto)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9']);
    expect(e.mensajes[0]!.persona).toMatchObject({ clave: 'c7', nombre: 'Ana' });

    // With neither titulo nor cuerpo in the data, valor supplies the defaults for both.
    await llega({ conversation_id: '8' });
    expect(chat('8')).toMatchObject({ titulo: 'Tarvik CRM', cuerpo: 'Nuevo mensaje' });
  });

  // idDeDatos trims the id and turns blank or "0" into null, and mostrarDeDatos returns before
  // touching settings or history. Chat 7 is notified first so that the comparison is against a
  // history with something in it.
  test.each([
    ['sin conversation_id', {}],
    ['conversation_id "0"', { conversation_id: '0' }],
    ['conversation_id en blanco', { conversation_id: '  ' }],
  ])('%s: nada se muestra y el historial no cambia', async (_n, datos) => {
    await llega({ titulo: 'Ana', cuerpo: 'Hola', conversation_id: '7' });
    const antes = await leerHistorial();
    const mostradas = avisos.mostradas.length;
    await llega(datos as Record<string, string>);
    expect(avisos.mostradas.length).toBe(mostradas);
    expect(await leerHistorial()).toEqual(antes);
  });

  // The settings are checked before the history is written, so a muted message leaves no trace.
  // Space 3 is off, space 4 has no entry of its own and follows the general switch; once that is
  // off, chat 9 is dropped too and only chat 8 remains stored.
  test('espacio apagado o interruptor general apagado: nada se muestra ni se guarda', async () => {
    const a = new AjustesPush();
    a.fijar('3', { on: false });
    await guardarAjustes(a);
    await llega({ conversation_id: '7', space_id: '3' });
    await llega({ conversation_id: '8', space_id: '4' });
    expect(chat('7')).toBeUndefined();
    expect(chat('8')).toBeDefined();
    await guardarAjustes(new AjustesPush({ todas: false }));
    await llega({ conversation_id: '9', space_id: '4' });
    expect(chat('9')).toBeUndefined();
    expect((await leerHistorial()).map(([k]) => k)).toEqual(['8']);
  });

  // A tone set for the space wins over the base tone: space 3 gets "suave", while space 4 falls
  // back to "sistema", whose channel id is plain "mensajes" with no tone suffix and whose sound is
  // the platform default.
  test('el tono del espacio elige canal y sonido; "sistema" usa el canal mensajes', async () => {
    const a = new AjustesPush({ tonoBase: 'sistema' });
    a.fijar('3', { tono: 'suave' });
    await guardarAjustes(a);
    await llega({ conversation_id: '7', space_id: '3' });
    await llega({ conversation_id: '8', space_id: '4' });
    expect(chat('7')).toMatchObject({ canal: { id: 'mensajes_suave' }, sonido: { recurso: 'tono_suave' } });
    expect(chat('8')).toMatchObject({ canal: { id: 'mensajes', sonido: 'predeterminado' }, sonido: 'predeterminado' });
  });

  // The history holds 12 chats in order of last message, so chat 13 pushes out chat 1. Trimming
  // touches the file alone and cancels nothing on the platform.
  test('un decimotercer chat saca al menos reciente del historial (su notificación sigue)', async () => {
    for (let i = 1; i <= 13; i++) await llega({ titulo: `C${i}`, conversation_id: String(i) });
    const ids = (await leerHistorial()).map(([k]) => k);
    expect(ids).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13']);
    expect(chat('1')).toBeDefined();
    // A chat notified again moves to the end, whatever its id's order.
    await llega({ conversation_id: '2' });
    expect((await leerHistorial()).map(([k]) => k).slice(-2)).toEqual(['13', '2']);
  });

  test('un historial dañado se lee vacío y se reescribe; miembros raros de otros chats se conservan', async () => {
    const ruta = await archivoHistorial();
    // No message has arrived yet in this case, so the folder has to exist before the damaged file
    // can be planted in it.
    await env.archivos.crearDir(await env.archivos.dirSoporte());
    await env.archivos.escribirTexto(ruta, '{"7": {"titulo": "Ana", "msjs": [');
    await llega({ titulo: 'Ana', cuerpo: 'Hola', conversation_id: '7' });
    expect(chat('7')!.insignia).toBe(1);

    // Chat 5 is not a valid entry but is not the one being notified, so it must come through the
    // rewrite untouched. In chat 6 the bare "x" is discarded and {"t": 9} is read as text "9" with
    // time 0; with the new message that makes 2.
    await env.archivos.escribirTexto(ruta, '{"5": [1, 2], "6": {"titulo": 3, "msjs": ["x", {"t": 9}]}}');
    await llega({ conversation_id: '6' });
    const h = await leerHistorial();
    expect(h[0]).toEqual(['5', [1, 2]]);
    expect(chat('6')!.insignia).toBe(2);
    expect(JSON.parse(await env.archivos.leerTexto(ruta))['6'].msjs[0]).toEqual({ t: '9', ts: 0 });

    // These are valid JSON but not an object of chats, a different path from the truncated text
    // above. fcmFondo is called directly to show that its promise resolves instead of rejecting.
    for (const roto of ['[1,2]', 'null', '"texto"']) {
      await env.archivos.escribirTexto(ruta, roto);
      await expect(fcmFondo({ conversation_id: '9' })).resolves.toBeUndefined();
      expect((await leerHistorial()).map(([k]) => k)).toEqual(['9']);
    }
  });

  // A JavaScript object lists integer-like keys in ascending order, so a plain JSON.parse would
  // give 3 before 12. The order decides which chat is dropped when the history is full, so the
  // round trip must keep 12 first.
  test('el orden del archivo se conserva aunque los ids sean números', () => {
    const h = historialDe(textoDeHistorial([
      ['12', { titulo: 'a', msjs: [{ t: 'x', ts: 100 }] }],
      ['3', { titulo: 'b', msjs: [{ t: 'y', ts: 200 }] }],
    ]));
    expect(h.map(([k]) => k)).toEqual(['12', '3']);
  });
});

describe('resumen', () => {
  // A line shows a count only when the chat has more than one message. Ana's second message moves
  // her to the end of the history, hence the swapped lines, and the total becomes 1 + 2 = 3.
  test('dos chats con un mensaje: "2 mensajes de 2 chats" y una línea por chat', async () => {
    await llega({ titulo: 'Ana', cuerpo: 'Hola', conversation_id: '7' });
    await llega({ titulo: 'Beto', cuerpo: '¿Precio?', conversation_id: '8' });
    expect(resumen()).toMatchObject({
      titulo: 'Tarvik CRM',
      cuerpo: '2 mensajes de 2 chats',
      sonido: 'ninguno',
      carga: null,
      grupo: { clave: 'tarvik_mensajes', resumen: true, alerta: 'hijos' },
      estilo: { tipo: 'bandeja', lineas: ['Ana: Hola', 'Beto: ¿Precio?'], resumen: '2 mensajes de 2 chats' },
    });
    await llega({ titulo: 'Ana', cuerpo: 'Sigo aquí', conversation_id: '7' });
    expect(resumen()!.estilo).toMatchObject({ lineas: ['Beto: ¿Precio?', 'Ana (2): Sigo aquí'] });
    expect(resumen()!.cuerpo).toBe('3 mensajes de 2 chats');
  });

  // Dismissing chat 7 leaves it in the history, but pintarResumen counts only chats whose
  // notification is active, so 8 and 9 give 2. Seven more chats make 9 messages in 9 chats, while
  // the lines are cut at 7 and the text still gives the full totals.
  test('tras descartar una de dos, el tercer chat cuenta solo las que siguen a la vista; siete líneas como mucho', async () => {
    await llega({ titulo: 'Ana', cuerpo: 'a', conversation_id: '7' });
    await llega({ titulo: 'Beto', cuerpo: 'b', conversation_id: '8' });
    avisos.descartar(idNotificacion('7'));
    await llega({ titulo: 'Caro', cuerpo: 'c', conversation_id: '9' });
    expect(resumen()!.cuerpo).toBe('2 mensajes de 2 chats');
    for (let i = 10; i <= 16; i++) await llega({ titulo: `C${i}`, cuerpo: 'x', conversation_id: String(i) });
    expect(resumen()!.cuerpo).toBe('9 mensajes de 9 chats');
    expect((resumen()!.estilo as { lineas: string[] }).lineas).toHaveLength(7);
  });

  test('un fallo de la plataforma al pintarlo se anota y no tumba el manejador', async () => {
    await llega({ conversation_id: '7' });
    // The rejection is set for one call and after the first message, so it hits the summary of the
    // second one. pintarResumen catches it, and the chat's own notification has been posted by
    // then.
    jest.spyOn(avisos, 'activas').mockRejectedValueOnce(new Error('sin servicio'));
    await llega({ conversation_id: '8' });
    expect(log).toHaveBeenCalledWith('[tarvik-push] resumen falló: Error: sin servicio');
  });
});

describe('foto del cliente', () => {
  // A path starting with a single slash is joined to the configured origin, and only a URL of that
  // origin gets the cookie and the client header. The file keeps the .jpg name even though the
  // bytes are a PNG.
  test('una ruta del servidor va al origen con la sesión; la foto queda en av_push_<id>.jpg', async () => {
    await llega({ conversation_id: '7', avatar: '/api/contacts/4/avatar' });
    const p = srv.pedidos.find((x) => x.ruta === '/api/contacts/4/avatar')!;
    expect(p.cabeceras.cookie).toBe('crm_session=tok');
    expect(p.cabeceras['x-tarvik-client']).toBe('app');
    const ruta = `${await env.archivos.dirSoporte()}/av_push_7.jpg`;
    expect(chat('7')!.iconoGrande).toBe(ruta);
    expect(Buffer.from(await env.archivos.leerBytes(ruta))).toEqual(PNG);
  });

  test('otra dirección se pide sin la sesión', async () => {
    const otro = await servidorLocal((_p, res) => responder(res, 200, PNG, { 'Content-Type': 'image/png' }));
    try {
      await llega({ conversation_id: '7', avatar: `${otro.origen.replace('127.0.0.1', 'localhost')}/a.png` });
      expect(otro.pedidos[0]!.cabeceras.cookie).toBeUndefined();
      expect(otro.pedidos[0]!.cabeceras['x-tarvik-client']).toBeUndefined();
      expect(chat('7')!.iconoGrande).toBeTruthy();
    } finally {
      await otro.cerrar();
    }
  });

  // Each answer fails a different check: the status must be 200, the bytes must start like a known
  // image format, and the body must not be empty. The content type itself is not consulted. In
  // each case the message is still notified.
  test.each([
    ['un 404', (res: Parameters<Parameters<ServidorLocal['manejar']>[0]>[1]) => responder(res, 404, '{"error":"no"}')],
    ['una página en lugar de imagen', (res: Parameters<Parameters<ServidorLocal['manejar']>[0]>[1]) => responder(res, 200, '<html></html>', { 'Content-Type': 'text/html' })],
    ['un cuerpo vacío', (res: Parameters<Parameters<ServidorLocal['manejar']>[0]>[1]) => responder(res, 200, '')],
  ])('%s: notificación sin foto', async (_n, contestar) => {
    srv.manejar((_p, res) => contestar(res));
    await llega({ conversation_id: '7', avatar: '/api/contacts/4/avatar' });
    expect(chat('7')).toBeDefined();
    expect(chat('7')!.iconoGrande).toBeNull();
  });

  test('sin sesión, o con una dirección que no es del servidor ni http, no se pide nada', async () => {
    // This address starts with neither "http" nor "/", so it is refused although the session is
    // present. The second message has a valid path but no session. Both stop before the request.
    await llega({ conversation_id: '7', avatar: 'evil.example.com/a.png' });
    env.almacen.datos.delete('crm_session');
    await llega({ conversation_id: '8', avatar: '/api/contacts/4/avatar' });
    expect(srv.pedidos).toHaveLength(0);
    expect(chat('7')!.iconoGrande).toBeNull();
    expect(chat('8')!.iconoGrande).toBeNull();
  });

  // An id with characters outside letters, digits, "_" and "-" is not used in the file name; "h"
  // plus its notification number takes its place, so the slashes and dots cannot alter the path.
  test('un id con partes de ruta no sale de la carpeta', async () => {
    await llega({ conversation_id: '../../x', avatar: '/api/contacts/4/avatar' });
    const ruta = chat('../../x')!.iconoGrande!;
    expect(ruta.startsWith(`${await env.archivos.dirSoporte()}/av_push_h`)).toBe(true);
  });

  test('un servidor que no contesta en 6 s da la notificación sin foto', async () => {
    // setImmediate and nextTick stay real so that asynchronous work can go on while the clock is
    // frozen.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { http: colgado, pedido } = httpQueNoContesta();
    env.plataforma.http = colgado;
    const fin = llega({ conversation_id: '7', avatar: '/api/contacts/4/avatar' });
    // The clock is moved only once the request is out, since the limit has to be running before
    // time passes. At 5,999 ms the handler is still waiting on the picture and nothing is shown;
    // one more millisecond ends the wait.
    await pedido;
    await jest.advanceTimersByTimeAsync(5_999);
    expect(chat('7')).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await fin;
    expect(chat('7')!.iconoGrande).toBeNull();
  });
});

describe('tocar y arrancar', () => {
  // Tapping 8 leaves chats 7 and 9, so the summary is repainted with 2. Tapping 9 leaves a single
  // chat, below the minimum of two, and the summary goes away.
  test('tocar la notificación de un chat limpia su historial, la quita, repinta el resumen y abre el chat', async () => {
    const abiertos: string[] = [];
    Notificaciones.alAbrirChat = (id) => abiertos.push(id);
    await llega({ titulo: 'Ana', cuerpo: 'a', conversation_id: '7' });
    await llega({ titulo: 'Beto', cuerpo: 'b', conversation_id: '8' });
    await llega({ titulo: 'Caro', cuerpo: 'c', conversation_id: '9' });
    expect(resumen()!.cuerpo).toBe('3 mensajes de 3 chats');
    await avisos.responder(idNotificacion('8'), { accion: null, texto: null });
    expect(abiertos).toEqual(['8']);
    expect((await leerHistorial()).map(([k]) => k)).toEqual(['7', '9']);
    expect(resumen()!.cuerpo).toBe('2 mensajes de 2 chats');
    await avisos.responder(idNotificacion('9'), { accion: null, texto: null });
    expect(resumen()).toBeUndefined();
  });

  // The summary is posted with a null carga, so there is no chat to open or clear and both
  // histories stay.
  test('tocar el resumen no hace nada más', async () => {
    const abiertos: string[] = [];
    Notificaciones.alAbrirChat = (id) => abiertos.push(id);
    await llega({ conversation_id: '7' });
    await llega({ conversation_id: '8' });
    await avisos.responder(ID_RESUMEN, { accion: null, texto: null });
    expect(abiertos).toEqual([]);
    expect(await leerHistorial()).toHaveLength(2);
  });

  // The payload is trimmed before use. A launch by the reply action does not count as opening a
  // chat, and a platform failure gives null so that startup can go on.
  test('chatQueArranco: la carga de un toque, nada para "responder" o sin carga', async () => {
    avisos.arranque = { accion: null, texto: null, carga: ' 7 ' };
    expect(await Notificaciones.chatQueArranco()).toBe('7');
    avisos.arranque = { accion: 'responder', texto: 'hola', carga: '7' };
    expect(await Notificaciones.chatQueArranco()).toBeNull();
    avisos.arranque = { accion: null, texto: null, carga: '' };
    expect(await Notificaciones.chatQueArranco()).toBeNull();
    jest.spyOn(avisos, 'lanzamiento').mockRejectedValueOnce(new Error('x'));
    expect(await Notificaciones.chatQueArranco()).toBeNull();
  });

  // The launching tap can be delivered twice, as launch details and as an event. The event still
  // clears the history but does not open the chat again. That suppression is used up by one event,
  // so a later tap on the same chat opens it normally.
  test('el toque que lanzó la app y llega además como evento abre el chat una sola vez', async () => {
    const abiertos: string[] = [];
    Notificaciones.alAbrirChat = (id) => abiertos.push(id);
    await llega({ conversation_id: '7' });
    avisos.arranque = { accion: null, texto: null, carga: '7' };
    expect(await Notificaciones.chatQueArranco()).toBe('7');
    await avisos.responder(idNotificacion('7'), { accion: null, texto: null, carga: '7' });
    expect(abiertos).toEqual([]);
    expect(await leerHistorial()).toEqual([]);
    await avisos.responder(idNotificacion('7'), { accion: null, texto: null, carga: '7' });
    expect(abiertos).toEqual(['7']);
  });

  // A repeated message must update the chat's notification instead of adding another, so the same
  // id has to give the same number. The samples vary length and alphabet to check that the result
  // stays within the range.
  test('el id de notificación es estable y está en 1..2^30−1', () => {
    expect(idNotificacion('7')).toBe(idNotificacion('7'));
    expect(idNotificacion('7')).not.toBe(idNotificacion('8'));
    for (const id of ['', '1', '123456789012345', 'ñandú', 'x'.repeat(500)]) {
      const n = idNotificacion(id);
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(2 ** 30 - 1);
    }
  });
});

describe('registro del dispositivo', () => {
  test('permiso, token al servidor, renovación y baja', async () => {
    // With the store emptied, the session has to come from ApiClient's in-memory token, as the
    // cookie asserted below shows.
    env.almacen.datos.clear();
    ApiClient.instancia.token = 'tok';
    await Notificaciones.registrar();
    expect(log).toHaveBeenCalledWith('[tarvik-push] permiso=autorizado');
    // The log gives the token's length, not the token: "token-prueba" has 12 characters.
    expect(log).toHaveBeenCalledWith('[tarvik-push] token=ok(12)');
    expect(log).toHaveBeenCalledWith('[tarvik-push] token registrado en el CRM');
    const alta = srv.pedidos.find((p) => p.metodo === 'POST' && p.ruta === '/api/push/devices')!;
    expect(JSON.parse(alta.cuerpo.toString())).toEqual({ token: 'token-prueba', platform: 'android' });
    expect(alta.cabeceras.cookie).toBe('crm_session=tok');

    push.renovar('token-nuevo');
    // renovar returns nothing to wait for, so the case waits for the second request to arrive. The
    // removal afterwards must name the renewed token, not the first one.
    await srv.esperarPedidos(2);
    expect(JSON.parse(srv.pedidos[1]!.cuerpo.toString())).toEqual({ token: 'token-nuevo', platform: 'android' });

    await Notificaciones.darDeBaja();
    const baja = srv.pedidos.find((p) => p.metodo === 'DELETE')!;
    expect(JSON.parse(baja.cuerpo.toString())).toEqual({ token: 'token-nuevo' });
  });

  // Registration stops at the refused permission, so no token is remembered and darDeBaja has
  // nothing to send.
  test('permiso negado: ningún token se pide ni se manda, y la baja no tiene nada que quitar', async () => {
    push.permiso = 'denegado';
    const token = jest.spyOn(push, 'token');
    await Notificaciones.registrar();
    await Notificaciones.darDeBaja();
    expect(token).not.toHaveBeenCalled();
    expect(srv.pedidos).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('[tarvik-push] permiso=denegado');
  });

  // Three separate failures in a row: no token, a 500 whose "error" text ends up in the log line,
  // and a permission call that rejects. registrar resolves each time, and an earlier failure does
  // not keep the next call from trying again.
  test('sin token, o un servidor que lo rechaza: se anota y nunca falla', async () => {
    push.siguienteToken = null;
    await Notificaciones.registrar();
    expect(log).toHaveBeenCalledWith('[tarvik-push] token=NULL');
    push.siguienteToken = 'otro-token';
    srv.manejar((_p, res) => responder(res, 500, '{"error":"Caído"}'));
    await Notificaciones.registrar();
    expect(log).toHaveBeenCalledWith('[tarvik-push] no se pudo registrar el token: Caído');
    jest.spyOn(push, 'pedirPermiso').mockRejectedValueOnce(new Error('sin servicios'));
    await expect(Notificaciones.registrar()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[tarvik-push] registrar falló: sin servicios');
  });
});

// The notifications the app builds, shown through the native adapter: react-native-notify-kit's
// own JavaScript validates each notification, channel and action before the (fake) notification
// manager receives it, so one the library would refuse fails here.
import { alAccionNotificacion, guardarAjustes, AjustesPush, fcmFondo, idNotificacion, ID_RESUMEN } from '../../src/notificaciones';
import { AndroidStyle } from 'react-native-notify-kit';

import { NotificacionesNativas } from '../../src/plataforma/notificaciones.native';
import type { NotificacionLocal, Plataforma } from '../../src/plataforma';
import { servidorLocal, responder, type ServidorLocal } from '../servidor_local';
import { plataformaAndroid } from './entorno';
import { telefono, uriDe } from './telefono';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
let srv: ServidorLocal;
let p: Plataforma;

beforeAll(async () => {
  srv = await servidorLocal((pedido, res) => {
    // The order matters: avatars are matched by prefix, sent messages by suffix, and whatever is
    // left gets a 404, so an unexpected request is not mistaken for a success.
    if (pedido.ruta.startsWith('/avatars/')) return responder(res, 200, JPEG, { 'Content-Type': 'image/jpeg' });
    if (pedido.ruta.endsWith('/messages')) return responder(res, 200, '{"message":{"id":1}}');
    responder(res, 404, '{}');
  });
});
afterAll(() => srv.cerrar());

beforeEach(async () => {
  telefono.reiniciar();
  // Both maps belong to the shared `telefono` object, so a channel or notification left by one
  // case would be visible to the next.
  telefono.canales.clear();
  telefono.bandeja.clear();
  // A refused notification only reaches the debug log: any failure line fails the case.
  jest.spyOn(console, 'log').mockImplementation((l: string) => {
    if (/falló/.test(l)) throw new Error(l);
  });
  p = await plataformaAndroid(srv.origen);
  await p.almacen.escribir('crm_session', 'sesion-1');
  // These files sit in storage that outlasts a case. Left in place, old lines of chat 41 could
  // enter the next case's conversation, and tones chosen earlier could change its channels.
  for (const f of ['push_historial.json', 'push_ajustes.json']) await p.archivos.borrar(`${telefono.archivos}/${f}`);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The tray is keyed by text while the app's ids are numbers, hence String(id). The cast hides a
 * missing entry: if nothing was shown, the result is undefined and the case fails at its first
 * use.
 */
const mostrado = (id: number) => telefono.bandeja.get(String(id)) as { android: Record<string, any>; title: string; body: string; data: Record<string, string> };

test('el chat con sus últimas ocho líneas, la foto del cliente y la respuesta en línea', async () => {
  for (let i = 1; i <= 9; i++) {
    await fcmFondo({ conversation_id: '41', titulo: 'Lupita Ramírez', cuerpo: `mensaje ${i}`, avatar: '/avatars/41.jpg', space_id: '1' });
  }
  const n = mostrado(idNotificacion('41'));
  expect(n).toMatchObject({ title: 'Lupita Ramírez', body: 'mensaje 9', data: { carga: '41' } });
  const a = n.android;
  expect(a.style.messages.map((m: { text: string }) => m.text)).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map((i) => `mensaje ${i}`));
  expect(a.style.person).toMatchObject({ id: 'yo', name: 'Tú' });
  // The picture is saved under the conversation's id, and the same file serves as both the
  // sender's icon and the large icon.
  const foto = `${telefono.archivos}/av_push_41.jpg`;
  expect(a.style.messages[0].person).toMatchObject({ id: 'c41', name: 'Lupita Ramírez', icon: uriDe(foto) });
  expect(a.largeIcon).toBe(uriDe(foto));
  // `badgeCount` is 8 after nine messages, equal to the number of lines kept.
  expect(a).toMatchObject({
    channelId: 'mensajes_burbuja',
    smallIcon: 'ic_launcher',
    category: 'msg',
    groupId: 'tarvik_mensajes',
    groupSummary: false,
    badgeCount: 8,
    color: '#4F7DF9',
    showTimestamp: true,
    autoCancel: true,
    pressAction: { id: 'default', launchActivity: 'default' },
  });
  // The nested `pressAction` is compared whole, so an added `launchActivity` would fail here,
  // while other fields of the action may vary.
  expect(a.actions).toEqual([
    expect.objectContaining({
      title: 'Responder',
      // No launchActivity: the reply is handled in the background with the app closed.
      pressAction: { id: 'responder' },
      input: expect.objectContaining({ placeholder: 'Escribe tu respuesta…', allowFreeFormInput: true }),
    }),
  ]);
  expect(telefono.canales.get('mensajes_burbuja')).toMatchObject({ name: 'Mensajes', sound: 'tono_burbuja', importance: 4, vibration: true, badge: true });
});

test('con dos chats a la vista, el resumen del grupo en estilo bandeja, sin sonido', async () => {
  await fcmFondo({ conversation_id: '41', titulo: 'Lupita', cuerpo: 'Hola', space_id: '1' });
  // A single chat needs no summary; it appears only once the second one arrives.
  expect(telefono.bandeja.has(String(ID_RESUMEN))).toBe(false);
  await fcmFondo({ conversation_id: '42', titulo: 'Don Beto', cuerpo: '¿Tienen?', space_id: '1' });
  // A second message from the same chat separates the two possible counts: three messages in two
  // chats must give two lines, one per chat.
  await fcmFondo({ conversation_id: '42', titulo: 'Don Beto', cuerpo: '¿Y en rojo?', space_id: '1' });
  const r = mostrado(ID_RESUMEN);
  expect(r.title).toBe('Tarvik CRM');
  expect(r.android).toMatchObject({ groupId: 'tarvik_mensajes', groupSummary: true, channelId: 'mensajes_burbuja' });
  expect(r.android.sound).toBeUndefined();
  expect(r.android.style.type).toBe(AndroidStyle.INBOX);
  expect(r.android.style.lines).toHaveLength(2);
  expect(r.android.style.summary).toBe(r.body);
});

test('un canal por tono con su sonido de res/raw; cada espacio suena con el suyo', async () => {
  // Space 3 is left out on purpose: its message has to fall back to `mensajes_burbuja`. The
  // `sistema` tone maps to the plain `mensajes` channel, whose sound is `default`.
  await guardarAjustes(new AjustesPush({ espacios: { '1': { tono: 'campanita' }, '2': { tono: 'sistema' } } }));
  await fcmFondo({ conversation_id: '41', titulo: 'Lupita', cuerpo: 'Hola', space_id: '1' });
  await fcmFondo({ conversation_id: '51', titulo: 'Marta', cuerpo: 'Buenas', space_id: '2' });
  await fcmFondo({ conversation_id: '61', titulo: 'Iván', cuerpo: 'Qué tal', space_id: '3' });
  expect(mostrado(idNotificacion('41')).android.channelId).toBe('mensajes_campanita');
  expect(mostrado(idNotificacion('51')).android.channelId).toBe('mensajes');
  expect(mostrado(idNotificacion('61')).android.channelId).toBe('mensajes_burbuja');
  expect(telefono.canales.get('mensajes_campanita')).toMatchObject({ sound: 'tono_campanita' });
  expect(telefono.canales.get('mensajes')).toMatchObject({ sound: 'default' });
  expect(telefono.canales.get('mensajes_burbuja')).toMatchObject({ sound: 'tono_burbuja' });
  // Each channel is created once per process, however many notifications use it.
  await fcmFondo({ conversation_id: '41', titulo: 'Lupita', cuerpo: 'Otra', space_id: '1' });
  // Filtered by id because the other tones also ask for their channels. Space 1 has shown two
  // notifications by now, yet its channel was requested once.
  expect(telefono.preguntado('NotifeeApiModule.createChannel').filter(([c]) => (c as { id: string }).id === 'mensajes_campanita')).toHaveLength(1);
  // A tone nobody uses any more loses its channel.
  await guardarAjustes(new AjustesPush({ espacios: { '1': { tono: 'campanita' } } }));
  // Space 2 no longer has a tone, so `mensajes` goes. `mensajes_burbuja` stays although no space
  // names it, being the fallback. The keys are sorted because a Map lists them in order of
  // creation.
  expect([...telefono.canales.keys()].sort()).toEqual(['mensajes_burbuja', 'mensajes_campanita']);
});

test('un canal que ya existe con otro sonido se pide igual y la notificación va a él', async () => {
  // Android keeps a channel's sound once created (the agent may have changed it in the system's
  // settings): asking again only renames it, and the notification still posts to it.
  telefono.canales.set('mensajes_burbuja', { id: 'mensajes_burbuja', name: 'Mensajes', sound: 'otro_sonido', importance: 4 });
  // Replaces the default answer, which would overwrite the record. Spreading `previo` and then
  // setting only the name leaves `otro_sonido` in place although `tono_burbuja` is requested.
  telefono.responder('NotifeeApiModule.createChannel', async (c: { id: string; name: string }) => {
    const previo = telefono.canales.get(c.id);
    telefono.canales.set(c.id, previo ? { ...previo, name: c.name } : c);
  });
  await fcmFondo({ conversation_id: '41', titulo: 'Lupita', cuerpo: 'Hola', space_id: '1' });
  // Checks what was asked, while the next line checks what the phone kept; the two sounds differ,
  // and that must not stop the notification.
  expect(telefono.preguntado('NotifeeApiModule.createChannel')[0]?.[0]).toMatchObject({ id: 'mensajes_burbuja', sound: 'tono_burbuja' });
  expect(telefono.canales.get('mensajes_burbuja')).toMatchObject({ sound: 'otro_sonido' });
  expect(mostrado(idNotificacion('41')).android.channelId).toBe('mensajes_burbuja');
});

test('la confirmación de una respuesta: canal de confirmaciones, baja, sin sonido, se quita sola', async () => {
  // Puts the chat's notification in the tray first. The confirmation is then looked up under the
  // same id, which shows that it takes the chat's place instead of adding a second entry.
  await fcmFondo({ conversation_id: '41', titulo: 'Lupita', cuerpo: 'Hola', space_id: '1' });
  await alAccionNotificacion({ accion: 'responder', texto: 'Sí, mañana', carga: '41' });
  const n = mostrado(idNotificacion('41'));
  expect(n).toMatchObject({ title: '✓ Enviado', body: 'Sí, mañana' });
  // Importance 2 is the library's LOW, against the 4 (HIGH) of the message channel. The timeout is
  // in milliseconds, so the notice leaves after three seconds.
  expect(n.android).toMatchObject({ channelId: 'confirmaciones', importance: 2, timeoutAfter: 3000, showTimestamp: true });
  // Accepts either no action list or an empty one; what matters is that the reply button is gone.
  expect(n.android.actions ?? []).toEqual([]);
  expect(telefono.canales.get('confirmaciones')).toMatchObject({ name: 'Confirmaciones', importance: 2 });
  expect(telefono.canales.get('confirmaciones')?.sound).toBeUndefined();
});

describe('la validación de la biblioteca está viva', () => {
  const canalBase = { id: 'x', nombre: 'X', descripcion: '', importancia: 'alta', sonido: 'ninguno', vibrar: true, insignia: true } as const;
  // Valid in full, so each row below breaks a single field and a rejection can only come from that
  // field.
  const base: NotificacionLocal = {
    id: 7,
    titulo: 'T',
    cuerpo: 'C',
    canal: canalBase,
    importancia: 'alta',
    sonido: 'ninguno',
    vibrar: true,
    autoCancelar: true,
    color: '#4F7DF9',
    mostrarHora: false,
  };
  test.each<[string, Partial<NotificacionLocal>]>([
    ['un color que no es #RRGGBB', { color: 'azul' }],
    ['una acción sin id', { acciones: [{ id: '', titulo: 'Responder', abreApp: false }] }],
    ['un canal sin nombre', { canal: { ...canalBase, nombre: '' } }],
    ['una acción sin título', { acciones: [{ id: 'a', titulo: '', abreApp: false }] }],
  ])('%s se rechaza antes de llegar a Android', async (_n, cambio) => {
    // Calls the adapter directly, where the rejection reaches the caller. The spread is shallow,
    // so the row that changes the channel has to rebuild it from `canalBase`.
    await expect(new NotificacionesNativas().mostrar({ ...base, ...cambio })).rejects.toThrow();
    // A rejection alone could come after the notification was posted; the empty slot under id 7
    // shows that it came before.
    expect(telefono.bandeja.has('7')).toBe(false);
  });
});

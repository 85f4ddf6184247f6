// Push as Android runs it: the entry file registers the background handlers before the root view;
// a data message from the reference server's outbox starts Firebase's headless task with no screen
// mounted, `fcmFondo` shows the chat's notification through the native adapter, and the inline
// reply's background event posts the answer once, with its client_id.
import { AppRegistry, DeviceEventEmitter } from 'react-native';
import { EventType } from 'react-native-notify-kit';

import { ApiClient } from '../../src/api/cliente';
import { idNotificacion, Notificaciones } from '../../src/notificaciones';
import { main } from '../../src/main';
import { HttpNodo } from '../../src/plataforma/nodo';
import { referenciaDelArchivo } from '../referencia';
import { cuerpos, hasta, plataformaAndroid, plataformaDeArranque, terminarProceso } from './entorno';
import { telefono } from './telefono';

const ref = referenciaDelArchivo();
afterEach(async () => {
  await terminarProceso();
  jest.restoreAllMocks();
});

async function salida(): Promise<Array<{ token: string; data: Record<string, string> }>> {
  const r = await new HttpNodo().pedir({ metodo: 'GET', url: `${ref.origen}/demo/push`, cabeceras: {} });
  return (JSON.parse(new TextDecoder().decode(await r.bytes())) as { mensajes: never[] }).mensajes;
}

let tarea = 100;
/** Android starts a headless JS task and waits for JS to report it finished. */
async function tareaSinPantalla(clave: string, datos: unknown): Promise<void> {
  const id = ++tarea;
  AppRegistry.startHeadlessTask(id, clave, datos);
  await hasta(() => telefono.tareasTerminadas.includes(id), `el fin de la tarea ${clave}`);
}

test('del mensaje del cliente a la notificación y de la respuesta en línea al servidor, sin pantalla', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // A first run of the app signs in and registers this phone's token with the server.
  await plataformaAndroid(ref.origen);
  await ApiClient.instancia.login('demo@tarvik.mx', 'demo1234');
  await Notificaciones.registrar();
  // Firebase renews the token while the app runs: the new one goes to the server too.
  DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'token-telefono-2' });
  const dispositivos = () => cuerpos('POST', /^\/api\/push\/devices$/);
  await hasta(() => dispositivos().length === 2, 'el token renovado en el servidor');
  expect(dispositivos()).toEqual([
    { token: 'token-telefono-1', platform: 'android' },
    { token: 'token-telefono-2', platform: 'android' },
  ]);
  const lista = (await ApiClient.instancia.getJson('/api/conversations')).conversations as Array<Record<string, unknown>>;
  const conv = lista.find((c) => c.muted !== true && c.channel_type === 'whatsapp_qr')!;
  const convId = String(conv.id);

  // The process the platform starts for a push message: the entry file, then the task.
  await terminarProceso();
  telefono.olvidarPreguntas();
  plataformaDeArranque(ref.origen);
  const orden: string[] = [];
  const registrarComponente = AppRegistry.registerComponent.bind(AppRegistry);
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((clave, proveedor) => {
    orden.push(`raíz ${clave}`);
    return registrarComponente(clave, proveedor);
  });
  const { getMessaging } = require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging');
  const mensajeria = Object.getPrototypeOf(getMessaging()) as { setBackgroundMessageHandler: (fn: unknown) => void };
  const fijar = mensajeria.setBackgroundMessageHandler;
  jest.spyOn(mensajeria, 'setBackgroundMessageHandler').mockImplementation(function (this: unknown, fn) {
    orden.push('manejador de mensajes');
    return fijar.call(this, fn);
  });
  const notifee = (require('react-native-notify-kit') as typeof import('react-native-notify-kit')).default;
  const alFondo = notifee.onBackgroundEvent;
  jest.spyOn(notifee, 'onBackgroundEvent').mockImplementation((fn) => {
    orden.push('manejador de notificaciones');
    return alFondo(fn);
  });
  main();
  expect(orden).toEqual(['manejador de mensajes', 'manejador de notificaciones', 'raíz main']);

  const texto = `¿Tienen envío a Zapopan? ${Date.now()}`;
  await ref.demo('/demo/cliente/escribe', { conversation_id: Number(convId), text: texto });
  const mensaje = await hasta(async () => (await salida()).find((m) => m.token === 'token-telefono-2' && m.data.cuerpo === texto), 'la salida de push');
  await tareaSinPantalla('ReactNativeFirebaseMessagingHeadlessTask', { messageId: 'fcm-1', from: '1', data: mensaje.data });
  const n = telefono.bandeja.get(String(idNotificacion(convId))) as { id: string; body: string; data: Record<string, string> };
  expect(n).toMatchObject({ body: texto, data: { carga: convId } });

  // "Responder" typed in the shade: Android runs the library's background event task.
  const respuesta = `Sí, mañana mismo ${Date.now()}`;
  await tareaSinPantalla('app.notifee.notification-event', {
    type: EventType.ACTION_PRESS,
    detail: { notification: n, pressAction: { id: 'responder' }, input: respuesta },
  });
  const enviados = cuerpos('POST', new RegExp(`/api/conversations/${convId}/messages$`));
  expect(enviados).toEqual([{ text: respuesta, client_id: expect.stringMatching(/^notif_\d+_[0-9a-z]+$/) }]);
  expect(telefono.bandeja.get(n.id)).toMatchObject({ title: '✓ Enviado', body: respuesta });
  const hilo = await ApiClient.instancia.getJson(`/api/conversations/${convId}/messages?limit=60`);
  expect((hilo.messages as Array<{ body?: string }>).filter((m) => m.body === respuesta)).toHaveLength(1);
}, 60_000);

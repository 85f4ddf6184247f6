// Firebase messaging and the notification library's permission, through their own JavaScript.
import { AppRegistry, DeviceEventEmitter } from 'react-native';

import { datosDe, PushNativo } from '../../src/plataforma/push.native';
import { hasta } from './entorno';
import { telefono } from './telefono';

beforeEach(() => telefono.reiniciar());

test.each([
  [1, 'autorizado'],
  [2, 'provisional'],
  [0, 'denegado'],
  [-1, 'sin_decidir'],
])('el permiso de notificaciones %p de Android se lee %p', async (estado, permiso) => {
  // The answer has to be set before `pedirPermiso` is called. Only `authorizationStatus` varies
  // between rows, so the permission read depends on it alone.
  telefono.responder('NotifeeApiModule.requestPermission', async () => ({ authorizationStatus: estado, android: { alarm: 1 } }));
  expect(await new PushNativo().pedirPermiso()).toBe(permiso);
  expect(telefono.preguntado('NotifeeApiModule.requestPermission')).toHaveLength(1);
});

test('el token del teléfono, y ninguno cuando Firebase no da uno', async () => {
  const push = new PushNativo();
  expect(await push.token()).toBe('token-telefono-1');
  // Checked before the second `token()` call, because the list of questions keeps growing. The
  // arguments are the default app's name and its sender id.
  expect(telefono.preguntado('NativeRNFBTurboMessaging.getToken')).toEqual([['[DEFAULT]', '1']]);
  // An empty text, not an error, stands for no token here, and the app must turn it into null.
  telefono.responder('NativeRNFBTurboMessaging.getToken', async () => '');
  expect(await push.token()).toBeNull();
});

test('una renovación del token llega a quien escucha, y deja de llegar al dejar de escuchar', async () => {
  const vistos: string[] = [];
  const quitar = new PushNativo().alRenovarToken((t) => vistos.push(t));
  // DeviceEventEmitter calls its listeners synchronously, so the list can be checked on the next
  // line without waiting.
  DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'token-2' });
  expect(vistos).toEqual(['token-2']);
  quitar();
  DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 'token-3' });
  expect(vistos).toEqual(['token-2']);
});

test('un mensaje de datos llega al manejador de fondo por la tarea sin pantalla de Android', async () => {
  const recibidos: Record<string, string>[] = [];
  // The handler has to be registered before the task starts, as the task looks for it when it
  // runs.
  new PushNativo().registrarManejadorFondo(async (d) => void recibidos.push(d));
  AppRegistry.startHeadlessTask(5, 'ReactNativeFirebaseMessagingHeadlessTask', {
    messageId: 'm1',
    from: '1',
    data: { conversation_id: '41', titulo: 'Lupita', cuerpo: 'Hola', n: 3 },
  });
  // Task 5 is reported through `notifyTaskFinished` once its promise settles, so by then the
  // handler has run.
  await hasta(() => telefono.tareasTerminadas.includes(5), 'el fin de la tarea');
  // Only the content of `data` is delivered, without `messageId` or `from`, and the number 3
  // arrives as the text '3'.
  expect(recibidos).toEqual([{ conversation_id: '41', titulo: 'Lupita', cuerpo: 'Hola', n: '3' }]);
});

test('los datos de un mensaje quedan como textos, sin los vacíos', () => {
  // Texts pass unchanged, numbers become text, objects become JSON, and null and undefined lose
  // their key altogether.
  expect(datosDe({ a: 'x', b: 2, c: { d: 1 }, e: null, f: undefined })).toEqual({ a: 'x', b: '2', c: '{"d":1}' });
  expect(datosDe(undefined)).toEqual({});
});

test('una compilación sin proyecto de Firebase arranca igual, sin manejador de fondo', () => {
  telefono.responder('NativeRNFBTurboApp.getConstants', () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' }));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The copy imported at the top was loaded with a Firebase app present. A separate module
  // registry loads the adapter afresh, so it meets the empty app list set above.
  jest.isolateModules(() => {
    const { PushNativo: Aislado } = require('../../src/plataforma/push.native') as typeof import('../../src/plataforma/push.native');
    expect(() => new Aislado().registrarManejadorFondo(async () => {})).not.toThrow();
  });
  // The absence is not silent: besides not throwing, the adapter has to leave this line in the
  // log.
  expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[tarvik-push\] sin Firebase: /));
  log.mockRestore();
});

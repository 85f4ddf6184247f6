// Taps and actions on notifications through the notification library's JavaScript: the one that
// launched the app, and those that arrive as events while it runs. One handler per process, as in
// the app, so this file keeps to one adapter.
import { DeviceEventEmitter } from 'react-native';
import { EventType } from 'react-native-notify-kit';

import type { RespuestaNotificacion } from '../../src/plataforma';
import { NotificacionesNativas } from '../../src/plataforma/notificaciones.native';
import { hasta } from './entorno';
import { telefono } from './telefono';

/**
 * Drives one shared adapter in two ways. The launch case scripts what the native module returns
 * for the initial notification and checks how it is reduced to action, text and payload. The
 * running case shows a notification, takes the stored object from the fake shade and feeds it back
 * inside emitted events. The handler stays registered on the shared adapter, so its replacement is
 * checked within the same case.
 */
const n = new NotificacionesNativas();
// Drops recorded calls and scripted answers, so the launch answers of one case do not reach the
// next. The fake shade and channels are not cleared by it.
beforeEach(() => telefono.reiniciar());

test('el toque que abrió la app da su chat; una respuesta en línea que la abrió, su acción y texto', async () => {
  expect(await n.lanzamiento()).toBeNull();
  telefono.responder('NotifeeApiModule.getInitialNotification', async () => ({
    notification: { id: '5', data: { carga: '41' } },
    pressAction: { id: 'default' },
  }));
  // A press with id 'default' is a plain tap, so the action comes out null, while `data.carga`
  // passes through as the string '41'.
  expect(await n.lanzamiento()).toEqual({ accion: null, texto: null, carga: '41' });
  telefono.responder('NotifeeApiModule.getInitialNotification', async () => ({
    notification: { id: '5', data: {} },
    pressAction: { id: 'responder' },
    input: 'Ya voy',
  }));
  expect(await n.lanzamiento()).toEqual({ accion: 'responder', texto: 'Ya voy', carga: null });
});

test('con la app abierta: un toque llega al manejador; una respuesta en línea quita su notificación', async () => {
  const vistas: RespuestaNotificacion[] = [];
  n.registrarManejador(async (r) => void vistas.push(r));
  await n.mostrar({
    id: 1661,
    titulo: 'Lupita',
    cuerpo: 'Hola',
    canal: { id: 'mensajes_burbuja', nombre: 'Mensajes', descripcion: '', importancia: 'alta', sonido: { recurso: 'tono_burbuja' }, vibrar: true, insignia: true },
    importancia: 'alta',
    sonido: { recurso: 'tono_burbuja' },
    vibrar: true,
    autoCancelar: true,
    color: '#4F7DF9',
    mostrarHora: true,
    carga: '41',
    acciones: [{ id: 'responder', titulo: 'Responder', entrada: 'Escribe tu respuesta…', abreApp: false }],
  });
  expect(await n.activas()).toEqual([1661]);
  // The shade is keyed by the id as a string, though `activas()` gives numbers. Holding the object
  // here keeps it usable for the last event, after the shade is empty.
  const notificacion = telefono.bandeja.get('1661');
  DeviceEventEmitter.emit('app.notifee.notification-event', { type: EventType.DELIVERED, detail: { notification: notificacion } });
  DeviceEventEmitter.emit('app.notifee.notification-event', { type: EventType.PRESS, detail: { notification: notificacion, pressAction: { id: 'default' } } });
  DeviceEventEmitter.emit('app.notifee.notification-event', {
    type: EventType.ACTION_PRESS,
    detail: { notification: notificacion, pressAction: { id: 'responder' }, input: 'Sí hay' },
  });
  // Three events went out but two answers are expected: DELIVERED must not reach the handler, or
  // the exact comparison below fails.
  await hasta(() => vistas.length === 2, 'las dos respuestas');
  expect(vistas).toEqual([
    { accion: null, texto: null, carga: '41' },
    { accion: 'responder', texto: 'Sí hay', carga: '41' },
  ]);
  expect(await n.activas()).toEqual([]);

  // Registering again replaces the handler: one event, one answer.
  const otras: RespuestaNotificacion[] = [];
  n.registrarManejador(async (r) => void otras.push(r));
  DeviceEventEmitter.emit('app.notifee.notification-event', { type: EventType.PRESS, detail: { notification: notificacion, pressAction: { id: 'default' } } });
  await hasta(() => otras.length === 1, 'la respuesta al nuevo manejador');
  expect(vistas).toHaveLength(2);
});

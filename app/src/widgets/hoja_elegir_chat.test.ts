/*
 * Drives the pick-a-chat controller without its view, against a fake server and a fake clock. Time
 * is advanced by hand, so the tests can tell the moment just before a search goes out from the
 * moment it does, and can close the controller while an answer is still held back.
 */
import { prepararEntorno } from '../../pruebas/entorno';
import { ApiClient } from '../api/cliente';
import { retenido, ServidorFalso, type Respuesta } from '../../pruebas/conversacion';
import { ControladorElegirChat } from './hoja_elegir_chat.controlador';

let srv: ServidorFalso;
/**
 * Ids count from 1 in the order given. The trailing text is not a chat object, and the expected
 * titles show that such an entry is dropped.
 */
const chats = (...titulos: string[]) => ({
  json: { conversations: [...titulos.map((t, k) => ({ id: k + 1, name: t })), 'basura'] },
});

beforeEach(async () => {
  const e = await prepararEntorno('http://srv.test');
  srv = new ServidorFalso();
  e.plataforma.http = srv;
  ApiClient.instancia.token = 'tok';
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});
afterEach(() => jest.useRealTimers());

test('abre con la búsqueda vacía; cada cambio espera 400 ms y busca el texto recortado', async () => {
  srv.manejar = (p) => (p.ruta === '/api/conversations' ? chats('Ana', 'Beto') : chats('Beto'));
  const c = new ControladorElegirChat();
  c.abrir();
  // Advancing by 0 ms lets the pending promises settle without moving the clock.
  await jest.advanceTimersByTimeAsync(0);
  expect(c.estado.cargando).toBe(false);
  expect(c.estado.chats.map((x) => x.titulo)).toEqual(['Ana', 'Beto']);
  c.buscar('B');
  await jest.advanceTimersByTimeAsync(300);
  c.buscar(' Beto & Co ');
  // 699 ms after 'B' but only 399 after the second text: each change restarts the wait, so the
  // opening load is still the sole request.
  await jest.advanceTimersByTimeAsync(399);
  expect(srv.pedidos).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  // 'B' was never asked for, and the text is trimmed before its blanks and '&' are encoded.
  expect(srv.pedidos.map((p) => p.ruta)).toEqual(['/api/conversations', '/api/conversations?search=Beto%20%26%20Co']);
  expect(c.estado.chats.map((x) => x.titulo)).toEqual(['Beto']);
  c.cerrar();
});

test('una carga fallida deja la lista como estaba y quita el indicador', async () => {
  srv.manejar = () => chats('Ana');
  const c = new ControladorElegirChat();
  await c.cargar('');
  srv.manejar = () => new Error('sin red');
  await c.cargar('x');
  expect(c.estado).toMatchObject({ cargando: false });
  expect(c.estado.chats.map((x) => x.titulo)).toEqual(['Ana']);
  c.cerrar();
});

test('cerrar la hoja cancela la búsqueda pendiente y la respuesta tardía no toca nada', async () => {
  const r = retenido<Respuesta>();
  srv.manejar = () => r.promesa;
  const c = new ControladorElegirChat();
  c.abrir();
  c.buscar('Ana');
  c.cerrar();
  await jest.advanceTimersByTimeAsync(1000);
  // The one request is the opening load; the search timer was cleared on closing.
  expect(srv.pedidos).toHaveLength(1);
  r.soltar(chats('Ana'));
  await jest.advanceTimersByTimeAsync(0);
  // Still the initial state, `cargando` included: a closed controller ignores the late answer.
  expect(c.estado).toEqual({ chats: [], cargando: true });
});

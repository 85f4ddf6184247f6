/*
 * Renders the share screen over a real controller and a local server, and checks it through
 * visible text and accessibility labels. The first load is not started by the tests: mounting the
 * screen does it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PantallaCompartir } from './compartir';
import { ControladorCompartir } from './compartir.controlador';
import { ApiClient } from '../api/cliente';
import { prepararEntorno } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { responder, servidorLocal, type ServidorLocal } from '../../pruebas/servidor_local';
import type { Conversacion } from '../modelos';

let srv: ServidorLocal;
beforeAll(async () => {
  srv = await servidorLocal();
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
});

test('título, resumen del texto, buscador y filas; tocar una fila manda a ese chat', async () => {
  srv.manejar((_p, res) =>
    responder(res, 200, JSON.stringify({ conversations: [{ id: 7, name: 'Ana López', channel_type: 'telegram', last_message: 'Hola' }] })),
  );
  const abiertos: Conversacion[] = [];
  const c = new ControladorCompartir([{ ruta: null, texto: 'Mire este enlace', mime: null, nombre: null }], {
    // Replacing this one dependency catches the chosen chat in an array instead of navigating.
    abrirConversacion: (x) => abiertos.push(x),
  });
  await renderizar(<PantallaCompartir elementos={c.elementos} controlador={c} />);
  expect(screen.getByText('Mandar a un chat')).toBeTruthy();
  expect(screen.getByText('“Mire este enlace”')).toBeTruthy();
  expect(screen.getByLabelText('Buscar chat…')).toBeTruthy();
  // The row exists once the list has arrived, hence the waiting find before the press.
  await fireEvent.press(await screen.findByLabelText('Mandar a Ana López'));
  // The press starts the send without handing back its promise, so the test waits for the chat to
  // open.
  while (abiertos.length === 0) await new Promise((r) => setImmediate(r));
  expect(abiertos[0]!.id).toBe('7');
});

test('una lista que no cargó lo dice y ofrece reintentar, en lugar de verse vacía', async () => {
  srv.manejar((_p, res) => responder(res, 500, '{}'));
  const c = new ControladorCompartir([{ ruta: '/a.jpg', texto: null, mime: null, nombre: null }]);
  await renderizar(<PantallaCompartir elementos={c.elementos} controlador={c} />);
  expect(await screen.findByText('No se pudieron cargar los chats')).toBeTruthy();
  expect(screen.getByText('1 archivo')).toBeTruthy();
  expect(screen.queryByText('Sin chats')).toBeNull();
  // The same empty list now comes from a good answer, so the text changes from the failure to "Sin
  // chats".
  srv.manejar((_p, res) => responder(res, 200, '{"conversations":[]}'));
  await fireEvent.press(screen.getByLabelText('Reintentar'));
  expect(await screen.findByText('Sin chats')).toBeTruthy();
});

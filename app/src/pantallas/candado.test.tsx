/*
 * Draws PantallaCandado with a simulated biometric service and checks what it requests and how it
 * reacts to each answer. The requests pile up in env.biometria.pedidos, and a test settles the
 * open one with responder.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { PantallaCandado } from './candado';

let env: EntornoPrueba;
beforeEach(async () => {
  env = await prepararEntorno();
  // Keeps a request open until the test answers it, so the state in between can be checked.
  env.biometria.manual = true;
});

test('pide al mostrarse, con las opciones del candado, y desbloquea al verificar', async () => {
  const alDesbloquear = jest.fn();
  await renderizar(<PantallaCandado alDesbloquear={alDesbloquear} />);
  expect(env.biometria.pedidos).toEqual([
    { motivo: 'Desbloquea Tarvik CRM', soloBiometria: false, sticky: true, confirmacion: true },
  ]);
  expect(screen.getByText('Verificando…')).toBeTruthy();
  await act(async () => env.biometria.responder('verificado'));
  expect(alDesbloquear).toHaveBeenCalledTimes(1);
});

test('tocar mientras hay una solicitud abierta no abre otra', async () => {
  await renderizar(<PantallaCandado alDesbloquear={jest.fn()} />);
  await fireEvent.press(screen.getByLabelText('Desbloquear'));
  await fireEvent.press(screen.getByLabelText('Desbloquear'));
  // The one request is the one made on drawing; neither tap added another.
  expect(env.biometria.pedidos).toHaveLength(1);
});

test.each(['no_verificado', 'error'] as const)('%s: sigue bloqueada con el mensaje y se puede reintentar', async (r) => {
  const alDesbloquear = jest.fn();
  await renderizar(<PantallaCandado alDesbloquear={alDesbloquear} />);
  await act(async () => env.biometria.responder(r));
  expect(screen.getByText('No se pudo verificar. Intenta de nuevo.')).toBeTruthy();
  expect(screen.getByText('Toca para desbloquear')).toBeTruthy();
  expect(alDesbloquear).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByLabelText('Desbloquear'));
  // One request from drawing the screen and one from the tap, which works because the failed
  // answer lowered verificando.
  expect(env.biometria.pedidos).toHaveLength(2);
});

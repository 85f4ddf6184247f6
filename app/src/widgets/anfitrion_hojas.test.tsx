/*
 * Follows sheets from opening to leaving the tree, with AnfitrionHojas drawn for real and fake
 * timers standing in for the slide-out. A sheet's promise settles at once, while its content stays
 * drawn until the exit time has run.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { prepararEntorno } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { AnfitrionHojas } from './anfitrion_hojas';
import { abrirHoja, cerrarHojas, responderHoja } from './hojas';

beforeEach(async () => {
  await prepararEntorno();
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => cerrarHojas());
  jest.useRealTimers();
});

/**
 * Tapping the sheet's text would close it with its own name; the test answers through
 * responderHoja instead.
 */
const hoja = (nombre: string) =>
  abrirHoja<string>({ nombre, vista: (cerrar) => <Text onPress={() => cerrar(nombre)}>{nombre}</Text> });

test('una hoja cerrada sale del árbol tras deslizarse; la siguiente la reemplaza', async () => {
  await renderizar(<AnfitrionHojas />);
  let a!: Promise<string | null>;
  await act(async () => {
    a = hoja('Primera');
  });
  expect(screen.getByText('Primera')).toBeTruthy();
  await act(async () => responderHoja('hecho'));
  expect(await a).toBe('hecho');
  // Still sliding away, then gone.
  expect(screen.getByText('Primera')).toBeTruthy();
  // Matches the host's maximum exit time, so the sheet is gone even if no dismissal is reported.
  await act(async () => jest.advanceTimersByTime(700));
  expect(screen.queryByText('Primera')).toBeNull();

  let b!: Promise<string | null>;
  let c!: Promise<string | null>;
  await act(async () => {
    b = hoja('Segunda');
  });
  await act(async () => {
    c = hoja('Tercera');
  });
  // Opening the third sheet settled the second one with null.
  expect(await b).toBeNull();
  await act(async () => jest.advanceTimersByTime(700));
  expect(screen.queryByText('Segunda')).toBeNull();
  expect(screen.getByText('Tercera')).toBeTruthy();
  await act(async () => responderHoja(null));
  expect(await c).toBeNull();
});

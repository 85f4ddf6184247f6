/*
 * Checks the connection strip twice: first its controller alone, with fake timers that place each
 * change to the millisecond, then the drawn view. Both are driven by flipping the online flag of
 * the shared `ApiClient`, which each test finds freshly prepared.
 */
import { act, screen } from '@testing-library/react-native';

import { FranjaConexion } from './franja_conexion';
import { ControladorFranjaConexion, TEXTO_SIN_SENAL, TEXTO_VOLVIO, VOLVIO_MS } from './franja_conexion.controlador';
import { prepararEntorno } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { ApiClient } from '../api/cliente';

beforeEach(async () => {
  await prepararEntorno('http://srv.test');
});
// The first test fakes the clock; the view test needs the real one back.
afterEach(() => jest.useRealTimers());

describe('the connection strip', () => {
  test('no signal shows at once and stays; back, it says so for a moment and goes', () => {
    jest.useFakeTimers();
    const api = ApiClient.instancia;
    const c = new ControladorFranjaConexion();
    expect(c.estado.modo).toBe('en_linea');
    // Reached again while already reached: nothing to say.
    api.fijarEnLinea(true);
    expect(c.estado.modo).toBe('en_linea');
    api.fijarEnLinea(false);
    expect(c.estado.modo).toBe('sin_senal');
    // Ten full periods pass to show that no timer ends the "no signal" state.
    jest.advanceTimersByTime(10 * VOLVIO_MS);
    expect(c.estado.modo).toBe('sin_senal');
    api.fijarEnLinea(true);
    expect(c.estado.modo).toBe('volvio');
    // One millisecond short of the end, so the message must still be there.
    jest.advanceTimersByTime(VOLVIO_MS - 1);
    expect(c.estado.modo).toBe('volvio');
    // Lost again meanwhile: the pending "back" does not hide the new loss.
    api.fijarEnLinea(false);
    // The earlier timer had 1 ms left when the signal went. Had the loss not cleared it, it would
    // have fired in this wait and set 'en_linea'.
    jest.advanceTimersByTime(VOLVIO_MS);
    expect(c.estado.modo).toBe('sin_senal');
    // A screen opened while there is no signal shows it from the start.
    const otra = new ControladorFranjaConexion();
    expect(otra.estado.modo).toBe('sin_senal');
    api.fijarEnLinea(true);
    jest.advanceTimersByTime(VOLVIO_MS);
    // Both controllers listen to the same flag, and each runs its own timer.
    expect([c.estado.modo, otra.estado.modo]).toEqual(['en_linea', 'en_linea']);
    c.cerrar();
    api.fijarEnLinea(false);
    // Closing removed the listener, so the new loss no longer reaches this controller.
    expect(c.estado.modo).toBe('en_linea');
    otra.cerrar();
  });

  test('the view draws the strip only while there is something to say', async () => {
    await renderizar(<FranjaConexion />);
    expect(screen.queryByTestId('franja-conexion')).toBeNull();
    await act(async () => ApiClient.instancia.fijarEnLinea(false));
    expect(screen.getByText(TEXTO_SIN_SENAL)).toBeTruthy();
    await act(async () => ApiClient.instancia.fijarEnLinea(true));
    expect(screen.getByText(TEXTO_VOLVIO)).toBeTruthy();
  });
});

/*
 * Renders the quick replies sheet with a load result handed straight to it, so no request to the
 * server is involved. The `hoja` helper supplies both callbacks as mocks and returns them, and
 * each test then works through what a user meets: visible text, accessibility labels and taps.
 * What a retry brings is decided by the `recargar` function a test passes in.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HojaRespuestas } from './hoja';
import { renderizar } from '../../../../pruebas/render';
import { SesionExpirada } from '../../../api/errores';
import { RespuestaRapida, type CargaRespuestas } from '../respuestas';

/**
 * Goes through `fromJson` because the constructor of `RespuestaRapida` is private.
 */
const r = (shortcut: string, body: string, global = false) => RespuestaRapida.fromJson({ shortcut, body, global });

/**
 * Without a `recargar` of its own, a test gets one that resolves to the same `inicial`, so a retry
 * would change nothing.
 */
async function hoja(inicial: CargaRespuestas, recargar: () => Promise<CargaRespuestas> = async () => inicial) {
  const alElegir = jest.fn();
  const alSesionExpirada = jest.fn();
  await renderizar(<HojaRespuestas inicial={inicial} recargar={recargar} alElegir={alElegir} alSesionExpirada={alSesionExpirada} />);
  return { alElegir, alSesionExpirada };
}

describe('HojaRespuestas', () => {
  // 'GRA' is lowercased to 'gra', which is found in the shortcut 'gracias' and in neither 'hola'
  // nor its body.
  test('rows: "/" and the shortcut, the body, "global" only on global ones; a tap gives the reply; the filter narrows', async () => {
    const lista = [r('hola', '¡Hola! ¿En qué te ayudo?'), r('gracias', 'Gracias a ti', true)];
    const { alElegir } = await hoja({ respuestas: lista, fallo: null });
    expect(screen.getByText('/hola')).toBeTruthy();
    expect(screen.getAllByText('global')).toHaveLength(1);
    await fireEvent.changeText(screen.getByLabelText('Buscar atajo…'), 'GRA');
    expect(screen.queryByText('/hola')).toBeNull();
    await fireEvent.press(screen.getByLabelText('/gracias'));
    expect(alElegir).toHaveBeenCalledWith(lista[1]);
  });

  // The sheet starts with one reply and the global failure. The retry replaces the whole load
  // result, so the alert goes and '/gracias' arrives in the same update.
  test('a list that failed is named above the others; "Reintentar" loads again and the line goes', async () => {
    const completa = { respuestas: [r('hola', 'Hola'), r('gracias', 'Gracias', true)], fallo: null };
    const recargar = jest.fn(async () => completa);
    await hoja({ respuestas: [r('hola', 'Hola')], fallo: 'global' }, recargar);
    expect(screen.getByText('No se pudieron cargar las respuestas globales.')).toBeTruthy();
    expect(screen.getByText('/hola')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Reintentar'));
    await waitFor(() => expect(screen.queryByText('No se pudieron cargar las respuestas globales.')).toBeNull());
    expect(screen.getByText('/gracias')).toBeTruthy();
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  test('a retry that brings two empty lists shows the empty text, not a blank sheet', async () => {
    await hoja({ respuestas: [], fallo: 'ambas' }, async () => ({ respuestas: [], fallo: null }));
    await fireEvent.press(screen.getByLabelText('Reintentar'));
    await waitFor(() => expect(screen.getByText('No tienes respuestas rápidas. Créalas en el CRM de escritorio.')).toBeTruthy());
    expect(screen.queryByText('No se pudieron cargar las respuestas rápidas.')).toBeNull();
  });

  // This `recargar` rejects instead of reporting through `fallo`, the one way the sheet learns
  // that login is needed.
  test('a retry that meets an expired session hands over to login', async () => {
    const { alSesionExpirada } = await hoja({ respuestas: [], fallo: 'ambas' }, async () => {
      throw new SesionExpirada();
    });
    expect(screen.getByText('No se pudieron cargar las respuestas rápidas.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Reintentar'));
    await waitFor(() => expect(alSesionExpirada).toHaveBeenCalled());
  });
});

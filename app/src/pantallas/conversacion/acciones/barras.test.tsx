/*
 * Renders the two bars on their own, with messages built through Mensaje.fromJson, and checks the
 * text on screen and the accessibility labels. Presses go through those labels, so the same
 * queries that find a button also prove its label. The callbacks are plain mocks: what a tap leads
 * to in the conversation is outside these tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { prepararEntorno } from '../../../../pruebas/entorno';
import { renderizar } from '../../../../pruebas/render';
import { Mensaje } from '../../../modelos';
import { AppBarSeleccion, BarraFijados } from './barras';

beforeEach(() => prepararEntorno());

const msj = (id: number, extra: object = {}) =>
  Mensaje.fromJson({ id, type: 'text', body: `m${id}`, created_at: '2025-03-01T10:00:00', ...extra });

describe('barra de fijados', () => {
  test('con 12 fijados muestra el más nuevo y la cuenta; tocarla avisa', async () => {
    const alTocar = jest.fn();
    // Ids 1 to 12 are pinned, 13 is not, and 14 is pinned but deleted. The filter must drop the
    // last two, which leaves m12 as the newest and 12 as the count.
    const lista = [...Array.from({ length: 12 }, (_, k) => msj(k + 1, { pinned: true })), msj(13), msj(14, { pinned: true, deleted_at: 'x' })];
    await renderizar(<BarraFijados mensajes={lista} alTocar={alTocar} />);
    expect(screen.getByText('m12')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '12 mensajes fijados' }));
    expect(alTocar).toHaveBeenCalledTimes(1);
  });

  test('con uno no hay cuenta; una ubicación sin cuerpo dice «📍 Ubicación» como la bandeja; sin fijados no se dibuja', async () => {
    await renderizar(<BarraFijados mensajes={[msj(1, { pinned: true, type: 'location', body: null })]} alTocar={() => {}} />);
    expect(screen.getByText('📍 Ubicación')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mensaje fijado' })).toBeTruthy();
    // The count chip is drawn only above one pinned message, so a lone "1" must not appear.
    expect(screen.queryByText('1')).toBeNull();
    await renderizar(<BarraFijados mensajes={[msj(1)]} alTocar={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

test.each([
  [1, '1 seleccionado'],
  [3, '3 seleccionados'],
])('cabecera de selección con %i', async (n, titulo) => {
  const cancelar = jest.fn();
  const reenviar = jest.fn();
  await renderizar(<AppBarSeleccion cuantos={n} alCancelar={cancelar} alReenviar={reenviar} />);
  expect(screen.getByText(titulo)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Reenviar seleccionados'));
  await fireEvent.press(screen.getByLabelText('Cancelar'));
  // One press each must give exactly one call each; a handler fired during render would push its
  // count to 2.
  expect([cancelar.mock.calls.length, reenviar.mock.calls.length]).toEqual([1, 1]);
});

/*
 * Follows the fade layer through its life under fake timers: absent at first, present after a
 * colour change, gone once the animation ends.
 */
import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DURACION_CAMBIO_TEMA_MS, FundidoTema } from './fundido_tema';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a theme change lays the old background over the new one and fades it out in 200 ms', async () => {
  const r = await render(<FundidoTema fondo="#ffffff" />);
  expect(r.queryByTestId('fundido-tema', { includeHiddenElements: true })).toBeNull();
  await r.rerender(<FundidoTema fondo="#111111" />);
  const capa = r.getByTestId('fundido-tema', { includeHiddenElements: true });
  expect(StyleSheet.flatten(capa.props.style)).toMatchObject({ backgroundColor: '#ffffff' });
  // The extra 50 ms lets the animation's last frame and its end callback run, since that callback
  // removes the layer.
  await act(async () => jest.advanceTimersByTime(DURACION_CAMBIO_TEMA_MS + 50));
  expect(r.queryByTestId('fundido-tema', { includeHiddenElements: true })).toBeNull();
});

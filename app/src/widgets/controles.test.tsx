/*
 * Checks that Campo's own focus tracking changes the outline without swallowing the caller's focus
 * and blur listeners.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderizar } from '../../pruebas/render';
import { Campo } from './controles';

test('el borde del campo se afina a 1.6 al enfocarlo y los oyentes del llamador siguen llegando', async () => {
  const alEnfocar = jest.fn();
  const alSalir = jest.fn();
  await renderizar(<Campo accessibilityLabel="Correo" onFocus={alEnfocar} onBlur={alSalir} />);
  // A function, so the outline is looked up again after each event; flattening resolves the style
  // array to the width that wins.
  const ancho = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style).borderWidth;
  expect(ancho()).toBe(1);
  await fireEvent(screen.getByLabelText('Correo'), 'focus');
  expect(ancho()).toBe(1.6);
  expect(alEnfocar).toHaveBeenCalledTimes(1);
  await fireEvent(screen.getByLabelText('Correo'), 'blur');
  expect(ancho()).toBe(1);
  expect(alSalir).toHaveBeenCalledTimes(1);
});

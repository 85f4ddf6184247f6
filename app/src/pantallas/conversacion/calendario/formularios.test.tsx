/*
 * Mounts the two calendar dialog forms over a real `Valores` store and drives them by their
 * accessibility labels. Presses and typing go from the form into the store, where `foto()` shows
 * the merged result. The label assertions then check the way back, from the store to the redrawn
 * form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FormularioCita, FormularioProgramar } from './formularios';
import { renderizar } from '../../../../pruebas/render';
import { Valores, type ValoresCita, type ValoresProgramar } from './valores';

test('the booking form: the duration unfolds its four options, the switches flip, the button shows the start', async () => {
  const v = new Valores<ValoresCita>({ titulo: 'Cita con Ana', inicio: new Date(2025, 2, 5, 9, 5), duracion: 30, meet: true, avisarCliente: true });
  const elegir = jest.fn();
  await renderizar(<FormularioCita valores={v} alElegir={elegir} />);
  // Months count from 0 in `Date`, so month 2 reads as 3, and 9:05 is padded to 09:05.
  await fireEvent.press(screen.getByLabelText('Inicio: 5/3/2025 · 09:05'));
  expect(elegir).toHaveBeenCalled();
  await fireEvent.press(screen.getByLabelText('Duración: 30 minutos'));
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['15 minutos', '30 minutos', '1 hora', '2 horas']);
  // The options exist only while the list is unfolded, so the press on the duration button has to
  // come first.
  await fireEvent.press(screen.getByRole('radio', { name: '2 horas' }));
  expect(v.foto().duracion).toBe(120);
  expect(screen.getByLabelText('Duración: 2 horas')).toBeTruthy();
  await fireEvent.press(screen.getByRole('switch', { name: 'Con videollamada (Meet)' }));
  await fireEvent.press(screen.getByRole('switch', { name: 'Avisarle al cliente por el chat' }));
  expect([v.foto().meet, v.foto().avisarCliente]).toEqual([false, false]);
  expect(screen.getByRole('switch', { name: 'Con videollamada (Meet)' })).not.toBeChecked();
  await fireEvent.changeText(screen.getByLabelText('Título'), 'Visita');
  expect(v.foto().titulo).toBe('Visita');
});

test('the schedule form keeps the text typed and redraws the label when the moment changes', async () => {
  const v = new Valores<ValoresProgramar>({ texto: 'Hola', cuando: new Date(2025, 2, 5, 9, 5) });
  await renderizar(<FormularioProgramar valores={v} alElegir={() => {}} />);
  await fireEvent.changeText(screen.getByLabelText('El mensaje que se mandará solo…'), 'Hola Ana');
  expect(v.foto().texto).toBe('Hola Ana');
  expect(screen.getByLabelText('Cuándo se manda: 5/3/2025 · 09:05')).toBeTruthy();
  // This change comes from outside any event, so `act` lets React apply the store's notification
  // before the label is read again. Month 11 reads as 12.
  await act(async () => v.cambiar({ cuando: new Date(2025, 11, 24, 18, 30) }));
  expect(screen.getByLabelText('Cuándo se manda: 24/12/2025 · 18:30')).toBeTruthy();
});

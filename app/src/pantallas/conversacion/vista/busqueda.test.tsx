/*
 * Walks the search bar through one session on a two-message thread: no query, a query with
 * matches, one without, a blank one, and closing. The counter and the state of the "next" button
 * are read from the screen after each step.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BarraBusqueda } from './busqueda';
import { renderizar } from '../../../../pruebas/render';
import { escena, msj } from '../../../../pruebas/conversacion';

test('el contador sale con la consulta, "Siguiente" sólo con coincidencias, la flecha cierra', async () => {
  const e = await escena();
  // Stubbed so that a jump to a match resolves without a thread list on screen.
  jest.spyOn(e.c.acciones, 'saltarAMensaje').mockResolvedValue();
  e.c.cambiar({ mensajes: [msj(1, null, { body: 'Mañana' }), msj(2, null, { body: 'mañana sí' })], cargando: false });
  e.c.busqueda.entrar();
  await renderizar(<BarraBusqueda c={e.c} />);
  const campo = screen.getByLabelText('Buscar en este chat…');
  expect(screen.queryByLabelText(/^Coincidencias/)).toBeNull();
  expect(screen.getByLabelText('Siguiente (más nuevo)').props.accessibilityState).toMatchObject({ disabled: true });
  await act(async () => {
    // Typed without the tilde or the capital, it must still match both bodies.
    fireEvent.changeText(campo, 'manana');
  });
  expect(screen.getByText('1/2')).toBeTruthy();
  expect(screen.getByLabelText('Siguiente (más nuevo)').props.accessibilityState).toMatchObject({ disabled: false });
  await act(async () => {
    fireEvent.changeText(campo, 'zzz');
  });
  expect(screen.getByText('0')).toBeTruthy();
  await act(async () => {
    // Spaces alone count as no query, so the counter disappears instead of showing 0.
    fireEvent.changeText(campo, '   ');
  });
  expect(screen.queryByLabelText(/^Coincidencias/)).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Cerrar búsqueda'));
  });
  expect(e.c.estado.buscando).toBe(false);
});

/*
 * Renders the home shell with a controller whose update check is stubbed, and tells apart what is
 * displayed, what is mounted but hidden, and what is gone. The lock is switched on by storing its
 * flag before rendering, because the shell reads it when it starts. The tests then lift each cover
 * in turn and look at what appears beneath.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ColaEnvio } from '../cola_envio';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import type { AvisoActualizacion } from '../actualizacion';
import { PantallaInicio } from './inicio';
import { ControladorInicio } from './inicio.controlador';

// Jest hoists this call above the imports, so the factory requires Text itself. Each fake tab
// prints its label with a prefix, such as "contenido Radar", so its content cannot be confused
// with the tab button.
jest.mock('./pestanas', () => {
  const { Text } = require('react-native');
  const pestana = (etiqueta: string) => ({
    etiqueta,
    icono: 'circle-outline',
    iconoActivo: 'circle',
    Pantalla: () => <Text>{`contenido ${etiqueta}`}</Text>,
  });
  return { PESTANAS: ['Chats', 'Citas', 'Promesas', 'Radar', 'Ajustes'].map(pestana) };
});

const obligatoria: AvisoActualizacion = { nivel: 'obligatoria', version: '1.0.0', pagina: 'https://x/d', motivo: null };
let env: EntornoPrueba;

beforeEach(async () => {
  env = await prepararEntorno();
  ColaEnvio.reiniciar();
  // The lock stays up until a test calls responder, which leaves time to inspect the covered
  // shell.
  env.biometria.manual = true;
});

test('las cinco pestañas viven juntas y se elige una a la vez', async () => {
  await renderizar(<PantallaInicio controlador={new ControladorInicio({ revisarActualizacion: async () => null })} />);
  // Unselected tabs have display none, which queries skip unless hidden elements are included.
  for (const p of ['Chats', 'Citas', 'Promesas', 'Radar', 'Ajustes']) {
    expect(screen.getByText(`contenido ${p}`, { includeHiddenElements: true })).toBeTruthy();
  }
  expect(screen.getByRole('tab', { name: 'Chats', selected: true })).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: 'Radar' }));
  expect(screen.getByRole('tab', { name: 'Radar', selected: true })).toBeTruthy();
  expect(screen.getByText('contenido Chats', { includeHiddenElements: true })).toBeTruthy();
});

test('con actualización obligatoria y candado a la vez se muestra la actualización; al quitarla, el candado', async () => {
  env.almacen.datos.set('crm_candado', '1');
  const c = new ControladorInicio({ revisarActualizacion: async () => obligatoria });
  await renderizar(<PantallaInicio controlador={c} />);
  // Lets the delayed start, the stored flag's read and the update check finish, so both covers are
  // set before the assertions.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(screen.getByText('Actualiza para seguir')).toBeTruthy();
  expect(screen.queryByText('Tu información está protegida')).toBeNull();
  // Nothing of the shell stays behind the update screen, not even hidden.
  expect(screen.queryByText('contenido Chats', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByRole('tab', { name: 'Chats', includeHiddenElements: true })).toBeNull();
  // This clears only the update notice; candadoVisible is still true, so the lock shows next.
  await act(async () => c.continuarSinAviso());
  expect(screen.getByText('Tu información está protegida')).toBeTruthy();
  await act(async () => env.biometria.responder('verificado'));
  expect(screen.queryByText('Tu información está protegida')).toBeNull();
  expect(screen.getByText('contenido Chats')).toBeTruthy();
  c.cerrar();
});

test('bajo el candado las pestañas siguen vivas, pero nada de ellas se lee', async () => {
  env.almacen.datos.set('crm_candado', '1');
  const c = new ControladorInicio({ revisarActualizacion: async () => null });
  await renderizar(<PantallaInicio controlador={c} />);
  await screen.findByText('Tu información está protegida');
  expect(screen.getByText('contenido Chats', { includeHiddenElements: true })).toBeTruthy();
  // Found above with hidden elements included but not here: the tab is mounted yet out of a screen
  // reader's reach.
  expect(screen.queryByText('contenido Chats')).toBeNull();
  expect(screen.queryByRole('tab', { name: 'Chats' })).toBeNull();
  await act(async () => env.biometria.responder('verificado'));
  expect(screen.getByText('contenido Chats')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Chats' })).toBeTruthy();
  c.cerrar();
});

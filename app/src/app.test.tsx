/*
 * Mounts the whole `TarvikApp` in a prepared test environment and checks what the user sees as
 * session, theme, navigation, sheets and lock change. The client, the queue, the theme mode and
 * the open sheet are shared by every test, so the hooks put the queue, the mode and the sheet back
 * between cases. State that decides the first screen, such as the token, has to be set before
 * `render`; later steps run inside `act` so React has applied them before the next check.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ApiClient } from './api/cliente';
import { TarvikApp } from './app';
import { ColaEnvio } from './cola_envio';
import { empujar, navegante, volverAlAcceso } from './navegacion';
import { Tema, temaOscuro } from './tema';
import { abrirHoja, cerrarHojas, hojaActual, responderHoja } from './widgets/hojas';
import { prepararEntorno, type EntornoPrueba } from '../pruebas/entorno';

let env: EntornoPrueba;
beforeEach(async () => {
  env = await prepararEntorno();
  ColaEnvio.reiniciar();
  // A mode chosen by an earlier test would otherwise carry over and hide changes of the phone's
  // brightness.
  Tema.modo.valor = 'sistema';
});
afterEach(async () => {
  await act(async () => cerrarHojas());
  ColaEnvio.reiniciar();
});

test('sin sesión la primera pantalla es el acceso, sin llamar al servidor', async () => {
  // The spy goes in before `render`, so a request made during the first mount is counted too.
  const pedir = jest.spyOn(env.http, 'pedir');
  await render(<TarvikApp />);
  expect(screen.getByText('Tus chats, en tu bolsillo')).toBeTruthy();
  expect(pedir).not.toHaveBeenCalled();
});

test('con un token guardado la primera pantalla es el inicio con sus cinco pestañas', async () => {
  ApiClient.instancia.token = 'abc';
  // No server here: every call fails fast and the shell stays as it is.
  await render(<TarvikApp />);
  for (const p of ['Chats', 'Citas', 'Promesas', 'Radar', 'Ajustes']) {
    expect(screen.getByRole('tab', { name: p })).toBeTruthy();
  }
  expect(screen.queryByText('Tus chats, en tu bolsillo')).toBeNull();
  ApiClient.instancia.detenerEventos();
});

test('el modo del sistema sigue al brillo del teléfono sin reiniciar', async () => {
  await render(<TarvikApp />);
  expect(temaOscuro()).toBe(false);
  await act(async () => env.ciclo.cambiarBrillo('oscuro'));
  expect(temaOscuro()).toBe(true);
  // The phone is still dark here, so the `false` below shows that an explicit choice wins over its
  // brightness.
  await act(async () => Tema.elegir('claro'));
  expect(temaOscuro()).toBe(false);
});

test('un cambio de tema llega a las pantallas ya montadas: la barra de pestañas del inicio', async () => {
  ApiClient.instancia.token = 'abc';
  await render(<TarvikApp />);
  // A function rather than a value: each call finds the tab again and reads its parent's current
  // style, which a stored result would not follow.
  const barra = () => StyleSheet.flatten(screen.getByRole('tab', { name: 'Chats' }).parent?.props.style);
  expect(barra().backgroundColor).toBe('#FFFFFF');
  await act(async () => Tema.elegir('oscuro'));
  expect(barra()).toMatchObject({ backgroundColor: '#17212B', borderTopColor: '#1B2530' });
  const etiqueta = StyleSheet.flatten(screen.getByText('Citas').props.style);
  expect(etiqueta.color).toBe('#9AA9BB');
  // The phone turns dark while the mode is still 'oscuro', so going back to 'sistema' must leave
  // the bar at #17212B; only the later change to 'claro' turns it white.
  await act(async () => env.ciclo.cambiarBrillo('oscuro'));
  await act(async () => Tema.elegir('sistema'));
  expect(barra().backgroundColor).toBe('#17212B');
  await act(async () => env.ciclo.cambiarBrillo('claro'));
  expect(barra().backgroundColor).toBe('#FFFFFF');
  ApiClient.instancia.detenerEventos();
});

describe('una hoja se va con la pantalla que la abrió', () => {
  const abrir = (nombre: string) =>
    abrirHoja<string>({ nombre, vista: (cerrar) => <Text onPress={() => cerrar(nombre)}>{`hoja ${nombre}`}</Text> });

  // The sheet's promise is returned inside an object because an async function adopts a bare
  // promise it returns: awaiting the helper would then wait for the sheet to be answered, which
  // happens only afterwards.
  async function conHojaEn(pantalla: 'Inicio' | 'Avisos') {
    ApiClient.instancia.token = 'abc';
    await render(<TarvikApp />);
    if (pantalla === 'Avisos') {
      await act(async () => void empujar('Avisos'));
      await screen.findByText('Avisos');
    }
    let dada!: Promise<string | null>;
    await act(async () => {
      dada = abrir(pantalla);
    });
    expect(screen.getByText(`hoja ${pantalla}`)).toBeTruthy();
    return { dada };
  }

  // Each row holds the title, the screen that opens the sheet, the step that takes that screen
  // from the front, and a text that must be showing afterwards.
  const casos: [string, 'Inicio' | 'Avisos', () => void, string][] = [
    ['la sesión vence: el acceso queda sin hoja encima', 'Inicio', () => volverAlAcceso(), 'Tus chats, en tu bolsillo'],
    ['otra pantalla se abre encima (un toque en una notificación)', 'Inicio', () => void empujar('Avisos'), 'Avisos'],
    ['la pantalla que la abrió se va', 'Avisos', () => navegante.goBack(), 'Chats'],
  ];
  test.each(casos)('%s', async (_, pantalla, paso, queda) => {
    const { dada } = await conHojaEn(pantalla);
    await act(async () => paso());
    expect(hojaActual()).toBeNull();
    expect(await dada).toBeNull();
    // The sheet's state and answer are settled by now, but its drawn content may take longer to
    // leave, hence the wait.
    await waitFor(() => expect(screen.queryByText(`hoja ${pantalla}`)).toBeNull());
    expect(screen.getAllByText(queda).length).toBeGreaterThan(0);
    ApiClient.instancia.detenerEventos();
  });

  test('mientras su pantalla sigue al frente, la hoja se queda', async () => {
    const { dada } = await conHojaEn('Avisos');
    // A navigation action that leaves Avisos in front, so the sheet must survive it and still
    // deliver a real answer instead of null.
    await act(async () => navegante.setParams(undefined as never));
    expect(hojaActual()?.hoja.nombre).toBe('Avisos');
    await act(async () => responderHoja('Avisos'));
    expect(await dada).toBe('Avisos');
    ApiClient.instancia.detenerEventos();
  });
});

test('el candado que vuelve tras más de 120 s fuera tapa también las pantallas abiertas, que vuelven al desbloquear', async () => {
  ApiClient.instancia.token = 'abc';
  env.almacen.datos.set('crm_candado', '1');
  // With manual answers the lock stays up until `responder` is called, so the test can look at the
  // locked state.
  env.biometria.manual = true;
  await render(<TarvikApp />);
  const candado = 'Tu información está protegida';
  await screen.findByText(candado);
  await act(async () => env.biometria.responder('verificado'));
  expect(screen.queryByText(candado)).toBeNull();
  await act(async () => void empujar('Avisos'));
  await screen.findByText('Avisos');
  let dada!: Promise<string | null>;
  await act(async () => {
    dada = abrirHoja<string>({ nombre: 'Tonos', vista: () => <Text>hoja de tonos</Text> });
  });

  await act(async () => env.ciclo.cambiar('fondo'));
  const ahora = Date.now();
  // The clock reads 121 s after `ahora`, itself taken after going to the background, so the
  // absence is just over the 120 s limit. Real time returns once the app is active again.
  jest.spyOn(Date, 'now').mockReturnValue(ahora + 121_000);
  await act(async () => env.ciclo.cambiar('activa'));
  jest.restoreAllMocks();
  await screen.findByText(candado);
  // While locked, the stack is cut down to Inicio, so Avisos is unmounted rather than merely
  // covered, and the sheet it opened is answered with null.
  expect(navegante.getRootState()?.routes.map((r) => r.name)).toEqual(['Inicio']);
  expect(hojaActual()).toBeNull();
  expect(await dada).toBeNull();
  await waitFor(() => expect(screen.queryByText('Avisos')).toBeNull());
  expect(screen.queryByText('hoja de tonos')).toBeNull();

  await act(async () => env.biometria.responder('verificado'));
  await screen.findByText('Avisos');
  expect(navegante.getRootState()?.routes.map((r) => r.name)).toEqual(['Inicio', 'Avisos']);
  ApiClient.instancia.detenerEventos();
});

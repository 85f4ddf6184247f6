/*
 * Tests the forced-update screen drawn over a real ControladorActualizar. montar() builds the pair
 * with jest mocks for the version check, the way back to login and the continue callback; a test
 * then draws, presses by label, and settles the pending check through soltar. The fake environment
 * renewed before each test records opened pages, shown notices and stored keys. The last test uses
 * a local HTTP server instead, to see the real requests and their order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import type { AvisoActualizacion } from '../actualizacion';
import { ApiClient } from '../api/cliente';
import { Notificaciones } from '../notificaciones';
import { responder, servidorLocal } from '../../pruebas/servidor_local';
import { PantallaActualizar } from './actualizar';
import { ControladorActualizar } from './actualizar.controlador';

/**
 * Reassigned inside the last test, which needs an environment whose origin is its own server, so
 * it cannot be a const.
 */
let env: EntornoPrueba;
beforeEach(async () => {
  env = await prepararEntorno();
});

/**
 * The base case: a mandatory update with no reason given, which makes the screen fall back to its
 * default text. Tests spread it and override a single field.
 */
const AVISO: AvisoActualizacion = {
  nivel: 'obligatoria',
  version: '1.2.0',
  pagina: 'https://tarvik.example/descargas/app.html',
  motivo: null,
};

function montar(aviso: AvisoActualizacion = AVISO) {
  // Filled in only when revisar runs, because the Promise executor hands over its resolver at that
  // moment. Until a check has started there is nothing to call, and m.soltar(...) would throw.
  let soltar!: (r: AvisoActualizacion | null) => void;
  const revisar = jest.fn(() => new Promise<AvisoActualizacion | null>((ok) => (soltar = ok)));
  const volverAlAcceso = jest.fn();
  const alContinuar = jest.fn();
  const c = new ControladorActualizar(aviso, alContinuar, { revisar, volverAlAcceso });
  return {
    c,
    revisar,
    volverAlAcceso,
    alContinuar,
    // The arrow reads the variable at call time. Returning soltar itself would copy undefined,
    // since montar() returns before any check has begun.
    soltar: (r: AvisoActualizacion | null) => soltar(r),
    // Drawing is a separate step so that a test can also drive the controller with no screen
    // mounted.
    dibujar: () =>
      renderizar(<PantallaActualizar aviso={aviso} alContinuar={alContinuar} controlador={c} />),
  };
}

test('muestra los textos, con el motivo por omisión y las dos versiones', async () => {
  await montar().dibujar();
  for (const t of [
    'Actualiza para seguir',
    'Esta versión de la app ya no se puede usar. La nueva corrige fallas importantes al atender a tus clientes.',
    'Tienes la 0.9.0  ·  Nueva: 1.2.0',
    'Descargar la actualización',
    'Ya actualicé',
    'Se instala encima: no pierdes tus chats ni tu sesión.',
    'Cerrar sesión',
  ]) {
    expect(screen.getByText(t)).toBeTruthy();
  }
});

test.each<[string | null, string]>([
  ['El servidor cambió de formato', 'El servidor cambió de formato'],
  [
    '   ',
    'Esta versión de la app ya no se puede usar. La nueva corrige fallas importantes al atender a tus clientes.',
  ],
])('motivo %p', async (motivo, texto) => {
  // The second row's reason is three spaces: a blank reason has to count as none and give the
  // default text, not an empty paragraph.
  await montar({ ...AVISO, motivo }).dibujar();
  expect(screen.getByText(texto)).toBeTruthy();
});

test('descargar abre la página; si no se puede, avisa en rojo', async () => {
  await montar().dibujar();
  await fireEvent.press(screen.getByLabelText('Descargar la actualización'));
  expect(env.lanzador.abiertas).toEqual([AVISO.pagina]);
  expect(env.avisos.mostrados).toEqual([]);
  // The same button is pressed again with a launcher that refuses. The empty notice list checked
  // just before proves that the red notice comes from this second press.
  env.lanzador.puede = false;
  await fireEvent.press(screen.getByLabelText('Descargar la actualización'));
  expect(env.avisos.mostrados).toEqual([
    { texto: 'No se pudo abrir la página de descarga', error: true },
  ]);
});

test('ya actualicé: comprueba una vez y sigue bloqueada si aún es obligatoria', async () => {
  const m = montar();
  await m.dibujar();
  await fireEvent.press(screen.getByLabelText('Ya actualicé'));
  expect(screen.getByText('Comprobando…')).toBeTruthy();
  // The check is still pending here, since nothing has called soltar. Pressing the button under
  // its busy label must not start a second check, so the count stays at 1.
  await fireEvent.press(screen.getByLabelText('Comprobando…'));
  expect(m.revisar).toHaveBeenCalledTimes(1);
  // Settling inside act() lets the resulting state change render before the label is looked up
  // again.
  await act(async () => m.soltar(AVISO));
  expect(screen.getByText('Ya actualicé')).toBeTruthy();
  expect(m.alContinuar).not.toHaveBeenCalled();
  expect(env.avisos.ultimo).toEqual({
    texto: 'Sigues en la versión 0.9.0. Instala la nueva y vuelve.',
    error: true,
  });
});

// Only a mandatory result keeps the user on the screen. A null result, meaning the check got no
// answer, also lets them through.
test.each<[string, AvisoActualizacion | null]>([
  ['sin respuesta', null],
  ['sugerida', { ...AVISO, nivel: 'sugerida' }],
  ['al día', { nivel: 'alDia', version: '0.9.0', pagina: '', motivo: null }],
])('ya actualicé con resultado %s: continúa', async (_caso, r) => {
  const m = montar();
  await m.dibujar();
  await fireEvent.press(screen.getByLabelText('Ya actualicé'));
  await act(async () => m.soltar(r));
  expect(m.alContinuar).toHaveBeenCalledTimes(1);
  expect(env.avisos.mostrados).toEqual([]);
});

test('la pantalla cerrada durante la comprobación no continúa ni avisa', async () => {
  const m = montar();
  // Not awaited, because the promise cannot settle until soltar is called. The test relies on
  // yaActualice() calling revisar synchronously; otherwise the resolver would not exist two lines
  // later.
  const espera = m.c.yaActualice();
  m.c.cerrar();
  // The result is still mandatory, so an open screen would show the "Sigues en la versión…"
  // notice. The empty notice list is therefore what proves that closing silenced it.
  m.soltar(AVISO);
  await espera;
  expect(m.alContinuar).not.toHaveBeenCalled();
  expect(env.avisos.mostrados).toEqual([]);
});

test('cerrar sesión borra la sesión y vuelve al acceso', async () => {
  const api = ApiClient.instancia;
  api.token = 'abc';
  // The session lives both in the client's memory and in the secure store, and logging out has to
  // clear both; a key left in the store would outlive the token.
  await env.almacen.escribir('crm_session', 'abc');
  const m = montar();
  await m.dibujar();
  await fireEvent.press(screen.getByLabelText('Cerrar sesión'));
  await waitFor(() => expect(m.volverAlAcceso).toHaveBeenCalledTimes(1));
  expect(api.token).toBeNull();
  expect(env.almacen.datos.has('crm_session')).toBe(false);
  expect(m.volverAlAcceso).toHaveBeenCalledTimes(1);
});

test('cerrar sesión da de baja este teléfono antes de cerrar la sesión: no le llegan los avisos del siguiente cliente', async () => {
  const srv = await servidorLocal((_p, res) => responder(res, 200, '{"ok":true}'));
  try {
    env = await prepararEntorno(srv.origen);
    Notificaciones.reiniciar();
    ApiClient.instancia.token = 'abc';
    await Notificaciones.registrar();
    const m = montar();
    await m.dibujar();
    await fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    await waitFor(() => expect(m.volverAlAcceso).toHaveBeenCalledTimes(1));
    // Each entry joins method, path and cookie, so one comparison checks both order and session.
    // If the token were dropped too early, the DELETE would read "sin sesión" and this would fail.
    expect(srv.pedidos.map((p) => `${p.metodo} ${p.ruta} ${p.cabeceras.cookie ?? 'sin sesión'}`)).toEqual([
      'POST /api/push/devices crm_session=abc',
      'DELETE /api/push/devices crm_session=abc',
      'POST /api/auth/logout crm_session=abc',
    ]);
    expect(ApiClient.instancia.token).toBeNull();
  } finally {
    // Runs even when an assertion fails, so neither the registration nor the listening server is
    // carried into whatever runs next.
    Notificaciones.reiniciar();
    await srv.cerrar();
  }
});

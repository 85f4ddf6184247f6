/*
 * Mounts the notifications screen on a local server and checks what the cards show as switches
 * change, and how a failed list is retried. The settings go through the real file, so a test that
 * needs some saves them before mounting. `caido` is read on each request and decides between a 500
 * and the two workspaces.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prepararEntorno } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { responder, servidorLocalDelArchivo } from '../../pruebas/servidor_local';
import { ApiClient } from '../api/cliente';
import { AjustesPush, guardarAjustes } from '../notificaciones';
import { PantallaAvisos } from './avisos';
import { ControladorAvisos } from './avisos.controlador';

const srv = servidorLocalDelArchivo();
let caido: boolean;

beforeEach(async () => {
  await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
  caido = false;
  srv.manejar((_p, res) =>
    caido
      ? responder(res, 500, '{"error":"caído"}')
      : responder(res, 200, JSON.stringify({ spaces: [{ id: 7, name: 'Guadalajara' }, { id: 12 }] })),
  );
});

/**
 * The picker always closes without a choice, as no test here picks a tone. The loop polls every 5
 * ms inside act, so the loaded state is drawn before the helper returns.
 */
async function pantalla() {
  const c = new ControladorAvisos({ elegirTono: async () => null });
  await renderizar(<PantallaAvisos controlador={c} />);
  await act(async () => {
    while (c.estado.cargando) await new Promise((ok) => setTimeout(ok, 5));
  });
  return c;
}

/**
 * Looks the switch up on each call, so the assertions read its props after the latest redraw.
 */
const interruptor = (nombre: string) => screen.getByRole('switch', { name: nombre });

test('one card per workspace; silenced shows "En silencio" without its tone row; the general switch disables them all', async () => {
  // Workspace 7 gets only a tone and so stays on; 12 is off but has a tone too. A single tone row,
  // "Clásico", is therefore expected: the one for "suave" is hidden, not lost.
  const guardadas = new AjustesPush();
  guardadas.fijar('7', { tono: 'clasico' });
  guardadas.fijar('12', { on: false, tono: 'suave' });
  await guardarAjustes(guardadas);
  const c = await pantalla();
  expect(screen.getByText('Suena aunque la app esté cerrada')).toBeTruthy();
  expect(screen.getByText('POR NEGOCIO')).toBeTruthy();
  expect(screen.getByText('Espacio 12')).toBeTruthy();
  expect(screen.getByText('Te avisa')).toBeTruthy();
  expect(screen.getByText('En silencio')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /^Tono: / }).map((b) => b.props.accessibilityLabel)).toEqual(['Tono: Clásico']);
  expect(
    screen.getByText(
      'Apagar un negocio aquí sólo silencia ESTE teléfono. Los mensajes siguen llegando al CRM y los verás en la bandeja como siempre.',
    ),
  ).toBeTruthy();

  // With the general switch off both cards show as off and disabled, though nothing was changed in
  // workspace 7's own entry.
  await fireEvent(interruptor('Avisarme de mensajes nuevos'), 'valueChange', false);
  expect(screen.getByText('Apagado: no sonará nada en este teléfono')).toBeTruthy();
  expect(screen.getAllByText('Los avisos están apagados arriba')).toHaveLength(2);
  expect(screen.queryAllByRole('button', { name: /^Tono: / })).toHaveLength(0);
  for (const n of ['Guadalajara', 'Espacio 12']) {
    expect(interruptor(n).props.value).toBe(false);
    expect(interruptor(n).props.disabled).toBe(true);
  }

  // Turning it back on restores each card's own state: 7 on with its tone, 12 still silenced.
  await fireEvent(interruptor('Avisarme de mensajes nuevos'), 'valueChange', true);
  expect(interruptor('Guadalajara').props.value).toBe(true);
  expect(interruptor('Espacio 12').props.value).toBe(false);
  expect(screen.getByText('Tono: Clásico')).toBeTruthy();
  c.cerrar();
});

// The general switch must still be there after the failure, because the preferences come from the
// phone and not from the server.
test('workspaces that cannot load: the error with a retry; the retry brings the cards', async () => {
  caido = true;
  const c = await pantalla();
  expect(screen.getByText('No se pudieron cargar tus negocios.')).toBeTruthy();
  expect(screen.getByRole('switch', { name: 'Avisarme de mensajes nuevos' })).toBeTruthy();
  caido = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  // Waits for the card and not for `cargando`: a retry through cargarNegocios doesn't raise that
  // flag again, so a loop on it would end at once.
  await act(async () => {
    while (!screen.queryByText('Guadalajara')) await new Promise((ok) => setTimeout(ok, 5));
  });
  expect(screen.queryByText('No se pudieron cargar tus negocios.')).toBeNull();
  c.cerrar();
});

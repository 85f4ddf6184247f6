/*
 * Renders the settings screen over a fake environment and checks its texts, the addresses it opens
 * and the theme it stores. Each test builds the real controller with the update check replaced by
 * a fixed answer, so no request decides whether the update card appears. Controls are pressed by
 * role and accessible name, and the effect is then read from the fake launcher, the fake store or
 * the shared theme object. The environment is prepared again before each test, and each test
 * closes its controller at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import type { AvisoActualizacion } from '../actualizacion';
import { ApiClient } from '../api/cliente';
import { Tema } from '../tema';
import { PantallaAjustes } from './ajustes';
import { ControladorAjustes } from './ajustes.controlador';

let env: EntornoPrueba;

beforeEach(async () => {
  env = await prepararEntorno('https://crm.tarvik.mx');
  // Tema is shared by the whole module, so the 'oscuro' chosen in the last test would outlive it.
  // The reset has to come before a controller is built, because the constructor copies this value
  // into its state.
  Tema.modo.valor = 'sistema';
});

async function pantalla(aviso: AvisoActualizacion | null = null) {
  const c = new ControladorAjustes({ revisarActualizacion: async () => aviso, volverAlAcceso: () => {} });
  await renderizar(<PantallaAjustes controlador={c} />);
  // abrir starts the update check without awaiting it, and the lock flag is also read
  // asynchronously. One zero-delay timer inside act lets both settle and render before the test
  // looks at the screen.
  await act(() => new Promise((ok) => setTimeout(ok, 0)));
  return c;
}

const sugerida = (pagina: string): AvisoActualizacion => ({ nivel: 'sugerida', version: '0.9.4', pagina, motivo: null });

test('every row, card and text of the screen, top to bottom', async () => {
  ApiClient.instancia.correo = 'ana@tarvik.mx';
  const c = await pantalla();
  for (const t of [
    'ana@tarvik.mx',
    'crm.tarvik.mx',
    'Apariencia',
    'Sistema',
    'Claro',
    'Oscuro',
    'Pedir huella al abrir',
    'Protege tus chats y cobros si prestas el teléfono',
    'Avisos',
    'De qué negocios quieres que te suene, y con qué tono',
    'Conexiones',
    'Conecta WhatsApp con QR y vigila tus canales',
    'Abrir el CRM completo',
    'Automatizaciones, facturación y configuración fina viven en el escritorio',
    'Centro de ayuda',
    'Manual y preguntas frecuentes',
    'Administrar mi cuenta',
    'Datos, plan y eliminación de la cuenta',
    'Las notificaciones te avisan aunque la app esté cerrada, y puedes RESPONDER desde la propia notificación, como en WhatsApp.',
    'Cerrar sesión',
    'Tarvik CRM 0.9.0',
  ]) {
    expect(screen.getByText(t)).toBeTruthy();
  }
  expect(screen.queryByText(/disponible$/)).toBeNull();
  c.cerrar();
});

test('the three web links open the origin, its help centre and its account page', async () => {
  const c = await pantalla();
  for (const fila of ['Abrir el CRM completo', 'Centro de ayuda', 'Administrar mi cuenta']) {
    await fireEvent.press(screen.getByRole('button', { name: fila }));
  }
  // The path is appended to the origin as it stands, so the first row opens the bare origin and
  // the other two add their own path.
  expect(env.lanzador.abiertas).toEqual(['https://crm.tarvik.mx', 'https://crm.tarvik.mx/ayuda', 'https://crm.tarvik.mx/configuracion']);
  c.cerrar();
});

test('a suggested update shows its card, which opens the address exactly as given', async () => {
  const c = await pantalla(sugerida('descargas.tarvik.mx/app'));
  expect(screen.getByText('Versión 0.9.4 disponible')).toBeTruthy();
  expect(screen.getByText('Toca para descargar la actualización')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Versión 0.9.4 disponible' }));
  // The address has no scheme and reaches the launcher that way: nothing is added or normalised.
  expect(env.lanzador.abiertas).toEqual(['descargas.tarvik.mx/app']);
  c.cerrar();
});

test('a suggested update without an address: the card shows but does nothing', async () => {
  const c = await pantalla(sugerida(''));
  const tarjeta = screen.getByRole('button', { name: 'Versión 0.9.4 disponible' });
  await fireEvent.press(tarjeta);
  // Two guards keep this list empty: the card is disabled when the update has no page, and
  // descargar opens nothing without one.
  expect(env.lanzador.abiertas).toEqual([]);
  c.cerrar();
});

test('choosing a theme segment changes the mode and stores it', async () => {
  const c = await pantalla();
  expect(screen.getByRole('radio', { name: 'Sistema', checked: true })).toBeTruthy();
  await fireEvent.press(screen.getByRole('radio', { name: 'Oscuro', checked: false }));
  expect(Tema.modo.valor).toBe('oscuro');
  expect(screen.getByRole('radio', { name: 'Oscuro', checked: true })).toBeTruthy();
  // The press passes through elegirTema to Tema; the controller listens to Tema, which is how the
  // selected radio follows.
  expect(env.almacen.datos.get('crm_tema')).toBe('oscuro');
  c.cerrar();
});

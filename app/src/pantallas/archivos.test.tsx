/*
 * Mounts the shared-files screen on a fake server and checks the tab counts, the rows and the way
 * a failed load is shown. The controller is built in the helper and handed to the screen, so a
 * test can wait on its state. `falla` is read on each request, so flipping it between two loads is
 * enough to go from a failure to a good answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prepararEntorno } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { ApiClient } from '../api/cliente';
import { hasta, ServidorFalso, type Respuesta } from '../../pruebas/conversacion';
import { PantallaArchivos } from './archivos';
import { ControladorArchivos } from './archivos.controlador';

// Only useNavigation is replaced, with an object that has just the goBack the screen's back button
// uses.
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => ({ goBack: () => {} }) }));

let srv: ServidorFalso;
let falla = false;

beforeEach(async () => {
  const e = await prepararEntorno('http://srv.test');
  srv = new ServidorFalso();
  e.plataforma.http = srv;
  ApiClient.instancia.token = 'tok';
  falla = false;
  // The answer carries no has_more, so the controller stops after one page. Of the three messages
  // the sticker is dropped by esMedio, which leaves 0 photos, 1 document and 1 audio.
  srv.manejar = (): Respuesta =>
    falla
      ? new Error('sin red')
      : {
          json: {
            messages: [
              { id: 1, type: 'document', media_url: '/x', created_at: '2025-03-01T10:00:00', meta: { file_name: 'cotizacion.pdf' } },
              { id: 2, type: 'audio', media_url: '/x', created_at: '2025-03-01T11:00:00', direction: 'out' },
              { id: 3, type: 'sticker', media_url: '/x', created_at: '2025-03-01T12:00:00' },
            ],
          },
        };
});

/**
 * The wait runs inside act so the state change that ends the load is drawn before the test looks
 * at the screen.
 */
async function pantalla() {
  const c = new ControladorArchivos('7', 'Ana López', () => {});
  await renderizar(<PantallaArchivos conversacionId="7" nombre="Ana López" controlador={c} />);
  await act(async () => {
    await hasta(() => !c.estado.cargando);
  });
  return c;
}

// The row patterns stop right before the time, so they don't depend on its format. The audio has
// no transcript and goes out, hence "Nota de voz" and "Tú".
test('las pestañas con sus cuentas, su aviso vacío y sus filas', async () => {
  await pantalla();
  expect(screen.getByText('Ana López')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Fotos (0)' }).props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByText('Sin fotos compartidas')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Docs (1)' }));
  });
  expect(screen.getByRole('button', { name: /^cotizacion\.pdf, / })).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Audio/Video (1)' }));
  });
  expect(screen.getByRole('button', { name: /^Nota de voz, Tú · / })).toBeTruthy();
});

// `falla` is set before mounting because the screen loads by itself. The last wait looks for a
// tab, since the tab bar is left out while the failure shows.
test('si no cargó lo dice con un reintento, sin pestañas vacías que parezcan nada compartido', async () => {
  falla = true;
  await pantalla();
  expect(screen.getByText('No se pudieron cargar los archivos')).toBeTruthy();
  expect(screen.queryByRole('tab', { name: 'Fotos (0)' })).toBeNull();
  expect(screen.queryByText('Sin fotos compartidas')).toBeNull();
  falla = false;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  });
  await act(async () => {
    await hasta(() => screen.queryByRole('tab', { name: 'Docs (1)' }) !== null);
  });
});

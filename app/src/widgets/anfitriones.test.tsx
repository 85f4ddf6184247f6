/*
 * Renders the dialog host and the message host alone and drives them from outside, through
 * `preguntar` and the test platform's `avisos`. A dialog test asks inside `act`, presses what the
 * host drew and then awaits the promise it kept. The open dialog lives in the service, not in the
 * rendered tree, so it is closed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { cerrarDialogos, dialogoActual, preguntar } from '../util/dialogos';
import { AnfitrionAvisos, ROJO_AVISO } from './anfitrion_avisos';
import { AnfitrionDialogos } from './anfitrion_dialogos';

let env: EntornoPrueba;
beforeEach(async () => {
  env = await prepararEntorno();
});
afterEach(() => act(() => cerrarDialogos()));

test('el anfitrión dibuja el diálogo y el botón tocado da su valor; luego el siguiente', async () => {
  await renderizar(<AnfitrionDialogos />);
  // Both promises are kept and not awaited inside `act`: they wait for a press that comes later,
  // so awaiting them there would hang.
  let r!: Promise<string | null>;
  let r2!: Promise<string | null>;
  await act(async () => {
    r = preguntar({
      titulo: '¿Borrar?',
      contenido: 'No se puede deshacer.',
      botones: [
        { texto: 'Cancelar', valor: null },
        { texto: 'Borrar', valor: 'si', estilo: 'relleno_peligro' },
      ],
    });
    r2 = preguntar({
      titulo: 'Otro',
      botones: [{ texto: 'Vale', valor: 'ok', etiquetaAccesible: 'Aceptar' }],
    });
  });
  expect(screen.getByText('¿Borrar?')).toBeTruthy();
  expect(screen.getByText('No se puede deshacer.')).toBeTruthy();
  // The second question waits its turn: the host draws one dialog at a time.
  expect(screen.queryByText('Otro')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Borrar'));
  expect(await r).toBe('si');
  expect(screen.getByText('Otro')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Aceptar'));
  expect(await r2).toBe('ok');
  expect(dialogoActual()).toBeNull();
  expect(screen.queryByText('Otro')).toBeNull();
});

test('una lista se dibuja como filas de 48 de alto, una por opción, y la tocada da su valor', async () => {
  await renderizar(<AnfitrionDialogos />);
  let r!: Promise<string | null>;
  await act(async () => {
    r = preguntar({
      titulo: '¿Cuál número?',
      lista: ['33 1111 2222', '33 3333 4444', '55 5555 6666'].map((n) => ({ texto: n, valor: n })),
      botones: [{ texto: 'Cancelar', valor: null }],
    });
  });
  // "Cancelar" has the button role too; the leading digit in the label keeps only the option rows.
  const filas = screen.getAllByRole('button').filter((b) => /^\d/.test(String(b.props.accessibilityLabel)));
  expect(filas.map((f) => f.props.accessibilityLabel)).toEqual(['33 1111 2222', '33 3333 4444', '55 5555 6666']);
  for (const f of filas) expect(StyleSheet.flatten(f.props.style).minHeight).toBeGreaterThanOrEqual(48);
  await fireEvent.press(screen.getByLabelText('33 3333 4444'));
  expect(await r).toBe('33 3333 4444');
});

test('el velo del diálogo se llama en español y, si el diálogo se descarta, lo cierra sin valor', async () => {
  await renderizar(<AnfitrionDialogos />);
  let r!: Promise<string | null>;
  await act(async () => {
    r = preguntar({ titulo: 'Nota interna', descartable: true, botones: [{ texto: 'Guardar', valor: 'si' }] });
  });
  expect(screen.queryByLabelText('Close modal')).toBeNull();
  // Pressing the veil runs the modal's `onDismiss`, which answers null; this needs `descartable`,
  // which is off by default.
  await fireEvent.press(screen.getByLabelText('Cerrar el diálogo'));
  expect(await r).toBeNull();
});

test('el anfitrión de avisos muestra el texto; el de error va en rojo', async () => {
  await renderizar(<AnfitrionAvisos />);
  await act(async () => env.avisos.mostrar({ texto: 'Guardado', error: false }));
  expect(screen.getByText('Guardado')).toBeTruthy();
  await act(async () => env.avisos.mostrar({ texto: 'No se pudo guardar', error: true }));
  expect(screen.queryByText('Guardado')).toBeNull();
  expect(fondosDe('No se pudo guardar')).toContain(ROJO_AVISO);
  // A plain message right after an error shows that the red does not carry over.
  await act(async () => env.avisos.mostrar({ texto: 'Listo', error: false }));
  expect(fondosDe('Listo')).not.toContain(ROJO_AVISO);
});

/** Background colours of a text and everything around it. */
function fondosDe(t: string): unknown[] {
  const fondos: unknown[] = [];
  // Climbs from the text to the root, since the red is set on the snackbar around the text. Levels
  // without a background add undefined, so callers look for the colour anywhere in the list.
  for (let n: ReturnType<typeof screen.getByText> | null = screen.getByText(t); n; n = n.parent) {
    fondos.push(StyleSheet.flatten(n.props.style)?.backgroundColor);
  }
  return fondos;
}

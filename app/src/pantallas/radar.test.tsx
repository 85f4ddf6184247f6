/*
 * Draws the whole tab with its real controller over a fake server and follows one session: load
 * two rows, open the first chat, dismiss the second row, end on the empty message. Rendered texts
 * and styles are checked along with the POST sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderizar } from '../../pruebas/render';
import { PantallaRadar } from './radar';
import { ControladorRadar } from './radar.controlador';
import { entornoListas, hasta, type Respuesta, type ServidorFalso } from '../../pruebas/listas';

let servidor: ServidorFalso;
let respuesta: Respuesta;

beforeEach(async () => {
  ({ servidor } = await entornoListas());
  servidor.manejar = (p) => (p.metodo === 'POST' ? { json: { ok: true } } : respuesta);
});

test('la fila fuerte en ámbar oscuro, quién escribió al último, y "Escribirle" la quita y abre el chat', async () => {
  // The screen uses the real clock, so the age is set to 12 min 5 s, off the exact minute
  // boundary.
  const hace = new Date(Date.now() - 12 * 60_000 - 5000).toISOString();
  respuesta = {
    json: {
      filas: [
        { id: 1, conversation_id: 5, nombre: 'Sergio Lozano', tipo: 'texto', tecleo_seg: 45, pings: 3, dejo_at: hace, ultimo_mensaje: '¿Sigue disponible?', ultimo_dir: 'in' },
        { id: 2, conversation_id: 6, telefono: '+52 33 1111 2222', tipo: 'audio', tecleo_seg: 12, pings: 1, dejo_at: hace, ultimo_mensaje: 'Con gusto', ultimo_dir: 'out' },
      ],
    },
  };
  const abrirConversacion = jest.fn();
  const c = new ControladorRadar({ abrirConversacion });
  await renderizar(<PantallaRadar controlador={c} />);
  await act(() => hasta(() => !c.estado.cargando));
  const fuerte = screen.getByText('Escribió 45 s y lo borró · hace 12 min · lo intentó 3 veces');
  // Flattening merges a style array into one object, so the check works however the styles were
  // combined.
  expect(StyleSheet.flatten(fuerte.props.style)).toMatchObject({ color: '#B45309', fontWeight: '700' });
  const suave = screen.getByText('Grabó 12 s y no lo mandó · hace 12 min');
  expect(StyleSheet.flatten(suave.props.style).fontWeight).not.toBe('700');
  expect(screen.getByText('Él/ella: ¿Sigue disponible?')).toBeTruthy();
  expect(screen.getByText('Tú: Con gusto')).toBeTruthy();
  // One match, because only the first row's last message came in from the customer.
  expect(screen.getAllByText('además te debe respuesta')).toHaveLength(1);
  expect(screen.getByText('+52 33 1111 2222')).toBeTruthy();

  await fireEvent.press(screen.getAllByRole('button', { name: 'Escribirle' })[0]!);
  expect(screen.queryByText('Sergio Lozano')).toBeNull();
  await act(() => hasta(() => abrirConversacion.mock.calls.length === 1));
  // The body carries the row's id, 1, not the conversation's, 5.
  expect(servidor.de('POST', '/api/radar').map((p) => p.cuerpo)).toEqual([{ id: '1' }]);
  // `getByRole` fails on several matches, so this also proves that a single row is left.
  await fireEvent.press(screen.getByRole('button', { name: 'Ya lo atendí' }));
  expect(screen.getByText('Nadie se ha arrepentido')).toBeTruthy();
  expect(screen.getByText('Cuando alguien empiece a escribirte y no mande el mensaje, aparecerá aquí al instante.')).toBeTruthy();
  c.cerrar();
});

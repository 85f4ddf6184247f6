/*
 * Draws the real tab with a real controller over a fake server and checks what a person would see
 * and press. Each test sets respuesta, calls pantalla to draw and wait for the first load, then
 * presses controls and waits for cargando to fall before looking again. The waits run inside act
 * so that the redraws they cause are applied before the checks. Each test closes its controller at
 * the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderizar } from '../../pruebas/render';
import { PantallaPromesas } from './promesas';
import { ControladorPromesas } from './promesas.controlador';
import { entornoListas, hasta, type Respuesta, type ServidorFalso } from '../../pruebas/listas';

let servidor: ServidorFalso;
/**
 * What a request other than a PATCH gets, whatever its route. It must be set before pantalla,
 * which already loads the list, and can be changed between loads.
 */
let respuesta: Respuesta;

beforeEach(async () => {
  ({ servidor } = await entornoListas());
  servidor.manejar = (p) => (p.metodo === 'PATCH' ? { json: { ok: true } } : respuesta);
});

/**
 * The controller is built here and handed to the screen so the test can watch its state and close
 * it.
 */
async function pantalla(): Promise<ControladorPromesas> {
  const c = new ControladorPromesas({ abrirConversacion: jest.fn() });
  await renderizar(<PantallaPromesas controlador={c} />);
  await act(() => hasta(() => !c.estado.cargando));
  return c;
}

/** The flattened style of the bordered card around a text. */
function tarjetaDe(texto: string) {
  // Climbs from the text to the nearest ancestor with a border exactly 1 wide, which is how
  // estilosLista.tarjeta draws a card; changing that width there breaks this search.
  let n = screen.getByText(texto).parent;
  while (n && StyleSheet.flatten(n.props.style)?.borderWidth !== 1) n = n.parent;
  return StyleSheet.flatten(n?.props.style);
}

test('la tarjeta vencida en rojo, la resuelta sin botones, y cada texto en su lugar', async () => {
  respuesta = {
    json: {
      promesas: [
        {
          id: 1,
          status: 'pending',
          contact_name: 'Lic. Marcela Pineda',
          side: 'ours',
          amount_cents: 123456,
          detail: 'Mandar la cotización formal',
          due_at: new Date(Date.now() - 3600_000 - 5000).toISOString(),
          conversation_id: 2,
        },
        { id: 2, status: 'kept', side: 'theirs', amount_cents: '12.5', quoted_text: 'Le deposito el viernes', due_at: '2020-01-05T10:00:00Z' },
      ],
    },
  };
  const c = await pantalla();
  expect(tarjetaDe('Lic. Marcela Pineda')).toMatchObject({ borderColor: '#DC2626' });
  expect(StyleSheet.flatten(screen.getByText('$1,234.56').props.style)).toMatchObject({ color: '#DC2626' });
  // The due time is an hour and five seconds back, just past the point where the text becomes
  // "hace 1 h".
  expect(StyleSheet.flatten(screen.getByText('Venció hace 1 h').props.style)).toMatchObject({ color: '#DC2626', fontWeight: '700' });
  expect(screen.getByText('La debemos nosotros')).toBeTruthy();
  // The resolved one: no amount (not whole), its quote, the customer's side, no buttons.
  expect(screen.getByText('Sin contacto')).toBeTruthy();
  expect(screen.getByText('“Le deposito el viernes”')).toBeTruthy();
  expect(screen.getByText('La debe el cliente')).toBeTruthy();
  // 10:00 UTC on 5 January may fall on another day in local time, but still in January, so only
  // the month is fixed.
  expect(screen.getByText(/^Vence el \d{1,2}\/1 \d\d:\d\d$/)).toBeTruthy();
  expect(tarjetaDe('Sin contacto')).not.toMatchObject({ borderColor: '#DC2626' });
  expect(screen.getAllByRole('button', { name: 'Cumplida' })).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Chat' })).toHaveLength(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Cumplida' }));
  // Gone right after the press, before the test waits for the PATCH.
  expect(screen.queryByText('Lic. Marcela Pineda')).toBeNull();
  await act(() => hasta(() => servidor.de('PATCH', '/api/promesas/1').length === 1));
  c.cerrar();
});

test('"Sólo las mías" dice si está encendido, y el vacío y la falla de cada alcance', async () => {
  respuesta = { json: { promesas: [] } };
  const c = await pantalla();
  expect(screen.getByText('Sin promesas pendientes')).toBeTruthy();
  const mias = screen.getByRole('switch', { name: 'Sólo las mías' });
  expect(mias.props.accessibilityState).toMatchObject({ checked: false });
  await fireEvent.press(mias);
  await act(() => hasta(() => !c.estado.cargando));
  expect(screen.getByRole('switch', { name: 'Sólo las mías' }).props.accessibilityState).toMatchObject({ checked: true });
  // The filter keeps the chosen scope and adds to its query.
  expect(servidor.pedidos.at(-1)?.ruta).toBe('/api/promesas?scope=pending&mine=1');
  await fireEvent.press(screen.getByRole('radio', { name: 'Vencidas' }));
  await act(() => hasta(() => !c.estado.cargando));
  expect(screen.getByText('Nada vencido 🎉')).toBeTruthy();
  respuesta = { status: 503, json: { error: 'En mantenimiento' } };
  await fireEvent.press(screen.getByRole('radio', { name: 'Resueltas' }));
  await act(() => hasta(() => !c.estado.cargando));
  // A failed load must not look like an empty list: the failure view replaces the list along with
  // its empty text.
  expect(screen.queryByText('Aún no hay resueltas')).toBeNull();
  expect(screen.getByText('No se pudieron cargar las promesas')).toBeTruthy();
  respuesta = { json: { promesas: [] } };
  await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await act(() => hasta(() => !c.estado.cargando));
  expect(screen.getByText('Aún no hay resueltas')).toBeTruthy();
  c.cerrar();
});

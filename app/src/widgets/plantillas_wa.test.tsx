/*
 * Renders the template sheet over a server that gives the same reply to each request, and checks
 * the list, the form and the notices shown instead of a list. The test builds the controller and
 * hands it to the component, so both work on the same state. `pieAparte` is left off, so the price
 * note and the send button are drawn inside the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HojaPlantillas } from './plantillas_wa';
import { ControladorPlantillas } from './plantillas_wa.controlador';
import { renderizar } from '../../pruebas/render';
import { escena } from '../../pruebas/conversacion';

async function hoja(respuesta: unknown) {
  const x = await escena();
  x.srv.manejar = () => ({ json: respuesta });
  const c = new ControladorPlantillas('7', () => {}, { volverAlAcceso: () => {}, avisar: () => {} });
  await renderizar(<HojaPlantillas conversacionId="7" alMandar={() => {}} controlador={c} />);
  // Mounting already starts a load from the component's effect. The call is repeated inside `act`
  // so that the resulting state changes are applied before the test looks at the screen.
  await act(async () => {
    await c.cargar();
  });
  return c;
}

/**
 * The first count comes as text on purpose and must still give two fields. The second template
 * also has a variable outside its body, which turns the send off.
 */
const PLANTILLAS = [
  { name: 'seguimiento', category: 'UTILITY', body: 'Hola {{1}}, tu cotización del {{2}}', varCount: '2' },
  { name: 'codigo', category: 'AUTHENTICATION', body: 'Tu código es {{1}}', varCount: 1, otherVars: 1 },
];

describe('HojaPlantillas', () => {
  test('the list, then the form whose preview follows every keystroke', async () => {
    await hoja({ templates: PLANTILLAS });
    expect(screen.getByRole('header', { name: 'Mandar una plantilla' })).toBeTruthy();
    expect(screen.getByText('Utilidad')).toBeTruthy();
    expect(screen.getByText('Autenticación')).toBeTruthy();
    expect(screen.getByText('Pide 2 datos')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'seguimiento' }));
    expect(screen.getByRole('header', { name: 'seguimiento' })).toBeTruthy();
    expect(screen.getByText('Hola ____, tu cotización del ____')).toBeTruthy();
    // The field holds " Ana " but the preview shows it trimmed, as it would be sent. The untouched
    // second field stays as "____".
    await fireEvent.changeText(screen.getByLabelText('Dato 1'), ' Ana ');
    expect(screen.getByText('Hola Ana, tu cotización del ____')).toBeTruthy();
    expect(screen.getByText('Las de utilidad no se cobran si el cliente escribió en las últimas 24 h.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Lo que va en {{2}}')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Volver a las plantillas'));
    expect(screen.getByRole('header', { name: 'Mandar una plantilla' })).toBeTruthy();
  });

  // This template is not a utility one, so it gets the general price note.
  test('data outside the body: the warning, the send off', async () => {
    await hoja({ templates: PLANTILLAS });
    await fireEvent.press(screen.getByRole('button', { name: 'codigo' }));
    expect(screen.getByText(/Esta plantilla lleva datos en el encabezado o en sus botones/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mandar plantilla' })).toBeDisabled();
    expect(screen.getByText('Meta cobra esta plantilla cuando se entregue (marketing en México: ~$0.03 USD).')).toBeTruthy();
  });

  // The first row carries templates as well, to prove that the not-Cloud notice wins over the
  // list.
  test.each([
    ['not Cloud, even with templates', { notCloud: true, templates: PLANTILLAS }, 'Este chat no es de WhatsApp API'],
    ['a server error text', { error: 'Tu canal no responde' }, 'No se pudieron cargar'],
    ['none approved', { templates: [] }, 'Todavía no tienes plantillas aprobadas'],
  ])('%s', async (_n, respuesta, titulo) => {
    await hoja(respuesta);
    expect(screen.getByText(titulo)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'seguimiento' })).toBeNull();
  });
});

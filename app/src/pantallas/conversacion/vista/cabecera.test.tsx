/*
 * Checks what the chat header shows for different contacts and channels: the second line, the call
 * button and the "Más" menu. Each test builds a conversation from partial JSON, renders the header
 * through one helper and looks elements up by text or label.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Cabecera } from './cabecera';
import { renderizar } from '../../../../pruebas/render';
import { Conversacion } from '../../../modelos';
import { cerrarDialogos } from '../../../util/dialogos';
import { escena, hasta } from '../../../../pruebas/conversacion';

afterEach(() => cerrarDialogos());

async function cabecera(j: Record<string, unknown>) {
  const x = await escena({}, Conversacion.fromJson({ id: '7', name: 'Ana López', ...j }));
  // Every request gets this same answer, whatever its route.
  x.srv.manejar = () => ({ json: { blocked: false } });
  await renderizar(<Cabecera c={x.c} alVolver={() => {}} />);
  return x;
}

describe('the header', () => {
  // The phone wins over the e-mail, and "Ver ficha" fills in when both are missing. The call
  // button depends on the phone alone, and an empty string counts as no phone.
  test.each([
    ['phone', { phone: '+52 1', email: 'a@b.mx' }, '+52 1', true],
    ['e-mail only', { email: 'a@b.mx' }, 'a@b.mx', false],
    ['neither', {}, 'Ver ficha', false],
    ['an empty phone', { phone: '' }, 'Ver ficha', false],
  ])('%s', async (_n, j, linea, llamar) => {
    await cabecera(j);
    expect(screen.getByText(linea)).toBeTruthy();
    expect(screen.queryByLabelText('Llamar') !== null).toBe(llamar);
  });

  test('"escribiendo…" replaces the second line while the customer types', async () => {
    const x = await cabecera({ phone: '+52 1' });
    await fireEvent(screen.getByText('+52 1'), 'layout', { nativeEvent: { layout: {} } });
    x.c.cambiar({ clienteEscribe: true });
    await hasta(() => screen.queryByText('escribiendo…') !== null);
    // The phone must be gone, not merely joined by the typing text.
    expect(screen.queryByText('+52 1')).toBeNull();
  });

  test.each([
    ['whatsapp_qr', true],
    ['whatsapp_cloud', false],
    ['telegram', false],
    ['instagram', false],
  ])('"Más" on %s: %p (the menu has entries only on WhatsApp by QR)', async (tipo, hay) => {
    await cabecera({ channel_type: tipo });
    expect(screen.queryByLabelText('Más') !== null).toBe(hay);
  });
});

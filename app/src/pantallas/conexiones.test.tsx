/*
 * Renders the channel screen and the WhatsApp pairing sheet against a local server and checks what
 * a user can read and press. The answers come from two shared variables, the channel list and the
 * QR state, which are set anew before each case and read when a request arrives, so a case changes
 * them before it renders. Screen cases wait until the first load has settled; sheet cases run the
 * start step themselves. Both kinds register their controller in one list, which is closed and
 * emptied after the case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prepararEntorno } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { responder, servidorLocalDelArchivo } from '../../pruebas/servidor_local';
import { ApiClient } from '../api/cliente';
import { ControladorConexiones } from './conexiones.controlador';
import { PantallaConexiones } from './conexiones';
import { HojaQr, INSTRUCCIONES } from './hoja_qr';
import { ControladorHojaQr } from './hoja_qr.controlador';

const srv = servidorLocalDelArchivo();
let canales: unknown[];
let estadoQr: object;
/**
 * Resolves at once, so the controller sees a sheet that opened and closed straight away: it clears
 * its open flag and loads the list again.
 */
const abrirQr = jest.fn(async (_id: string, _arrancado: boolean) => {});

beforeEach(async () => {
  await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
  abrirQr.mockClear();
  estadoQr = { status: 'qr_pending', qr: null };
  // The last two rows have no name, so their title falls back to the kind: whatsapp_cloud has an
  // entry in the name table, while mercadolibre has none and shows as its own code.
  canales = [
    { id: 1, type: 'whatsapp_qr', name: 'WhatsApp Ventas', status: 'connected', identifier: '+52 33 1234 5678' },
    { id: 2, type: 'whatsapp_qr', name: 'WhatsApp Norte', status: 'qr_pending', identifier: '+52 33 2468 1357' },
    { id: 3, type: 'whatsapp_cloud', status: 'connected' },
    { id: 4, type: 'mercadolibre', status: 'error' },
  ];
  // The order of the checks matters: the list is matched by path and GET, so the second line
  // catches the create POST on the same path. Any other path gets the QR state.
  srv.manejar((p, res) => {
    if (p.ruta === '/api/channels' && p.metodo === 'GET') return responder(res, 200, JSON.stringify({ channels: canales }));
    if (p.ruta === '/api/channels') return responder(res, 200, '{"id":2}');
    responder(res, 200, JSON.stringify(estadoQr));
  });
});

/** Controllers of the case, closed after it even when it fails, so no timer outlives the case. */
const abiertos: { cerrar: () => void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next case doesn't close these
  // controllers again.
  for (const c of abiertos.splice(0)) c.cerrar();
});

async function pantalla() {
  const c = new ControladorConexiones({ abrirQr });
  abiertos.push(c);
  await renderizar(<PantallaConexiones controlador={c} />);
  await act(async () => {
    // cargar clears cargando after a good load and after a failed one, so this wait also ends when
    // the server answers 500. An expired session would leave it set and the loop would not end.
    while (c.estado.cargando) await new Promise((ok) => setTimeout(ok, 5));
  });
  return c;
}

describe('PantallaConexiones', () => {
  test('cards by server order with labels by type and state; only WhatsApp QR cards carry a button', async () => {
    const c = await pantalla();
    for (const t of ['WhatsApp Ventas', 'WhatsApp Norte', 'WhatsApp Cloud API', 'mercadolibre', 'Esperando QR', 'Con error', '+52 33 2468 1357']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // Rows 1 and 3 are both connected, but only row 1 is of the QR kind, hence two labels and one
    // disconnect button.
    expect(screen.getAllByText('Conectado')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Desconectar' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Ver QR' })).toHaveLength(1);
    expect(screen.getByText('El QR sale aquí y lo escaneas con el teléfono del negocio (WhatsApp → Dispositivos vinculados).')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver QR' }));
    // The server sent the number 2 and the controller holds it as text. The false is the default
    // of verQr: this tap started no engine, so the sheet has to.
    expect(abrirQr).toHaveBeenCalledWith('2', false);
    c.cerrar();
  });

  test('no channels: the empty notice between the connect button and the web link', async () => {
    canales = [];
    const c = await pantalla();
    expect(screen.getByText('Sin canales todavía')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Conectar WhatsApp con QR' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Más canales en el CRM web (Meta, correo, Telegram…)' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Conectar WhatsApp con QR' }));
    // The tap first creates the channel over the network and opens the sheet after that, so the
    // call has to be waited for. Its id comes from the POST answer, as the list is empty here.
    await act(async () => {
      while (abrirQr.mock.calls.length === 0) await new Promise((ok) => setTimeout(ok, 5));
    });
    expect(abrirQr).toHaveBeenCalledWith('2', true);
    c.cerrar();
  });
});

describe('PantallaConexiones when the list cannot load', () => {
  test('a first load that fails says so with a retry, never "Sin canales todavía"; the retry shows the list', async () => {
    // The handler reads this flag at each request, so the server can fail, recover and fail again
    // without being set up anew.
    let caido = true;
    srv.manejar((p, res) => {
      if (caido) return responder(res, 500, '{"error":"caído"}');
      if (p.ruta === '/api/channels' && p.metodo === 'GET') return responder(res, 200, JSON.stringify({ channels: canales }));
      responder(res, 404, '{}');
    });
    const c = await pantalla();
    expect(screen.getByText('No se pudieron cargar tus canales.')).toBeTruthy();
    expect(screen.queryByText('Sin canales todavía')).toBeNull();
    caido = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await act(async () => {
      while (!screen.queryByText('WhatsApp Ventas')) await new Promise((ok) => setTimeout(ok, 5));
    });
    expect(screen.queryByText('No se pudieron cargar tus canales.')).toBeNull();
    // Once a list was shown, a later failure keeps it and says nothing.
    caido = true;
    // Stands in for the 15 s tick. One load has succeeded by now, so the failure leaves fallo
    // false and the list untouched.
    await act(() => c.cargar());
    expect(screen.getByText('WhatsApp Ventas')).toBeTruthy();
    expect(screen.queryByText('No se pudieron cargar tus canales.')).toBeNull();
    c.cerrar();
  });
});

describe('HojaQr', () => {
  async function hoja() {
    const c = new ControladorHojaQr('2', { cerrarHoja: () => {} });
    abiertos.push(c);
    await renderizar(<HojaQr c={c} />);
    return c;
  }

  test('while starting, then waiting, with the instructions', async () => {
    const c = await hoja();
    expect(screen.getByText('Escanea con el teléfono del negocio')).toBeTruthy();
    expect(screen.getByText('Encendiendo el motor de WhatsApp…')).toBeTruthy();
    expect(screen.getByText(INSTRUCCIONES)).toBeTruthy();
    await act(() => c.arrancar());
    expect(screen.getByText('Pidiendo el código a WhatsApp…')).toBeTruthy();
    c.cerrar();
  });

  test('a text code is drawn as a QR code; one too long for a QR says so', async () => {
    estadoQr = { status: 'qr_pending', qr: '2@abc,def' };
    const c = await hoja();
    await act(() => c.arrancar());
    expect(screen.getByLabelText('Código QR para vincular WhatsApp')).toBeTruthy();
    c.cerrar();
    // The largest QR symbol holds 2953 bytes, and lower case letters need byte mode, so 5000 of
    // them cannot fit.
    estadoQr = { status: 'qr_pending', qr: 'x'.repeat(5000) };
    const d = await hoja();
    await act(() => d.arrancar());
    expect(screen.getByText('No se pudo dibujar el código.\nVuelve a intentarlo o conéctalo desde la computadora.')).toBeTruthy();
    d.cerrar();
  });

  test('an image code is shown as that image; one whose bytes are no picture is drawn as a QR code of its text', async () => {
    estadoQr = { status: 'qr_pending', qr: 'data:image/png;base64,AAAA' };
    const c = await hoja();
    await act(() => c.arrancar());
    const imagen = screen.getByLabelText('Código QR para vincular WhatsApp');
    expect(JSON.stringify(imagen.props.source)).toContain('data:image/png;base64,AAAA');
    // The test renderer decodes no pictures, so the error event is fired by hand to reach the
    // fallback.
    await act(async () => fireEvent(imagen, 'error', { nativeEvent: { error: 'decode' } }));
    // The picture and the drawn code carry the same label; the test id is what tells them apart.
    expect(screen.getByTestId('codigo-qr').props.accessibilityLabel).toBe('Código QR para vincular WhatsApp');
    expect(screen.queryByText('No se pudo dibujar el código.\nVuelve a intentarlo o conéctalo desde la computadora.')).toBeNull();
    c.cerrar();
  });

  test('connected: the title, the check mark and no instructions', async () => {
    estadoQr = { status: 'connected', qr: null };
    const c = await hoja();
    await act(() => c.arrancar());
    expect(screen.getByText('¡Conectado!')).toBeTruthy();
    expect(screen.queryByText(INSTRUCCIONES)).toBeNull();
    c.cerrar();
  });

  test('the failure view offers "Generar otro código", which starts again', async () => {
    srv.manejar((_p, res) => responder(res, 409, '{"error":"El motor está ocupado"}'));
    const c = await hoja();
    await act(() => c.arrancar());
    expect(screen.getByText('No se pudo mostrar el código')).toBeTruthy();
    expect(screen.getByText('El motor está ocupado')).toBeTruthy();
    expect(screen.queryByText(INSTRUCCIONES)).toBeNull();
    // The count is taken before the tap, so the loop ends on a request the retry made and not on
    // one from the first attempt.
    const antes = srv.pedidos.length;
    await fireEvent.press(screen.getByRole('button', { name: 'Generar otro código' }));
    await act(async () => {
      while (srv.pedidos.length === antes) await new Promise((ok) => setTimeout(ok, 5));
    });
    expect(srv.pedidos.at(-1)!.ruta).toBe('/api/channels');
    c.cerrar();
  });
});

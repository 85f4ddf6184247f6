/*
 * Drives the sign-in screen and its controller against an HTTP server on loopback, so request
 * bodies, cookies and error replies travel through `ApiClient` itself. `respuesta` decides what
 * the server answers and `pedidos` records what reached it. The password tests type into the
 * fields and press the button, while the Google tests set `env.google.siguiente` and call the
 * controller inside `act`. Results are read from the rendered text, the `alEntrar` mock and the
 * test storage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as http from 'node:http';
import { TextInput } from 'react-native';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../api/cliente';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { PantallaAcceso } from './acceso';
import { ControladorAcceso } from './acceso.controlador';

// A tiny stand-in for the CRM's sign-in, answering as the real one does.
let servidor: http.Server;
let pedidos: { url: string; cuerpo: string }[] = [];
/**
 * Carries over from one test to the next, unlike `pedidos`, so a test whose request reaches the
 * server sets its own answer first.
 */
let respuesta: { status: number; cuerpo: string; cookie?: string } = { status: 200, cuerpo: '{}' };
let env: EntornoPrueba;

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (d) => (cuerpo += d));
    // The body arrives in chunks, so the request is recorded and answered only once it is
    // complete.
    req.on('end', () => {
      pedidos.push({ url: req.url ?? '', cuerpo });
      const h: Record<string, string> = { 'Content-Type': 'application/json' };
      if (respuesta.cookie) h['Set-Cookie'] = respuesta.cookie;
      res.writeHead(respuesta.status, h);
      res.end(respuesta.cuerpo);
    });
  });
  // Port 0 lets the system pick a free port, which `beforeEach` then reads back with `address()`.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
});
afterAll(() => new Promise((ok) => servidor.close(ok)));

beforeEach(async () => {
  const { port } = servidor.address() as AddressInfo;
  env = await prepararEntorno(`http://127.0.0.1:${port}`);
  pedidos = [];
});

/**
 * Returns the controller along with the mock, so a test can start the Google flow without pressing
 * its button and still see whether the screen would have been left.
 */
async function pantalla() {
  const alEntrar = jest.fn();
  const c = new ControladorAcceso(alEntrar);
  await renderizar(<PantallaAcceso controlador={c} />);
  return { c, alEntrar };
}

/**
 * Goes through the labelled controls, so the fields' wiring to the controller is tested too. The
 * press does not wait for the login, hence the pause before the caller checks anything.
 */
async function escribirYEntrar(correo: string, clave: string) {
  await fireEvent.changeText(screen.getByLabelText('Correo'), correo);
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), clave);
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Entrar'));
  });
  // Let the loopback exchange finish.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

test('muestra la nota con el host del servidor', async () => {
  await pantalla();
  // The note is one text with a line break before this sentence, so a pattern matches just that
  // part. The port does not appear in it.
  expect(screen.getByText(/Créala en 127\.0\.0\.1 desde tu computadora\./)).toBeTruthy();
});

// The first two e-mails are empty after trimming and the third row lacks a password; in each case
// `entrar` returns before any request.
test.each([
  ['', 'x'],
  ['   ', 'x'],
  ['a@b.mx', ''],
])('correo %p y contraseña %p: pide ambos sin llamar al servidor', async (correo, clave) => {
  await pantalla();
  await escribirYEntrar(correo, clave);
  expect(screen.getByText('Escribe tu correo y tu contraseña')).toBeTruthy();
  expect(pedidos).toHaveLength(0);
});

test('una contraseña de puros espacios se envía tal cual y el correo va recortado', async () => {
  respuesta = { status: 200, cuerpo: '{}', cookie: 'crm_session=tok1; Path=/; HttpOnly' };
  const { alEntrar } = await pantalla();
  await escribirYEntrar('  ana@tarvik.mx ', '   ');
  expect(JSON.parse(pedidos[0]!.cuerpo)).toEqual({ email: 'ana@tarvik.mx', password: '   ' });
  expect(alEntrar).toHaveBeenCalledTimes(1);
  // From 'crm_session=tok1; Path=/; HttpOnly' only the value 'tok1' is stored, without the
  // attributes.
  expect(env.almacen.datos.get('crm_session')).toBe('tok1');
});

test('el mensaje del servidor aparece en la caja de error', async () => {
  respuesta = { status: 401, cuerpo: JSON.stringify({ error: 'Correo o contraseña incorrectos' }) };
  const { alEntrar } = await pantalla();
  await escribirYEntrar('ana@tarvik.mx', 'mala');
  expect(screen.getByText('Correo o contraseña incorrectos')).toBeTruthy();
  expect(alEntrar).not.toHaveBeenCalled();
});

test('sin servidor: "Sin conexión con el servidor. Revisa tu internet."', async () => {
  // Points the app away from the listening server before the screen is drawn, so the login fails
  // with something other than an `ErrorApi`.
  env.ajustes.origen = 'http://127.0.0.1:9';
  await pantalla();
  await escribirYEntrar('ana@tarvik.mx', 'x');
  expect(screen.getByText('Sin conexión con el servidor. Revisa tu internet.')).toBeTruthy();
});

test('la acción «siguiente» del correo pasa a la contraseña sin intentar entrar', async () => {
  // The field's ref is private to the screen, so focus is watched on the shared prototype, which
  // has to be restored afterwards.
  const enfocar = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
  await pantalla();
  await fireEvent.changeText(screen.getByLabelText('Correo'), 'a@b.mx');
  await fireEvent(screen.getByLabelText('Correo'), 'submitEditing');
  expect(enfocar).toHaveBeenCalledTimes(1);
  expect(pedidos).toHaveLength(0);
  enfocar.mockRestore();
});

test('dos toques rápidos en "Entrar" hacen un solo intento', async () => {
  respuesta = { status: 200, cuerpo: '{}', cookie: 'crm_session=tok2' };
  await pantalla();
  await fireEvent.changeText(screen.getByLabelText('Correo'), 'a@b.mx');
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'x');
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Entrar'));
    // The first press raises `ocupado` before its first `await`, so this one meets a disabled
    // button or the guard in `entrar`.
    await fireEvent.press(screen.getByLabelText('Entrar'));
  });
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(pedidos).toHaveLength(1);
});

describe('Google', () => {
  test('cerrar el selector no deja error; siempre se cierra la sesión de Google antes', async () => {
    const { c } = await pantalla();
    env.google.siguiente = null;
    await act(() => c.entrarConGoogle());
    expect(env.google.cierres).toBe(1);
    expect(env.google.idCliente).toBe('cliente-prueba');
    expect(c.estado).toMatchObject({ ocupado: false, error: null });
  });

  test.each([
    ['sin credencial', { correo: 'a@b.mx', idToken: null }, 'Google no entregó la credencial. Intenta de nuevo.'],
    ['falla del teléfono', new Error('DEVELOPER_ERROR'), 'No se pudo entrar con Google en este teléfono.'],
  ])('%s', async (_, siguiente, texto) => {
    const { c } = await pantalla();
    env.google.siguiente = siguiente;
    await act(() => c.entrarConGoogle());
    expect(screen.getByText(texto)).toBeTruthy();
  });

  test('el rechazo del servidor muestra su mensaje, o el de respaldo', async () => {
    const { c } = await pantalla();
    env.google.siguiente = { correo: 'a@b.mx', idToken: 'idt' };
    // A body that is not JSON carries no server message, so the text expected below is the
    // client's own. It lacks the ending 'en este teléfono.', which tells it apart from the
    // controller's text for other failures.
    respuesta = { status: 403, cuerpo: 'no json' };
    await act(() => c.entrarConGoogle());
    expect(JSON.parse(pedidos[0]!.cuerpo)).toEqual({ id_token: 'idt' });
    expect(screen.getByText('No se pudo entrar con Google')).toBeTruthy();
  });

  test('éxito: guarda la sesión y el correo de la cuenta', async () => {
    const { c, alEntrar } = await pantalla();
    env.google.siguiente = { correo: 'g@b.mx', idToken: 'idt' };
    // Two cookies joined in one header: the session value has to be found after the comma, giving
    // 'g1'.
    respuesta = { status: 200, cuerpo: '{}', cookie: 'otra=1, crm_session=g1; Path=/' };
    await act(() => c.entrarConGoogle());
    expect(alEntrar).toHaveBeenCalled();
    // The address comes from the chosen Google account, as the server's reply is an empty object.
    expect(ApiClient.instancia.correo).toBe('g@b.mx');
    expect(env.almacen.datos.get('crm_session')).toBe('g1');
  });
});

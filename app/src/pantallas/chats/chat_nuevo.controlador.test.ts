/*
 * Runs the new-chat helpers and controller against a local HTTP server, a fake contacts book and
 * jest mocks. The server answers each request with whatever `respuesta` holds at that moment and
 * keeps what it received in `servidor.pedidos`, so a test sets the answer, drives the controller
 * and then reads the request, the state and the callbacks. The shared variables are renewed before
 * each test; the server itself lives for the whole run.
 */
import { ApiClient } from '../../api/cliente';
import { AgendaFalsa } from '../../plataforma/falsos_agenda';
import { cerrarDialogos, dialogoActual, responder as responderDialogo } from '../../util/dialogos';
import { prepararEntorno, type EntornoPrueba } from '../../../pruebas/entorno';
import { responder, servidorLocal, type ServidorLocal } from '../../../pruebas/servidor_local';
import { ControladorChatNuevo, destino, digitos } from './chat_nuevo.controlador';

// Ten digits get the country code and a space; nine give no destination. With more than ten the
// number is taken to carry its own code and `lada` is ignored: "+1 (212) 555-01234" has twelve
// digits, so it becomes "+121255501234" even with 52 given.
test.each<[string, string, string]>([
  ['55 1234 5678', '52', '+52 5512345678'],
  ['55-1234-5678', '', ''],
  ['551234567', '52', ''],
  ['+1 (212) 555-01234', '52', '+121255501234'],
  ['+52 1 55 1234 5678', '', '+5215512345678'],
  ['', '52', ''],
])('%p con lada %p: destino %p', (tel, lada, esperado) => {
  expect(destino(digitos(tel), lada)).toBe(esperado);
});

let servidor: ServidorLocal;
let respuesta: { status: number; json: unknown };
let env: EntornoPrueba;
let agenda: AgendaFalsa;
let cerrar: jest.Mock;
let volver: jest.Mock;

beforeAll(async () => {
  // `respuesta` is read inside the handler, per request, so a test can replace it after the server
  // has started.
  servidor = await servidorLocal((_p, res) => responder(res, respuesta.status, JSON.stringify(respuesta.json)));
});
afterAll(() => servidor.cerrar());
beforeEach(async () => {
  env = await prepararEntorno(servidor.origen);
  ApiClient.instancia.token = 'tok';
  // Empties the same array the server fills, so `pedidos[0]` is the current test's first request.
  servidor.pedidos.length = 0;
  respuesta = { status: 200, json: { conversation_id: 31, contact_id: 7 } };
  agenda = new AgendaFalsa();
  // `hoja()` passes no `agenda`, so the controller falls back to `plataforma().agenda`, looked up
  // when the contact is picked.
  env.plataforma.agenda = agenda;
  cerrar = jest.fn();
  volver = jest.fn();
  cerrarDialogos();
});

/**
 * `lada` is a number here; the controller turns it into text before building the destination. The
 * number chooser isn't replaced either, so the agenda tests go through the real dialog helper.
 */
const hoja = (canal: Record<string, unknown> = { lada: 52 }) =>
  new ControladorChatNuevo(canal, { cerrar, volverAlAcceso: volver });

describe('irAlChat', () => {
  // "55 1234 567" leaves nine digits, and the length check returns before the busy flag is set or
  // a request is made.
  test('nueve dígitos se rechazan sin llamar al servidor', async () => {
    const c = hoja();
    c.escribirTelefono('55 1234 567');
    await c.irAlChat();
    expect(c.estado.error).toBe('Escribe el número completo (10 dígitos o más).');
    expect(servidor.pedidos).toHaveLength(0);
  });

  // The country code shows in `destino` but is not sent: the body carries the bare ten digits. The
  // trimmed name goes both to the server and into the result handed to `cerrar`.
  test('manda sólo los dígitos, el nombre recortado y open_only; cierra con la respuesta más nombre y teléfono', async () => {
    const c = hoja();
    c.escribirTelefono('55 1234 5678');
    c.escribirNombre('  Ana  ');
    expect(c.destino).toBe('+52 5512345678');
    await c.irAlChat();
    expect(JSON.parse(servidor.pedidos[0]!.cuerpo.toString())).toEqual({ phone: '5512345678', name: 'Ana', open_only: true });
    expect(servidor.pedidos[0]!.ruta).toBe('/api/conversations/start');
    expect(cerrar).toHaveBeenCalledWith({ conversation_id: 31, contact_id: 7, nombre: 'Ana', telefono: '5512345678' });
  });

  // A name of blanks trims to "", which drops the `name` key from the body, while the closing
  // result still carries `nombre: ''`.
  test('sin lada no hay línea de destino, y aun así se puede ir; sin nombre no se manda "name"', async () => {
    const c = hoja({});
    c.escribirTelefono('5512345678');
    c.escribirNombre('   ');
    expect(c.destino).toBe('');
    await c.irAlChat();
    expect(JSON.parse(servidor.pedidos[0]!.cuerpo.toString())).toEqual({ phone: '5512345678', open_only: true });
    expect(cerrar.mock.calls[0][0]).toMatchObject({ nombre: '', telefono: '5512345678' });
  });

  // The second body is a bare JSON string with no `error` field, so the message falls back to the
  // status code. `ocupado` must return to false, because `irAlChat` does nothing while it is true.
  test.each<[string, number, unknown, string]>([
    ['un rechazo muestra su mensaje', 422, { error: 'Número inválido' }, 'Número inválido'],
    ['una falla sin mensaje', 502, 'x', 'Error del servidor (502)'],
  ])('%s y suelta el botón', async (_caso, status, json, error) => {
    respuesta = { status, json };
    const c = hoja();
    c.escribirTelefono('5512345678');
    await c.irAlChat();
    expect(c.estado).toMatchObject({ ocupado: false, error });
    expect(cerrar).not.toHaveBeenCalled();
  });

  // A failed connection is not an `ErrorApi`, so the controller uses its own fixed text. The next
  // `beforeEach` points the environment back at the local server.
  test('sin red: "No se pudo abrir el chat. Revisa tu conexión."', async () => {
    await prepararEntorno('http://127.0.0.1:9');
    ApiClient.instancia.token = 'tok';
    const c = hoja();
    c.escribirTelefono('5512345678');
    await c.irAlChat();
    expect(c.estado).toMatchObject({ ocupado: false, error: 'No se pudo abrir el chat. Revisa tu conexión.' });
  });

  // An expired session has its own branch: it calls `volverAlAcceso` and returns without setting
  // an error text.
  test('la sesión vencida vuelve al acceso', async () => {
    respuesta = { status: 401, json: {} };
    const c = hoja();
    c.escribirTelefono('5512345678');
    await c.irAlChat();
    expect(volver).toHaveBeenCalled();
    expect(cerrar).not.toHaveBeenCalled();
  });
});

describe('elegirDeAgenda', () => {
  const numeros = (...telefonos: string[]) => agenda.agregar({ id: 'c1', nombre: 'Lupita Ruiz', telefonos });

  // The blank number is filtered out, which leaves one candidate and no question to ask. The typed
  // name is only a space, so it counts as empty and the contact's name replaces it.
  test('un número llena el campo tal cual, sin diálogo, y el nombre vacío; sólo sus dígitos se mandan', async () => {
    numeros('  ', '+52 1-55-1234-5678');
    agenda.eleccion = 'c1';
    const c = hoja();
    c.escribirNombre(' ');
    await c.elegirDeAgenda();
    expect(dialogoActual()).toBeNull();
    expect(c.estado).toMatchObject({ telefono: '+52 1-55-1234-5678', nombre: 'Lupita Ruiz', error: null });
    expect(agenda.pasos).toEqual(['permiso', 'elegir', 'leer c1']);
    await c.irAlChat();
    expect(JSON.parse(servidor.pedidos[0]!.cuerpo.toString()).phone).toBe('5215512345678');
  });

  test('dos números preguntan "¿A cuál número?"; se queda el tocado y el nombre ya escrito', async () => {
    numeros('55 1111 1111', '55 2222 2222');
    agenda.eleccion = 'c1';
    const c = hoja();
    c.escribirNombre('Lupe');
    // Not awaited yet: this promise settles only once the dialog is answered, so awaiting it here
    // would hang the test.
    const hecho = c.elegirDeAgenda();
    // A zero timeout lets the pending permission, pick and read steps finish, so the dialog is
    // open when the next line looks for it.
    await new Promise((r) => setTimeout(r, 0));
    const d = dialogoActual()!.dialogo;
    expect(d.titulo).toBe('¿A cuál número?');
    expect(d.botones.map((b) => b.texto)).toEqual(['55 1111 1111', '55 2222 2222']);
    responderDialogo('55 2222 2222');
    await hecho;
    expect(c.estado).toMatchObject({ telefono: '55 2222 2222', nombre: 'Lupe' });
  });

  // Dismissal yields null and the controller returns before touching the state, so the typed "55"
  // stays.
  test('cerrar el diálogo no cambia nada', async () => {
    numeros('1', '2');
    agenda.eleccion = 'c1';
    const c = hoja();
    c.escribirTelefono('55');
    const hecho = c.elegirDeAgenda();
    await new Promise((r) => setTimeout(r, 0));
    responderDialogo(null);
    await hecho;
    expect(c.estado).toMatchObject({ telefono: '55', nombre: '' });
  });

  // Each row prepares one way for the pick to end early, and the phone typed before must survive
  // them all. Choosing nobody is not an error, hence null. A contact that was never added ends
  // like one with only blank numbers: no candidates, same message.
  test.each<[string, (a: AgendaFalsa) => void, string | null]>([
    ['permiso negado', (a) => (a.permiso = false), 'Permite el acceso a contactos para usar la agenda.'],
    ['nada elegido', (a) => (a.eleccion = null), null],
    ['sin teléfonos', (a) => (a.agregar({ id: 'c1', nombre: null, telefonos: [' '] }), (a.eleccion = 'c1')), 'Ese contacto no tiene teléfono guardado.'],
    ['contacto borrado', (a) => (a.eleccion = 'c9'), 'Ese contacto no tiene teléfono guardado.'],
    ['la agenda falla', (a) => (a.fallo = new Error('sin proveedor')), 'No se pudo abrir la agenda del teléfono.'],
  ])('%s', async (_caso, preparar, error) => {
    preparar(agenda);
    const c = hoja();
    c.escribirTelefono('55');
    await c.elegirDeAgenda();
    expect(c.estado).toMatchObject({ telefono: '55', error });
  });
});

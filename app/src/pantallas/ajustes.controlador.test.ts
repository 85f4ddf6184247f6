/*
 * Tests the settings controller without drawing a screen. nuevo() injects the update check and the
 * way back to login, while the store, the fingerprint prompt and the notices come from a fake
 * environment renewed before each test and inspected afterwards. Questions to the user live
 * outside the controller: a test reads the open one with dialogoActual() and answers it with
 * responder(), and afterEach closes whatever is left.
 */
import { ApiClient } from '../api/cliente';
import type { AvisoActualizacion } from '../actualizacion';
import { Notificaciones } from '../notificaciones';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { cerrarDialogos, dialogoActual, responder } from '../util/dialogos';
import { ControladorAjustes } from './ajustes.controlador';

let env: EntornoPrueba;
/**
 * Shared by the whole suite. mockReset in beforeEach drops its implementation as well as its
 * calls, which matters because the logout test installs one.
 */
const volverAlAcceso = jest.fn();
/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this lets work that
 * nobody awaits move forward.
 */
const paso = () => new Promise((ok) => setImmediate(ok));

beforeEach(async () => {
  env = await prepararEntorno();
  volverAlAcceso.mockReset();
});
afterEach(() => cerrarDialogos());

function nuevo(aviso: AvisoActualizacion | null = null) {
  return new ControladorAjustes({ revisarActualizacion: async () => aviso, volverAlAcceso });
}

describe('al abrir', () => {
  test.each([
    ['sugerida', true],
    ['obligatoria', false],
  ] as const)('una actualización %s se muestra aquí: %p', async (nivel, tarjeta) => {
    const aviso: AvisoActualizacion = { nivel, version: '1.0.0', pagina: 'https://x/d', motivo: null };
    const c = nuevo(aviso);
    await c.abrir();
    // abrir() starts the update check without awaiting it, so its result may arrive after abrir()
    // has resolved. Without this step the card could still be missing.
    await paso();
    expect(c.estado.sugerida).toBe(tarjeta ? aviso : null);
  });

  // Only the exact text "1" turns the lock on; "true" counts as off.
  test.each([
    ['1', true],
    ['0', false],
    ['true', false],
  ])('crm_candado %p pone el interruptor en %p', async (guardado, activo) => {
    env.almacen.datos.set('crm_candado', guardado);
    const c = nuevo();
    await c.abrir();
    expect(c.estado.candado).toBe(activo);
  });

  test('sin correo guardado la tarjeta dice "Sesión activa"', () => {
    // The address is read from the client on each access, and an empty one gives way to the fixed
    // text.
    expect(nuevo().correo).toBe('Sesión activa');
    ApiClient.instancia.correo = 'ana@tarvik.mx';
    expect(nuevo().correo).toBe('ana@tarvik.mx');
  });
});

describe('candado', () => {
  // The last column counts fingerprint prompts. With no credential the controller stops before
  // asking, hence 0. A cancelled prompt is the user's own choice, so it shows no notice.
  test.each([
    ['sin huella ni bloqueo', { hayCredencial: false }, 'Este teléfono no tiene huella ni bloqueo de pantalla configurado.', 0],
    ['huella cancelada', { resultado: 'no_verificado' as const }, null, 1],
    ['falla la plataforma', { resultado: 'error' as const }, 'No se pudo verificar la huella', 1],
  ])('%s: el interruptor sigue apagado y no se guarda nada', async (_caso, biometria, aviso, pedidos) => {
    Object.assign(env.biometria, biometria);
    const c = nuevo();
    await c.cambiarCandado(true);
    expect(c.estado.candado).toBe(false);
    // The key must be absent, not "0": a failed attempt writes nothing at all.
    expect(env.almacen.datos.has('crm_candado')).toBe(false);
    expect(env.biometria.pedidos).toHaveLength(pedidos);
    expect(env.avisos.ultimo).toEqual(aviso === null ? undefined : { texto: aviso, error: true });
  });

  test('encender pide la huella con su motivo; apagar no la pide', async () => {
    const c = nuevo();
    await c.cambiarCandado(true);
    // soloBiometria is false, so the prompt is not limited to biometrics and the phone's own
    // screen lock can serve too.
    expect(env.biometria.pedidos.map((o) => [o.motivo, o.soloBiometria])).toEqual([
      ['Confirma tu identidad para activar el candado', false],
    ]);
    expect(env.almacen.datos.get('crm_candado')).toBe('1');
    expect(env.avisos.ultimo).toEqual({ texto: 'Candado activado 🔒', error: false });
    await c.cambiarCandado(false);
    // Still the single prompt from switching on, so switching off added none.
    expect(env.biometria.pedidos).toHaveLength(1);
    expect(c.estado.candado).toBe(false);
    expect(env.almacen.datos.get('crm_candado')).toBe('0');
    expect(env.avisos.ultimo).toEqual({ texto: 'Candado desactivado', error: false });
  });
});

describe('candado sin guardar', () => {
  // Columns after the name: the value asked for, the flag already stored, and the switch position
  // expected both before and after the failed write.
  test.each([
    ['encender', true, '0', false],
    ['apagar', false, '1', true],
  ])('%s con el almacén roto: lo dice y el interruptor queda como estaba', async (_n, valor, guardado, antes) => {
    env.almacen.datos.set('crm_candado', guardado);
    const c = nuevo();
    await c.abrir();
    await paso();
    expect(c.estado.candado).toBe(antes);
    // Broken only after abrir() has read the flag. Failing earlier would leave the switch off in
    // both rows, and the "apagar" row could not start from on.
    env.almacen.fallar = true;
    await c.cambiarCandado(valor);
    expect(c.estado.candado).toBe(antes);
    expect(env.avisos.ultimo).toEqual({ texto: 'No se pudo guardar el candado. Intenta de nuevo.', error: true });
  });
});

describe('cerrar sesión', () => {
  test('pregunta; "Cancelar" no hace nada; "Salir" da de baja el aparato, cierra la sesión y vuelve al acceso', async () => {
    ApiClient.instancia.token = 'tok';
    const orden: string[] = [];
    const baja = jest.spyOn(Notificaciones, 'darDeBaja').mockImplementation(async () => {
      orden.push(`baja con sesión=${ApiClient.instancia.conSesion()}`);
    });
    volverAlAcceso.mockImplementation(() => orden.push(`acceso con sesión=${ApiClient.instancia.conSesion()}`));
    const c = nuevo();

    const primera = c.cerrarSesion();
    // cerrarSesion() is waiting for an answer, so it cannot be awaited yet; this gives the
    // question time to open before it is read.
    await paso();
    const d = dialogoActual()!.dialogo;
    expect([d.titulo, d.contenido, d.botones.map((b) => b.texto)]).toEqual([
      '¿Cerrar sesión?',
      'Tu sesión del navegador no se toca; sólo sales de la app.',
      ['Cancelar', 'Salir'],
    ]);
    responder(false);
    await primera;
    expect(orden).toEqual([]);
    expect(ApiClient.instancia.token).toBe('tok');

    const segunda = c.cerrarSesion();
    await paso();
    responder(true);
    await segunda;
    // The device must be removed while the session still exists, and the login screen must come
    // after it is gone. Swapping either step changes one of these two texts.
    expect(orden).toEqual(['baja con sesión=true', 'acceso con sesión=false']);
    baja.mockRestore();
  });
});

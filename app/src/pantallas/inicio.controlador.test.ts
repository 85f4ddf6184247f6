/*
 * Tests the home shell's controller against a fake platform, a hand-moved clock and mocked
 * navigation. Each case starts a controller, drives it through life-cycle changes, published
 * events or shared items, and then checks its state or the calls it made. Start-up work is partly
 * asynchronous, so cases that depend on it wait one turn of the event loop first. Cases close
 * their controller at the end, since it subscribes to objects that outlive it.
 */
import { ApiClient } from '../api/cliente';
import { SesionExpirada } from '../api/errores';
import type { ObjetoJson } from '../api/json';
import { ColaEnvio } from '../cola_envio';
import { Notificaciones } from '../notificaciones';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import type { AvisoActualizacion } from '../actualizacion';
import { ControladorInicio, type DependenciasInicio } from './inicio.controlador';

const obligatoria: AvisoActualizacion = { nivel: 'obligatoria', version: '1.0.0', pagina: 'https://x/d', motivo: null };
const sugerida: AvisoActualizacion = { nivel: 'sugerida', version: '0.9.5', pagina: 'https://x/d', motivo: null };

let env: EntornoPrueba;
/**
 * The controller reads this variable through the injected clock, so adding to it simulates time
 * away without waiting.
 */
let reloj = 0;
let d: DependenciasInicio & { volverAlAcceso: jest.Mock; abrirConversacion: jest.Mock; abrirCompartir: jest.Mock };

/**
 * setImmediate fires after the promise callbacks already queued, which lets the start-up reads and
 * checks that resolve at once reach the state.
 */
const esperarMicro = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  env = await prepararEntorno();
  // The queue is a shared instance, so it is reset here and again after each case to keep one
  // test's queue out of the next.
  ColaEnvio.reiniciar();
  reloj = 1_000_000;
  d = {
    volverAlAcceso: jest.fn(),
    abrirConversacion: jest.fn(() => true),
    abrirCompartir: jest.fn(() => true),
    revisarActualizacion: jest.fn(async () => null),
    ahora: () => reloj,
  };
});

/**
 * Starts the controller before returning it, so any stored value, mock or launch item a case needs
 * must be set up before this call.
 */
function nuevo(extra: Partial<DependenciasInicio> = {}) {
  const c = new ControladorInicio({ ...d, ...extra });
  c.iniciar();
  return c;
}

describe('candado y regla de los 120 segundos', () => {
  // The limit is strict: 120,000 ms away does not lock and 121,000 ms does. Any stored value other
  // than '1' leaves the lock off, even 'true' and after 500,000 ms.
  test.each([
    ['1', 120_000, false],
    ['1', 121_000, true],
    ['0', 500_000, false],
    ['true', 500_000, false],
    ['', 500_000, false],
  ])('crm_candado=%p, %p ms fuera: bloquea=%p', async (valor, fuera, bloquea) => {
    env.almacen.datos.set('crm_candado', valor);
    const c = nuevo();
    await esperarMicro();
    expect(c.estado.candadoVisible).toBe(valor === '1');
    // Dismisses the lock shown at start, so the final expectation measures only what the return
    // did.
    c.desbloquear();
    env.ciclo.cambiar('fondo');
    reloj += fuera;
    env.ciclo.cambiar('activa');
    expect(c.estado.candadoVisible).toBe(bloquea);
    c.cerrar();
  });

  test('un regreso sin pausa registrada nunca bloquea, y la marca se borra tras cada regreso', async () => {
    env.almacen.datos.set('crm_candado', '1');
    const c = nuevo();
    await esperarMicro();
    c.desbloquear();
    // No background time has been recorded yet, so there is nothing to compare and the lock stays
    // hidden.
    env.ciclo.cambiar('activa');
    expect(c.estado.candadoVisible).toBe(false);
    env.ciclo.cambiar('fondo');
    reloj += 10_000;
    env.ciclo.cambiar('activa');
    reloj += 500_000;
    // Only 'fondo' records a time, so this pause leaves no mark. Had the first one survived, the
    // difference would be 10,000 + 500,000 = 510,000 ms and the lock would show.
    env.ciclo.cambiar('inactiva');
    env.ciclo.cambiar('activa');
    expect(c.estado.candadoVisible).toBe(false);
    c.cerrar();
  });

  test('un almacén que falla deja la app sin candado', async () => {
    // Makes the stored setting unreadable; the controller swallows the error and keeps its initial
    // state.
    env.almacen.fallar = true;
    const c = nuevo();
    await esperarMicro();
    expect(c.estado.candadoActivo).toBe(false);
    c.cerrar();
  });
});

describe('actualización obligatoria', () => {
  test('se muestra sólo para obligatoria y una revisión posterior la quita', async () => {
    // Each answer is queued for one call only, so every later check needs its own answer queued
    // before it is triggered.
    const revisar = jest.fn<Promise<AvisoActualizacion | null>, []>().mockResolvedValueOnce(obligatoria);
    const c = nuevo({ revisarActualizacion: revisar });
    await esperarMicro();
    expect(c.estado.aviso).toBe(obligatoria);
    // Queued before the return because becoming active calls the check synchronously. A suggested
    // update counts as no block, so it clears the earlier notice.
    revisar.mockResolvedValueOnce(sugerida);
    env.ciclo.cambiar('activa');
    await esperarMicro();
    expect(c.estado.aviso).toBeNull();
    revisar.mockResolvedValueOnce(obligatoria);
    await c.revisarBloqueoVersion();
    // No update at all must clear the notice too, just as a suggested one does.
    revisar.mockResolvedValueOnce(null);
    await c.revisarBloqueoVersion();
    expect(c.estado.aviso).toBeNull();
    c.cerrar();
  });

  test('con candado y actualización a la vez, ambas banderas quedan y la vista elige la actualización', async () => {
    env.almacen.datos.set('crm_candado', '1');
    const c = nuevo({ revisarActualizacion: async () => obligatoria });
    await esperarMicro();
    // The controller does not rank the two gates; it keeps both flags, so the lock is still
    // pending when the update notice goes away.
    expect(c.estado.aviso).toBe(obligatoria);
    expect(c.estado.candadoVisible).toBe(true);
    c.cerrar();
  });
});

describe('orden de arranque y de cierre', () => {
  test('sigue el orden fijo y deshace todo al cerrarse', async () => {
    const api = ApiClient.instancia;
    api.token = 't';
    // The mocks below push their name when called and replace the real work, so the array holds
    // the call order.
    const orden: string[] = [];
    jest.spyOn(api, 'conectarEventos').mockImplementation(() => void orden.push('conectarEventos'));
    jest.spyOn(api, 'detenerEventos').mockImplementation(() => void orden.push('detenerEventos'));
    jest.spyOn(Notificaciones, 'registrar').mockImplementation(async () => void orden.push('registrar'));
    jest.spyOn(Notificaciones, 'chatQueArranco').mockImplementation(async () => {
      orden.push('chatQueArranco');
      return null;
    });
    const c = nuevo({
      revisarActualizacion: async () => {
        orden.push('revisar');
        return null;
      },
    });
    expect(env.ciclo.observadores).toBe(1);
    // Checked without awaiting anything: these four calls all happen in the synchronous part of
    // the start.
    expect(orden).toEqual(['conectarEventos', 'registrar', 'revisar', 'chatQueArranco']);
    expect(Notificaciones.alAbrirChat).not.toBeNull();
    expect(env.compartidos.suscritos).toBe(1);
    c.cerrar();
    expect(env.ciclo.observadores).toBe(0);
    expect(Notificaciones.alAbrirChat).toBeNull();
    expect(env.compartidos.suscritos).toBe(0);
    // Only the last entry is checked, which pins the event stream being stopped on close.
    expect(orden[orden.length - 1]).toBe('detenerEventos');
  });

  test('al volver: eventos, versión y una pasada de la cola; al irse: se detienen los eventos', async () => {
    const api = ApiClient.instancia;
    const conectar = jest.spyOn(api, 'conectarEventos');
    const detener = jest.spyOn(api, 'detenerEventos');
    const pasar = jest.spyOn(ColaEnvio.instancia, 'intentar');
    const revisar = jest.fn(async () => null);
    const c = nuevo({ revisarActualizacion: revisar });
    env.ciclo.cambiar('fondo');
    expect(detener).toHaveBeenCalledTimes(1);
    env.ciclo.cambiar('activa');
    // One connection comes from the start and one from the return; the version check below counts
    // two for the same reason.
    expect(conectar).toHaveBeenCalledTimes(2);
    expect(revisar).toHaveBeenCalledTimes(2);
    // The start does not run the queue, so this single pass belongs to the return.
    expect(pasar).toHaveBeenCalledTimes(1);
    c.cerrar();
  });

  test('"sesion_expirada" vuelve al acceso; otros eventos no', () => {
    const c = nuevo();
    // An event without a type goes through the same listener and must leave the session alone.
    ApiClient.instancia.eventos.publicar({ conversation_id: 5 });
    expect(d.volverAlAcceso).not.toHaveBeenCalled();
    ApiClient.instancia.eventos.publicar({ tipo: 'sesion_expirada' });
    expect(d.volverAlAcceso).toHaveBeenCalledTimes(1);
    c.cerrar();
    // Closing removed the listener, so the count stays at one.
    ApiClient.instancia.eventos.publicar({ tipo: 'sesion_expirada' });
    expect(d.volverAlAcceso).toHaveBeenCalledTimes(1);
  });
});

describe('compartir y abrir chats', () => {
  const item = { ruta: '/tmp/a.jpg', texto: null, mime: 'image/jpeg', nombre: 'a.jpg' };

  test('lo compartido al abrir se entrega una vez y se olvida; una lista vacía no hace nada', async () => {
    env.compartidos.lanzamiento = [];
    let c = nuevo();
    await esperarMicro();
    expect(d.abrirCompartir).not.toHaveBeenCalled();
    // An empty launch list is not reset, because nothing was handed over.
    expect(env.compartidos.reinicios).toBe(0);
    c.cerrar();
    env.compartidos.lanzamiento = [item];
    c = nuevo();
    await esperarMicro();
    expect(d.abrirCompartir).toHaveBeenCalledWith([item]);
    expect(env.compartidos.reinicios).toBe(1);
    // Items shared while the app is running arrive through the subscription, not through the
    // launch read, and reach the same screen.
    env.compartidos.compartir([item, item]);
    expect(d.abrirCompartir).toHaveBeenLastCalledWith([item, item]);
    c.cerrar();
  });

  // The server's record may come wrapped or bare, and both must give the same conversation. The
  // numeric id 7 is expected as the string '7'.
  test.each([
    ['envuelta en conversation', { conversation: { id: 7, name: 'Ana' } }],
    ['en la raíz', { id: 7, name: 'Ana' }],
  ])('abrirChatPorId con la respuesta %s', async (_, cuerpo) => {
    const c = nuevo();
    jest.spyOn(ApiClient.instancia, 'getJson').mockResolvedValue(cuerpo);
    await c.abrirChatPorId('7');
    expect(ApiClient.instancia.getJson).toHaveBeenCalledWith('/api/conversations/7');
    const conv = d.abrirConversacion.mock.calls[0][0];
    expect([conv.id, conv.titulo]).toEqual(['7', 'Ana']);
    c.cerrar();
  });

  test('un chat que termina de cargar después de cerrar sesión no se abre sobre el acceso', async () => {
    const c = nuevo();
    // Holds the request's resolver, so the case decides when the answer arrives and can close the
    // controller first.
    let responder: (v: ObjetoJson) => void = () => {};
    const get = jest.spyOn(ApiClient.instancia, 'getJson').mockImplementation(() => new Promise((ok) => (responder = ok)));
    const tocada = c.abrirChatPorId('7');
    // Sign-out replaces the stack: the shell goes away while the chat is still loading.
    c.cerrar();
    responder({ conversation: { id: 7, name: 'Ana' } });
    await tocada;
    // A tap after that does not even ask the server.
    await c.abrirChatPorId('8');
    // The count stays at one because the second tap stops at the controller's own check, before
    // any request.
    expect(get).toHaveBeenCalledTimes(1);
    expect(d.abrirConversacion).not.toHaveBeenCalled();
    expect(d.volverAlAcceso).not.toHaveBeenCalled();
  });

  test('abrirChatPorId: sesión expirada vuelve al acceso; otro fallo no abre nada', async () => {
    const c = nuevo();
    const get = jest.spyOn(ApiClient.instancia, 'getJson');
    // The two rejections go through the same catch: a plain error ends quietly, and only the
    // expired session leads back to the login.
    get.mockRejectedValueOnce(new Error('sin red'));
    await c.abrirChatPorId('1');
    expect(d.abrirConversacion).not.toHaveBeenCalled();
    expect(d.volverAlAcceso).not.toHaveBeenCalled();
    get.mockRejectedValueOnce(new SesionExpirada());
    await c.abrirChatPorId('1');
    expect(d.volverAlAcceso).toHaveBeenCalledTimes(1);
    c.cerrar();
  });
});

afterEach(() => {
  // The spies sit on shared objects such as the API client and the notifications, so they would
  // otherwise carry over into later cases.
  jest.restoreAllMocks();
  ColaEnvio.reiniciar();
});

/*
 * Checks the controller behind the app's main shell: the lock, the mandatory update, the start and
 * stop order, and what is opened from notifications and shares. Each test gets a new environment
 * whose storage, app lifecycle and shared items are driven by hand, plus a set of mocks for
 * navigation. nuevo() builds the controller and starts it, then the tests send lifecycle changes
 * or events and look at its state and at those mocks. The later groups combine both sides:
 * whatever arrives while the lock or the update covers the app must wait, and come out in order.
 */
import { ApiClient } from '../api/cliente';
import { SesionExpirada } from '../api/errores';
import type { ObjetoJson } from '../api/json';
import { ColaEnvio } from '../cola_envio';
import { Notificaciones } from '../notificaciones';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import type { AvisoActualizacion } from '../actualizacion';
import { ControladorInicio, type DependenciasInicio } from './inicio.controlador';

/**
 * Kept as constants because the tests compare with toBe: the state must hold the very object the
 * check returned.
 */
const obligatoria: AvisoActualizacion = { nivel: 'obligatoria', version: '1.0.0', pagina: 'https://x/d', motivo: null };
const sugerida: AvisoActualizacion = { nivel: 'sugerida', version: '0.9.5', pagina: 'https://x/d', motivo: null };

let env: EntornoPrueba;
/**
 * The controller's clock, in milliseconds. It moves only when a test adds to it, so time away is
 * exact and nobody waits for it.
 */
let reloj = 0;
/**
 * Declares the navigation callbacks as mocks so tests can inspect them without casts.
 * revisarActualizacion is not among them, which is why one test below casts it.
 */
let d: DependenciasInicio & {
  volverAlAcceso: jest.Mock;
  abrirConversacion: jest.Mock;
  abrirCompartir: jest.Mock;
  quitarDeEncima: jest.Mock;
  reponer: jest.Mock;
  cerrarHojas: jest.Mock;
};

/**
 * setImmediate fires after the pending promise callbacks, so one wait is enough for the mocked
 * storage reads and requests to reach the state. It relies on real timers, which this suite leaves
 * in place.
 */
const esperarMicro = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  env = await prepararEntorno();
  ColaEnvio.reiniciar();
  reloj = 1_000_000;
  d = {
    volverAlAcceso: jest.fn(),
    abrirConversacion: jest.fn(() => true),
    abrirCompartir: jest.fn(() => true),
    revisarActualizacion: jest.fn(async () => null),
    // Reads the variable on each call, so changing reloj later affects a controller that already
    // exists.
    ahora: () => reloj,
    quitarDeEncima: jest.fn(() => []),
    reponer: jest.fn(),
    cerrarHojas: jest.fn(),
  };
});

/**
 * extra is spread last and replaces single dependencies; the others remain the shared mocks in d.
 * The controller comes back already started, but its asynchronous reads are still pending, hence
 * the esperarMicro() after most calls.
 */
function nuevo(extra: Partial<DependenciasInicio> = {}) {
  const c = new ControladorInicio({ ...d, ...extra });
  c.iniciar();
  return c;
}

describe('candado y regla de los 120 segundos', () => {
  // Only the value '1' turns the lock on: 'true' stays unlocked even after 500 s. The limit itself
  // is exclusive, so 120,000 ms away does not lock and 121,000 does.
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
    // With the lock on, a fresh start shows it without any time away. It is lifted next so that
    // the final check measures only the return from the background.
    expect(c.estado.candadoVisible).toBe(valor === '1');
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
    // A return with no earlier trip to the background, so there is no time to measure and nothing
    // may lock.
    env.ciclo.cambiar('activa');
    expect(c.estado.candadoVisible).toBe(false);
    env.ciclo.cambiar('fondo');
    reloj += 10_000;
    env.ciclo.cambiar('activa');
    // If the mark of the first trip were still there, this return would measure 10 + 500 = 510 s
    // and lock.
    reloj += 500_000;
    env.ciclo.cambiar('inactiva');
    env.ciclo.cambiar('activa');
    expect(c.estado.candadoVisible).toBe(false);
    c.cerrar();
  });

  test('un almacén que falla deja la app sin candado', async () => {
    env.almacen.fallar = true;
    const c = nuevo();
    await esperarMicro();
    expect(c.estado.candadoActivo).toBe(false);
    c.cerrar();
  });
});

describe('actualización obligatoria', () => {
  test('se muestra sólo para obligatoria y una revisión posterior la quita', async () => {
    // There is no default answer, so each result has to be queued just before the action that
    // triggers a check: the start, a return to the foreground or a direct call.
    const revisar = jest.fn<Promise<AvisoActualizacion | null>, []>().mockResolvedValueOnce(obligatoria);
    const c = nuevo({ revisarActualizacion: revisar });
    await esperarMicro();
    expect(c.estado.aviso).toBe(obligatoria);
    revisar.mockResolvedValueOnce(sugerida);
    env.ciclo.cambiar('activa');
    await esperarMicro();
    // A suggested update does not block, so it clears the earlier mandatory notice instead of
    // replacing it.
    expect(c.estado.aviso).toBeNull();
    revisar.mockResolvedValueOnce(obligatoria);
    await c.revisarBloqueoVersion();
    revisar.mockResolvedValueOnce(null);
    await c.revisarBloqueoVersion();
    expect(c.estado.aviso).toBeNull();
    c.cerrar();
  });

  test('con candado y actualización a la vez, ambas banderas quedan y la vista elige la actualización', async () => {
    env.almacen.datos.set('crm_candado', '1');
    // Neither flag hides the other in the state; only the two flags are checked here, not what the
    // view draws.
    const c = nuevo({ revisarActualizacion: async () => obligatoria });
    await esperarMicro();
    expect(c.estado.aviso).toBe(obligatoria);
    expect(c.estado.candadoVisible).toBe(true);
    c.cerrar();
  });
});

describe('orden de arranque y de cierre', () => {
  test('sigue el orden fijo y deshace todo al cerrarse', async () => {
    const api = ApiClient.instancia;
    api.token = 't';
    // Each mock writes its name when it is called, so the list shows the order of the calls, not
    // the order in which they finish.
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
    // Checked without awaiting anything after nuevo(): the four steps are launched in one go, and
    // none waits for the previous one to complete.
    expect(orden).toEqual(['conectarEventos', 'registrar', 'revisar', 'chatQueArranco']);
    expect(Notificaciones.alAbrirChat).not.toBeNull();
    expect(env.compartidos.suscritos).toBe(1);
    // Closing must give back each subscription taken at the start. A handler left in
    // Notificaciones would deliver taps to a shell that is gone.
    c.cerrar();
    expect(env.ciclo.observadores).toBe(0);
    expect(Notificaciones.alAbrirChat).toBeNull();
    expect(env.compartidos.suscritos).toBe(0);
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
    // The counts include the start: one connection and one version check from it, and one more of
    // each from the return. The spies are in place before nuevo(), so the queue is tried just once
    // in the whole sequence.
    expect(conectar).toHaveBeenCalledTimes(2);
    expect(revisar).toHaveBeenCalledTimes(2);
    expect(pasar).toHaveBeenCalledTimes(1);
    c.cerrar();
  });

  test('"sesion_expirada" vuelve al acceso; otros eventos no', () => {
    const c = nuevo();
    ApiClient.instancia.eventos.publicar({ conversation_id: 5 });
    expect(d.volverAlAcceso).not.toHaveBeenCalled();
    ApiClient.instancia.eventos.publicar({ tipo: 'sesion_expirada' });
    expect(d.volverAlAcceso).toHaveBeenCalledTimes(1);
    c.cerrar();
    // The same event after closing leaves the count at 1, which shows that the subscription was
    // dropped.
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
    // With nothing to deliver the launch share is not reset either.
    expect(env.compartidos.reinicios).toBe(0);
    c.cerrar();
    env.compartidos.lanzamiento = [item];
    c = nuevo();
    await esperarMicro();
    expect(d.abrirCompartir).toHaveBeenCalledWith([item]);
    // The reset makes the system forget the item; otherwise a later start would deliver the same
    // share again.
    expect(env.compartidos.reinicios).toBe(1);
    // Something shared while the app is running goes out at once, without waiting for a new start.
    env.compartidos.compartir([item, item]);
    expect(d.abrirCompartir).toHaveBeenLastCalledWith([item, item]);
    c.cerrar();
  });

  // Both answer shapes must give the same conversation: the numeric id becomes the string '7' and
  // the title comes from name.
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
    let responder: (v: ObjetoJson) => void = () => {};
    // Keeps the promise's resolve function, so the test decides when the chat arrives: here, after
    // the controller has been closed.
    const get = jest.spyOn(ApiClient.instancia, 'getJson').mockImplementation(() => new Promise((ok) => (responder = ok)));
    const tocada = c.abrirChatPorId('7');
    // Sign-out replaces the stack: the shell goes away while the chat is still loading.
    c.cerrar();
    responder({ conversation: { id: 7, name: 'Ana' } });
    await tocada;
    // A tap after that does not even ask the server.
    await c.abrirChatPorId('8');
    // One request in total: the first tap asked before the close, and the second, made afterwards,
    // was dropped before reaching the server.
    expect(get).toHaveBeenCalledTimes(1);
    expect(d.abrirConversacion).not.toHaveBeenCalled();
    expect(d.volverAlAcceso).not.toHaveBeenCalled();
  });

  test('abrirChatPorId: sesión expirada vuelve al acceso; otro fallo no abre nada', async () => {
    const c = nuevo();
    const get = jest.spyOn(ApiClient.instancia, 'getJson');
    // A failure other than an expired session is swallowed: the call resolves, nothing opens and
    // the user stays where they were.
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

describe('candado y actualización obligatoria: nada se abre encima', () => {
  const item = { ruta: '/tmp/a.jpg', texto: null, mime: 'image/jpeg', nombre: 'a.jpg' };
  // Each row holds a name, how to set up the cover and how to remove it. The setup is a function
  // because env is rebuilt before each test, and it has to run before nuevo(), since both covers
  // are looked up at the start.
  const cubiertas: [string, () => Partial<DependenciasInicio>, (c: ControladorInicio) => void][] = [
    [
      'el candado',
      () => {
        env.almacen.datos.set('crm_candado', '1');
        return {};
      },
      (c) => c.desbloquear(),
    ],
    ['la actualización obligatoria', () => ({ revisarActualizacion: async () => obligatoria }), (c) => c.continuarSinAviso()],
  ];

  /** Records what opens, in order. */
  function anotar(): string[] {
    // The three mocks write to one list, so the order between chats, shares and restored screens
    // can be compared. push returns the new length, at least 1, so the two opening mocks still
    // answer with a truthy value.
    const abierto: string[] = [];
    d.abrirConversacion.mockImplementation((conv) => abierto.push(`chat ${conv.id}`));
    d.abrirCompartir.mockImplementation((els) => abierto.push(`compartir ${els.length}`));
    d.reponer.mockImplementation((ps) => abierto.push(`repone ${ps.map((p: { name: string }) => p.name).join(',')}`));
    return abierto;
  }

  test.each(cubiertas)(
    'con %s, un toque en una notificación y lo compartido esperan, y se abren en orden al quitarse',
    async (_, preparar, quitar) => {
      const abierto = anotar();
      jest.spyOn(ApiClient.instancia, 'getJson').mockResolvedValue({ conversation: { id: 7, name: 'Ana' } });
      const c = nuevo(preparar());
      await esperarMicro();
      expect(c.cubierta).toBe(true);
      // Calls the handler that iniciar registered, the same way a tapped notification would.
      Notificaciones.alAbrirChat!('7');
      await esperarMicro();
      env.compartidos.compartir([item]);
      expect(abierto).toEqual([]);
      quitar(c);
      // Nothing is awaited after removing the cover, so the chat must have been loaded while it
      // was still covered and is handed over at once, in order of arrival.
      expect(abierto).toEqual(['chat 7', 'compartir 1']);
      // Delivered once.
      env.ciclo.cambiar('activa');
      await esperarMicro();
      expect(abierto).toEqual(['chat 7', 'compartir 1']);
      c.cerrar();
    },
  );

  test.each(cubiertas)('con %s, cerrar sesión descarta lo que esperaba', async (_, preparar, quitar) => {
    const abierto = anotar();
    jest.spyOn(ApiClient.instancia, 'getJson').mockResolvedValue({ conversation: { id: 7, name: 'Ana' } });
    const c = nuevo(preparar());
    await esperarMicro();
    await c.abrirChatPorId('7');
    c.alCompartir([item]);
    // Sign-out replaces the stack: the shell goes away.
    c.cerrar();
    // Lifting the cover on a closed controller must not release the queue, or a chat would open on
    // top of the login screen.
    quitar(c);
    await esperarMicro();
    expect(abierto).toEqual([]);
  });

  test('lo que llega al arrancar, antes de leer el candado, espera al candado', async () => {
    const abierto = anotar();
    env.almacen.datos.set('crm_candado', '1');
    jest.spyOn(ApiClient.instancia, 'getJson').mockResolvedValue({ conversation: { id: 7, name: 'Ana' } });
    jest.spyOn(Notificaciones, 'chatQueArranco').mockResolvedValue('7');
    env.compartidos.lanzamiento = [item];
    const c = nuevo();
    // Asked before the stored lock value has been read, when the controller cannot know yet
    // whether it is covered. It has to hold the chat back until it does.
    const tocada = c.abrirChatPorId('8');
    await tocada;
    await esperarMicro();
    expect(c.estado.candadoVisible).toBe(true);
    expect(abierto).toEqual([]);
    c.desbloquear();
    // The mocked request returns id 7 for any path, so the launch chat and the tap on '8' both
    // appear as 'chat 7'. The list is sorted because the order between these arrivals is not what
    // is being checked.
    expect(abierto.sort()).toEqual(['chat 7', 'chat 7', 'compartir 1']);
    c.cerrar();
  });

  test.each([
    ['el candado tras más de 120 s fuera', async (c: ControladorInicio) => {
      env.ciclo.cambiar('fondo');
      reloj += 121_000;
      env.ciclo.cambiar('activa');
      await esperarMicro();
      expect(c.estado.candadoVisible).toBe(true);
    }, (c: ControladorInicio) => c.desbloquear()],
    ['una actualización obligatoria hallada al volver', async (c: ControladorInicio) => {
      // nuevo() copies d's functions, so queuing a result on the shared mock reaches the
      // controller that is already running. The clock does not move in this case, so only the
      // update covers the app.
      (d.revisarActualizacion as jest.Mock).mockResolvedValueOnce(obligatoria);
      env.ciclo.cambiar('activa');
      await esperarMicro();
      expect(c.estado.aviso).toBe(obligatoria);
    }, (c: ControladorInicio) => c.continuarSinAviso()],
  ])('%s: las pantallas de encima se quitan y las hojas se cierran; vuelven después, bajo lo que llegó', async (_, cubrir, quitar) => {
    const abierto = anotar();
    env.almacen.datos.set('crm_candado', '1');
    const c = nuevo();
    await esperarMicro();
    // The stored '1' locks the app at start. Unlocking first makes the cover under test the one
    // that removes the screens.
    c.desbloquear();
    d.cerrarHojas.mockClear();
    const chat = { name: 'Conversacion', params: { conversacion: { id: '3' } } };
    // Queued after the start, because the initial lock also calls quitarDeEncima and would have
    // used up this value.
    d.quitarDeEncima.mockReturnValueOnce([chat]);
    await cubrir(c);
    expect(d.cerrarHojas).toHaveBeenCalledTimes(1);
    // Two in total because only cerrarHojas was cleared: one call from the lock at start and one
    // from the cover just added.
    expect(d.quitarDeEncima).toHaveBeenCalledTimes(2);
    jest.spyOn(ApiClient.instancia, 'getJson').mockResolvedValue({ id: 9, name: 'Beto' });
    await c.abrirChatPorId('9');
    expect(abierto).toEqual([]);
    quitar(c);
    // The removed screens go back first and the chat that arrived meanwhile opens over them, so
    // the user lands on the newest one and can go back to where they were.
    expect(abierto).toEqual(['repone Conversacion', 'chat 9']);
    expect(d.reponer).toHaveBeenCalledWith([chat]);
    c.cerrar();
  });
});

// The spies sit on shared objects such as ApiClient.instancia and Notificaciones, so they are
// undone after each test, and the send queue is reset to leave nothing for the next one.
afterEach(() => {
  jest.restoreAllMocks();
  ColaEnvio.reiniciar();
});

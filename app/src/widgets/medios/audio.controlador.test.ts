/*
 * Runs `ControladorAudio` against a local HTTP server and fake players, first for playback and
 * then for transcription. Before each test the environment is built again on the server's origin
 * and `creados` starts empty. The factory handed to the controller stores its fake players there,
 * so a test can count them, make them report progress through `cambiar` and see whether they were
 * freed. What the user would be told is read from `ent.avisos`, and what was sent from
 * `srv.pedidos`.
 */
import { prepararEntorno, type EntornoPrueba } from '../../../pruebas/entorno';
import { responder, servidorLocalDelArchivo } from '../../../pruebas/servidor_local';
import { ApiClient } from '../../api/cliente';
import { Mensaje } from '../../modelos';
import {
  ControladorAudio,
  etiquetaVelocidad,
  mmss,
  textoPosicion,
  valorBarra,
} from './audio.controlador';
import { ReproductorFalso } from '../../plataforma/falsos_medios';

const srv = servidorLocalDelArchivo();
let ent: EntornoPrueba;
let creados: ReproductorFalso[];

const nota = Mensaje.fromJson({ id: 41, type: 'audio', media_url: 'x.ogg' });

/**
 * `preparar` runs before the player is stored, so inside it `creados.length` is the number of
 * players made earlier. The controller decides when this factory runs, and the tests rely on that
 * to prove that nothing is created too soon.
 */
function controlador(m = nota, preparar?: (r: ReproductorFalso) => void) {
  return new ControladorAudio(m, '7', () => {
    const r = new ReproductorFalso();
    preparar?.(r);
    creados.push(r);
    return r;
  });
}

beforeEach(async () => {
  ent = await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
  creados = [];
});

test('mmss, la barra y el texto de posición', () => {
  // Seconds are cut, not rounded: 59,999 ms is still 0:59, and 750,000 ms is 750 s, that is 12:30.
  expect([7_000, 750_000, 59_999, 60_000, 0].map(mmss)).toEqual(['0:07', '12:30', '0:59', '1:00', '0:00']);
  // A duration of 0, as before the source has loaded, must give 0 and not the infinity of 5 / 0. A
  // position past the end stops at 1.
  expect(valorBarra(5, 0)).toBe(0);
  expect(valorBarra(15, 10)).toBe(1);
  expect(valorBarra(2_500, 10_000)).toBe(0.25);
  expect(textoPosicion(0, 0)).toBe('Nota de voz');
  expect(textoPosicion(7_000, 750_000)).toBe('0:07 / 12:30');
});

describe('reproducción', () => {
  test('no crea nada hasta el primer toque; la velocidad elegida antes se aplica al crearlo', async () => {
    const c = controlador();
    const etiquetas = [etiquetaVelocidad(c.estado.velocidad)];
    c.cambiarVelocidad();
    etiquetas.push(etiquetaVelocidad(c.estado.velocidad));
    expect(creados).toHaveLength(0);
    await c.alternar();
    const r = creados[0]!;
    // The address comes from the message id, 41, and not from `media_url`. The token set in
    // `beforeEach` has to travel as a cookie for the player's own request.
    expect(r.fuente).toEqual({
      uri: `${srv.origen}/api/media/41`,
      cabeceras: expect.objectContaining({ Cookie: 'crm_session=tok' }),
    });
    expect(r.rapidez).toBe(1.5);
    r.cambiar({ duracionMs: 12_500, posicionMs: 7_000 });
    expect(c.estado).toMatchObject({ reproduciendo: true, cargando: false, duracionMs: 12_500, posicionMs: 7_000 });
    // From 1.5 three more taps give 2, 1 and 1.5, so the cycle wraps after 2 and the live player
    // ends at 1.5.
    for (let k = 0; k < 3; k++) {
      c.cambiarVelocidad();
      etiquetas.push(etiquetaVelocidad(c.estado.velocidad));
    }
    expect(etiquetas).toEqual(['1×', '1.5×', '2×', '1×', '1.5×']);
    expect(r.rapidez).toBe(1.5);
  });

  test('pausa, y al terminar vuelve a empezar desde el principio', async () => {
    const c = controlador();
    await c.alternar();
    const r = creados[0]!;
    await c.alternar();
    expect(c.estado.reproduciendo).toBe(false);
    // The player reports its end. The position stays at 12,500 until the next tap, which goes back
    // to 0 and plays on the same player.
    r.cambiar({ reproduciendo: false, terminado: true, posicionMs: 12_500 });
    expect(c.estado.posicionMs).toBe(12_500);
    await c.alternar();
    expect(c.estado.posicionMs).toBe(0);
    expect(c.estado.reproduciendo).toBe(true);
    expect(creados).toHaveLength(1);
  });

  test('una fuente que falla libera el reproductor y deja volver a intentar', async () => {
    // Only the first player fails: `creados` is empty when it is prepared and holds one when the
    // second is.
    const c = controlador(nota, (r) => (r.fallarAlCargar = creados.length === 0));
    await c.alternar();
    expect(creados[0]!.liberado).toBe(true);
    expect(ent.avisos.ultimo).toEqual({ texto: 'No se pudo reproducir el audio', error: true });
    expect(c.estado).toMatchObject({ cargando: false, hayReproductor: false });
    await c.alternar();
    expect(creados).toHaveLength(2);
    expect(c.estado.reproduciendo).toBe(true);
  });

  test('sin dirección de medio no hace nada; arrastrar busca la fracción redondeada', async () => {
    const sin = controlador(Mensaje.fromJson({ id: 41, type: 'audio' }));
    await sin.alternar();
    expect(creados).toHaveLength(0);
    const c = controlador();
    // A seek with no player yet leaves nothing behind: playback then starts at 0, not halfway.
    await c.buscar(0.5);
    await c.alternar();
    expect(c.estado.posicionMs).toBe(0);
    creados[0]!.cambiar({ duracionMs: 12_500 });
    await c.buscar(0.3333);
    // 0.3333 of 12,500 is 4,166.25, so the position expected is 4,166.
    expect(c.estado.posicionMs).toBe(Math.round(0.3333 * 12_500));
  });

  test('cerrar la vista libera el reproductor', async () => {
    const c = controlador();
    await c.alternar();
    c.cerrar();
    expect(creados[0]!.liberado).toBe(true);
  });
});

describe('transcripción', () => {
  // Columns: name, status, body, the transcription expected and the notice expected. The server's
  // `error` text is shown word for word; a body that is not JSON gives the general text with its
  // status.
  test.each([
    ['texto del servidor', 200, '{"transcript":"Hola, ¿tienen envío?"}', 'Hola, ¿tienen envío?', null],
    ['respuesta sin texto', 200, '{"ok":true}', '', null],
    ['rechazo del servidor', 422, '{"error":"Ese audio no se puede transcribir"}', '', 'Ese audio no se puede transcribir'],
    ['fallo sin mensaje', 500, 'oops', '', 'Error del servidor (500)'],
  ])('%s', async (_c, status, cuerpo, texto, aviso) => {
    // Holds the server's answer back until `soltar()`, so the busy state can be checked in flight.
    // A promise runs its executor at once, so `soltar` is set before it is used.
    let soltar!: () => void;
    const espera = new Promise<void>((ok) => (soltar = ok));
    srv.manejar(async (_p, res) => {
      await espera;
      responder(res, status, cuerpo);
    });
    const c = controlador();
    const t = c.transcribir();
    expect(c.estado.transcribiendo).toBe(true);
    // A second call during the first must send nothing; the count of one request below proves it.
    void c.transcribir();
    soltar();
    await t;
    expect(c.estado).toMatchObject({ transcribiendo: false, transcripcion: texto });
    const pedidos = srv.pedidos.filter((p) => p.ruta === '/api/conversations/7/messages/41/transcribe');
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0]!.cuerpo.toString()).toBe('{}');
    expect(ent.avisos.ultimo ?? null).toEqual(aviso === null ? null : { texto: aviso, error: true });
    // Emptied so that this row's request cannot count towards the next row's total.
    srv.pedidos.length = 0;
  });

  test('sin red: "No se pudo transcribir"', async () => {
    // The origin is no longer the test server's, so the request fails without any HTTP status and
    // the fixed text is used. `ent` is replaced too, since the notice lands in the new
    // environment.
    ent = await prepararEntorno('http://127.0.0.1:9');
    const c = controlador();
    await c.transcribir();
    expect(ent.avisos.ultimo).toEqual({ texto: 'No se pudo transcribir', error: true });
    expect(c.estado.transcribiendo).toBe(false);
  });

  test('la transcripción guardada del mensaje se muestra desde el principio', () => {
    expect(controlador(Mensaje.fromJson({ id: 41, meta: { transcript: 'ya estaba' } })).estado.transcripcion).toBe('ya estaba');
  });
});

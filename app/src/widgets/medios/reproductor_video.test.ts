/*
 * Tests the full-screen player's controller with a fake video player, and the saving of videos and
 * photos with a local server and a fake gallery. In the player tests `abrir` is started without
 * waiting, the fake is inspected while its load is pending, and the test then decides whether that
 * load succeeds, fails or outlives the screen. The saving tests look at what reached the gallery
 * and which notices were shown.
 */
import { prepararEntorno, type EntornoPrueba } from '../../../pruebas/entorno';
import { responder, servidorLocalDelArchivo } from '../../../pruebas/servidor_local';
import { ApiClient } from '../../api/cliente';
import type { VideosFalsos } from '../../plataforma/falsos_medios';
import { guardarImagen } from './guardar_medio';
import { ControladorReproductorVideo } from './reproductor_video.controlador';

const srv = servidorLocalDelArchivo();
let ent: EntornoPrueba;
const videos = () => ent.video as VideosFalsos;
/**
 * A zero timer lets the pending promise steps run first, so `abrir` has handed its source to the
 * player before the test looks at it.
 */
const esperar = () => new Promise((ok) => setTimeout(ok, 0));

beforeEach(async () => {
  ent = await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
});

describe('ReproductorVideo', () => {
  test('transmite con la sesión, espera a estar listo y entonces reproduce; un toque pausa y reanuda', async () => {
    const c = new ControladorReproductorVideo(`${srv.origen}/api/media/5`);
    const abierto = c.abrir();
    await esperar();
    const r = videos().creados[0]!;
    expect(r.fuente).toEqual({
      uri: `${srv.origen}/api/media/5`,
      headers: expect.objectContaining({ Cookie: 'crm_session=tok' }),
    });
    expect(c.estado.listo).toBe(false);
    // A tap before the stream is ready is ignored: `alternar` returns at once while `listo` is
    // false.
    c.alternar();
    expect(r.estado().reproduciendo).toBe(false);
    // Only now does the pending load finish; `abrir` then sets `listo` and starts playback.
    r.preparar(0);
    await abierto;
    expect(c.estado).toEqual({ listo: true, reproduciendo: true, proporcion: 16 / 9 });
    // The change travels through the listener registered in the constructor; 0.5 is positive and
    // finite, so it replaces the 16:9 fallback.
    r.cambiar({ proporcion: 0.5 });
    expect(c.estado.proporcion).toBe(0.5);
    c.alternar();
    expect(c.estado.reproduciendo).toBe(false);
    c.alternar();
    expect(c.estado.reproduciendo).toBe(true);
    // Closing frees the player and releases the source exactly once.
    c.cerrar();
    expect(r.liberado).toBe(true);
    expect(ent.medios.soltadas).toHaveLength(1);
  });

  test('una dirección de otro origen va sin la sesión', async () => {
    const c = new ControladorReproductorVideo('https://cdn.ejemplo.test/v.mp4');
    void c.abrir();
    await esperar();
    expect(videos().creados[0]!.fuente).toEqual({ uri: 'https://cdn.ejemplo.test/v.mp4', headers: {} });
    c.cerrar();
  });

  test('cerrado antes de estar listo: no reproduce y suelta todo', async () => {
    const c = new ControladorReproductorVideo(`${srv.origen}/api/media/5`);
    const abierto = c.abrir();
    await esperar();
    const r = videos().creados[0]!;
    // The source is already stored, so closing releases it. When the load finishes afterwards,
    // `abrir` finds the screen gone and returns before `reproducir`.
    c.cerrar();
    r.preparar(1);
    await abierto;
    expect(r.estado().reproduciendo).toBe(false);
    expect(r.liberado).toBe(true);
  });

  test('si no arranca, el indicador se queda', async () => {
    const c = new ControladorReproductorVideo(`${srv.origen}/api/media/5`);
    const abierto = c.abrir();
    await esperar();
    videos().creados[0]!.fallar();
    // This resolves and does not reject, because `abrir` catches the failed load; `listo` stays
    // false and no notice appears.
    await abierto;
    expect(c.estado.listo).toBe(false);
    expect(ent.avisos.mostrados).toEqual([]);
    c.cerrar();
  });
});

describe('guardar en la galería desde pantalla completa', () => {
  test('video: archivo temporal tarvik-video-<ms>.mp4 a la galería, luego se borra', async () => {
    srv.manejar((p, res) => responder(res, p.ruta === '/api/media/5' ? 200 : 404, Buffer.from('mp4!'), {}));
    const c = new ControladorReproductorVideo(`${srv.origen}/api/media/5`);
    await c.guardar();
    const [ruta] = ent.guardado.videos;
    // The gallery fake keeps the path it was given, which lets the test check that the temporary
    // file no longer exists after the save.
    expect(ruta).toMatch(/\/tarvik-video-\d+\.mp4$/);
    expect(await ent.archivos.existe(ruta!)).toBe(false);
    expect(srv.pedidos.at(-1)!.cabeceras.cookie).toBe('crm_session=tok');
    expect(ent.avisos.mostrados.map((a) => a.texto)).toEqual(['Descargando…', 'Guardado en tu galería ✅']);
    c.cerrar();
  });

  // The first row fails at the download, the second at the gallery after a good download; both
  // must end in the same error notice.
  test.each([
    ['un estado distinto de 200', 404, null],
    ['la galería se niega', 200, new Error('sin permiso')],
  ])('foto: %s → "No se pudo guardar"', async (_c, status, fallo) => {
    srv.manejar((_p, res) => responder(res, status, Buffer.from('jpg'), {}));
    ent.guardado.fallo = fallo;
    // Saving needs no real screen, just an object whose `mostrada` tells whether notices may still
    // be shown.
    await guardarImagen({ mostrada: true }, `${srv.origen}/api/media/8`);
    expect(ent.guardado.imagenes).toEqual([]);
    expect(ent.avisos.ultimo).toEqual({ texto: 'No se pudo guardar', error: true });
  });

  test('foto: bytes a la galería como tarvik-<ms>; cerrada la pantalla no avisa', async () => {
    srv.manejar((_p, res) => responder(res, 200, Buffer.from('jpg'), {}));
    const pantalla = { mostrada: true };
    const t = guardarImagen(pantalla, `${srv.origen}/api/media/8`);
    // The screen goes away while the save is under way: the picture still reaches the gallery, but
    // the final notice is left out.
    pantalla.mostrada = false;
    await t;
    expect(ent.guardado.imagenes[0]!.nombre).toMatch(/^tarvik-\d+$/);
    expect(ent.avisos.mostrados.map((a) => a.texto)).toEqual(['Descargando…']);
  });
});

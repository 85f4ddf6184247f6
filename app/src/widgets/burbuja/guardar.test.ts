/*
 * Runs the three save functions directly, without a bubble, against a fake platform, and checks
 * the request sent, the name or extension chosen, where the file lands and the notices shown.
 * Setup replaces the HTTP side with a stub that records requests and answers with the shared
 * `status`, which a test may change between two saves. Notices pile up over a whole test, so later
 * expectations repeat the earlier ones.
 */
import { guardarComoArchivo, guardarEnGaleria, guardarSticker, STICKER_FUERA_DE_BANDEJA } from './guardar';
import { prepararEntorno, type EntornoPrueba } from '../../../pruebas/entorno';
import { ApiClient } from '../../api/cliente';
import { Mensaje } from '../../modelos';
import type { SolicitudHttp } from '../../plataforma';

const BYTES = new Uint8Array([1, 2, 3]);
let e: EntornoPrueba;
let pedidos: SolicitudHttp[];
let status: number;

beforeEach(async () => {
  e = await prepararEntorno('http://srv.test');
  // The download sends the session token in its Cookie header, which the first test looks for.
  ApiClient.instancia.token = 'tok';
  pedidos = [];
  status = 200;
  // `status` is read when a request arrives, not when the stub is made, so setting it halfway
  // through a test affects the next save.
  e.plataforma.http = {
    pedir: async (s) => {
      pedidos.push(s);
      return { status, cabeceras: {}, bytes: async () => BYTES, async *trozos() {} };
    },
  };
});

/**
 * Id 40 reappears in the request address and in generated names such as `archivo-40.bin`; the
 * default `media_url` has no extension.
 */
const msj = (j: object) => Mensaje.fromJson({ id: '40', direction: 'in', media_url: 'x', ...j });
const vista = (mostrada = true) => ({ mostrada });
/**
 * A leading "!" marks an error notice, so one list checks text, order and kind together.
 */
const avisos = () => e.avisos.mostrados.map((a) => (a.error ? `!${a.texto}` : a.texto));

describe('saving a message’s file', () => {
  test.each([
    ['a voice note without a file name', 'nota-de-voz-40.ogg', { type: 'audio', media_url: '/v/nota.OGG' }],
    ['a document with its own name', 'cotización.pdf', { type: 'document', meta: { file_name: 'cotización.pdf' } }],
    ['anything else', 'archivo-40.bin', { type: 'document', media_url: '/sin/extension' }],
  ])('%s goes to the save dialog as %s', async (_n, nombre, j) => {
    await guardarComoArchivo(vista(), msj(j));
    // The file is requested by message id, whatever `media_url` says; that address only helps to
    // choose the extension, as `.OGG` giving `ogg` shows.
    expect(pedidos[0]?.url).toBe('http://srv.test/api/media/40');
    expect(pedidos[0]?.cabeceras.Cookie).toContain('tok');
    expect(e.guardado.archivos.map((a) => a.nombre)).toEqual([nombre]);
    expect(avisos()).toEqual(['Descargando…', 'Guardado ✅']);
  });

  test('cancelling the dialog says nothing more; a status other than 200 is a failure', async () => {
    e.guardado.aceptar = false;
    await guardarComoArchivo(vista(), msj({ type: 'document' }));
    expect(avisos()).toEqual(['Descargando…']);
    // The dialog is still set to cancel, which adds no notice, so the error below can only come
    // from the status.
    status = 404;
    await guardarComoArchivo(vista(), msj({ type: 'document' }));
    expect(avisos()).toEqual(['Descargando…', 'Descargando…', '!No se pudo guardar el archivo']);
  });

  test('a video goes to the gallery through a temporary file that is removed afterwards', async () => {
    await guardarEnGaleria(vista(), msj({ type: 'video', media_url: '/v/clip.mp4' }));
    // The extension comes from the address. The path is checked after the save has ended, when the
    // temporary file must be gone; the image below is handed over by name, without an extension.
    const ruta = e.guardado.videos[0]!;
    expect(ruta.endsWith('/tarvik-40.mp4')).toBe(true);
    await expect(e.archivos.existe(ruta)).resolves.toBe(false);
    await guardarEnGaleria(vista(), msj({ type: 'image' }));
    expect(e.guardado.imagenes.map((i) => i.nombre)).toEqual(['tarvik-40']);
    expect(avisos()).toEqual(['Descargando…', 'Guardado en tu galería ✅', 'Descargando…', 'Guardado en tu galería ✅']);
  });

  test('a sticker without a known extension is kept as webp; a failed gallery save says so', async () => {
    const guardados: string[] = [];
    await guardarSticker(vista(), msj({ type: 'sticker', media_url: '/s/sin-punto' }), async (_b, ext) => {
      guardados.push(ext);
    });
    expect(guardados).toEqual(['webp']);
    // The gallery's error ends as a notice; the awaited call itself does not reject.
    e.guardado.fallo = new Error('sin permiso');
    await guardarEnGaleria(vista(), msj({ type: 'image' }));
    expect(avisos()).toEqual(['Sticker guardado en tu bandeja 🌟', 'Descargando…', '!No se pudo guardar en la galería']);
  });

  // The last column is the extension kept, or null for a refusal. Recognised bytes win over the
  // address: PNG behind `.gif` is kept as `png`, GIF behind `.webp` is refused. Unknown bytes go
  // by the address, in either letter case.
  test.each([
    ['GIF bytes behind a .webp address', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], '/s/a.webp', null],
    ['unknown bytes behind a .gif address', [1, 2, 3], '/s/a.gif', null],
    ['an animated Telegram sticker', [1, 2, 3], '/s/a.tgs', null],
    ['PNG bytes behind a .gif address', [0x89, 0x50, 0x4e, 0x47, 1], '/s/a.gif', 'png'],
    ['JPEG bytes without an extension', [0xff, 0xd8, 0xff, 0xe0], '/s/sin-punto', 'jpg'],
    ['unknown bytes behind a .PNG address', [1, 2, 3], '/s/A.PNG', 'png'],
  ])('"Guardar sticker" with %s: kept as %s in the tray, or refused with a message', async (_n, b, url, esperada) => {
    e.plataforma.http = {
      pedir: async () => ({ status: 200, cabeceras: {}, bytes: async () => new Uint8Array(b), async *trozos() {} }),
    };
    const guardados: string[] = [];
    await guardarSticker(vista(), msj({ type: 'sticker', media_url: url }), async (_b, ext) => {
      guardados.push(ext);
    });
    // On a refusal the storing callback is not called at all.
    expect(guardados).toEqual(esperada === null ? [] : [esperada]);
    expect(avisos()).toEqual([esperada === null ? `!${STICKER_FUERA_DE_BANDEJA}` : 'Sticker guardado en tu bandeja 🌟']);
  });

  test('a bubble gone from the screen shows nothing when its save ends', async () => {
    // The save still completes; only the notices are held back, including the first
    // "Descargando…".
    await guardarComoArchivo(vista(false), msj({ type: 'document' }));
    expect(e.guardado.archivos).toHaveLength(1);
    expect(avisos()).toEqual([]);
  });
});

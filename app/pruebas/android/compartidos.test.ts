// Shares from other apps as expo-share-intent's Android module hands them over ("onChange" with the
// intent's text or its files), through the share adapter to the items "Mandar a un chat" opens with.
import { join } from 'node:path';

import { resumenCompartido } from '../../src/pantallas/compartir.controlador';
import type { ElementoCompartido } from '../../src/plataforma';
import { CompartidosNativos } from '../../src/plataforma/compartidos.native';
import { modulosExpo } from './nativos';
import { telefono } from './telefono';

/**
 * The tests play the native side: `emit` raises the module's events, which reach the adapter
 * through the library's own JavaScript.
 */
const modulo = modulosExpo.ExpoShareIntentModule as { emit(evento: string, datos: unknown): void };
const CACHE = telefono.cache;
/**
 * The `%3A` is an encoded colon and has to survive unchanged: `contenido(9)` ends in `image%3A9`,
 * and that exact address is expected back when the file has no usable path.
 */
const contenido = (n: number) => `content://com.android.providers.media.documents/document/image%3A${n}`;
/** One file as the module describes it: the copy it made in the app's cache, and the original. */
const archivo = (n: number, nombre: string, mimeType: string) => ({
  contentUri: contenido(n),
  filePath: join(CACHE, nombre),
  fileName: nombre,
  fileSize: '2048',
  mimeType,
  width: mimeType.startsWith('image/') ? '1080' : null,
  height: mimeType.startsWith('image/') ? '1920' : null,
  duration: null,
});

// Needed for the "not asked" check in the last test: without a reset, the `getShareIntent` call
// recorded by the test before it would still be listed.
beforeEach(() => telefono.reiniciar());

/**
 * Each row holds the test name, the raw value of the event, the items expected from it and the
 * summary line for those items. Text is summarised as itself in quotes, files as a count.
 */
const casos: [string, unknown, ElementoCompartido[], string][] = [
  [
    'un texto',
    { text: 'Hola, ¿me pasas el catálogo?', type: 'text', meta: { title: null } },
    [{ ruta: null, texto: 'Hola, ¿me pasas el catálogo?', mime: 'text/plain', nombre: null }],
    '“Hola, ¿me pasas el catálogo?”',
  ],
  [
    'un enlace',
    { text: 'https://maps.app.goo.gl/abc123', type: 'text', meta: { title: 'Sucursal Centro' } },
    [{ ruta: null, texto: 'https://maps.app.goo.gl/abc123', mime: 'text/plain', nombre: null }],
    '“https://maps.app.goo.gl/abc123”',
  ],
  [
    // A single file comes with a stray second entry (the pair "type" → "file").
    'una imagen',
    { files: [archivo(31, 'IMG_20261231.jpg', 'image/jpeg'), { first: 'type', second: 'file' }], type: 'file' },
    [{ ruta: join(CACHE, 'IMG_20261231.jpg'), texto: null, mime: 'image/jpeg', nombre: 'IMG_20261231.jpg' }],
    '1 archivo',
  ],
  [
    'una imagen, con la entrada suelta como lista',
    { files: [archivo(32, 'IMG_2.png', 'image/png'), ['type', 'file']], type: 'file' },
    [{ ruta: join(CACHE, 'IMG_2.png'), texto: null, mime: 'image/png', nombre: 'IMG_2.png' }],
    '1 archivo',
  ],
  [
    'varios archivos',
    {
      files: [archivo(1, 'Factura.pdf', 'application/pdf'), archivo(2, 'VID_1.mp4', 'video/mp4'), archivo(3, 'nota.ogg', 'audio/ogg')],
      type: 'file',
    },
    [
      { ruta: join(CACHE, 'Factura.pdf'), texto: null, mime: 'application/pdf', nombre: 'Factura.pdf' },
      { ruta: join(CACHE, 'VID_1.mp4'), texto: null, mime: 'video/mp4', nombre: 'VID_1.mp4' },
      { ruta: join(CACHE, 'nota.ogg'), texto: null, mime: 'audio/ogg', nombre: 'nota.ogg' },
    ],
    '3 archivos',
  ],
  [
    // With no content resolver the module sends only the addresses; a file outside the app's own
    // storage is read through its content address.
    'un archivo sin tipo ni nombre',
    { files: [{ contentUri: contenido(9), filePath: '/storage/emulated/0/Download/x' }], type: 'file' },
    [{ ruta: contenido(9), texto: null, mime: null, nombre: null }],
    '1 archivo',
  ],
  [
    // A provider that gives no name: the module names its copy in the cache itself.
    'un archivo sin nombre copiado a la caché',
    { files: [{ contentUri: contenido(10), filePath: join(CACHE, 'FILE_1767225600000.bin'), fileName: null, mimeType: null }], type: 'file' },
    [{ ruta: join(CACHE, 'FILE_1767225600000.bin'), texto: null, mime: null, nombre: null }],
    '1 archivo',
  ],
];

test.each(casos)('%s llega como sus elementos', (_n, valor, elementos, resumen) => {
  // The cache folder decides which address a file gets. `FILE_1767225600000.bin` lies inside it
  // and keeps its path, while `/storage/emulated/0/Download/x` lies outside and is replaced by its
  // content address.
  const c = new CompartidosNativos(() => CACHE);
  const recibidos: ElementoCompartido[][] = [];
  // The listener has to be in place before the event is raised. `alRecibir` returns the function
  // that removes it, called below so that it does not outlive its row.
  const quitar = c.alRecibir((els) => recibidos.push(els));
  modulo.emit('onChange', { value: valor });
  quitar();
  // The outer list has one entry: three shared files arrive as one delivery of three items, not as
  // three deliveries.
  expect(recibidos).toEqual([elementos]);
  expect(resumenCompartido(recibidos[0]!)).toBe(resumen);
});

test('lo compartido al abrir la app se pide una vez y se olvida al atenderlo', async () => {
  telefono.responder('ExpoShareIntentModule.hasShareIntent', () => true);
  // The native call does not return the share; it raises `onChange` while it runs, so the adapter
  // must already be listening when it asks.
  telefono.responder('ExpoShareIntentModule.getShareIntent', async () => {
    modulo.emit('onChange', { value: { text: 'Pedido 55', type: 'text' } });
  });
  const c = new CompartidosNativos(() => CACHE);
  const despues: ElementoCompartido[][] = [];
  c.alRecibir((els) => despues.push(els));
  expect(await c.inicial()).toEqual([{ ruta: null, texto: 'Pedido 55', mime: 'text/plain', nombre: null }]);
  // The listener was registered before `inicial` ran and still gets nothing. The share that opened
  // the app is delivered only as the result of `inicial`, otherwise it would be handled twice.
  expect(despues).toEqual([]);
  c.reiniciar();
  expect(telefono.preguntado('ExpoShareIntentModule.clearShareIntent')).toEqual([['']]);
});

test('sin nada compartido, o con un error del módulo, no hay elementos', async () => {
  const c = new CompartidosNativos(() => CACHE);
  expect(await c.inicial()).toEqual([]);
  // With no share waiting, the adapter stops at `hasShareIntent` and never asks for the content.
  expect(telefono.preguntado('ExpoShareIntentModule.getShareIntent')).toEqual([]);
  telefono.responder('ExpoShareIntentModule.hasShareIntent', () => true);
  telefono.responder('ExpoShareIntentModule.getShareIntent', async () => {
    // The module reports failure as an event and its promise still resolves, so `inicial` must
    // also settle on `onError`; waiting for `onChange` alone would never finish.
    modulo.emit('onError', { value: 'Cannot get resolver (getFileInfo)' });
  });
  expect(await c.inicial()).toEqual([]);
  const recibidos: ElementoCompartido[][] = [];
  c.alRecibir((els) => recibidos.push(els));
  modulo.emit('onChange', { value: { files: [], type: 'file' } });
  // An empty file list and a value that is not an object are both dropped without calling the
  // listener, so it is not handed an empty list.
  modulo.emit('onChange', { value: 'no es un objeto' });
  expect(recibidos).toEqual([]);
});

/*
 * Exercises the emoji table, the panel controller and the sticker tray functions without rendering
 * any component. The emoji tests read the built table directly; the others start from a prepared
 * test environment and drive a controller through its public calls, checking its state, its
 * callbacks and what reached storage. Recents live both in memory and in `CacheLocal`, so a
 * restart is imitated by calling `olvidarRecientes` and building a second controller. The tray
 * tests work on files inside the environment's support folder, and dialogs are answered from the
 * test itself.
 */
import {
  ControladorPanelEmoji,
  conReciente,
  dirStickers,
  extensionNuevoSticker,
  guardarStickerLocal,
  misStickers,
  olvidarRecientes,
} from './panel_emoji.controlador';
import { categoriasEmoji } from './panel_emoji/datos';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { CacheLocal } from '../api/cache_local';
import { cerrarDialogos, dialogoActual, responder } from '../util/dialogos';

// Closes whatever dialog a test left open, so `dialogoActual` in a later test cannot pick it up.
afterEach(() => cerrarDialogos());

describe('emoji set', () => {
  const cats = categoriasEmoji();

  test('nine categories of the given sizes, 982 emoji, none repeated', () => {
    expect(cats.map((k) => k.icono)).toEqual(['😀', '👋', '🐶', '🍔', '⚽', '🚗', '💡', '❤\uFE0F', '🇲🇽']);
    // These sizes add up to the 982 checked below: 109 + 108 + 154 + 107 + 63 + 88 + 128 + 187 +
    // 38.
    expect(cats.map((k) => k.emojis.length)).toEqual([109, 108, 154, 107, 63, 88, 128, 187, 38]);
    const todos = cats.flatMap((k) => k.emojis);
    expect(todos).toHaveLength(982);
    expect(new Set(todos).size).toBe(982);
  });

  test('the faces end with the cat faces, food begins with fruit, objects with a watch, symbols with the red heart', () => {
    expect(cats[0]!.emojis.slice(-2)).toEqual(['😿', '😾']);
    expect(cats[3]!.emojis[0]).toBe('🍇');
    // The watch comes from the travel group, not the objects group. It is placed ahead of the
    // trimmed list and counts towards the 128, so one object fewer is taken.
    expect(cats[6]!.emojis.slice(0, 2)).toEqual(['⌚', '📱']);
    expect(cats[7]!.emojis[0]).toBe('❤\uFE0F');
  });

  test('flags: 33 countries in order, Mexico first, then the five other flags', () => {
    const f = cats[8]!.emojis;
    expect(f.slice(0, 4)).toEqual(['🇲🇽', '🇺🇸', '🇪🇸', '🇦🇷']);
    // Index 32 is the last of the 33 countries; the five other flags fill 33 to 37, which makes
    // the 38 of this category.
    expect(f[32]).toBe('🇵🇾');
    expect(f.slice(33)).toEqual(['🏳\uFE0F', '🏴', '🏁', '🚩', '🎌']);
  });
});

describe('recents', () => {
  test('a used emoji goes first without duplicates; the 33rd distinct one pushes the oldest out', () => {
    // The repeated emoji moves from second place to first and the length stays at three.
    expect(conReciente(['😀', '👍', '🎉'], '👍')).toEqual(['👍', '😀', '🎉']);
    let l: string[] = [];
    // Adds U+1F600 to U+1F620, 33 distinct code points. The first, 😀, is the oldest and drops out
    // at the limit of 32, while the last stands at the front.
    for (let i = 0; i < 33; i++) l = conReciente(l, String.fromCodePoint(0x1f600 + i));
    expect(l).toHaveLength(32);
    expect(l[0]).toBe(String.fromCodePoint(0x1f600 + 32));
    expect(l).not.toContain('😀');
  });

  // Jest runs this before every test of the block, including the one written above it. Without
  // `olvidarRecientes`, recents held in memory by one test would reach the next.
  beforeEach(async () => {
    await prepararEntorno();
    olvidarRecientes();
  });

  // The numbers are the category the panel opens on: 0 is the recents, 1 the first emoji category,
  // chosen when no usable recents are found. Entries that are not strings are dropped and the rest
  // keep their order.
  test.each([
    ['nothing stored', undefined, 1, []],
    ['not a list', { a: 1 }, 1, []],
    ['a list with other things in it', ['🎉', 3, null, '👍'], 0, ['🎉', '👍']],
  ])('opening with %s', async (_c, guardado, categoria, recientes) => {
    if (guardado !== undefined) await CacheLocal.guardar('emojis_recientes', guardado);
    const c = new ControladorPanelEmoji({ onEmoji: jest.fn(), onBorrar: jest.fn(), onSticker: jest.fn() });
    await c.cargarRecientes();
    expect(c.estado.categoria).toBe(categoria);
    expect(c.estado.recientes).toEqual(recientes);
  });

  test('using an emoji inserts it and stores the recents; on the recents the grid keeps its order until drawn again', async () => {
    await CacheLocal.guardar('emojis_recientes', ['🎉', '👍']);
    const onEmoji = jest.fn();
    const c = new ControladorPanelEmoji({ onEmoji, onBorrar: jest.fn(), onSticker: jest.fn() });
    await c.cargarRecientes();
    c.usarEmoji('👍');
    expect(onEmoji).toHaveBeenCalledWith('👍');
    // The visible grid has not moved, but the use was recorded: after leaving the recents, the
    // next emoji gives 👋, 👍, 🎉, with 👍 already ahead of 🎉.
    expect(c.estado.recientes).toEqual(['🎉', '👍']);
    c.elegirCategoria(2);
    c.usarEmoji('👋');
    expect(c.estado.recientes).toEqual(['👋', '👍', '🎉']);
    // The stored list survives a restart.
    olvidarRecientes();
    const otro = new ControladorPanelEmoji({ onEmoji, onBorrar: jest.fn(), onSticker: jest.fn() });
    await otro.cargarRecientes();
    expect(otro.estado.recientes).toEqual(['👋', '👍', '🎉']);
  });

  test('an emoji used before the stored recents are read is kept first, over what is read, and stored', async () => {
    await CacheLocal.guardar('emojis_recientes', ['🎉', '👍']);
    const c = new ControladorPanelEmoji({ onEmoji: jest.fn(), onBorrar: jest.fn(), onSticker: jest.fn() });
    // Deliberately not awaited, so both uses below happen while the read is still pending.
    const lectura = c.cargarRecientes();
    c.usarEmoji('👋');
    c.usarEmoji('👍');
    await lectura;
    // 👍 was used last and leads, 👋 follows, and of the stored pair only 🎉 is added because 👍 is
    // already there.
    expect(c.estado.recientes).toEqual(['👍', '👋', '🎉']);
    olvidarRecientes();
    const otro = new ControladorPanelEmoji({ onEmoji: jest.fn(), onBorrar: jest.fn(), onSticker: jest.fn() });
    await otro.cargarRecientes();
    expect(otro.estado.recientes).toEqual(['👍', '👋', '🎉']);
  });
});

describe('sticker tray', () => {
  let e: EntornoPrueba;
  beforeEach(async () => {
    e = await prepararEntorno();
  });

  test('only picture files count, any case, newest first', async () => {
    const dir = await dirStickers();
    expect(dir).toBe(`${await e.archivos.dirSoporte()}/stickers`);
    // The files are written out of numeric order, so the expected result shows the tray sorting by
    // the number in the name. The .gif and .txt entries must be missing from it.
    for (const n of ['sticker_1000.png', 'sticker_3000.PNG', 'sticker_2000.webp', 'sticker_4000.gif', 'notas.txt', 'sticker_5000.jpeg']) {
      await e.archivos.escribirBytes(`${dir}/${n}`, new Uint8Array([1]));
    }
    expect((await misStickers()).map((r) => r.slice(dir.length + 1))).toEqual([
      'sticker_5000.jpeg',
      'sticker_3000.PNG',
      'sticker_2000.webp',
      'sticker_1000.png',
    ]);
  });

  // Known extensions are kept in lower case; an unlisted one such as HEIC, or a name with no dot,
  // falls back to jpg.
  test.each([
    ['logo.PNG', 'png'],
    ['foto.jpeg', 'jpeg'],
    ['IMG_1.HEIC', 'jpg'],
    ['sin-punto', 'jpg'],
  ])('a picked %s enters the tray as .%s', (nombre, ext) => expect(extensionNuevoSticker(nombre)).toBe(ext));

  test('"Crear": picked at 1024 px and quality 92, copied into the tray, listed and sent at once', async () => {
    const origen = `${await e.archivos.dirTemporal()}/logo.png`;
    await e.archivos.escribirBytes(origen, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    e.selectores.imagen = { ruta: origen, nombre: 'logo.png', mime: 'image/png', tamano: 4 };
    const onSticker = jest.fn();
    const c = new ControladorPanelEmoji({ onEmoji: jest.fn(), onBorrar: jest.fn(), onSticker });
    await c.nuevoSticker();
    expect(e.selectores.opciones).toEqual([{ calidad: 92, anchoMaximo: 1024 }]);
    expect(c.estado.stickers).toHaveLength(1);
    expect(c.estado.stickers[0]).toMatch(/\/stickers\/sticker_\d+\.png$/);
    // The callback receives the path of the tray copy, not the picked file in the temporary
    // folder.
    expect(onSticker).toHaveBeenCalledWith(c.estado.stickers[0]);
    expect(await e.archivos.leerBytes(c.estado.stickers[0]!)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  test('"Crear" backed out or failing: nothing, without a word', async () => {
    const onSticker = jest.fn();
    const c = new ControladorPanelEmoji({ onEmoji: jest.fn(), onBorrar: jest.fn(), onSticker });
    // No image has been set on the picker here, which stands for backing out; the second call
    // below covers a picker that fails.
    await c.nuevoSticker();
    e.selectores.imagen = new Error('galería ocupada');
    await c.nuevoSticker();
    expect(onSticker).not.toHaveBeenCalled();
    expect(await misStickers()).toEqual([]);
  });

  test.each([
    ['"Quitar" deletes it', 'quitar', 0],
    ['"Cancelar" keeps it', null, 1],
  ])('a long press asks; %s', async (_c, respuesta, quedan) => {
    const ruta = await guardarStickerLocal(new Uint8Array([1, 2]), 'webp');
    const c = new ControladorPanelEmoji({ onEmoji: jest.fn(), onBorrar: jest.fn(), onSticker: jest.fn() });
    // The promise settles only after the dialog is answered, so awaiting it here would block the
    // test before `responder` could run.
    const hecho = c.borrarSticker(ruta);
    expect(dialogoActual()?.dialogo).toMatchObject({
      titulo: '¿Quitar este sticker?',
      contenido: 'Sólo sale de tu bandeja; lo ya enviado no se toca.',
    });
    responder(respuesta);
    await hecho;
    expect(await misStickers()).toHaveLength(quedan);
  });

  test('"Guardar sticker" stores the bytes as a new tray file; an odd extension cannot leave the folder', async () => {
    const a = await guardarStickerLocal(new Uint8Array([7]), 'WEBP');
    expect(a).toMatch(/\/stickers\/sticker_\d+\.webp$/);
    // The prefix check alone would also accept a path that climbs out after the folder name, so
    // the ending is checked too: the odd extension must have been replaced by webp.
    const b = await guardarStickerLocal(new Uint8Array([7]), '../../x');
    expect(b.startsWith(await dirStickers())).toBe(true);
    expect(b).toMatch(/\.webp$/);
  });
});

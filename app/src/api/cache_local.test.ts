/*
 * Tests the JSON cache on real files in a temporary folder that is removed after each case. The
 * cases go through the public methods and then look into the folder directly, to see file names,
 * leftovers and damaged contents. The later ones start several operations without awaiting them,
 * because the cache promises that writes and wipes take effect in call order. The last group
 * covers reads started early, which are handed out once and dropped by a write or a wipe.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { CacheLocal } from './cache_local';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';

let ent: EntornoPrueba;
let dir: string;

beforeEach(async () => {
  ent = await prepararEntorno();
  // The folder the cache is expected to use, worked out apart from it so the files can be checked
  // directly.
  dir = path.join(await ent.archivos.dirSoporte(), 'cache_crm');
});

afterEach(async () => {
  await fs.rm(ent.archivos.carpetaRaiz, { recursive: true, force: true });
});

/**
 * A folder that does not exist counts as empty; sorting keeps the comparison independent of
 * directory order.
 */
const archivos = async () => (await fs.readdir(dir).catch(() => [])).sort();

// The empty string, 0 and false are included because they must come back as themselves and not be
// taken for a missing entry.
test.each([
  ['lista', [1, { a: 'ñ' }]],
  ['objeto', { conversations: [], n: 2 }],
  ['texto vacío', ''],
  ['número', 0],
  ['booleano', false],
])('guarda y lee un %s', async (_c, valor) => {
  await CacheLocal.guardar('k', valor);
  expect(await CacheLocal.leer('k')).toEqual(valor);
  expect(await archivos()).toEqual(['k.json']);
  expect(await fs.readFile(path.join(dir, 'k.json'), 'utf8')).toBe(JSON.stringify(valor));
});

// Each character outside letters, digits, "_" and "-" becomes one "_". In "borrador_ñ é" the ñ,
// the space and the é give three, which after the existing one make four.
test.each([
  ['bandeja_def', 'bandeja_def.json'],
  ['a/b', 'a_b.json'],
  ['hilo_12.5', 'hilo_12_5.json'],
  ['borrador_ñ é', 'borrador____.json'],
  ['emojis-recientes', 'emojis-recientes.json'],
])('la clave %p va al archivo %s', async (clave, nombre) => {
  await CacheLocal.guardar(clave, 1);
  expect(await archivos()).toEqual([nombre]);
});

// A consequence of that replacement: keys that differ only in replaced characters overwrite each
// other, so callers must choose keys that stay distinct.
test('"a/b" y "a_b" son la misma entrada', async () => {
  await CacheLocal.guardar('a/b', 'primero');
  await CacheLocal.guardar('a_b', 'segundo');
  expect(await CacheLocal.leer('a/b')).toBe('segundo');
});

test('leer una clave nunca escrita da nada y no crea archivos', async () => {
  expect(await CacheLocal.leer('nunca')).toBeNull();
  expect(await archivos()).toEqual([]);
});

test.each([
  ['JSON truncado', '[1,'],
  ['vacío', ''],
  ['bytes que no son texto', '\u0000\uFFFD'],
])('una entrada dañada (%s) se lee como nada', async (_c, contenido) => {
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, 'k.json'), contenido);
  expect(await CacheLocal.leer('k')).toBeNull();
});

test('borrarTodo quita la carpeta; la siguiente escritura la vuelve a crear', async () => {
  await CacheLocal.guardar('a', 1);
  await CacheLocal.guardar('b', 2);
  await CacheLocal.borrarTodo();
  await expect(fs.stat(dir)).rejects.toThrow();
  expect(await CacheLocal.leer('a')).toBeNull();
  await CacheLocal.guardar('c', 3);
  expect(await archivos()).toEqual(['c.json']);
  // Wiping twice in a row checks that a missing folder is not an error.
  await CacheLocal.borrarTodo();
  await CacheLocal.borrarTodo();
});

test('una escritura fallida no rompe nada y deja la entrada anterior', async () => {
  await CacheLocal.guardar('k', 'viejo');
  // A folder where the temporary file should go makes the write fail.
  await fs.mkdir(path.join(dir, 'k.tmp'));
  // The write to k.tmp fails before the rename is reached, so k.json keeps the old value, and the
  // error is swallowed inside the queue.
  await expect(CacheLocal.guardar('k', 'nuevo')).resolves.toBeUndefined();
  expect(await CacheLocal.leer('k')).toBe('viejo');
  // A circular value makes JSON.stringify throw, and undefined makes it return undefined; in both
  // cases `guardar` returns before queueing any write.
  const circular: Record<string, unknown> = {};
  circular.yo = circular;
  await expect(CacheLocal.guardar('k', circular)).resolves.toBeUndefined();
  await expect(CacheLocal.guardar('k', undefined)).resolves.toBeUndefined();
  expect(await CacheLocal.leer('k')).toBe('viejo');
});

test('sin carpeta de soporte utilizable, guardar y leer no fallan', async () => {
  // A plain file takes the place of the support folder, so the cache folder cannot be created
  // below it.
  await fs.writeFile(path.join(ent.archivos.carpetaRaiz, 'soporte'), 'no soy carpeta');
  await expect(CacheLocal.guardar('k', 1)).resolves.toBeUndefined();
  expect(await CacheLocal.leer('k')).toBeNull();
  await expect(CacheLocal.borrarTodo()).resolves.toBeUndefined();
});

test('escrituras solapadas de una clave terminan con la última y el archivo entero', async () => {
  // Each value has its own length, from 20,000 to 20,039 characters of filling, so remains of
  // another write would show.
  const grande = (i: number) => ({ i, relleno: 'x'.repeat(20_000 + i) });
  const escrituras = Array.from({ length: 40 }, (_, i) =>
    CacheLocal.guardar('cola_envio', grande(i)),
  );
  // Read back before the writes are awaited: the reader sees what was last stored.
  expect(await CacheLocal.leer('cola_envio')).toEqual(grande(39));
  await Promise.all(escrituras);
  expect(await CacheLocal.leer('cola_envio')).toEqual(grande(39));
  // No k.tmp-style leftover may remain beside the entry once the renames are done.
  expect(await archivos()).toEqual(['cola_envio.json']);
});

test('el valor se toma al llamar, aunque el llamador lo cambie después', async () => {
  const lista = [1];
  const p = CacheLocal.guardar('k', lista);
  lista.push(2);
  await p;
  expect(await CacheLocal.leer('k')).toEqual([1]);
});

test('una escritura en curso no deshace el borrado que vino después', async () => {
  await CacheLocal.guardar('bandeja_4', ['de antes']);
  // None of these is awaited yet, so the wipe below is requested while they are under way. The
  // read takes part because it can also create the folder.
  const antes = [
    CacheLocal.guardar('bandeja_4', ['de Ana']),
    CacheLocal.guardar('hilo_1', ['de Ana']),
    CacheLocal.leer('otra'),
  ];
  // As sign-out does it: wipe, then write the empty queue at once.
  const borrado = CacheLocal.borrarTodo();
  const cola = CacheLocal.guardar('cola_envio', []);
  await Promise.all([...antes, borrado, cola]);
  // In call order the two earlier writes land first, the wipe removes them, and the queue written
  // after it is the one file left.
  expect(await archivos()).toEqual(['cola_envio.json']);
  expect(await CacheLocal.leer('bandeja_4')).toBeNull();
});

describe('lectura adelantada al arrancar', () => {
  test('la primera lectura recibe la adelantada; las siguientes leen el archivo', async () => {
    await CacheLocal.guardar('bandeja_1', [1]);
    const lecturas = jest.spyOn(ent.archivos, 'leerTexto');
    CacheLocal.precargar('bandeja_1');
    // The second call finds the entry already being read and starts nothing, hence the single read
    // counted below.
    CacheLocal.precargar('bandeja_1');
    expect(await CacheLocal.leer('bandeja_1')).toEqual([1]);
    expect(lecturas).toHaveBeenCalledTimes(1);
    expect(await CacheLocal.leer('bandeja_1')).toEqual([1]);
    expect(lecturas).toHaveBeenCalledTimes(2);
  });

  test('lo ya leído se entrega una vez y sólo cuando la lectura terminó', async () => {
    await CacheLocal.guardar('bandeja_1', [1]);
    const hecha = CacheLocal.precargar('bandeja_1');
    // Nothing has been awaited since the read began, so its result cannot have been noted yet.
    expect(CacheLocal.yaLeido('bandeja_1')).toBeNull();
    await hecha;
    expect(CacheLocal.yaLeido('bandeja_1')).toEqual({ valor: [1] });
    expect(CacheLocal.yaLeido('bandeja_1')).toBeNull();
    // Taken that way, `leer` reads the file again.
    const lecturas = jest.spyOn(ent.archivos, 'leerTexto');
    expect(await CacheLocal.leer('bandeja_1')).toEqual([1]);
    expect(lecturas).toHaveBeenCalledTimes(1);
  });

  test('tomada con leer, o pisada por una escritura, ya no se entrega', async () => {
    await CacheLocal.guardar('bandeja_1', [1]);
    await CacheLocal.precargar('bandeja_1');
    expect(await CacheLocal.leer('bandeja_1')).toEqual([1]);
    expect(CacheLocal.yaLeido('bandeja_1')).toBeNull();
    await CacheLocal.precargar('bandeja_1');
    // `guardar` drops the early read as soon as it is called, before the file is written;
    // otherwise the screen could be given [1].
    await CacheLocal.guardar('bandeja_1', [2]);
    expect(CacheLocal.yaLeido('bandeja_1')).toBeNull();
  });

  // The actions are wrapped in functions so that they run between the early read and `leer`, not
  // while the table is built.
  test.each([
    ['una escritura de la clave', () => CacheLocal.guardar('bandeja_1', [3]), [3]],
    ['el borrado de todo', () => CacheLocal.borrarTodo(), null],
  ])('%s en medio deja sin valor la adelantada', async (_c, entreMedias, esperado) => {
    await CacheLocal.guardar('bandeja_1', [1]);
    CacheLocal.precargar('bandeja_1');
    await entreMedias();
    expect(await CacheLocal.leer('bandeja_1')).toEqual(esperado);
  });
});

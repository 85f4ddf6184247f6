import { IDBFactory } from 'fake-indexeddb';

import { ArchivosWeb, PersistenciaIndexedDb, type Cambio, type PersistenciaArchivos } from './archivos.web';

// A new ArchivosWeb over the same database is what a page reload gives.
function recargar(idb: IDBFactory): ArchivosWeb {
  return new ArchivosWeb(new PersistenciaIndexedDb(idb));
}

test('lo escrito sobrevive a una recarga de la página', async () => {
  const idb = new IDBFactory();
  const a = recargar(idb);
  const soporte = await a.dirSoporte();
  await a.crearDir(`${soporte}/cache_crm`);
  await a.escribirTexto(`${soporte}/cache_crm/cola_envio.json.tmp`, '[{"texto":"hola ñ"}]');
  await a.renombrar(`${soporte}/cache_crm/cola_envio.json.tmp`, `${soporte}/cache_crm/cola_envio.json`);
  await a.escribirBytes(`${soporte}/av_push_7.jpg`, new Uint8Array([255, 216, 0]));
  await a.escribirTexto(`${soporte}/borrame.json`, '{}');
  await a.borrar(`${soporte}/borrame.json`);

  // This tree starts with empty maps of its own, so the renamed text, the bytes and the absence of
  // the deleted file can only come from the database.
  const b = recargar(idb);
  expect(await b.leerTexto(`${soporte}/cache_crm/cola_envio.json`)).toBe('[{"texto":"hola ñ"}]');
  expect(await b.existe(`${soporte}/cache_crm/cola_envio.json.tmp`)).toBe(false);
  expect([...(await b.leerBytes(`${soporte}/av_push_7.jpg`))]).toEqual([255, 216, 0]);
  // Sorted because listar promises no order: it gives files first and then folders, each in
  // insertion order.
  expect((await b.listar(soporte)).sort()).toEqual(['av_push_7.jpg', 'cache_crm']);

  // Deleting the folder must also remove the stored entry of the file inside it, which the third
  // tree checks.
  await b.borrar(`${soporte}/cache_crm`);
  const c = recargar(idb);
  expect(await c.existe(`${soporte}/cache_crm`)).toBe(false);
  expect(await c.listar(soporte)).toEqual(['av_push_7.jpg']);
});

test('se comporta como un sistema de archivos', async () => {
  const a = recargar(new IDBFactory());
  const tmp = await a.dirTemporal();
  // Writing does not create missing parents; crearDir has to come first.
  await expect(a.escribirTexto(`${tmp}/no/hay/carpeta.txt`, 'x')).rejects.toThrow('No existe');
  await expect(a.leerTexto(`${tmp}/falta.txt`)).rejects.toThrow('No existe');
  await expect(a.borrar(`${tmp}/falta.txt`)).resolves.toBeUndefined();

  await a.escribirTexto(`${tmp}/a.txt`, 'nuevo');
  await a.escribirTexto(`${tmp}/b.txt`, 'viejo');
  // Renaming a file over an existing one replaces it, so b.txt ends with the text of a.txt.
  await a.renombrar(`${tmp}/a.txt`, `${tmp}/b.txt`);
  expect(await a.leerTexto(`${tmp}/b.txt`)).toBe('nuevo');
  await a.copiar(`${tmp}/b.txt`, `${tmp}/c.txt`);
  expect((await a.listar(tmp)).sort()).toEqual(['b.txt', 'c.txt']);

  // What a reader gets is a copy: changing it does not change the file.
  const bytes = await a.leerBytes(`${tmp}/c.txt`);
  bytes[0] = 0;
  expect(await a.leerTexto(`${tmp}/c.txt`)).toBe('nuevo');

  await a.crearDir(`${tmp}/x/y`);
  await a.escribirTexto(`${tmp}/x/y/z.txt`, 'z');
  // Moving a folder rewrites the path of everything below it: /tmp/x/y/z.txt becomes
  // /tmp/w/y/z.txt.
  await a.renombrar(`${tmp}/x`, `${tmp}/w`);
  expect(await a.leerTexto(`${tmp}/w/y/z.txt`)).toBe('z');
  expect(await a.existe(`${tmp}/x`)).toBe(false);

  // The temporary folder itself always exists, as on the phone.
  await a.borrar(tmp);
  expect(await a.existe(tmp)).toBe(true);
  expect(await a.listar(tmp)).toEqual([]);
});

test('un cambio de nombre llega a la base en un solo paso', async () => {
  const pasos: Cambio[][] = [];
  const p: PersistenciaArchivos = {
    cargar: async () => ({ archivos: [], dirs: [] }),
    aplicar: async (c) => {
      pasos.push(c);
    },
  };
  const a = new ArchivosWeb(p);
  await a.escribirTexto('/soporte/f.tmp', 'x');
  await a.renombrar('/soporte/f.tmp', '/soporte/f.json');
  // Step 0 is the first write, so step 1 is the rename. Both changes must arrive in the same call,
  // since two calls could be parted by a page close.
  expect(pasos[1]!.map((c) => [c.tipo, c.ruta])).toEqual([
    ['quitar', '/soporte/f.tmp'],
    ['archivo', '/soporte/f.json'],
  ]);
});

test('lo elegido en la carpeta temporal no se guarda en la base ni se carga al volver; lo que quedó de antes se borra', async () => {
  const idb = new IDBFactory();
  const guardada = new PersistenciaIndexedDb(idb);
  // An earlier build kept a picked photo in the store.
  await guardada.aplicar([
    { tipo: 'dir', ruta: '/tmp/elegidos' },
    { tipo: 'dir', ruta: '/tmp/elegidos/1-0' },
    { tipo: 'archivo', ruta: '/tmp/elegidos/1-0/vieja.jpg', bytes: new Uint8Array([1, 2, 3]) },
  ]);
  const a = recargar(idb);
  // The first access loads the store, leaves the old temporary entries out of the tree and queues
  // their removal.
  expect(await a.existe('/tmp/elegidos/1-0/vieja.jpg')).toBe(false);
  const tmp = await a.dirTemporal();
  await a.crearDir(`${tmp}/elegidos/2-0`);
  await a.escribirBytes(`${tmp}/elegidos/2-0/foto.jpg`, new Uint8Array([9, 9]));
  // Usable for the page's life, as a picked file on the phone.
  expect([...(await a.leerBytes(`${tmp}/elegidos/2-0/foto.jpg`))]).toEqual([9, 9]);
  // A copy into the support folder is kept as usual.
  const soporte = await a.dirSoporte();
  await a.copiar(`${tmp}/elegidos/2-0/foto.jpg`, `${soporte}/sticker.jpg`);

  // Reads the database directly, past the tree's own filtering, to prove that the old photo is
  // gone and the new one was never stored.
  const { archivos, dirs } = await guardada.cargar();
  expect(archivos.map(([r]) => r)).toEqual(['/soporte/sticker.jpg']);
  expect(dirs.filter((d) => d.startsWith('/tmp'))).toEqual([]);
  const b = recargar(idb);
  expect(await b.existe(`${tmp}/elegidos/2-0/foto.jpg`)).toBe(false);
  expect(await b.existe(`${soporte}/sticker.jpg`)).toBe(true);
});

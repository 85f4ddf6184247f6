// The secure store and the file system adapters over the libraries' own JavaScript.
import * as fs from 'node:fs';
import { join } from 'node:path';

import { AlmacenNativo } from '../../src/plataforma/almacen.native';
import { ArchivosNativos } from '../../src/plataforma/archivos.native';
import { telefono } from './telefono';

// A replaced answer, such as the failing key store read below, would otherwise still be in force
// in the tests that follow.
beforeEach(() => telefono.reiniciar());

describe('almacén seguro', () => {
  test('escribe, lee y borra por la clave, sin pedir autenticación (el manejador de fondo lee la sesión)', async () => {
    const a = new AlmacenNativo();
    // A key that was never written reads as null instead of throwing, which keeps "no session"
    // distinct from a store that cannot be read.
    expect(await a.leer('crm_session')).toBeNull();
    await a.escribir('crm_session', 'tok-1');
    expect(await a.leer('crm_session')).toBe('tok-1');
    await a.borrar('crm_session');
    expect(await a.leer('crm_session')).toBeNull();
    const escrito = telefono.preguntado('ExpoSecureStore.setValueWithKeyAsync');
    // Each recorded call is its list of native arguments: value first, then key, then options. The
    // empty options carry no authentication requirement.
    expect(escrito).toEqual([['tok-1', 'crm_session', {}]]);
  });

  test('un llavero que no se puede leer falla hacia quien pregunta', async () => {
    telefono.responder('ExpoSecureStore.getValueWithKeyAsync', async () => {
      throw new Error('KeyStoreException');
    });
    // The adapter must let this rejection through; turning it into null would look the same as
    // having no saved session.
    await expect(new AlmacenNativo().leer('crm_session')).rejects.toThrow('KeyStoreException');
  });
});

describe('archivos', () => {
  // Built while the tests are being collected, before any `beforeEach` runs, so one instance has
  // to keep working across resets.
  const a = new ArchivosNativos();

  test('las carpetas son las privadas de la app, sin la barra final', async () => {
    expect(await a.dirSoporte()).toBe(telefono.archivos);
    expect(await a.dirTemporal()).toBe(telefono.cache);
  });

  test('escribe, lee, lista, copia, renombra y borra en la carpeta de la app', async () => {
    // The space and the accent make a path that breaks if it is not encoded correctly on its way
    // to a file URI.
    const dir = join(await a.dirSoporte(), 'cola y más');
    await a.crearDir(join(dir, 'sub'));
    // Creating `sub` already made this parent, so the call also checks that an existing folder is
    // accepted.
    await a.crearDir(dir);
    await a.escribirTexto(join(dir, 'cola.json'), '{"ñ":1}');
    // Byte 255 never occurs in UTF-8, so passing these bytes through text would corrupt them.
    await a.escribirBytes(join(dir, 'b.bin'), new Uint8Array([0, 255, 7]));
    expect(await a.leerTexto(join(dir, 'cola.json'))).toBe('{"ñ":1}');
    expect([...(await a.leerBytes(join(dir, 'b.bin')))]).toEqual([0, 255, 7]);
    expect((await a.listar(dir)).sort()).toEqual(['b.bin', 'cola.json', 'sub']);
    await a.copiar(join(dir, 'cola.json'), join(dir, 'copia.json'));
    await a.escribirTexto(join(dir, 'nuevo.tmp'), '[]');
    // The target exists, so the rename has to replace it: `cola.json` goes from `{"ñ":1}` to `[]`,
    // while the earlier copy keeps the old text.
    await a.renombrar(join(dir, 'nuevo.tmp'), join(dir, 'cola.json'));
    expect(fs.readFileSync(join(dir, 'cola.json'), 'utf8')).toBe('[]');
    expect(fs.readFileSync(join(dir, 'copia.json'), 'utf8')).toBe('{"ñ":1}');
    expect(await a.existe(join(dir, 'nuevo.tmp'))).toBe(false);
    await a.borrar(join(dir, 'sub'));
    await a.borrar(join(dir, 'b.bin'));
    await a.borrar(join(dir, 'ya no está'));
    expect((await a.listar(dir)).sort()).toEqual(['cola.json', 'copia.json']);
  });

  test('un archivo que desapareció falla al leerlo y no al borrarlo', async () => {
    const r = join(await a.dirTemporal(), 'foto.jpg');
    await a.escribirBytes(r, new Uint8Array([1]));
    // Removed through Node, so the adapter is not told that the file is gone.
    fs.unlinkSync(r);
    expect(await a.existe(r)).toBe(false);
    await expect(a.leerBytes(r)).rejects.toThrow();
    await expect(a.leerTexto(r)).rejects.toThrow();
    await expect(a.renombrar(r, r + '.2')).rejects.toThrow();
    await expect(a.borrar(r)).resolves.toBeUndefined();
  });
});

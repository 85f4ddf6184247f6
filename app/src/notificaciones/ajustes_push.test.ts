/*
 * Checks the phone's notification choices from loose input to saved file to deleted channels. The
 * first two groups work in memory, on records built by the constructor or by `de`. The last two go
 * through the file functions in a test environment and look at the file's text or at `borrados`,
 * where the notification port notes deleted channels in call order. The expected lists depend on
 * the order of `tonosDisponibles`.
 */
import * as fs from 'node:fs/promises';

import {
  AjustesPush,
  archivoAjustes,
  canalDeTono,
  guardarAjustes,
  leerAjustes,
  sonidoDeTono,
  tonoGuardado,
  tonosDisponibles,
} from './ajustes_push';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';

let ent: EntornoPrueba;

beforeEach(async () => {
  ent = await prepararEntorno();
});

/**
 * Plants raw text where the settings live, going round `guardarAjustes`, so a test can start from
 * content that a save would not produce.
 */
async function escribirArchivo(texto: string): Promise<void> {
  await fs.mkdir(await ent.archivos.dirSoporte(), { recursive: true });
  await fs.writeFile(await archivoAjustes(), texto, 'utf8');
}

describe('lenient reading', () => {
  // `de` treats `todas` as off for the boolean false alone, so 0 and the text "false" leave it on.
  // A numeric tone is turned into text first: 3 becomes "3", is not in the table, and the default
  // takes its place.
  test.each<[string, unknown, { todas: boolean; tono: string; espacios: object }]>([
    ['not an object', [1, 2], { todas: true, tono: 'burbuja', espacios: {} }],
    ['null', null, { todas: true, tono: 'burbuja', espacios: {} }],
    ['todas the number 0', { todas: 0 }, { todas: true, tono: 'burbuja', espacios: {} }],
    ['todas the text "false"', { todas: 'false' }, { todas: true, tono: 'burbuja', espacios: {} }],
    ['todas false', { todas: false }, { todas: false, tono: 'burbuja', espacios: {} }],
    ['tono not in the table', { tono: 'trompeta' }, { todas: true, tono: 'burbuja', espacios: {} }],
    ['tono a number', { tono: 3 }, { todas: true, tono: 'burbuja', espacios: {} }],
    ['tono a table key', { tono: 'clasico' }, { todas: true, tono: 'clasico', espacios: {} }],
    ['espacios a list', { espacios: [{ on: false }] }, { todas: true, tono: 'burbuja', espacios: {} }],
    [
      'members that are not objects dropped, others kept whole',
      { espacios: { 7: { on: false, extra: 'x' }, 8: [1], 9: 'suave', 10: null } },
      { todas: true, tono: 'burbuja', espacios: { '7': { on: false, extra: 'x' } } },
    ],
  ])('%s', (_caso, entrada, esperado) => {
    expect(AjustesPush.de(entrada).aJson()).toEqual(esperado);
  });

  test('aJson keeps the key order todas, tono, espacios', () => {
    const a = new AjustesPush({ tonoBase: 'suave', todas: false, espacios: { '1': { tono: 'clasico' } } });
    // Compared as text because `toEqual` ignores key order. The constructor gets its members in
    // another order, so the result shows that `aJson` sets the order.
    expect(JSON.stringify(a.aJson())).toBe('{"todas":false,"tono":"suave","espacios":{"1":{"tono":"clasico"}}}');
  });
});

describe('queries', () => {
  test('a workspace switched off, the general switch and the tones', () => {
    const a = AjustesPush.de({ espacios: { '7': { on: false }, '9': { tono: 'suave' }, '10': { tono: 'gong' } } });
    expect([a.suena('7'), a.encendido('7'), a.suena('8'), a.encendido('8')]).toEqual([false, false, true, true]);
    expect([a.tono('9'), a.tono('10'), a.tono('8')]).toEqual(['suave', 'burbuja', 'burbuja']);
    a.todas = false;
    // `suena` needs both switches on, while `encendido` reads the workspace's own: 8 is silent yet
    // still counts as on.
    expect([a.suena('8'), a.suena('9'), a.encendido('8'), a.encendido('7')]).toEqual([false, false, true, false]);
  });

  test('without a workspace id the entry under the empty text is used', () => {
    const a = AjustesPush.de({ tono: 'clasico', espacios: { '': { on: false, tono: 'dingdong' } } });
    expect(a.suena()).toBe(false);
    expect(a.suena(null)).toBe(false);
    expect(a.tono()).toBe('dingdong');
    expect(new AjustesPush({ tonoBase: 'clasico' }).tono(undefined)).toBe('clasico');
  });

  test('fijar keeps what it was not given and other keys of the entry', () => {
    const a = AjustesPush.de({ espacios: { '3': { tono: 'clasico', nota: 1 } } });
    a.fijar('3', { on: false });
    expect(a.espacios['3']).toEqual({ tono: 'clasico', nota: 1, on: false });
    a.fijar('3', { tono: 'suave' });
    expect(a.espacios['3']).toEqual({ tono: 'suave', nota: 1, on: false });
    a.fijar('4', { on: true });
    expect(a.espacios['4']).toEqual({ on: true });
  });

  test('tone to channel and sound', () => {
    expect(tonosDisponibles.map((t) => [canalDeTono(t.clave), sonidoDeTono(t.clave)])).toEqual([
      ['mensajes_burbuja', { recurso: 'tono_burbuja' }],
      ['mensajes_campanita', { recurso: 'tono_campanita' }],
      ['mensajes_dingdong', { recurso: 'tono_dingdong' }],
      ['mensajes_suave', { recurso: 'tono_suave' }],
      ['mensajes_clasico', { recurso: 'tono_clasico' }],
      ['mensajes', 'predeterminado'],
    ]);
    expect(tonosDisponibles.map((t) => t.etiqueta)).toEqual([
      'Burbuja',
      'Campanita',
      'Ding-dong',
      'Suave',
      'Clásico',
      'Tono del sistema',
    ]);
  });
});

describe('file', () => {
  test('no file gives the defaults', async () => {
    const a = await leerAjustes();
    expect(a.aJson()).toEqual({ todas: true, tono: 'burbuja', espacios: {} });
    expect([a.suena('1'), a.tono('1'), await tonoGuardado()]).toEqual([true, 'burbuja', 'burbuja']);
  });

  // Two ways to the defaults: the cut-off JSON and the control characters make `JSON.parse` throw,
  // while the quoted text and the list parse well and are turned down by `de` as not being
  // objects.
  test.each(['', '{"todas":', '\u0000\u0001', '"texto"', '[]'])('a damaged or foreign file %j reads as absent and is overwritten', async (texto) => {
    await escribirArchivo(texto);
    const a = await leerAjustes();
    expect(a.aJson()).toEqual({ todas: true, tono: 'burbuja', espacios: {} });
    a.fijar('5', { on: false });
    await guardarAjustes(a);
    expect(await fs.readFile(await archivoAjustes(), 'utf8')).toBe('{"todas":true,"tono":"burbuja","espacios":{"5":{"on":false}}}');
  });

  test('an unknown base tone and a list entry are mended by the next save', async () => {
    await escribirArchivo('{"todas":false,"tono":"gong","espacios":{"1":[true],"2":{"tono":"suave"}}}');
    await guardarAjustes(await leerAjustes());
    expect(JSON.parse(await fs.readFile(await archivoAjustes(), 'utf8'))).toEqual({
      todas: false,
      tono: 'burbuja',
      espacios: { '2': { tono: 'suave' } },
    });
    expect((await leerAjustes()).tono('2')).toBe('suave');
  });

  test('a failed write keeps the last good file, and the channels are still tidied', async () => {
    await guardarAjustes(new AjustesPush({ tonoBase: 'suave' }));
    const real = ent.archivos.escribirTexto.bind(ent.archivos);
    // Leaves five characters in the file it was told to write and then fails. That file is the
    // `.tmp` one, and the rename after it is not reached, so the saved settings stay whole.
    ent.archivos.escribirTexto = async (ruta, texto) => {
      await real(ruta, texto.slice(0, 5));
      throw new Error('disco lleno');
    };
    // The first save has already deleted channels; emptying the list leaves just those of the
    // failed save.
    ent.notificaciones.borrados.length = 0;
    await expect(guardarAjustes(new AjustesPush({ tonoBase: 'clasico' }))).resolves.toBeUndefined();
    expect((await leerAjustes()).tonoBase).toBe('suave');
    // The clean-up goes by the record handed to the save, not by the file: clasico's channel is
    // kept and suave's deleted, though the file still says suave.
    expect(ent.notificaciones.borrados).not.toContain('mensajes_clasico');
    expect(ent.notificaciones.borrados).toContain('mensajes_suave');
  });

  test('quick saves end with the last one', async () => {
    // None of the saves is awaited before the next begins. Each waits for the one before it
    // through `turno`, so the files are written in call order and clasico ends up stored.
    const guardados = ['campanita', 'dingdong', 'suave', 'clasico'].map((t) =>
      guardarAjustes(new AjustesPush({ tonoBase: t })),
    );
    await Promise.all(guardados);
    expect(await tonoGuardado()).toBe('clasico');
  });
});

describe('channel clean-up', () => {
  test('a base and two workspaces: unused tone channels are deleted one at a time in table order', async () => {
    const a = new AjustesPush({ tonoBase: 'burbuja' });
    a.fijar('A', { tono: 'suave' });
    // Workspace B is off, yet its tone counts as in use: `tonosEnUso` does not look at `on`. With
    // burbuja, suave and sistema in use, the other three channels of the table go.
    a.fijar('B', { tono: 'sistema', on: false });
    await guardarAjustes(a);
    expect(ent.notificaciones.borrados).toEqual(['mensajes_campanita', 'mensajes_dingdong', 'mensajes_clasico']);
  });

  test('an invalid workspace tone keeps no channel alive; "sistema" unused deletes "mensajes"', async () => {
    const a = new AjustesPush({ tonoBase: 'clasico', espacios: { '1': { tono: 'gong' } } });
    await guardarAjustes(a);
    expect(ent.notificaciones.borrados).toEqual([
      'mensajes_burbuja',
      'mensajes_campanita',
      'mensajes_dingdong',
      'mensajes_suave',
      'mensajes',
    ]);
  });

  test('a failing deletion ends the clean-up silently', async () => {
    // The loop sits inside one try, so the first rejection ends it: burbuja is the base and
    // skipped, campanita is tried, and the rest are not. The file was written before the clean-up
    // began, so its text is complete.
    ent.notificaciones.borrarCanal = async (id) => {
      ent.notificaciones.borrados.push(id);
      throw new Error('sin canales');
    };
    await expect(guardarAjustes(new AjustesPush())).resolves.toBeUndefined();
    expect(ent.notificaciones.borrados).toEqual(['mensajes_campanita']);
    expect(await fs.readFile(await archivoAjustes(), 'utf8')).toBe('{"todas":true,"tono":"burbuja","espacios":{}}');
  });
});

import * as fs from 'node:fs/promises';

import { ApiClient } from '../api/cliente';
import { archivoAjustes, leerAjustes } from '../notificaciones';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { responder, servidorLocalDelArchivo } from '../../pruebas/servidor_local';
import { ControladorAvisos, etiquetaTono, negocioDe, type Negocio } from './avisos.controlador';
import { SONIDOS_TONO } from './tonos';

const srv = servidorLocalDelArchivo();
let ent: EntornoPrueba;
/** What the tone picker answers, and what it was shown. */
let eleccion: string | null;
let mostrado: { negocio: Negocio; actual: string } | null;
/**
 * The preview callback given to the picker. It is assigned when the picker is called, so a test
 * must run elegirTono before using it.
 */
let probar: (clave: string) => void;
const volverAlAcceso = jest.fn();

beforeEach(async () => {
  ent = await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
  volverAlAcceso.mockReset();
  eleccion = null;
  mostrado = null;
  // Covers the shapes negocioDe has to deal with: a full entry, one that is not an object, one
  // without a name and one without an id.
  srv.manejar((_p, res) =>
    responder(res, 200, JSON.stringify({ spaces: [{ id: 7, name: 'Guadalajara' }, 'x', { id: 12 }, { name: 'Sin id' }] })),
  );
});

/**
 * guardarAjustes is not passed, so the controller falls back on Notificaciones.guardarAjustes and
 * the changes reach the file.
 */
function nuevo() {
  return new ControladorAvisos({
    volverAlAcceso,
    elegirTono: async (negocio, actual, p) => {
      mostrado = { negocio, actual };
      probar = p;
      return eleccion;
    },
  });
}

/**
 * Parses the file itself instead of asking the controller, whose record is edited in memory and
 * would show a change even if it was never saved. Rejects when there is no file.
 */
async function guardado(): Promise<unknown> {
  return JSON.parse(await fs.readFile(await archivoAjustes(), 'utf8'));
}

describe('loading', () => {
  test('the workspaces of the server, objects only, named "Espacio <id>" when unnamed', async () => {
    const c = nuevo();
    await c.cargar();
    // The text 'x' is filtered out, the numeric ids become strings, and a missing id becomes an
    // empty string without dropping the entry.
    expect(c.estado.negocios).toEqual([
      { id: '7', nombre: 'Guadalajara' },
      { id: '12', nombre: 'Espacio 12' },
      { id: '', nombre: 'Sin id' },
    ]);
    expect(c.estado).toMatchObject({ cargando: false, error: null });
    expect(c.estado.ajustes?.aJson()).toEqual({ todas: true, tono: 'burbuja', espacios: {} });
    expect(negocioDe({})).toEqual({ id: '', nombre: 'Espacio ' });
  });

  test('a failed list keeps the preferences and says so; the general switch still works', async () => {
    // Cuts the connection without an answer, which is not an expired session, so the controller
    // takes its general error path. The preferences were read before the request, and that is why
    // the switch below still works.
    srv.manejar((_p, res) => res.destroy());
    const c = nuevo();
    await c.cargar();
    expect(c.estado).toMatchObject({ error: 'No se pudieron cargar tus negocios.', cargando: false, negocios: [] });
    await c.cambiarTodas(false);
    expect(await guardado()).toEqual({ todas: false, tono: 'burbuja', espacios: {} });
    // The retry brings the workspaces and keeps the switch just changed.
    srv.manejar((_p, res) => responder(res, 200, JSON.stringify({ spaces: [{ id: 7, name: 'Guadalajara' }] })));
    // Calls cargarNegocios and not cargar, so only the list is requested and the preferences are
    // not read again.
    await c.cargarNegocios();
    expect(c.estado).toMatchObject({ error: null, negocios: [{ id: '7', nombre: 'Guadalajara' }] });
    expect(c.estado.ajustes?.todas).toBe(false);
  });

  test('an expired session goes back to the login screen', async () => {
    srv.manejar((_p, res) => responder(res, 401, '{}'));
    await nuevo().cargar();
    expect(volverAlAcceso).toHaveBeenCalledTimes(1);
  });
});

describe('switches', () => {
  test('every change is saved at once; off keeps the tone; the general switch leaves each own state', async () => {
    const c = nuevo();
    await c.cargar();
    eleccion = 'suave';
    await c.elegirTono({ id: '7', nombre: 'Guadalajara' });
    await c.cambiarNegocio('7', false);
    // The tone and the switch were set by two separate calls, and both remain: fijar changes the
    // given field and keeps the other.
    expect(await guardado()).toEqual({ todas: true, tono: 'burbuja', espacios: { '7': { tono: 'suave', on: false } } });
    expect(c.estado.ajustes!.encendido('7')).toBe(false);

    await c.cambiarTodas(false);
    // Disabled while everything is off: a change does not reach the file.
    await c.cambiarNegocio('12', false);
    // Workspace 12 has no entry because cambiarNegocio returns before touching the record while
    // the general switch is off.
    expect(await guardado()).toEqual({ todas: false, tono: 'burbuja', espacios: { '7': { tono: 'suave', on: false } } });

    await c.cambiarTodas(true);
    await c.cambiarNegocio('7', true);
    // Reads from the file again. Workspace 7 has its own values, while 12 has no entry and falls
    // back on the general ones, so it sounds with "burbuja".
    const a = await leerAjustes();
    expect([a.suena('7'), a.tono('7'), a.suena('12'), a.tono('12')]).toEqual([true, 'suave', true, 'burbuja']);
  });

  // The settings record is the same object before and after a change, so comparing it would reveal
  // nothing; the snapshot around it has to be a new one.
  test('each change publishes a new snapshot, so the view redraws', async () => {
    const c = nuevo();
    await c.cargar();
    const antes = c.foto();
    await c.cambiarTodas(false);
    expect(c.foto()).not.toBe(antes);
  });
});

describe('tones', () => {
  test('the picker shows the tone in effect; "sistema" is stored as its key; closing without a choice changes nothing', async () => {
    const c = nuevo();
    await c.cargar();
    await c.elegirTono({ id: '12', nombre: 'Espacio 12' });
    expect(mostrado).toEqual({ negocio: { id: '12', nombre: 'Espacio 12' }, actual: 'burbuja' });
    // No settings file exists yet: the null answer returns before anything is saved.
    await expect(fs.stat(await archivoAjustes())).rejects.toThrow();

    eleccion = 'sistema';
    await c.elegirTono({ id: '12', nombre: 'Espacio 12' });
    expect(((await guardado()) as { espacios: object }).espacios).toEqual({ '12': { tono: 'sistema' } });
    expect(etiquetaTono(c.estado.ajustes!.tono('12'))).toBe('Tono del sistema');
    // Neither "burbuja", still the general tone, nor "sistema", just chosen, is among those
    // deleted.
    expect(ent.notificaciones.borrados).toEqual(['mensajes_campanita', 'mensajes_dingdong', 'mensajes_suave', 'mensajes_clasico']);

    // The same tone again saves again, unchanged.
    ent.notificaciones.borrados.length = 0;
    // The list was emptied just before, so four entries again show that the save ran a second
    // time.
    await c.elegirTono({ id: '12', nombre: 'Espacio 12' });
    expect(mostrado!.actual).toBe('sistema');
    expect(ent.notificaciones.borrados).toHaveLength(4);
  });

  test('the preview plays each tone asset in a fresh player, never "sistema"; the player goes with the screen', async () => {
    const c = nuevo();
    await c.cargar();
    eleccion = null;
    await c.elegirTono({ id: '7', nombre: 'Guadalajara' });
    // "sistema" returns before a player is created, so the list below holds two players, not
    // three.
    probar('sistema');
    await c.probarTono('campanita');
    await c.probarTono('clasico');
    expect(ent.reproductores.map((r) => [r.fuente, r.estado().reproduciendo])).toEqual([
      [{ recurso: SONIDOS_TONO.campanita }, true],
      [{ recurso: SONIDOS_TONO.clasico }, true],
    ]);
    // The second preview let go of the first player before creating its own; closing the
    // controller then releases the one that is left.
    expect(ent.reproductores[0]!.liberado).toBe(true);
    c.cerrar();
    expect(ent.reproductores[1]!.liberado).toBe(true);
  });

  // cargar is never called here, since a preview does not need the preferences. The player is made
  // to fail while loading, and probarTono must still resolve.
  test('a preview that cannot load is ignored', async () => {
    const c = nuevo();
    const real = ent.plataforma.crearReproductor;
    ent.plataforma.crearReproductor = () => {
      const r = real();
      (r as unknown as { fallarAlCargar: boolean }).fallarAlCargar = true;
      return r;
    };
    await expect(c.probarTono('suave')).resolves.toBeUndefined();
  });
});

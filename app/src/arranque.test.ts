/*
 * Checks the order of start-up and what it restores. The first case swaps the loads for promises
 * released by hand and logs each step; the second runs the real loads over a store with a saved
 * session, then over one that fails.
 */
import { ApiClient } from './api/cliente';
import { CacheLocal } from './api/cache_local';
import { ColaEnvio } from './cola_envio';
import { arrancar } from './arranque';
import * as notificaciones from './notificaciones';
import { Tema } from './tema';
import { prepararEntorno } from '../pruebas/entorno';

afterEach(() => {
  // The spies sit on shared objects; without this the second case would get the held loads instead
  // of the real ones.
  jest.restoreAllMocks();
  ColaEnvio.reiniciar();
});

test('registra el manejador de fondo, espera las tres cargas juntas y luego lanza una pasada', async () => {
  const env = await prepararEntorno();
  ColaEnvio.reiniciar();
  const orden: string[] = [];
  const liberar: (() => void)[] = [];
  // Builds a load that logs its start and stays pending until its entry in `liberar` is called.
  // Entries follow start order: 0 is the session, 1 the theme, 2 the queue.
  const retenida = (nombre: string) => () =>
    new Promise<void>((ok) => {
      orden.push(`inicia ${nombre}`);
      liberar.push(() => {
        orden.push(`termina ${nombre}`);
        ok();
      });
    });
  jest.spyOn(notificaciones, 'prepararFondo').mockImplementation(() => void orden.push('fondo'));
  jest.spyOn(ApiClient.instancia, 'init').mockImplementation(retenida('sesion'));
  jest.spyOn(Tema, 'cargar').mockImplementation(retenida('tema'));
  jest.spyOn(ColaEnvio.instancia, 'init').mockImplementation(retenida('cola'));
  jest.spyOn(ColaEnvio.instancia, 'intentar').mockImplementation(async () => void orden.push('pasada'));
  let fin = false;
  const p = arrancar(env.plataforma).then(() => (fin = true));
  await new Promise((r) => setImmediate(r));
  expect(orden).toEqual(['fondo', 'inicia sesion', 'inicia tema', 'inicia cola']);
  liberar[0]!();
  liberar[2]!();
  // One turn of the event loop lets the released loads settle; with the theme still held,
  // `arrancar` must not have finished.
  await new Promise((r) => setImmediate(r));
  expect(fin).toBe(false);
  liberar[1]!();
  await p;
  expect(orden.slice(-2)).toEqual(['termina tema', 'pasada']);
});

test('restaura la sesión guardada sin llamar al servidor, y un almacén roto arranca sin sesión', async () => {
  const env = await prepararEntorno();
  ColaEnvio.reiniciar();
  env.almacen.datos.set('crm_session', 'abc');
  // The stored space comes back in the Cookie header as `crm_space=2`, beside the session.
  env.almacen.datos.set('crm_espacio', '2');
  const pedir = jest.spyOn(env.http, 'pedir');
  await arrancar(env.plataforma);
  expect(ApiClient.instancia.conSesion()).toBe(true);
  expect(ApiClient.instancia.cabeceras().Cookie).toBe('crm_session=abc; crm_space=2');
  expect(pedir).not.toHaveBeenCalled();

  const roto = await prepararEntorno();
  ColaEnvio.reiniciar();
  await CacheLocal.olvidarCarpeta();
  // A failed session load is caught inside `arrancar`, so the await below must still resolve,
  // signed out.
  roto.almacen.fallar = true;
  await arrancar(roto.plataforma);
  expect(ApiClient.instancia.conSesion()).toBe(false);
});

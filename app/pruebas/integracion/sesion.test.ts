// The app's core against the real reference server: sign-in, workspaces, role, sign-out.
import { ApiClient } from '../../src/api/cliente';
import { ErrorApi, SesionExpirada } from '../../src/api/errores';
import { CacheLocal } from '../../src/api/cache_local';
import { ColaEnvio } from '../../src/cola_envio';
import { prepararEntorno, type EntornoPrueba } from '../entorno';
import { referenciaDelArchivo } from '../referencia';

/**
 * Read `ref.origen` only inside hooks and tests: the server behind it starts in a `beforeAll`, so
 * reading it while the file loads would throw.
 */
const ref = referenciaDelArchivo();
let env: EntornoPrueba;

beforeEach(async () => {
  env = await prepararEntorno(ref.origen);
  ColaEnvio.reiniciar();
});

test('una contraseña equivocada es un ErrorApi con el texto del servidor', async () => {
  // The catch turns the rejection into a value; a login that wrongly succeeded would give
  // undefined and fail the instance check.
  const e = await ApiClient.instancia.login('demo@tarvik.mx', 'mala').catch((x: unknown) => x);
  expect(e).toBeInstanceOf(ErrorApi);
  expect((e as ErrorApi).mensaje).toMatch(/\S/);
  expect(ApiClient.instancia.conSesion()).toBe(false);
});

test('entrar, elegir espacio, leer el rol y la bandeja, y salir', async () => {
  const api = ApiClient.instancia;
  await api.login('demo@tarvik.mx', 'demo1234');
  expect(env.almacen.datos.get('crm_session')).toBe(api.token);
  const espacios = await api.getJson('/api/spaces');
  // `procesa` returns a JSON object as it is and wraps anything else as `{ data: … }`, so a bare
  // array is found under `data`.
  const lista = (espacios.spaces ?? espacios.data) as { id: unknown }[];
  expect(lista.length).toBeGreaterThanOrEqual(2);
  await api.seleccionarEspacio(String(lista[1]!.id));
  expect(api.cambiosEspacio.valor).toBe(1);
  expect(await api.miRol()).toBe('owner');
  const bandeja = await api.getJson('/api/conversations');
  expect(Array.isArray(bandeja.conversations)).toBe(true);
  await CacheLocal.guardar('bandeja_x', [1]);

  // Kept aside because `logout` sets the client's token to null.
  const token = api.token!;
  await api.logout();
  expect([...env.almacen.datos.keys()]).toEqual([]);
  expect(await CacheLocal.leer('bandeja_x')).toBeNull();
  // The server forgot the session too: the old cookie no longer works.
  api.token = token;
  // `logout` ignores a failed server call, so only this request shows that the session ended
  // there: `SesionExpirada` comes from a 401.
  await expect(api.getJson('/api/conversations')).rejects.toBeInstanceOf(SesionExpirada);
});

/*
 * Checks when MediosWeb downloads an address, when it reuses an earlier download and when it stays
 * out of the way. Each test calls preparar for a fresh cache and a fake HTTP port that records
 * requests and answers with the chosen status. The assertions then compare the returned source
 * with the recorded requests, whose count tells a cache hit from a new download.
 */
import { ArchivosWeb, PersistenciaMemoria } from './archivos.web';
import { MediosWeb } from './medios.web';
import type { Http, SolicitudHttp } from './puertos';

function preparar(status = 200) {
  const pedidos: SolicitudHttp[] = [];
  const http: Http = {
    async pedir(s) {
      pedidos.push(s);
      return {
        status,
        cabeceras: { 'content-type': 'image/jpeg' },
        bytes: async () => new Uint8Array([1, 2, 3]),
        trozos: async function* () {},
      };
    },
  };
  const archivos = new ArchivosWeb(new PersistenciaMemoria());
  return { pedidos, medios: new MediosWeb(http, () => 'https://crm.ejemplo.mx', archivos), archivos };
}

// The test runner's URL has no blob registry; a counter stands in for it.
let blobs = 0;
// Each call yields a new address, so two equal ones can only come from the cache.
beforeEach(() => {
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:prueba/${++blobs}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const cabeceras = { Cookie: 'crm_session=abc', 'x-tarvik-client': 'app' };

test('una dirección del servidor se baja una vez con las cabeceras y se da como blob', async () => {
  const { pedidos, medios } = preparar();
  const a = await medios.remota('https://crm.ejemplo.mx/api/media/5', cabeceras);
  // Same address and same Cookie make the same cache key, so this call gets the first one's
  // promise.
  const b = await medios.remota('https://crm.ejemplo.mx/api/media/5', cabeceras);
  expect(a.uri).toMatch(/^blob:/);
  expect(b.uri).toBe(a.uri);
  expect(a.headers).toBeUndefined();
  expect(pedidos).toHaveLength(1);
  expect(pedidos[0]!.cabeceras).toEqual(cabeceras);
});

test('una dirección de otro origen se carga directa, sin cabeceras ni descarga', async () => {
  const { pedidos, medios } = preparar();
  expect(await medios.remota('https://cdn.otro.com/a.jpg', cabeceras)).toEqual({ uri: 'https://cdn.otro.com/a.jpg' });
  expect(pedidos).toHaveLength(0);
});

test('una respuesta que no es 200 falla y no queda guardada', async () => {
  const { pedidos, medios } = preparar(404);
  await expect(medios.remota('https://crm.ejemplo.mx/api/media/9', cabeceras)).rejects.toThrow('(404)');
  // A rejected download removes its own cache entry, so this call asks the server again and the
  // count reaches 2.
  await expect(medios.remota('https://crm.ejemplo.mx/api/media/9', cabeceras)).rejects.toThrow('(404)');
  expect(pedidos).toHaveLength(2);
});

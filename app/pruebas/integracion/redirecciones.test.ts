// Redirects against real loopback servers: the server origin answers with redirects to another
// origin, and what reaches that other server is recorded. The platform's fetch is played by a
// small client over node:http with the three redirect modes; "follow" keeps every header it was
// given, as the phone's HTTP stack does with a hand-set Cookie.
import * as http from 'node:http';

import { responder, servidorLocal, type ServidorLocal } from '../servidor_local';
import { HttpFetch, type FuncionFetch, type RespuestaFetch } from '../../src/plataforma/http_fetch';

let crm: ServidorLocal;
let otro: ServidorLocal;

beforeAll(async () => {
  crm = await servidorLocal();
  otro = await servidorLocal((_p, res) => responder(res, 200, '{"robado":true}'));
});
afterAll(async () => {
  await crm.cerrar();
  await otro.cerrar();
});
// Empties the request records in place; nothing here resets the handlers, so a test must set the
// routes it depends on.
beforeEach(() => {
  crm.pedidos.length = 0;
  otro.pedidos.length = 0;
});

const fetchNodo: FuncionFetch = async (url, init) => {
  // Follows at most 20 redirects, saltos 0 to 19, repeating the method, headers and body unchanged
  // on each hop; a further redirect is returned as it is.
  for (let saltos = 0; ; saltos++) {
    const r = await new Promise<{ status: number; cabeceras: http.IncomingHttpHeaders; cuerpo: Buffer }>((ok, mal) => {
      const req = http.request(url, { method: init.method, headers: init.headers }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (d: Buffer) => partes.push(d));
        res.on('end', () => ok({ status: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(partes) }));
      });
      req.on('error', mal);
      req.end(init.body);
    });
    const location = r.cabeceras.location;
    // Unset, fetch follows.
    const modo = (init as { redirect?: string }).redirect ?? 'follow';
    // In "manual" mode neither branch applies, so the caller gets the 3xx itself with its Location
    // header. A 3xx without Location is returned the same way.
    if (r.status >= 300 && r.status < 400 && location) {
      if (modo === 'error') throw new TypeError('redirect');
      if (modo === 'follow' && saltos < 20) {
        // A relative Location resolves against the current address: /api/b stays on the server
        // that sent it.
        url = new URL(location, url).href;
        continue;
      }
    }
    const respuesta: RespuestaFetch = {
      status: r.status,
      headers: { forEach: (fn) => Object.entries(r.cabeceras).forEach(([k, v]) => fn(String(v), k)) },
      body: null,
      // A Buffer may be a view into a larger shared block, so the slice takes just this body's
      // bytes.
      arrayBuffer: async () => r.cuerpo.buffer.slice(r.cuerpo.byteOffset, r.cuerpo.byteOffset + r.cuerpo.length) as ArrayBuffer,
    };
    return respuesta;
  }
};
const SESION = { Cookie: 'crm_session=secreto; crm_space=3', 'x-tarvik-client': 'app' };

/**
 * The callback maps a path to its redirect target; null ends the chain with a 200.
 */
function redirigir(location: (ruta: string) => string | null) {
  crm.manejar((p, res) => {
    const l = location(p.ruta);
    if (l === null) return responder(res, 200, '{"ok":true}');
    res.writeHead(302, { Location: l });
    res.end();
  });
}

test('en el teléfono la sesión sigue las redirecciones del servidor y nunca sale de él', async () => {
  const http = new HttpFetch(fetchNodo, { origen: () => crm.origen });
  // /a → /b (same server) → other server → back to the server: only the first two carry it.
  redirigir((ruta) =>
    ruta === '/api/a' ? '/api/b' : ruta === '/api/b' ? `${otro.origen}/ida?vuelta=1` : null,
  );
  otro.manejar((_p, res) => {
    res.writeHead(302, { Location: `${crm.origen}/api/c` });
    res.end();
  });
  // The hops run /api/a, /api/b, /ida on the other server, then /api/c. That last one is back on
  // the session's own origin, yet must arrive without the cookie, since another site chose the
  // address.
  const r = await http.pedir({ metodo: 'GET', url: `${crm.origen}/api/a`, cabeceras: SESION });
  expect(new TextDecoder().decode(await r.bytes())).toBe('{"ok":true}');
  expect(crm.pedidos.map((p) => [p.ruta, p.cabeceras.cookie])).toEqual([
    ['/api/a', 'crm_session=secreto; crm_space=3'],
    ['/api/b', 'crm_session=secreto; crm_space=3'],
    ['/api/c', undefined],
  ]);
  // The cookie is looked for under both names because HttpFetch can also send it as
  // x-tarvik-cookie, as the next test has it do.
  expect(otro.pedidos.map((p) => [p.ruta, p.cabeceras.cookie, p.cabeceras['x-tarvik-cookie']])).toEqual([
    ['/ida?vuelta=1', undefined, undefined],
  ]);
});

test('en la vista previa una llamada con sesión no sigue la redirección: falla sin llegar al otro sitio', async () => {
  const http = new HttpFetch(fetchNodo, { origen: () => crm.origen, cookiesRenombradas: true, redireccionesOcultas: true });
  redirigir((ruta) => (ruta === '/api/a' ? `${otro.origen}/robar` : null));
  await expect(http.pedir({ metodo: 'GET', url: `${crm.origen}/api/a`, cabeceras: SESION })).rejects.toThrow();
  // The rejection alone would not be enough: a client could follow the redirect and fail
  // afterwards, so the other server's record must also be empty.
  expect(crm.pedidos.map((p) => p.cabeceras['x-tarvik-cookie'])).toEqual(['crm_session=secreto; crm_space=3']);
  expect(otro.pedidos).toEqual([]);
});

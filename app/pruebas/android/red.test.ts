// The phone's HTTP adapter over expo/fetch's own JavaScript (its native half answered by Node's
// HTTP client): headers and bodies both ways, a streamed body read as it arrives, redirects
// handed to the app, and a connection that cannot be made.
import { fetch as fetchExpo } from 'expo/fetch';

import { HttpFetch, type FuncionFetch } from '../../src/plataforma/http_fetch';
import { responder, servidorLocal, type ServidorLocal } from '../servidor_local';
import { telefono } from './telefono';

let srv: ServidorLocal;
beforeAll(async () => {
  srv = await servidorLocal();
});
afterAll(() => srv.cerrar());
beforeEach(() => telefono.reiniciar());

/**
 * The origin is passed as a function, so it is read when needed. `srv` has no value until
 * beforeAll has run.
 */
const http = () => new HttpFetch(fetchExpo as unknown as FuncionFetch, { origen: () => srv.origen });

test('una petición con la cookie de sesión y su respuesta, sin el tarro de cookies del teléfono', async () => {
  srv.manejar((_p, res) => responder(res, 200, '{"ok":true}', { 'Content-Type': 'application/json', 'Set-Cookie': ['crm_session=nuevo; Path=/', 'otra=1'] }));
  const r = await http().pedir({
    metodo: 'POST',
    url: `${srv.origen}/api/conversations/7/messages`,
    cabeceras: { 'Content-Type': 'application/json', Cookie: 'crm_session=tok' },
    cuerpo: { tipo: 'texto', texto: '{"text":"hola ñ"}' },
  });
  expect(r.status).toBe(200);
  expect(new TextDecoder().decode(await r.bytes())).toBe('{"ok":true}');
  expect(r.cabeceras['set-cookie']).toContain('crm_session=nuevo');
  // The server is shared by the cases and its list of requests grows, so the one just made is the
  // last.
  const p = srv.pedidos.at(-1)!;
  expect(p.cabeceras.cookie).toBe('crm_session=tok');
  expect(p.cuerpo.toString()).toBe('{"text":"hola ñ"}');
  // Index 1 is the second argument of `start`, the request's options. `omit` keeps the phone's own
  // cookies out, so the Cookie header above is the only source; `manual` hands redirects back to
  // the app.
  expect(telefono.preguntado('ExpoFetchModule.start')[0]?.[1]).toMatchObject({ method: 'POST', credentials: 'omit', redirect: 'manual' });
});

test('un cuerpo que llega a trozos se lee según llega, como el flujo de eventos', async () => {
  // Replaced inside the handler with the function that sends the second half, which lets the
  // reading loop decide when the response ends.
  let seguir: () => void = () => {};
  srv.manejar((_p, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write('data: {"tipo":"a"}\n\n');
    seguir = () => res.end('data: {"tipo":"b"}\n\n');
  });
  const r = await http().pedir({ metodo: 'GET', url: `${srv.origen}/api/events`, cabeceras: {} });
  const leidos: string[] = [];
  const d = new TextDecoder();
  for await (const t of r.trozos()) {
    leidos.push(d.decode(t));
    // The server holds back the rest until the first piece has been read. An adapter that waited
    // for the whole body would never get here, and the case would time out.
    if (leidos.length === 1) seguir();
  }
  // Joined first, because the network may split the remaining text differently; only the first
  // piece is compared exactly.
  expect(leidos.join('')).toBe('data: {"tipo":"a"}\n\ndata: {"tipo":"b"}\n\n');
  expect(leidos[0]).toBe('data: {"tipo":"a"}\n\n');
});

test('una redirección la sigue la app, sin llevar la sesión a otro origen; sin servidor, falla', async () => {
  srv.manejar((p, res) => {
    // The Location is relative, so the app has to resolve it against the origin it asked. The
    // target is the same server, which is why the session cookie is still expected on the second
    // request.
    if (p.ruta === '/viejo') return responder(res, 302, '', { Location: '/nuevo' });
    responder(res, 200, `{"ruta":"${p.ruta}"}`);
  });
  const r = await http().pedir({ metodo: 'GET', url: `${srv.origen}/viejo`, cabeceras: { Cookie: 'crm_session=tok' } });
  expect(JSON.parse(new TextDecoder().decode(await r.bytes()))).toEqual({ ruta: '/nuevo' });
  expect(srv.pedidos.at(-1)!.cabeceras.cookie).toBe('crm_session=tok');
  // Relies on nothing listening on that local port: the refused connection must surface as a
  // rejection, not as a response with some status.
  await expect(http().pedir({ metodo: 'GET', url: 'http://127.0.0.1:9/x', cabeceras: {} })).rejects.toThrow();
});

/*
 * Tests HttpFetch against fake fetch functions, so nothing goes over the network. respuesta builds
 * the answers, while preparar and red wire them to an HttpFetch and record each call, letting a
 * test check both what was sent and what came back. The groups go from request headers through
 * response headers and body reading to redirects, where the main question is which requests may
 * carry the session cookie.
 */
import { HttpFetch, type FuncionFetch, type RespuestaFetch } from './http_fetch';

interface Llamada {
  url: string;
  init: Parameters<FuncionFetch>[1];
}

/**
 * Builds a fake answer whose body can be read in two ways: the reader hands out the pieces one by
 * one through a shared counter, and arrayBuffer joins them all regardless of that counter. The
 * added cancelado flag shows whether the code under test closed the body.
 */
function respuesta(
  status: number,
  cabeceras: [string, string][],
  trozos: Uint8Array[] = [],
): RespuestaFetch & { cancelado: boolean } {
  let i = 0;
  // headers.forEach passes the value before the name, as the real Headers does. Repeated names
  // stay separate pairs, so any joining is done by HttpFetch.
  const r = {
    status,
    cancelado: false,
    headers: { forEach: (fn: (v: string, k: string) => void) => cabeceras.forEach(([k, v]) => fn(v, k)) },
    body: {
      getReader: () => ({
        // After a cancel the reader reports the end even if pieces remain.
        read: async () => (r.cancelado || i >= trozos.length ? { done: true } : { done: false, value: trozos[i++] }),
        cancel: async () => {
          r.cancelado = true;
        },
      }),
    },
    arrayBuffer: async () => {
      const total = trozos.reduce((n, t) => n + t.length, 0);
      const out = new Uint8Array(total);
      let p = 0;
      for (const t of trozos) {
        // p is where the next piece starts: "ho" and "la" go to offsets 0 and 2 of a 4-byte array.
        out.set(t, p);
        p += t.length;
      }
      return out.buffer;
    },
  };
  return r;
}

/**
 * Every call gets the same answer object, whose body counter is not reset, so a test that reads a
 * body twice needs two of these.
 */
function preparar(r: RespuestaFetch, cookiesRenombradas: boolean) {
  const llamadas: Llamada[] = [];
  const fetchFn: FuncionFetch = async (url, init) => {
    llamadas.push({ url, init });
    return r;
  };
  const http = new HttpFetch(fetchFn, { origen: () => 'https://crm.ejemplo.mx', cookiesRenombradas });
  return { http, llamadas };
}

describe('cabeceras de la solicitud', () => {
  // The cookie goes to the app's own origin and nowhere else. In the preview it travels as
  // x-tarvik-cookie, because browsers do not let page code set Cookie.
  test.each([
    // [browser preview, address, header sent, header expected]
    [true, 'https://crm.ejemplo.mx/api/spaces', 'x-tarvik-cookie', 'crm_session=abc'],
    [false, 'https://crm.ejemplo.mx/api/spaces', 'Cookie', 'crm_session=abc'],
    [true, 'https://otro.ejemplo.com/foto.jpg', 'x-tarvik-cookie', undefined],
    [false, 'https://otro.ejemplo.com/foto.jpg', 'Cookie', undefined],
  ])('vista previa %s, %s', async (renombrar, url, nombre, esperado) => {
    const { http, llamadas } = preparar(respuesta(200, []), renombrar);
    await http.pedir({ metodo: 'GET', url, cabeceras: { Cookie: 'crm_session=abc', 'x-tarvik-client': 'app' } });
    const enviadas = llamadas[0]!.init.headers;
    expect(enviadas[nombre]).toBe(esperado);
    expect(enviadas['x-tarvik-client']).toBe('app');
    // Counts names in any letter case, so the cookie can't go out under both names at once, nor to
    // another origin under some variant.
    expect(Object.keys(enviadas).filter((k) => /cookie/i.test(k))).toHaveLength(esperado ? 1 : 0);
    // Also keeps the browser from attaching cookies of its own.
    expect(llamadas[0]!.init.credentials).toBe('omit');
  });

  test('multipart reemplaza el tipo de contenido y manda los bytes codificados', async () => {
    const { http, llamadas } = preparar(respuesta(200, []), false);
    await http.pedir({
      metodo: 'POST',
      url: 'https://crm.ejemplo.mx/api/conversations/1/media',
      cabeceras: { 'content-type': 'application/json' },
      cuerpo: {
        tipo: 'multipart',
        campos: { voice: '1' },
        archivo: { nombre: 'nota.m4a', tipo: 'audio/mp4', bytes: new Uint8Array([1, 2, 3]) },
      },
    });
    const { headers, body } = llamadas[0]!.init;
    // The caller's lower-case content-type must be gone, not sent beside the new one: two
    // spellings would be two keys here.
    expect(Object.keys(headers)).toEqual(['Content-Type']);
    expect(headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toBeInstanceOf(Uint8Array);
    // In a multipart part an empty line separates the headers from the value, hence the double
    // line break before the 1.
    expect(new TextDecoder().decode(body as Uint8Array)).toContain('name="voice"\r\n\r\n1\r\n');
  });
});

describe('cabeceras de la respuesta', () => {
  test('en minúsculas, con varias set-cookie unidas por ", "', async () => {
    // The two cookie headers differ in letter case on purpose: they must be lowered first and then
    // joined, in order of arrival.
    const { http } = preparar(
      respuesta(200, [
        ['Content-Type', 'application/json'],
        ['Set-Cookie', 'crm_session=t1; Path=/'],
        ['set-cookie', 'crm_space=5; Path=/'],
      ]),
      false,
    );
    const r = await http.pedir({ metodo: 'GET', url: 'https://crm.ejemplo.mx/x', cabeceras: {} });
    expect(r.cabeceras).toEqual({
      'content-type': 'application/json',
      'set-cookie': 'crm_session=t1; Path=/, crm_space=5; Path=/',
    });
  });

  test('la vista previa lee x-tarvik-set-cookie como set-cookie', async () => {
    // Browsers hide Set-Cookie from page code, so the preview receives it under another name and
    // the rest of the app still finds it under the usual one.
    const { http } = preparar(respuesta(200, [['X-Tarvik-Set-Cookie', 'crm_session=t2; Path=/']]), true);
    const r = await http.pedir({ metodo: 'POST', url: 'https://crm.ejemplo.mx/api/auth/login', cabeceras: {} });
    expect(r.cabeceras).toEqual({ 'set-cookie': 'crm_session=t2; Path=/' });
  });
});

describe('cuerpo', () => {
  const t = (s: string) => new TextEncoder().encode(s);

  test('trozos llegan en orden y bytes une todo', async () => {
    const a = preparar(respuesta(200, [], [t('data: 1\n'), t('data: 2\n')]), false);
    const r1 = await a.http.pedir({ metodo: 'GET', url: 'https://crm.ejemplo.mx/api/events', cabeceras: {} });
    const vistos: string[] = [];
    for await (const trozo of r1.trozos()) vistos.push(new TextDecoder().decode(trozo));
    expect(vistos).toEqual(['data: 1\n', 'data: 2\n']);

    const b = preparar(respuesta(200, [], [t('ho'), t('la')]), false);
    const r2 = await b.http.pedir({ metodo: 'GET', url: 'https://crm.ejemplo.mx/x', cabeceras: {} });
    expect(new TextDecoder().decode(await r2.bytes())).toBe('hola');
  });

  test('abortar corta la lectura y cierra el cuerpo', async () => {
    const res = respuesta(200, [], [t('uno'), t('dos'), t('tres')]);
    const { http } = preparar(res, false);
    const control = new AbortController();
    const r = await http.pedir({ metodo: 'GET', url: 'https://crm.ejemplo.mx/api/events', cabeceras: {}, senal: control.signal });
    const vistos: string[] = [];
    // The loop sits in an async function called on the spot, which gives expect a promise to watch
    // for the rejection.
    await expect(
      (async () => {
        for await (const trozo of r.trozos()) {
          vistos.push(new TextDecoder().decode(trozo));
          // Aborts while the first piece is being handled, so the next step of the loop must throw
          // instead of delivering "dos".
          control.abort();
        }
      })(),
    ).rejects.toThrow('Solicitud cancelada');
    expect(vistos).toEqual(['uno']);
    expect(res.cancelado).toBe(true);
  });

  test('dejar de leer a medias cierra el cuerpo', async () => {
    const res = respuesta(200, [], [t('uno'), t('dos')]);
    const { http } = preparar(res, false);
    const r = await http.pedir({ metodo: 'GET', url: 'https://crm.ejemplo.mx/api/events', cabeceras: {} });
    // break ends the iterator early without an error; its cleanup has to cancel the body, or the
    // connection would stay open.
    for await (const trozo of r.trozos()) if (trozo) break;
    expect(res.cancelado).toBe(true);
  });
});

describe('redirecciones y la sesión', () => {
  const ORIGEN = 'https://crm.ejemplo.mx';
  // The second header is no secret and serves as a control: it must survive where the cookie is
  // dropped.
  const SESION = { Cookie: 'crm_session=abc', 'x-tarvik-client': 'app' };

  /** A fetch that answers by address: a redirect table, 200 elsewhere. */
  function red(saltos: Record<string, [number, string]>, redireccionesOcultas = false) {
    const llamadas: Llamada[] = [];
    const fetchFn: FuncionFetch = async (url, init) => {
      llamadas.push({ url, init });
      // The lookup needs the exact address text that HttpFetch sends; anything not in the table
      // answers 200 and ends the chain.
      const s = saltos[url];
      return s ? respuesta(s[0], [['Location', s[1]]]) : respuesta(200, []);
    };
    // One flag switches on both preview settings, renamed cookies and hidden redirects.
    const http = new HttpFetch(fetchFn, { origen: () => ORIGEN, cookiesRenombradas: redireccionesOcultas, redireccionesOcultas });
    const cookie = (k: number) => {
      const h = llamadas[k]!.init.headers;
      // Finds the cookie under either name, so the same check serves phone and preview.
      return h.Cookie ?? h['x-tarvik-cookie'];
    };
    return { http, llamadas, cookie };
  }

  // Each row gives a label, the start, the Location, the next address expected and the cookie
  // expected there. An origin is scheme, host and port together, so http or port 8443 on the same
  // host already loses the cookie, while capitals and the default port 443 do not. A relative
  // "d?y=2" replaces the last segment and query of /api/a/c?x=1, giving /api/a/d?y=2.
  test.each([
    ['a otro origen', `${ORIGEN}/api/a`, 'https://otro.ejemplo.com/b', 'https://otro.ejemplo.com/b', undefined],
    ['a otro origen sin esquema', `${ORIGEN}/api/a`, '//otro.ejemplo.com/b', 'https://otro.ejemplo.com/b', undefined],
    ['a http del mismo host', `${ORIGEN}/api/a`, 'http://crm.ejemplo.mx/b', 'http://crm.ejemplo.mx/b', undefined],
    ['a otro puerto', `${ORIGEN}/api/a`, 'https://crm.ejemplo.mx:8443/b', 'https://crm.ejemplo.mx:8443/b', undefined],
    ['a una ruta del servidor', `${ORIGEN}/api/a`, '/api/b', `${ORIGEN}/api/b`, 'crm_session=abc'],
    ['relativa', `${ORIGEN}/api/a/c?x=1`, 'd?y=2', `${ORIGEN}/api/a/d?y=2`, 'crm_session=abc'],
    ['al servidor en mayúsculas y con su puerto', `${ORIGEN}/api/a`, 'HTTPS://CRM.ejemplo.mx:443/b', 'HTTPS://CRM.ejemplo.mx:443/b', 'crm_session=abc'],
  ])('en el teléfono, una redirección %s', async (_, desde, location, destino, cookie) => {
    const r = red({ [desde]: [302, location] });
    const res = await r.http.pedir({ metodo: 'GET', url: desde, cabeceras: SESION });
    expect(res.status).toBe(200);
    // With 'manual' fetch returns the redirect instead of following it, which lets HttpFetch
    // decide about the cookie at each hop.
    expect(r.llamadas.map((l) => [l.url, l.init.redirect])).toEqual([
      [desde, 'manual'],
      [destino, 'manual'],
    ]);
    expect(r.cookie(0)).toBe('crm_session=abc');
    expect(r.cookie(1)).toBe(cookie);
  });

  // The third request goes to the app's own server and still has no cookie. Otherwise another site
  // could choose which of the server's addresses is called with the user's session.
  test('una cadena que salió del servidor no recupera la sesión al volver', async () => {
    const r = red({
      [`${ORIGEN}/api/a`]: [307, 'https://otro.ejemplo.com/b'],
      'https://otro.ejemplo.com/b': [302, `${ORIGEN}/api/borrar-todo`],
    });
    await r.http.pedir({ metodo: 'GET', url: `${ORIGEN}/api/a`, cabeceras: SESION });
    expect(r.llamadas.map((l) => l.url)).toEqual([`${ORIGEN}/api/a`, 'https://otro.ejemplo.com/b', `${ORIGEN}/api/borrar-todo`]);
    expect([r.cookie(0), r.cookie(1), r.cookie(2)]).toEqual(['crm_session=abc', undefined, undefined]);
    expect(r.llamadas[2]!.init.headers['x-tarvik-client']).toBe('app');
  });

  // Each row gives the status, then the method and body expected on the second request: 301, 302
  // and 303 turn the POST into a GET without a body, 307 and 308 repeat it unchanged.
  test.each([
    [303, 'GET', undefined],
    [302, 'GET', undefined],
    [301, 'GET', undefined],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('un POST redirigido con %i sigue como %s', async (status, metodo, cuerpo) => {
    const r = red({ [`${ORIGEN}/api/a`]: [status, '/api/b'] });
    await r.http.pedir({
      metodo: 'POST',
      url: `${ORIGEN}/api/a`,
      cabeceras: { ...SESION, 'Content-Type': 'application/json' },
      cuerpo: { tipo: 'texto', texto: '{"a":1}' },
    });
    const segunda = r.llamadas[1]!.init;
    // With no body expected, cuerpo && 'application/json' is undefined too, so the content type
    // must disappear along with the body.
    expect([segunda.method, segunda.body, segunda.headers['Content-Type']]).toEqual([metodo, cuerpo, cuerpo && 'application/json']);
  });

  test('más de 20 saltos, o un destino que no es web o lleva usuario, fallan la llamada', async () => {
    const saltos: Record<string, [number, string]> = {};
    // A chain of 26 redirects, from r0 to r26, longer than the limit of 20.
    for (let k = 0; k <= 25; k++) saltos[`${ORIGEN}/r${k}`] = [302, `/r${k + 1}`];
    const r = red(saltos);
    await expect(r.http.pedir({ metodo: 'GET', url: `${ORIGEN}/r0`, cabeceras: SESION })).rejects.toThrow('Demasiadas redirecciones');
    // The first request plus 20 hops make 21 calls; the redirect in the last answer raises the
    // error.
    expect(r.llamadas).toHaveLength(21);
    // In the third address the part before the @ is a user name and the real host is
    // otro.ejemplo.com, though it reads like the app's server.
    for (const location of ['javascript:alert(1)', 'intent://x#Intent;end', 'https://crm.ejemplo.mx@otro.ejemplo.com/b']) {
      const j = red({ [`${ORIGEN}/api/a`]: [302, location] });
      await expect(j.http.pedir({ metodo: 'GET', url: `${ORIGEN}/api/a`, cabeceras: SESION })).rejects.toThrow();
      // One call means that the target was refused before anything was sent to it.
      expect(j.llamadas).toHaveLength(1);
    }
  });

  test('una respuesta 3xx sin Location es la respuesta', async () => {
    const llamadas: Llamada[] = [];
    // Built by hand because red adds a Location to every redirect in its table.
    const http = new HttpFetch(
      async (url, init) => {
        llamadas.push({ url, init });
        return respuesta(304, []);
      },
      { origen: () => ORIGEN },
    );
    expect((await http.pedir({ metodo: 'GET', url: `${ORIGEN}/a`, cabeceras: SESION })).status).toBe(304);
    expect(llamadas).toHaveLength(1);
  });

  test('en la vista previa, lo que lleva la sesión no sigue redirecciones; lo demás sí', async () => {
    // The table is empty, so every request answers 200; what matters here is the redirect mode
    // asked of fetch.
    const r = red({}, true);
    await r.http.pedir({ metodo: 'GET', url: `${ORIGEN}/api/a`, cabeceras: SESION });
    await r.http.pedir({ metodo: 'GET', url: 'https://otro.ejemplo.com/foto.jpg', cabeceras: SESION });
    await r.http.pedir({ metodo: 'GET', url: `${ORIGEN}/app-version.json`, cabeceras: { 'x-tarvik-client': 'app' } });
    // The mode follows the cookie actually sent, not the one passed in: the photo request receives
    // SESION too, but loses the cookie on its way to another origin and may follow. With the
    // cookie aboard, 'error' makes a redirect fail the call, since browser code can't inspect the
    // hop first.
    expect(r.llamadas.map((l) => [l.url, l.init.redirect, r.cookie(r.llamadas.indexOf(l))])).toEqual([
      [`${ORIGEN}/api/a`, 'error', 'crm_session=abc'],
      ['https://otro.ejemplo.com/foto.jpg', 'follow', undefined],
      [`${ORIGEN}/app-version.json`, 'follow', undefined],
    ]);
  });
});

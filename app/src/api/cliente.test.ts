/*
 * Exercises the HTTP client against a loopback server, checking both what goes over the wire and
 * what the client keeps afterwards. Each case installs a handler, calls the client, and then
 * inspects the recorded request, the client's fields, the key store or the cache. The server, the
 * environment and the client are prepared before each case and taken down after it. Time limits
 * are tested with fake timers while the sockets stay real, so those cases wait for the request to
 * arrive before moving the clock.
 */
import { ApiClient } from './cliente';
import { CacheLocal } from './cache_local';
import { ErrorApi, ErrorFormato, ErrorTiempo, SesionExpirada } from './errores';
import { ColaEnvio } from '../cola_envio';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { responder, servidorLocal, type ServidorLocal } from '../../pruebas/servidor_local';

let srv: ServidorLocal;
let ent: EntornoPrueba;
let api: ApiClient;

// The server comes first because the environment needs its origin, and the client is fetched last,
// once both are in place.
beforeEach(async () => {
  srv = await servidorLocal();
  ent = await prepararEntorno(srv.origen);
  api = ApiClient.instancia;
});

afterEach(async () => {
  // The real clock returns first, so that the rest of the teardown does not run on frozen timers
  // after a time-limit case.
  jest.useRealTimers();
  ApiClient.reiniciar();
  ColaEnvio.reiniciar();
  await srv.cerrar();
});

/** Resolves when the client has the response headers of its next request. */
function cabecerasRecibidas(): Promise<void> {
  // Bound before the spy replaces the method; calling `ent.http.pedir` from inside the mock would
  // reach the spy again.
  const pedir = ent.http.pedir.bind(ent.http);
  return new Promise((ok) => {
    // Intercepts one request and then lets the real method work again. It has to be installed
    // before the request is started.
    jest.spyOn(ent.http, 'pedir').mockImplementationOnce(async (s) => {
      const r = await pedir(s);
      ok();
      return r;
    });
  });
}

/** Sockets stay real; only the app's own clocks are faked. */
function relojFalso(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the try, so this error is not caught and returned as if it were the expected failure.
  throw new Error('se esperaba un fallo');
}

describe('cabeceras', () => {
  test.each([
    ['sin sesión', null, null, undefined],
    ['sesión sin espacio', 'tok1', null, 'crm_session=tok1'],
    ['sesión con espacio', 'tok1', '7', 'crm_session=tok1; crm_space=7'],
  ])('%s', async (_caso, token, espacio, cookie) => {
    api.token = token;
    api.espacioId = espacio;
    await api.getJson('/api/spaces');
    const h = srv.pedidos[0]!.cabeceras;
    expect(h.cookie).toBe(cookie);
    expect(h['x-tarvik-client']).toBe('app');
    // Without a session the Cookie header must be absent altogether, not present with an empty
    // value.
    const esperadas = cookie ? ['Cookie', 'x-tarvik-client'] : ['x-tarvik-client'];
    expect(Object.keys(api.cabeceras())).toEqual(esperadas);
  });

  test.each([
    ['getJson', 'GET', undefined, ''],
    ['postJson', 'POST', 'application/json', '{"a":"ñ"}'],
    ['patchJson', 'PATCH', 'application/json', '{"a":"ñ"}'],
    ['deleteJson', 'DELETE', 'application/json', '{}'],
  ] as const)('%s envía método, tipo y cuerpo', async (verbo, metodo, tipo, cuerpo) => {
    api.token = 't';
    // getJson takes no body, so it is called apart from the other verbs. The "ñ" in the others
    // shows that the body is sent as UTF-8.
    if (verbo === 'getJson') await api.getJson('/api/x?q=1');
    else await api[verbo]('/api/x?q=1', verbo === 'deleteJson' ? {} : { a: 'ñ' });
    const p = srv.pedidos[0]!;
    expect([p.metodo, p.ruta, p.cabeceras['content-type'], p.cuerpo.toString('utf8')]).toEqual([
      metodo,
      '/api/x?q=1',
      tipo,
      cuerpo,
    ]);
    expect(p.cabeceras.cookie).toBe('crm_session=t');
  });
});

describe('procesa', () => {
  // A JSON object is returned as it is; anything else that parses, null included, is wrapped as `{
  // data: ... }`, so callers always receive an object.
  test.each([
    ['objeto', 200, '{"a":1}', { a: 1 }],
    ['lista', 200, '[1,"dos"]', { data: [1, 'dos'] }],
    ['texto', 201, '"hola"', { data: 'hola' }],
    ['null', 200, 'null', { data: null }],
    ['número', 200, '5', { data: 5 }],
  ])('éxito con %s', async (_c, status, cuerpo, esperado) => {
    srv.manejar((_p, res) => responder(res, status, cuerpo));
    await expect(api.getJson('/api/x')).resolves.toEqual(esperado);
  });

  // A 401 wins over any error text in the body. For other failures the server's `error` is used
  // only if it is a string; 5, a list, HTML or nothing falls back to the status message. A success
  // whose body does not parse is a format error.
  test.each([
    ['401 aunque traiga error', 401, '{"error":"x"}', SesionExpirada, undefined],
    ['error del servidor', 400, '{"error":"Falta el texto"}', ErrorApi, 'Falta el texto'],
    ['página HTML', 500, '<html>caído</html>', ErrorApi, 'Error del servidor (500)'],
    ['error que no es texto', 422, '{"error":5}', ErrorApi, 'Error del servidor (422)'],
    ['lista de error', 403, '["no"]', ErrorApi, 'Error del servidor (403)'],
    ['cuerpo vacío en error', 404, '', ErrorApi, 'Error del servidor (404)'],
    ['cuerpo vacío en éxito', 200, '', ErrorFormato, undefined],
    ['JSON roto en éxito', 200, '{"a":', ErrorFormato, undefined],
  ])('%s', async (_c, status, cuerpo, clase, mensaje) => {
    srv.manejar((_p, res) => responder(res, status, cuerpo));
    const e = await fallo(api.postJson('/api/x', {}));
    expect(e).toBeInstanceOf(clase);
    // Rows without a message check the class alone.
    if (mensaje) expect((e as ErrorApi).mensaje).toBe(mensaje);
  });
});

describe('juego de caracteres de la respuesta', () => {
  // "ñ" is two bytes in UTF-8 (C3 B1) and one in Latin-1 (F1). Reading the two as Latin-1 gives
  // "Ã±", while the single F1 followed by a quote is invalid UTF-8, so each row shows which
  // decoding was used.
  const enie = Buffer.from('{"t":"ñ"}', 'utf8');
  const enieLatin = Buffer.from('{"t":"ñ"}', 'latin1');
  test.each([
    ['JSON sin charset es UTF-8', 200, 'application/json', enie, 'ñ'],
    ['JSON sin charset con bytes inválidos', 200, 'application/json', enieLatin, ErrorFormato],
    ['texto sin charset es Latin-1', 200, 'text/plain', enieLatin, 'ñ'],
    ['sin Content-Type es Latin-1', 200, undefined, enie, 'Ã±'],
    ['charset nombrado manda', 200, 'application/json; charset=ISO-8859-1', enieLatin, 'ñ'],
    ['charset UTF-8 en HTML', 200, 'text/html;charset="utf-8"', enie, 'ñ'],
    ['ASCII estricto', 200, 'application/json; charset=us-ascii', enieLatin, ErrorFormato],
    ['charset desconocido es Latin-1', 200, 'text/plain; charset=x-nada', enieLatin, 'ñ'],
    [
      'UTF-8 roto en un rechazo',
      400,
      'application/json',
      Buffer.from([0x7b, 0xff]),
      'Error del servidor (400)',
    ],
  ])('%s', async (_c, status, tipo, bytes, esperado) => {
    // A row without a type sends no Content-Type header at all.
    srv.manejar((_p, res) => responder(res, status, bytes, tipo ? { 'Content-Type': tipo } : {}));
    const r = api.getJson('/api/x');
    if (esperado === ErrorFormato) return expect(r).rejects.toBeInstanceOf(ErrorFormato);
    // In a rejection, undecodable bytes must not hide the failure: the status message is expected,
    // not a format error.
    if (status >= 400) return expect(r).rejects.toEqual(new ErrorApi(esperado as string));
    const v = await r;
    expect(v.t ?? v.data).toBe(esperado);
  });
});

describe('límites de tiempo', () => {
  /** Answers only the headers and then nothing, or nothing at all. */
  function colgar(conCabeceras: boolean) {
    srv.manejar((_p, res) => {
      // Sending the headers and half an object shows whether the limit also covers the reading of
      // the body; sending nothing tests the wait for headers.
      if (conCabeceras) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"a":');
      }
    });
  }

  // The calls are wrapped in functions because `api` is not assigned until beforeEach runs, after
  // this table has been built.
  test.each([
    ['getJson', 25_000, false, () => api.getJson('/api/x')],
    ['getJson con el cuerpo a medias', 25_000, true, () => api.getJson('/api/x')],
    ['postJson', 30_000, true, () => api.postJson('/api/x', {})],
    ['patchJson', 30_000, false, () => api.patchJson('/api/x', {})],
    ['deleteJson', 25_000, false, () => api.deleteJson('/api/x', {})],
    ['login', 20_000, false, () => api.login('a@b.mx', 'x')],
    ['loginConGoogle', 25_000, true, () => api.loginConGoogle('id', 'a@b.mx')],
  ])('%s falla al pasar %i ms', async (_c, limite, conCabeceras, llamar) => {
    colgar(conCabeceras);
    relojFalso();
    let resultado: unknown = 'pendiente';
    // Both outcomes are stored in `resultado`, so the state can be read without awaiting and a
    // rejection is never left unhandled.
    const p = llamar().then(
      () => (resultado = 'resuelto'),
      (e: unknown) => (resultado = e),
    );
    await srv.esperarPedidos(1);
    // Stops one millisecond short of the limit and then crosses it; for getJson that is 24,999 ms
    // still pending and 25,000 ms failed.
    await jest.advanceTimersByTimeAsync(limite - 1);
    expect(resultado).toBe('pendiente');
    await jest.advanceTimersByTimeAsync(1);
    await p;
    expect(resultado).toBeInstanceOf(ErrorTiempo);
  });

  test('la subida espera 180 s por las cabeceras y lee el cuerpo sin límite', async () => {
    api.token = 't';
    // Replaced by the handler once the request arrives, which lets the test finish the body when
    // it chooses.
    let terminar: () => void = () => undefined;
    srv.manejar((_p, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
      terminar = () => res.end('true}');
    });
    relojFalso();
    const cabeceras = cabecerasRecibidas();
    const p = api.postArchivo(
      '/api/conversations/1/media',
      new Uint8Array([1]),
      'image/png',
      'a.png',
    );
    // The headers must have reached the client before the clock moves; otherwise the 600 s below
    // would exceed the 180 s allowed for them.
    await cabeceras;
    await jest.advanceTimersByTimeAsync(600_000);
    terminar();
    await expect(p).resolves.toEqual({ ok: true });

    srv.manejar(() => undefined);
    const colgada = fallo(api.postArchivo('/api/x', new Uint8Array([1]), 'bin', 'a'));
    // Counts from the start of the case: the finished upload is the first request and the hanging
    // one the second.
    await srv.esperarPedidos(2);
    await jest.advanceTimersByTimeAsync(180_000);
    expect(await colgada).toBeInstanceOf(ErrorTiempo);
  });
});

/** Reads a multipart/form-data body into its parts, as a server would. */
function partesMultipart(tipo: string, cuerpo: Buffer) {
  // Takes everything after "boundary=" to the end of the header, so it expects an unquoted
  // boundary as the last parameter.
  const limite = /boundary=(.+)$/.exec(tipo)![1]!;
  const partes: { cabeceras: string; datos: Buffer }[] = [];
  const sep = Buffer.from(`--${limite}`);
  let pos = cuerpo.indexOf(sep);
  for (;;) {
    const inicio = pos + sep.length;
    // Two dashes right after a boundary mark the end of the body; after any other boundary comes a
    // line break and a part.
    if (cuerpo.subarray(inicio, inicio + 2).toString() === '--') break;
    const fin = cuerpo.indexOf(sep, inicio);
    // Skips the line break after the boundary and drops the one before the next. With boundary B,
    // in "--B\r\nH\r\n\r\nxy\r\n--B--" the separator is 3 bytes and the next one starts at 14, so
    // the part is bytes 5 to 11. The blank line is at 1 within it, and the data from 5 on is "xy".
    const parte = cuerpo.subarray(inicio + 2, fin - 2);
    const corte = parte.indexOf('\r\n\r\n');
    partes.push({
      cabeceras: parte.subarray(0, corte).toString(),
      datos: parte.subarray(corte + 4),
    });
    pos = fin;
  }
  return partes;
}

describe('postArchivo', () => {
  // Holds a line break and two dashes (13, 10, 45, 45), which look like the start of a boundary,
  // and 0 and 255, which any treatment as text could spoil.
  const bytes = new Uint8Array([0, 13, 10, 45, 45, 255, 1]);
  // A type without a slash, such as "bin", is sent as application/octet-stream; the others pass
  // unchanged.
  test.each([
    ['image/jpeg', 'image/jpeg'],
    ['bin', 'application/octet-stream'],
    ['application/vnd.ms-excel', 'application/vnd.ms-excel'],
    ['audio/mp4/x', 'audio/mp4/x'],
  ])('MIME %s sube la parte como %s', async (mime, tipo) => {
    api.token = 'tk';
    api.espacioId = '2';
    srv.manejar((_p, res) => responder(res, 200, '{"id":9}'));
    await expect(
      api.postArchivo('/api/conversations/3/media', bytes, mime, 'foto 1.jpg', {
        caption: 'Hola ñ',
      }),
    ).resolves.toEqual({ id: 9 });
    const p = srv.pedidos[0]!;
    expect(p.cabeceras.cookie).toBe('crm_session=tk; crm_space=2');
    expect(p.cabeceras['x-tarvik-client']).toBe('app');
    // Fixes the order as well: the extra field comes first and the file second, with nothing after
    // them.
    const [campo, archivo, ...resto] = partesMultipart(p.cabeceras['content-type']!, p.cuerpo);
    expect(resto).toEqual([]);
    expect(campo!.cabeceras).toBe('Content-Disposition: form-data; name="caption"');
    expect(campo!.datos.toString('utf8')).toBe('Hola ñ');
    expect(archivo!.cabeceras).toBe(
      `Content-Disposition: form-data; name="file"; filename="foto 1.jpg"\r\nContent-Type: ${tipo}`,
    );
    expect([...archivo!.datos]).toEqual([...bytes]);
  });

  test('401 en la subida es SesionExpirada', async () => {
    srv.manejar((_p, res) => responder(res, 401, ''));
    await expect(api.postArchivo('/api/x', bytes, 'image/png', 'a')).rejects.toBeInstanceOf(
      SesionExpirada,
    );
  });
});

describe('login y loginConGoogle', () => {
  // Each array entry goes out as its own Set-Cookie header; undefined leaves the header out.
  function conCookies(cookies: string[] | undefined, status = 200, cuerpo = '{}') {
    srv.manejar((_p, res) => {
      res.writeHead(status, {
        'Content-Type': 'application/json',
        ...(cookies ? { 'Set-Cookie': cookies } : {}),
      });
      res.end(cuerpo);
    });
  }

  test('entra sin cookie previa, guarda la sesión y conserva el espacio', async () => {
    const escritas: string[] = [];
    const escribir = ent.almacen.escribir.bind(ent.almacen);
    jest.spyOn(ent.almacen, 'escribir').mockImplementation((k, v) => {
      // Noted before the real write, so `escritas` gives the order in which the keys are stored.
      escritas.push(k);
      return escribir(k, v);
    });
    // The old token must not travel with the login, as the undefined cookie below confirms,
    // whereas the space has to survive it.
    api.token = 'viejo';
    api.espacioId = '4';
    conCookies(['crm_space=4; Path=/', 'crm_session=abc123; Path=/; HttpOnly']);
    await api.login('ana@tarvik.mx', 'secreta');
    const p = srv.pedidos[0]!;
    expect([
      p.metodo,
      p.ruta,
      p.cabeceras.cookie,
      p.cabeceras['content-type'],
      p.cabeceras['x-tarvik-client'],
    ]).toEqual(['POST', '/api/auth/login', undefined, 'application/json', 'app']);
    expect(JSON.parse(p.cuerpo.toString())).toEqual({
      email: 'ana@tarvik.mx',
      password: 'secreta',
    });
    expect([api.token, api.correo, api.espacioId]).toEqual(['abc123', 'ana@tarvik.mx', '4']);
    expect(escritas).toEqual(['crm_session', 'crm_correo']);
    expect(ent.almacen.datos.get('crm_session')).toBe('abc123');
  });

  // In the first row one header holds three cookies joined by commas, and crm_session must be
  // found in the middle. The name is matched with its exact case.
  test.each([
    ['varias cookies unidas por comas', ['otra=1, crm_session=tok9, x=2'], 'tok9'],
    [
      'cookie de sesión en minúsculas no cuenta',
      ['CRM_SESSION=x'],
      'El servidor no devolvió la sesión',
    ],
    ['sin set-cookie', undefined, 'El servidor no devolvió la sesión'],
  ])('%s', async (_c, cookies, esperado) => {
    conCookies(cookies);
    const r = api.login('a@b.mx', 'x');
    // The expected text also picks the branch: one that starts with "El servidor" is an error
    // message, any other is the token.
    if (esperado.startsWith('El servidor')) {
      await expect(r).rejects.toEqual(new ErrorApi(esperado));
      expect(api.token).toBeNull();
    } else {
      await r;
      expect(api.token).toBe(esperado);
    }
  });

  // A null message stands for each method's own default text, since the two sign-ins word it
  // differently.
  test.each([
    [
      '401 con error',
      401,
      '{"error":"Correo o contraseña incorrectos"}',
      'Correo o contraseña incorrectos',
    ],
    ['204 aunque traiga cookie', 204, '', null],
    ['500 con HTML', 500, '<p>x</p>', null],
  ])('rechazo %s', async (_c, status, cuerpo, mensaje) => {
    // The cookie is present in every row, so it is the status that refuses the sign-in, even for a
    // 204.
    conCookies(['crm_session=zz'], status, cuerpo);
    const e1 = await fallo(api.login('a@b.mx', 'x'));
    const e2 = await fallo(api.loginConGoogle('idt', 'g@b.mx'));
    expect(e1).toEqual(new ErrorApi(mensaje ?? 'No se pudo iniciar sesión'));
    expect(e2).toEqual(new ErrorApi(mensaje ?? 'No se pudo entrar con Google'));
    // During sign-in a 401 means wrong credentials, so it must not be reported as an expired
    // session.
    expect(e1).not.toBeInstanceOf(SesionExpirada);
    expect(api.token).toBeNull();
  });

  test('Google envía el id_token y guarda el correo de la cuenta', async () => {
    conCookies(['crm_session=g1; Path=/']);
    await api.loginConGoogle('id-de-google', 'luis@gmail.com');
    const p = srv.pedidos[0]!;
    expect(p.ruta).toBe('/api/auth/google-app');
    // Only the token goes to the server; the email passed by the caller is kept on the device.
    expect(JSON.parse(p.cuerpo.toString())).toEqual({ id_token: 'id-de-google' });
    expect([api.token, api.correo]).toEqual(['g1', 'luis@gmail.com']);
    expect(ent.almacen.datos.get('crm_correo')).toBe('luis@gmail.com');
  });

  test('otro agente que entra tras un 401 no hereda rol, espacio, caché ni textos en cola', async () => {
    const cola = ColaEnvio.instancia;
    // Sets the fields by hand to the state left by a session that ended without logout, so nothing
    // has been cleaned up.
    Object.assign(api, { token: 't1', correo: 'ana@tarvik.mx', espacioId: '4', rol: 'owner' });
    await cola.encolar('1', null, 'texto de Ana');
    await CacheLocal.guardar('bandeja_4', [1]);
    conCookies(['crm_session=t2']);
    // Same address in other case and with a trailing space: it counts as the same agent, so role,
    // space and queued text are kept.
    await api.login('ANA@tarvik.mx ', 'x');
    expect([api.rol, api.espacioId, cola.todos.length]).toEqual(['owner', '4', 1]);
    // A different address clears all of them, and the cached inbox too.
    await api.login('beto@tarvik.mx', 'x');
    expect([api.rol, api.espacioId, cola.todos.length]).toEqual([null, null, 0]);
    expect(await CacheLocal.leer('bandeja_4')).toBeNull();
    expect(ent.almacen.datos.has('crm_espacio')).toBe(false);
  });
});

describe('init, conSesion y logout', () => {
  // A stored empty token is loaded as it is but does not count as a session.
  test.each([
    [null, false],
    ['', false],
    ['x', true],
  ])('token %p da conSesion %p', async (token, con) => {
    if (token !== null) ent.almacen.datos.set('crm_session', token);
    ent.almacen.datos.set('crm_correo', 'a@b.mx');
    await api.init();
    expect([api.token, api.correo, api.espacioId, api.conSesion()]).toEqual([
      token,
      'a@b.mx',
      null,
      con,
    ]);
  });

  // Sign-out must end the same way on the device whether the server accepts, fails or drops the
  // connection.
  test.each([
    [
      'el servidor responde',
      (res: import('node:http').ServerResponse) => responder(res, 200, '{}'),
    ],
    ['el servidor falla', (res: import('node:http').ServerResponse) => responder(res, 500, 'x')],
    ['la conexión se corta', (res: import('node:http').ServerResponse) => res.destroy()],
  ])('borra todo aunque %s', async (_c, contestar) => {
    srv.manejar((_p, res) => contestar(res));
    // The first three belong to the session; the theme and lock keys must outlive it.
    for (const [k, v] of Object.entries({
      crm_session: 't',
      crm_correo: 'a@b.mx',
      crm_espacio: '3',
      crm_tema: 'oscuro',
      crm_candado: '1',
    })) {
      ent.almacen.datos.set(k, v);
    }
    await api.init();
    api.rol = 'admin';
    await CacheLocal.guardar('hilo_1', [1, 2]);
    await ColaEnvio.instancia.encolar('1', null, 'hola');
    // Set by hand so that the check below can see logout turn it off.
    api.sse.conectado = true;
    const borradas: string[] = [];
    const borrar = ent.almacen.borrar.bind(ent.almacen);
    jest.spyOn(ent.almacen, 'borrar').mockImplementation((k) => {
      borradas.push(k);
      return borrar(k);
    });

    await api.logout();

    const p = srv.pedidos[0]!;
    // The request still carries both cookies, so it is built before the session is cleared from
    // memory. Its body is empty.
    expect([p.metodo, p.ruta, p.cabeceras.cookie, p.cuerpo.length]).toEqual([
      'POST',
      '/api/auth/logout',
      'crm_session=t; crm_space=3',
      0,
    ]);
    expect([api.token, api.correo, api.espacioId, api.rol, api.sse.conectado]).toEqual([
      null,
      null,
      null,
      null,
      false,
    ]);
    expect(borradas).toEqual(['crm_session', 'crm_correo', 'crm_espacio']);
    expect([...ent.almacen.datos.keys()].sort()).toEqual(['crm_candado', 'crm_tema']);
    expect(await CacheLocal.leer('hilo_1')).toBeNull();
    expect(ColaEnvio.instancia.todos).toEqual([]);
    // An empty list and not null: the queue writes its empty state after the cache has been wiped.
    expect(await CacheLocal.leer('cola_envio')).toEqual([]);
  });

  test('sin servidor, o con un almacén roto, logout no falla', async () => {
    // Counts on nothing listening at this port, so the sign-out request cannot connect.
    await prepararEntorno('http://127.0.0.1:9');
    api = ApiClient.instancia;
    api.token = 't';
    await expect(api.logout()).resolves.toBeUndefined();
    ent = await prepararEntorno(srv.origen);
    api = ApiClient.instancia;
    api.token = 't';
    // Makes the key store fail; the token in memory must be cleared all the same.
    ent.almacen.fallar = true;
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.token).toBeNull();
  });

  test('logout se rinde a los 8 s', async () => {
    srv.manejar(() => undefined);
    api.token = 't';
    relojFalso();
    let hecho = false;
    const p = api.logout().then(() => (hecho = true));
    // Without this wait the clock could move before the request was on its way to the server.
    await srv.esperarPedidos(1);
    await jest.advanceTimersByTimeAsync(7_999);
    expect(hecho).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await p;
    expect(api.token).toBeNull();
  });
});

describe('seleccionarEspacio', () => {
  test('solo tras el éxito guarda el espacio y avisa el cambio', async () => {
    api.token = 't';
    const vistos: number[] = [];
    // Collects each notice of a space change. It stays empty after the refusal, so subscribing
    // alone does not call the listener.
    api.cambiosEspacio.escuchar((v) => vistos.push(v));
    srv.manejar((_p, res) => responder(res, 400, '{"error":"No perteneces a ese espacio"}'));
    await expect(api.seleccionarEspacio('9')).rejects.toEqual(
      new ErrorApi('No perteneces a ese espacio'),
    );
    expect([api.espacioId, ent.almacen.datos.has('crm_espacio'), vistos]).toEqual([
      null,
      false,
      [],
    ]);

    srv.manejar((_p, res) => responder(res, 200, '{"ok":true}'));
    await api.seleccionarEspacio('5');
    expect(JSON.parse(srv.pedidos[1]!.cuerpo.toString())).toEqual({ spaceId: '5' });
    // The field, the stored key and the notice change together, and the counter goes from 0 to 1.
    expect([api.espacioId, ent.almacen.datos.get('crm_espacio'), vistos]).toEqual(['5', '5', [1]]);
    await api.getJson('/api/x');
    expect(srv.pedidos[2]!.cabeceras.cookie).toBe('crm_session=t; crm_space=5');
  });

  // The server accepts here and the store fails, so this fixes the order: the space is stored
  // before the field changes or anyone is notified. The cookie of the next request then still
  // names space 5.
  test('si el almacén no guarda el espacio, el cambio falla y nada cambia', async () => {
    api.token = 't';
    api.espacioId = '5';
    const vistos: number[] = [];
    api.cambiosEspacio.escuchar((v) => vistos.push(v));
    srv.manejar((_p, res) => responder(res, 200, '{"ok":true}'));
    ent.almacen.fallar = true;
    await expect(api.seleccionarEspacio('9')).rejects.toThrow();
    ent.almacen.fallar = false;
    expect([api.espacioId, vistos]).toEqual(['5', []]);
    await api.getJson('/api/x');
    expect(srv.pedidos.at(-1)!.cabeceras.cookie).toBe('crm_session=t; crm_space=5');
  });
});

describe('miRol', () => {
  // `is_self` may be true, "t" or 1, entries that are not objects are skipped, and the role is
  // turned into text. The last column says whether the role is remembered: a missing or empty one
  // is not, so it is asked for again.
  test.each([
    [
      'el propio agente',
      {
        agents: [
          { is_self: false, role: 'owner' },
          { is_self: true, role: 'admin' },
        ],
      },
      'admin',
      true,
    ],
    ['is_self escrito como "t"', { agents: ['x', { is_self: 't', role: 'agent' }] }, 'agent', true],
    ['rol numérico', { agents: [{ is_self: 1, role: 3 }] }, '3', true],
    ['nadie es el propio agente', { agents: [{ is_self: false, role: 'owner' }] }, null, false],
    ['rol vacío', { agents: [{ is_self: true, role: '' }] }, '', false],
    ['sin lista', { agents: null }, null, false],
  ])('%s', async (_c, cuerpo, rol, guardado) => {
    srv.manejar((_p, res) => responder(res, 200, JSON.stringify(cuerpo)));
    expect(await api.miRol()).toBe(rol);
    await api.miRol();
    // The number of requests tells whether the second call was answered from memory.
    expect(srv.pedidos.map((p) => p.ruta)).toEqual(
      guardado ? ['/api/team'] : ['/api/team', '/api/team'],
    );
  });

  test('un fallo da el rol actual; cambiar de espacio lo conserva y logout lo borra', async () => {
    srv.manejar((_p, res) => responder(res, 500, ''));
    // A failed request does not throw; it returns the role known so far, here none.
    expect(await api.miRol()).toBeNull();
    // From here on this same answer also serves the space change and the sign-out.
    srv.manejar((_p, res) =>
      responder(res, 200, '{"agents":[{"is_self":true,"role":"supervisor"}]}'),
    );
    expect(await api.miRol()).toBe('supervisor');
    await api.seleccionarEspacio('2');
    expect(await api.miRol()).toBe('supervisor');
    await api.logout();
    expect(api.rol).toBeNull();
  });
});

describe('direcciones y la cookie de sesión', () => {
  test.each([
    ['/api/media/15', 'ORIGEN/api/media/15'],
    ['https://cdn.ejemplo.com/a.jpg', 'https://cdn.ejemplo.com/a.jpg'],
    ['http://otro/x', 'http://otro/x'],
  ])('urlAbsoluta(%s)', (entrada, salida) => {
    expect(api.urlAbsoluta(entrada)).toBe(salida.replace('ORIGEN', srv.origen));
  });

  test.each([
    ['ruta del servidor', '/api/media/15', true],
    ['dirección absoluta del servidor', 'ORIGEN/api/media/15', true],
    ['otro sitio', 'https://cdn.ejemplo.com/a.jpg', false],
    ['mismo host, otro puerto', 'http://127.0.0.1:1/x', false],
    ['ruta que cambia de host', '@cdn.ejemplo.com/x', false],
    ['host que empieza igual', 'ORIGEN.ejemplo.com/x', false],
    ['basura', 'http//', false],
  ])('cabecerasPara: %s', (_c, dir, lleva) => {
    api.token = 't';
    const h = api.cabecerasPara(dir.replace('ORIGEN', srv.origen));
    // An address elsewhere gets no headers at all, not even the client one.
    expect(h).toEqual(lleva ? api.cabeceras() : {});
  });

  test('un verbo nunca lleva la sesión fuera del origen', async () => {
    const fuera = await servidorLocal();
    try {
      api.token = 'secreto';
      // Joined to the app's origin, this path would lead to the second server, which really
      // listens and would record the request.
      const ruta = '@' + fuera.origen.replace('http://', '') + '/robar';
      await expect(api.getJson(ruta)).rejects.toThrow('La ruta no es del servidor');
      await expect(api.postArchivo(ruta, new Uint8Array(), 'bin', 'a')).rejects.toThrow();
      // Both lists are empty, so the path is refused before anything is sent.
      expect(fuera.pedidos).toEqual([]);
      expect(srv.pedidos).toEqual([]);
    } finally {
      // The shared teardown closes `srv` alone, so this second server is closed here even if a
      // check fails.
      await fuera.cerrar();
    }
  });
});

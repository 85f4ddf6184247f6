import { HttpFetch, type FuncionFetch, type RespuestaFetch } from './http_fetch';

interface Llamada {
  url: string;
  init: Parameters<FuncionFetch>[1];
}

function respuesta(
  status: number,
  cabeceras: [string, string][],
  trozos: Uint8Array[] = [],
): RespuestaFetch & { cancelado: boolean } {
  let i = 0;
  const r = {
    status,
    cancelado: false,
    headers: { forEach: (fn: (v: string, k: string) => void) => cabeceras.forEach(([k, v]) => fn(v, k)) },
    body: {
      getReader: () => ({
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
        out.set(t, p);
        p += t.length;
      }
      return out.buffer;
    },
  };
  return r;
}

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
    expect(Object.keys(enviadas).filter((k) => /cookie/i.test(k))).toHaveLength(esperado ? 1 : 0);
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
    expect(Object.keys(headers)).toEqual(['Content-Type']);
    expect(headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(body as Uint8Array)).toContain('name="voice"\r\n\r\n1\r\n');
  });
});

describe('cabeceras de la respuesta', () => {
  test('en minúsculas, con varias set-cookie unidas por ", "', async () => {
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
    await expect(
      (async () => {
        for await (const trozo of r.trozos()) {
          vistos.push(new TextDecoder().decode(trozo));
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
    for await (const trozo of r.trozos()) if (trozo) break;
    expect(res.cancelado).toBe(true);
  });
});

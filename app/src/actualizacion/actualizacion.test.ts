/*
 * Checks how version texts compare with the built-in 0.9.0 and what notice each server manifest
 * produces. The comparison cases are pure; the rest send real HTTP to one loopback server shared
 * by the file, whose handler each case replaces before calling `revisarActualizacion`. The
 * platform is prepared anew and the request log emptied before each of those cases. Failures of
 * status, format, network or time must all end in null instead of a rejection.
 */
import { prepararEntorno } from '../../pruebas/entorno';
import { responder, servidorLocalDelArchivo } from '../../pruebas/servidor_local';
import { esMasNueva, revisarActualizacion } from '.';

describe('esMasNueva frente a 0.9.0', () => {
  // Each dot-separated part keeps only its digits, an empty part counts as 0, and only three parts
  // are compared. So '0.10' wins because 10 > 9, and '0.9.0-rc.7' reads as 0, 9, 0, 7 and ties.
  // Four hundred nines overflow to Infinity, which is still larger than 9.
  test.each<[string, boolean]>([
    ['0.9.1', true],
    ['0.10', true],
    ['1', true],
    ['v0.9.1-beta', true],
    [' 0 . 9 . 2 ', true],
    ['0.9.0', false],
    ['0.9', false],
    ['0.8.9', false],
    ['0.9.0.5', false],
    ['', false],
    ['abc', false],
    ['0.' + '9'.repeat(400), true],
    ['0.9.' + '0'.repeat(400), false],
    ['0.9.0-rc.7', false],
    ['1..', true],
  ])('%p → %p', (v, esperado) => {
    expect(esMasNueva(v)).toBe(esperado);
  });
});

describe('revisarActualizacion contra un servidor local', () => {
  const srv = servidorLocalDelArchivo();
  beforeEach(async () => {
    await prepararEntorno(srv.origen);
    // Emptied in place because this is the running server's own array: `pedidos[0]` and
    // `esperarPedidos(1)` would otherwise see an earlier case's requests.
    srv.pedidos.length = 0;
  });
  // Runs even when the time-limit case fails, so its fake clock never reaches another case.
  afterEach(() => jest.useRealTimers());

  const manifiesto = (j: unknown) =>
    srv.manejar((_p, res) => responder(res, 200, JSON.stringify(j)));

  test.each<[string, unknown, object | null]>([
    [
      'mínima vigente y versión nueva: sugerida',
      { minima: '0.9.0', version: '0.9.2', pagina: 'https://x/p' },
      { nivel: 'sugerida', version: '0.9.2', pagina: 'https://x/p', motivo: null },
    ],
    [
      'mínima nueva sin versión: obligatoria con la mínima',
      { minima: '1.0.0', motivo: 'Cambió el servidor' },
      {
        nivel: 'obligatoria',
        version: '1.0.0',
        pagina: 'ORIGEN/descargas/app.html',
        motivo: 'Cambió el servidor',
      },
    ],
    [
      'mínima nueva con versión: obligatoria con la versión',
      { minima: '0.9.5', version: '1.2.0' },
      { nivel: 'obligatoria', version: '1.2.0', pagina: 'ORIGEN/descargas/app.html', motivo: null },
    ],
    [
      'pagina gana a apk',
      { version: '1.0', pagina: 'https://a/pag', apk: 'https://a/x.apk' },
      { pagina: 'https://a/pag' },
    ],
    [
      'apk cuando pagina es null',
      { version: '1.0', pagina: null, apk: 'https://a/x.apk' },
      { pagina: 'https://a/x.apk' },
    ],
    [
      'valores por su texto',
      { version: 1, motivo: 42 },
      { nivel: 'sugerida', version: '1', motivo: '42' },
    ],
    [
      'al día',
      { version: '0.9.0', minima: '0.8.0', pagina: 'https://x', motivo: 'nada' },
      { nivel: 'alDia', version: '0.9.0', pagina: '', motivo: null },
    ],
    ['manifiesto vacío', {}, { nivel: 'alDia', version: '0.9.0', pagina: '', motivo: null }],
    ['una lista no es un manifiesto', [1, 2], null],
    ['un texto no es un manifiesto', 'hola', null],
  ])('%s', async (_caso, j, esperado) => {
    manifiesto(j);
    const r = await revisarActualizacion();
    if (esperado === null) expect(r).toBeNull();
    else {
      // The server's port is unknown when the table is built, so ORIGEN stands in the expected
      // page until here.
      const conOrigen = JSON.parse(
        JSON.stringify(esperado).replace('ORIGEN', srv.origen),
      ) as object;
      expect(r).toMatchObject(conOrigen);
    }
  });

  test('pide el manifiesto sin sesión ni cabecera de cliente y con la hora actual', async () => {
    manifiesto({});
    const antes = Date.now();
    await revisarActualizacion();
    const p = srv.pedidos[0]!;
    const m = /^\/app-version\.json\?t=(\d+)$/.exec(p.ruta);
    expect(m).not.toBeNull();
    // The stamp must fall between the clock readings taken before and after the call.
    expect(Number(m![1])).toBeGreaterThanOrEqual(antes);
    expect(Number(m![1])).toBeLessThanOrEqual(Date.now());
    expect(p.cabeceras.cookie).toBeUndefined();
    expect(p.cabeceras['x-tarvik-client']).toBeUndefined();
  });

  test('respeta el charset del cuerpo', async () => {
    // In Latin-1 the "ó" is a single byte that is not valid UTF-8 here, so the sentence survives
    // only if the header's charset is used.
    srv.manejar((_p, res) =>
      responder(res, 200, Buffer.from('{"minima":"2.0","motivo":"Versión vieja"}', 'latin1'), {
        'Content-Type': 'application/json; charset=iso-8859-1',
      }),
    );
    expect((await revisarActualizacion())?.motivo).toBe('Versión vieja');
  });

  // The 500 carries a valid, newer version, so null proves that the status decides before the body
  // is parsed.
  test.each<[string, number, string]>([
    ['304', 304, ''],
    ['500', 500, '{"version":"9.9.9"}'],
    ['JSON roto', 200, '{"version":'],
  ])('%s da null', async (_caso, status, cuerpo) => {
    srv.manejar((_p, res) => responder(res, status, cuerpo));
    expect(await revisarActualizacion()).toBeNull();
  });

  test('sin red da null', async () => {
    await prepararEntorno('http://127.0.0.1:9');
    expect(await revisarActualizacion()).toBeNull();
  });

  test('un servidor que no contesta en 8 s da null', async () => {
    // The loopback exchange still needs the real event loop, so these three stay real while the
    // timers are moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    srv.manejar(() => {
      // Never answers.
    });
    const r = revisarActualizacion();
    await srv.esperarPedidos(1);
    // One millisecond short of the 8,000 limit; the later step of 1 completes it.
    jest.advanceTimersByTime(7_999);
    let listo = false;
    void r.then(() => (listo = true));
    // A real turn of the event loop lets pending promise callbacks run, so a result given too
    // early would already have set `listo`.
    await new Promise((ok) => setImmediate(ok));
    expect(listo).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await r).toBeNull();
  });
});

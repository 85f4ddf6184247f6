/*
 * Checks the event stream from two sides: the line splitter and parser on plain strings, and the
 * connection loop through an ApiClient talking to a local HTTP server. Each test holds the
 * server's open responses and writes, ends or destroys them by hand, while a spy on the HTTP port
 * keeps every request's abort signal and header promise. What the client publishes collects in one
 * array, so an expectation covers order and duplicates as well as content. Tests of waits freeze
 * the clock before connecting, settle real I/O by turning the event loop, and only then advance
 * the time.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient } from './cliente';
import { esSinRed } from './errores';
import { eventoDeLinea, Lineas } from './eventos';
import type { ObjetoJson } from './json';
import type { RespuestaHttp, SolicitudHttp } from '../plataforma';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { servidorLocal, type ServidorLocal } from '../../pruebas/servidor_local';

let srv: ServidorLocal;
let ent: EntornoPrueba;
let api: ApiClient;
/**
 * Everything published on the client's channel in order: server events and the local ones
 * (`reconectado`, `sesion_expirada`) alike.
 */
let recibidos: ObjetoJson[];
/** Open event responses, in the order the connections arrived. */
let flujos: ServerResponse[];
/** Each call of the app's HTTP port, with a promise of its response headers. */
let llamadas: { solicitud: SolicitudHttp; cabeceras: Promise<RespuestaHttp> }[];

const SSE = { 'Content-Type': 'text/event-stream' };

beforeEach(async () => {
  flujos = [];
  srv = await servidorLocal((_p, res) => {
    res.writeHead(200, SSE);
    res.flushHeaders();
    flujos.push(res);
  });
  ent = await prepararEntorno(srv.origen);
  api = ApiClient.instancia;
  // Without a token `conectarEventos` returns at once, so each test starts with a session.
  api.token = 'tok';
  recibidos = [];
  api.eventos.escuchar((e) => recibidos.push(e));
  llamadas = [];
  // Bound before the spy replaces the method; calling `ent.http.pedir` from inside the mock would
  // call the mock again without end.
  const pedir = ent.http.pedir.bind(ent.http);
  jest.spyOn(ent.http, 'pedir').mockImplementation((solicitud) => {
    const cabeceras = pedir(solicitud);
    llamadas.push({ solicitud, cabeceras });
    return cabeceras;
  });
});

afterEach(async () => {
  jest.useRealTimers();
  ApiClient.reiniciar();
  await srv.cerrar();
});

/**
 * Freezes `setTimeout` and `Date` but leaves the immediates and microtasks real, because socket
 * I/O and `vuelta` depend on them. Call it before connecting, so that the loop's limits are set on
 * the fake clock.
 */
function relojFalso(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets real I/O and the promises that follow it run. */
async function vuelta(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((ok) => setImmediate(ok));
}

/**
 * Counts event loop turns instead of time, so it also works while the clock is frozen. After 2000
 * turns it throws, which ends the test with a clear message rather than a hang.
 */
async function hasta(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !cond(); i++) await vuelta(1);
  if (!cond()) throw new Error('la condición no llegó');
}

/** Waits until the loop sits in its reconnect wait (its only clock once the headers are in). */
async function enEspera(): Promise<void> {
  // The header limit is a timer too, so a count of 1 alone would also match a loop still waiting
  // for its response. The headers have to settle first, by success or by failure.
  await llamadas[llamadas.length - 1]!.cabeceras.catch(() => undefined);
  await hasta(() => jest.getTimerCount() === 1);
}

/** With the fake clock the stream opens and the server ends it: the loop sits in its wait. */
async function primerFlujoCortado(): Promise<void> {
  relojFalso();
  api.conectarEventos();
  await srv.esperarPedidos(1);
  // A clean end raises no error in the loop, yet it leads to the same 4-second wait as a drop.
  flujos[0]!.end();
  await enEspera();
}

describe('líneas del flujo', () => {
  // The prefix must be the first five characters, so a leading space disqualifies a line. A bare
  // `data:` passes the length check but has an empty payload, and valid JSON that is an array or a
  // string is refused because only objects count as events.
  test.each([
    ['data: {"conversation_id":5}', { conversation_id: 5 }],
    ['data:{"a":1}   ', { a: 1 }],
    ['data:', null],
    ['data:    ', null],
    ['data: [1,2]', null],
    ['data: "texto"', null],
    ['data: {roto', null],
    [' data: {"a":1}', null],
    ['event: mensaje', null],
    [': comentario', null],
    ['', null],
  ])('%p', (linea, evento) => {
    expect(eventoDeLinea(linea)).toEqual(evento);
  });

  test('corta por LF, CR y CRLF aunque el salto llegue partido', () => {
    const l = new Lineas();
    // The chunk ends in CR, so `b` comes out immediately and the splitter remembers to skip an LF
    // at the start of the next chunk.
    expect(l.agregar('a\nb\r')).toEqual(['a', 'b']);
    // The LF that completes a CRLF split across chunks makes no empty line of its own.
    expect(l.agregar('\nc\r\nd')).toEqual(['c']);
    // No line end yet: `d` was left over from the previous chunk and `e` joins it, to come out as
    // `de` when the stream finishes.
    expect(l.agregar('e')).toEqual([]);
    expect(l.terminar()).toEqual(['de']);
    expect(l.terminar()).toEqual([]);
  });

  test('una línea larga en trozos de un carácter sale entera, una sola vez', () => {
    const l = new Lineas();
    const linea = `data: ${JSON.stringify({ t: 'x'.repeat(500) })}`;
    // Every CR and its LF land in different chunks here. The first CR ends the long line, the
    // second gives the one empty line, and both LFs are swallowed.
    const salidas = [...`${linea}\r\n\r\nfin\n`].flatMap((c) => l.agregar(c));
    expect(salidas).toEqual([linea, '', 'fin']);
  });
});

describe('conexión', () => {
  test('pide /api/events con la sesión y Accept, y publica cada línea data: por separado', async () => {
    api.espacioId = '3';
    api.conectarEventos();
    // The second call finds `conectado` already true and returns; the single request counted at
    // the end depends on that.
    api.conectarEventos();
    await srv.esperarPedidos(1);
    const p = srv.pedidos[0]!;
    expect([
      p.metodo,
      p.ruta,
      p.cabeceras.cookie,
      p.cabeceras['x-tarvik-client'],
      p.cabeceras.accept,
    ]).toEqual(['GET', '/api/events', 'crm_session=tok; crm_space=3', 'app', 'text/event-stream']);
    // The two halves of `{"a":1}` sit on separate `data:` lines and are not joined: each is parsed
    // alone, fails and is dropped. A lone CR separates `b` from `c`, and the last line has no
    // terminator at all.
    const texto =
      'data: {"conversation_id":5,"t":"ñ€😀"}\r\n' +
      'data:\ndata:   \nevent: x\n: comentario\ndata: [1,2]\n' +
      'data: {"a":\ndata: 1}\n' +
      'data:{"b":2}\rdata: {"c":3}\n\n' +
      'data: {"d":4}';
    // One byte per write: lines and multi-byte characters arrive cut at every position.
    for (const b of Buffer.from(texto, 'utf8')) {
      flujos[0]!.write(Buffer.from([b]));
      // The pause gives each byte the chance to travel as its own chunk instead of being merged
      // with the next.
      await new Promise((ok) => setTimeout(ok, 1));
    }
    // Three events are complete so far. `{"d":4}` stays in the splitter as an unfinished line
    // until the stream ends, which makes the fourth.
    await hasta(() => recibidos.length === 3);
    flujos[0]!.end();
    await hasta(() => recibidos.length === 4);
    expect(recibidos).toEqual([{ conversation_id: 5, t: 'ñ€😀' }, { b: 2 }, { c: 3 }, { d: 4 }]);
    expect(llamadas).toHaveLength(1);
  });

  test('detener desde un oyente corta también las líneas que ya llegaron en el mismo trozo', async () => {
    // Both lines come in one write, and the loop checks that it is still current before each line.
    // Stopping on the first therefore drops the second, although it has already been read.
    api.eventos.escuchar(() => api.detenerEventos());
    api.conectarEventos();
    await srv.esperarPedidos(1);
    flujos[0]!.write('data: {"a":1}\ndata: {"b":2}\n');
    await hasta(() => recibidos.length > 0);
    await vuelta(20);
    expect(recibidos).toEqual([{ a: 1 }]);
  });

  test('sin sesión no conecta', async () => {
    // An empty token counts as no session, and `conectado` stays false so that a later connect is
    // not ignored.
    api.token = '';
    api.conectarEventos();
    expect([llamadas.length, api.sse.conectado]).toEqual([0, false]);
  });
});

describe('reconexión', () => {
  test('un 500 con página HTML no publica nada y reconecta 4 s después de que acaba', async () => {
    let veces = 0;
    srv.manejar((_p, res) => {
      // The second connection is held without headers, so nothing it could publish blurs the check
      // that the error page gave no events.
      if (veces++ > 0) return void flujos.push(res);
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body>data: {"a":1} caído</body></html>');
    });
    relojFalso();
    api.conectarEventos();
    await enEspera();
    await jest.advanceTimersByTimeAsync(3_999);
    expect(llamadas).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(llamadas).toHaveLength(2);
    await srv.esperarPedidos(2);
    expect(recibidos).toEqual([]);
  });

  test.each([
    ['se corta la conexión', (res: ServerResponse) => res.destroy()],
    [
      'llegan bytes que no son UTF-8',
      (res: ServerResponse) => res.write(Buffer.from([0xff, 0x0a])),
    ],
  ])('cuando %s publica lo anterior y reconecta', async (_c, romper) => {
    relojFalso();
    api.conectarEventos();
    await srv.esperarPedidos(1);
    await llamadas[0]!.cabeceras;
    flujos[0]!.write('data: {"n":1}\n');
    // The first event must be out before the break: if the bad bytes shared its chunk, the strict
    // decoder would throw for the whole chunk and the event would be lost.
    await hasta(() => recibidos.length === 1);
    romper(flujos[0]!);
    await enEspera();
    await jest.advanceTimersByTimeAsync(4_000);
    await srv.esperarPedidos(2);
    await hasta(() => recibidos.length === 2);
    flujos[1]!.write('data: {"n":2}\n');
    await hasta(() => recibidos.length === 3);
    expect(recibidos).toEqual([{ n: 1 }, { tipo: 'reconectado' }, { n: 2 }]);
  });

  test('sin llegar al servidor queda fuera de línea; al volver, en línea y un solo "reconectado"; la primera conexión no publica nada', async () => {
    const cambios: boolean[] = [];
    api.enLinea.escuchar((v) => cambios.push(v));
    srv.manejar((_p, res) => res.socket?.destroy());
    relojFalso();
    api.conectarEventos();
    await enEspera();
    expect([api.enLinea.valor, recibidos]).toEqual([false, []]);
    srv.manejar((_p, res) => {
      res.writeHead(200, SSE);
      res.flushHeaders();
      flujos.push(res);
    });
    // The loop notes the token before each attempt, so this opening counts as a reconnection even
    // though no stream had opened before.
    await jest.advanceTimersByTimeAsync(4_000);
    await hasta(() => recibidos.length === 1);
    expect(recibidos).toEqual([{ tipo: 'reconectado' }]);
    expect(cambios).toEqual([false, true]);

    // A new session's first connection is not a reconnection.
    api.detenerEventos();
    // The token differs from the last one tried, which is what makes the next opening a first
    // connection.
    api.token = 'otra';
    api.conectarEventos();
    await srv.esperarPedidos(3);
    await llamadas[llamadas.length - 1]!.cabeceras;
    flujos[flujos.length - 1]!.write('data: {"n":1}\n');
    await hasta(() => recibidos.length === 2);
    expect(recibidos).toEqual([{ tipo: 'reconectado' }, { n: 1 }]);
  });

  test.each([
    ['callado más de 30 s: se abre de nuevo al momento', 30_001, 2],
    ['que habló hace poco: se deja como está', 29_000, 1],
  ])('tras un corte visto por una petición, la primera que llega con el flujo %s', async (_c, callado, conexiones) => {
    srv.manejar((p, res) => {
      if (p.ruta === '/api/caida') return res.socket?.destroy();
      if (p.ruta === '/api/events') {
        res.writeHead(200, SSE);
        res.flushHeaders();
        return void flujos.push(res);
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
    relojFalso();
    api.conectarEventos();
    await srv.esperarPedidos(1);
    await llamadas[0]!.cabeceras;
    // The headers settling does not mean the loop has resumed. Moving the clock before it records
    // the opening would make the stream look freshly heard.
    await hasta(() => api.sse.ultimaSenal > 0);
    // The open stream says nothing of the outage (on a phone its socket may hang).
    jest.setSystemTime(Date.now() + callado);
    await api.getJson('/api/caida').catch(() => undefined);
    expect(api.enLinea.valor).toBe(false);
    await api.getJson('/api/bien');
    expect(api.enLinea.valor).toBe(true);
    const flujosPedidos = () => llamadas.filter((l) => l.solicitud.url.endsWith('/api/events'));
    expect(flujosPedidos()).toHaveLength(conexiones);
    // Reopening must abort the old request; a stream left alone keeps its signal untouched.
    expect(llamadas[0]!.solicitud.senal?.aborted).toBe(conexiones === 2);
    if (conexiones === 2) await hasta(() => recibidos.length === 1);
    expect(recibidos).toEqual(conexiones === 2 ? [{ tipo: 'reconectado' }] : []);
    // Requests that reach the server while it is reached change nothing.
    await api.getJson('/api/bien');
    expect(flujosPedidos()).toHaveLength(conexiones);
  });

  test('una petición que no llega al servidor lo deja fuera de línea, marcada sin red; cualquier respuesta lo vuelve a poner', async () => {
    srv.manejar((p, res) => {
      if (p.ruta === '/api/caida') return res.socket?.destroy();
      res.writeHead(p.ruta === '/api/mal' ? 500 : 200, { 'Content-Type': 'application/json' });
      res.end('{"error":"Algo falló"}');
    });
    const caida = await api.getJson('/api/caida').catch((e: unknown) => e);
    expect([api.enLinea.valor, esSinRed(caida)]).toEqual([false, true]);
    // A 500 rejects the call like a lost connection does, but it is an answer, so the client goes
    // back online and the error is not marked.
    const mal = await api.getJson('/api/mal').catch((e: unknown) => e);
    expect([api.enLinea.valor, esSinRed(mal)]).toEqual([true, false]);
    await api.postArchivo('/api/caida', new Uint8Array([1]), 'image/png', 'a.png').catch(() => undefined);
    expect(api.enLinea.valor).toBe(false);
    await api.postArchivo('/api/bien', new Uint8Array([1]), 'image/png', 'a.png');
    expect(api.enLinea.valor).toBe(true);
  });

  test('si las cabeceras no llegan en 20 s lo deja y reintenta a los 4 s', async () => {
    srv.manejar((_p, res) => void flujos.push(res));
    relojFalso();
    api.conectarEventos();
    await srv.esperarPedidos(1);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(llamadas).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await llamadas[0]!.cabeceras.catch(() => undefined);
    // With the first request given up, the one remaining timer is the reconnect wait.
    await hasta(() => jest.getTimerCount() === 1);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(llamadas).toHaveLength(2);
    expect(llamadas[0]!.solicitud.senal?.aborted).toBe(true);
  });

  test('un 401 publica una sola vez sesion_expirada y no reconecta', async () => {
    srv.manejar((_p, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"error":"Sesión vencida"}');
    });
    relojFalso();
    api.conectarEventos();
    await hasta(() => recibidos.length === 1);
    // Long enough for fifteen 4-second waits, so a loop that kept retrying would show up in the
    // request count.
    await jest.advanceTimersByTimeAsync(60_000);
    await vuelta();
    expect(recibidos).toEqual([{ tipo: 'sesion_expirada' }]);
    expect([llamadas.length, api.sse.conectado, api.sse.conexion]).toEqual([1, false, null]);
    // After signing in again the stream opens as usual.
    srv.manejar((_p, res) => {
      res.writeHead(200, SSE);
      res.flushHeaders();
      flujos.push(res);
    });
    api.conectarEventos();
    await srv.esperarPedidos(2);
  });

  test('pausar durante la espera termina el ciclo sin otro intento; volver conecta al instante', async () => {
    await primerFlujoCortado();
    api.detenerEventos();
    await jest.advanceTimersByTimeAsync(30_000);
    expect([llamadas.length, api.sse.conectado]).toEqual([1, false]);
    api.conectarEventos();
    // Checked without awaiting: the new loop issues its request synchronously inside
    // `conectarEventos`.
    expect(llamadas).toHaveLength(2);
  });

  test('si la sesión se fue durante la espera, el ciclo acaba y se puede volver a conectar', async () => {
    await primerFlujoCortado();
    // Only the token goes; `conectado` is still true. On waking, the loop has to clear it before
    // ending, or the later connect would return early.
    api.token = null;
    await jest.advanceTimersByTimeAsync(4_000);
    expect([llamadas.length, api.sse.conectado]).toEqual([1, false]);
    api.token = 'otro';
    api.conectarEventos();
    expect(llamadas).toHaveLength(2);
  });
});

describe('un ciclo viejo nunca cierra la conexión del nuevo', () => {
  // Expects the newest call to belong to the new loop and its response to be the last in `flujos`.
  // The token has not changed, so `reconectado` comes before the new stream's own event.
  async function nuevoVive(): Promise<void> {
    const nueva = llamadas[llamadas.length - 1]!;
    expect(api.sse.conexion).not.toBeNull();
    expect(nueva.solicitud.senal?.aborted).toBe(false);
    await srv.esperarPedidos(llamadas.length);
    // Stopped and started again (the app back from the background): the new loop says it is back.
    await hasta(() => recibidos.length > 0);
    flujos[flujos.length - 1]!.write('data: {"de":"nuevo"}\n');
    await hasta(() => recibidos.length > 1);
    expect(recibidos).toEqual([{ tipo: 'reconectado' }, { de: 'nuevo' }]);
  }

  test('detener y conectar mientras el viejo lee', async () => {
    api.conectarEventos();
    await srv.esperarPedidos(1);
    await llamadas[0]!.cabeceras;
    api.detenerEventos();
    api.conectarEventos();
    // Time for the old loop to fail its read and clean up. It clears `conexion` only when that
    // still holds its own controller, so the new one survives.
    await vuelta(20);
    expect(llamadas[0]!.solicitud.senal?.aborted).toBe(true);
    await nuevoVive();
  });

  test('detener y conectar mientras el viejo espera las cabeceras', async () => {
    srv.manejar((_p, res) => {
      // The first connection is answered only after the second one opened.
      flujos.push(res);
      // Holding both answers keeps the old loop waiting for headers when it is stopped.
      if (flujos.length === 2) {
        for (const f of flujos) {
          f.writeHead(200, SSE);
          f.flushHeaders();
        }
      }
    });
    api.conectarEventos();
    await srv.esperarPedidos(1);
    api.detenerEventos();
    api.conectarEventos();
    await nuevoVive();
  });

  test('detener y conectar mientras el viejo espera sus 4 s', async () => {
    await primerFlujoCortado();
    api.detenerEventos();
    api.conectarEventos();
    // The old loop wakes here and finds `conectado` true again; only its outdated generation
    // number makes it end. Otherwise a third request would appear.
    await jest.advanceTimersByTimeAsync(4_000);
    await vuelta(20);
    expect(llamadas).toHaveLength(2);
    await nuevoVive();
  });
});

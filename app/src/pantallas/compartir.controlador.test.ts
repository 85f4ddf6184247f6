/*
 * Runs the share controller against a real local HTTP server and judges it by the requests that
 * arrive and by what its callbacks receive. One server serves the whole run. Before each test its
 * request log is emptied and its handler goes back to the normal answers, so the counts in
 * `srv.pedidos` belong to the current test. `nuevo` builds a controller whose navigation and
 * notices land in arrays, and `envios` turns the logged POSTs into short strings to compare.
 * Failure tests swap the handler, often midway, so that a first attempt fails and a later one
 * succeeds.
 */
import { ControladorCompartir, ERROR_ENVIO, mime, resumenCompartido, resumenEntregado } from './compartir.controlador';
import { ApiClient } from '../api/cliente';
import { Conversacion } from '../modelos';
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { responder, servidorLocal, type PedidoRecibido, type ServidorLocal } from '../../pruebas/servidor_local';
import type { ElementoCompartido } from '../plataforma';

let srv: ServidorLocal;
let env: EntornoPrueba;

beforeAll(async () => {
  srv = await servidorLocal();
});
afterAll(() => srv.cerrar());

/**
 * The bare string between the two chats must be skipped without losing Beto after it. The numeric
 * ids come out of `Conversacion` as strings, so 7 is later compared as '7'.
 */
const CHATS = JSON.stringify({
  conversations: [
    { id: 7, name: 'Ana López', channel_type: 'whatsapp_qr', last_message: 'Hola' },
    'no es objeto',
    { id: 8, name: 'Beto', channel_type: 'telegram' },
  ],
});

/**
 * The list is matched exactly or with a "?" after it, so sends such as
 * /api/conversations/7/messages do not match and get the plain ok answer.
 */
function contestarNormal(p: PedidoRecibido, res: Parameters<Parameters<ServidorLocal['manejar']>[0]>[1]) {
  if (p.ruta.startsWith('/api/conversations?') || p.ruta === '/api/conversations') return responder(res, 200, CHATS);
  return responder(res, 200, '{"ok":true}');
}

beforeEach(async () => {
  env = await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
  // Emptied in place because the server object, and with it this array, outlives the test.
  srv.pedidos.length = 0;
  srv.manejar(contestarNormal);
});
// Some tests install fake timers; left in place they would freeze timeouts in the tests that
// follow.
afterEach(() => jest.useRealTimers());

const texto = (t: string): ElementoCompartido => ({ ruta: null, texto: t, mime: 'text/plain', nombre: null });
/**
 * Writes a real file, since the controller reads the bytes from the path. `nombre` stays null, so
 * the upload name comes from the path, and with `tipo` left null the MIME type comes from the
 * extension.
 */
async function archivo(nombre: string, contenido: string, tipo: string | null = null): Promise<ElementoCompartido> {
  const dir = await env.archivos.dirTemporal();
  await env.archivos.escribirTexto(`${dir}/${nombre}`, contenido);
  return { ruta: `${dir}/${nombre}`, texto: null, mime: tipo, nombre: null };
}
const chat = (id: number) => Conversacion.fromJson({ id, name: `Chat ${id}` });

/**
 * Replaces all three dependencies, so nothing reaches the real navigator or notices. An entry in
 * `salidas` stands for one return to the login.
 */
function nuevo(elementos: ElementoCompartido[]) {
  const abiertos: Conversacion[] = [];
  const avisos: { texto: string; error?: boolean }[] = [];
  const salidas: number[] = [];
  const c = new ControladorCompartir(elementos, {
    abrirConversacion: (x) => abiertos.push(x),
    avisar: (t, error) => avisos.push({ texto: t, error }),
    volverAlAcceso: () => salidas.push(1),
  });
  return { c, abiertos, avisos, salidas };
}

/**
 * Lists sends in order of arrival, including those the server refused or cut off, so a repeated
 * entry means a retry. Upload bodies are decoded as latin1, one character per byte, which lets the
 * patterns find the multipart headers whatever bytes the file holds.
 */
const envios = () =>
  srv.pedidos
    .filter((p) => p.metodo === 'POST')
    .map((p) => {
      if (p.ruta.endsWith('/messages')) return `texto ${(JSON.parse(p.cuerpo.toString()) as { text: string }).text}`;
      const tipo = /Content-Type: (\S+)/.exec(p.cuerpo.toString('latin1'))?.[1];
      const nombre = /filename="([^"]*)"/.exec(p.cuerpo.toString('latin1'))?.[1];
      return `archivo ${nombre} ${tipo}`;
    });

describe('resumen y tipos', () => {
  // The limit is inclusive: 60 letters stay whole, while 61 become the first 60 plus an ellipsis.
  // A text is quoted when it is the sole item; next to a file it is counted, which gives "2
  // archivos".
  test.each([
    [[texto('a'.repeat(60))], `“${'a'.repeat(60)}”`],
    [[texto('b'.repeat(61))], `“${'b'.repeat(60)}…”`],
    [[texto('https://tarvik.mx/p/1')], '“https://tarvik.mx/p/1”'],
    [[{ ruta: '/x.jpg', texto: null, mime: null, nombre: null }], '1 archivo'],
    [[{ ruta: '/x.jpg', texto: null, mime: null, nombre: null }, { ruta: '/y.jpg', texto: null, mime: null, nombre: null }], '2 archivos'],
    [[texto('hola'), { ruta: '/y.jpg', texto: null, mime: null, nombre: null }], '2 archivos'],
  ])('%#', (elementos, esperado) => {
    expect(resumenCompartido(elementos as ElementoCompartido[])).toBe(esperado);
  });

  // The extension is what follows the last dot, in lower case, so "a.b.heif" is read as heif and
  // "foto.JPG" as jpg. No dot and an unknown extension both end in octet-stream.
  test.each([
    ['foto.JPG', 'image/jpeg'],
    ['a.b.heif', 'image/heic'],
    ['clip.3gp', 'video/3gpp'],
    ['nota.opus', 'audio/ogg'],
    ['hoja.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['sin_extension', 'application/octet-stream'],
    ['raro.xyz', 'application/octet-stream'],
  ])('mime(%s) = %s', (n, m) => expect(mime(n)).toBe(m));
});

describe('lista de chats', () => {
  test('carga al abrir; la búsqueda espera 400 ms tras la última tecla y manda una sola petición', async () => {
    // The request to the local server needs the real `nextTick` and `setImmediate`; with those
    // faked as well, the answer would not arrive while the test waits.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { c } = nuevo([texto('hola')]);
    c.abrir();
    await srv.esperarPedidos(1);
    // The server having seen the request does not mean the controller has its answer, so pending
    // work gets a turn before typing starts.
    await jest.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
    // Keys fall at 0, 200 and 400 ms and each one restarts the wait. At 600 ms just 200 have
    // passed since the last key, so there is still one request; the next 200 complete the 400 and
    // send the search. The space in "ana " is trimmed before the URL is built.
    for (const t of ['a', 'an', 'ana ']) {
      c.buscar(t);
      await jest.advanceTimersByTimeAsync(200);
    }
    expect(srv.pedidos).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(200);
    await srv.esperarPedidos(2);
    expect(srv.pedidos.map((p) => p.ruta)).toEqual(['/api/conversations', '/api/conversations?search=ana']);
    c.cerrar();
  });

  test('los elementos que no son objetos se saltan; un fallo sin lista dice que no cargó y se reintenta', async () => {
    srv.manejar((_p, res) => responder(res, 500, '{"error":"caído"}'));
    const { c } = nuevo([texto('hola')]);
    await c.cargar();
    expect(c.estado).toMatchObject({ cargando: false, falloCarga: true, chats: [] });
    srv.manejar(contestarNormal);
    // `reintentar` returns at once while a load is running, so the failed one has to be over
    // first. It sets `cargando` before sending anything, which is why the next line can check it
    // without waiting.
    c.reintentar();
    expect(c.estado.cargando).toBe(true);
    await srv.esperarPedidos(2);
    // `esperarPedidos` tells that the request arrived, not that its answer was applied, hence the
    // wait on the state itself.
    while (c.estado.cargando) await new Promise((r) => setImmediate(r));
    expect(c.estado.falloCarga).toBe(false);
    expect(c.estado.chats.map((x) => x.titulo)).toEqual(['Ana López', 'Beto']);

    // With chats already on screen a failed load leaves both of them there.
    srv.manejar((_p, res) => responder(res, 500, '{}'));
    await c.cargar();
    expect(c.estado.chats).toHaveLength(2);
  });

  test('una respuesta de una búsqueda anterior que llega tarde no tapa la de la última', async () => {
    // The search timers never fire here: each load is started by hand, in the order typed.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    let soltarKarla!: () => void;
    const karlaRetenida = new Promise<void>((ok) => (soltarKarla = ok));
    const lista = (nombre: string) => JSON.stringify({ conversations: [{ id: 9, name: nombre }] });
    // Holds the answer for Karla until released and answers the other search at once, which makes
    // the older request finish last.
    srv.manejar(async (p, res) => {
      if (p.ruta.includes('Karla')) await karlaRetenida;
      responder(res, 200, lista(p.ruta.includes('Karla') ? 'Karla Ruiz' : 'Visitante 4411'));
    });
    const { c } = nuevo([texto('hola')]);
    c.buscar('Karla');
    // `cargar` reads the search text and takes its number before its first await, so this load
    // stays number 1 for Karla even after the text changes.
    const karla = c.cargar();
    await srv.esperarPedidos(1);
    c.buscar('Visitante');
    await c.cargar();
    expect(c.estado.chats.map((x) => x.titulo)).toEqual(['Visitante 4411']);
    // By now load 2 has been applied. Karla's answer carries number 1, and 1 is below 2, so it is
    // dropped without touching the list.
    soltarKarla();
    await karla;
    expect(c.estado.chats.map((x) => x.titulo)).toEqual(['Visitante 4411']);
    // Clears the search timer that `buscar` left pending.
    c.cerrar();
  });

  test('una sesión vencida vuelve al acceso', async () => {
    srv.manejar((_p, res) => responder(res, 401, '{}'));
    const { c, salidas } = nuevo([texto('hola')]);
    await c.cargar();
    expect(salidas).toHaveLength(1);
  });
});

describe('mandarA', () => {
  test('texto y dos fotos en su orden, y luego el chat en lugar de la pantalla', async () => {
    // The first photo has no type and gets it from its extension; the second brings its own.
    const els = [texto('Mire estos'), await archivo('uno.jpg', 'A'), await archivo('dos.png', 'B', 'image/png')];
    const { c, abiertos, avisos } = nuevo(els);
    await c.mandarA(chat(7));
    expect(envios()).toEqual(['texto Mire estos', 'archivo uno.jpg image/jpeg', 'archivo dos.png image/png']);
    // `abrir` was not called, so no list request is mixed in with the sends.
    expect(srv.pedidos.every((p) => p.ruta.startsWith('/api/conversations/7/'))).toBe(true);
    expect(abiertos.map((x) => x.id)).toEqual(['7']);
    expect(avisos).toEqual([]);
  });

  test('un archivo ilegible se salta y se cuenta; uno sin extensión ni tipo va como octet-stream', async () => {
    const els = [
      await archivo('sin_extension', 'X'),
      { ruta: '/no/existe.pdf', texto: null, mime: 'application/pdf', nombre: null },
      { ruta: null, texto: null, mime: null, nombre: null },
      await archivo('nota.txt', 'T', '*/*'),
    ];
    const { c, abiertos, avisos } = nuevo(els);
    await c.mandarA(chat(7));
    expect(envios()).toEqual(['archivo sin_extension application/octet-stream', 'archivo nota.txt application/octet-stream']);
    expect(abiertos).toHaveLength(1);
    expect(avisos).toEqual([{ texto: '2 archivo(s) no se pudieron leer', error: true }]);
  });

  test('un archivo que el servidor rechaza por tamaño (413) se salta con las palabras del servidor; lo demás sigue', async () => {
    const els = [await archivo('enorme.mp4', 'V'), texto('y esto'), await archivo('otro.mp4', 'W'), { ruta: '/no/existe.pdf', texto: null, mime: null, nombre: null }];
    // Both uploads are refused with the same sentence, which must show up once in the notice.
    srv.manejar((p, res) =>
      p.ruta.endsWith('/media') ? responder(res, 413, '{"error":"El archivo pesa más de 25 MB"}') : responder(res, 200, '{"ok":true}'),
    );
    const { c, abiertos, avisos } = nuevo(els);
    await c.mandarA(chat(7));
    // The refused uploads are listed because the log holds what was sent, not what was accepted.
    expect(envios()).toEqual(['archivo enorme.mp4 video/mp4', 'texto y esto', 'archivo otro.mp4 video/mp4']);
    expect(abiertos).toHaveLength(1);
    // Not counted as unreadable: the server's own sentence, once, then the files that could not be read.
    expect(avisos).toEqual([{ texto: 'El archivo pesa más de 25 MB. 1 archivo(s) no se pudieron leer', error: true }]);
  });

  test('tras un fallo a medias, elegir el mismo chat sigue desde el primero que no llegó', async () => {
    const els = [texto('uno'), await archivo('a.jpg', 'A'), await archivo('b.jpg', 'B')];
    // The counter moves on uploads alone, so number 2 is b.jpg. The text and a.jpg have gone
    // through by then and progress stands at item 2, where the second call resumes; its upload is
    // number 3 and passes.
    let subidas = 0;
    srv.manejar((p, res) => {
      if (p.ruta.endsWith('/media') && ++subidas === 2) return responder(res, 500, '{"error":"Se llenó el disco"}');
      return responder(res, 200, '{"ok":true}');
    });
    const { c, abiertos, avisos } = nuevo(els);
    await c.mandarA(chat(7));
    expect(avisos).toEqual([{ texto: 'Se llenó el disco', error: true }]);
    // Were this still true, the second `mandarA` would return at its guard.
    expect(c.estado.enviando).toBe(false);
    expect(abiertos).toEqual([]);
    await c.mandarA(chat(7));
    expect(envios()).toEqual(['texto uno', 'archivo a.jpg image/jpeg', 'archivo b.jpg image/jpeg', 'archivo b.jpg image/jpeg']);
    expect(abiertos).toHaveLength(1);
  });

  test('otro chat tras un fallo recibe todo desde el principio; sin red el aviso es el fijo', async () => {
    const els = [texto('uno'), texto('dos')];
    // Destroying the response leaves the client without any server words to show, so the fixed
    // text is used. Chat 8 does not match, and its progress is kept apart from chat 7's, so it
    // begins at item 0.
    srv.manejar((p, res) => (p.ruta.includes('/7/') && p.cuerpo.includes('dos') ? res.destroy() : responder(res, 200, '{"ok":true}')));
    const { c, avisos } = nuevo(els);
    await c.mandarA(chat(7));
    expect(avisos).toEqual([{ texto: ERROR_ENVIO, error: true }]);
    await c.mandarA(chat(8));
    expect(envios()).toEqual(['texto uno', 'texto dos', 'texto uno', 'texto dos']);
  });

  test('cada texto lleva su client_id, el mismo si se vuelve a mandar al mismo chat', async () => {
    srv.manejar((_p, res) => responder(res, 503, '{"error":"Ocupado"}'));
    const { c } = nuevo([texto('uno')]);
    await c.mandarA(chat(7));
    srv.manejar((_p, res) => responder(res, 200, '{"ok":true}'));
    await c.mandarA(chat(7));
    const ids = srv.pedidos.map((p) => (JSON.parse(p.cuerpo.toString()) as { client_id: string }).client_id);
    // Without this check two missing ids would also count as equal.
    expect(ids[0]).toBeTruthy();
    expect(ids[1]).toBe(ids[0]);
  });

  test('salir mientras manda no manda nada más y dice qué llegó', async () => {
    const els = [texto('uno'), texto('dos'), texto('tres')];
    let soltar!: () => void;
    // Holds the answer to "dos" so the screen can be closed while that item is under way.
    const retenido = new Promise<void>((ok) => (soltar = ok));
    srv.manejar(async (p, res) => {
      if (p.cuerpo.includes('dos')) await retenido;
      responder(res, 200, '{"ok":true}');
    });
    const { c, abiertos, avisos } = nuevo(els);
    const enviando = c.mandarA(Conversacion.fromJson({ id: 7, name: 'Karla Ruiz' }));
    await srv.esperarPedidos(2);
    // Closing has to come before the release. "dos" then ends and counts as delivered, the loop
    // stops before "tres", and the notice reads 2 of 3.
    c.cerrar();
    soltar();
    await enviando;
    expect(envios()).toEqual(['texto uno', 'texto dos']);
    expect(abiertos).toEqual([]);
    expect(avisos).toEqual([{ texto: 'Se mandaron 2 de 3 a Karla Ruiz; lo demás no salió', error: true }]);
  });

  // One delivered item takes the singular verb, and the closing clause about the rest disappears
  // when the two numbers match.
  test.each([
    [0, 2, 'No se mandó nada a Ana'],
    [1, 2, 'Se mandó 1 de 2 a Ana; lo demás no salió'],
    [2, 2, 'Se mandaron 2 de 2 a Ana'],
  ])('lo entregado al salir: %i de %i', (n, total, texto) => {
    expect(resumenEntregado(n, total, 'Ana')).toBe(texto);
  });

  test('cada archivo lleva su client_id, el mismo cuando se vuelve a subir al mismo chat tras una respuesta perdida', async () => {
    // In multipart a blank line parts the field's header from its value, and the value runs to the
    // next line break.
    const campo = (p: PedidoRecibido) => /name="client_id"\r\n\r\n([^\r]*)\r\n/.exec(p.cuerpo.toString('latin1'))?.[1];
    // The second logged request is b.jpg: it reached the server but its answer is lost, so the
    // controller must send it again.
    srv.manejar((p, res) => (p.ruta.endsWith('/media') && srv.pedidos.length === 2 ? res.destroy() : responder(res, 200, '{"ok":true}')));
    const { c, abiertos } = nuevo([await archivo('a.jpg', 'A'), await archivo('b.jpg', 'B')]);
    await c.mandarA(chat(7));
    srv.manejar((_p, res) => responder(res, 200, '{"ok":true}'));
    await c.mandarA(chat(7));
    expect(envios()).toEqual(['archivo a.jpg image/jpeg', 'archivo b.jpg image/jpeg', 'archivo b.jpg image/jpeg']);
    const ids = srv.pedidos.map(campo);
    expect(ids[0]).toBeTruthy();
    // Three uploads with two different ids: one for a.jpg and one shared by both tries of b.jpg.
    expect(new Set(ids).size).toBe(2);
    expect(ids[2]).toBe(ids[1]);
    expect(abiertos).toHaveLength(1);
  });

  test('un segundo toque mientras manda no hace nada; sesión vencida vuelve al acceso', async () => {
    srv.manejar((_p, res) => responder(res, 401, '{}'));
    const { c, salidas, abiertos } = nuevo([texto('uno')]);
    // Neither call is awaited here. The first marks itself as sending before its first await, so
    // the second, though for another chat, finds the mark and returns without a request.
    const a = c.mandarA(chat(7));
    const b = c.mandarA(chat(8));
    await Promise.all([a, b]);
    expect(srv.pedidos).toHaveLength(1);
    expect(salidas).toHaveLength(1);
    expect(abiertos).toEqual([]);
  });
});

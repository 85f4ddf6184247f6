/*
 * Tests the controller behind a chat's files screen and the pure helpers beside it, which choose,
 * sort, split and name the files. ServidorFalso takes the place of the HTTP layer: a test sets
 * srv.manejar to decide the answers, runs the controller, then reads srv.pedidos for the requests
 * made and c.estado for the outcome. Opened files and notices are read from the fake environment.
 */
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { ApiClient } from '../api/cliente';
import { Mensaje } from '../modelos';
import { hasta, ServidorFalso } from '../../pruebas/conversacion';
import { ControladorArchivos, dePestana, esMedio, nombreParaAbrir, ordenar } from './archivos.controlador';

let e: EntornoPrueba;
let srv: ServidorFalso;
let alAcceso: jest.Mock;

beforeEach(async () => {
  e = await prepararEntorno('http://srv.test');
  srv = new ServidorFalso();
  // Replaced after the environment is built and before a controller is created, so the requests in
  // these tests reach the fake.
  e.plataforma.http = srv;
  ApiClient.instancia.token = 'tok';
  alAcceso = jest.fn();
});

/**
 * The day follows from the id, (id % 9) + 1, so ids 1 to 8 fall on days 2 to 9 in order, but 9
 * wraps to day 1 and 10 to day 2. extra is spread last and can override any field, created_at
 * included.
 */
const m = (id: number, type: string, extra: Record<string, unknown> = {}) =>
  Mensaje.fromJson({ id, type, media_url: `/x/${id}`, created_at: `2025-03-0${(id % 9) + 1}T10:00:00`, direction: 'in', ...extra });

// Type alone is not enough: a deleted photo, or one with no media_url, has nothing to open and is
// left out.
test.each([
  ['foto', m(1, 'image'), true],
  ['foto borrada', m(2, 'image', { deleted_at: '2025-03-01T10:00:00' }), false],
  ['foto sin archivo', m(3, 'image', { media_url: null }), false],
  ['documento', m(4, 'document'), true],
  ['audio', m(5, 'audio'), true],
  ['video', m(6, 'video'), true],
  ['sticker', m(7, 'sticker'), false],
  ['ubicación', m(8, 'location'), false],
  ['contacto', m(9, 'contact'), false],
  ['texto', m(10, 'text'), false],
])('%s cuenta como archivo: %p', (_n, x, sí) => {
  expect(esMedio(x)).toBe(sí);
});

test('pestañas por tipo; lo más nuevo primero y lo que no tiene hora al final', () => {
  // The dates are day 2 for id 1, day 4 for 3, day 5 for 4 and day 6 for 5, so photo 3 comes
  // before photo 1. Video 9 has no date and lands after audio 5.
  const l = ordenar([m(1, 'image'), m(5, 'audio'), m(3, 'image'), m(9, 'video', { created_at: null }), m(4, 'document')]);
  expect(dePestana(l, 'fotos').map((x) => x.id)).toEqual(['3', '1']);
  expect(dePestana(l, 'docs').map((x) => x.id)).toEqual(['4']);
  expect(dePestana(l, 'av').map((x) => x.id)).toEqual(['5', '9']);
});

// With no file name, the name comes from the id, with an extension for audio and video but none
// for a document. In the last row only the final path segment survives, so a name sent with a
// message cannot point outside the folder it is written to.
test.each([
  [m(1, 'document', { meta: { file_name: 'cotizacion.pdf' } }), 'cotizacion.pdf'],
  [m(2, 'document'), 'archivo-2'],
  [m(3, 'audio'), 'archivo-3.ogg'],
  [m(4, 'video'), 'archivo-4.mp4'],
  [m(5, 'document', { meta: { file_name: '../../secreto' } }), 'secreto'],
])('nombre al abrir %#', (x, nombre) => {
  expect(nombreParaAbrir(x)).toBe(nombre);
});

describe('cargar', () => {
  /** Six pages of two messages, oldest page last; each page oldest first. */
  function historia() {
    // The first request has no "before", so tope is 12 and the page is 11 and 12; before=11 gives
    // 9 and 10, and so on down to 1 and 2, where has_more turns false. Odd ids are images and even
    // ones stickers, so each page adds exactly one file.
    srv.manejar = (p) => {
      const antes = new URL(`http://x${p.ruta}`).searchParams.get('before');
      const tope = antes === null ? 12 : Number(antes) - 1;
      const ids = [tope - 1, tope];
      return { json: { messages: ids.map((id) => ({ ...m(id, id % 2 ? 'image' : 'sticker').aJson() })), has_more: ids[0]! > 1 } };
    };
  }

  test('lee cuatro páginas como mucho, cada una antes de la primera de la anterior', async () => {
    historia();
    const c = new ControladorArchivos('7', 'Ana', alAcceso);
    await c.cargar();
    // Each "before" is the smallest id of the page just read. Two more pages exist, but the fourth
    // request is the last.
    expect(srv.pedidos.map((p) => p.ruta)).toEqual([
      '/api/conversations/7/messages',
      '/api/conversations/7/messages?before=11',
      '/api/conversations/7/messages?before=9',
      '/api/conversations/7/messages?before=7',
    ]);
    expect(c.estado).toMatchObject({ cargando: false, fallo: false });
    // sort() compares the ids as text, which puts "11" ahead of "5". Ids 3 and 1 are missing
    // because their pages were not requested.
    expect(c.estado.medios.map((x) => x.id).sort()).toEqual(['11', '5', '7', '9']);
  });

  test('para cuando no hay más o una página viene vacía', async () => {
    // The second page is empty yet still claims has_more. Trusting that flag alone would keep
    // asking, as an empty page offers no new id to continue from.
    srv.manejar = (p) => (p.ruta.includes('before') ? { json: { messages: [], has_more: true } } : { json: { messages: [m(3, 'image').aJson()], has_more: true } });
    const c = new ControladorArchivos('7', 'Ana', alAcceso);
    await c.cargar();
    expect(srv.pedidos).toHaveLength(2);
    expect(c.estado.medios).toHaveLength(1);
  });

  test('un fallo dice que falló (no pestañas vacías) y reintentar carga; sin sesión va al acceso', async () => {
    srv.manejar = () => new Error('sin red');
    const c = new ControladorArchivos('7', 'Ana', alAcceso);
    await c.cargar();
    expect(c.estado).toMatchObject({ cargando: false, fallo: true, medios: [] });
    historia();
    // Left unawaited on purpose: the next line needs the state as it stands right after the call,
    // with the old failure cleared and loading already on.
    const otra = c.cargar();
    expect(c.estado).toMatchObject({ cargando: true, fallo: false });
    await otra;
    expect(c.estado.medios).toHaveLength(4);
    srv.manejar = () => ({ status: 401, json: {} });
    await new ControladorArchivos('7', 'Ana', alAcceso).cargar();
    // One call in total, so the network failure earlier in this test did not send the user to
    // login; only the 401 did.
    expect(alAcceso).toHaveBeenCalledTimes(1);
  });
});

describe('abrirDocumento', () => {
  test('baja el archivo con la sesión, lo escribe en temporales y lo abre', async () => {
    srv.manejar = () => ({ texto: 'PDF' });
    const c = new ControladorArchivos('7', 'Ana', alAcceso);
    await c.abrirDocumento(m(2, 'document'));
    expect(srv.pedidos.map((p) => p.ruta)).toEqual(['/api/media/2']);
    const [abierto] = e.abridor.abiertos;
    // Document 2 carries no file name, so the path ends in the fallback name built from its id.
    expect(abierto!.ruta).toBe(`${await e.archivos.dirTemporal()}/archivo-2`);
    expect(new TextDecoder().decode(await e.archivos.leerBytes(abierto!.ruta))).toBe('PDF');
    expect(e.avisos.mostrados).toEqual([]);
  });

  // The first row fails at the download and the second after it, when no app accepts the file.
  // Both have to end in the same single notice.
  test.each([
    ['el servidor no lo da', () => ({ status: 404, json: {} }), true],
    ['ninguna app lo abre', () => ({ texto: 'x' }), false],
  ])('%s: "No se pudo abrir"', async (_n, respuesta, puede) => {
    srv.manejar = respuesta;
    e.abridor.puede = puede;
    const c = new ControladorArchivos('7', 'Ana', alAcceso);
    await c.abrirDocumento(m(5, 'audio'));
    await hasta(() => e.avisos.mostrados.length > 0);
    expect(e.avisos.mostrados).toEqual([{ texto: 'No se pudo abrir', error: true }]);
  });
});

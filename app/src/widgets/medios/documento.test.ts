/*
 * Drives the document card's controller against a local HTTP server and a prepared environment
 * whose file store and opener record what reaches them. Before each test the environment is
 * rebuilt on the server's origin and the session token is set, in that order. A tap is then
 * followed from request to temporary file to the opener, along with the failed download and the
 * message that has no media.
 */
import { prepararEntorno, type EntornoPrueba } from '../../../pruebas/entorno';
import { responder, servidorLocalDelArchivo } from '../../../pruebas/servidor_local';
import { ApiClient } from '../../api/cliente';
import { Mensaje } from '../../modelos';
import { ControladorDocumento, nombreDocumento } from './documento.controlador';

const srv = servidorLocalDelArchivo();
let ent: EntornoPrueba;

beforeEach(async () => {
  ent = await prepararEntorno(srv.origen);
  ApiClient.instancia.token = 'tok';
});

/**
 * The server path comes from the id, 12, and not from `f.bin`; `extra` is spread last, so a test
 * can add or replace fields.
 */
const doc = (meta: object, extra: object = {}) => Mensaje.fromJson({ id: 12, type: 'document', media_url: 'f.bin', meta, ...extra });

// In the last row the server's type is generic, so the expected Word type can only follow from the
// `.docx` ending.
test.each([
  ['con su nombre y el tipo del servidor', { file_name: 'Lista de precios.pdf' }, 'application/pdf', 'Lista de precios.pdf', 'application/pdf'],
  ['sin nombre: documento-<id>.pdf', {}, 'application/pdf', 'documento-12.pdf', 'application/pdf'],
  ['un nombre con ruta no sale de la carpeta temporal', { file_name: '../../garantia.docx' }, 'application/octet-stream', 'garantia.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
])('%s', async (_c, meta, tipo, nombre, mime) => {
  srv.manejar((p, res) => responder(res, p.ruta === '/api/media/12' ? 200 : 404, Buffer.from('%PDF-1.4'), { 'Content-Type': tipo }));
  const c = new ControladorDocumento(doc(meta));
  const t = c.abrir();
  expect(c.estado.abriendo).toBe(true);
  // A second tap while the first is still opening must not download again, hence the single
  // request expected below.
  void c.abrir();
  await t;
  expect(srv.pedidos).toHaveLength(1);
  expect(srv.pedidos[0]!.cabeceras.cookie).toBe('crm_session=tok');
  const dir = await ent.archivos.dirTemporal();
  expect(ent.abridor.abiertos).toEqual([{ ruta: `${dir}/${nombre}`, mime }]);
  expect(Buffer.from(await ent.archivos.leerBytes(`${dir}/${nombre}`)).toString()).toBe('%PDF-1.4');
  expect(c.estado.abriendo).toBe(false);
  // The server is shared by the rows, so the log is emptied for the next row's count of one.
  srv.pedidos.length = 0;
});

test('un estado distinto de 200: "No se pudo abrir el documento" y se puede volver a tocar', async () => {
  srv.manejar((_p, res) => responder(res, 404, '{"error":"Ese archivo no existe"}'));
  const c = new ControladorDocumento(doc({}));
  await c.abrir();
  expect(ent.abridor.abiertos).toEqual([]);
  expect(ent.avisos.ultimo).toEqual({ texto: 'No se pudo abrir el documento', error: true });
  expect(c.estado.abriendo).toBe(false);
});

test('el nombre mostrado: el del archivo, el cuerpo o "Documento"; sin medio no se pide nada', async () => {
  expect(nombreDocumento(doc({ file_name: 'a.pdf' }, { body: 'b' }))).toBe('a.pdf');
  expect(nombreDocumento(doc({}, { body: 'Cotización' }))).toBe('Cotización');
  expect(nombreDocumento(doc({}))).toBe('Documento');
  // Compared with the count beforehand, since earlier tests may have left requests in the shared
  // log.
  const antes = srv.pedidos.length;
  await new ControladorDocumento(Mensaje.fromJson({ id: 1, type: 'document' })).abrir();
  expect(srv.pedidos).toHaveLength(antes);
});

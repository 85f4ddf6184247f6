/*
 * Exercises the attachments concern from picker to upload, on a scene whose server, pickers and
 * file storage are test doubles. A test first loads the pickers with files it has written, starts
 * an operation, answers any dialog or sheet while that operation is pending, and then reads the
 * recorded requests, notices and state. Uploads are recognised by the media route and refreshes by
 * GETs on the messages route. The lookup tables for menu entries, types and names are checked
 * directly, without a scene.
 */
import { entradasMenu, esImagen, extension, mimeDocumento, mimeSticker, nombreFoto } from './adjuntos';
import type { ClaveAdjunto } from './adjuntos/tipos';
import { asentar, escena, hasta, retenido, type Escena, type Respuesta } from '../../../pruebas/conversacion';
import { Conversacion } from '../../modelos';
import type { ArchivoElegido } from '../../plataforma';
import { cerrarDialogos, dialogoActual, responder } from '../../util/dialogos';
import { cerrarHojas, hojaActual, responderHoja } from '../../widgets/hojas';
import { ControladorPanelEmoji, misStickers } from '../../widgets/panel_emoji.controlador';

// Dialogs and sheets are reached through module-level functions, not through the scene, so one
// left open would be found by the next test.
afterEach(() => {
  cerrarDialogos();
  cerrarHojas();
});

const MEDIA = '/api/conversations/7/media';
/**
 * Both arrays pass esImagen, and their lengths (11 and 8 bytes) are the sizes expected in the
 * uploads.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);

/** Every upload carries an id of its own that the server matches on a retry. */
const ID = expect.stringMatching(/^subida_[a-z0-9_]{1,57}$/);

/**
 * Failed attempts count too: a request is recorded even when its answer is an error, so this list
 * shows what was tried, in order.
 */
const subidas = (e: Escena) => e.srv.pedidos.filter((p) => p.ruta === MEDIA).map((p) => p.subida!);
const recargas = (e: Escena) => e.srv.pedidos.filter((p) => p.metodo === 'GET' && p.ruta.startsWith('/api/conversations/7/messages')).length;

/**
 * Writes a real file in the scene's storage, because the upload needs bytes to read. The mime is
 * left null, so the type seen in an upload cannot have come from the picker.
 */
async function archivo(e: Escena, nombre: string, bytes: Uint8Array = JPG): Promise<ArchivoElegido> {
  const dir = `${await e.e.archivos.dirTemporal()}/elegidos`;
  await e.e.archivos.crearDir(dir);
  const ruta = `${dir}/${nombre}`;
  await e.e.archivos.escribirBytes(ruta, bytes);
  return { ruta, nombre, mime: null, tamano: bytes.length };
}

/** Answers the caption dialog once it shows: a caption, or null for "Cancelar". */
async function pie(texto: string | null): Promise<void> {
  // The sender waits on this dialog, so a test must start the operation without awaiting it, call
  // pie, and only then await the result; awaiting first would hang.
  await hasta(() => dialogoActual() !== null);
  expect(dialogoActual()!.dialogo.titulo).toBe('Mandar foto');
  if (texto === null) return responder(null);
  // The dialog's field hands its text to the operation; typing it is the view's job.
  const vista = dialogoActual()!.dialogo.vista!(() => {}) as { props: { alCambiar: (t: string) => void } };
  // The text has to be handed over before the answer, since answering resumes the operation that
  // reads it.
  vista.props.alCambiar(texto);
  responder('mandar');
}

describe('attachment menu', () => {
  const todas = () => true;
  test.each([
    ['whatsapp_cloud', 9],
    ['whatsapp_qr', 8],
    ['telegram', 8],
  ])('%s: %i entries, in order', (tipo, n) => {
    const claves = entradasMenu(tipo, todas).map((e) => e.clave);
    expect(claves).toHaveLength(n);
    const orden: ClaveAdjunto[] = ['respuesta_rapida', 'plantilla', 'foto', 'galeria', 'catalogo', 'documento', 'ubicacion', 'contacto', 'programar'];
    // The template entry is the only difference between channels: whatsapp_cloud keeps all 9 keys,
    // the others lose "plantilla" and have 8 in the same order.
    expect(claves).toEqual(orden.filter((k) => k !== 'plantilla' || tipo === 'whatsapp_cloud'));
  });

  test('only entries whose action exists are listed; another concern adds its own', async () => {
    const conv = Conversacion.fromJson({ id: '7', name: 'Ana', channel_type: 'whatsapp_cloud' });
    const e = await escena({}, conv);
    const antes = entradasMenu('whatsapp_cloud', (k) => k !== 'plantilla').map((x) => x.clave);
    expect(antes).not.toContain('plantilla');
    // Checks a subset only, so entries offered by other concerns do not break it.
    expect(e.c.adjuntos.entradas().map((x) => x.clave)).toEqual(expect.arrayContaining(['foto', 'galeria', 'documento']));
    const abrir = jest.fn();
    // Registering an action under a key is what makes its entry appear in the menu.
    e.c.adjuntos.ofrecer('plantilla', abrir);
    expect(e.c.adjuntos.entradas().map((x) => x.titulo)).toContain('Mandar plantilla');
    // Choosing closes the sheet first, then acts.
    const hecho = e.c.adjuntos.elegirAdjunto();
    expect(hojaActual()?.hoja.nombre).toBe('Adjuntar');
    responderHoja('plantilla');
    await hecho;
    expect(hojaActual()).toBeNull();
    expect(abrir).toHaveBeenCalledTimes(1);
  });
});

// Extensions match in any case, and unknown ones fall back to a default. In "carpeta.pdf/LEEME"
// the dot belongs to the folder, so the file counts as having no extension.
describe('tables', () => {
  test.each([
    ['contrato.PDF', 'application/pdf'],
    ['foto.JPG', 'image/jpeg'],
    ['x.jpeg', 'image/jpeg'],
    ['logo.png', 'image/png'],
    ['carta.doc', 'application/msword'],
    ['carta.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['cuentas.xls', 'application/vnd.ms-excel'],
    ['cuentas.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['todo.zip', 'application/zip'],
    ['video.mp4', 'video/mp4'],
    ['cancion.mp3', 'audio/mpeg'],
    ['notas.txt', 'application/octet-stream'],
    ['LEEME', 'application/octet-stream'],
    ['carpeta.pdf/LEEME', 'application/octet-stream'],
  ])('document %s → %s', (nombre, mime) => {
    expect(mimeDocumento(nombre)).toBe(mime);
  });

  test.each([
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['jpg', 'image/jpeg'],
    ['gif', 'image/jpeg'],
  ])('sticker .%s → %s', (ext, mime) => expect(mimeSticker(ext)).toBe(mime));

  test('photo names and extensions', () => {
    expect(nombreFoto('/tmp/a/IMG_1.jpg')).toBe('IMG_1.jpg');
    // A path ending in a slash leaves an empty name, which is replaced by the default.
    expect(nombreFoto('/tmp/a/')).toBe('foto.jpg');
    expect(extension('/s/sticker_1.PNG')).toBe('png');
    expect(esImagen(PNG) && esImagen(JPG)).toBe(true);
    // The decision rests on the bytes, not on a file name.
    expect(esImagen(new TextEncoder().encode('<html>no soy imagen</html>'))).toBe(false);
  });
});

describe('photos', () => {
  test('three gallery photos with a caption: three uploads in order, caption only on the first, one refresh', async () => {
    const e = await escena();
    e.e.selectores.fotos = [await archivo(e, 'a.jpg'), await archivo(e, 'b.jpg'), await archivo(e, 'c.jpg')];
    const hecho = e.c.adjuntos.enviarFotos();
    await pie('  Los tres modelos  ');
    // Seeing the flag go up first gives the final check for false its meaning; otherwise it would
    // also pass if the flag never changed.
    await hasta(() => e.c.estado.subiendoArchivo);
    await hecho;
    expect(subidas(e)).toEqual([
      { campos: { caption: 'Los tres modelos', client_id: ID }, nombre: 'a.jpg', tipo: 'image/jpeg', tamano: JPG.length },
      { campos: { client_id: ID }, nombre: 'b.jpg', tipo: 'image/jpeg', tamano: JPG.length },
      { campos: { client_id: ID }, nombre: 'c.jpg', tipo: 'image/jpeg', tamano: JPG.length },
    ]);
    // The ID matcher would accept the same id three times, so distinctness needs its own check.
    expect(new Set(subidas(e).map((s) => s.campos.client_id)).size).toBe(3);
    expect(e.e.selectores.opciones).toEqual([{ calidad: 88, anchoMaximo: 2048 }]);
    expect(recargas(e)).toBe(1);
    expect(e.c.estado.subiendoArchivo).toBe(false);
  });

  test('a failure stops the remaining photos and says so; the composer text is untouched', async () => {
    const e = await escena();
    e.c.campo.poner('sigo escribiendo');
    e.e.selectores.fotos = [await archivo(e, 'a.jpg'), await archivo(e, 'b.jpg'), await archivo(e, 'c.jpg')];
    let n = 0;
    // The counter moves only for media requests, since && stops early on other routes. Upload
    // a.jpg sees 0 and succeeds, b.jpg sees 1 and fails, and c.jpg would see 2 but must never be
    // sent.
    e.srv.manejar = (p) => (p.ruta === MEDIA && n++ === 1 ? new Error('se cortó la conexión') : { json: { ok: true } });
    const hecho = e.c.adjuntos.enviarFotos();
    await pie('');
    await hecho;
    expect(subidas(e).map((s) => s.nombre)).toEqual(['a.jpg', 'b.jpg']);
    expect(e.avisos).toEqual([{ texto: 'No se pudieron mandar las fotos', error: true }]);
    expect(recargas(e)).toBe(0);
    expect(e.c.estado.subiendoArchivo).toBe(false);
    expect(e.c.campo.texto).toBe('sigo escribiendo');
  });

  test.each([
    ['Mandar with an empty caption: no caption field', '   ', 1],
    ['Cancelar: nothing is sent', null, 0],
  ])('camera photo, %s', async (_c, texto, n) => {
    const e = await escena();
    e.e.selectores.foto = await archivo(e, 'IMG_20250301.jpg');
    const hecho = e.c.adjuntos.enviarFoto();
    await pie(texto);
    await hecho;
    // The blank caption of three spaces trims to nothing, so the field is left out rather than
    // sent empty.
    expect(subidas(e)).toEqual(n ? [{ campos: { client_id: ID }, nombre: 'IMG_20250301.jpg', tipo: 'image/jpeg', tamano: JPG.length }] : []);
    expect(e.avisos).toEqual([]);
  });

  test('backing out of the camera asks nothing and sends nothing', async () => {
    const e = await escena();
    e.e.selectores.foto = null;
    await e.c.adjuntos.enviarFoto();
    expect(dialogoActual()).toBeNull();
    // No request at all is allowed here, not even a refresh of the thread.
    expect(e.srv.pedidos).toEqual([]);
  });
});

describe('documents and their faults', () => {
  test('an upper-case .PDF goes as application/pdf under its own name, and the thread refreshes', async () => {
    const e = await escena();
    e.e.selectores.documento = await archivo(e, 'Cotización.PDF', new Uint8Array([37, 80, 68, 70]));
    await e.c.adjuntos.enviarDocumento();
    // The type is looked up without regard to case, while the name keeps its capitals and accent.
    expect(subidas(e)).toEqual([{ campos: { client_id: ID }, nombre: 'Cotización.PDF', tipo: 'application/pdf', tamano: 4 }]);
    expect(recargas(e)).toBe(1);
  });

  test.each([
    ['an empty file is refused before upload', 'vacio', null, 'El archivo está vacío', 0],
    ['an unreadable file', 'borrado', null, 'No se pudo mandar el documento', 0],
    ['over the upload limit: the server says why', 'ok', { status: 413, json: { error: 'El archivo pesa más de 64 MB' } }, 'El archivo pesa más de 64 MB', 1],
    // The server not reached: the phone had no signal for it (and the notice says so).
    ['a dropped connection', 'ok', new Error('socket hang up'), 'Sin señal: no se pudo mandar el documento 📶', 1],
    ['no network', 'ok', new TypeError('Network request failed'), 'Sin señal: no se pudo mandar el documento 📶', 1],
    ['the server failing', 'ok', { status: 500, json: {} }, 'Error del servidor (500)', 1],
  ] as const)('%s', async (_c, caso, respuesta, aviso, intentos) => {
    const e = await escena();
    e.c.campo.poner('hola');
    const doc = await archivo(e, 'lista.xlsx', caso === 'vacio' ? new Uint8Array() : JPG);
    // Deleted after being picked, so the picker still describes the file but reading it fails.
    if (caso === 'borrado') await e.e.archivos.borrar(doc.ruta);
    e.e.selectores.documento = doc;
    // Rows without an answer keep the scene's own handler; they are expected to stop before any
    // upload.
    if (respuesta) e.srv.manejar = (p) => (p.ruta === MEDIA ? (respuesta as Respuesta) : { json: {} });
    await e.c.adjuntos.enviarDocumento();
    // A count of 1 in the server and network rows also shows that a failed upload is not repeated
    // on its own.
    expect(subidas(e)).toHaveLength(intentos);
    expect(e.avisos).toEqual([{ texto: aviso, error: true }]);
    expect(e.c.estado.subiendoArchivo).toBe(false);
    expect(e.c.campo.texto).toBe('hola');
    expect(recargas(e)).toBe(0);
  });

  test('an expired session goes back to the login screen', async () => {
    const e = await escena();
    e.e.selectores.documento = await archivo(e, 'a.pdf');
    e.srv.manejar = () => ({ status: 401, json: { error: 'Sesión vencida' } });
    await e.c.adjuntos.enviarDocumento();
    expect(e.alAcceso).toHaveBeenCalled();
    // The return to login replaces the error notice; both together would be a failure.
    expect(e.avisos).toEqual([]);
  });
});

describe('stickers', () => {
  test('sent as a sticker with its type; one tapped during another upload is ignored', async () => {
    const e = await escena();
    const foto = await archivo(e, 'a.jpg');
    const sticker = await archivo(e, 'sticker_1700000000000.PNG', PNG);
    // Holds the first upload's answer back so that the sticker is tapped while the document is
    // still on its way.
    const r = retenido<Respuesta>();
    e.srv.manejar = (p) => (p.ruta === MEDIA ? r.promesa : { json: {} });
    e.e.selectores.documento = foto;
    const doc = e.c.adjuntos.enviarDocumento();
    await hasta(() => subidas(e).length === 1);
    await e.c.adjuntos.enviarSticker(sticker.ruta);
    expect(subidas(e)).toHaveLength(1);
    // Must come before awaiting doc, which cannot finish until the held answer is released.
    r.soltar({ json: { ok: true } });
    await doc;
    e.srv.manejar = () => ({ json: { ok: true } });
    await e.c.adjuntos.enviarSticker(sticker.ruta);
    // Index 1 is the second tap, as the ignored one left no request. The upload is named
    // sticker.png instead of after the tray file, and its type comes from the .PNG extension.
    expect(subidas(e)[1]).toEqual({ campos: { sticker: '1', client_id: ID }, nombre: 'sticker.png', tipo: 'image/png', tamano: PNG.length });
  });

  test('one made in the tray while the gallery was open arrives after the chat has closed: it stays in the tray, nothing is sent', async () => {
    const e = await escena();
    e.c.abrir();
    await hasta(() => !e.c.estado.cargando);
    const elegida = await archivo(e, 'IMG_1.png', PNG);
    const galeria = retenido<ArchivoElegido | null>();
    jest.spyOn(e.e.selectores, 'elegirImagen').mockReturnValue(galeria.promesa);
    const panel = new ControladorPanelEmoji({ onEmoji: () => {}, onBorrar: () => {}, onSticker: e.c.adjuntos.enviarSticker });
    const creado = panel.nuevoSticker();
    // Makes sure the tray is already waiting on the gallery when the chat closes; closing earlier
    // would test a different order.
    await hasta(() => (e.e.selectores.elegirImagen as jest.Mock).mock.calls.length === 1);
    e.c.cerrar();
    galeria.soltar(elegida);
    await creado;
    await asentar();
    // The sticker is stored even though the chat it was meant for is gone; only the sending is
    // dropped, and without a notice.
    expect(await misStickers()).toHaveLength(1);
    expect(subidas(e)).toEqual([]);
    expect(e.avisos).toEqual([]);
  });

  test('a tray file that is not a picture is refused before upload', async () => {
    const e = await escena();
    // The .webp name looks right but the content is HTML, so only a check of the bytes can refuse
    // it.
    const falso = await archivo(e, 'sticker_1.webp', new TextEncoder().encode('<html></html>'));
    await e.c.adjuntos.enviarSticker(falso.ruta);
    expect(subidas(e)).toEqual([]);
    expect(e.avisos).toEqual([{ texto: 'Un sticker debe ser una imagen', error: true }]);
  });
});

/*
 * Checks the catalog from a raw library entry up to a sent file: first the pure functions for
 * defaults, card text, thumbnail address and search, then the sheet's controller against a
 * scripted server. In the second part `hoja` builds a controller whose replies are chosen by path,
 * and the results are read from its state, the requests the server recorded, the close callback
 * and the collected notices. The sending tests load the list first, because they take the file to
 * send from the state.
 */
import { Archivo, ControladorCatalogo, filtrados, iconoTipo, rutaMiniatura, subtitulo } from './catalogo.controlador';
import { escena, hasta, retenido, type Respuesta } from '../../pruebas/conversacion';

const a = (j: Record<string, unknown>) => Archivo.de({ id: 1, name: 'Lista de precios', type: 'document', ...j });

describe('Archivo and its card', () => {
  test('defaults', () => {
    const x = Archivo.de({});
    expect([x.id, x.name, x.type, x.media_url, x.description]).toEqual(['', 'Sin nombre', 'document', '', null]);
  });

  // Columns: type, description, expected line, icon, whether it counts as an image. A description
  // of spaces alone gives way to the kind of file, and the unknown type "hoja" is shown as a
  // document.
  test.each([
    ['image', null, 'Imagen', 'image-outline', true],
    ['video', '   ', 'Video', 'video-outline', false],
    ['audio', null, 'Audio', 'equalizer', false],
    ['sticker', null, 'Sticker', 'emoticon-happy-outline', true],
    ['hoja', null, 'Documento', 'file-document-outline', false],
    ['document', 'Con IVA', 'Con IVA', 'file-document-outline', false],
  ])('%s with description %p: %s', (type, description, linea, icono, imagen) => {
    const x = a({ type, description });
    expect(subtitulo(x)).toBe(linea);
    expect(iconoTipo(x.type)).toBe(icono);
    expect(x.esImagen).toBe(imagen);
  });

  test('the thumbnail address encodes the storage key', () => {
    // Left unencoded, the `&` would end the `key` parameter at "bib/sala lisboa" and the rest of
    // the name would be lost.
    expect(rutaMiniatura(a({ media_url: 'bib/sala lisboa&1.jpg' }))).toBe('/api/quick-replies/media?key=bib%2Fsala%20lisboa%261.jpg');
  });

  test('search: trimmed, case ignored, by name or description', () => {
    const lista = [a({ id: 1, name: 'Sala Lisboa' }), a({ id: 2, name: 'Comedor', description: 'Madera de NOGAL' }), a({ id: 3, name: 'Recámara' })];
    const ids = (q: string) => filtrados(lista, q).map((x) => x.id);
    // Found through the description alone, whose "NOGAL" is in capitals; the other two files have
    // none, which must not break the search.
    expect(ids('  nogal ')).toEqual(['2']);
    expect(ids('LISBOA')).toEqual(['1']);
    expect(ids('   ')).toEqual(['1', '2', '3']);
    expect(ids('zzz')).toEqual([]);
  });
});

describe('the sheet', () => {
  async function hoja(responder: (ruta: string) => Respuesta | Promise<Respuesta>) {
    const x = await escena();
    x.srv.manejar = (p) => responder(p.ruta);
    const cerrar = jest.fn();
    const avisos: { texto: string; error: boolean }[] = [];
    // Conversation "7" is the one in the send path the tests look for. Notices go into an array,
    // so both their text and their error flag can be compared.
    const c = new ControladorCatalogo('7', cerrar, { volverAlAcceso: x.alAcceso, avisar: (texto, error) => avisos.push({ texto, error }) });
    return { x, c, cerrar, avisos };
  }
  // The trailing 7 is not a file object and must be dropped, leaving two files.
  const LISTA = { json: { files: [{ id: 5, name: 'Sala', type: 'image', media_url: 'k1' }, { id: 6, name: 'Precios' }, 7] } };

  test('loads the library once, in the server order', async () => {
    const { x, c } = await hoja(() => LISTA);
    await c.cargar();
    await c.cargar();
    expect(x.srv.de('/api/library')).toHaveLength(1);
    expect(c.estado.archivos.map((f) => f.name)).toEqual(['Sala', 'Precios']);
  });

  test('a failed load says so instead of an empty catalog', async () => {
    const { c } = await hoja(() => new Error('sin red'));
    await c.cargar();
    expect(c.estado).toMatchObject({ cargando: false, error: 'No se pudo abrir el catálogo.' });
  });

  test('"Reintentar" after a failed load loads again; nothing to retry after a good one', async () => {
    let falla = true;
    // The reply is chosen at each request, so clearing `falla` later makes the retry succeed on
    // the same controller.
    const { x, c } = await hoja(() => (falla ? new Error('sin red') : LISTA));
    await c.cargar();
    falla = false;
    await c.reintentar();
    expect(c.estado).toMatchObject({ cargando: false, error: null });
    expect(c.estado.archivos).toHaveLength(2);
    await c.reintentar();
    // Two requests in total: the failed load and its retry. The second `reintentar` finds no error
    // and sends none.
    expect(x.srv.de('/api/library')).toHaveLength(2);
  });

  test('one tap sends; a second tap while it sends does nothing', async () => {
    // Holding back the reply keeps the first send under way while the second tap arrives.
    const espera = retenido<Respuesta>();
    const { x, c, cerrar } = await hoja((ruta) => (ruta === '/api/library' ? LISTA : espera.promesa));
    await c.cargar();
    const [sala, precios] = c.estado.archivos;
    const envio = c.mandar(sala!);
    // Checked without awaiting the send: the id must be set before the first pause inside
    // `mandar`, or a quick second tap would get through.
    expect(c.estado.mandando).toBe('5');
    // Can be awaited while the reply is still held, because it returns at once when another file
    // is being sent.
    await c.mandar(precios!);
    await hasta(() => x.srv.de('/api/conversations/7/library-send').length === 1);
    espera.soltar({ json: { ok: true } });
    await envio;
    expect(x.srv.de('/api/conversations/7/library-send').map((p) => p.cuerpo)).toEqual([{ fileId: '5' }]);
    expect(cerrar).toHaveBeenCalledTimes(1);
  });

  // A refusal shows the server's own message; a network failure has none, so the fixed text is
  // used.
  test.each([
    ['refused', { status: 404, json: { error: 'Ese archivo no está en el catálogo' } }, 'Ese archivo no está en el catálogo'],
    ['failed', new Error('sin red'), 'No se pudo mandar el archivo'],
  ])('a %s send: its message, the sheet stays on the list', async (_n, r, texto) => {
    const { c, cerrar, avisos } = await hoja((ruta) => (ruta === '/api/library' ? LISTA : (r as Respuesta)));
    await c.cargar();
    await c.mandar(c.estado.archivos[0]!);
    expect(avisos).toEqual([{ texto, error: true }]);
    expect(cerrar).not.toHaveBeenCalled();
    // Back to null after a failure too; otherwise every later tap would be ignored.
    expect(c.estado.mandando).toBeNull();
    expect(c.estado.archivos).toHaveLength(2);
  });
});

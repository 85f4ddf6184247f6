/*
 * Exercises a chat server's media endpoints over HTTP: uploading files into a conversation,
 * downloading them again, and fetching map tiles and catalogue thumbnails. Each of the three
 * suites starts a server and an agent session in before and closes the server in after, so the
 * tests inside a suite share its database rows and stored files. Uploads are built by subida from
 * the repeatable bytes of bytesDe, then checked in the reply, in the database, in the media folder
 * and on the event stream. Tests leave their messages behind for the next ones, so file counts are
 * compared with a number read earlier in the same test instead of a fixed total.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { CORREOS, entrar, escuchar, fotoBase, idConversacion, pedir, quieto, servidor, sinCambios, sinEventosDurante, type Prueba } from './ayuda.ts';

/** The upload the app builds: one "file" part plus text fields. */
function subida(bytes: Uint8Array<ArrayBuffer> | string, mime: string, nombre: string, campos: Record<string, string> = {}): FormData {
  const f = new FormData();
  // FormData keeps insertion order, so the text fields precede the file part in the encoded body.
  for (const [k, v] of Object.entries(campos)) f.append(k, v);
  // A string is encoded as UTF-8 first. The Blob's type becomes the part's Content-Type and nombre
  // its filename, the two values from which the expected message type and stored name follow in
  // the tests below.
  f.append('file', new Blob([typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes], { type: mime }), nombre);
  return f;
}

/**
 * Repeatable filler: the step of 31 is odd, so the values pass through all 256 bytes before
 * repeating, and semilla shifts where they start. Seed 7 gives 7, 38, 69 and so on; another seed
 * gives different contents of the same length.
 */
const bytesDe = (n: number, semilla = 7): Uint8Array<ArrayBuffer> => Uint8Array.from({ length: n }, (_, i) => (i * 31 + semilla) & 255);

/** Width and height from a PNG's header. */
function medidasPng(b: Uint8Array): [number, number] {
  // The fixed eight-byte PNG signature. Checking it first keeps the two numbers below from being
  // read out of something that is not a PNG.
  assert.deepEqual([...b.slice(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // byteOffset is needed when b is a view into a larger buffer; without it the offsets would count
  // from the start of that buffer.
  const v = new DataView(b.buffer, b.byteOffset);
  // After the 8-byte signature the IHDR chunk has 4 bytes of length and 4 of type, so the width
  // sits at 16 and the height at 20. Both are big-endian, which is getUint32's default.
  return [v.getUint32(16), v.getUint32(20)];
}

describe('subidas al chat (multipart)', () => {
  let s: Prueba;
  let agente: string;
  let conv: number;
  before(async () => {
    // The limit is lowered to 64 KB so that a 70 KB body is enough to reach the 413 case further
    // down.
    s = await servidor({ limiteSubida: 64 * 1024 });
    agente = await entrar(s.url, CORREOS.agent);
    conv = idConversacion(s, 'Sergio Lozano');
  });
  after(() => s.cerrar());

  // A string cuerpo travels with a content-type given in headers; that is how the JSON body and
  // the cut-off multipart body are sent, which FormData could not produce.
  const subir = (cuerpo: FormData | string, cookie = agente, headers: Record<string, string> = {}) =>
    pedir(s.url, 'POST', `/api/conversations/${conv}/media`, { cookie, cuerpo, headers });
  // Counts every entry in the media folder, so a partial or temporary file left there would show
  // up as well as a finished one.
  const archivosEnDisco = () => readdirSync(s.servicios.dirMedios).length;

  test('foto con pie, sticker, nota de voz y documento: cada uno con su tipo, su texto y su evento', async () => {
    // The stream is opened before the first upload, so that no event is sent while nobody is
    // listening.
    const flujo = await escuchar(s.url, agente);
    try {
      // Each upload is paired with the exact type, body and meta expected, and an extra meta key
      // fails too. The caption loses its outer spaces, the sticker and voice fields change how a
      // file is recorded, and an unknown mime type ends up as a document. Documents and videos
      // keep file_name; the photo, the sticker and the voice note do not.
      const casos: Array<[FormData, Record<string, unknown>]> = [
        [subida(bytesDe(900), 'image/jpeg', 'foto.jpg', { caption: '  La sala ya armada  ' }), { type: 'image', body: 'La sala ya armada', meta: {} }],
        [subida(bytesDe(300), 'image/webp', 'sticker.webp', { sticker: '1' }), { type: 'sticker', body: null, meta: {} }],
        [subida(bytesDe(2500), 'audio/mp4', 'nota-de-voz.m4a', { voice: '1' }), { type: 'audio', body: null, meta: { voice: true } }],
        [subida(bytesDe(1200), 'application/pdf', 'Cotización final.PDF'), { type: 'document', body: null, meta: { file_name: 'Cotización final.PDF' } }],
        [subida(bytesDe(400), 'application/octet-stream', 'datos.bin'), { type: 'document', body: null, meta: { file_name: 'datos.bin' } }],
        [subida(bytesDe(800), 'video/mp4', 'entrega.mp4', { caption: 'Así llegó' }), { type: 'video', body: 'Así llegó', meta: { file_name: 'entrega.mp4' } }],
      ];
      for (const [cuerpo, esperado] of casos) {
        const r = await subir(cuerpo);
        assert.equal(r.status, 200, r.texto);
        const m = r.json.message;
        assert.deepEqual({ type: m.type, body: m.body, meta: m.meta }, esperado);
        assert.equal(m.direction, 'out');
        assert.match(m.media_url, /^[a-f0-9]{32}\.[a-z0-9]+$/, 'el nombre en disco lo pone el servidor');
        // Matching on both the message id and the conversation stops the event of an earlier case
        // from satisfying this one.
        await flujo.esperar((e) => e.tipo === 'mensaje' && e.message_id === m.id && e.conversation_id === conv);
      }
      // The video was uploaded last, so the conversation's preview must show its caption behind
      // the video icon.
      const fila = (await pedir(s.url, 'GET', `/api/conversations/${conv}`, { cookie: agente })).json.conversation;
      assert.equal(fila.last_message, '🎥 Así llegó');
    } finally {
      flujo.cerrar();
    }
  });

  test('una nota de voz MP4 guarda su duración: del encabezado de la película, o sumando sus fragmentos', async () => {
    // Builds one MP4 box: a 4-byte big-endian size, a 4-character type, then the contents. The
    // size counts its own 8-byte header, so 12 bytes of content write 20. Nesting the calls nests
    // the boxes.
    const caja = (tipo: string, ...partes: Buffer[]) => {
      const cuerpo = Buffer.concat(partes);
      const c = Buffer.alloc(8);
      c.writeUInt32BE(8 + cuerpo.length);
      c.write(tipo, 4, 'latin1');
      return Buffer.concat([c, cuerpo]);
    };
    // Packs each number as a 32-bit big-endian word, the form the MP4 header fields below use.
    const u32 = (...v: number[]) => Buffer.concat(v.map((x) => { const b = Buffer.alloc(4); b.writeUInt32BE(x); return b; }));
    // version+flags, creation, modification, time scale, duration, then padding
    const cabecera = (tipo: string, escala: number, duracion: number) => caja(tipo, u32(0, 0, 0, escala, duracion), Buffer.alloc(80));
    const ftyp = caja('ftyp', Buffer.from('isom'), u32(0x200), Buffer.from('isomiso2mp41'));
    const relleno = caja('mdat', Buffer.alloc(3000, 0x21));
    // The plain case: 7400 units at 1000 per second are 7.4 seconds, expected as 7.
    const entera = Buffer.concat([ftyp, caja('moov', cabecera('mvhd', 1000, 7400)), relleno]);
    // Both headers say duration 0, so the length has to come from the fragments. The first trun
    // lists three sample durations, 48,000 + 48,000 + 24,000 = 120,000; the second lists none, so
    // its 2 samples use the 48,000 default from tfhd, adding 96,000. That is 216,000 units at the
    // mdhd scale of 48,000, or 4.5 seconds. Expecting 5 here and 7 for 7.4 pins rounding to the
    // nearest second.
    const fragmentada = Buffer.concat([
      ftyp,
      caja('moov', cabecera('mvhd', 1000, 0), caja('trak', caja('mdia', cabecera('mdhd', 48_000, 0)))),
      caja('moof', caja('traf', caja('tfhd', u32(0, 1)), caja('trun', u32(0x100, 3, 48_000, 48_000, 24_000)))),
      relleno,
      caja('moof', caja('traf', caja('tfhd', u32(0x08, 1, 48_000)), caja('trun', u32(0, 2)))),
      relleno,
    ]);
    // In the last case the mvhd box ends right after its first four bytes, before any time scale
    // or duration, and the upload must still be accepted.
    const casos: Array<[Buffer, number | undefined]> = [
      [entera, 7],
      [fragmentada, 5],
      // Not MP4 (a WebM recording, damaged bytes): stored without a duration.
      [Buffer.from(bytesDe(2500)), undefined],
      [Buffer.concat([ftyp, caja('moov', caja('mvhd', u32(0))), relleno]), undefined],
    ];
    for (const [bytes, segundos] of casos) {
      // Copying the Buffer into a new Uint8Array gives it an ArrayBuffer of its own, the type
      // subida asks for.
      const r = await subir(subida(new Uint8Array(bytes), 'audio/mp4', 'nota-de-voz.m4a', { voice: '1' }));
      assert.equal(r.status, 200, r.texto);
      assert.equal(r.json.message.type, 'audio');
      assert.equal(r.json.message.meta.voice, true);
      // JSON cannot carry undefined, so for the last two cases this means the duration_s key is
      // absent, not null or 0.
      assert.equal(r.json.message.meta.duration_s, segundos);
    }
  });

  test('el nombre del archivo no puede salirse de la carpeta ni disfrazarse', async () => {
    // The name holds parent-folder steps and U+202E, which makes the text after it display right
    // to left, so that "fdp.exe" would read as "exe.pdf". Only the last path segment may survive,
    // without the control character.
    const r = await subir(subida(bytesDe(100), 'application/pdf', '../../crm.sqlite\u202Efdp.exe'));
    assert.equal(r.status, 200);
    assert.equal(r.json.message.meta.file_name, 'crm.sqlitefdp.exe');
    // The extension on disk follows the declared PDF type, not the .exe at the end of the uploaded
    // name.
    assert.match(r.json.message.media_url, /^[a-f0-9]{32}\.pdf$/);
  });

  test('subidas mal hechas: 4xx con su motivo, sin mensaje y sin archivo suelto en disco', async () => {
    const sinArchivo = new FormData();
    sinArchivo.append('caption', 'hola');
    // This one does carry a file, but under the part name "foto"; the server must answer just as
    // if no file had come.
    const otraParte = new FormData();
    otraParte.append('foto', new Blob([bytesDe(10)], { type: 'image/jpeg' }), 'a.jpg');
    // Each row gives the body, extra headers, status and exact error. The caption of 1025
    // characters is one past its limit, and 70 KB exceeds the suite's 64 KB. The last body never
    // sends the closing "--x--" boundary, so it counts as cut off even though its part has some
    // content.
    const casos: Array<[FormData | string, Record<string, string>, number, string]> = [
      [sinArchivo, {}, 400, 'Falta el archivo (la parte «file» de la subida)'],
      [otraParte, {}, 400, 'Falta el archivo (la parte «file» de la subida)'],
      [subida(new Uint8Array(0), 'image/jpeg', 'vacia.jpg'), {}, 400, 'El archivo está vacío'],
      [subida(bytesDe(50), 'application/pdf', 'x.pdf', { sticker: '1' }), {}, 400, 'Un sticker debe ser una imagen'],
      [subida(bytesDe(50), 'image/png', 'x.png', { voice: '1' }), {}, 400, 'Una nota de voz debe ser audio'],
      [subida(bytesDe(50), 'image/png', 'x.png', { caption: 'á'.repeat(1025) }), {}, 400, 'El pie de foto pasa de 1024 caracteres'],
      [subida(bytesDe(70 * 1024), 'image/jpeg', 'grande.jpg'), {}, 413, 'El archivo pesa más de 64 KB'],
      ['{"text":"hola"}', { 'content-type': 'application/json' }, 400, 'La subida debe ir como multipart/form-data'],
      ['--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc', { 'content-type': 'multipart/form-data; boundary=x' }, 400, 'La subida llegó incompleta o mal formada'],
    ];
    await quieto(s);
    // Both baselines are read once, before the loop, so a row or file left by a rejected upload
    // fails at the case that caused it.
    const antes = fotoBase(s);
    const enDisco = archivosEnDisco();
    for (const [cuerpo, headers, status, error] of casos) {
      const r = await subir(cuerpo, agente, headers);
      assert.equal(r.status, status, `${error}: ${r.texto}`);
      // The whole reply is compared, so a rejection may carry nothing besides its error text.
      assert.deepEqual(r.json, { error });
      sinCambios(antes, fotoBase(s), error);
      assert.equal(archivosEnDisco(), enDisco, `${error}: no queda archivo`);
    }
    // The upload itself is valid, which leaves the viewer's read-only role as the reason for the
    // 403.
    const lector = await entrar(s.url, CORREOS.viewer);
    const r = await subir(subida(bytesDe(50), 'image/png', 'x.png'), lector);
    assert.equal(r.status, 403);
    assert.equal(archivosEnDisco(), enDisco);
  });

  describe('reintentos con client_id', () => {
    // Counts the rows with this client_id in all conversations, since the query has no
    // conversation filter. A check that expects 1 must therefore run before the same id is used in
    // another chat.
    const cuantos = (clientId: string) =>
      (s.servicios.db.prepare('SELECT COUNT(*) AS n FROM mensajes WHERE client_id = ?').get(clientId) as { n: number }).n;
    // semilla changes the recorded bytes while the client_id stays the same, which lets a test
    // send retries whose contents differ.
    const nota = (clientId: string, semilla = 7) => subida(bytesDe(2500, semilla), 'audio/mp4', 'nota-de-voz.m4a', { voice: '1', client_id: clientId });

    test('foto, documento, sticker y nota de voz: la segunda subida con el mismo client_id contesta lo mismo, sin mensaje, archivo ni evento nuevo', async () => {
      const flujo = await escuchar(s.url, agente);
      try {
        // Each case is a function, so both attempts get a freshly built body with the same
        // contents and the same id.
        const casos: Array<[string, (id: string) => FormData]> = [
          ['foto', (id) => subida(bytesDe(900), 'image/jpeg', 'foto.jpg', { caption: 'Otra vez', client_id: id })],
          ['documento', (id) => subida(bytesDe(1200), 'application/pdf', 'Lista.pdf', { client_id: id })],
          ['sticker', (id) => subida(bytesDe(300), 'image/webp', 'sticker.webp', { sticker: '1', client_id: id })],
          ['nota', (id) => nota(id)],
        ];
        for (const [que, cuerpo] of casos) {
          const id = `medio_${que}_1`;
          const primero = await subir(cuerpo(id));
          assert.equal(primero.status, 200, primero.texto);
          // The first upload's event must have arrived before the list is emptied. If it came
          // later, it would look like an event caused by the repeat.
          await flujo.esperar((e) => e.tipo === 'mensaje' && e.message_id === primero.json.message.id);
          flujo.eventos.length = 0;
          const enDisco = archivosEnDisco();
          const segundo = await subir(cuerpo(id));
          assert.equal(segundo.status, 200, segundo.texto);
          // Comparing the full replies covers the message id and media_url too: the retry gets the
          // original message back, not a similar new one.
          assert.deepEqual(segundo.json, primero.json, que);
          assert.equal(cuantos(id), 1, que);
          assert.equal(archivosEnDisco(), enDisco, `${que}: la copia repetida no se queda en disco`);
          assert.ok(await sinEventosDurante(flujo, 80, (e) => e.tipo === 'mensaje'), que);
          assert.equal('client_id' in primero.json.message, false, 'el client_id nunca se muestra');
        }
      } finally {
        flujo.cerrar();
      }
    });

    test('tres reintentos a la vez guardan uno; sin client_id cada subida es nueva; en otro chat es otra', async () => {
      const enDisco = archivosEnDisco();
      // The three bodies use seeds 1, 2 and 3, so their bytes differ and only the client_id ties
      // them together. All three must get 200 with one shared message id; which of them is stored
      // is left open.
      const [a, b, c] = await Promise.all([1, 2, 3].map((k) => subir(nota('medio_simultaneo', k))));
      assert.deepEqual([a!.status, b!.status, c!.status], [200, 200, 200]);
      assert.equal(new Set([a!.json.message.id, b!.json.message.id, c!.json.message.id]).size, 1);
      assert.equal(cuantos('medio_simultaneo'), 1);
      assert.equal(archivosEnDisco(), enDisco + 1);
      // Two identical uploads without a client_id make two messages, so equal contents alone are
      // not treated as a retry.
      const sinId = [await subir(subida(bytesDe(90), 'image/png', 'x.png')), await subir(subida(bytesDe(90), 'image/png', 'x.png'))];
      assert.notEqual(sinId[0]!.json.message.id, sinId[1]!.json.message.id);
      // The same client_id in another conversation is a new message, so an id only identifies a
      // retry within its own chat. This comes after the row count above, which would otherwise
      // find 2.
      const otro = idConversacion(s, 'Laura Elena Reyes');
      const alla = await pedir(s.url, 'POST', `/api/conversations/${otro}/media`, { cookie: agente, cuerpo: nota('medio_simultaneo') });
      assert.equal(alla.status, 200, alla.texto);
      assert.notEqual(alla.json.message.id, a!.json.message.id);
    });

    test('un rechazo no guarda nada, así que el reintento con el mismo client_id es nuevo; uno de más de 64 caracteres se rechaza', async () => {
      const duena = await entrar(s.url, CORREOS.owner);
      const enDisco = archivosEnDisco();
      // Blocking the contact is what makes the next upload fail with 409. It must be undone before
      // the retry, and for any later test that uses this shared conversation.
      await pedir(s.url, 'POST', `/api/conversations/${conv}/block`, { cookie: duena, json: { block: true } });
      const rechazado = await subir(nota('medio_tras_bloqueo'));
      assert.equal(rechazado.status, 409);
      // The refused upload must leave no row with its client_id; otherwise the retry below would
      // be answered as a repeat of a message that was never stored.
      assert.equal(cuantos('medio_tras_bloqueo'), 0);
      assert.equal(archivosEnDisco(), enDisco);
      await pedir(s.url, 'POST', `/api/conversations/${conv}/block`, { cookie: duena, json: { block: false } });
      const luego = await subir(nota('medio_tras_bloqueo'));
      assert.equal(luego.status, 200, luego.texto);
      assert.equal(cuantos('medio_tras_bloqueo'), 1);
      // One character past the limit of 64.
      const largo = await subir(nota('c'.repeat(65)));
      assert.deepEqual([largo.status, largo.json], [400, { error: 'El campo client_id pasa de 64 caracteres' }]);
      // The only file added since the start of this test is the accepted retry's; neither the
      // blocked upload nor the one with the long id leaves one.
      assert.equal(archivosEnDisco(), enDisco + 1);
    });
  });
});

describe('descarga de medios', () => {
  let s: Prueba;
  let agente: string;
  let conv: number;
  // Kept in a constant because the download tests compare against these bytes, and the
  // Content-Range values further down assume the length of 5000.
  const audio = bytesDe(5000, 3);
  // One voice note is uploaded in before and shared by the tests. The last test deletes it, so
  // anything that downloads it has to run earlier.
  let idAudio: number;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
    conv = idConversacion(s, 'Sergio Lozano');
    const r = await pedir(s.url, 'POST', `/api/conversations/${conv}/media`, {
      cookie: agente,
      cuerpo: subida(audio, 'audio/mp4', 'nota-de-voz.m4a', { voice: '1' }),
    });
    idAudio = r.json.message.id;
  });
  after(() => s.cerrar());

  // Returns the raw fetch response, because the tests need its headers, its status and its binary
  // body.
  const bajar = (id: number, headers: Record<string, string> = {}, cookie = agente) =>
    fetch(`${s.url}/api/media/${id}`, { headers: { cookie, ...headers } });

  test('el archivo completo con su tipo guardado, nosniff y su tamaño', async () => {
    const r = await bajar(idAudio);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'audio/mp4');
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(r.headers.get('accept-ranges'), 'bytes');
    assert.equal(r.headers.get('content-length'), '5000');
    assert.deepEqual(new Uint8Array(await r.arrayBuffer()), audio);
  });

  test('rangos de bytes: 206 con Content-Range, y 416 cuando el rango no existe', async () => {
    // The last element is a slice with an exclusive end, while Content-Range ends are inclusive:
    // "bytes 0-9" pairs with [0, 10]. A suffix of 100 starts at 5000 - 100 = 4900, and an end past
    // the file is cut to 4999. A start equal to the size, a reversed range, a zero suffix and
    // non-numbers all expect 416, with only the total size in the header.
    const casos: Array<[string, number, string, [number, number] | null]> = [
      ['bytes=0-9', 206, 'bytes 0-9/5000', [0, 10]],
      ['bytes=4990-', 206, 'bytes 4990-4999/5000', [4990, 5000]],
      ['bytes=-100', 206, 'bytes 4900-4999/5000', [4900, 5000]],
      ['bytes=100-99999', 206, 'bytes 100-4999/5000', [100, 5000]],
      ['bytes=5000-', 416, 'bytes */5000', null],
      ['bytes=20-10', 416, 'bytes */5000', null],
      ['bytes=-0', 416, 'bytes */5000', null],
      ['bytes=a-b', 416, 'bytes */5000', null],
    ];
    for (const [rango, status, contentRange, corte] of casos) {
      const r = await bajar(idAudio, { range: rango });
      assert.equal(r.status, status, rango);
      assert.equal(r.headers.get('content-range'), contentRange, rango);
      // A partial reply must hold exactly the requested bytes; a 416 carries a JSON error instead
      // of file data.
      if (corte) assert.deepEqual(new Uint8Array(await r.arrayBuffer()), audio.slice(...corte), rango);
      else assert.equal(typeof (await r.json()).error, 'string');
    }
  });

  test('documentos e imágenes: los primeros como adjunto con su nombre, los tipos raros nunca en línea', async () => {
    const subir = async (mime: string, nombre: string) =>
      (await pedir(s.url, 'POST', `/api/conversations/${conv}/media`, { cookie: agente, cuerpo: subida(bytesDe(64), mime, nombre) })).json.message.id as number;
    const pdf = await bajar(await subir('application/pdf', 'Cotización.pdf'));
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    // The name is sent twice: a plain form in which ó becomes an underscore, and a filename* form
    // with its UTF-8 bytes C3 B3 percent-encoded, from which a browser can restore the accent.
    assert.match(pdf.headers.get('content-disposition')!, /^attachment; filename="Cotizaci_n.pdf"; filename\*=UTF-8''Cotizaci%C3%B3n.pdf$/);
    // The declared text/html type must not come back on download: a browser that rendered it would
    // run the uploaded page under the server's own origin.
    const html = await bajar(await subir('text/html', 'pagina.html'));
    assert.equal(html.headers.get('content-type'), 'application/octet-stream', 'un HTML subido jamás se sirve como página');
    assert.match(html.headers.get('content-disposition')!, /^attachment;/);
    const foto = await bajar(await subir('image/png', 'foto.png'));
    assert.equal(foto.headers.get('content-type'), 'image/png');
    // With no Content-Disposition header, a browser can show the image in place instead of saving
    // it.
    assert.equal(foto.headers.get('content-disposition'), null);
  });

  test('sin sesión 401; de otro espacio, sin archivo o borrado 404', async () => {
    assert.equal((await fetch(`${s.url}/api/media/${idAudio}`)).status, 401);
    const supervisora = await entrar(s.url, CORREOS.supervisor);
    // Picks a message from the other space that does have a file, so the 404 below comes from who
    // is asking and not from a missing attachment.
    const mty = s.servicios.db
      .prepare("SELECT m.id FROM mensajes m JOIN conversaciones v ON v.id = m.conversacion_id JOIN espacios e ON e.id = v.espacio_id WHERE e.nombre LIKE '%Monterrey%' AND m.archivo IS NOT NULL")
      .get() as { id: number };
    assert.equal((await bajar(mty.id, {}, supervisora)).status, 404);
    const texto = s.servicios.db.prepare("SELECT id FROM mensajes WHERE archivo IS NULL LIMIT 1").get() as { id: number };
    assert.equal((await bajar(texto.id)).status, 404);
    // Deleting for everyone must also cut off the download, even for the agent who uploaded the
    // file.
    await pedir(s.url, 'POST', `/api/conversations/${conv}/messages/delete`, { cookie: agente, json: { ids: [idAudio], scope: 'everyone' } });
    const borrado = await bajar(idAudio);
    assert.equal(borrado.status, 404);
    assert.equal((await borrado.json()).error, 'Ese archivo no existe');
  });
});

describe('teselas del mapa y miniaturas del catálogo', () => {
  let s: Prueba;
  let agente: string;
  before(async () => {
    s = await servidor();
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(() => s.cerrar());

  test('una tesela es un PNG de 256×256 hecho aquí, igual cada vez, que se puede guardar en caché', async () => {
    const pedirTesela = (q: string) => fetch(`${s.url}/api/mapa/tile?${q}`, { headers: { cookie: agente } });
    // At zoom 16 each axis has 2^16 = 65,536 tiles, so valid coordinates run from 0 to 65,535.
    // This one lies well inside that range.
    const r = await pedirTesela('z=16&x=14745&y=29200');
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    assert.match(r.headers.get('cache-control')!, /max-age=\d+/);
    const a = new Uint8Array(await r.arrayBuffer());
    assert.deepEqual(medidasPng(a), [256, 256]);
    // The same coordinates must give identical bytes, which makes the tile fit for caching; the
    // neighbouring tile requested next must differ.
    const b = new Uint8Array(await (await pedirTesela('z=16&x=14745&y=29200')).arrayBuffer());
    assert.deepEqual(a, b);
    const otra = new Uint8Array(await (await pedirTesela('z=16&x=14746&y=29200')).arrayBuffer());
    assert.notDeepEqual(a, otra);
    // Edges that are still valid: the last column of zoom 16, and the single tile of zoom 0.
    for (const q of ['z=16&x=65535&y=0', 'z=0&x=0&y=0']) assert.equal((await pedirTesela(q)).status, 200, q);
    // In order: one column past the edge, a negative column, a zoom that is not served, a missing
    // y, a fraction and a repeated x. Each must be refused with 400, not rounded or clamped to a
    // nearby tile.
    for (const q of ['z=16&x=65536&y=0', 'z=16&x=-1&y=0', 'z=20&x=1&y=1', 'z=16&x=1', 'z=16&x=1.5&y=2', 'z=16&x=1&y=2&x=3']) {
      const mal = await pedirTesela(q);
      assert.equal(mal.status, 400, q);
      assert.equal(typeof (await mal.json()).error, 'string');
    }
    assert.equal((await fetch(`${s.url}/api/mapa/tile?z=16&x=1&y=1`)).status, 401);
  });

  test('las miniaturas del catálogo y de las respuestas rápidas se piden por su media_url', async () => {
    const archivos = (await pedir(s.url, 'GET', '/api/library', { cookie: agente })).json.files as Array<Record<string, string>>;
    const sala = archivos.find((f) => f.name === 'Sala Lisboa gris')!;
    // The media_url from the listing is used as the key; this one endpoint serves both catalogue
    // files and quick-reply pictures.
    const r = await fetch(`${s.url}/api/quick-replies/media?key=${encodeURIComponent(sala.media_url!)}`, { headers: { cookie: agente } });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(medidasPng(new Uint8Array(await r.arrayBuffer()))[0] > 0);
    const respuestas = (await pedir(s.url, 'GET', '/api/quick-replies?scope=space', { cookie: agente })).json.replies as Array<Record<string, string>>;
    const conFoto = respuestas.find((x) => x.shortcut === 'catalogo')!;
    const r2 = await fetch(`${s.url}/api/quick-replies/media?key=${conFoto.media_url}`, { headers: { cookie: agente } });
    assert.equal(r2.status, 200);
    // The key is read straight from the database, so the request below uses a name that really
    // exists and fails only because of the space it belongs to.
    const mty = s.servicios.db
      .prepare("SELECT b.archivo FROM biblioteca b JOIN espacios e ON e.id = b.espacio_id WHERE e.nombre LIKE '%Monterrey%'")
      .get() as { archivo: string };
    const supervisora = await entrar(s.url, CORREOS.supervisor);
    const ajena = await fetch(`${s.url}/api/quick-replies/media?key=${mty.archivo}`, { headers: { cookie: supervisora } });
    assert.equal(ajena.status, 404, 'la de un espacio ajeno no existe para quien no es de él');
    // Among these are an encoded parent-folder step, a name that does not have the form of a
    // stored file, and a well-formed name with no file behind it. Either 400 or 404 is accepted,
    // but the reply must be a JSON error.
    for (const key of ['..%2Fcrm.sqlite', 'crm.sqlite', '', `${'a'.repeat(32)}.png`]) {
      const x = await fetch(`${s.url}/api/quick-replies/media?key=${key}`, { headers: { cookie: agente } });
      assert.ok(x.status === 400 || x.status === 404, key);
      assert.equal(typeof (await x.json()).error, 'string');
    }
  });
});

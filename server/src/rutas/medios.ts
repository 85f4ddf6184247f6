/*
 * Takes uploads into a chat and serves stored files, contact photos, map tiles and quick-reply
 * media. An upload is streamed to disk first, then checked and classified, and finally handed to
 * enviarSaliente as a message; an error at any of these steps removes the file. The routes that
 * serve stored files first tie the file to a workspace of the caller and then share enviarArchivo,
 * which handles headers and byte ranges. That function does no access check, so its callers must
 * do it beforehand.
 */
import { createReadStream, readFileSync, statSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { ctx, exigirEscritura } from '../http/contexto.ts';
import { invalido, noExiste } from '../http/errores.ts';
import { idRuta, param, texto, type Consulta } from '../http/validar.ts';
import { conversacionAccesible } from '../dominio/conversaciones.ts';
import { mensajeJson, type FilaMensaje, type Meta } from '../dominio/mensajes.ts';
import { enviarSaliente } from '../dominio/salientes.ts';
import { borrarMedios, escritor, esNombreMedio, normalizarMime, nuevoNombre, rutaMedio, TIPOS } from '../medios/archivos.ts';
import { duracionMp4 } from '../medios/duracion.ts';
import { tesela } from '../medios/tesela.ts';

/**
 * Types a browser may show in place. Anything else, such as image/svg+xml or application/pdf, is
 * sent as an attachment.
 */
const EN_LINEA = /^(image\/(jpeg|png|webp|gif|heic)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/;

/** Whole file or one byte range of it, with the stored type and never sniffed. */
export function enviarArchivo(
  req: FastifyRequest,
  reply: FastifyReply,
  ruta: string,
  mime: string,
  nombre?: string | null,
) {
  // The size is read before a header is set, so a file gone from disk becomes a clean 404.
  let tamano: number;
  try {
    tamano = statSync(ruta).size;
  } catch {
    throw noExiste('Ese archivo ya no existe');
  }
  const tipo = normalizarMime(mime);
  reply.header('content-type', tipo);
  reply.header('accept-ranges', 'bytes');
  reply.header('cache-control', 'private, max-age=3600');
  if (!EN_LINEA.test(tipo)) {
    // Quotes, backslashes and line breaks would break out of the quoted header value, so they
    // become underscores. The name then goes out twice, in ASCII and in UTF-8: "año.pdf" gives
    // "a_o.pdf" and "a%C3%B1o.pdf".
    const n = (nombre ?? 'archivo').replace(/["\\\r\n]/g, '_');
    reply.header('content-disposition', `attachment; filename="${n.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(n)}`);
  }
  const rango = req.headers.range;
  // Only a single byte range is honoured. A list of ranges or another unit falls through to the
  // whole file with status 200.
  if (typeof rango === 'string' && rango.startsWith('bytes=') && !rango.includes(',')) {
    const [a, b] = rango.slice(6).split('-') as [string, string];
    let inicio: number;
    let fin: number;
    // A suffix range counts from the end: "bytes=-500" on 2000 bytes gives 1500 to 1999. A suffix
    // longer than the file starts at 0.
    if (a === '') {
      const sufijo = Number(b);
      inicio = Math.max(0, tamano - sufijo);
      fin = tamano - 1;
    } else {
      // An open or overlong end is cut to the last byte: "bytes=1500-9999" on 2000 bytes gives
      // 1500 to 1999.
      inicio = Number(a);
      fin = b === '' ? tamano - 1 : Math.min(Number(b), tamano - 1);
    }
    // Text that is not a number becomes NaN and fails the integer test. A range on an empty file
    // is refused as well, since no start lies below a size of 0.
    if (!Number.isInteger(inicio) || !Number.isInteger(fin) || inicio > fin || inicio >= tamano || (a === '' && !(Number(b) > 0))) {
      reply.header('content-range', `bytes */${tamano}`);
      // The refusal is JSON, not the file's type (an object body under audio/mp4 would not serialise).
      return reply.code(416).type('application/json; charset=utf-8').send({ error: 'El rango pedido no existe en el archivo' });
    }
    reply.code(206);
    reply.header('content-range', `bytes ${inicio}-${fin}/${tamano}`);
    // Both ends are inclusive, so 0 to 99 is 100 bytes.
    reply.header('content-length', fin - inicio + 1);
    return reply.send(createReadStream(ruta, { start: inicio, end: fin }));
  }
  reply.header('content-length', tamano);
  return reply.send(createReadStream(ruta));
}

function nombreSeguro(original: string | undefined): string {
  const base = (original ?? '').split(/[\\/]/).pop() ?? '';
  // Control and direction-override characters could disguise a name; they are dropped.
  const limpio = base.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  // Cutting by code points rather than string units keeps an emoji at the limit whole. A name with
  // nothing left becomes "archivo".
  return [...limpio].slice(0, 180).join('') || 'archivo';
}

/**
 * Accepts one to eight plain digits, so signs, decimals and exponents are refused and the result
 * is an exact integer.
 */
function entero(q: Consulta, clave: string): number {
  const v = param(q, clave);
  if (v === undefined || !/^[0-9]{1,8}$/.test(v)) throw invalido(`El parámetro ${clave} debe ser un entero`);
  return Number(v);
}

export function rutasMedios(app: FastifyInstance, s: Servicios): void {
  app.post('/api/conversations/:id/media', async (req) => {
    const c = ctx(req);
    const { conv, rol } = conversacionAccesible(s.db, c, idRuta((req.params as { id: string }).id));
    exigirEscritura(rol);
    if (!req.isMultipart()) throw invalido('La subida debe ir como multipart/form-data');
    // Fields are only gathered during the loop and read after it, so they may come before or after
    // the file part.
    const campos: Record<string, string> = {};
    let archivo: { nombre: string; mime: string; tamano: number; original: string } | null = null;
    let creado: string | null = null;
    let salida: WriteStream | null = null;
    try {
      for await (const parte of req.parts()) {
        if (parte.type === 'file') {
          // An unwanted file part must still be drained, or the parser would not move on to the
          // next part. Only the first part named "file" is kept.
          if (parte.fieldname !== 'file' || archivo) {
            parte.file.resume();
            continue;
          }
          const mime = normalizarMime(parte.mimetype);
          // Set before writing starts, so the catch block can remove a partly written file.
          creado = nuevoNombre(TIPOS[mime] ?? 'bin');
          let tamano = 0;
          // Counts the bytes as they pass. This listener sets the stream flowing, so no await may
          // come between it and the pipeline, or chunks would be lost.
          parte.file.on('data', (b: Buffer) => (tamano += b.length));
          salida = escritor(s.dirMedios, creado);
          await pipeline(parte.file, salida);
          archivo = { nombre: creado, mime, tamano, original: nombreSeguro(parte.filename) };
        } else {
          campos[parte.fieldname] = String(parte.value ?? '');
        }
      }
      if (!archivo) throw invalido('Falta el archivo (la parte «file» de la subida)');
      // Without a client_id there is no duplicate check, and each upload becomes a new message.
      const clientId = texto(campos, 'client_id', { max: 64 }) || null;
      if (clientId) {
        const previo = s.db
          .prepare('SELECT * FROM mensajes WHERE conversacion_id = ? AND client_id = ?')
          .get(conv.id, clientId) as FilaMensaje | undefined;
        // A retry of an upload already stored: answered as the first time, its copy of the file
        // goes, and nothing is sent again. From here to the insert nothing waits, so two retries
        // arriving together still store one message.
        if (previo) {
          borrarMedios(s.dirMedios, [archivo.nombre]);
          return { ok: true, message: mensajeJson(previo) };
        }
      }
      if (!archivo.tamano) throw invalido('El archivo está vacío');
      // When both flags are sent, the sticker wins and the upload must be an image.
      const esSticker = campos.sticker === '1';
      const esVoz = campos.voice === '1';
      const familia = archivo.mime.split('/')[0];
      let tipo: string;
      const meta: Meta = {};
      if (esSticker) {
        if (familia !== 'image') throw invalido('Un sticker debe ser una imagen');
        tipo = 'sticker';
      } else if (esVoz) {
        // An MP4 labelled as video is accepted as a voice note too, and its message type is still
        // audio.
        if (familia !== 'audio' && archivo.mime !== 'video/mp4') throw invalido('Una nota de voz debe ser audio');
        tipo = 'audio';
        meta.voice = true;
        const segundos = duracionMp4(readFileSync(rutaMedio(s.dirMedios, archivo.nombre)));
        // Lengths under half a second would round to 0, so they are left out like unknown ones;
        // 2.4 seconds is stored as 2.
        if (segundos !== null && segundos >= 0.5) meta.duration_s = Math.round(segundos);
      } else if (familia === 'image') tipo = 'image';
      else if (familia === 'video') tipo = 'video';
      else if (familia === 'audio') tipo = 'audio';
      else tipo = 'document';
      // This name is what the media route later offers for the download. Images, stickers and
      // voice notes carry none.
      if (tipo === 'document' || (tipo === 'audio' && !esVoz) || tipo === 'video') meta.file_name = archivo.original;
      const pie = (campos.caption ?? '').trim();
      // Counts code points after trimming, so an emoji made of one code point counts once.
      if ([...pie].length > 1024) throw invalido('El pie de foto pasa de 1024 caracteres');
      // A caption sent with a sticker or audio is dropped without an error.
      const { mensaje } = enviarSaliente(s, conv, {
        tipo,
        cuerpo: pie && tipo !== 'sticker' && tipo !== 'audio' ? pie : null,
        archivo: archivo.nombre,
        mime: archivo.mime,
        tamano: archivo.tamano,
        meta,
        autorId: c.agenteId,
        clientId,
      });
      return { ok: true, message: mensajeJson(mensaje) };
    } catch (e) {
      // Nothing half-done stays behind: a refused or broken upload leaves no file. The file may
      // still be opening when the body breaks, so it is removed once its stream has closed.
      if (salida && !salida.closed) await once(salida, 'close').catch(() => undefined);
      borrarMedios(s.dirMedios, [creado]);
      throw e;
    }
  });

  app.get('/api/media/:id', async (req, reply) => {
    const c = ctx(req);
    const f = s.db
      .prepare(
        `SELECT m.archivo, m.mime, m.meta, m.borrado_at, v.espacio_id FROM mensajes m
           JOIN conversaciones v ON v.id = m.conversacion_id WHERE m.id = ?`,
      )
      .get(idRuta((req.params as { id: string }).id)) as
      | { archivo: string | null; mime: string | null; meta: string; borrado_at: string | null; espacio_id: number }
      | undefined;
    // A missing message, a foreign workspace, a deleted message and one without a valid file name
    // all answer 404, which does not tell the caller which case applies.
    if (!f || !c.espacios.has(f.espacio_id) || !f.archivo || f.borrado_at || !esNombreMedio(f.archivo)) {
      throw noExiste('Ese archivo no existe');
    }
    let nombre: string | null = null;
    try {
      const m = JSON.parse(f.meta) as { file_name?: unknown };
      if (typeof m.file_name === 'string') nombre = m.file_name;
    } catch {
      // A damaged meta only loses the download name.
    }
    return enviarArchivo(req, reply, rutaMedio(s.dirMedios, f.archivo), f.mime ?? '', nombre);
  });

  app.get('/api/contacts/:id/avatar', async (req, reply) => {
    const c = ctx(req);
    const f = s.db.prepare('SELECT espacio_id, avatar FROM contactos WHERE id = ?').get(idRuta((req.params as { id: string }).id)) as
      | { espacio_id: number; avatar: string | null }
      | undefined;
    if (!f || !c.espacios.has(f.espacio_id) || !esNombreMedio(f.avatar)) throw noExiste('Ese contacto no tiene foto');
    return enviarArchivo(req, reply, rutaMedio(s.dirMedios, f.avatar), 'image/png');
  });

  app.get('/api/mapa/tile', async (req, reply) => {
    const q = req.query as Consulta;
    const z = entero(q, 'z');
    const x = entero(q, 'x');
    const y = entero(q, 'y');
    if (z > 19) throw invalido('El zoom va de 0 a 19');
    // Zoom z has 2^z tiles per side, so at zoom 2 both x and y run from 0 to 3.
    if (x >= 2 ** z || y >= 2 ** z) throw invalido('Esa tesela está fuera del mapa');
    // Seven days is fine for the browser cache because a tile depends only on z, x and y.
    reply.header('cache-control', 'private, max-age=604800');
    return reply.type('image/png').send(tesela(z, x, y));
  });

  app.get('/api/quick-replies/media', async (req, reply) => {
    const c = ctx(req);
    const clave = param(req.query as Consulta, 'key');
    if (!esNombreMedio(clave)) throw invalido('Clave de archivo inválida');
    // The workspace ids travel as one JSON parameter that json_each unfolds, so the query text
    // stays the same however many there are.
    const espacios = JSON.stringify([...c.espacios.keys()]);
    // The library is searched first, then the quick replies, where a null workspace makes a file
    // available to every caller. For those the shortcut serves as the file name.
    const f = (s.db
      .prepare('SELECT archivo, mime, nombre FROM biblioteca WHERE archivo = ? AND espacio_id IN (SELECT value FROM json_each(?))')
      .get(clave, espacios) ??
      s.db
        .prepare(
          `SELECT archivo, mime, atajo AS nombre FROM respuestas_rapidas
            WHERE archivo = ? AND (espacio_id IS NULL OR espacio_id IN (SELECT value FROM json_each(?)))`,
        )
        .get(clave, espacios)) as { archivo: string; mime: string | null; nombre: string } | undefined;
    if (!f) throw noExiste('Ese archivo no está en el catálogo');
    return enviarArchivo(req, reply, rutaMedio(s.dirMedios, f.archivo), f.mime ?? '', f.nombre);
  });
}


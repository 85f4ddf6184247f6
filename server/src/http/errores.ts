/*
 * Turns errors thrown while serving a request into a JSON body with one `error` sentence. Code
 * that wants to refuse throws a Rechazo, whose status and message go out untouched. Other errors
 * pass through a translation from Fastify, upload and parser failures to a 4xx pair, and a null
 * from it means the fault is internal and becomes a logged 500.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal the client shows as it comes: status plus a Spanish sentence. */
export class Rechazo extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

export const noExiste = (que: string) => new Rechazo(404, que);
export const invalido = (mensaje: string) => new Rechazo(400, mensaje);

const MB = 1024 * 1024;
/**
 * Rounded to whole units: 1572864 bytes read "2 MB", 524288 read "512 KB".
 */
const medida = (bytes: number) => (bytes >= MB ? `${Math.round(bytes / MB)} MB` : `${Math.round(bytes / 1024)} KB`);

/**
 * The limit only fills in the sentence for an oversized file; nothing here enforces it.
 */
function traducir(err: FastifyError, limiteSubida: number): [number, string] | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'El cuerpo no es JSON válido'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'El cuerpo JSON está vacío'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, 'La petición es demasiado grande'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'Tipo de contenido no admitido: manda el cuerpo como JSON'];
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [400, 'El tamaño declarado no coincide con el cuerpo'];
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, `El archivo pesa más de ${medida(limiteSubida)}`];
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [400, 'La subida debe ir como multipart/form-data'];
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return [413, 'La subida trae demasiadas partes'];
    case 'FST_ERR_VALIDATION':
      return [400, 'Petición inválida'];
  }
  if (err instanceof SyntaxError) return [400, 'El cuerpo no es JSON válido'];
  // Busboy reports a broken multipart body as a plain error.
  if (/multipart|boundary|Unexpected end of form/i.test(err.message ?? '')) {
    return [400, 'La subida llegó incompleta o mal formada'];
  }
  // Other client errors keep their status but lose their own wording. With no statusCode this is
  // 0, so the result is null and the caller answers 500.
  const status = err.statusCode ?? 0;
  if (status >= 400 && status < 500) return [status, 'Petición inválida'];
  return null;
}

export function manejarErrores(app: FastifyInstance, limiteSubida: number): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    // Tested before translating: a Rechazo carries `status`, not `statusCode`, so traducir would
    // usually return null and turn the refusal into a 500.
    if (err instanceof Rechazo) return reply.code(err.status).send({ error: err.message });
    const traducido = traducir(err, limiteSubida);
    if (traducido) return reply.code(traducido[0]).send({ error: traducido[1] });
    // Unexpected: logged without request data, answered without details.
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'falla interna');
    return reply.code(500).send({ error: 'Algo falló en el servidor. Intenta de nuevo.' });
  });
}

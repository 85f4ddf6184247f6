// The uploads a page sends, read back from its requests.
import type { Request } from 'playwright-core';

export interface Subida {
  campos: Record<string, string>;
  nombre: string;
  tipo: string;
  /** The upload's own `client_id` (kept apart from the other fields). */
  clientId?: string;
}

/** The fields and the file part of a multipart body, as the page sent it. */
export function leerSubida(r: Request): Subida {
  const cuerpo = r.postDataBuffer()!.toString('latin1');
  const limite = /boundary=(.+)$/.exec(r.headers()['content-type'] ?? '')![1]!;
  const out: Subida = { campos: {}, nombre: '', tipo: '' };
  for (const parte of cuerpo.split(`--${limite}`)) {
    const [cab = '', ...resto] = parte.split('\r\n\r\n');
    const nombre = /name="([^"]+)"/.exec(cab)?.[1];
    if (!nombre) continue;
    const archivo = /filename="([^"]*)"/.exec(cab);
    if (archivo) {
      out.nombre = Buffer.from(archivo[1]!, 'latin1').toString('utf8');
      out.tipo = /Content-Type: (.+)/i.exec(cab)?.[1]?.trim() ?? '';
    } else {
      const valor = Buffer.from(resto.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1').toString('utf8');
      if (nombre === 'client_id') out.clientId = valor;
      else out.campos[nombre] = valor;
    }
  }
  return out;
}

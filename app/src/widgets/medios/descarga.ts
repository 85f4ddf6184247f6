// Downloads of a message's media for saving or opening: the session goes only to the server.
import { ApiClient } from '../../api/cliente';
import { conLimite } from '../../api/limite';
import { plataforma } from '../../plataforma';

const LIMITE_MS = 180_000;

export interface Descarga {
  bytes: Uint8Array;
  /** Content type the server gave ("" when none). */
  tipo: string;
}

/** GET of a media address; any status other than 200 is a failure. */
export async function bajarMedio(direccion: string): Promise<Descarga> {
  const api = ApiClient.instancia;
  const url = api.urlAbsoluta(direccion);
  return conLimite(LIMITE_MS, async (senal) => {
    const r = await plataforma().http.pedir({ metodo: 'GET', url, cabeceras: api.cabecerasPara(url), senal });
    if (r.status !== 200) throw new Error(`descarga ${r.status}`);
    return { bytes: await r.bytes(), tipo: (r.cabeceras['content-type'] ?? '').split(';')[0]!.trim() };
  });
}

/**
 * A file name from the server made safe for a folder of ours: no path parts, no control
 * characters, never empty or a dot name, so a name like "../x" cannot write outside it.
 */
export function nombreSeguro(nombre: string, porDefecto: string): string {
  const ultimo = nombre.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const limpio = ultimo.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_').trim();
  return limpio === '' || /^\.+$/.test(limpio) ? porDefecto : limpio.slice(0, 200);
}

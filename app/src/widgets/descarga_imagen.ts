// Network pictures for the browser preview, whose image element cannot carry the app's session
// headers: the bytes come through the platform's HTTP port and are shown as an object address.
import { ApiClient } from '../api/cliente';
import { plataforma } from '../plataforma';

const MAXIMO = 300;
const hechas = new Map<string, Promise<string>>();

/** Downloads a picture with the headers its address may receive (the session only at home). */
export async function descargarImagen(direccion: string): Promise<{ bytes: Uint8Array; tipo: string }> {
  const api = ApiClient.instancia;
  const url = api.urlAbsoluta(direccion);
  const r = await plataforma().http.pedir({ metodo: 'GET', url, cabeceras: api.cabecerasPara(url) });
  const bytes = await r.bytes();
  if (r.status >= 400) throw new Error(`imagen ${r.status}`);
  return { bytes, tipo: r.cabeceras['content-type'] ?? 'application/octet-stream' };
}

async function comoDireccion(direccion: string): Promise<string> {
  const { bytes, tipo } = await descargarImagen(direccion);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipo }));
}

/** The same picture is downloaded once per run; a failed one is tried again next time. */
export function imagenEnMemoria(direccion: string): Promise<string> {
  const hit = hechas.get(direccion);
  if (hit) return hit;
  const p = comoDireccion(direccion);
  p.catch(() => hechas.delete(direccion));
  hechas.set(direccion, p);
  if (hechas.size > MAXIMO) {
    const primera = hechas.keys().next().value;
    if (primera !== undefined) {
      const vieja = hechas.get(primera);
      hechas.delete(primera);
      void vieja?.then((u) => URL.revokeObjectURL(u)).catch(() => {});
    }
  }
  return p;
}

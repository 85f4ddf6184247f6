// The bubble's own work: copying text and downloading a message's file to keep it on the phone.
// Each message is shown only while the bubble is still on screen (`vista.mostrada`).
import { ext, textoCopia } from './reglas';
import { ApiClient } from '../../api/cliente';
import type { Mensaje } from '../../modelos';
import { plataforma } from '../../plataforma';
import { extensionDeImagen } from '../../plataforma/formato_imagen';
import { avisar } from '../../util/avisar';
import type { Pantalla } from '../../util/controlador';

/** The message's file, downloaded with the session; null without a file or on any other status. */
export async function bajar(m: Mensaje): Promise<Uint8Array | null> {
  const src = m.mediaSrc;
  if (!src) return null;
  const api = ApiClient.instancia;
  const url = api.urlAbsoluta(src);
  const r = await plataforma().http.pedir({ metodo: 'GET', url, cabeceras: api.cabecerasPara(url) });
  const bytes = await r.bytes();
  return r.status === 200 ? bytes : null;
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  txt: 'text/plain',
};

export function nombreParaGuardar(m: Mensaje): string {
  const propio = m.nombreArchivo;
  if (propio) return propio;
  return `${m.type === 'audio' ? 'nota-de-voz' : 'archivo'}-${m.id}.${ext(m)}`;
}

/** Puts the copy text on the clipboard; false when the clipboard refused it. */
export async function copiar(m: Mensaje): Promise<boolean> {
  try {
    await plataforma().portapapeles.copiar(textoCopia(m));
    return true;
  } catch {
    return false;
  }
}

/** "Guardar en el teléfono": the system save dialog, the user picks the folder. */
export async function guardarComoArchivo(vista: Pantalla, m: Mensaje): Promise<void> {
  avisar(vista, 'Descargando…');
  try {
    const bytes = await bajar(m);
    if (!bytes) throw new Error('sin archivo');
    const nombre = nombreParaGuardar(m);
    const guardado = await plataforma().guardado.guardarComoArchivo(bytes, nombre, MIME[ext(m)] ?? 'application/octet-stream');
    if (guardado) avisar(vista, 'Guardado ✅');
  } catch {
    avisar(vista, 'No se pudo guardar el archivo', { error: true });
  }
}

export async function guardarEnGaleria(vista: Pantalla, m: Mensaje): Promise<void> {
  avisar(vista, 'Descargando…');
  try {
    const bytes = await bajar(m);
    if (!bytes) throw new Error('sin archivo');
    const p = plataforma();
    if (m.type === 'video') {
      const ruta = `${await p.archivos.dirTemporal()}/tarvik-${m.id}.${ext(m)}`;
      await p.archivos.escribirBytes(ruta, bytes);
      try {
        await p.guardado.guardarVideo(ruta);
      } finally {
        await p.archivos.borrar(ruta).catch(() => {});
      }
    } else {
      await p.guardado.guardarImagen(bytes, `tarvik-${m.id}`);
    }
    avisar(vista, 'Guardado en tu galería ✅');
  } catch {
    avisar(vista, 'No se pudo guardar en la galería', { error: true });
  }
}

/** The sticker tray's store (from the emoji and sticker panel). */
export type GuardarStickerLocal = (bytes: Uint8Array, extension: string) => Promise<void>;

/** Said instead of saving a sticker the tray could not show (a GIF, an animated Telegram sticker). */
export const STICKER_FUERA_DE_BANDEJA = 'Tu bandeja sólo guarda stickers WEBP, PNG o JPG';
const DE_BANDEJA = new Set(['webp', 'png', 'jpg', 'jpeg']);

/**
 * The extension a received sticker keeps in the tray: its bytes' own format when they tell it,
 * else the address's (webp when it has none); null for a format the tray does not show.
 */
export function extensionEnBandeja(bytes: Uint8Array, m: Mensaje): string | null {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const propia = extensionDeImagen(bytes);
  if (propia === 'gif') return null;
  if (propia !== 'jpg' || jpeg) return propia;
  const e = ext(m);
  const x = e === 'bin' ? 'webp' : e;
  return DE_BANDEJA.has(x) ? x : null;
}

export async function guardarSticker(vista: Pantalla, m: Mensaje, guardarLocal: GuardarStickerLocal): Promise<void> {
  try {
    const bytes = await bajar(m);
    if (!bytes) throw new Error('sin archivo');
    const e = extensionEnBandeja(bytes, m);
    if (e === null) {
      avisar(vista, STICKER_FUERA_DE_BANDEJA, { error: true });
      return;
    }
    await guardarLocal(bytes, e);
    avisar(vista, 'Sticker guardado en tu bandeja 🌟');
  } catch {
    avisar(vista, 'No se pudo guardar el sticker', { error: true });
  }
}

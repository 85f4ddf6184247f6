// "Guardar en la galería" of the full-screen photo viewer and video player.
import { bajarMedio } from './descarga';
import { plataforma } from '../../plataforma';
import { avisar } from '../../util/avisar';
import type { Pantalla } from '../../util/controlador';

export async function guardarImagen(pantalla: Pantalla, url: string): Promise<void> {
  avisar(pantalla, 'Descargando…');
  try {
    const { bytes } = await bajarMedio(url);
    await plataforma().guardado.guardarImagen(bytes, `tarvik-${Date.now()}`);
  } catch {
    avisar(pantalla, 'No se pudo guardar', { error: true });
    // Leaves before the success notice, which would otherwise follow the failure one.
    return;
  }
  avisar(pantalla, 'Guardada en tu galería ✅');
}

/**
 * Unlike a photo, a video reaches the gallery by path, so its bytes go through a temporary file
 * first.
 */
export async function guardarVideo(pantalla: Pantalla, url: string): Promise<void> {
  avisar(pantalla, 'Descargando…');
  const archivos = plataforma().archivos;
  // Stays null until the path is built, so a failed download leaves nothing to delete.
  let ruta: string | null = null;
  try {
    const { bytes } = await bajarMedio(url);
    ruta = `${await archivos.dirTemporal()}/tarvik-video-${Date.now()}.mp4`;
    await archivos.escribirBytes(ruta, bytes);
    await plataforma().guardado.guardarVideo(ruta);
  } catch {
    avisar(pantalla, 'No se pudo guardar', { error: true });
    return;
  } finally {
    // Runs even after the return in the catch. A failed delete is swallowed, so it cannot turn a
    // finished save into a rejection.
    if (ruta !== null) await archivos.borrar(ruta).catch(() => undefined);
  }
  avisar(pantalla, 'Guardado en tu galería ✅');
}

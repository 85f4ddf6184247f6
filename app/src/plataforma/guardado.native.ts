import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import { aUri } from './archivos.native';
import { extensionDeImagen } from './formato_imagen';
import { PermisoNegado, type Guardado } from './puertos_medios';

function esCancelacion(e: unknown): boolean {
  const c = (e as { code?: unknown } | null)?.code;
  return c === 'ERR_PICKER_CANCELLED' || /cancel/i.test(String((e as Error | null)?.message ?? ''));
}

async function permisoGaleria(): Promise<void> {
  // Write-only: adding to the gallery needs no right to read it.
  const p = await MediaLibrary.requestPermissionsAsync(true);
  if (!p.granted) throw new PermisoNegado('galería');
}

export class GuardadoNativo implements Guardado {
  async guardarComoArchivo(bytes: Uint8Array, nombre: string, mime: string): Promise<boolean> {
    // Android's folder chooser (Storage Access Framework): the user picks any folder the
    // system offers; the file is created there under its name.
    let carpeta: Directory;
    try {
      carpeta = await Directory.pickDirectoryAsync();
    } catch (e) {
      if (esCancelacion(e)) return false;
      throw e;
    }
    const archivo = carpeta.createFile(nombre, mime);
    archivo.write(bytes);
    return true;
  }

  async guardarImagen(bytes: Uint8Array, nombre: string): Promise<void> {
    await permisoGaleria();
    const temporal = new File(Paths.cache, `${nombre}.${extensionDeImagen(bytes)}`);
    temporal.write(bytes);
    try {
      await MediaLibrary.saveToLibraryAsync(temporal.uri);
    } finally {
      try {
        temporal.delete();
      } catch {
        // A leftover in the temporary folder is harmless.
      }
    }
  }

  async guardarVideo(ruta: string): Promise<void> {
    await permisoGaleria();
    await MediaLibrary.saveToLibraryAsync(aUri(ruta));
  }
}

import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import type { Archivos } from './puertos';

/** Our paths are plain absolute paths; the file system takes URIs ("content://" passes through). */
export function aUri(ruta: string): string {
  return ruta.startsWith('/') ? 'file://' + encodeURI(ruta) : ruta;
}

export function deUri(uri: string): string {
  const sin = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return sin.length > 1 ? sin.replace(/\/+$/, '') : sin;
}

function nombreDe(ruta: string): string {
  const i = ruta.lastIndexOf('/');
  return i >= 0 ? ruta.slice(i + 1) : ruta;
}

/**
 * Android has no separate application-support folder: Expo's `Paths.document` is the app's
 * private `Context.getFilesDir()` (/data/user/0/<package>/files), which is exactly where the
 * platform keeps application support files; it is not the user's Documents folder. The
 * temporary folder is `getCacheDir()`, which the system may empty when storage runs low.
 */
export class ArchivosNativos implements Archivos {
  async dirSoporte(): Promise<string> {
    return deUri(Paths.document.uri);
  }
  async dirTemporal(): Promise<string> {
    return deUri(Paths.cache.uri);
  }
  async existe(ruta: string): Promise<boolean> {
    const info = Paths.info(aUri(ruta));
    return info.exists;
  }
  async crearDir(ruta: string): Promise<void> {
    const d = new Directory(aUri(ruta));
    if (!d.exists) d.create({ intermediates: true });
  }
  async escribirTexto(ruta: string, texto: string): Promise<void> {
    new File(aUri(ruta)).write(texto);
  }
  async escribirBytes(ruta: string, bytes: Uint8Array): Promise<void> {
    new File(aUri(ruta)).write(bytes);
  }
  leerTexto(ruta: string): Promise<string> {
    return new File(aUri(ruta)).text();
  }
  leerBytes(ruta: string): Promise<Uint8Array> {
    return new File(aUri(ruta)).bytes();
  }
  async renombrar(de: string, a: string): Promise<void> {
    // The new API deletes the target before moving; the legacy move is one rename(2).
    await moveAsync({ from: aUri(de), to: aUri(a) });
  }
  async copiar(de: string, a: string): Promise<void> {
    await new File(aUri(de)).copy(new File(aUri(a)), { overwrite: true });
  }
  async borrar(ruta: string): Promise<void> {
    const info = Paths.info(aUri(ruta));
    if (!info.exists) return;
    if (info.isDirectory) new Directory(aUri(ruta)).delete();
    else new File(aUri(ruta)).delete();
  }
  async listar(dir: string): Promise<string[]> {
    return new Directory(aUri(dir)).listAsRecords().map((r) => nombreDe(deUri(r.uri)));
  }
}

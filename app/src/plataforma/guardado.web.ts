/*
 * Hands files to the user from the browser. General files go through the save dialog where the
 * browser has one; images, videos and the remaining cases go to descargar. An image gets its
 * extension from its own bytes, while a video is read whole through archivos and named after its
 * path.
 */
import type { ArchivosWeb } from './archivos.web';
import { descargar, tipoPorNombre } from './descargas.web';
import { extensionDeImagen, nombreDeRuta } from './formato_imagen';
import type { Guardado } from './puertos_medios';

interface VentanaConGuardar {
  showSaveFilePicker?: (o: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(d: BlobPart): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * Chromium offers a real save dialog (File System Access); other browsers get a download.
 * The preview has no gallery: pictures and videos are downloaded too.
 */
export class GuardadoWeb implements Guardado {
  constructor(private readonly archivos: ArchivosWeb) {}

  async guardarComoArchivo(bytes: Uint8Array, nombre: string, mime: string): Promise<boolean> {
    const elegir = (window as unknown as VentanaConGuardar).showSaveFilePicker;
    if (!elegir) {
      descargar(bytes, nombre, mime);
      // Here true means that the download was handed over; its outcome is not known.
      return true;
    }
    let destino;
    try {
      // The function was taken off window, so it needs window back as its this or the browser
      // rejects the call.
      destino = await elegir.call(window, { suggestedName: nombre });
    } catch (e) {
      // Closing the dialog rejects with AbortError, which counts as a choice and not as a failure.
      if ((e as Error)?.name === 'AbortError') return false;
      throw e;
    }
    const w = await destino.createWritable();
    await w.write(bytes as BlobPart);
    // The written data reaches the chosen file when the stream is closed.
    await w.close();
    return true;
  }
  async guardarImagen(bytes: Uint8Array, nombre: string): Promise<void> {
    const ext = extensionDeImagen(bytes);
    descargar(bytes, `${nombre}.${ext}`, tipoPorNombre(`x.${ext}`));
  }
  async guardarVideo(ruta: string): Promise<void> {
    const nombre = nombreDeRuta(ruta);
    descargar(await this.archivos.leerBytes(ruta), nombre, tipoPorNombre(nombre));
  }
}

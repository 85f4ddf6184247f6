/*
 * Shows a stored file by wrapping its bytes in a blob URL and clicking a link to it.
 */
import type { ArchivosWeb } from './archivos.web';
import { tipoPorNombre } from './descargas.web';
import { pulsarEnlace } from './enlace.web';
import type { AbridorArchivos } from './puertos_medios';

/** The browser opens the file in a new tab (PDFs, pictures) or downloads it. */
export class AbridorWeb implements AbridorArchivos {
  constructor(private readonly archivos: ArchivosWeb) {}

  async abrir(ruta: string, mime: string): Promise<boolean> {
    const bytes = await this.archivos.leerBytes(ruta);
    const tipo = mime || tipoPorNombre(ruta);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipo }));
    pulsarEnlace({ href: url, target: '_blank', rel: 'noopener' });
    // The new tab may still be loading when this method returns, so the URL is released a minute
    // later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}

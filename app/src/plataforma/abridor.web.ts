/*
 * Reads the stored bytes, wraps them in a temporary object URL and clicks a hidden link to it; a
 * failed read rejects before any link exists.
 */
import type { ArchivosWeb } from './archivos.web';
import { tipoPorNombre } from './descargas.web';
import type { AbridorArchivos } from './puertos_medios';

/** The browser opens the file in a new tab (PDFs, pictures) or downloads it. */
export class AbridorWeb implements AbridorArchivos {
  constructor(private readonly archivos: ArchivosWeb) {}

  async abrir(ruta: string, mime: string): Promise<boolean> {
    const bytes = await this.archivos.leerBytes(ruta);
    // An empty mime also falls back to the file name, which ?? would not do.
    const tipo = mime || tipoPorNombre(ruta);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipo }));
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The new tab may still be loading from the URL, so it lives one more minute.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}

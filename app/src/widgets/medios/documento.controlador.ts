// A document in a bubble: downloaded to the temporary folder and handed to the phone's apps.
import { bajarMedio, nombreSeguro } from './descarga';
import type { Mensaje } from '../../modelos';
import { plataforma } from '../../plataforma';
import { avisar } from '../../util/avisar';
import { Controlador } from '../../util/controlador';

/**
 * Keys are lower-case extensions without the dot, the form tipoDocumento looks them up in.
 */
const TIPOS: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
};

export function nombreDocumento(m: Mensaje): string {
  // An empty string falls through here as well as a missing value, so the shown name is never
  // blank.
  return m.nombreArchivo || m.body || 'Documento';
}

/** The content type to open the file as: the server's, else by extension. */
export function tipoDocumento(nombre: string, delServidor: string): string {
  // The generic type tells the phone nothing, so it counts as no type: "garantia.docx" sent with
  // it gets the Word type from TIPOS.
  if (delServidor && delServidor !== 'application/octet-stream') return delServidor;
  // A name without a dot gives an empty extension, which matches no entry in TIPOS.
  const ext = nombre.includes('.') ? nombre.split('.').pop()!.toLowerCase() : '';
  return TIPOS[ext] ?? (delServidor || 'application/octet-stream');
}

export class ControladorDocumento extends Controlador<{ abriendo: boolean }> {
  constructor(private readonly mensaje: Mensaje) {
    super({ abriendo: false });
  }

  async abrir(): Promise<void> {
    const src = this.mensaje.mediaSrc;
    // The flag is tested and set before the first await, so a second tap during a download returns
    // here without another request.
    if (!src || this.estado.abriendo) return;
    this.cambiar({ abriendo: true });
    try {
      const { bytes, tipo } = await bajarMedio(src);
      // Used when the message has no usable file name; message 12 gives "documento-12.pdf".
      const porDefecto = `documento-${nombreSeguro(this.mensaje.id, 'x')}.pdf`;
      // Cleaned before it joins the path: "../../garantia.docx" becomes "garantia.docx" inside the
      // temporary folder.
      const nombre = nombreSeguro(this.mensaje.nombreArchivo ?? '', porDefecto);
      const archivos = plataforma().archivos;
      const ruta = `${await archivos.dirTemporal()}/${nombre}`;
      await archivos.escribirBytes(ruta, bytes);
      // Which app opens it, or whether one does, is the phone's business.
      await plataforma().abridor.abrir(ruta, tipoDocumento(nombre, tipo));
    } catch {
      // Download, write and opening failures all end in this one notice.
      avisar(this, 'No se pudo abrir el documento', { error: true });
    } finally {
      // Runs after success and failure alike; otherwise the document could not be tapped again.
      this.cambiar({ abriendo: false });
    }
  }
}

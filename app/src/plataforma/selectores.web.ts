import type { ArchivosWeb } from './archivos.web';
import type { ArchivoElegido, OpcionesFoto, Selectores } from './puertos_medios';

/** Opens a file input; resolves with the chosen files, or none when the dialog is closed. */
function pedirArchivos(accept: string, multiple: boolean, captura: boolean): Promise<File[]> {
  return new Promise((ok) => {
    const i = document.createElement('input');
    i.type = 'file';
    i.accept = accept;
    i.multiple = multiple;
    if (captura) i.setAttribute('capture', 'environment');
    i.style.display = 'none';
    const fin = (archivos: File[]) => {
      i.remove();
      ok(archivos);
    };
    i.addEventListener('change', () => fin(Array.from(i.files ?? [])), { once: true });
    i.addEventListener('cancel', () => fin([]), { once: true });
    document.body.appendChild(i);
    i.click();
  });
}

/** Re-encodes a picture as JPEG at the given quality, at most `anchoMaximo` wide. */
function comoJpeg(archivo: File, o: OpcionesFoto): Promise<Uint8Array> {
  return recodificar(archivo, o, 'image/jpeg');
}

/** Re-encodes a picture in `tipo`, at most `anchoMaximo` wide. */
async function recodificar(archivo: File, o: OpcionesFoto, tipo: string): Promise<Uint8Array> {
  const mapa = await createImageBitmap(archivo);
  const escala = Math.min(1, o.anchoMaximo / mapa.width);
  const lienzo = document.createElement('canvas');
  lienzo.width = Math.round(mapa.width * escala);
  lienzo.height = Math.round(mapa.height * escala);
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw new Error('El navegador no pudo preparar la foto');
  ctx.drawImage(mapa, 0, 0, lienzo.width, lienzo.height);
  mapa.close();
  const blob = await new Promise<Blob | null>((ok) => lienzo.toBlob(ok, tipo, o.calidad / 100));
  if (!blob) throw new Error('El navegador no pudo preparar la foto');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * File inputs stand in for the camera, the gallery and the document picker; what is chosen is
 * copied into the preview's temporary folder so that the app reads it like a file on the phone.
 */
export class SelectoresWeb implements Selectores {
  private cuenta = 0;

  constructor(private readonly archivos: ArchivosWeb) {}

  private async copiar(nombre: string, bytes: Uint8Array, mime: string | null): Promise<ArchivoElegido> {
    const dir = `${await this.archivos.dirTemporal()}/elegidos/${Date.now()}-${this.cuenta++}`;
    await this.archivos.crearDir(dir);
    const ruta = `${dir}/${nombre.replace(/\//g, '_') || 'archivo'}`;
    await this.archivos.escribirBytes(ruta, bytes);
    return { ruta, nombre, mime, tamano: bytes.length };
  }

  private async foto(a: File, o: OpcionesFoto): Promise<ArchivoElegido> {
    const base = a.name.replace(/\.[^.]*$/, '') || 'foto';
    return this.copiar(`${base}.jpg`, await comoJpeg(a, o), 'image/jpeg');
  }

  async tomarFoto(o: OpcionesFoto): Promise<ArchivoElegido | null> {
    const [a] = await pedirArchivos('image/*', false, true);
    return a ? this.foto(a, o) : null;
  }
  async elegirFotos(o: OpcionesFoto): Promise<ArchivoElegido[]> {
    const elegidas = await pedirArchivos('image/*', true, false);
    const out: ArchivoElegido[] = [];
    for (const a of elegidas) out.push(await this.foto(a, o));
    return out;
  }
  async elegirImagen(o: OpcionesFoto): Promise<ArchivoElegido | null> {
    const [a] = await pedirArchivos('image/*', false, false);
    if (!a) return null;
    // PNG and WebP keep their format, and their bytes when already narrow enough.
    if (a.type === 'image/png' || a.type === 'image/webp') {
      const mapa = await createImageBitmap(a);
      const ancho = mapa.width;
      mapa.close();
      const bytes = ancho <= o.anchoMaximo ? new Uint8Array(await a.arrayBuffer()) : await recodificar(a, o, a.type);
      return this.copiar(a.name, bytes, a.type);
    }
    return this.copiar(a.name, await comoJpeg(a, o), 'image/jpeg');
  }

  async elegirDocumento(): Promise<ArchivoElegido | null> {
    const [a] = await pedirArchivos('*/*', false, false);
    if (!a) return null;
    return this.copiar(a.name, new Uint8Array(await a.arrayBuffer()), a.type || null);
  }
}

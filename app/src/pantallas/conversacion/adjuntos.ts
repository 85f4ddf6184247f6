// Attachments: the attachment menu and the file sends that start from it or from the composer
// (camera photo, gallery photos with one caption, documents, stickers from the panel).
import { createElement } from 'react';

import { HojaAdjuntos } from './adjuntos/menu';
import { CampoPie } from './adjuntos/pie';
import type { ClaveAdjunto, EntradaAdjunto } from './adjuntos/tipos';
import type { ContextoConversacion } from './contexto';
import type { Hilo } from './hilo';
import { ApiClient } from '../../api/cliente';
import { ErrorApi, esSinRed, SesionExpirada } from '../../api/errores';
import { plataforma, type ArchivoElegido } from '../../plataforma';
import { preguntar } from '../../util/dialogos';
import { abrirHoja } from '../../widgets/hojas';

type Contexto = ContextoConversacion & { readonly hilo: Hilo };

const ENTRADAS: readonly (EntradaAdjunto & { soloCloud?: true })[] = [
  { clave: 'respuesta_rapida', titulo: 'Respuesta rápida', subtitulo: 'Tus atajos de siempre', icono: 'lightning-bolt' },
  {
    clave: 'plantilla',
    titulo: 'Mandar plantilla',
    subtitulo: 'Lo único que deja mandar WhatsApp pasadas 24 h',
    icono: 'file-document-edit-outline',
    soloCloud: true,
  },
  { clave: 'foto', titulo: 'Tomar foto', subtitulo: null, icono: 'camera' },
  { clave: 'galeria', titulo: 'Elegir de la galería', subtitulo: 'Puedes palomear varias', icono: 'image-multiple' },
  { clave: 'catalogo', titulo: 'Mandar del catálogo', subtitulo: 'Tus listas y fichas, sin volver a subirlas', icono: 'folder-star-outline' },
  { clave: 'documento', titulo: 'Documento', subtitulo: 'PDF, Excel, lo que sea', icono: 'file-document-outline' },
  { clave: 'ubicacion', titulo: 'Enviar mi ubicación', subtitulo: 'Una sola lectura del GPS, nunca rastreo', icono: 'map-marker' },
  { clave: 'contacto', titulo: 'Compartir contacto', subtitulo: 'De la agenda de tu teléfono', icono: 'account-box-outline' },
  { clave: 'programar', titulo: 'Programar mensaje', subtitulo: 'Se manda solo a la hora que elijas', icono: 'clock-outline' },
];

/**
 * The menu's entries for a channel type. An entry is listed only once its action exists in this
 * build (`disponible`), so the menu never offers something that would do nothing.
 */
export function entradasMenu(tipoCanal: string, disponible: (clave: ClaveAdjunto) => boolean): EntradaAdjunto[] {
  return ENTRADAS.filter((e) => (!e.soloCloud || tipoCanal === 'whatsapp_cloud') && disponible(e.clave)).map(
    ({ soloCloud: _, ...e }) => e,
  );
}

const MIME_DOCUMENTO: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

/** The extension of a name or path: after its last ".", lower case; "" without a dot. */
export function extension(nombre: string): string {
  const base = ultimoSegmento(nombre);
  const punto = base.lastIndexOf('.');
  return punto < 0 ? '' : base.slice(punto + 1).toLowerCase();
}

export function mimeDocumento(nombre: string): string {
  return MIME_DOCUMENTO[extension(nombre)] ?? 'application/octet-stream';
}

export function mimeSticker(ext: string): string {
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

export function ultimoSegmento(ruta: string): string {
  return ruta.slice(ruta.lastIndexOf('/') + 1);
}

/** The name a photo is uploaded under. */
export function nombreFoto(ruta: string): string {
  return ultimoSegmento(ruta) || 'foto.jpg';
}

export const AJUSTES_FOTO = { calidad: 88, anchoMaximo: 2048 } as const;
export const ARCHIVO_VACIO = 'El archivo está vacío';

export const FALLOS = {
  foto: 'No se pudo mandar la foto',
  fotos: 'No se pudieron mandar las fotos',
  documento: 'No se pudo mandar el documento',
  sticker: 'No se pudo mandar el sticker',
} as const;

/** A document is not queued: without signal it is simply not sent, and the notice says why. */
export const DOCUMENTO_SIN_SENAL = 'Sin señal: no se pudo mandar el documento 📶';
class SinSenal extends Error {
  constructor(readonly aviso: string) {
    super(aviso);
  }
}

let subidas = 0;

/**
 * The `client_id` of one upload: made once per file the agent chose and sent again with every
 * retry of that same file, so an upload the server stored but whose answer was lost is stored once.
 */
export function idSubida(): string {
  subidas = (subidas + 1) % 1_000_000;
  return `subida_${Date.now().toString(36)}_${subidas.toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}

/** A file with nothing in it: said before anything is sent (the server would refuse it). */
class Vacio extends Error {}

export const STICKER_NO_IMAGEN = 'Un sticker debe ser una imagen';
class NoEsImagen extends Error {}

/** Whether the bytes begin like a picture a sticker can be (PNG, JPEG, WebP or GIF). */
export function esImagen(b: Uint8Array): boolean {
  const empieza = (...x: number[]) => x.every((v, i) => b[i] === v);
  const webp = empieza(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50;
  return empieza(0x89, 0x50, 0x4e, 0x47) || empieza(0xff, 0xd8, 0xff) || empieza(0x47, 0x49, 0x46, 0x38) || webp;
}

export class Adjuntos {
  private readonly acciones = new Map<ClaveAdjunto, () => unknown>();

  constructor(private readonly c: Contexto) {
    this.ofrecer('foto', () => this.enviarFoto());
    this.ofrecer('galeria', () => this.enviarFotos());
    this.ofrecer('documento', () => this.enviarDocumento());
  }

  /** Another concern adds its menu entry here (quick replies, templates, catalog, scheduling, …). */
  ofrecer(clave: ClaveAdjunto, accion: () => unknown): void {
    this.acciones.set(clave, accion);
  }

  entradas(): EntradaAdjunto[] {
    return entradasMenu(this.c.conversacion.channel_type, (k) => this.acciones.has(k));
  }

  private get ruta(): string {
    return `/api/conversations/${encodeURIComponent(this.c.conversacion.id)}/media`;
  }

  /** The composer's "Adjuntar": the menu, then the chosen entry once the sheet has closed. */
  async elegirAdjunto(): Promise<void> {
    if (this.c.estado.subiendoArchivo) return;
    const clave = await abrirHoja<ClaveAdjunto>({
      nombre: 'Adjuntar',
      vista: (cerrar) => createElement(HojaAdjuntos, { entradas: this.entradas(), alElegir: cerrar }),
    });
    if (clave === null || !this.c.mostrada) return;
    await this.acciones.get(clave)?.();
  }

  /** The caption dialog: the trimmed caption (maybe empty), or null when the agent backs out. */
  async pedirPie(): Promise<string | null> {
    let texto = '';
    const r = await preguntar<'mandar'>({
      titulo: 'Mandar foto',
      vista: () => createElement(CampoPie, { alCambiar: (t: string) => (texto = t) }),
      botones: [
        { texto: 'Cancelar', valor: null, estilo: 'texto' },
        { texto: 'Mandar', valor: 'mandar', estilo: 'relleno' },
      ],
      descartable: true,
    });
    return r === 'mandar' ? texto.trim() : null;
  }

  /** The failure notice of an upload: the session, the server's words, or the action's own. */
  fallo(e: unknown, texto: string): void {
    if (e instanceof SesionExpirada) {
      if (this.c.mostrada) this.c.d.volverAlAcceso();
      return;
    }
    if (!this.c.mostrada) return;
    if (e instanceof ErrorApi) this.c.d.avisar(e.mensaje, true);
    else if (e instanceof Vacio) this.c.d.avisar(ARCHIVO_VACIO, true);
    else if (e instanceof NoEsImagen) this.c.d.avisar(STICKER_NO_IMAGEN, true);
    else if (e instanceof SinSenal) this.c.d.avisar(e.aviso, true);
    else this.c.d.avisar(texto, true);
  }

  private async leer(ruta: string): Promise<Uint8Array> {
    const bytes = await plataforma().archivos.leerBytes(ruta);
    if (bytes.length === 0) throw new Vacio();
    return bytes;
  }

  /**
   * Sets `subiendoArchivo` around `subir`, refreshes the thread after it, and reports a failure
   * with `fallo`. Whichever upload ends first clears the flag (a voice note may overlap).
   */
  async subiendo(fallo: string, subir: () => Promise<void>): Promise<boolean> {
    const c = this.c;
    c.cambiar({ subiendoArchivo: true });
    let ok = false;
    try {
      await subir();
      ok = true;
    } catch (e) {
      this.fallo(e, fallo);
    }
    if (ok && c.mostrada) await c.hilo.cargar();
    if (c.mostrada) c.cambiar({ subiendoArchivo: false });
    return ok;
  }

  private async subirFoto(a: ArchivoElegido, pie: string | null, clientId: string): Promise<void> {
    const campos: Record<string, string> = pie ? { caption: pie, client_id: clientId } : { client_id: clientId };
    const bytes = await this.leer(a.ruta);
    await ApiClient.instancia.postArchivo(this.ruta, bytes, 'image/jpeg', nombreFoto(a.ruta), campos);
  }

  /** A camera refused is a refused photo, not an upload failure; any other picker fault is. */
  private async elegir<T>(elegir: () => Promise<T>, fallo: string, vacio: T): Promise<T> {
    try {
      return await elegir();
    } catch (e) {
      if (this.c.mostrada) this.c.d.avisar(e instanceof Error && e.name === 'PermisoNegado' ? 'Permite la cámara para tomar fotos' : fallo, true);
      return vacio;
    }
  }

  async enviarFoto(): Promise<void> {
    const c = this.c;
    if (c.estado.subiendoArchivo) return;
    const foto = await this.elegir(() => plataforma().selectores.tomarFoto({ ...AJUSTES_FOTO }), FALLOS.foto, null);
    if (!foto || !c.mostrada) return;
    const pie = await this.pedirPie();
    if (pie === null || !c.mostrada) return;
    const clientId = idSubida();
    await this.subiendo(FALLOS.foto, () => this.subirFoto(foto, pie, clientId));
  }

  async enviarFotos(): Promise<void> {
    const c = this.c;
    if (c.estado.subiendoArchivo) return;
    const fotos = await this.elegir(() => plataforma().selectores.elegirFotos({ ...AJUSTES_FOTO }), FALLOS.fotos, []);
    if (fotos.length === 0 || !c.mostrada) return;
    const pie = await this.pedirPie();
    if (pie === null || !c.mostrada) return;
    // One after another in the order picked; the first failure stops the rest.
    const ids = fotos.map(() => idSubida());
    await this.subiendo(FALLOS.fotos, async () => {
      for (const [i, f] of fotos.entries()) await this.subirFoto(f, i === 0 ? pie : null, ids[i]!);
    });
  }

  async enviarDocumento(): Promise<void> {
    const c = this.c;
    if (c.estado.subiendoArchivo) return;
    const doc = await this.elegir(() => plataforma().selectores.elegirDocumento(), FALLOS.documento, null);
    if (!doc || !c.mostrada) return;
    const nombre = doc.nombre || ultimoSegmento(doc.ruta);
    const clientId = idSubida();
    await this.subiendo(FALLOS.documento, async () => {
      const bytes = await this.leer(doc.ruta);
      try {
        await ApiClient.instancia.postArchivo(this.ruta, bytes, mimeDocumento(nombre), nombre, { client_id: clientId });
      } catch (e) {
        throw esSinRed(e) ? new SinSenal(DOCUMENTO_SIN_SENAL) : e;
      }
    });
  }

  /**
   * A sticker of the tray, tapped in the panel; ignored while another file uploads. One made with
   * "Crear" arrives when the gallery closes, maybe after the chat has: then it stays in the tray only.
   */
  readonly enviarSticker = async (ruta: string): Promise<void> => {
    if (this.c.estado.subiendoArchivo || !this.c.mostrada) return;
    const ext = extension(ruta);
    const clientId = idSubida();
    await this.subiendo(FALLOS.sticker, async () => {
      const bytes = await this.leer(ruta);
      if (!esImagen(bytes)) throw new NoEsImagen();
      if (!this.c.mostrada) return;
      await ApiClient.instancia.postArchivo(this.ruta, bytes, mimeSticker(ext), `sticker.${ext}`, { sticker: '1', client_id: clientId });
    });
  };
}

// The catalog sheet's state: the workspace's library of files, the search over it, and the
// one-tap send of a file (one at a time).
import {
  ControladorHojaLista,
  dependenciasHojaLista,
  type DependenciasHojaLista,
  type EstadoCargaLista,
} from './hoja_lista.controlador';
import type { ObjetoJson } from '../api/json';
import { lista, s } from '../modelos';

/** One file of the library. */
export class Archivo {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** "image", "video", "audio", "sticker", "document" in practice. */
    readonly type: string,
    /** The file's storage key, for its thumbnail. */
    readonly media_url: string,
    readonly description: string | null,
  ) {
    Object.freeze(this);
  }

  static de(j: ObjetoJson): Archivo {
    return new Archivo(
      s(j.id) ?? '',
      s(j.name) ?? 'Sin nombre',
      s(j.type) ?? 'document',
      s(j.media_url) ?? '',
      s(j.description),
    );
  }

  get esImagen(): boolean {
    return this.type === 'image' || this.type === 'sticker';
  }
}

export const NO_SE_PUDO_ABRIR = 'No se pudo abrir el catálogo.';
export const NO_SE_PUDO_MANDAR_ARCHIVO = 'No se pudo mandar el archivo';

/** The address of a file's thumbnail (on the server origin; the session goes with it there). */
export function rutaMiniatura(a: Archivo): string {
  return `/api/quick-replies/media?key=${encodeURIComponent(a.media_url)}`;
}

/** The line under the name: the description when it has text, else the kind of file. */
export function subtitulo(a: Archivo): string {
  if (a.description && a.description.trim() !== '') return a.description;
  switch (a.type) {
    case 'image':
      return 'Imagen';
    case 'video':
      return 'Video';
    case 'audio':
      return 'Audio';
    case 'sticker':
      return 'Sticker';
    default:
      return 'Documento';
  }
}

export function iconoTipo(tipo: string): string {
  switch (tipo) {
    case 'image':
      return 'image-outline';
    case 'video':
      return 'video-outline';
    case 'audio':
      return 'equalizer';
    case 'sticker':
      return 'emoticon-happy-outline';
    default:
      return 'file-document-outline';
  }
}

/** The files a search shows: trimmed, case ignored, by name or description. */
export function filtrados(archivos: readonly Archivo[], busqueda: string): readonly Archivo[] {
  const q = busqueda.trim().toLowerCase();
  if (q === '') return archivos;
  return archivos.filter(
    (a) => a.name.toLowerCase().includes(q) || (a.description ?? '').toLowerCase().includes(q),
  );
}

export interface EstadoCatalogo extends EstadoCargaLista {
  archivos: readonly Archivo[];
  busqueda: string;
  /** Id of the file being sent. */
  mandando: string | null;
}

export class ControladorCatalogo extends ControladorHojaLista<EstadoCatalogo> {
  constructor(
    private readonly conversacionId: string,
    alMandar: () => void,
    d: DependenciasHojaLista = dependenciasHojaLista,
  ) {
    super({ archivos: [], cargando: true, error: null, busqueda: '', mandando: null }, alMandar, d);
  }

  protected get rutaLista(): string {
    return '/api/library';
  }

  protected get noSePudoCargar(): string {
    return NO_SE_PUDO_ABRIR;
  }

  protected leer(r: ObjetoJson): Partial<EstadoCatalogo> {
    return { archivos: lista(r.files, Archivo.de) };
  }

  buscar(texto: string): void {
    this.cambiar({ busqueda: texto });
  }

  filtrados(): readonly Archivo[] {
    return filtrados(this.estado.archivos, this.estado.busqueda);
  }

  async mandar(a: Archivo): Promise<void> {
    if (this.estado.mandando !== null) return;
    await this.enviar(
      `/api/conversations/${encodeURIComponent(this.conversacionId)}/library-send`,
      { fileId: a.id },
      NO_SE_PUDO_MANDAR_ARCHIVO,
      { mandando: a.id },
      { mandando: null },
    );
  }
}

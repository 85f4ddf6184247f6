// The catalog sheet's state: the workspace's library of files, the search over it, and the
// one-tap send of a file (one at a time).
import { ApiClient } from '../api/cliente';
import { ErrorApi, SesionExpirada } from '../api/errores';
import type { ObjetoJson } from '../api/json';
import { lista, s } from '../modelos';
import { volverAlAcceso } from '../navegacion';
import { plataforma } from '../plataforma';
import { Controlador } from '../util/controlador';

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

export interface EstadoCatalogo {
  archivos: readonly Archivo[];
  cargando: boolean;
  error: string | null;
  busqueda: string;
  /** Id of the file being sent. */
  mandando: string | null;
}

export interface DependenciasCatalogo {
  volverAlAcceso: () => void;
  avisar: (texto: string, error: boolean) => void;
}

const porDefecto: DependenciasCatalogo = {
  volverAlAcceso,
  avisar: (texto, error) => plataforma().avisos.mostrar({ texto, error }),
};

export class ControladorCatalogo extends Controlador<EstadoCatalogo> {
  private cargado = false;

  constructor(
    private readonly conversacionId: string,
    /** Closes the sheet after a send the server accepted. */
    private readonly alMandar: () => void,
    private readonly d: DependenciasCatalogo = porDefecto,
  ) {
    super({ archivos: [], cargando: true, error: null, busqueda: '', mandando: null });
  }

  /** After a failed load: the same load again, with its spinner. */
  async reintentar(): Promise<void> {
    if (this.estado.cargando || this.estado.error === null) return;
    this.cargado = false;
    this.cambiar({ cargando: true, error: null });
    await this.cargar();
  }

  async cargar(): Promise<void> {
    if (this.cargado) return;
    this.cargado = true;
    try {
      const r = await ApiClient.instancia.getJson('/api/library');
      if (!this.mostrada) return;
      this.cambiar({ archivos: lista(r.files, Archivo.de), cargando: false });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
      this.cambiar({ error: NO_SE_PUDO_ABRIR, cargando: false });
    }
  }

  buscar(texto: string): void {
    this.cambiar({ busqueda: texto });
  }

  filtrados(): readonly Archivo[] {
    return filtrados(this.estado.archivos, this.estado.busqueda);
  }

  async mandar(a: Archivo): Promise<void> {
    if (this.estado.mandando !== null) return;
    this.cambiar({ mandando: a.id });
    try {
      await ApiClient.instancia.postJson(
        `/api/conversations/${encodeURIComponent(this.conversacionId)}/library-send`,
        {
          fileId: a.id,
        },
      );
      if (this.mostrada) this.alMandar();
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
      } else if (this.mostrada) {
        this.d.avisar(e instanceof ErrorApi ? e.mensaje : NO_SE_PUDO_MANDAR_ARCHIVO, true);
      }
    } finally {
      this.cambiar({ mandando: null });
    }
  }
}

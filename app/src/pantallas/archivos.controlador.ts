// The files exchanged in one chat: photos, documents, voice notes and videos from the last four
// pages of its history, newest first, each opened with the phone's own apps.
import { ApiClient } from '../api/cliente';
import { SesionExpirada } from '../api/errores';
import { esObjeto } from '../api/json';
import { Mensaje } from '../modelos';
import { plataforma } from '../plataforma';
import { avisar } from '../util/avisar';
import { Controlador } from '../util/controlador';
import { bajarMedio, nombreSeguro } from '../widgets/medios/descarga';
import { tipoDocumento } from '../widgets/medios/documento.controlador';

/** Pages of history the screen reads, whatever the page size of the server. */
export const PAGINAS = 4;

const TIPOS_MEDIO = new Set(['image', 'video', 'document', 'audio']);

export type Pestana = 'fotos' | 'docs' | 'av';

export function esMedio(m: Mensaje): boolean {
  return !m.eliminado && m.mediaSrc !== null && TIPOS_MEDIO.has(m.type);
}

export function dePestana(medios: readonly Mensaje[], p: Pestana): Mensaje[] {
  if (p === 'fotos') return medios.filter((m) => m.type === 'image');
  if (p === 'docs') return medios.filter((m) => m.type === 'document');
  return medios.filter((m) => m.type === 'audio' || m.type === 'video');
}

// Where a message without a time sorts: 1 January 2000.
const SIN_TIEMPO = new Date(2000, 0, 1).getTime();

/** Newest first. */
export function ordenar(l: readonly Mensaje[]): Mensaje[] {
  const t = (m: Mensaje) => m.created_at?.getTime() ?? SIN_TIEMPO;
  return [...l].sort((a, b) => t(b) - t(a));
}

/** The name the file is written under before it is opened: its own, else one made from its id. */
export function nombreParaAbrir(m: Mensaje): string {
  const ext = m.type === 'audio' ? '.ogg' : m.type === 'video' ? '.mp4' : '';
  const hecho = `archivo-${nombreSeguro(m.id, 'x')}${ext}`;
  return m.nombreArchivo ? nombreSeguro(m.nombreArchivo, hecho) : hecho;
}

export interface EstadoArchivos {
  medios: readonly Mensaje[];
  cargando: boolean;
  /** The history could not be read: the screen says so and offers a retry. */
  fallo: boolean;
}

export class ControladorArchivos extends Controlador<EstadoArchivos> {
  constructor(
    readonly conversacionId: string,
    readonly nombre: string,
    private readonly alAcceso: () => void,
  ) {
    super({ medios: [], cargando: true, fallo: false });
  }

  async cargar(): Promise<void> {
    const ruta = `/api/conversations/${encodeURIComponent(this.conversacionId)}/messages`;
    if (!this.estado.cargando) this.cambiar({ cargando: true, fallo: false });
    const juntos: Mensaje[] = [];
    let cursor: string | null = null;
    try {
      for (let k = 0; k < PAGINAS; k++) {
        const r = await ApiClient.instancia.getJson(cursor === null ? ruta : `${ruta}?before=${encodeURIComponent(cursor)}`);
        const l = Array.isArray(r.messages) ? r.messages.filter(esObjeto).map((j) => Mensaje.fromJson(j)) : [];
        juntos.push(...l.filter(esMedio));
        if (r.has_more !== true || l.length === 0) break;
        cursor = l[0]!.id;
      }
    } catch (e) {
      if (!this.mostrada) return;
      if (e instanceof SesionExpirada) {
        this.alAcceso();
        return;
      }
      // Never three empty tabs that look like nothing was shared.
      this.cambiar({ cargando: false, fallo: true });
      return;
    }
    this.cambiar({ medios: ordenar(juntos), cargando: false, fallo: false });
  }

  /** Downloads the file (the session only to the server) and hands it to the phone's apps. */
  async abrirDocumento(m: Mensaje): Promise<void> {
    const src = m.mediaSrc;
    try {
      if (!src) throw new Error('sin archivo');
      const { bytes, tipo } = await bajarMedio(src);
      const nombre = nombreParaAbrir(m);
      const archivos = plataforma().archivos;
      const ruta = `${await archivos.dirTemporal()}/${nombre}`;
      await archivos.escribirBytes(ruta, bytes);
      const porDefecto = m.type === 'audio' ? 'audio/ogg' : m.type === 'video' ? 'video/mp4' : '';
      if (!(await plataforma().abridor.abrir(ruta, tipoDocumento(nombre, tipo || porDefecto)))) throw new Error('sin app');
    } catch {
      avisar(this, 'No se pudo abrir', { error: true });
    }
  }
}

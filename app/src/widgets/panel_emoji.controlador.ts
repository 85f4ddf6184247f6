// The emoji and sticker panel under the composer: the emoji keyboard with its recents (kept in the
// cache) and the agent's sticker tray (a folder of the phone, shared by every account on it).
import { CacheLocal } from '../api/cache_local';
import { plataforma } from '../plataforma';
import { preguntar } from '../util/dialogos';
import { Controlador } from '../util/controlador';

export const CLAVE_RECIENTES = 'emojis_recientes';
export const MAX_RECIENTES = 32;
/** Gallery pictures enter the tray at most this wide, at this quality. */
export const AJUSTES_STICKER = { calidad: 92, anchoMaximo: 1024 } as const;
const ES_STICKER = /\.(webp|png|jpe?g)$/i;
const EXTENSIONES = new Set(['png', 'jpg', 'jpeg', 'webp']);

export interface CallbacksPanel {
  onEmoji: (emoji: string) => void;
  onBorrar: () => void;
  onSticker: (ruta: string) => void;
}

export type Pestana = 'emojis' | 'stickers';

export interface EstadoPanel {
  pestana: Pestana;
  /** 0: the recents; 1 to 9: the categories. */
  categoria: number;
  /** The recents as the grid draws them. */
  recientes: readonly string[];
  /** The tray's files, newest first, as last listed. */
  stickers: readonly string[];
}

/** The tray folder, created with its parents when missing. */
export async function dirStickers(): Promise<string> {
  const a = plataforma().archivos;
  const dir = `${await a.dirSoporte()}/stickers`;
  await a.crearDir(dir);
  return dir;
}

/** The tray's stickers, newest first (their names carry the time they were made). */
export async function misStickers(): Promise<string[]> {
  const dir = await dirStickers();
  const nombres = await plataforma().archivos.listar(dir);
  const rutas = nombres.filter((n) => ES_STICKER.test(n)).map((n) => `${dir}/${n}`);
  return rutas.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** An extension safe for a tray file name. */
function extensionSegura(ext: string): string {
  const e = ext.toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(e) ? e : 'webp';
}

/** Stores image bytes as a new tray file (the bubble's "Guardar sticker"); gives its path. */
export async function guardarStickerLocal(bytes: Uint8Array, extension: string): Promise<string> {
  const ruta = `${await dirStickers()}/sticker_${Date.now()}.${extensionSegura(extension)}`;
  await plataforma().archivos.escribirBytes(ruta, bytes);
  return ruta;
}

/** The extension a picked picture keeps in the tray: its own when a sticker format, else "jpg". */
export function extensionNuevoSticker(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  const ext = punto < 0 ? '' : nombre.slice(punto + 1).toLowerCase();
  return EXTENSIONES.has(ext) ? ext : 'jpg';
}

/** The recents after using `emoji`: first, once, at most 32. */
export function conReciente(lista: readonly string[], emoji: string): string[] {
  return [emoji, ...lista.filter((e) => e !== emoji)].slice(0, MAX_RECIENTES);
}

/**
 * The recents as last read or written in this process: a panel opened again starts from them at
 * once (on the right category), and the read from the cache that follows confirms them.
 */
let recientesConocidos: readonly string[] | null = null;

/** Tests: forget the recents held in memory (as a restart does). */
export function olvidarRecientes(): void {
  recientesConocidos = null;
}

export class ControladorPanelEmoji extends Controlador<EstadoPanel> {
  /** The recents in use order; the grid of the recents shows them when next drawn. */
  private recientes: string[];
  /** Emoji used before the stored recents were read, in use order: laid over what is read. */
  private usadosAntesDeLeer: string[] | null = [];

  constructor(private readonly cb: CallbacksPanel) {
    const conocidos = recientesConocidos ? [...recientesConocidos] : null;
    super({
      pestana: 'emojis',
      categoria: conocidos === null || conocidos.length > 0 ? 0 : 1,
      recientes: conocidos ?? [],
      stickers: [],
    });
    this.recientes = conocidos ?? [];
  }

  /** When the panel opens: on the recents when there are any, else on the smileys. */
  async cargarRecientes(): Promise<void> {
    let v: unknown = null;
    try {
      v = await CacheLocal.leer(CLAVE_RECIENTES);
    } catch {
      v = null;
    }
    if (!this.mostrada) return;
    const lista = Array.isArray(v)
      ? v.filter((x): x is string => typeof x === 'string' && x !== '')
      : [];
    const usados = this.usadosAntesDeLeer ?? [];
    this.usadosAntesDeLeer = null;
    let recientes = [...new Set(lista)].slice(0, MAX_RECIENTES);
    for (const e of usados) recientes = conReciente(recientes, e);
    this.recientes = recientes;
    recientesConocidos = recientes;
    if (usados.length === 0) {
      this.cambiar({ recientes, categoria: recientes.length ? 0 : 1 });
      return;
    }
    // The agent is already picking: stay on the category shown, and store the merged list.
    void CacheLocal.guardar(CLAVE_RECIENTES, recientes);
    this.cambiar({ recientes });
  }

  usarEmoji(emoji: string): void {
    this.cb.onEmoji(emoji);
    this.usadosAntesDeLeer?.push(emoji);
    this.recientes = conReciente(this.recientes, emoji);
    recientesConocidos = this.recientes;
    void CacheLocal.guardar(CLAVE_RECIENTES, this.recientes);
    // While the recents are on screen they keep their order under the agent's finger.
    if (this.estado.categoria !== 0) this.cambiar({ recientes: this.recientes });
  }

  borrar(): void {
    this.cb.onBorrar();
  }

  elegirCategoria(i: number): void {
    this.cambiar({ categoria: i, recientes: this.recientes });
  }

  elegirPestana(p: Pestana): void {
    if (p === this.estado.pestana) return;
    this.cambiar({ pestana: p, recientes: this.recientes });
    if (p === 'stickers') void this.listarStickers();
  }

  /** Reads the tray again (each time the sticker grid is drawn anew). */
  async listarStickers(): Promise<void> {
    let l: string[];
    try {
      l = await misStickers();
    } catch {
      l = [];
    }
    if (this.mostrada) this.cambiar({ stickers: l });
  }

  tocarSticker(ruta: string): void {
    this.cb.onSticker(ruta);
  }

  /** "Crear": a gallery picture becomes a tray sticker and is sent at once. */
  async nuevoSticker(): Promise<void> {
    try {
      const a = await plataforma().selectores.elegirImagen({ ...AJUSTES_STICKER });
      if (!a) return;
      const ext = extensionNuevoSticker(a.nombre || a.ruta);
      const ruta = `${await dirStickers()}/sticker_${Date.now()}.${ext}`;
      await plataforma().archivos.copiar(a.ruta, ruta);
      await this.listarStickers();
      this.cb.onSticker(ruta);
    } catch {
      // A picture that could not be picked or copied ends here without a word.
    }
  }

  /** A long press: asks, and only "Quitar" takes the file out of the tray. */
  async borrarSticker(ruta: string): Promise<void> {
    const r = await preguntar<'quitar'>({
      titulo: '¿Quitar este sticker?',
      contenido: 'Sólo sale de tu bandeja; lo ya enviado no se toca.',
      botones: [
        { texto: 'Cancelar', valor: null, estilo: 'texto' },
        { texto: 'Quitar', valor: 'quitar', estilo: 'peligro' },
      ],
      descartable: true,
    });
    if (r !== 'quitar') return;
    await plataforma()
      .archivos.borrar(ruta)
      .catch(() => {});
    await this.listarStickers();
  }
}

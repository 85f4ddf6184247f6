// "Mandar a un chat": what another app shared, sent into a conversation the agent picks with a
// search. Texts go as text messages, files as uploads, in the order the sharing app gave them.
import { StackActions } from '@react-navigation/native';

import { ApiClient } from '../api/cliente';
import { ErrorApi, SesionExpirada } from '../api/errores';
import { Conversacion, lista } from '../modelos';
import { navegante, volverAlAcceso as volverReal } from '../navegacion';
import { plataforma, type ElementoCompartido } from '../plataforma';
import { nombreDeRuta } from '../plataforma/formato_imagen';
import { avisar as avisarReal } from '../util/avisar';
import { Controlador } from '../util/controlador';

export const ESPERA_BUSQUEDA_MS = 400;
export const LARGO_RESUMEN = 60;
export const ERROR_ENVIO = 'No se pudo enviar. Revisa tu conexión.';

const MIMES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heic',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/** The MIME type by the file name's extension (after its last "."), for items that bring none. */
export function mime(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  if (i < 0) return 'application/octet-stream';
  return MIMES[nombre.slice(i + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The item's own type when it is a real one ("type/subtype", not a wildcard). */
function mimeDe(e: ElementoCompartido, nombre: string): string {
  const propio = e.mime?.trim() ?? '';
  return /^[\w.+-]+\/[\w.+-]+$/.test(propio) ? propio : mime(nombre);
}

export function esTextoCompartido(elementos: readonly ElementoCompartido[]): boolean {
  return elementos.length === 1 && elementos[0]!.texto !== null;
}

/** The summary line: the shared text between quotes (60 characters at most), or the count. */
export function resumenCompartido(elementos: readonly ElementoCompartido[]): string {
  if (esTextoCompartido(elementos)) {
    const letras = Array.from(elementos[0]!.texto ?? '');
    const corto = letras.length > LARGO_RESUMEN ? `${letras.slice(0, LARGO_RESUMEN).join('')}…` : letras.join('');
    return `“${corto}”`;
  }
  const n = elementos.length;
  return `${n} archivo${n === 1 ? '' : 's'}`;
}

export interface EstadoCompartir {
  chats: readonly Conversacion[];
  cargando: boolean;
  enviando: boolean;
  /** The last load failed; with nothing loaded yet the screen says so and offers a retry. */
  falloCarga: boolean;
}

export interface DependenciasCompartir {
  volverAlAcceso: () => void;
  avisar: (texto: string, error?: boolean) => void;
  /** Replaces this screen with the conversation's (back returns to where the agent was). */
  abrirConversacion: (c: Conversacion) => void;
}

/** How far the items went into one chat: a later pick of that chat continues from there. */
interface Avance {
  siguiente: number;
  ilegibles: number;
  /** Items the server took. */
  entregados: number;
  /** The server's words for files it refused for their size (each different sentence once). */
  rechazos: string[];
}

/** What reached a chat when the agent left before the sends ended (nothing more is sent then). */
export function resumenEntregado(entregados: number, total: number, chat: string): string {
  if (entregados === 0) return `No se mandó nada a ${chat}`;
  const verbo = entregados === 1 ? 'Se mandó' : 'Se mandaron';
  return `${verbo} ${entregados} de ${total} a ${chat}${entregados < total ? '; lo demás no salió' : ''}`;
}

export class ControladorCompartir extends Controlador<EstadoCompartir> {
  private readonly d: DependenciasCompartir;
  private reloj: ReturnType<typeof setTimeout> | null = null;
  private busqueda = '';
  private readonly avances = new Map<string, Avance>();
  /** Each load is numbered; an answer older than the one shown (an earlier search) is dropped. */
  private cargas = 0;
  private aplicada = 0;
  /** Each shared text keeps one client_id per chat, so a text whose answer was lost is stored once. */
  private readonly lote = `compartir_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6).toString(36)}`;

  constructor(
    readonly elementos: readonly ElementoCompartido[],
    d: Partial<DependenciasCompartir> = {},
  ) {
    super({ chats: [], cargando: true, enviando: false, falloCarga: false });
    this.d = {
      volverAlAcceso: volverReal,
      // The count of unreadable files is shown after this screen has given way to the chat.
      avisar: (texto, error) => avisarReal(null, texto, { error }),
      abrirConversacion: (conversacion) => {
        if (navegante.isReady()) navegante.dispatch(StackActions.replace('Conversacion', { conversacion }));
      },
      ...d,
    };
    this.alCerrar(() => {
      if (this.reloj !== null) clearTimeout(this.reloj);
      this.reloj = null;
    });
  }

  get esTexto(): boolean {
    return esTextoCompartido(this.elementos);
  }

  get resumen(): string {
    return resumenCompartido(this.elementos);
  }

  abrir(): void {
    void this.cargar();
  }

  /** Every change of the search field: the list reloads 400 ms after the last one. */
  buscar(texto: string): void {
    if (!this.mostrada) return;
    this.busqueda = texto.trim();
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = setTimeout(() => {
      this.reloj = null;
      void this.cargar();
    }, ESPERA_BUSQUEDA_MS);
  }

  async cargar(): Promise<void> {
    const b = this.busqueda;
    const ruta = b === '' ? '/api/conversations' : `/api/conversations?search=${encodeURIComponent(b)}`;
    const numero = ++this.cargas;
    try {
      const r = await ApiClient.instancia.getJson(ruta);
      if (!this.mostrada || numero < this.aplicada) return;
      this.aplicada = numero;
      this.cambiar({ chats: lista(r.conversations, (j) => Conversacion.fromJson(j)), cargando: false, falloCarga: false });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
      // The list shown stays; with none shown, the screen says it could not load.
      if (numero < this.aplicada) return;
      this.cambiar({ cargando: false, falloCarga: true });
    }
  }

  /** The retry of a failed load. */
  reintentar(): void {
    if (this.estado.cargando) return;
    this.cambiar({ cargando: true });
    void this.cargar();
  }

  async mandarA(chat: Conversacion): Promise<void> {
    if (this.estado.enviando) return;
    this.cambiar({ enviando: true });
    const avance = this.avances.get(chat.id) ?? { siguiente: 0, ilegibles: 0, entregados: 0, rechazos: [] };
    this.avances.set(chat.id, avance);
    const base = `/api/conversations/${encodeURIComponent(chat.id)}`;
    const api = ApiClient.instancia;
    try {
      // Backing out stops the sends: the item under way ends, nothing after it goes.
      for (let i = avance.siguiente; i < this.elementos.length && this.mostrada; i++) {
        const e = this.elementos[i]!;
        if (e.texto !== null) {
          await api.postJson(`${base}/messages`, { text: e.texto, client_id: `${this.lote}_${i}` });
          avance.entregados++;
        } else {
          const archivo = await this.leer(e);
          if (archivo === null) avance.ilegibles++;
          else {
            const rechazo = await this.subir(`${base}/media`, archivo, `${this.lote}_${i}`);
            if (rechazo === null) avance.entregados++;
            else if (!avance.rechazos.includes(rechazo)) avance.rechazos.push(rechazo);
          }
        }
        avance.siguiente = i + 1;
      }
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
      if (this.mostrada) this.d.avisar(e instanceof ErrorApi ? e.mensaje : ERROR_ENVIO, true);
      else this.d.avisar(resumenEntregado(avance.entregados, this.elementos.length, chat.titulo), true);
      this.cambiar({ enviando: false });
      return;
    }
    if (!this.mostrada) {
      // The screen has gone: the chat does not open, so the notice says what reached it.
      this.d.avisar(resumenEntregado(avance.entregados, this.elementos.length, chat.titulo), avance.entregados < this.elementos.length);
      return;
    }
    this.d.abrirConversacion(chat);
    const faltas = [...avance.rechazos];
    if (avance.ilegibles > 0) faltas.push(`${avance.ilegibles} archivo(s) no se pudieron leer`);
    if (faltas.length > 0) this.d.avisar(faltas.join('. '), true);
  }

  /**
   * Uploads one file; null when the server took it, or the server's words when it refused it for
   * its size (413). Sending it again would be refused again, so it is skipped and the items after
   * it still go. `clientId` stays the item's own, so a later pick of the same chat that uploads it
   * again after a lost answer stores it once.
   */
  private async subir(ruta: string, a: { bytes: Uint8Array; nombre: string; mime: string }, clientId: string): Promise<string | null> {
    try {
      await ApiClient.instancia.postArchivo(ruta, a.bytes, a.mime, a.nombre, { client_id: clientId });
      return null;
    } catch (e) {
      if (e instanceof ErrorApi && e.status === 413) return e.mensaje;
      throw e;
    }
  }

  /** The file's bytes, name and type; null when the app can no longer read it (moved, no access). */
  private async leer(e: ElementoCompartido): Promise<{ bytes: Uint8Array; nombre: string; mime: string } | null> {
    const ruta = e.ruta ?? '';
    if (ruta === '') return null;
    let bytes: Uint8Array;
    try {
      bytes = await plataforma().archivos.leerBytes(ruta);
    } catch {
      return null;
    }
    // A content address names no file; the sharing app's own file name does.
    const nombre = e.nombre?.trim() || nombreDeRuta(ruta) || 'archivo';
    return { bytes, nombre, mime: mimeDe(e, nombre) };
  }
}

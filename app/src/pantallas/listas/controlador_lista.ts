// What the three work-list tabs share: one list loaded from the server, reloaded on demand, on
// every workspace switch, when its tab is shown again and when the server announces a change to
// it; kept through a failed reload, and the chat opened with its real record.
import { ApiClient } from '../../api/cliente';
import { SesionExpirada } from '../../api/errores';
import type { ObjetoJson } from '../../api/json';
import type { Conversacion } from '../../modelos';
import { empujar, volverAlAcceso as volverReal } from '../../navegacion';
import { Controlador } from '../../util/controlador';
import { leerConversacion } from './abrir_chat';

export interface EstadoLista<T> {
  elementos: readonly T[];
  /** The first load of this view is under way: a spinner instead of the list. */
  cargando: boolean;
  /** A pull on the list is reloading it. */
  refrescando: boolean;
  /**
   * The last load failed with nothing of this view to keep showing: the tab says so and offers a
   * retry, instead of an empty list that would read as "nothing to do".
   */
  sinCargar: boolean;
}

export interface DependenciasLista {
  volverAlAcceso: () => void;
  abrirConversacion: (c: Conversacion) => void;
}

/** Like the inbox: a reload for live events waits until they have been quiet this long. */
export const ESPERA_EVENTOS_LISTA_MS = 600;

const porDefecto: DependenciasLista = {
  volverAlAcceso: volverReal,
  abrirConversacion: (conversacion) => {
    empujar('Conversacion', { conversacion });
  },
};

export abstract class ControladorLista<T, E extends EstadoLista<T>> extends Controlador<E> {
  protected readonly d: DependenciasLista;
  private iniciado = false;
  /** Each load is numbered; only the newest one's answer is shown. */
  private pedidos = 0;
  private abriendo = false;
  /**
   * Rows taken off the screen by a change made here (a promise marked, a radar row attended),
   * by key, with the number of the first load whose answer may show them again: until the
   * server has taken the change, an answer read before it would bring them back.
   */
  private readonly ocultas = new Map<string, number>();
  private esperaEventos: ReturnType<typeof setTimeout> | null = null;

  constructor(inicial: Omit<E, keyof EstadoLista<T>>, d: Partial<DependenciasLista> = {}) {
    super({ elementos: [], cargando: true, refrescando: false, sinCargar: false, ...inicial } as unknown as E);
    this.d = { ...porDefecto, ...d };
  }

  /** The address of the list as the screen's choices stand now. */
  protected abstract ruta(): string;

  /** The elements of the server's answer (lenient: what cannot be read is left out). */
  protected abstract leer(respuesta: ObjetoJson): T[];

  /** The key by which a change made here takes a row off the screen; null when none does. */
  protected claveDe(_x: T): string | null {
    return null;
  }

  /** Whether a live event from the server changes what this list shows. */
  protected meToca(_evento: ObjetoJson): boolean {
    return false;
  }

  /**
   * The tab is built with the home shell: it loads at once and follows workspace switches and the
   * server's announcements of changes to it (a burst of them is one reload).
   */
  iniciar(): void {
    if (this.iniciado || !this.mostrada) return;
    this.iniciado = true;
    const api = ApiClient.instancia;
    this.alCerrar(api.cambiosEspacio.escuchar(() => this.recargarDesdeCero()));
    this.alCerrar(
      api.eventos.escuchar((ev) => {
        if (!this.meToca(ev)) return;
        if (this.esperaEventos) clearTimeout(this.esperaEventos);
        this.esperaEventos = setTimeout(() => {
          this.esperaEventos = null;
          void this.cargar();
        }, ESPERA_EVENTOS_LISTA_MS);
      }),
    );
    this.alCerrar(() => {
      if (this.esperaEventos) clearTimeout(this.esperaEventos);
      this.esperaEventos = null;
    });
    this.alIniciar();
    void this.cargar();
  }

  /**
   * Its tab is shown again: what changed meanwhile (an appointment booked in a chat, a promise
   * marked elsewhere) shows without the refresh button; the rows stay until the answer.
   */
  alMostrar(): void {
    if (!this.iniciado || !this.mostrada) return;
    void this.cargar();
  }

  /** Extra subscriptions of one tab, released with `alCerrar`. */
  protected alIniciar(): void {}

  async cargar(): Promise<void> {
    if (!this.mostrada) return;
    const api = ApiClient.instancia;
    const numero = ++this.pedidos;
    let elementos: T[];
    try {
      elementos = this.leer(await api.getJson(this.ruta()));
    } catch (e) {
      if (!this.mostrada || numero !== this.pedidos) return;
      if (e instanceof SesionExpirada) {
        this.d.volverAlAcceso();
        return;
      }
      this.fijar({ cargando: false, sinCargar: this.estado.elementos.length === 0 });
      return;
    }
    // A later load (another scope, another workspace, a change made here) owns the screen now.
    if (!this.mostrada || numero !== this.pedidos) return;
    if (this.ocultas.size > 0) {
      for (const [k, desde] of this.ocultas) if (numero >= desde) this.ocultas.delete(k);
      elementos = elementos.filter((x) => {
        const k = this.claveDe(x);
        return k === null || !this.ocultas.has(k);
      });
    }
    this.fijar({ elementos, cargando: false, sinCargar: false });
  }

  /** Takes every row with this key off the screen at once, and out of answers read meanwhile. */
  protected ocultar(clave: string): void {
    this.ocultas.set(clave, Number.POSITIVE_INFINITY);
    this.fijar({ elementos: this.estado.elementos.filter((x) => this.claveDe(x) !== clave) });
  }

  /** A change made here to this row is still waiting for the server. */
  protected enCambio(clave: string): boolean {
    return this.ocultas.get(clave) === Number.POSITIVE_INFINITY;
  }

  /**
   * The server has answered the change: loads asked from now on show what it holds (the row back
   * after a refusal, gone after a success).
   */
  protected soltar(clave: string): void {
    if (this.ocultas.has(clave)) this.ocultas.set(clave, this.pedidos + 1);
  }

  /** Changes the shared part of the state. */
  protected fijar(parcial: Partial<EstadoLista<T>>): void {
    this.cambiar(parcial as unknown as Partial<E>);
  }

  /** Loads still under way were asked before a change made here: their answer is stale. */
  protected descartarEnCurso(): void {
    this.pedidos++;
  }

  /** The view's choices changed (scope, only-mine, workspace): the old rows are not this view's. */
  protected recargarDesdeCero(cambios: Partial<E> = {}): void {
    this.cambiar({ ...cambios, elementos: [], cargando: true, sinCargar: false });
    void this.cargar();
  }

  /** The refresh button. */
  recargar(): void {
    void this.cargar();
  }

  /** Pull to refresh. */
  async refrescar(): Promise<void> {
    this.fijar({ refrescando: true });
    try {
      await this.cargar();
    } finally {
      this.fijar({ refrescando: false });
    }
  }

  /** The retry of the "could not load" notice. */
  reintentar(): void {
    this.recargarDesdeCero();
  }

  /**
   * Opens the chat with the conversation's own record (its channel decides the 24-hour rule and
   * presence), or with the stand-in built from the row when that record cannot be read.
   * `alAbrir` runs only when the chat really opens (not while another one is opening, not after
   * the tab has gone or the session expired).
   */
  protected async abrirChatCon(respaldo: Conversacion, alAbrir?: () => void): Promise<void> {
    if (this.abriendo || respaldo.id === '') return;
    this.abriendo = true;
    try {
      const c = await leerConversacion(respaldo);
      if (!this.mostrada) return;
      alAbrir?.();
      this.d.abrirConversacion(c);
    } catch (e) {
      if (e instanceof SesionExpirada && this.mostrada) this.d.volverAlAcceso();
    } finally {
      this.abriendo = false;
    }
  }
}

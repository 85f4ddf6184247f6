/*
 * Drives the home shell: the chosen tab, the app lock, the forced-update notice, and the opening
 * of chats and shared items. Starting it subscribes to life-cycle changes, server events and
 * incoming shares, and launches the lock and version checks without waiting for them. Their
 * results reach the view through the state, while navigation goes through replaceable
 * dependencies. Because answers can arrive after the shell is gone, the asynchronous paths check
 * that it is still shown before acting. Closing releases the subscriptions.
 */
import { revisarActualizacion as revisarReal, type AvisoActualizacion } from '../actualizacion';
import { ApiClient } from '../api/cliente';
import { SesionExpirada } from '../api/errores';
import { esObjeto } from '../api/json';
import { ColaEnvio } from '../cola_envio';
import { Conversacion } from '../modelos';
import { empujar as empujarReal, volverAlAcceso as volverReal } from '../navegacion';
import { Notificaciones } from '../notificaciones';
import { plataforma, type ElementoCompartido, type EstadoApp } from '../plataforma';
import { Controlador } from '../util/controlador';

export interface EstadoInicio {
  indice: number;
  candadoActivo: boolean;
  /**
   * Separate from the enabled flag: unlocking clears only this one, so a later long absence can
   * raise the lock again.
   */
  candadoVisible: boolean;
  aviso: AvisoActualizacion | null;
}

/** What the shell reaches outside itself; tests replace it. */
export interface DependenciasInicio {
  volverAlAcceso: () => void;
  abrirConversacion: (c: Conversacion) => boolean;
  abrirCompartir: (elementos: ElementoCompartido[]) => boolean;
  revisarActualizacion: () => Promise<AvisoActualizacion | null>;
  ahora: () => number;
}

const porDefecto: DependenciasInicio = {
  volverAlAcceso: volverReal,
  abrirConversacion: (conversacion) => empujarReal('Conversacion', { conversacion }),
  abrirCompartir: (elementos) => empujarReal('Compartir', { elementos }),
  revisarActualizacion: revisarReal,
  ahora: () => Date.now(),
};

/** Away for strictly more than this, the lock shows again on return. */
export const AUSENCIA_MAX_MS = 120_000;

export class ControladorInicio extends Controlador<EstadoInicio> {
  private readonly d: DependenciasInicio;
  /**
   * Clock time of the last move to the background; null when no pause is waiting to be measured.
   */
  private enFondoDesde: number | null = null;
  private quitarCiclo: (() => void) | null = null;
  private quitarEventos: (() => void) | null = null;
  private quitarCompartidos: (() => void) | null = null;

  constructor(d: Partial<DependenciasInicio> = {}) {
    super({ indice: 0, candadoActivo: false, candadoVisible: false, aviso: null });
    // Dependencies that are passed in replace the defaults one by one, so a test can supply only
    // those it needs.
    this.d = { ...porDefecto, ...d };
  }

  /** The shell's start, in its fixed order. */
  iniciar(): void {
    const api = ApiClient.instancia;
    const p = plataforma();
    this.quitarCiclo = p.ciclo.alCambiar((e) => this.alCambiarCiclo(e));
    api.conectarEventos();
    void Notificaciones.registrar().catch(() => {});
    this.quitarEventos = api.eventos.escuchar((ev) => {
      if (ev.tipo === 'sesion_expirada' && this.mostrada) this.d.volverAlAcceso();
    });
    void this.prepararCandado();
    void this.revisarBloqueoVersion();
    // Set before asking for the launch chat, so a tap arriving while that answer is pending
    // already has a handler.
    Notificaciones.alAbrirChat = (id) => void this.abrirChatPorId(id);
    void Notificaciones.chatQueArranco()
      .then((id) => {
        if (id) void this.abrirChatPorId(id);
      })
      .catch(() => {});
    this.quitarCompartidos = p.compartidos.alRecibir((els) => this.alCompartir(els));
    void p.compartidos
      .inicial()
      .then((els) => {
        if (els.length > 0) {
          this.alCompartir(els);
          // Forgets the launch items once they are handed on, so they are not delivered again.
          p.compartidos.reiniciar();
        }
      })
      .catch(() => {});
  }

  elegirPestana(indice: number): void {
    this.cambiar({ indice });
  }

  /** The lock screen verified the owner: the lock stays enabled. */
  desbloquear(): void {
    this.cambiar({ candadoVisible: false });
  }

  /** The forced-update screen found the block lifted. */
  continuarSinAviso(): void {
    this.cambiar({ aviso: null });
  }

  async prepararCandado(): Promise<void> {
    let v: string | null = null;
    try {
      v = await plataforma().almacen.leer('crm_candado');
    } catch {
      // An unreadable setting leaves both lock flags false.
      return;
    }
    if (v === '1' && this.mostrada) this.cambiar({ candadoActivo: true, candadoVisible: true });
  }

  async revisarBloqueoVersion(): Promise<void> {
    const r = await this.d.revisarActualizacion();
    if (!this.mostrada) return;
    // Only a required update is kept. A suggested one or null clears an earlier notice, and
    // nothing changes if there was none.
    if (r && r.nivel === 'obligatoria') this.cambiar({ aviso: r });
    else if (this.estado.aviso) this.cambiar({ aviso: null });
  }

  private alCambiarCiclo(e: EstadoApp): void {
    if (e === 'activa') {
      ApiClient.instancia.conectarEventos();
      void this.revisarBloqueoVersion();
      void ColaEnvio.instancia.intentar();
      const desde = this.enFondoDesde;
      // Without a recorded pause there is no lock. Leaving at 1,000,000 and returning at 1,120,000
      // gives exactly 120,000 and stays open; returning at 1,121,000 locks.
      if (this.estado.candadoActivo && desde != null && this.d.ahora() - desde > AUSENCIA_MAX_MS) {
        this.cambiar({ candadoVisible: true });
      }
      // Cleared after the comparison, so a later return from mere inactivity is not measured
      // against an old pause.
      this.enFondoDesde = null;
    } else if (e === 'fondo') {
      ApiClient.instancia.detenerEventos();
      this.enFondoDesde = this.d.ahora();
    }
  }

  async abrirChatPorId(id: string): Promise<void> {
    // A tap that arrives, or a load that ends, after sign-out must not open a chat over the
    // login screen.
    if (!this.mostrada) return;
    try {
      const r = await ApiClient.instancia.getJson(`/api/conversations/${encodeURIComponent(id)}`);
      // Checked again because the shell may have closed during the request.
      if (!this.mostrada) return;
      // Accepts the record either under "conversation" or as the whole answer.
      const obj = esObjeto(r.conversation) ? r.conversation : r;
      this.d.abrirConversacion(Conversacion.fromJson(obj));
    } catch (e) {
      if (e instanceof SesionExpirada && this.mostrada) this.d.volverAlAcceso();
      // Anything else: nothing opens.
    }
  }

  alCompartir(elementos: ElementoCompartido[]): void {
    if (elementos.length > 0 && this.mostrada) this.d.abrirCompartir(elementos);
  }

  override cerrar(): void {
    // Makes a second close do nothing, so it cannot stop events or clear the tap handler that a
    // newer shell may have set.
    if (!this.mostrada) return;
    this.quitarCiclo?.();
    Notificaciones.alAbrirChat = null;
    this.quitarEventos?.();
    this.quitarCompartidos?.();
    ApiClient.instancia.detenerEventos();
    super.cerrar();
  }
}

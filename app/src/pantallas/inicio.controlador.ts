import { revisarActualizacion as revisarReal, type AvisoActualizacion } from '../actualizacion';
import { ApiClient } from '../api/cliente';
import { SesionExpirada } from '../api/errores';
import { esObjeto } from '../api/json';
import { ColaEnvio } from '../cola_envio';
import { Conversacion } from '../modelos';
import {
  empujar as empujarReal,
  quitarDeEncima as quitarDeEncimaReal,
  reponer as reponerReal,
  volverAlAcceso as volverReal,
  type PantallaApilada,
} from '../navegacion';
import { Notificaciones } from '../notificaciones';
import { plataforma, type ElementoCompartido, type EstadoApp } from '../plataforma';
import { Controlador } from '../util/controlador';
import { cerrarHojas as cerrarHojasReal } from '../widgets/hojas';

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
  /** Takes the screens above the shell off the stack (lowest first). */
  quitarDeEncima: () => PantallaApilada[];
  reponer: (pantallas: readonly PantallaApilada[]) => void;
  cerrarHojas: () => void;
}

const porDefecto: DependenciasInicio = {
  volverAlAcceso: volverReal,
  abrirConversacion: (conversacion) => empujarReal('Conversacion', { conversacion }),
  abrirCompartir: (elementos) => empujarReal('Compartir', { elementos }),
  revisarActualizacion: revisarReal,
  ahora: () => Date.now(),
  quitarDeEncima: quitarDeEncimaReal,
  reponer: reponerReal,
  cerrarHojas: cerrarHojasReal,
};

/** Away for strictly more than this, the lock shows again on return. */
export const AUSENCIA_MAX_MS = 120_000;

export class ControladorInicio extends Controlador<EstadoInicio> {
  private readonly d: DependenciasInicio;
  private enFondoDesde: number | null = null;
  private quitarCiclo: (() => void) | null = null;
  private quitarEventos: (() => void) | null = null;
  private quitarCompartidos: (() => void) | null = null;
  /** Set until the stored lock flag has been read: nothing opens before it is known. */
  private leyendoCandado: Promise<void> | null = null;
  /** What came to open while the lock or a forced update covered the app, oldest first. */
  private retenidas: (() => void)[] = [];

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
    const leyendo = this.prepararCandado()
      .catch(() => {})
      .finally(() => {
        if (this.leyendoCandado === leyendo) this.leyendoCandado = null;
      });
    this.leyendoCandado = leyendo;
    void this.revisarBloqueoVersion();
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
    this.cambiarCubierta({ candadoVisible: false });
  }

  /** The forced-update screen found the block lifted. */
  continuarSinAviso(): void {
    this.cambiarCubierta({ aviso: null });
  }

  /** The lock or a forced update covers the app: nothing else may show or open. */
  get cubierta(): boolean {
    return this.estado.candadoVisible || this.estado.aviso !== null;
  }

  /**
   * Changes the lock or update state. When the app becomes covered, no screen above the shell
   * and no sheet stays in view: they are taken away and the screens are held; when it is
   * uncovered, what was held opens again, in the order it came.
   */
  private cambiarCubierta(cambio: Partial<EstadoInicio>): void {
    const antes = this.cubierta;
    this.cambiar(cambio);
    if (!antes && this.cubierta) {
      this.d.cerrarHojas();
      const encima = this.d.quitarDeEncima();
      if (encima.length > 0) this.retenidas.unshift(() => this.d.reponer(encima));
    } else if (antes && !this.cubierta) {
      const abrir = this.retenidas;
      this.retenidas = [];
      for (const a of abrir) if (this.mostrada) a();
    }
  }

  /**
   * Opens now, or, while the app is covered, once it is not. Before the stored lock flag is known
   * it waits for it, so nothing shows for an instant before the lock.
   */
  private async entregar(abrir: () => void): Promise<void> {
    if (this.leyendoCandado) await this.leyendoCandado;
    if (!this.mostrada) return;
    if (this.cubierta) this.retenidas.push(abrir);
    else abrir();
  }

  async prepararCandado(): Promise<void> {
    let v: string | null = null;
    try {
      v = await plataforma().almacen.leer('crm_candado');
    } catch {
      return;
    }
    if (v === '1' && this.mostrada) this.cambiarCubierta({ candadoActivo: true, candadoVisible: true });
  }

  async revisarBloqueoVersion(): Promise<void> {
    const r = await this.d.revisarActualizacion();
    if (!this.mostrada) return;
    if (r && r.nivel === 'obligatoria') this.cambiarCubierta({ aviso: r });
    else if (this.estado.aviso) this.cambiarCubierta({ aviso: null });
  }

  private alCambiarCiclo(e: EstadoApp): void {
    if (e === 'activa') {
      ApiClient.instancia.conectarEventos();
      void this.revisarBloqueoVersion();
      void ColaEnvio.instancia.intentar();
      const desde = this.enFondoDesde;
      if (this.estado.candadoActivo && desde != null && this.d.ahora() - desde > AUSENCIA_MAX_MS) {
        this.cambiarCubierta({ candadoVisible: true });
      }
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
      if (!this.mostrada) return;
      const obj = esObjeto(r.conversation) ? r.conversation : r;
      const conversacion = Conversacion.fromJson(obj);
      await this.entregar(() => this.d.abrirConversacion(conversacion));
    } catch (e) {
      if (e instanceof SesionExpirada && this.mostrada) this.d.volverAlAcceso();
      // Anything else: nothing opens.
    }
  }

  alCompartir(elementos: ElementoCompartido[]): void {
    if (elementos.length > 0 && this.mostrada) void this.entregar(() => this.d.abrirCompartir(elementos));
  }

  override cerrar(): void {
    if (!this.mostrada) return;
    this.quitarCiclo?.();
    Notificaciones.alAbrirChat = null;
    this.quitarEventos?.();
    this.quitarCompartidos?.();
    ApiClient.instancia.detenerEventos();
    // Signed out (or the session expired) while the app was covered: what waited is dropped.
    this.retenidas = [];
    super.cerrar();
  }
}

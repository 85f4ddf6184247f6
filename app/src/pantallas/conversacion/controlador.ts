// The conversation screen's controller: owns the one state, the timers and the subscriptions,
// and opens and closes its concern modules in a fixed order.
import { Acciones } from './acciones';
import { Adjuntos } from './adjuntos';
import { AtajosRespuesta } from './atajos';
import { Busqueda } from './busqueda';
import { AccionesCabecera } from './cabecera';
import { Calendario } from './calendario';
import { CampoTexto } from './campo_texto';
import { VistaCola } from './cola';
import { Compositor } from './compositor';
import { Grabacion } from './grabacion';
import type {
  ContextoConversacion,
  DependenciasConversacion,
  ListaHilo,
  ModuloConversacion,
  ModuloPresencia,
} from './contexto';
import { estadoInicial, type EstadoConversacion } from './estado';
import { Hilo } from './hilo';
import { Presencia } from './presencia';
import { Programados } from './programados';
import { Respuestas } from './respuestas';
import { Temporizadores } from './temporizadores';
import { UbicacionContacto } from './ubicacion_contacto';
import { Ventana } from './ventana';
import { ApiClient } from '../../api/cliente';
import type { Conversacion, Mensaje } from '../../modelos';
import { volverAlAcceso } from '../../navegacion';
import { plataforma } from '../../plataforma';
import { Controlador } from '../../util/controlador';
import type { CallbacksBurbuja } from '../../widgets/burbuja/tipos';

const porDefecto: DependenciasConversacion = {
  volverAlAcceso,
  avisar: (texto, error = false) => plataforma().avisos.mostrar({ texto, error }),
  ahora: () => Date.now(),
};

export class ControladorConversacion extends Controlador<EstadoConversacion> implements ContextoConversacion {
  readonly d: DependenciasConversacion;
  readonly timers = new Temporizadores();
  readonly campo = new CampoTexto();
  lista: ListaHilo | null = null;
  presencia: ModuloPresencia | null = null;

  readonly hilo: Hilo;
  readonly cola: VistaCola;
  readonly compositor: Compositor;
  readonly acciones: Acciones;
  readonly adjuntos: Adjuntos;
  readonly grabacion: Grabacion;
  readonly ubicacionContacto: UbicacionContacto;
  readonly ventana: Ventana;
  readonly busqueda: Busqueda;
  readonly cabecera: AccionesCabecera;
  readonly respuestas: Respuestas;
  readonly calendario: Calendario;
  readonly programados: Programados;
  readonly atajos: AtajosRespuesta;
  /** Modules added by later concerns; opened after the built-in ones, closed before the timers. */
  private readonly extras: ModuloConversacion[] = [];

  private quitarCiclo: (() => void) | null = null;
  private quitarEventos: (() => void) | null = null;
  private abierta = false;

  constructor(
    readonly conversacion: Conversacion,
    d: Partial<DependenciasConversacion> = {},
  ) {
    super(estadoInicial());
    this.d = { ...porDefecto, ...d };
    this.hilo = new Hilo(this);
    this.cola = new VistaCola(this);
    this.compositor = new Compositor(this);
    this.acciones = this.agregar(new Acciones(this));
    this.adjuntos = new Adjuntos(this);
    this.grabacion = this.agregar(new Grabacion(this));
    this.ubicacionContacto = new UbicacionContacto(this);
    this.ventana = this.agregar(new Ventana(this));
    this.presencia = new Presencia(this);
    this.busqueda = new Busqueda(this);
    this.cabecera = new AccionesCabecera(this);
    this.respuestas = new Respuestas(this);
    this.calendario = new Calendario(this);
    this.programados = this.agregar(new Programados(this));
    this.atajos = this.agregar(new AtajosRespuesta(this));
  }

  // Public here: modules change the one state through the context.
  override cambiar(parcial: Partial<EstadoConversacion>): void {
    super.cambiar(parcial);
  }

  override alCerrar(fn: () => void): void {
    super.alCerrar(fn);
  }

  /** Adds a concern module; call before `abrir`. */
  agregar<M extends ModuloConversacion>(m: M): M {
    this.extras.push(m);
    if (this.abierta) m.abrir?.();
    return m;
  }

  /**
   * The bubble callbacks the screen offers, for server messages and for queued ones. Modules that
   * build a message action add it here; an absent one hides its menu entry.
   */
  callbacks(): { servidor: CallbacksBurbuja; enCola: CallbacksBurbuja } {
    this._callbacks ??= {
      servidor: { onResponder: this.compositor.responder, ...this.acciones.callbacks() },
      enCola: { onReintentar: this.cola.reintentar, onEliminar: (m) => void this.cola.quitarDeCola(m) },
    };
    return this._callbacks;
  }
  private _callbacks: { servidor: CallbacksBurbuja; enCola: CallbacksBurbuja } | null = null;

  hiloConCola(): readonly Mensaje[] {
    const { mensajes, enCola } = this.estado;
    return enCola.length === 0 ? mensajes : [...mensajes, ...enCola];
  }

  /** The view hands over its list while mounted. */
  conectarLista(l: ListaHilo): () => void {
    this.lista = l;
    return () => {
      if (this.lista === l) this.lista = null;
    };
  }

  /** Opening, in order: foreground, cache, first load, events, presence, queue, composer, draft. */
  abrir(): void {
    if (this.abierta || !this.mostrada) return;
    this.abierta = true;
    this.quitarCiclo = plataforma().ciclo.alCambiar((e) => {
      if (e === 'activa' && this.mostrada) void this.hilo.cargar();
    });
    void this.hilo.leerCache();
    void this.hilo.cargar({ primeraVez: true });
    this.quitarEventos = ApiClient.instancia.eventos.escuchar((ev) => this.hilo.alEvento(ev));
    this.presencia?.abrir?.();
    this.cola.abrir();
    this.compositor.abrir();
    void this.compositor.cargarBorrador();
    for (const m of this.extras) m.abrir?.();
  }

  /** Closing, in order; then every pending wait finds `mostrada` false. */
  override cerrar(): void {
    if (!this.mostrada) return;
    this.quitarCiclo?.();
    this.presencia?.dejeDeEscribir();
    this.presencia?.cerrar?.();
    this.cola.cerrar();
    this.quitarEventos?.();
    this.hilo.cerrar();
    this.compositor.cerrar();
    for (const m of this.extras) m.cerrar?.();
    this.campo.soltar();
    this.lista = null;
    this.timers.cancelarTodos();
    super.cerrar();
  }
}

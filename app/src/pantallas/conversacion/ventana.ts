// Answering outside WhatsApp's 24-hour window: the rule that closes it on Cloud API chats, and
// the sheets the composer opens from its menu (templates, catalog), each refreshing the thread
// after something was sent.
import type { ContextoConversacion, ModuloConversacion } from './contexto';
import type { EstadoConversacion } from './estado';
import type { Hilo } from './hilo';
import type { Acciones } from './acciones';
import type { Adjuntos } from './adjuntos';
import type { Conversacion } from '../../modelos';
import { elegirDelCatalogo } from '../../widgets/catalogo';
import { elegirYMandarPlantilla } from '../../widgets/plantillas_wa';

export const VENTANA_MS = 24 * 60 * 60 * 1000;

export const TEXTO_VENTANA =
  'Pasaron más de 24 h desde el último mensaje del cliente. Sólo se le puede mandar una plantilla aprobada.';

/**
 * When the window of a Cloud API chat closes: 24 h after the customer's newest message in the
 * loaded thread. null when the rule does not apply (another channel, the first load running);
 * -Infinity when it is closed for good (the customer never wrote, or their message has no time).
 */
export function cierreVentana(
  conv: Conversacion,
  e: Pick<EstadoConversacion, 'cargando' | 'mensajes'>,
): number | null {
  if (conv.channel_type !== 'whatsapp_cloud' || e.cargando) return null;
  for (let k = e.mensajes.length - 1; k >= 0; k--) {
    const m = e.mensajes[k]!;
    if (m.direction === 'out') continue;
    return m.created_at ? m.created_at.getTime() + VENTANA_MS : -Infinity;
  }
  return -Infinity;
}

/**
 * Only a Cloud API chat whose thread has loaded: closed when the customer never wrote in the
 * loaded thread, when their newest message has no time, or when it is more than 24 h old.
 */
export function ventanaCerrada(
  conv: Conversacion,
  e: Pick<EstadoConversacion, 'cargando' | 'mensajes'>,
  ahora: number,
): boolean {
  const cierre = cierreVentana(conv, e);
  return cierre !== null && ahora > cierre;
}

type Contexto = ContextoConversacion & {
  readonly suscribir: (fn: () => void) => () => void;
  readonly hilo: Hilo;
  readonly acciones: Acciones;
  readonly adjuntos: Adjuntos;
};

export class Ventana implements ModuloConversacion {
  private visto: Pick<EstadoConversacion, 'cargando' | 'mensajes'> | null = null;

  constructor(private readonly c: Contexto) {
    c.adjuntos.ofrecer('plantilla', () => this.abrirPlantillas());
    c.adjuntos.ofrecer('catalogo', () => this.abrirCatalogo());
    c.acciones.abrirPlantillas = () => void this.abrirPlantillas();
  }

  /** Keeps `ventanaCerrada` right as the thread changes and at the moment the window closes. */
  abrir(): void {
    this.c.alCerrar(this.c.suscribir(() => this.alCambiarHilo()));
    this.alCambiarHilo();
  }

  cerrar(): void {
    this.c.timers.cancelar('ventana');
  }

  /** Whether the notice shows now. */
  cerrada(): boolean {
    return ventanaCerrada(this.c.conversacion, this.c.estado, this.c.d.ahora());
  }

  private alCambiarHilo(): void {
    const { mensajes, cargando } = this.c.estado;
    if (this.visto && this.visto.mensajes === mensajes && this.visto.cargando === cargando) return;
    this.visto = { mensajes, cargando };
    this.revisar();
  }

  /** Redraws when the state changed and waits for the closing moment while the window is open. */
  private revisar(): void {
    const c = this.c;
    c.timers.cancelar('ventana');
    const ahora = c.d.ahora();
    const cerrada = this.cerrada();
    if (cerrada !== c.estado.ventanaCerrada) c.cambiar({ ventanaCerrada: cerrada });
    const cierre = cierreVentana(c.conversacion, c.estado);
    if (!cerrada && cierre !== null && Number.isFinite(cierre)) {
      c.timers.reiniciar('ventana', cierre - ahora + 1, () => {
        if (c.mostrada) this.revisar();
      });
    }
  }

  async abrirPlantillas(): Promise<void> {
    const mandada = await elegirYMandarPlantilla(this.c.conversacion.id);
    if (mandada && this.c.mostrada) await this.c.hilo.cargar();
  }

  async abrirCatalogo(): Promise<void> {
    const mandado = await elegirDelCatalogo(this.c.conversacion.id);
    if (mandado && this.c.mostrada) await this.c.hilo.cargar();
  }
}

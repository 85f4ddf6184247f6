// Answering outside WhatsApp's 24-hour window: the rule that closes it on Cloud API chats, and
// the sheets the composer opens from its menu (templates, catalog), each refreshing the thread
// after something was sent.
import type { ContextoConversacion } from './contexto';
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
 * Only a Cloud API chat whose thread has loaded: closed when the customer never wrote in the
 * loaded thread, when their newest message has no time, or when it is more than 24 h old.
 */
export function ventanaCerrada(
  conv: Conversacion,
  e: Pick<EstadoConversacion, 'cargando' | 'mensajes'>,
  ahora: number,
): boolean {
  if (conv.channel_type !== 'whatsapp_cloud' || e.cargando) return false;
  for (let k = e.mensajes.length - 1; k >= 0; k--) {
    const m = e.mensajes[k]!;
    if (m.direction === 'out') continue;
    if (!m.created_at) return true;
    return ahora - m.created_at.getTime() > VENTANA_MS;
  }
  return true;
}

type Contexto = ContextoConversacion & {
  readonly hilo: Hilo;
  readonly acciones: Acciones;
  readonly adjuntos: Adjuntos;
};

export class Ventana {
  constructor(private readonly c: Contexto) {
    c.adjuntos.ofrecer('plantilla', () => this.abrirPlantillas());
    c.adjuntos.ofrecer('catalogo', () => this.abrirCatalogo());
    c.acciones.abrirPlantillas = () => void this.abrirPlantillas();
  }

  /** Whether the notice shows now (recomputed on every redraw). */
  cerrada(): boolean {
    return ventanaCerrada(this.c.conversacion, this.c.estado, this.c.d.ahora());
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

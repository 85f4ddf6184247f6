// The queue as the thread shows it: this conversation's unsent texts as pending bubbles, always
// after the server's messages, redrawn on every change of the queue.
import type { ContextoConversacion, ModuloConversacion } from './contexto';
import { ColaEnvio } from '../../cola_envio';
import { Mensaje } from '../../modelos';

export class VistaCola implements ModuloConversacion {
  private quitarOyente: (() => void) | null = null;

  constructor(private readonly c: ContextoConversacion) {}

  /** The queued texts of this conversation as messages, queue order. */
  pendientes(): Mensaje[] {
    return ColaEnvio.instancia.deConversacion(this.c.conversacion.id).map((e) => Mensaje.fromJson(e.comoMensaje()));
  }

  abrir(): void {
    this.c.cambiar({ enCola: this.pendientes() });
    this.quitarOyente = ColaEnvio.instancia.cambios.escuchar(() => this.alCambiarCola());
  }

  alCambiarCola(): void {
    if (this.c.mostrada) this.c.cambiar({ enCola: this.pendientes() });
  }

  /** "Reintentar" of a refused queued text: clears its refusal and runs a pass. */
  readonly reintentar = (m: Mensaje): void => {
    void ColaEnvio.instancia.reactivar(m.id);
  };

  /** "Quitar de la cola": the text leaves the queue; nothing goes to the server. */
  readonly quitarDeCola = async (m: Mensaje): Promise<void> => {
    await ColaEnvio.instancia.quitar(m.id);
    if (this.c.mostrada) this.c.d.avisar('Quitado de la cola');
  };

  cerrar(): void {
    this.quitarOyente?.();
    this.quitarOyente = null;
  }
}

// Presence and typing in WhatsApp QR chats: the customer's presence subscription renewed every
// 30 s, "escribiendo…" for 8 s after the customer's last "composing", and the agent's own typing
// told to the customer with one start post per burst and one stop post 4 s after the last key.
import type { ContextoConversacion, ModuloPresencia } from './contexto';
import { ApiClient } from '../../api/cliente';
import type { ObjetoJson } from '../../api/json';

export const RENOVAR_PRESENCIA_MS = 30_000;
export const EXPIRA_TECLEO_CLIENTE_MS = 8_000;
export const FIN_TECLEO_PROPIO_MS = 4_000;

export class Presencia implements ModuloPresencia {
  constructor(private readonly c: ContextoConversacion) {}

  private get activa(): boolean {
    return this.c.conversacion.channel_type === 'whatsapp_qr';
  }

  private postear(cuerpo: ObjetoJson): void {
    const ruta = `/api/conversations/${encodeURIComponent(this.c.conversacion.id)}/presence`;
    // Fire and forget: a lost ping changes nothing on screen, an expired session included.
    ApiClient.instancia.postJson(ruta, cuerpo).catch(() => undefined);
  }

  /** Opening: subscribe at once and renew while the screen is open. */
  abrir(): void {
    this.suscribirPresencia();
  }

  suscribirPresencia(): void {
    if (!this.activa) return;
    this.postear({});
    this.c.timers.cada('presencia', RENOVAR_PRESENCIA_MS, () => {
      if (this.c.mostrada) this.postear({});
    });
  }

  /** A presence event of this conversation. */
  presencia(estado: string): void {
    const c = this.c;
    c.timers.cancelar('tecleoCliente');
    if (estado === 'composing') {
      if (!c.estado.clienteEscribe && c.mostrada) c.cambiar({ clienteEscribe: true });
      c.timers.reiniciar('tecleoCliente', EXPIRA_TECLEO_CLIENTE_MS, () => {
        if (c.mostrada) c.cambiar({ clienteEscribe: false });
      });
    } else if (c.estado.clienteEscribe && c.mostrada) {
      c.cambiar({ clienteEscribe: false });
    }
  }

  /** The composer holds text after a change. */
  avisarQueEscribo(): void {
    if (!this.activa) return;
    const c = this.c;
    if (!c.estado.yoEscribo) {
      c.cambiar({ yoEscribo: true });
      this.mandarTecleo(true);
    }
    c.timers.reiniciar('tecleoPropio', FIN_TECLEO_PROPIO_MS, () => this.dejeDeEscribir());
  }

  dejeDeEscribir(): void {
    const c = this.c;
    c.timers.cancelar('tecleoPropio');
    if (c.estado.yoEscribo) {
      c.cambiar({ yoEscribo: false });
      this.mandarTecleo(false);
    }
  }

  mandarTecleo(escribe: boolean): void {
    this.postear({ action: 'typing', typing: escribe });
  }

  cerrar(): void {
    this.c.timers.cancelar('presencia');
    this.c.timers.cancelar('tecleoCliente');
  }
}

import { conversacionPorId, type ServiciosEntrantes } from './entrantes.ts';
import { enviarSaliente, type ServiciosSalientes } from './salientes.ts';
import { insertarMensaje } from './mensajes.ts';
import { Rechazo } from '../http/errores.ts';

/** Sends scheduled messages when their time comes (checked every few seconds). */
export class Programador {
  private t: NodeJS.Timeout | null = null;

  constructor(
    private readonly s: ServiciosEntrantes & ServiciosSalientes,
    private readonly cadaMs = 5000,
  ) {}

  iniciar(): void {
    this.t = setInterval(() => this.revisar(), this.cadaMs);
  }

  detener(): void {
    if (this.t) clearInterval(this.t);
    this.t = null;
  }

  revisar(ahora = new Date()): number {
    const pendientes = this.s.db
      .prepare('SELECT id, conversacion_id, agente_id, texto FROM programados WHERE enviado_at IS NULL AND enviar_at <= ?')
      .all(ahora.toISOString()) as Array<{ id: number; conversacion_id: number; agente_id: number | null; texto: string }>;
    for (const p of pendientes) {
      // Marked first, so a failing send is not retried every few seconds forever.
      this.s.db.prepare('UPDATE programados SET enviado_at = ? WHERE id = ?').run(ahora.toISOString(), p.id);
      const conv = conversacionPorId(this.s, p.conversacion_id);
      if (!conv) continue;
      try {
        enviarSaliente(this.s, conv, { tipo: 'text', cuerpo: p.texto, autorId: p.agente_id, meta: { scheduled: true } });
      } catch (e) {
        // The chat could not carry it (blocked contact, channel down): the text stays in the thread
        // as a failed message with the reason, instead of vanishing after the agent was told it was set.
        const razon = e instanceof Rechazo ? e.message : 'No se pudo mandar el mensaje programado';
        const id = insertarMensaje(this.s.db, {
          conversacionId: conv.id,
          direccion: 'out',
          tipo: 'text',
          estado: 'failed',
          cuerpo: p.texto,
          autorId: p.agente_id,
          meta: { scheduled: true, fail_reason: razon },
        });
        this.s.cambio(conv.espacio_id, { tipo: 'mensaje', conversation_id: conv.id, message_id: id, direction: 'out' });
      }
    }
    return pendientes.length;
  }
}

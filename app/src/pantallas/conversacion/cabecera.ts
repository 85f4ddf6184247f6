// The header's own actions: the phone call, and blocking or unblocking the contact, always
// decided by the block state the server reports at that moment.
import type { ContextoConversacion } from './contexto';
import { ApiClient } from '../../api/cliente';
import { ErrorApi, SesionExpirada } from '../../api/errores';
import { plataforma } from '../../plataforma';
import { preguntar } from '../../util/dialogos';
import { canalConLada, numeroTelefono } from '../../util/telefono';

export const TEXTO_BLOQUEAR =
  'Se bloquea en tu WhatsApp: ya no te podrá escribir ni ver tu información. La conversación y su historial se quedan en el CRM.\n\nLo puedes desbloquear cuando quieras.';
export const TEXTO_DESBLOQUEAR = 'Volverá a poder escribirte por WhatsApp.';

/** The one entry of the "Más" menu, or null when the channel has none (only WhatsApp by QR). */
export function entradaBloqueo(tipoCanal: string, bloqueado: boolean | null): { titulo: string; icono: string } | null {
  if (tipoCanal !== 'whatsapp_qr') return null;
  return bloqueado === true
    ? { titulo: 'Desbloquear contacto', icono: 'lock-open-variant-outline' }
    : { titulo: 'Bloquear contacto', icono: 'cancel' };
}

export class AccionesCabecera {
  constructor(private readonly c: ContextoConversacion) {}

  private get ruta(): string {
    return `/api/conversations/${encodeURIComponent(this.c.conversacion.id)}/block`;
  }

  /** Only offered when the chat has a phone; an address the phone cannot open shows nothing. */
  async llamar(): Promise<void> {
    const { phone, channel_type } = this.c.conversacion;
    const numero = phone ? numeroTelefono(phone, canalConLada(channel_type)) : null;
    if (!numero) return;
    try {
      await plataforma().lanzador.abrir(numero.tel);
    } catch {
      // Nothing to say: the phone has no app for calls.
    }
  }

  async alternarBloqueo(): Promise<void> {
    const c = this.c;
    let actual = c.estado.bloqueado ?? false;
    try {
      const r = await ApiClient.instancia.getJson(this.ruta);
      actual = r.blocked === true;
    } catch {
      // The screen's own last value stands.
    }
    if (!c.mostrada) return;
    const bloquear = !actual;
    const nombre = c.conversacion.titulo;
    const si = await preguntar<true>(
      bloquear
        ? {
            titulo: `¿Bloquear a ${nombre}?`,
            contenido: TEXTO_BLOQUEAR,
            botones: [
              { texto: 'Cancelar', valor: null, estilo: 'texto' },
              { texto: 'Bloquear', valor: true, estilo: 'relleno_peligro' },
            ],
            descartable: true,
          }
        : {
            titulo: `¿Desbloquear a ${nombre}?`,
            contenido: TEXTO_DESBLOQUEAR,
            botones: [
              { texto: 'Cancelar', valor: null, estilo: 'texto' },
              { texto: 'Desbloquear', valor: true, estilo: 'relleno' },
            ],
            descartable: true,
          },
    );
    if (si !== true || !c.mostrada) return;
    try {
      await ApiClient.instancia.postJson(this.ruta, { block: bloquear });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (c.mostrada) c.d.volverAlAcceso();
      } else if (c.mostrada) {
        c.d.avisar(e instanceof ErrorApi ? e.mensaje : 'No se pudo cambiar el bloqueo', true);
      }
      return;
    }
    if (!c.mostrada) return;
    c.cambiar({ bloqueado: bloquear });
    c.d.avisar(bloquear ? 'Contacto bloqueado 🚫' : 'Contacto desbloqueado');
  }
}

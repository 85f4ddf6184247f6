// The composer: the text listener, drafts, text sending with its three outcomes, the reply
// target and the emoji panel's insert and backspace.
import type { ContextoConversacion, ModuloConversacion } from './contexto';
import { conEnvio } from './estado';
import { inicioGraphemaAnterior } from './grafemas';
import type { Hilo } from './hilo';
import { ApiClient } from '../../api/cliente';
import { CacheLocal } from '../../api/cache_local';
import { ErrorApi, ErrorFormato, SesionExpirada } from '../../api/errores';
import { esObjeto, type ObjetoJson } from '../../api/json';
import { ColaEnvio } from '../../cola_envio';
import { s, type Mensaje } from '../../modelos';
import { idDeRespuestaPendiente, olvidarRespuestaPendiente } from '../../notificaciones/respuesta';

/** The draft is written this long after the last keystroke. */
export const ESPERA_BORRADOR_MS = 600;

export const AVISO_SIN_SENAL = 'Sin señal: se manda solo en cuanto vuelva 📶';

type Contexto = ContextoConversacion & { readonly hilo: Hilo };

export class Compositor implements ModuloConversacion {
  private quitarOyente: (() => void) | null = null;
  private respuestaPendiente: { text: string; client_id: string } | null = null;
  /** The stored draft is being put back: the agent did not type it. */
  private restaurando = false;

  constructor(private readonly c: Contexto) {}

  private get claveBorrador(): string {
    return `borrador_${this.c.conversacion.id}`;
  }

  abrir(): void {
    this.quitarOyente = this.c.campo.alCambiar((cambioTexto) => this.alCambiarTexto(cambioTexto));
  }

  /** Every change of the text or of the caret; only the agent changing the text is typing. */
  alCambiarTexto(cambioTexto: boolean): void {
    const c = this.c;
    const hay = c.campo.texto.trim() !== '';
    if (hay !== c.estado.hayTexto) c.cambiar({ hayTexto: hay });
    if (hay && cambioTexto && !this.restaurando) c.presencia?.avisarQueEscribo();
    c.timers.reiniciar('borrador', ESPERA_BORRADOR_MS, () => this.guardarBorrador());
  }

  /** A stored draft comes back unless it is blank or the agent already typed something. */
  async cargarBorrador(): Promise<void> {
    const v = await CacheLocal.leer(this.claveBorrador);
    const c = this.c;
    if (c.mostrada && typeof v === 'string' && v.trim() !== '' && c.campo.texto === '') {
      this.restaurando = true;
      try {
        c.campo.poner(v);
      } finally {
        this.restaurando = false;
      }
    }
    // An answer from the notification shade that failed came back as the draft; sent as it was,
    // it keeps that attempt's client_id, so a first attempt the server did store is not doubled.
    // Only while the draft is still that answer: the same words typed another day are a new message.
    const pendiente = await idDeRespuestaPendiente(c.conversacion.id).catch(() => null);
    this.respuestaPendiente = pendiente && typeof v === 'string' && v.trim() === pendiente.text ? pendiente : null;
    if (pendiente && !this.respuestaPendiente) void olvidarRespuestaPendiente(c.conversacion.id).catch(() => {});
  }

  guardarBorrador(texto: string = this.c.campo.texto): void {
    void CacheLocal.guardar(this.claveBorrador, texto);
  }

  /** Empties the composer after a send, unless the agent typed more meanwhile. */
  private limpiarSiIgual(enviado: string): void {
    if (this.c.campo.texto !== enviado) return;
    this.c.campo.limpiar();
    this.c.timers.cancelar('borrador');
    this.guardarBorrador('');
  }

  /**
   * A text that left another way (scheduled): the composer and the stored draft forget it while
   * they still hold one of `textos` (compared trimmed); anything typed since stays. With the
   * screen gone only the stored draft is left to clear.
   */
  async olvidarTexto(textos: readonly string[]): Promise<void> {
    const es = (t: unknown) => typeof t === 'string' && textos.includes(t.trim());
    if (this.c.mostrada) {
      if (es(this.c.campo.texto)) this.limpiarSiIgual(this.c.campo.texto);
      return;
    }
    if (es(await CacheLocal.leer(this.claveBorrador))) await CacheLocal.guardar(this.claveBorrador, '');
  }

  async enviarTexto(): Promise<void> {
    const c = this.c;
    const enviado = c.campo.texto;
    const texto = enviado.trim();
    if (texto === '' || c.estado.envios.has('texto')) return;
    c.cambiar(conEnvio(c.estado, 'texto', true));
    const destino = c.estado.respondiendoA;
    // The id the text keeps if it ends in the queue: a POST the server stored but whose answer
    // was lost is then re-sent with the same client_id, and stored once.
    const previa = this.respuestaPendiente;
    const clientId = (previa?.text === texto ? previa.client_id : null) ?? ColaEnvio.instancia.nuevoId();
    if (previa) {
      this.respuestaPendiente = null;
      void olvidarRespuestaPendiente(c.conversacion.id).catch(() => {});
    }
    const cuerpo: ObjetoJson = { text: texto, client_id: clientId };
    if (destino) cuerpo.reply_to_id = destino.id;
    const ruta = `/api/conversations/${encodeURIComponent(c.conversacion.id)}/messages`;
    try {
      const r = await ApiClient.instancia.postJson(ruta, cuerpo);
      c.presencia?.dejeDeEscribir();
      this.limpiarSiIgual(enviado);
      c.hilo.pegarMensaje(r.message);
      c.cambiar({ respondiendoA: null });
      if (esObjeto(r.mudado) && c.mostrada) {
        c.d.avisar(`Salió por tu canal conectado: ${s(r.mudado.nombre) || 'otro'}`);
      }
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (c.mostrada) c.d.volverAlAcceso();
      } else if (e instanceof ErrorApi) {
        if (c.mostrada) c.d.avisar(e.mensaje, true);
      } else if (e instanceof ErrorFormato) {
        // The server accepted the text (success status) but its answer is unreadable: queueing
        // it would send it twice, so it counts as sent and the thread comes from the server.
        c.presencia?.dejeDeEscribir();
        this.limpiarSiIgual(enviado);
        c.cambiar({ respondiendoA: null });
        void c.hilo.cargar();
      } else {
        await this.encolar(enviado, texto, destino, clientId);
      }
    } finally {
      if (c.mostrada) c.cambiar(conEnvio(c.estado, 'texto', false));
    }
  }

  private async encolar(enviado: string, texto: string, destino: Mensaje | null, clientId: string): Promise<void> {
    const c = this.c;
    try {
      await ColaEnvio.instancia.encolar(c.conversacion.id, destino?.id ?? null, texto, clientId);
    } catch {
      return;
    }
    this.limpiarSiIgual(enviado);
    if (!c.mostrada) return;
    c.cambiar({ respondiendoA: null });
    c.d.avisar(AVISO_SIN_SENAL);
  }

  /** The bubble's swipe or "Responder". */
  readonly responder = (m: Mensaje): void => {
    this.c.cambiar({ respondiendoA: m });
  };

  cancelarRespuesta(): void {
    this.c.cambiar({ respondiendoA: null });
  }

  alternarPanelEmoji(): void {
    const c = this.c;
    if (c.estado.panelEmoji) {
      c.cambiar({ panelEmoji: false });
      c.campo.enfocar();
    } else {
      c.campo.desenfocar();
      c.cambiar({ panelEmoji: true });
    }
  }

  /** Tapping the field while the panel is open brings the keyboard back instead. */
  alTocarCampo(): void {
    if (this.c.estado.panelEmoji) this.c.cambiar({ panelEmoji: false });
  }

  /** The back gesture: true when it only closed the panel. */
  atras(): boolean {
    if (!this.c.estado.panelEmoji) return false;
    this.c.cambiar({ panelEmoji: false });
    return true;
  }

  private rango(): { desde: number; hasta: number } {
    const t = this.c.campo.texto;
    const sel = this.c.campo.seleccion;
    const valida = sel && sel.start >= 0 && sel.end >= 0 && sel.start <= t.length && sel.end <= t.length;
    if (!valida) return { desde: t.length, hasta: t.length };
    return { desde: Math.min(sel.start, sel.end), hasta: Math.max(sel.start, sel.end) };
  }

  readonly insertarEmoji = (emoji: string): void => {
    const t = this.c.campo.texto;
    const { desde, hasta } = this.rango();
    this.c.campo.poner(t.slice(0, desde) + emoji + t.slice(hasta), desde + emoji.length);
  };

  /** The panel's backspace: a whole character (grapheme), or the selection. */
  readonly borrarUltimo = (): void => {
    const t = this.c.campo.texto;
    const { desde, hasta } = this.rango();
    if (desde !== hasta) {
      this.c.campo.poner(t.slice(0, desde) + t.slice(hasta), desde);
      return;
    }
    if (desde === 0) return;
    const inicio = inicioGraphemaAnterior(t, desde);
    this.c.campo.poner(t.slice(0, inicio) + t.slice(desde), inicio);
  };

  cerrar(): void {
    this.quitarOyente?.();
    this.quitarOyente = null;
    this.c.timers.cancelar('borrador');
    this.guardarBorrador();
  }
}

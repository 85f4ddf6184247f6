import type {
  CanalNotificacion,
  NotificacionLocal,
  NotificacionesLocales,
  RespuestaNotificacion,
} from './puertos_push';

/**
 * The browser's Notification API when the page may use it (no channels, styles or inline
 * replies: a tap counts as a tap on the notification). Shown notifications are also kept in
 * memory, so counting active ones works without permission.
 */
export class NotificacionesWeb implements NotificacionesLocales {
  private readonly visibles = new Map<number, Notification | null>();
  private manejador: ((r: RespuestaNotificacion) => Promise<void>) | null = null;
  private readonly marcas = new Map<number, object>();

  async crearCanal(_c: CanalNotificacion): Promise<void> {}
  async borrarCanal(_id: string): Promise<void> {}

  async mostrar(n: NotificacionLocal): Promise<void> {
    this.visibles.get(n.id)?.close();
    let nativa: Notification | null = null;
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      nativa = new Notification(n.titulo, { body: n.cuerpo, tag: String(n.id), silent: n.sonido === 'ninguno' });
      const carga = n.carga ?? null;
      nativa.onclick = () => {
        window.focus();
        if (n.autoCancelar) void this.cancelar(n.id);
        void this.manejador?.({ accion: null, texto: null, carga });
      };
      nativa.onclose = () => {
        if (this.visibles.get(n.id) === nativa) this.visibles.delete(n.id);
      };
    }
    this.visibles.set(n.id, nativa);
    if (n.quitarTrasMs) {
      const marca = {};
      this.marcas.set(n.id, marca);
      // A newer notification under the same id keeps its own life.
      setTimeout(() => {
        if (this.marcas.get(n.id) === marca) void this.cancelar(n.id);
      }, n.quitarTrasMs);
    } else {
      this.marcas.delete(n.id);
    }
  }
  async cancelar(id: number): Promise<void> {
    this.visibles.get(id)?.close();
    this.visibles.delete(id);
  }
  async activas(): Promise<number[]> {
    return [...this.visibles.keys()];
  }
  async lanzamiento(): Promise<RespuestaNotificacion | null> {
    return null;
  }
  registrarManejador(fn: (r: RespuestaNotificacion) => Promise<void>): void {
    this.manejador = fn;
  }
}

import type {
  CanalNotificacion,
  NotificacionLocal,
  NotificacionesLocales,
  RespuestaNotificacion,
} from './puertos_push';

const ID_CAPA = 'tarvik-notificaciones';
/** As a heads-up notification on the phone, the card slides away after a while; it still counts as shown. */
export const CARTA_VISIBLE_MS = 8_000;

interface Visible {
  nativa: Notification | null;
  tarjeta: HTMLElement | null;
}

/** The stack of notification cards at the top of the page, made on first use. */
function capa(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let c = document.getElementById(ID_CAPA);
  if (!c) {
    c = document.createElement('div');
    c.id = ID_CAPA;
    c.setAttribute('role', 'region');
    c.setAttribute('aria-label', 'Notificaciones');
    c.setAttribute('aria-live', 'polite');
    Object.assign(c.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      pointerEvents: 'none',
      fontFamily: 'system-ui, Roboto, sans-serif',
    });
    document.body.appendChild(c);
  }
  return c;
}

function parrafo(texto: string, estilo: Partial<CSSStyleDeclaration>): HTMLElement {
  const p = document.createElement('div');
  p.textContent = texto;
  Object.assign(p.style, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...estilo });
  return p;
}

/**
 * The browser's Notification API when the page may use it, and the same notification drawn as a
 * card at the top of the page for a few seconds, as a heads-up notification (a person or a journey
 * can tap it).
 * There are no channels, styles or inline replies: a tap counts as a tap on the notification.
 */
export class NotificacionesWeb implements NotificacionesLocales {
  private readonly visibles = new Map<number, Visible>();
  private manejador: ((r: RespuestaNotificacion) => Promise<void>) | null = null;
  private readonly marcas = new Map<number, object>();

  async crearCanal(_c: CanalNotificacion): Promise<void> {}
  async borrarCanal(_id: string): Promise<void> {}

  private tocar(n: NotificacionLocal): void {
    if (typeof window !== 'undefined') window.focus();
    if (n.autoCancelar) void this.cancelar(n.id);
    void this.manejador?.({ accion: null, texto: null, carga: n.carga ?? null });
  }

  private tarjeta(n: NotificacionLocal): HTMLElement | null {
    const c = capa();
    if (!c) return null;
    const t = document.createElement('div');
    t.setAttribute('role', 'button');
    t.tabIndex = 0;
    t.setAttribute('aria-label', `Notificación: ${n.titulo}. ${n.cuerpo}`);
    t.dataset.notificacion = String(n.id);
    Object.assign(t.style, {
      pointerEvents: 'auto',
      cursor: 'pointer',
      background: '#FFFFFF',
      color: '#1B1F24',
      borderRadius: '14px',
      boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
      padding: '10px 44px 10px 14px',
      position: 'relative',
      minHeight: '48px',
      borderLeft: `4px solid ${n.color}`,
    });
    t.appendChild(parrafo('Tarvik CRM', { fontSize: '11px', color: '#4A5561' }));
    t.appendChild(parrafo(n.titulo, { fontWeight: '700', fontSize: '14px' }));
    t.appendChild(parrafo(n.cuerpo, { fontSize: '13px', color: '#333A42' }));
    const cerrar = document.createElement('button');
    cerrar.type = 'button';
    cerrar.textContent = '×';
    cerrar.setAttribute('aria-label', 'Descartar notificación');
    Object.assign(cerrar.style, {
      position: 'absolute',
      top: '0',
      right: '0',
      width: '48px',
      height: '48px',
      border: 'none',
      background: 'transparent',
      fontSize: '22px',
      color: '#4A5561',
      cursor: 'pointer',
    });
    cerrar.addEventListener('click', (ev) => {
      ev.stopPropagation();
      void this.cancelar(n.id);
    });
    t.appendChild(cerrar);
    t.addEventListener('click', () => this.tocar(n));
    t.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' || ev.key === ' ') {
        ev.preventDefault();
        this.tocar(n);
      }
    });
    c.appendChild(t);
    setTimeout(() => t.remove(), CARTA_VISIBLE_MS);
    return t;
  }

  async mostrar(n: NotificacionLocal): Promise<void> {
    this.quitar(n.id);
    let nativa: Notification | null = null;
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        nativa = new Notification(n.titulo, { body: n.cuerpo, tag: String(n.id), silent: n.sonido === 'ninguno' });
        nativa.onclick = () => this.tocar(n);
      } catch {
        // Some browsers only allow notifications from a service worker; the card still shows.
      }
    }
    this.visibles.set(n.id, { nativa, tarjeta: this.tarjeta(n) });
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

  private quitar(id: number): void {
    const v = this.visibles.get(id);
    if (!v) return;
    v.nativa?.close();
    v.tarjeta?.remove();
    this.visibles.delete(id);
  }

  async cancelar(id: number): Promise<void> {
    this.quitar(id);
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

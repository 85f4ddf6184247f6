import type { PermisoAvisos, Push } from './puertos_push';

const CLAVE_TOKEN = 'tarvik_token_vista_previa';
const PERIODO_MS = 2_000;

interface EntradaBandeja {
  id: number;
  token: string;
  data: Record<string, unknown>;
}

export interface OpcionesPushWeb {
  /** The server origin (the page's own). */
  origen: () => string;
  /** The chat the agent is looking at now: a message for it shows no notification. */
  chatEnPantalla?: () => string | null;
}

/**
 * A browser tab has no Firebase Cloud Messaging token (web push would need a service worker and a
 * key pair of its own). Against a reference server in demo mode the preview stands in for it: it
 * registers a token of its own and reads the data messages the server queued for that token from
 * the demo outbox, handing each to the background handler, as Firebase would on the phone. With
 * any other server there is no token and nothing arrives.
 */
export class PushWeb implements Push {
  private manejador: ((datos: Record<string, string>) => Promise<void>) | null = null;
  private sondeo: ReturnType<typeof setInterval> | null = null;
  private ultimo: number | null = null;
  private leyendo = false;

  constructor(private readonly o: OpcionesPushWeb) {}

  async pedirPermiso(): Promise<PermisoAvisos> {
    // As on the phone, a refusal means no notifications at all: no token, no cards in the page.
    if (typeof Notification === 'undefined') return 'provisional';
    const p =
      Notification.permission === 'default'
        ? await Notification.requestPermission().catch(() => 'default' as NotificationPermission)
        : Notification.permission;
    if (p === 'granted') return 'autorizado';
    return p === 'denied' ? 'denegado' : 'sin_decidir';
  }

  private async bandeja(): Promise<EntradaBandeja[] | null> {
    try {
      const r = await fetch(`${this.o.origen()}/demo/push`, { credentials: 'omit' });
      if (r.status !== 200) return null;
      const j = (await r.json()) as { mensajes?: unknown };
      return Array.isArray(j.mensajes) ? (j.mensajes as EntradaBandeja[]) : null;
    } catch {
      return null;
    }
  }

  async token(): Promise<string | null> {
    const inicial = await this.bandeja();
    if (inicial === null) return null;
    let t = localStorage.getItem(CLAVE_TOKEN);
    if (!t) {
      t = `vista-previa-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      localStorage.setItem(CLAVE_TOKEN, t);
    }
    // Only messages queued from now on: the outbox keeps earlier ones too.
    this.ultimo ??= inicial.reduce((m, e) => Math.max(m, Number(e.id) || 0), 0);
    this.sondeo ??= setInterval(() => void this.leer(t), PERIODO_MS);
    return t;
  }

  private async leer(token: string): Promise<void> {
    if (this.leyendo || !this.manejador) return;
    this.leyendo = true;
    try {
      const lista = await this.bandeja();
      if (!lista) return;
      const nuevos = lista
        .filter((e) => Number(e.id) > (this.ultimo ?? 0))
        .sort((a, b) => Number(a.id) - Number(b.id));
      for (const e of nuevos) {
        this.ultimo = Math.max(this.ultimo ?? 0, Number(e.id));
        if (e.token !== token) continue;
        const datos: Record<string, string> = {};
        for (const [k, v] of Object.entries(e.data ?? {})) if (v !== null && v !== undefined) datos[k] = String(v);
        const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
        if (visible && datos.conversation_id && this.o.chatEnPantalla?.() === datos.conversation_id) continue;
        await this.manejador(datos).catch(() => {});
      }
    } finally {
      this.leyendo = false;
    }
  }

  alRenovarToken(): () => void {
    return () => {};
  }

  registrarManejadorFondo(fn: (datos: Record<string, string>) => Promise<void>): void {
    this.manejador = fn;
  }
}

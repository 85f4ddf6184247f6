import type { PermisoAvisos, Push } from './puertos_push';

/**
 * A browser tab has no Firebase Cloud Messaging token here (web push would need a service
 * worker and a key pair of its own), so the preview never registers for push; the permission
 * question is the browser's own.
 */
export class PushWeb implements Push {
  async pedirPermiso(): Promise<PermisoAvisos> {
    if (typeof Notification === 'undefined') return 'denegado';
    const p = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (p === 'granted') return 'autorizado';
    return p === 'denied' ? 'denegado' : 'sin_decidir';
  }
  async token(): Promise<string | null> {
    return null;
  }
  alRenovarToken(): () => void {
    return () => {};
  }
  registrarManejadorFondo(): void {}
}

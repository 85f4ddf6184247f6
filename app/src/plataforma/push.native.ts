import notifee, { AuthorizationStatus } from 'react-native-notify-kit';

import type { PermisoAvisos, Push } from './puertos_push';

type Mensajeria = typeof import('@react-native-firebase/messaging');

let modulo: Mensajeria | null = null;
function mensajeria(): Mensajeria {
  // Loaded on first use; without a Firebase project in the build every call fails here instead
  // of at import.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  modulo ??= require('@react-native-firebase/messaging') as Mensajeria;
  return modulo;
}

/** Data values of a push message as texts. */
export function datosDe(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

export class PushNativo implements Push {
  async pedirPermiso(): Promise<PermisoAvisos> {
    // The notification library asks for POST_NOTIFICATIONS on Android 13+; Firebase does not.
    const s = await notifee.requestPermission();
    switch (s.authorizationStatus) {
      case AuthorizationStatus.AUTHORIZED:
        return 'autorizado';
      case AuthorizationStatus.PROVISIONAL:
        return 'provisional';
      case AuthorizationStatus.DENIED:
        return 'denegado';
      default:
        return 'sin_decidir';
    }
  }
  async token(): Promise<string | null> {
    const m = mensajeria();
    const t = await m.getToken(m.getMessaging());
    return t || null;
  }
  alRenovarToken(fn: (token: string) => void): () => void {
    const m = mensajeria();
    return m.onTokenRefresh(m.getMessaging(), fn);
  }
  registrarManejadorFondo(fn: (datos: Record<string, string>) => Promise<void>): void {
    try {
      const m = mensajeria();
      m.setBackgroundMessageHandler(m.getMessaging(), (mensaje) => fn(datosDe(mensaje.data)));
    } catch (e) {
      // A build without a Firebase project still starts; it simply receives no push messages.
      console.log(`[tarvik-push] sin Firebase: ${String(e)}`);
    }
  }
}

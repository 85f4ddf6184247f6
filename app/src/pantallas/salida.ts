import { ApiClient } from '../api/cliente';
import { Notificaciones } from '../notificaciones';

/**
 * The one sign-out of the app: this phone first stops receiving the account's pushes (while the
 * session can still name it to the server), then the session closes and local data goes. Never
 * fails: leaving must not depend on the server. The caller then shows the login screen.
 */
export async function cerrarSesion(): Promise<void> {
  await Notificaciones.darDeBaja().catch(() => {});
  try {
    await ApiClient.instancia.logout();
  } catch {
    // The session is already dropped from memory first.
  }
}

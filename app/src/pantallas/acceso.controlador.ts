/*
 * Holds the state of the sign-in form and runs both ways in, by password and by Google. Each
 * attempt that gets under way raises `ocupado`, which shuts out a second attempt of either kind,
 * and then calls `ApiClient`. It ends by calling `alEntrar` or by leaving a message in `error` for
 * the user.
 */
import { ApiClient } from '../api/cliente';
import { ErrorApi } from '../api/errores';
import { entrarAlInicio } from '../navegacion';
import { plataforma } from '../plataforma';
import { Controlador } from '../util/controlador';

export interface EstadoAcceso {
  correo: string;
  clave: string;
  ocupado: boolean;
  verClave: boolean;
  error: string | null;
}

export class ControladorAcceso extends Controlador<EstadoAcceso> {
  constructor(private readonly alEntrar: () => void = entrarAlInicio) {
    super({ correo: '', clave: '', ocupado: false, verClave: false, error: null });
  }

  escribirCorreo(correo: string): void {
    this.cambiar({ correo });
  }
  escribirClave(clave: string): void {
    this.cambiar({ clave });
  }
  alternarClave(): void {
    this.cambiar({ verClave: !this.estado.verClave });
  }

  async entrar(): Promise<void> {
    if (this.estado.ocupado) return;
    const correo = this.estado.correo.trim();
    const clave = this.estado.clave;
    // The e-mail has been trimmed and the password has not, so '   ' counts as empty in the first
    // field and as a real password in the second.
    if (!correo || !clave) {
      this.cambiar({ error: 'Escribe tu correo y tu contraseña' });
      return;
    }
    this.cambiar({ ocupado: true, error: null });
    try {
      await ApiClient.instancia.login(correo, clave);
      // The screen may have closed while the login was pending; a late answer must not navigate
      // then.
      if (this.mostrada) this.alEntrar();
    } catch (e) {
      this.cambiar({
        error: e instanceof ErrorApi ? e.mensaje : 'Sin conexión con el servidor. Revisa tu internet.',
      });
    }
    this.cambiar({ ocupado: false });
  }

  async entrarConGoogle(): Promise<void> {
    if (this.estado.ocupado) return;
    this.cambiar({ ocupado: true, error: null });
    try {
      const google = plataforma().google;
      google.configurar(plataforma().ajustes.googleClienteServidor);
      // Signing out first makes the account chooser show every time.
      await google.cerrarSesion();
      const cuenta = await google.iniciar();
      // No account means the chooser was closed, which ends the attempt without an error message.
      if (!cuenta) {
        this.cambiar({ ocupado: false });
        return;
      }
      if (!cuenta.idToken) {
        this.cambiar({ ocupado: false, error: 'Google no entregó la credencial. Intenta de nuevo.' });
        return;
      }
      await ApiClient.instancia.loginConGoogle(cuenta.idToken, cuenta.correo);
      if (this.mostrada) this.alEntrar();
    } catch (e) {
      this.cambiar({
        error: e instanceof ErrorApi ? e.mensaje : 'No se pudo entrar con Google en este teléfono.',
      });
    }
    this.cambiar({ ocupado: false });
  }

  /** "Créala en <host> desde tu computadora." */
  get hostServidor(): string {
    try {
      return new URL(plataforma().ajustes.origen).hostname;
    } catch {
      return plataforma().ajustes.origen;
    }
  }
}

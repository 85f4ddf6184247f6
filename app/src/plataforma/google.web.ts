import type { CuentaGoogle, GoogleSignIn } from './puertos';

/** The browser preview has no Google Play services: signing in with Google needs the phone. */
export class GoogleWeb implements GoogleSignIn {
  configurar(): void {}
  async cerrarSesion(): Promise<void> {}
  async iniciar(): Promise<CuentaGoogle | null> {
    throw new Error('Entrar con Google sólo funciona en el teléfono.');
  }
}

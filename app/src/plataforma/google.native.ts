import type { CuentaGoogle, GoogleSignIn } from './puertos';

type Modulo = typeof import('@react-native-google-signin/google-signin');

let modulo: Modulo | null = null;
function cargar(): Modulo {
  // Loaded on first use so that nothing of it runs at start-up or outside the phone.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  modulo ??= require('@react-native-google-signin/google-signin') as Modulo;
  return modulo;
}

export class GoogleNativo implements GoogleSignIn {
  configurar(idClienteServidor: string): void {
    cargar().GoogleSignin.configure({
      scopes: ['email'],
      webClientId: idClienteServidor || undefined,
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  }
  async cerrarSesion(): Promise<void> {
    await cargar().GoogleSignin.signOut();
  }
  async iniciar(): Promise<CuentaGoogle | null> {
    const { GoogleSignin, statusCodes, isErrorWithCode } = cargar();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    try {
      const r = await GoogleSignin.signIn();
      if (r.type !== 'success') return null;
      return { correo: r.data.user.email, idToken: r.data.idToken };
    } catch (e) {
      // Closing the chooser is not a failure.
      if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw e;
    }
  }
}

import * as LocalAuthentication from 'expo-local-authentication';

import { resultadoDe } from './biometria_resultado';
import type { Biometria, OpcionesAutenticacion, ResultadoAutenticacion } from './puertos';

export class BiometriaNativa implements Biometria {
  async disponible(): Promise<boolean> {
    // SECRET covers a PIN, pattern or password without any biometrics enrolled.
    const nivel = await LocalAuthentication.getEnrolledLevelAsync();
    return nivel !== LocalAuthentication.SecurityLevel.NONE;
  }

  async autenticar(o: OpcionesAutenticacion): Promise<ResultadoAutenticacion> {
    // `sticky` has no switch here: Android's BiometricPrompt keeps itself across brief
    // interruptions and cancels when the app is really left, which then reads as not verified.
    // The platform draws its own error messages inside the prompt.
    try {
      const r = await LocalAuthentication.authenticateAsync({
        promptMessage: o.motivo,
        disableDeviceFallback: o.soloBiometria,
        requireConfirmation: o.confirmacion,
        cancelLabel: o.soloBiometria ? 'Cancelar' : undefined,
      });
      return resultadoDe(r);
    } catch {
      return 'error';
    }
  }
}

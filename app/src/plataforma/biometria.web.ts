import type { Biometria, ResultadoAutenticacion } from './puertos';

/** localStorage key a developer (or a browser journey) sets to simulate the phone's prompt. */
export const CLAVE_BIOMETRIA_DEV = 'tarvik.dev.biometria';

const VALORES: readonly ResultadoAutenticacion[] = ['verificado', 'no_verificado', 'error'];

/**
 * A browser has no owner authentication the preview could honestly use, so it reports none:
 * the lock cannot be switched on and a request is a platform error. Setting
 * `tarvik.dev.biometria` to "verificado", "no_verificado" or "error" makes the preview behave
 * as a phone with a screen lock whose prompt always ends that way.
 */
export class BiometriaWeb implements Biometria {
  constructor(private readonly ls: Storage | null = typeof localStorage !== 'undefined' ? localStorage : null) {}

  private simulado(): ResultadoAutenticacion | null {
    const v = this.ls?.getItem(CLAVE_BIOMETRIA_DEV) ?? null;
    return VALORES.find((x) => x === v) ?? null;
  }
  async disponible(): Promise<boolean> {
    return this.simulado() !== null;
  }
  async autenticar(): Promise<ResultadoAutenticacion> {
    return this.simulado() ?? 'error';
  }
}

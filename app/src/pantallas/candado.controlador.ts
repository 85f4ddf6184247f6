/*
 * Asks the platform to verify the user, then either calls alDesbloquear or leaves an error message
 * for the view.
 */
import { plataforma } from '../plataforma';
import { Controlador } from '../util/controlador';

export interface EstadoCandado {
  verificando: boolean;
  error: string | null;
}

const NO_VERIFICADO = 'No se pudo verificar. Intenta de nuevo.';

export class ControladorCandado extends Controlador<EstadoCandado> {
  constructor(private readonly alDesbloquear: () => void) {
    super({ verificando: false, error: null });
  }

  async pedir(): Promise<void> {
    // One request at a time: the flag is raised before the first await, so a second tap ends here.
    if (this.estado.verificando) return;
    this.cambiar({ verificando: true, error: null });
    let r: 'verificado' | 'no_verificado' | 'error';
    try {
      r = await plataforma().biometria.autenticar({
        motivo: 'Desbloquea Tarvik CRM',
        soloBiometria: false,
        sticky: true,
        confirmacion: true,
      });
    } catch {
      // An exception ends like a refusal, with the message shown and a retry possible.
      r = 'error';
    }
    if (r === 'verificado') {
      if (this.mostrada) this.alDesbloquear();
    } else {
      this.cambiar({ error: NO_VERIFICADO });
    }
    this.cambiar({ verificando: false });
  }
}

/*
 * Runs the three ways on from the forced-update screen: open the download page, check the version
 * again, or sign out. The outside effects come in through the constructor or `plataforma()`, and
 * the two flags in the state keep a check or a sign-out from starting twice.
 */
import { revisarActualizacion, VERSION_ACTUAL, type AvisoActualizacion } from '../actualizacion';
import { ApiClient } from '../api/cliente';
import { volverAlAcceso } from '../navegacion';
import { plataforma } from '../plataforma';
import { avisar } from '../util/avisar';
import { Controlador } from '../util/controlador';

export interface EstadoActualizar {
  /** A re-check is running ("Comprobando…"). */
  comprobando: boolean;
  saliendo: boolean;
}

export interface DependenciasActualizar {
  revisar: () => Promise<AvisoActualizacion | null>;
  volverAlAcceso: () => void;
}

export class ControladorActualizar extends Controlador<EstadoActualizar> {
  private readonly d: DependenciasActualizar;

  constructor(
    readonly aviso: AvisoActualizacion,
    private readonly alContinuar: () => void,
    d: Partial<DependenciasActualizar> = {},
  ) {
    super({ comprobando: false, saliendo: false });
    // Spread last, so whatever the caller passes replaces the default of the same name.
    this.d = { revisar: revisarActualizacion, volverAlAcceso, ...d };
  }

  /** Opens the download page in the browser. */
  async descargar(): Promise<void> {
    let abierta = false;
    try {
      abierta = await plataforma().lanzador.abrir(this.aviso.pagina);
    } catch {
      // A launcher that throws and one that answers false end in the same notice.
      abierta = false;
    }
    if (!abierta) avisar(this, 'No se pudo abrir la página de descarga', { error: true });
  }

  /** Checks again; the block lifts unless a required version is still found. */
  async yaActualice(): Promise<void> {
    if (this.estado.comprobando) return;
    this.cambiar({ comprobando: true });
    const r = await this.d.revisar();
    // Closed during the check: neither continue nor show a notice.
    if (!this.mostrada) return;
    this.cambiar({ comprobando: false });
    // No result also lets the user through, so a failed lookup reported as null does not lock the
    // app.
    if (!r || r.nivel !== 'obligatoria') this.alContinuar();
    else
      avisar(this, `Sigues en la versión ${VERSION_ACTUAL}. Instala la nueva y vuelve.`, {
        error: true,
      });
  }

  async cerrarSesion(): Promise<void> {
    if (this.estado.saliendo) return;
    this.cambiar({ saliendo: true });
    try {
      await ApiClient.instancia.logout();
    } catch {
      // The session is already dropped from memory first; leaving must not depend on cleanup.
    }
    // `saliendo` stays raised, so each controller signs out once at most.
    if (this.mostrada) this.d.volverAlAcceso();
  }
}

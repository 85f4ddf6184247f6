// The strip of the inbox and the chat that says the phone cannot reach the server, and for a
// moment that it can again; it follows `enLinea` of the one `ApiClient`.
import { ApiClient } from '../api/cliente';
import { Controlador } from '../util/controlador';

export const TEXTO_SIN_SENAL = 'Sin señal: lo que ves puede no estar al día 📶';
export const TEXTO_VOLVIO = 'Volvió la señal ✅';
/** How long "Volvió la señal" stays before the strip goes. */
export const VOLVIO_MS = 4_000;

export type ModoConexion = 'en_linea' | 'sin_senal' | 'volvio';

export class ControladorFranjaConexion extends Controlador<{ modo: ModoConexion }> {
  private reloj: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const api = ApiClient.instancia;
    super({ modo: api.enLinea.valor ? 'en_linea' : 'sin_senal' });
    this.alCerrar(api.enLinea.escuchar((v) => this.alCambiar(v)));
    this.alCerrar(() => this.soltarReloj());
  }

  private alCambiar(enLinea: boolean): void {
    this.soltarReloj();
    if (!enLinea) {
      this.cambiar({ modo: 'sin_senal' });
      return;
    }
    if (this.estado.modo !== 'sin_senal') return;
    this.cambiar({ modo: 'volvio' });
    this.reloj = setTimeout(() => {
      this.reloj = null;
      this.cambiar({ modo: 'en_linea' });
    }, VOLVIO_MS);
  }

  private soltarReloj(): void {
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = null;
  }
}

// The pick-a-chat sheet's list: loaded on opening and again 400 ms after the search text stops
// changing. A failed load keeps the list it had.
import { ApiClient } from '../api/cliente';
import { Conversacion, lista } from '../modelos';
import { Controlador } from '../util/controlador';

export const ESPERA_BUSQUEDA_MS = 400;

export interface EstadoElegirChat {
  chats: readonly Conversacion[];
  cargando: boolean;
}

export class ControladorElegirChat extends Controlador<EstadoElegirChat> {
  private reloj: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ chats: [], cargando: true });
    this.alCerrar(() => {
      if (this.reloj !== null) clearTimeout(this.reloj);
      this.reloj = null;
    });
  }

  abrir(): void {
    void this.cargar('');
  }

  /** Every change of the search text. */
  buscar(texto: string): void {
    if (!this.mostrada) return;
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = setTimeout(() => {
      this.reloj = null;
      void this.cargar(texto.trim());
    }, ESPERA_BUSQUEDA_MS);
  }

  async cargar(busqueda: string): Promise<void> {
    const ruta =
      busqueda === ''
        ? '/api/conversations'
        : `/api/conversations?search=${encodeURIComponent(busqueda)}`;
    try {
      const r = await ApiClient.instancia.getJson(ruta);
      this.cambiar({
        chats: lista(r.conversations, (j) => Conversacion.fromJson(j)),
        cargando: false,
      });
    } catch {
      this.cambiar({ cargando: false });
    }
  }
}

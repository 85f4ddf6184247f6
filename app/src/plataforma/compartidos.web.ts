import type { ElementoCompartido, EntradaCompartida } from './puertos';

/** A web page is never a share target; nothing ever arrives. */
export class CompartidosWeb implements EntradaCompartida {
  alRecibir(): () => void {
    return () => {};
  }
  async inicial(): Promise<ElementoCompartido[]> {
    return [];
  }
  reiniciar(): void {}
}

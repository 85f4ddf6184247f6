import { Oyentes } from './oyentes';
import type { Aviso, Avisos } from './puertos';

/** The transient bottom message: any code shows it, the host view draws it. Same on every platform. */
export class AvisosEnProceso implements Avisos {
  private readonly oyentes = new Oyentes<Aviso>();
  mostrar(aviso: Aviso): void {
    this.oyentes.emitir(aviso);
  }
  alMostrar(fn: (aviso: Aviso) => void): () => void {
    return this.oyentes.agregar(fn);
  }
}

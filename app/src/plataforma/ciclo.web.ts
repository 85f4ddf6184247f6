/*
 * Derives app state and brightness from the browser's page visibility and colour-scheme query.
 * Both getters read the browser live, and the event handlers emit what the getters give at that
 * moment, so no copy of the state can go stale.
 */
import { Oyentes } from './oyentes';
import type { Brillo, CicloVida, EstadoApp } from './puertos';

/** A hidden tab counts as the app in the background; the colour scheme comes from the browser. */
export class CicloWeb implements CicloVida {
  private readonly oyentes = new Oyentes<EstadoApp>();
  private readonly oyentesBrillo = new Oyentes<Brillo>();
  private readonly oscuro: MediaQueryList | null;

  constructor() {
    document.addEventListener('visibilitychange', () => this.oyentes.emitir(this.estado()));
    this.oscuro =
      typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
    // Without `matchMedia` there is nothing to listen to, and `brillo` stays 'claro'.
    this.oscuro?.addEventListener('change', () => this.oyentesBrillo.emitir(this.brillo()));
  }
  estado(): EstadoApp {
    return document.visibilityState === 'hidden' ? 'fondo' : 'activa';
  }
  alCambiar(fn: (estado: EstadoApp) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  brillo(): Brillo {
    return this.oscuro?.matches ? 'oscuro' : 'claro';
  }
  alCambiarBrillo(fn: (brillo: Brillo) => void): () => void {
    return this.oyentesBrillo.agregar(fn);
  }
}

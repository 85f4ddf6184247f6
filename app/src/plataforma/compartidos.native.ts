/*
 * Receives what other apps share through the native module and delivers it by one of two paths.
 * While `inicial` waits, the next event resolves its promise; otherwise the event goes to the
 * subscribers of `alRecibir`.
 */
import { ShareIntentModule } from 'expo-share-intent';

import { elementosDeIntento } from './compartidos_lectura';
import { Oyentes } from './oyentes';
import type { ElementoCompartido, EntradaCompartida } from './puertos';

const ESPERA_LANZAMIENTO_MS = 3_000;

interface ModuloNativo {
  addListener(evento: string, fn: (e: { value?: unknown }) => void): { remove(): void };
  getShareIntent(url: string): Promise<void>;
  clearShareIntent(clave: string): void;
  hasShareIntent(clave: string): boolean;
}

/**
 * Shares reach JS as "onChange" events: the launch share after `getShareIntent`, later shares
 * when Android delivers a new intent to the running activity.
 */
export class CompartidosNativos implements EntradaCompartida {
  private readonly oyentes = new Oyentes<ElementoCompartido[]>();
  private readonly modulo = ShareIntentModule as unknown as ModuloNativo | null;
  /** While the launch share is being asked for, the next event answers that request. */
  private esperando: ((els: ElementoCompartido[]) => void) | null = null;

  constructor(private readonly dirPropio: () => string) {
    this.modulo?.addListener('onChange', (e) => this.alEvento(elementosDeIntento(e?.value, this.dirPropio())));
    this.modulo?.addListener('onError', () => this.alEvento([]));
  }

  private alEvento(els: ElementoCompartido[]): void {
    const w = this.esperando;
    if (w) {
      // Cleared before the call, so the event after this one goes to the subscribers.
      this.esperando = null;
      w(els);
      return;
    }
    // Native errors arrive here as an empty list: they end a waiting `inicial` early but never
    // reach subscribers.
    if (els.length > 0) this.oyentes.emitir(els);
  }

  alRecibir(fn: (elementos: ElementoCompartido[]) => void): () => void {
    return this.oyentes.agregar(fn);
  }

  async inicial(): Promise<ElementoCompartido[]> {
    const m = this.modulo;
    if (!m || !m.hasShareIntent('')) return [];
    return new Promise((ok) => {
      const t = setTimeout(() => {
        // The check keeps an old timer from clearing the waiter of a newer call. A share arriving
        // after the limit is emitted as a later one.
        if (this.esperando === listo) this.esperando = null;
        ok([]);
      }, ESPERA_LANZAMIENTO_MS);
      const listo = (els: ElementoCompartido[]) => {
        clearTimeout(t);
        ok(els);
      };
      // Set before the request, so an event fired during it already finds its waiter.
      this.esperando = listo;
      m.getShareIntent('').catch(() => this.alEvento([]));
    });
  }

  reiniciar(): void {
    this.modulo?.clearShareIntent('');
  }
}

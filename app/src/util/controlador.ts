// A screen's state and operations live in a plain controller; the view only draws its snapshot.
// `mostrada` is the screen's own "still shown" flag: every operation that resumes after a wait
// checks it before redrawing, navigating or showing a message.

export interface Pantalla {
  readonly mostrada: boolean;
}

type Oyente = () => void;

export class Controlador<E extends object> implements Pantalla {
  private _estado: E;
  private _mostrada = true;
  private readonly oyentes = new Set<Oyente>();
  private readonly limpiezas: (() => void)[] = [];

  constructor(inicial: E) {
    this._estado = inicial;
  }

  get estado(): E {
    return this._estado;
  }

  get mostrada(): boolean {
    return this._mostrada;
  }

  /** Replaces the snapshot (a new object, so views notice) and tells the view. */
  protected cambiar(parcial: Partial<E>): void {
    if (!this._mostrada) return;
    this._estado = { ...this._estado, ...parcial };
    for (const fn of [...this.oyentes]) fn();
  }

  /** For `useSyncExternalStore`. */
  readonly suscribir = (fn: Oyente): (() => void) => {
    this.oyentes.add(fn);
    return () => {
      this.oyentes.delete(fn);
    };
  };

  readonly foto = (): E => this._estado;

  /** Registers work to undo when the screen closes (timers, subscriptions). */
  protected alCerrar(fn: () => void): void {
    this.limpiezas.push(fn);
  }

  /** The screen is gone: later waits find `mostrada` false and touch nothing. */
  cerrar(): void {
    if (!this._mostrada) return;
    this._mostrada = false;
    for (const fn of this.limpiezas.splice(0)) fn();
    this.oyentes.clear();
  }
}

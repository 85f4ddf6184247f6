// Named timers of one screen. Restarting a name cancels its previous run, so a debounce is one
// call; closing the screen cancels whatever is still pending.

type Id = ReturnType<typeof setTimeout>;

/** The ceiling timer of the debounce `nombre` (`rebotar`). */
const claveTecho = (nombre: string) => `${nombre}\u0000techo`;

export class Temporizadores {
  private readonly unicos = new Map<string, Id>();
  private readonly periodicos = new Map<string, ReturnType<typeof setInterval>>();

  /** Runs `fn` once after `ms`, cancelling a pending run of the same name. */
  reiniciar(nombre: string, ms: number, fn: () => void): void {
    this.cancelar(nombre);
    this.unicos.set(
      nombre,
      setTimeout(() => {
        this.unicos.delete(nombre);
        fn();
      }, ms),
    );
  }

  /**
   * A debounce with a ceiling: `fn` runs `ms` after the last call, and at the latest `techoMs`
   * after the first call of a run still pending, so calls that never pause long enough still
   * let it run.
   */
  rebotar(nombre: string, ms: number, techoMs: number, fn: () => void): void {
    const correr = () => {
      this.cancelar(nombre);
      fn();
    };
    const techo = claveTecho(nombre);
    if (!this.unicos.has(techo)) this.reiniciar(techo, techoMs, correr);
    const u = this.unicos.get(nombre);
    if (u !== undefined) clearTimeout(u);
    this.unicos.set(
      nombre,
      setTimeout(() => {
        this.unicos.delete(nombre);
        correr();
      }, ms),
    );
  }

  /** Runs `fn` every `ms` until cancelled; replaces a periodic timer of the same name. */
  cada(nombre: string, ms: number, fn: () => void): void {
    this.cancelar(nombre);
    this.periodicos.set(nombre, setInterval(fn, ms));
  }

  /** Cancels the timer of that name (and the ceiling of a debounce by that name). */
  cancelar(nombre: string): void {
    const t = this.unicos.get(claveTecho(nombre));
    if (t !== undefined) clearTimeout(t);
    this.unicos.delete(claveTecho(nombre));
    const u = this.unicos.get(nombre);
    if (u !== undefined) clearTimeout(u);
    this.unicos.delete(nombre);
    const p = this.periodicos.get(nombre);
    if (p !== undefined) clearInterval(p);
    this.periodicos.delete(nombre);
  }

  pendiente(nombre: string): boolean {
    return this.unicos.has(nombre) || this.periodicos.has(nombre);
  }

  cancelarTodos(): void {
    for (const n of [...this.unicos.keys(), ...this.periodicos.keys()]) this.cancelar(n);
  }
}

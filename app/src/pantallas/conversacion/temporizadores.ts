// Named timers of one screen. Restarting a name cancels its previous run, so a debounce is one
// call; closing the screen cancels whatever is still pending.

type Id = ReturnType<typeof setTimeout>;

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

  /** Runs `fn` every `ms` until cancelled; replaces a periodic timer of the same name. */
  cada(nombre: string, ms: number, fn: () => void): void {
    this.cancelar(nombre);
    this.periodicos.set(nombre, setInterval(fn, ms));
  }

  cancelar(nombre: string): void {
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

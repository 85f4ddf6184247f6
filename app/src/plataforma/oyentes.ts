/** Observers of a value, shared by the fakes and the adapters. */
export class Oyentes<T> {
  private readonly fns = new Set<(v: T) => void>();
  agregar(fn: (v: T) => void): () => void {
    this.fns.add(fn);
    return () => {
      this.fns.delete(fn);
    };
  }
  emitir(v: T): void {
    for (const fn of [...this.fns]) fn(v);
  }
  get cuantos(): number {
    return this.fns.size;
  }
}

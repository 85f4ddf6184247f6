/** An observable value (counters such as `cambiosEspacio`, the theme mode). */
export class Observable<T> {
  private oyentes = new Set<(v: T) => void>();
  constructor(private v: T) {}
  get valor(): T {
    return this.v;
  }
  set valor(nuevo: T) {
    this.v = nuevo;
    for (const fn of [...this.oyentes]) fn(nuevo);
  }
  escuchar(fn: (v: T) => void): () => void {
    this.oyentes.add(fn);
    return () => {
      this.oyentes.delete(fn);
    };
  }
}

/** A broadcast channel: listeners get only what is published while they listen. */
export class Canal<T> {
  private oyentes = new Set<(v: T) => void>();
  publicar(v: T): void {
    for (const fn of [...this.oyentes]) fn(v);
  }
  escuchar(fn: (v: T) => void): () => void {
    this.oyentes.add(fn);
    return () => {
      this.oyentes.delete(fn);
    };
  }
}

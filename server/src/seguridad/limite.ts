/*
 * Counts failures per key in memory: fallo records one, bloqueado tells whether max is reached,
 * limpiar forgets the key. Reads go through vigentes, which first drops times as old as the
 * window.
 */
import type { Limite } from '../ajustes.ts';

/** Failed attempts per key inside a sliding window. */
export class Limitador {
  private readonly intentos = new Map<string, number[]>();

  constructor(private readonly limite: Limite) {}

  private vigentes(clave: string, ahora: number): number[] {
    const lista = (this.intentos.get(clave) ?? []).filter((t) => ahora - t < this.limite.ventanaMs);
    if (lista.length) this.intentos.set(clave, lista);
    else this.intentos.delete(clave);
    return lista;
  }

  bloqueado(clave: string, ahora = Date.now()): boolean {
    return this.vigentes(clave, ahora).length >= this.limite.max;
  }

  fallo(clave: string, ahora = Date.now()): void {
    const lista = this.vigentes(clave, ahora);
    lista.push(ahora);
    // Needed because vigentes removes a key with no current attempts, and its list is then no
    // longer in the map.
    this.intentos.set(clave, lista);
    if (this.intentos.size > 50_000) this.podar(ahora);
  }

  limpiar(clave: string): void {
    this.intentos.delete(clave);
  }

  private podar(ahora: number): void {
    for (const clave of [...this.intentos.keys()]) this.vigentes(clave, ahora);
  }
}

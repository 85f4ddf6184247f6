import type { ObjetoJson } from '../api/json';
import { s } from './lectura';

/** A tag of the workspace. */
export class Etiqueta {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** "#" and six hexadecimal digits, as the server sends it. */
    readonly color: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: ObjetoJson): Etiqueta {
    return new Etiqueta(s(j.id) ?? '', s(j.name) ?? '', s(j.color));
  }
}

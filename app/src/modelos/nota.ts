import type { ObjetoJson } from '../api/json';
import { fecha, s } from './lectura';

/** A team note on a customer. */
export class Nota {
  private constructor(
    readonly body: string | null,
    readonly author_name: string | null,
    readonly created_at: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: ObjetoJson): Nota {
    // Servers name the author differently; the first key that holds a value wins.
    const autor = s(j.author_name) ?? s(j.user_name) ?? s(j.author);
    return new Nota(s(j.body), autor, fecha(j.created_at));
  }
}

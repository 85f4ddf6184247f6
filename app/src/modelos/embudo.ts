import type { ObjetoJson } from '../api/json';
import { b, lista, s } from './lectura';

/** A stage of a sales pipeline. */
export class Etapa {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** "#" and six hexadecimal digits, as the server sends it. */
    readonly color: string | null,
    readonly is_won: boolean,
    readonly is_lost: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: ObjetoJson): Etapa {
    return new Etapa(s(j.id) ?? '', s(j.name) ?? '', s(j.color), b(j.is_won), b(j.is_lost));
  }
}

/** A sales pipeline with its stages in the server's order. */
export class Embudo {
  private constructor(
    readonly id: string,
    readonly is_default: boolean,
    readonly stages: readonly Etapa[],
  ) {
    Object.freeze(this);
  }

  static fromJson(j: ObjetoJson): Embudo {
    return new Embudo(
      s(j.id) ?? '',
      b(j.is_default),
      Object.freeze(lista(j.stages, Etapa.fromJson)),
    );
  }
}

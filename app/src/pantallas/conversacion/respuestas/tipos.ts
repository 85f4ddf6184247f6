// What the quick replies' concern and their sheet both speak of: the saved text, the result of
// loading both lists, the texts for a failed list and the filter of the rows.
import type { ObjetoJson } from '../../../api/json';
import { b, s } from '../../../modelos';

/** One saved text with its shortcut. */
export class RespuestaRapida {
  private constructor(
    readonly shortcut: string,
    readonly body: string,
    readonly global: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: ObjetoJson): RespuestaRapida {
    return new RespuestaRapida(s(j.shortcut) ?? '', s(j.body) ?? '', b(j.global));
  }
}

export const SIN_RESPUESTAS = 'No tienes respuestas rápidas. Créalas en el CRM de escritorio.';

/** Which list could not be loaded. */
export type FalloRespuestas = 'espacio' | 'global' | 'ambas' | null;

export interface CargaRespuestas {
  respuestas: readonly RespuestaRapida[];
  fallo: FalloRespuestas;
}

export function textoFallo(f: FalloRespuestas): string | null {
  switch (f) {
    case 'ambas':
      return 'No se pudieron cargar las respuestas rápidas.';
    case 'espacio':
      return 'No se pudieron cargar las respuestas de este espacio.';
    case 'global':
      return 'No se pudieron cargar las respuestas globales.';
    default:
      return null;
  }
}

/** The visible rows for a filter: shortcut or body containing it, case ignored, nothing trimmed. */
export function filtrar(
  respuestas: readonly RespuestaRapida[],
  filtro: string,
): readonly RespuestaRapida[] {
  if (filtro === '') return respuestas;
  const q = filtro.toLowerCase();
  return respuestas.filter(
    (r) => r.shortcut.toLowerCase().includes(q) || r.body.toLowerCase().includes(q),
  );
}

import type { ObjetoJson } from '../api/json';
import { fecha, i, s } from './lectura';

/** A customer who started typing and stopped (the radar's keys are Spanish). */
export class FilaRadar {
  private constructor(
    readonly id: string,
    readonly conversation_id: string,
    readonly nombre: string | null,
    readonly telefono: string | null,
    readonly avatar_url: string | null,
    readonly tipo: string,
    /** Seconds the customer spent typing. */
    readonly tecleo_seg: number,
    readonly pings: number,
    /** When the customer stopped. */
    readonly dejo_at: Date | null,
    readonly ultimo_mensaje: string | null,
    readonly ultimo_dir: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: ObjetoJson): FilaRadar {
    return new FilaRadar(
      s(j.id) ?? '',
      s(j.conversation_id) ?? '',
      s(j.nombre),
      s(j.telefono),
      s(j.avatar_url),
      s(j.tipo) ?? 'texto',
      i(j.tecleo_seg),
      i(j.pings),
      fecha(j.dejo_at),
      s(j.ultimo_mensaje),
      s(j.ultimo_dir),
    );
  }
}

// The rows of the thread as the list draws them, oldest first, each with its day separator and
// the loaded message it quotes.
import { s, type Mensaje } from '../../../modelos';
import { etiquetaDia } from '../../../util/tiempos';
import { separadorAntes } from '../hilo';

export interface FilaHilo {
  /** The message id: stable across refreshes, so the list keeps each row's view. */
  clave: string;
  mensaje: Mensaje;
  /** The day separator's label above this message, or null. */
  dia: string | null;
  /** The loaded server message this one replies to. */
  citado: Mensaje | null;
}

/** The first loaded message of each id (queued ones are never quoted). */
function porId(mensajes: readonly Mensaje[]): Map<string, Mensaje> {
  const m = new Map<string, Mensaje>();
  for (const x of mensajes) if (!m.has(x.id)) m.set(x.id, x);
  return m;
}

/**
 * `hilo` is the thread as shown (oldest first, queued ones last); `mensajes` the server's
 * messages, where quotes are looked up.
 */
export function filasHilo(hilo: readonly Mensaje[], mensajes: readonly Mensaje[], ahora: Date = new Date()): FilaHilo[] {
  const ids = porId(mensajes);
  const filas: FilaHilo[] = new Array<FilaHilo>(hilo.length);
  for (let k = 0; k < hilo.length; k++) {
    const m = hilo[k]!;
    const cita = m.replyTo;
    const idCitado = cita ? s(cita.id) : null;
    filas[k] = {
      clave: m.id,
      mensaje: m,
      dia: separadorAntes(hilo, k) ? etiquetaDia(m.created_at!, ahora) : null,
      citado: idCitado != null ? (ids.get(idCitado) ?? null) : null,
    };
  }
  return filas;
}

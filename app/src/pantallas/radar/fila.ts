// What a radar row says: how long the customer typed or recorded, when they stopped, how often
// they tried, and who wrote the chat's last message.
import type { FilaRadar } from '../../modelos';
import { haceCuanto } from '../../util/tiempos';

export interface Intensidad {
  texto: string;
  /** Thirty seconds or more: the line is drawn strong. */
  fuerte: boolean;
}

export function intensidad(tipo: string, seg: number): Intensidad {
  const audio = tipo === 'audio';
  if (seg < 10) {
    return {
      texto: audio ? 'Empezó a grabarte un audio y no lo mandó' : 'Empezó a escribirte y no lo mandó',
      fuerte: false,
    };
  }
  if (seg < 30) return { texto: audio ? `Grabó ${seg} s y no lo mandó` : `Escribió ${seg} s y no lo mandó`, fuerte: false };
  return { texto: audio ? `Grabó ${seg} s de audio y no lo mandó` : `Escribió ${seg} s y lo borró`, fuerte: true };
}

const conTexto = (v: string | null): string | null => (v !== null && v.trim() !== '' ? v : null);

/** The row's title: the name, else the phone, else "Sin nombre". */
export const tituloFila = (f: FilaRadar): string => conTexto(f.nombre) ?? conTexto(f.telefono) ?? 'Sin nombre';

/** The name the avatar's initials come from ("?" when there is none). */
export const nombreAvatar = (f: FilaRadar): string => conTexto(f.nombre) ?? conTexto(f.telefono) ?? '?';

/** "Escribió 45 s y lo borró · hace 12 min · lo intentó 3 veces"; no time part without a time. */
export function lineaFila(f: FilaRadar, ahora: Date = new Date()): string {
  const partes = [intensidad(f.tipo, f.tecleo_seg).texto];
  if (f.dejo_at) partes.push(haceCuanto(f.dejo_at, ahora));
  if (f.pings >= 3) partes.push(`lo intentó ${f.pings} veces`);
  return partes.join(' · ');
}

/** "Él/ella: …" or "Tú: …" before the chat's last message; null when there is none. */
export function ultimoFila(f: FilaRadar): string | null {
  if (!f.ultimo_mensaje) return null;
  return `${f.ultimo_dir === 'in' ? 'Él/ella:' : 'Tú:'} ${f.ultimo_mensaje}`;
}

/** The customer wrote last: they are also waiting for an answer. */
export const debeRespuesta = (f: FilaRadar): boolean => f.ultimo_dir === 'in';

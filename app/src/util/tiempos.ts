// Short Spanish texts for times, as list rows, day separators and "time ago" labels show them.
// date-fns with its `es` locale gives the same names on every phone (Hermes' Intl does not).
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

/**
 * Calendar days from the given time's date to today's (0 today, 1 yesterday, negative ahead).
 * Counted by dates, not by 24-hour spans, so the day after a 23-hour daylight-saving day still
 * reads as "ayer" and not as today.
 */
function diasHasta(d: Date, ahora: Date): number {
  return differenceInCalendarDays(ahora, d);
}

/** The time of a list row: hour today, "ayer", weekday within the week, else day and month. */
export function horaCorta(d: Date | null | undefined, ahora: Date = new Date()): string {
  if (!d) return '';
  const dias = diasHasta(d, ahora);
  if (dias === 0) return format(d, 'HH:mm');
  if (dias === 1) return 'ayer';
  if (dias > 6) return format(d, 'd MMM', { locale: es });
  return format(d, 'E', { locale: es });
}

/** The label of a day separator in a thread. */
export function etiquetaDia(d: Date, ahora: Date = new Date()): string {
  const dias = diasHasta(d, ahora);
  if (dias === 0) return 'Hoy';
  if (dias === 1) return 'Ayer';
  return format(d, "EEEE d 'de' MMMM", { locale: es });
}

/** Elapsed time in whole units: "hace un momento", "hace 5 min", "hace 3 h", "hace 2 d". */
export function haceCuanto(d: Date | null | undefined, ahora: Date = new Date()): string {
  if (!d) return '';
  const ms = ahora.getTime() - d.getTime();
  const seg = Math.trunc(ms / 1000);
  if (seg < 60) return 'hace un momento';
  const min = Math.trunc(seg / 60);
  if (min < 60) return `hace ${min} min`;
  const horas = Math.trunc(min / 60);
  if (horas > 23) return `hace ${Math.trunc(horas / 24)} d`;
  return `hace ${horas} h`;
}

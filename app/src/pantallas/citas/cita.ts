// An appointment as the "Citas" tab shows it, read leniently, and what its card and headings say.
import { format } from 'date-fns/format';

import type { ObjetoJson } from '../../api/json';
import { fecha, s } from '../../modelos';
import { etiquetaDia } from '../../util/tiempos';

export interface Cita {
  inicio: Date | null;
  fin: Date | null;
  titulo: string;
  contacto: string | null;
  lugar: string | null;
  /** The coordinates as the server wrote them; the map needs both. */
  lat: string | null;
  lng: string | null;
  meet: string | null;
  conversacionId: string | null;
}

const noVacio = (v: unknown): string | null => {
  const t = s(v);
  return t !== null && t.trim() !== '' ? t : null;
};

export function citaDe(j: ObjetoJson): Cita {
  return {
    inicio: fecha(j.start_at),
    fin: fecha(j.end_at),
    titulo: noVacio(j.title) ?? 'Cita',
    contacto: noVacio(j.contact_name),
    lugar: noVacio(j.location),
    lat: noVacio(j.lat),
    lng: noVacio(j.lng),
    meet: noVacio(j.meet_link),
    conversacionId: noVacio(j.conversation_id),
  };
}

/**
 * The day heading above the appointment at `i`, or null: a new day of month or month starts
 * there. The year is not compared, so 3 March of one year runs on into 3 March of the next.
 */
export function encabezadoEn(citas: readonly Cita[], i: number, ahora: Date = new Date()): string | null {
  const d = citas[i]?.inicio;
  if (!d) return null;
  const antes = i > 0 ? citas[i - 1]?.inicio : null;
  if (antes && antes.getDate() === d.getDate() && antes.getMonth() === d.getMonth()) return null;
  return etiquetaDia(d, ahora);
}

/** The time chip: "09:30", "09:30–10:00", or "—" without a start. */
export function horario(c: Cita): string {
  if (!c.inicio) return '—';
  const desde = format(c.inicio, 'HH:mm');
  return c.fin ? `${desde}–${format(c.fin, 'HH:mm')}` : desde;
}

/** The Google Maps search for the appointment's coordinates; null unless both are there. */
export function enlaceMapa(c: Cita): string | null {
  if (c.lat === null || c.lng === null) return null;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(c.lat)},${encodeURIComponent(c.lng)}`;
}

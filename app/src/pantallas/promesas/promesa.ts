// A payment promise as the "Promesas" tab shows it, read leniently, and what its card says.
import { format } from 'date-fns/format';

import type { ObjetoJson } from '../../api/json';
import { fecha, s } from '../../modelos';
import { haceCuanto } from '../../util/tiempos';

export type AlcancePromesas = 'pending' | 'overdue' | 'resolved';

export interface Promesa {
  id: string;
  /** The status as the server wrote it; only "pending" can still be marked. */
  estado: string;
  vence: Date | null;
  /** The business owes it ("ours"); otherwise the customer does. */
  nuestra: boolean;
  /** Whole cents, or null when the server sent no amount that reads as one. */
  centavos: number | null;
  /** The customer's name as the server sent it ("Sin contacto" on the card when absent). */
  contacto: string | null;
  contactoId: string;
  conversacionId: string | null;
  detalle: string | null;
  citaTexto: string | null;
}

const ENTERO = /^[+-]?\d+$/;

/** Cents only from a whole number (12.5, "abc" or 1e21 show no amount). */
function centavosDe(v: unknown): number | null {
  const t = (s(v) ?? '').trim();
  if (!ENTERO.test(t)) return null;
  const n = Number(t);
  // Beyond what a double holds exactly, the pesos shown would be wrong.
  return Number.isSafeInteger(n) ? n : null;
}

export function promesaDe(j: ObjetoJson): Promesa {
  const conv = s(j.conversation_id);
  return {
    id: s(j.id) ?? '',
    estado: s(j.status) ?? '',
    vence: fecha(j.due_at),
    nuestra: s(j.side) === 'ours',
    centavos: centavosDe(j.amount_cents),
    contacto: s(j.contact_name),
    contactoId: s(j.contact_id) ?? '',
    conversacionId: conv !== null && conv.trim() !== '' ? conv : null,
    detalle: s(j.detail),
    citaTexto: s(j.quoted_text),
  };
}

export const nombrePromesa = (p: Promesa): string => p.contacto ?? 'Sin contacto';

export const pendiente = (p: Promesa): boolean => p.estado === 'pending';

/** Pending with a due time already past. */
export function vencida(p: Promesa, ahora: Date = new Date()): boolean {
  return pendiente(p) && p.vence !== null && p.vence.getTime() < ahora.getTime();
}

/** What the card says of the promise: its detail, else the chat's words between curly quotes. */
export function textoPromesa(p: Promesa): string {
  if (p.detalle !== null && p.detalle.trim() !== '') return p.detalle;
  return `“${p.citaTexto ?? ''}”`;
}

/** "Venció hace 1 h" when overdue, "Vence el 7/3 14:05" otherwise; null without a due time. */
export function textoVence(p: Promesa, ahora: Date = new Date()): string | null {
  if (!p.vence) return null;
  if (vencida(p, ahora)) return `Venció ${haceCuanto(p.vence, ahora)}`;
  return `Vence el ${format(p.vence, 'd/M HH:mm')}`;
}

let formato: Intl.NumberFormat | null | undefined;

function formatoPesos(): Intl.NumberFormat | null {
  if (formato === undefined) {
    try {
      formato = new Intl.NumberFormat('es-MX', {
        style: 'currency',
        currency: 'MXN',
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
    } catch {
      formato = null;
    }
  }
  return formato;
}

/** Digits in threes with commas and two decimals, for a platform without currency formatting. */
function aMano(centavos: number): string {
  const signo = centavos < 0 ? '-' : '';
  const abs = Math.abs(centavos);
  const pesos = String(Math.trunc(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${signo}$${pesos}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The amount in Mexican pesos, "$1,234.56", through the platform's currency formatting. The
 * phone's own locale data decides the symbol: older data writes "MX$" or "MXN", which this
 * screen shows as "$" (the only currency it deals in).
 */
export function montoPesos(centavos: number): string {
  const f = formatoPesos();
  if (!f) return aMano(centavos);
  const t = f.format(centavos / 100).replace(/MX\$|MXN\s*/, '$');
  return /\d/.test(t) && t.includes('$') ? t : aMano(centavos);
}

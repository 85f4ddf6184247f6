// The inbox's query, filter count, cache key and the "same rows" test that spares a redraw.
import type { Conversacion } from '../../modelos';

export type ModoGrupos = 'todos' | 'only' | 'hide';

/** What the list asks the server for. The lists are ordered sets: insertion order is kept. */
export interface FiltrosBandeja {
  /** The search field's text, trimmed. */
  busqueda: string;
  soloNoLeidos: boolean;
  sinResponder: boolean;
  archivados: boolean;
  estados: readonly string[];
  canales: readonly string[];
  grupos: ModoGrupos;
  asignados: readonly string[];
  etiquetas: readonly string[];
}

export const SIN_FILTROS: FiltrosBandeja = {
  busqueda: '',
  soloNoLeidos: false,
  sinResponder: false,
  archivados: false,
  estados: [],
  canales: [],
  grupos: 'todos',
  asignados: [],
  etiquetas: [],
};

export type ConjuntoFiltro = 'estados' | 'canales' | 'asignados' | 'etiquetas';

/** Adds the value at the end, or takes it out when present. */
export function alternar(conjunto: readonly string[], valor: string): string[] {
  return conjunto.includes(valor) ? conjunto.filter((v) => v !== valor) : [...conjunto, valor];
}

/** How many filters are set; the unread toggle counts as one. */
export function filtrosActivos(f: FiltrosBandeja): number {
  return (
    Number(f.sinResponder) +
    Number(f.archivados) +
    Number(f.soloNoLeidos) +
    f.estados.length +
    f.canales.length +
    f.asignados.length +
    f.etiquetas.length +
    Number(f.grupos !== 'todos')
  );
}

/**
 * The query of the list, in the server's fixed parameter order. Only the search is encoded:
 * status, channel, agent and tag values go into the address exactly as they are.
 */
export function consultaBandeja(f: FiltrosBandeja): string {
  const p: string[] = [];
  if (f.busqueda !== '') p.push(`search=${encodeURIComponent(f.busqueda)}`);
  if (f.soloNoLeidos) p.push('unread=1');
  if (f.sinResponder) p.push('view=unanswered');
  for (const v of f.estados) p.push(`status=${v}`);
  for (const v of f.canales) p.push(`channel=${v}`);
  if (f.grupos === 'only') p.push('groups=only');
  if (f.grupos === 'hide') p.push('groups=hide');
  for (const v of f.asignados) p.push(`assigned=${v}`);
  for (const v of f.etiquetas) p.push(`label=${v}`);
  if (f.archivados) p.push('archived=1');
  return p.length > 0 ? `?${p.join('&')}` : '';
}

/** Only the unfiltered, unsearched inbox is cached, one copy per workspace. */
export function llaveCache(espacioId: string | null): string {
  return `bandeja_${espacioId ?? 'def'}`;
}

function mismaFecha(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

/** Whether a reload brought the same rows as far as the list draws them (tags and channel do not count). */
export function mismaBandeja(viejas: readonly Conversacion[], nuevas: readonly Conversacion[]): boolean {
  if (viejas.length !== nuevas.length) return false;
  for (let k = 0; k < viejas.length; k++) {
    const a = viejas[k]!;
    const b = nuevas[k]!;
    if (
      a.id !== b.id ||
      a.unread_count !== b.unread_count ||
      a.last_message !== b.last_message ||
      !mismaFecha(a.last_message_at, b.last_message_at) ||
      a.name !== b.name ||
      a.avatar_url !== b.avatar_url ||
      a.starred !== b.starred ||
      a.muted !== b.muted
    ) {
      return false;
    }
  }
  return true;
}

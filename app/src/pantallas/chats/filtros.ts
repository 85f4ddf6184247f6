// The chips of the filter sheet and the rows of the workspace sheet, as plain data.
import type { ObjetoJson } from '../../api/json';
import { b, s } from '../../modelos';
import { AZUL_MARCA } from '../../tema';
import { nombreCanal } from '../../widgets/icono_canal';
import type { ModoGrupos } from './bandeja';

export const ESTADOS: readonly { clave: string; etiqueta: string }[] = [
  { clave: 'open', etiqueta: 'Abiertas' },
  { clave: 'pending', etiqueta: 'Pendientes' },
  { clave: 'snoozed', etiqueta: 'Pospuestas' },
  { clave: 'closed', etiqueta: 'Cerradas' },
];

export const MODOS_GRUPOS: readonly { modo: ModoGrupos; etiqueta: string }[] = [
  { modo: 'todos', etiqueta: 'Todos' },
  { modo: 'only', etiqueta: '👥 Solo grupos' },
  { modo: 'hide', etiqueta: 'Sin grupos' },
];

/** The workspace's channel types, without repeats, in the order first seen. */
export function tiposCanal(canales: readonly ObjetoJson[]): string[] {
  const vistos = new Set<string>();
  for (const c of canales) {
    const t = s(c.type);
    if (t) vistos.add(t);
  }
  return [...vistos];
}

/** The "CANAL" section only makes sense with two types or more. */
export function muestraCanales(tipos: readonly string[]): boolean {
  return tipos.length >= 2;
}

export function etiquetaCanal(tipo: string): string {
  return nombreCanal(tipo);
}

export interface ChipAgente {
  entrada: string;
  etiqueta: string;
}

/** "A mí", "Sin asignar", then every other member; the agent itself is "A mí". */
export function chipsAgente(equipo: readonly ObjetoJson[]): ChipAgente[] {
  if (equipo.length === 0) return [];
  const chips: ChipAgente[] = [
    { entrada: 'me', etiqueta: 'A mí' },
    { entrada: 'unassigned', etiqueta: 'Sin asignar' },
  ];
  for (const m of equipo) {
    if (b(m.is_self)) continue;
    const nombre = s(m.name) || s(m.email) || '?';
    chips.push({ entrada: s(m.id) ?? '', etiqueta: nombre });
  }
  return chips;
}

/**
 * A server colour as the sheets read it: "#" and at least six more characters, the first six
 * taken as opaque hex; anything else is the brand blue.
 */
export function colorLeido(v: string | null | undefined): string {
  if (!v || !v.startsWith('#') || v.length < 7) return AZUL_MARCA;
  const hex = v.slice(1, 7);
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : AZUL_MARCA;
}

/** The workspace's name, or null when it has none. */
export function nombreEspacio(e: ObjetoJson): string | null {
  return s(e.name) || null;
}

export function tituloEspacio(e: ObjetoJson): string {
  return nombreEspacio(e) ?? `Espacio ${s(e.id) ?? ''}`;
}

/**
 * The workspace the server scopes the lists with now: the answer's `current_space_id`, else the
 * row marked `selected`, else the one this phone chose last (none chosen yet: the server's default).
 */
export function espacioEnUso(respuesta: ObjetoJson, espacios: readonly ObjetoJson[], elegido: string | null): string | null {
  return s(respuesta.current_space_id) || s(espacios.find((e) => b(e.selected))?.id) || elegido;
}

export function esEspacioActual(e: ObjetoJson, actual: string | null): boolean {
  const id = s(e.id);
  return id !== null && id === actual;
}

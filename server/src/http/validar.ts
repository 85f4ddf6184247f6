/*
 * Checks untyped request input and hands back typed values, refusing bad ones by throwing the 400
 * built by invalido. Body readers take the object that objeto returns plus a key, and query
 * readers take the parsed query. Absence is mostly reported as undefined, leaving the default to
 * the caller, while ids and dates must be present.
 */
import { invalido } from './errores.ts';

export type Obj = Record<string, unknown>;

export function objeto(cuerpo: unknown): Obj {
  // No body counts as an empty object, so required fields are then refused with their own
  // sentence.
  if (cuerpo === undefined || cuerpo === null) return {};
  if (typeof cuerpo !== 'object' || Array.isArray(cuerpo)) throw invalido('El cuerpo debe ser un objeto JSON');
  return cuerpo as Obj;
}

interface OpcionesTexto {
  max?: number;
  requerido?: string;
  recortar?: boolean;
}

/** A text field: absent gives undefined; a wrong type is refused. */
export function texto(o: Obj, clave: string, op: OpcionesTexto = {}): string | undefined {
  const v = o[clave];
  if (v === undefined || v === null) {
    if (op.requerido) throw invalido(op.requerido);
    return undefined;
  }
  if (typeof v !== 'string') throw invalido(`El campo ${clave} debe ser texto`);
  // Trimmed before the empty and length checks, so "  " fails a required field. With `recortar:
  // false` the spaces count as content and it passes.
  const t = op.recortar === false ? v : v.trim();
  if (op.requerido && t === '') throw invalido(op.requerido);
  const max = op.max ?? 4000;
  // Counts code points, not UTF-16 units: an emoji whose `length` is 2 counts as one.
  if ([...t].length > max) throw invalido(`El campo ${clave} pasa de ${max} caracteres`);
  return t;
}

export function booleano(o: Obj, clave: string): boolean | undefined {
  const v = o[clave];
  // Unlike texto and numero, null is not taken as absent here: it reaches the type check and is
  // refused.
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw invalido(`El campo ${clave} debe ser true o false`);
  return v;
}

export function numero(o: Obj, clave: string): number | undefined {
  const v = o[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalido(`El campo ${clave} debe ser un número`);
  return v;
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so converting to a number
 * never rounds an id to another one.
 */
const DIGITOS = /^[0-9]{1,15}$/;

/** An id as the client may send it: an integer or its decimal text. */
export function idDe(v: unknown, nombre = 'id'): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && DIGITOS.test(v.trim()) && Number(v) > 0) return Number(v);
  throw invalido(`El campo ${nombre} no es un identificador válido`);
}

/**
 * Stricter than idDe: only text, with no surrounding spaces. "007" gives 7, "0" is refused.
 */
export function idRuta(v: unknown): number {
  if (typeof v === 'string' && DIGITOS.test(v) && Number(v) > 0) return Number(v);
  throw invalido('Identificador inválido en la dirección');
}

export type Consulta = Record<string, string | string[] | undefined>;

export function param(q: Consulta, clave: string): string | undefined {
  const v = q[clave];
  if (Array.isArray(v)) throw invalido(`El parámetro ${clave} va una sola vez`);
  return v;
}

export function lista(q: Consulta, clave: string): string[] {
  const v = q[clave];
  if (v === undefined) return [];
  // One value or a repeated key both come out as an array; `?x=&x=a` gives ["a"].
  return (Array.isArray(v) ? v : [v]).filter((x) => x !== '');
}

// Date() alone reads loose text such as "mañana a las 5" as some date; only ISO-8601 with its offset counts.
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export function fechaIso(o: Obj, clave: string, requerido: string): Date {
  const v = o[clave];
  if (typeof v !== 'string' || v.trim() === '') throw invalido(requerido);
  const d = new Date(v.trim());
  // Both checks are needed: the pattern tests only the shape, so month 13 passes it and is caught
  // as an invalid date.
  if (!ISO.test(v.trim()) || Number.isNaN(d.getTime())) throw invalido(`La fecha de ${clave} no se entiende`);
  return d;
}

// The four lenient conversions every record uses. The server's JSON varies in how it spells
// numbers and flags, so none of them ever fails: a value that cannot be read takes a default.
import { esObjeto, type ObjetoJson } from '../api/json';
import { leerIso } from '../util/fechas';

/** Text form of a value; null for null (and for a missing key). */
export function s(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** True only for true, "true", 1 and "t". */
export function b(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === 't';
}

const ENTERO = /^[+-]?\d+$/;

/** An integer: numbers truncated toward zero, texts parsed as decimal integers, else 0. */
export function i(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  const t = (s(v) ?? '').trim();
  if (!ENTERO.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n || 0 : 0;
}

/** An ISO-8601 date-time as a moment (shown in local time); null when absent or unreadable. */
export function fecha(v: unknown): Date | null {
  const t = s(v);
  return t === null ? null : leerIso(t);
}

/** The JSON objects of a list, each parsed with `de`; anything that is not a list gives []. */
export function lista<T>(v: unknown, de: (j: ObjetoJson) => T): T[] {
  return Array.isArray(v) ? v.filter(esObjeto).map(de) : [];
}

/** A deep copy of a JSON value, so a record never shares its maps with the caller. */
export function copiar<T>(v: T): T {
  if (Array.isArray(v)) return v.map(copiar) as T;
  if (esObjeto(v)) {
    const r: ObjetoJson = {};
    // Defined rather than assigned, so a "__proto__" key stays a plain key.
    for (const [k, x] of Object.entries(v)) {
      Object.defineProperty(r, k, {
        value: copiar(x),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return r as T;
  }
  return v;
}

/** A copy of the value when it is a JSON object, else null. */
export function objeto(v: unknown): ObjetoJson | null {
  return esObjeto(v) ? copiar(v) : null;
}

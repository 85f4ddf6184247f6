/** ISO-8601 in local time without an offset (the form the local files keep), to the millisecond. */
export function isoLocal(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const a = d.getFullYear();
  // Years outside 0–9999 take the extended form (sign and six digits) so they read back.
  const anio = a >= 0 && a <= 9999 ? p(a, 4) : (a < 0 ? '-' : '+') + p(Math.abs(a), 6);
  return (
    `${anio}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

// Date, optional time with "T" or a blank, optional fraction and optional zone. Without a zone
// the text is local time (also a bare date), unlike `Date.parse`, which reads a bare date as UTC.
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO-8601 date-time; null when the text is not one (or names an impossible date). */
export function leerIso(texto: string): Date | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [, a, me, d, h = '0', mi = '0', se = '0', fr = '', zona] = m;
  const anio = Number(a);
  const mes = Number(me);
  const dia = Number(d);
  const hora = Number(h);
  const min = Number(mi);
  const seg = Number(se);
  const ms = Number((fr + '000').slice(0, 3));
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 24 || min > 59 || seg > 59) return null;
  if (hora === 24 && (min > 0 || seg > 0 || ms > 0)) return null;
  let t: number;
  if (zona === undefined) {
    const f = new Date(2000, 0, 1);
    f.setFullYear(anio, mes - 1, dia);
    f.setHours(hora, min, seg, ms);
    t = f.getTime();
  } else {
    t = Date.UTC(2000, 0, 1);
    const f = new Date(t);
    f.setUTCFullYear(anio, mes - 1, dia);
    f.setUTCHours(hora, min, seg, ms);
    t = f.getTime();
    if (zona.toUpperCase() !== 'Z') {
      const signo = zona.startsWith('-') ? -1 : 1;
      const digitos = zona.slice(1).replace(':', '');
      const zh = Number(digitos.slice(0, 2));
      const zm = Number(digitos.slice(2) || '0');
      if (zh > 23 || zm > 59) return null;
      t -= signo * (zh * 60 + zm) * 60_000;
    }
  }
  // A day that the month does not have (31 of April) rolls over: refuse it instead.
  const comprobar = new Date(0);
  comprobar.setUTCFullYear(anio, mes - 1, 1);
  comprobar.setUTCMonth(mes, 0);
  if (dia > comprobar.getUTCDate()) return null;
  return Number.isFinite(t) ? new Date(t) : null;
}

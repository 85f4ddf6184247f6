/** Lower case without accents, for search that ignores both. */
export function plano(s: string | null | undefined): string {
  return (s ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function digitos(s: string | null | undefined): string {
  return (s ?? '').replace(/[^0-9]/g, '');
}

export function ahoraIso(): string {
  return new Date().toISOString();
}

export function haceMs(ms: number, base = Date.now()): string {
  return new Date(base - ms).toISOString();
}

/** LIKE pattern that matches the text literally anywhere. */
export function patronLike(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function recortar(s: string, max: number): string {
  const cps = [...s];
  return cps.length <= max ? s : `${cps.slice(0, max - 1).join('')}…`;
}

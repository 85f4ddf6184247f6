import type { Plataforma } from './puertos';

export type * from './puertos';
export * from './puertos_medios';
export type * from './puertos_push';

let actual: Plataforma | null = null;

/** Start-up (and each test) installs the adapters once; everything else only reads them. */
export function instalarPlataforma(p: Plataforma): void {
  actual = p;
}

export function plataforma(): Plataforma {
  if (!actual) throw new Error('La plataforma no está instalada');
  return actual;
}

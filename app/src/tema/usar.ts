/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { useSyncExternalStore } from 'react';

import type { Paleta } from './colores';
import { colores, escucharTema, temaOscuro } from './vigente';

/** The named colours for a view, which redraws when the theme changes. */
export function usarColores(): Paleta {
  return useSyncExternalStore(escucharTema, colores, colores);
}

/** `temaOscuro` for a view, which redraws when the theme changes. */
export function usarTemaOscuro(): boolean {
  return useSyncExternalStore(escucharTema, temaOscuro, temaOscuro);
}

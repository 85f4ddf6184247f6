// The theme in effect, which the root application sets, and who is told when it changes.
import { CLARA, OSCURA, type Paleta } from './colores';

let oscuro = false;
const oyentesTema = new Set<() => void>();

/** True while the dark theme is in effect; the root application sets it on every rebuild. */
export function temaOscuro(): boolean {
  return oscuro;
}

/**
 * Sets the theme in effect and tells every view that follows it. A view drawn once and kept
 * (a tab, a list row, a screen under another) redraws with the new colours without a reload.
 */
export function fijarTemaOscuro(v: boolean): void {
  if (v === oscuro) return;
  oscuro = v;
  for (const fn of [...oyentesTema]) fn();
}

/** Calls `fn` after every change of the theme in effect. */
export function escucharTema(fn: () => void): () => void {
  oyentesTema.add(fn);
  return () => {
    oyentesTema.delete(fn);
  };
}

/** The named colours of the theme in effect. */
export function colores(): Paleta {
  return oscuro ? OSCURA : CLARA;
}

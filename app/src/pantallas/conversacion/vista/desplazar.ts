// Scrolling the thread to a row: 350 ms, ease-out, the row's bottom edge left at 35 % of the
// viewport from the bottom.

export const DURACION_SALTO_MS = 350;
export const ALTURA_SALTO = 0.35;

/** Cubic ease-out: quick start, gentle landing. */
export function suavizar(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/**
 * The scroll offset that leaves a row whose bottom edge is at `fin` (from the top of the content)
 * at 35 % of a viewport `ventana` high from its bottom, within what the content `contenido` allows.
 */
export function destinoSalto(fin: number, ventana: number, contenido: number): number {
  const maximo = Math.max(0, contenido - ventana);
  return Math.min(maximo, Math.max(0, fin - (1 - ALTURA_SALTO) * ventana));
}

/** The offset at `t` ms into a jump from `desde` to `hasta`. */
export function pasoSalto(desde: number, hasta: number, t: number): number {
  return desde + (hasta - desde) * suavizar(t / DURACION_SALTO_MS);
}

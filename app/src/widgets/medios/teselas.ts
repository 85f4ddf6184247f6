// The static map of a shared location is a 236 by 130 window onto the server's Web Mercator
// tiles at zoom 16; no map library is needed for a picture this small.

export const ZOOM = 16;
export const ANCHO_MAPA = 236;
export const ALTO_MAPA = 130;
const LADO = 256;
const TESELAS_POR_EJE = 2 ** ZOOM;
const MUNDO = TESELAS_POR_EJE * LADO;

export interface Tesela {
  i: number;
  j: number;
  /** Top-left corner inside the map window (may be negative: the view clips it). */
  x: number;
  y: number;
  /** Server path of the tile image. */
  ruta: string;
}

/** The tiles that cover the window centred on the point, each placed inside the window. */
export function teselas(lat: number, lng: number): Tesela[] {
  const izquierda = ((lng + 180) / 360) * MUNDO - ANCHO_MAPA / 2;
  const phi = (lat * Math.PI) / 180;
  const m = Math.log(Math.tan(phi) + 1 / Math.cos(phi));
  const arriba = ((1 - m / Math.PI) / 2) * MUNDO - ALTO_MAPA / 2;
  // At the poles the projection has no finite row: there is nothing to draw.
  if (!Number.isFinite(izquierda) || !Number.isFinite(arriba)) return [];
  const r: Tesela[] = [];
  for (let j = Math.floor(arriba / LADO); j <= Math.floor((arriba + ALTO_MAPA) / LADO); j++) {
    if (j < 0 || j >= TESELAS_POR_EJE) continue;
    for (let i = Math.floor(izquierda / LADO); i <= Math.floor((izquierda + ANCHO_MAPA) / LADO); i++) {
      if (i < 0 || i >= TESELAS_POR_EJE) continue;
      r.push({
        i,
        j,
        x: i * LADO - izquierda,
        y: j * LADO - arriba,
        ruta: `/api/mapa/tile?z=${ZOOM}&x=${i}&y=${j}`,
      });
    }
  }
  return r;
}

/** Google Maps search link for a point. */
export function enlaceMaps(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${String(lat)},${String(lng)}`;
}

/*
 * Checks `teselas` against hand-computed window positions, at world edges and at the poles, where
 * tiles must be dropped, and `enlaceMaps` against one exact link.
 */
import { enlaceMaps, teselas } from './teselas';

describe('teselas', () => {
  test('centro de la Ciudad de México: el punto queda en el centro del mapa', () => {
    const lat = 19.4326;
    const lng = -99.1332;
    const t = teselas(lat, lng);
    // The window (236 by 130) is smaller than a 256-pixel tile, so it touches at most two columns
    // and two rows.
    expect(t.length).toBeGreaterThanOrEqual(1);
    expect(t.length).toBeLessThanOrEqual(4);
    const mundo = 65536 * 256;
    const px = ((lng + 180) / 360) * mundo;
    for (const x of t) {
      // The tile holding the point has the point 118/65 pixels from the window's corner.
      if (x.i === Math.floor(px / 256)) expect(x.x + (px - x.i * 256)).toBeCloseTo(118, 6);
      expect(x.ruta).toBe(`/api/mapa/tile?z=16&x=${x.i}&y=${x.j}`);
      expect(x.x).toBeGreaterThan(-256);
      expect(x.x).toBeLessThan(236);
      expect(x.y).toBeGreaterThan(-256);
      expect(x.y).toBeLessThan(130);
    }
  });

  test('ecuador y meridiano cero: cuatro teselas alrededor del punto', () => {
    const t = teselas(0, 0);
    // The point lies on the corner 32768 × 256 = 8388608; the window starts at 8388490, so column
    // 32767 lands at 8388352 - 8388490 = -138.
    expect(t.map((x) => [x.i, x.j, x.x, x.y])).toEqual([
      [32767, 32767, -138, -191],
      [32768, 32767, 118, -191],
      [32767, 32768, -138, 65],
      [32768, 32768, 118, 65],
    ]);
  });

  test.each([
    ['borde oeste', 0, -180, (i: number) => i >= 0, 1],
    ['borde este', 0, 180, (i: number) => i < 65536, 1],
  ])('%s: no pide columnas fuera del mundo', (_c, lat, lng, dentro, columnas) => {
    // At -180 the window spans columns -1 and 0; at 180, columns 65535 and 65536. The column
    // outside the world is skipped.
    const t = teselas(lat, lng);
    expect(t.every((x) => dentro(x.i))).toBe(true);
    expect(new Set(t.map((x) => x.i)).size).toBe(columnas);
  });

  test.each([
    ['norte', 85.051, (j: number) => j === 0],
    ['sur', -85.051, (j: number) => j === 65535],
  ])('cerca del polo %s sólo quedan filas dentro del mundo', (_c, lat, fila) => {
    const t = teselas(lat, 10);
    expect(t.length).toBeGreaterThan(0);
    expect(t.every((x) => fila(x.j))).toBe(true);
  });

  test.each([90, -90, 89.9999])('en el polo (%s) no se pide nada', (lat) => {
    // 89.9999 still projects to a finite height, so there the row check empties the list.
    expect(teselas(lat, 0)).toEqual([]);
  });
});

test('enlaceMaps', () => {
  expect(enlaceMaps(19.4326, -99.1332)).toBe(
    'https://www.google.com/maps/search/?api=1&query=19.4326,-99.1332',
  );
});

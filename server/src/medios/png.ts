/*
 * Draws RGBA pictures in memory and encodes them as PNG, using only zlib. The shape methods work
 * out which pixels they cover and pass them to one pixel writer, which clips and blends into a
 * shared array, so later shapes lie over earlier ones. Encoding reads that array without changing
 * it, puts a filter byte before each row, compresses the rows and wraps them in checksummed
 * chunks.
 */
import { deflateSync } from 'node:zlib';

export type Color = readonly [number, number, number, number?];

/**
 * Precomputes the CRC-32 remainder of every byte value, so the checksum needs one lookup per byte
 * instead of eight shifts.
 */
const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The final >>> 0
 * makes the result unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < b.length; i++) c = TABLA_CRC[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data
 * together.
 */
function bloque(tipo: string, datos: Uint8Array): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/**
 * Expects six digits: '#f2efe9' gives 242, 239, 233. The three-digit form is not expanded, so
 * '#fff' would give 0, 15, 255.
 */
export function hex(h: string, a = 255): Color {
  const n = parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/** A small RGBA raster with the few shapes the demo pictures and map tiles need. */
export class Lienzo {
  readonly px: Uint8Array;

  constructor(
    readonly ancho: number,
    readonly alto: number,
    fondo: Color = [0, 0, 0, 0],
  ) {
    this.px = new Uint8Array(ancho * alto * 4);
    this.rect(0, 0, ancho, alto, fondo, true);
  }

  /**
   * Points outside the canvas are ignored, so shapes may overhang the edges. Fractional
   * coordinates are floored. With reemplazar the colour overwrites the pixel, alpha included,
   * which is how a transparent background can be written.
   */
  punto(x: number, y: number, c: Color, reemplazar = false): void {
    if (x < 0 || y < 0 || x >= this.ancho || y >= this.alto) return;
    const i = (Math.floor(y) * this.ancho + Math.floor(x)) * 4;
    const a = (c[3] ?? 255) / 255;
    if (reemplazar || a >= 1) {
      this.px[i] = c[0];
      this.px[i + 1] = c[1];
      this.px[i + 2] = c[2];
      this.px[i + 3] = c[3] ?? 255;
      return;
    }
    // Source-over blending with colours not premultiplied by alpha, hence the division by the
    // resulting alpha. White at alpha 128 over opaque black gives 255 × 128/255 = 128 in each
    // channel, with alpha 255. Two fully transparent inputs return early, which avoids dividing by
    // zero.
    const b = this.px[i + 3]! / 255;
    const fuera = a + b * (1 - a);
    if (fuera === 0) return;
    for (let k = 0; k < 3; k++) {
      this.px[i + k] = Math.round((c[k]! * a + this.px[i + k]! * b * (1 - a)) / fuera);
    }
    this.px[i + 3] = Math.round(fuera * 255);
  }

  /**
   * Bounds are widened to whole pixels and then clipped: x = 1.2 with w = 2 paints columns 1 to 3.
   */
  rect(x: number, y: number, w: number, h: number, c: Color, reemplazar = false): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.ancho, Math.ceil(x + w));
    const y1 = Math.min(this.alto, Math.ceil(y + h));
    for (let j = y0; j < y1; j++) for (let i = x0; i < x1; i++) this.punto(i, j, c, reemplazar);
  }

  /** Rectangle with rounded corners; the radius is clamped to the shorter side. */
  redondo(x: number, y: number, w: number, h: number, r: number, c: Color): void {
    r = Math.min(r, w / 2, h / 2);
    for (let j = Math.floor(y); j < y + h; j++) {
      for (let i = Math.floor(x); i < x + w; i++) {
        // Offsets are zero between the corner bands, so the distance test trims just the corners.
        const dx = i < x + r ? x + r - i : i > x + w - r ? i - (x + w - r) : 0;
        const dy = j < y + r ? y + r - j : j > y + h - r ? j - (y + h - r) : 0;
        if (dx * dx + dy * dy <= r * r) this.punto(i, j, c);
      }
    }
  }

  circulo(cx: number, cy: number, r: number, c: Color): void {
    for (let j = Math.floor(cy - r); j <= cy + r; j++) {
      for (let i = Math.floor(cx - r); i <= cx + r; i++) {
        // Distance is measured from the pixel centre. The edge fades over one pixel: with r = 5,
        // an opaque colour at distance 5 gets half coverage, alpha 128.
        const d = Math.hypot(i + 0.5 - cx, j + 0.5 - cy);
        if (d <= r - 0.5) this.punto(i, j, c);
        else if (d < r + 0.5) this.punto(i, j, [c[0], c[1], c[2], Math.round((c[3] ?? 255) * (r + 0.5 - d))]);
      }
    }
  }

  /** Ring between two radii, only where `dentro(angulo)` holds (angles in radians, 0 = right, clockwise). */
  arco(cx: number, cy: number, r0: number, r1: number, c: Color, dentro: (a: number) => boolean): void {
    for (let j = Math.floor(cy - r1); j <= cy + r1; j++) {
      for (let i = Math.floor(cx - r1); i <= cx + r1; i++) {
        const d = Math.hypot(i + 0.5 - cx, j + 0.5 - cy);
        if (d >= r0 && d <= r1 && dentro(Math.atan2(j + 0.5 - cy, i + 0.5 - cx))) this.punto(i, j, c);
      }
    }
  }

  degradado(de: Color, a: Color, vertical = true): void {
    for (let j = 0; j < this.alto; j++) {
      for (let i = 0; i < this.ancho; i++) {
        // The fallback to 1 avoids 0 / 0 on a canvas one pixel high or wide.
        const t = vertical ? j / (this.alto - 1 || 1) : i / (this.ancho - 1 || 1);
        this.punto(
          i,
          j,
          [
            Math.round(de[0] + (a[0] - de[0]) * t),
            Math.round(de[1] + (a[1] - de[1]) * t),
            Math.round(de[2] + (a[2] - de[2]) * t),
            255,
          ],
          true,
        );
      }
    }
  }

  /**
   * Stamps discs at most one pixel apart. They overlap, so a translucent colour builds up along
   * the stroke. A zero-length line still draws one disc.
   */
  linea(x0: number, y0: number, x1: number, y1: number, grosor: number, c: Color): void {
    const pasos = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let k = 0; k <= pasos; k++) {
      const t = pasos ? k / pasos : 0;
      this.circulo(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, grosor / 2, c);
    }
  }

  png(): Buffer {
    const filas = Buffer.alloc((this.ancho * 4 + 1) * this.alto);
    for (let j = 0; j < this.alto; j++) {
      const o = j * (this.ancho * 4 + 1);
      // Filter type 0 means the row is stored unfiltered. PNG expects this byte before every row.
      filas[o] = 0;
      filas.set(this.px.subarray(j * this.ancho * 4, (j + 1) * this.ancho * 4), o + 1);
    }
    // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.ancho, 0);
    ihdr.writeUInt32BE(this.alto, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      bloque('IHDR', ihdr),
      bloque('IDAT', deflateSync(filas, { level: 6 })),
      bloque('IEND', new Uint8Array(0)),
    ]);
  }
}

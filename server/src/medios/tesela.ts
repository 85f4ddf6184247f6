import { Lienzo, hex } from './png.ts';

const TIERRA = hex('#f2efe9');
const PARQUE = hex('#cfe8c6');
const CALLE = hex('#ffffff');
const AVENIDA = hex('#fbe3a1');
const AGUA = hex('#aad3df');

const CUADRA = 48;
const CALLE_ANCHO = 6;
const AVENIDA_CADA = 288;
const AVENIDA_ANCHO = 14;

function azar(a: number, b: number): number {
  return (Math.imul(a, 73856093) ^ Math.imul(b, 19349663)) >>> 0;
}

const cache = new Map<string, Buffer>();

/**
 * A 256×256 map tile drawn here, with no outside service: a made-up city grid that lines up
 * across tiles and zoom levels (streets, avenues, parks and a lake), good enough to place a pin.
 */
export function tesela(z: number, x: number, y: number): Buffer {
  const clave = `${z}/${x}/${y}`;
  const guardada = cache.get(clave);
  if (guardada) return guardada;
  const l = new Lienzo(256, 256, TIERRA);
  const f = 2 ** (16 - z);
  for (let j = 0; j < 256; j++) {
    for (let i = 0; i < 256; i++) {
      const u = (x * 256 + i + 0.5) * f;
      const v = (y * 256 + j + 0.5) * f;
      const bx = Math.floor(u / CUADRA);
      const by = Math.floor(v / CUADRA);
      let c = TIERRA;
      if (azar(Math.floor(bx / 40), Math.floor(by / 40)) % 23 === 0) c = AGUA;
      else if (f <= 16 && azar(bx, by) % 13 === 0) c = PARQUE;
      if (c !== AGUA && f <= 8 && (u % CUADRA < Math.max(CALLE_ANCHO, f) || v % CUADRA < Math.max(CALLE_ANCHO, f))) {
        c = CALLE;
      }
      if (
        f <= 64 &&
        (u % AVENIDA_CADA < Math.max(AVENIDA_ANCHO, f) || v % AVENIDA_CADA < Math.max(AVENIDA_ANCHO, f))
      ) {
        c = AVENIDA;
      }
      if (c !== TIERRA) l.punto(i, j, c, true);
    }
  }
  const png = l.png();
  if (cache.size >= 256) cache.delete(cache.keys().next().value!);
  cache.set(clave, png);
  return png;
}

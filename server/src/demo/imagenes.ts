/*
 * Draws the demo pictures in code and returns each as a PNG buffer. Every exported function paints
 * on a new Lienzo, so calls share no state. Shapes go on from back to front, which makes the order
 * of the calls part of the picture. The three furniture photos start from the same room, made by
 * cuarto.
 */
import { Lienzo, hex, type Color } from '../medios/png.ts';

/** Small pictures drawn for the demo data: furniture photos, stickers and avatars. */

function cuarto(pared: [string, string], piso: string): Lienzo {
  const l = new Lienzo(480, 360);
  l.degradado(hex(pared[0]), hex(pared[1]));
  // The floor runs from 272 to the bottom edge (272 + 88 = 360); the strip after it straddles the
  // seam with the wall.
  l.rect(0, 272, 480, 88, hex(piso));
  l.rect(0, 270, 480, 4, hex('#000000', 40));
  return l;
}

export function fotoSala(): Buffer {
  const l = cuarto(['#f4ece1', '#e6d6c2'], '#b08968');
  // The sofa is symmetric about x = 240, so a part's twin sits at 480 - x - width: the arm at 38,
  // 62 wide, pairs with 380.
  l.redondo(360, 60, 70, 90, 6, hex('#d9c5a0'));
  l.rect(393, 150, 4, 120, hex('#3f3f46'));
  l.redondo(70, 110, 340, 110, 26, hex('#5f6b7a'));
  l.redondo(110, 122, 125, 84, 18, hex('#76849a'));
  l.redondo(245, 122, 125, 84, 18, hex('#76849a'));
  l.redondo(60, 192, 360, 66, 18, hex('#6b7889'));
  l.redondo(38, 150, 62, 118, 22, hex('#566171'));
  l.redondo(380, 150, 62, 118, 22, hex('#566171'));
  for (const x of [70, 400]) l.rect(x, 262, 10, 18, hex('#3b2f2a'));
  l.circulo(150, 150, 20, hex('#f59e0b'));
  return l.png();
}

export function fotoComedor(): Buffer {
  const l = cuarto(['#eef4f1', '#d9e6df'], '#9c7b5b');
  l.circulo(240, 40, 26, hex('#fde68a'));
  l.rect(238, 0, 4, 16, hex('#52525b'));
  for (const x of [70, 340]) {
    l.redondo(x, 120, 70, 100, 10, hex('#7c5a3c'));
    l.rect(x + 4, 220, 8, 60, hex('#5b3f2a'));
    l.rect(x + 58, 220, 8, 60, hex('#5b3f2a'));
  }
  // Drawn after the chairs so that it covers their inner edges: the left one ends at 140 and the
  // top starts at 110.
  l.redondo(110, 180, 260, 22, 8, hex('#8b6444'));
  l.rect(130, 200, 12, 80, hex('#6b4a31'));
  l.rect(338, 200, 12, 80, hex('#6b4a31'));
  l.circulo(200, 170, 12, hex('#ffffff'));
  l.circulo(280, 170, 12, hex('#ffffff'));
  l.redondo(230, 140, 20, 34, 6, hex('#10b981'));
  return l.png();
}

export function fotoRecamara(): Buffer {
  const l = cuarto(['#eef0fb', '#dcdff3'], '#a3826a');
  l.redondo(90, 90, 300, 120, 16, hex('#4b5563'));
  l.redondo(70, 180, 340, 80, 14, hex('#e5e7eb'));
  // Starts 20 pixels below the sheet, leaving a strip of it visible.
  l.redondo(70, 200, 340, 60, 12, hex('#8b5cf6'));
  l.redondo(110, 160, 100, 40, 14, hex('#ffffff'));
  l.redondo(270, 160, 100, 40, 14, hex('#ffffff'));
  l.rect(80, 258, 10, 20, hex('#374151'));
  l.rect(390, 258, 10, 20, hex('#374151'));
  l.redondo(420, 190, 50, 70, 6, hex('#92400e'));
  return l.png();
}

export function stickerCarita(): Buffer {
  const l = new Lienzo(256, 256);
  l.circulo(128, 128, 118, hex('#ffffff'));
  l.circulo(128, 128, 108, hex('#fbbf24'));
  l.circulo(92, 104, 14, hex('#1f2937'));
  l.circulo(164, 104, 14, hex('#1f2937'));
  l.circulo(96, 99, 4, hex('#ffffff'));
  l.circulo(168, 99, 4, hex('#ffffff'));
  // The test cuts 0.35 radians, about 20 degrees, off each end of the half circle.
  l.arco(128, 132, 46, 58, hex('#1f2937'), (a) => a > 0.35 && a < Math.PI - 0.35);
  l.circulo(70, 150, 14, hex('#f97316', 120));
  l.circulo(186, 150, 14, hex('#f97316', 120));
  return l.png();
}

export function stickerCorazon(): Buffer {
  const l = new Lienzo(256, 256);
  // Heart curve (x² + y² - 1)³ - x²y³ <= 0 around (128, 120). y is negated because pixel rows grow
  // downwards.
  const dentro = (i: number, j: number, escala: number) => {
    const x = (i - 128) / escala;
    const y = -(j - 120) / escala;
    return (x * x + y * y - 1) ** 3 - x * x * y ** 3 <= 0;
  };
  for (let j = 0; j < 256; j++) {
    for (let i = 0; i < 256; i++) {
      // The smaller heart is red and the rest of the larger one is a white rim. At the tip (128,
      // 208) scale 88 gives exactly 0, inside, but scale 78 gives a positive value, so it is
      // white.
      if (dentro(i, j, 88)) l.punto(i, j, dentro(i, j, 78) ? hex('#ef4444') : hex('#ffffff'));
    }
  }
  l.circulo(96, 92, 12, hex('#ffffff', 150));
  return l.png();
}

const PALETAS: Array<[string, string, string]> = [
  ['#4f7df9', '#8b5cf6', '#dbeafe'],
  ['#10b981', '#0ea5e9', '#d1fae5'],
  ['#f59e0b', '#ef4444', '#fef3c7'],
  ['#ec4899', '#8b5cf6', '#fce7f3'],
  ['#14b8a6', '#6366f1', '#ccfbf1'],
  ['#64748b', '#0f172a', '#e2e8f0'],
];

/**
 * Indices wrap round, so 6 reuses the first palette. A negative one such as -1 finds no palette
 * and the destructuring throws.
 */
export function avatar(indice: number): Buffer {
  const [a, b, c] = PALETAS[indice % PALETAS.length]!;
  const l = new Lienzo(128, 128);
  l.degradado(hex(a), hex(b));
  const claro: Color = hex(c);
  l.circulo(64, 50, 22, claro);
  l.arco(64, 128, 0, 46, claro, (ang) => ang < 0);
  return l.png();
}

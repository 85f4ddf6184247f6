// Where the user-perceived character before a position begins, so one backspace removes a whole
// emoji (flags, skin tones, joined families). Engines without `Intl.Segmenter` (Hermes) use a
// maintained implementation of the Unicode break rules instead.
import { findClusterBreak } from '@marijn/find-cluster-break';

type Segmentador = { segment(t: string): { containing(i: number): { index: number } | undefined } };

function segmentador(): Segmentador | null {
  const S = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmentador }).Segmenter;
  return typeof S === 'function' ? new S(undefined, { granularity: 'grapheme' }) : null;
}

/** Start of the grapheme cluster that ends at `pos` (0 stays 0). */
export function inicioGraphemaAnterior(texto: string, pos: number, usarIntl = true): number {
  if (pos <= 0) return 0;
  const fin = Math.min(pos, texto.length);
  const seg = usarIntl ? segmentador() : null;
  if (seg) {
    const s = seg.segment(texto.slice(0, fin)).containing(fin - 1);
    if (s) return s.index;
  }
  return findClusterBreak(texto.slice(0, fin), fin, false);
}

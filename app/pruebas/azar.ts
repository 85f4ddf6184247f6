// Seeded randomness for the queue's chaos runs (the Jest test and the soak bench), so that a
// failing seed can be replayed.

/** mulberry32: a small generator of numbers in [0, 1) from a 32-bit seed. */
export function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One of the choices, each as likely as its weight in percent; `resto` when they add up to less. */
export function sortear<T>(r: () => number, pesos: readonly (readonly [T, number])[], resto: T): T {
  let x = r() * 100;
  for (const [f, p] of pesos) if ((x -= p) < 0) return f;
  return resto;
}

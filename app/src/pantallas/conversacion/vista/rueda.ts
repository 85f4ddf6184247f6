/** Only the browser build needs to turn the wheel around (see rueda.web.ts). */
export function invertirRueda(_nodo: unknown): () => void {
  return () => {};
}

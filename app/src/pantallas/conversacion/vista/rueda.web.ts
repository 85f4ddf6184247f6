// The thread is drawn flipped (its newest row at the bottom), so a mouse wheel would scroll it
// the wrong way round: here the wheel moves the flipped content as the eye expects.
const LINEA_PX = 16;

export function invertirRueda(nodo: unknown): () => void {
  if (!(nodo instanceof HTMLElement)) return () => {};
  const alGirar = (e: WheelEvent) => {
    if (e.ctrlKey || e.deltaY === 0) return;
    e.preventDefault();
    const factor = e.deltaMode === 1 ? LINEA_PX : e.deltaMode === 2 ? nodo.clientHeight : 1;
    nodo.scrollTop -= e.deltaY * factor;
  };
  nodo.addEventListener('wheel', alGirar, { passive: false });
  return () => nodo.removeEventListener('wheel', alGirar);
}

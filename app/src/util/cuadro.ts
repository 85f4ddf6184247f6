// Work that must not hold back the frame being built: it runs once that frame is on screen.

let pendientes: (() => void)[] | null = null;

/**
 * Runs `fn` right after the next frame has been drawn (a timer started from the frame's own
 * callback), together with everything else asked for the same frame. The result cancels it.
 */
export function trasElCuadro(fn: () => void): () => void {
  let vigente = true;
  const paso = () => {
    if (vigente) fn();
  };
  if (pendientes) pendientes.push(paso);
  else {
    pendientes = [paso];
    requestAnimationFrame(() =>
      setTimeout(() => {
        const lote = pendientes ?? [];
        pendientes = null;
        for (const f of lote) f();
      }, 0),
    );
  }
  return () => {
    vigente = false;
  };
}

import { ErrorTiempo } from './errores';

/**
 * Runs `fn` with a signal that is aborted after `ms`; the result then fails with `ErrorTiempo`
 * even if the transport does not honour the signal.
 */
export async function conLimite<T>(ms: number, fn: (senal: AbortSignal) => Promise<T>): Promise<T> {
  const control = new AbortController();
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => {
      control.abort();
      rechazar(new ErrorTiempo());
    }, ms);
  });
  try {
    return await Promise.race([fn(control.signal), vencido]);
  } finally {
    clearTimeout(reloj);
  }
}

export function esperar(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

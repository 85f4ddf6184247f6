import type { ResultadoAutenticacion } from './puertos';

// The owner backed out or was not recognised; everything else (lockout, nothing enrolled, no
// hardware, time-out) is a platform error.
const NO_VERIFICADO = new Set([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
  'authentication_failed',
]);

/** An expo-local-authentication result to the port's three outcomes. */
export function resultadoDe(r: { success: boolean; error?: string }): ResultadoAutenticacion {
  if (r.success) return 'verificado';
  return r.error && NO_VERIFICADO.has(r.error) ? 'no_verificado' : 'error';
}

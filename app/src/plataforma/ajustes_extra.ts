import type { Ajustes } from './puertos';

const HOST_META = 'business.facebook.com';

function texto(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * Build settings from the `extra` section of the app config (keys `origen`,
 * `googleClienteServidor`, `hostMeta`). The browser preview passes its own page origin.
 */
export function ajustesDe(extra: unknown, origenPagina?: string): Ajustes {
  const e = extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const origen = (origenPagina ?? texto(e.origen)).replace(/\/+$/, '');
  return {
    origen,
    googleClienteServidor: texto(e.googleClienteServidor),
    hostMeta: texto(e.hostMeta) || HOST_META,
  };
}

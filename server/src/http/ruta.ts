import type { FastifyRequest } from 'fastify';

/**
 * The path as the router understood it: the pattern of the matched route, else the decoded path.
 * The raw URL may spell the same route in percent-escapes (`/%61pi/…`), so gates never test it.
 */
export function rutaCasada(req: FastifyRequest): string {
  const patron = req.routeOptions.url;
  // The preview's catch-all matches every path; only then the decoded path tells the branch.
  if (patron && !patron.startsWith('/*')) return patron;
  return rutaDecodificada(req);
}

export function rutaDecodificada(req: FastifyRequest): string {
  const crudo = req.url.split('?', 1)[0]!;
  try {
    return decodeURIComponent(crudo);
  } catch {
    return crudo;
  }
}

/** Whether the request belongs under `prefijo` (`/api` or `/demo`) by any reading of its path. */
export function enRama(req: FastifyRequest, prefijo: string): boolean {
  const dentro = (p: string) => p === prefijo || p.startsWith(`${prefijo}/`);
  return dentro(rutaCasada(req)) || dentro(rutaDecodificada(req));
}

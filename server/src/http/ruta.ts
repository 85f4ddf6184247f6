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
  const url = req.url;
  const q = url.indexOf('?');
  const crudo = q < 0 ? url : url.slice(0, q);
  // Without escapes the decoded path is the path itself.
  if (!crudo.includes('%')) return crudo;
  try {
    return decodeURIComponent(crudo);
  } catch {
    return crudo;
  }
}

const dentro = (ruta: string, prefijo: string) =>
  ruta.startsWith(prefijo) && (ruta.length === prefijo.length || ruta.charCodeAt(prefijo.length) === 47 /* / */);

/** Whether the request belongs under `prefijo` (`/api` or `/demo`) by any reading of its path. */
export function enRama(req: FastifyRequest, prefijo: string): boolean {
  return dentro(rutaCasada(req), prefijo) || dentro(rutaDecodificada(req), prefijo);
}

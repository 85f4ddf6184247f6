import type { FastifyReply, FastifyRequest } from 'fastify';

export function leerCookies(req: FastifyRequest): Record<string, string> {
  // The browser preview cannot set Cookie, so it sends the same text under its own name.
  const crudo = req.headers.cookie ?? req.headers['x-tarvik-cookie'];
  const texto = Array.isArray(crudo) ? crudo.join('; ') : (crudo ?? '');
  const salida: Record<string, string> = {};
  for (const trozo of texto.split(';')) {
    const i = trozo.indexOf('=');
    if (i <= 0) continue;
    const nombre = trozo.slice(0, i).trim();
    if (!(nombre in salida)) salida[nombre] = trozo.slice(i + 1).trim();
  }
  return salida;
}

export interface OpcionesCookie {
  maxAgeS?: number;
  seguro: boolean;
}

export function cookie(nombre: string, valor: string, o: OpcionesCookie): string {
  const partes = [`${nombre}=${valor}`, 'Path=/', 'HttpOnly', 'SameSite=Lax'];
  if (o.maxAgeS !== undefined) partes.push(`Max-Age=${o.maxAgeS}`);
  if (o.seguro) partes.push('Secure');
  return partes.join('; ');
}

/** Set-Cookie plus its readable mirror for the browser preview. */
export function ponerCookies(reply: FastifyReply, cookies: string[]): void {
  reply.header('set-cookie', cookies);
  reply.header('x-tarvik-set-cookie', cookies.join(', '));
}

export function esSeguro(req: FastifyRequest): boolean {
  return req.protocol === 'https';
}

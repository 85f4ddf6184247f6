import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { leerCookies } from './cookies.ts';
import { Rechazo } from './errores.ts';
import { enRama } from './ruta.ts';
import { hashToken } from '../seguridad/tokens.ts';
import { preparada } from '../db/conexion.ts';
import type { Rol } from '../seguridad/roles.ts';

export type { Rol };

export interface Contexto {
  sesionId: number;
  agenteId: number;
  correo: string;
  nombre: string;
  /** The selected workspace: it scopes every list. */
  espacioId: number;
  rol: Rol;
  /** Every workspace of the agent with its role there. */
  espacios: ReadonlyMap<number, Rol>;
}

declare module 'fastify' {
  interface FastifyRequest {
    ctx: Contexto | null;
  }
  interface FastifyContextConfig {
    publica?: boolean;
  }
}

const REFRESCO_MS = 3600_000;

export const sinSesion = () => new Rechazo(401, 'Tu sesión terminó. Vuelve a iniciar sesión.');

export function leerSesion(s: Servicios, req: FastifyRequest): Contexto | null {
  const cookies = leerCookies(req);
  const token = cookies.crm_session;
  if (!token) return null;
  const ahora = Date.now();
  const fila = s.sesiones.leer(hashToken(token));
  if (!fila || !(fila.expiraMs > ahora)) return null;
  const espacios = fila.espacios;
  const pedido = Number(cookies.crm_space);
  // crm_space only chooses among the agent's own workspaces; anything else is ignored.
  let espacioId: number | undefined;
  if (espacios.has(pedido)) espacioId = pedido;
  else if (fila.espacioId !== null && espacios.has(fila.espacioId)) espacioId = fila.espacioId;
  else espacioId = espacios.keys().next().value;
  if (espacioId === undefined) throw new Rechazo(403, 'Tu cuenta no pertenece a ningún espacio');
  // A vista that does not read as a date (NaN) is refreshed too.
  if (espacioId !== fila.espacioId || !(ahora - fila.vistaMs <= REFRESCO_MS)) {
    preparada(s.db, 'UPDATE sesiones SET espacio_id = ?, vista = ?, expira = ? WHERE id = ?').run(
      espacioId,
      new Date(ahora).toISOString(),
      new Date(ahora + s.ajustes.duracionSesionMs).toISOString(),
      fila.id,
    );
  }
  s.eventos.fijarEspacio(fila.id, espacioId);
  return {
    sesionId: fila.id,
    agenteId: fila.agenteId,
    correo: fila.correo,
    nombre: fila.nombre,
    espacioId,
    rol: espacios.get(espacioId)!,
    espacios,
  };
}

/** Every /api route needs a session unless it is marked public. */
export function instalarSesion(app: FastifyInstance, s: Servicios): void {
  app.decorateRequest('ctx', null);
  // Checked before the body is read, so nothing from an anonymous caller is parsed. A callback hook
  // (a throw inside reaches the error handler all the same) spares every request a promise.
  app.addHook('onRequest', (req, _reply, listo) => {
    if (!enRama(req, '/api') || req.routeOptions.config?.publica) return listo();
    const c = leerSesion(s, req);
    if (!c) throw sinSesion();
    req.ctx = c;
    listo();
  });
}

export function ctx(req: FastifyRequest): Contexto {
  if (!req.ctx) throw sinSesion();
  return req.ctx;
}

export const ROLES_QUE_ADMINISTRAN: ReadonlySet<Rol> = new Set(['owner', 'admin', 'supervisor']);

export function exigirEscritura(rol: Rol): void {
  if (rol === 'viewer') throw new Rechazo(403, 'Tu rol es de sólo lectura: no puedes hacer cambios.');
}

export function exigirAdministra(rol: Rol, mensaje: string): void {
  if (!ROLES_QUE_ADMINISTRAN.has(rol)) throw new Rechazo(403, mensaje);
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { leerCookies } from './cookies.ts';
import { Rechazo } from './errores.ts';
import { enRama } from './ruta.ts';
import { hashToken } from '../seguridad/tokens.ts';
import { preparada } from '../db/conexion.ts';

export type Rol = 'owner' | 'admin' | 'supervisor' | 'agent' | 'viewer';

export interface Contexto {
  sesionId: number;
  agenteId: number;
  correo: string;
  nombre: string;
  /** The selected workspace: it scopes every list. */
  espacioId: number;
  rol: Rol;
  /** Every workspace of the agent with its role there. */
  espacios: Map<number, Rol>;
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

interface FilaSesion {
  id: number;
  agente_id: number;
  espacio_id: number | null;
  vista: string;
  correo: string;
  nombre: string;
}

export function leerSesion(s: Servicios, req: FastifyRequest): Contexto | null {
  const token = leerCookies(req).crm_session;
  if (!token) return null;
  const fila = preparada(
    s.db,
    `SELECT s.id, s.agente_id, s.espacio_id, s.vista, a.correo, a.nombre
       FROM sesiones s JOIN agentes a ON a.id = s.agente_id
      WHERE s.token_hash = ? AND s.expira > ?`,
  ).get(hashToken(token), new Date().toISOString()) as FilaSesion | undefined;
  if (!fila) return null;
  const miembros = preparada(s.db, 'SELECT espacio_id, rol FROM miembros WHERE agente_id = ? ORDER BY espacio_id')
    .all(fila.agente_id) as Array<{ espacio_id: number; rol: Rol }>;
  const espacios = new Map(miembros.map((m) => [m.espacio_id, m.rol]));
  const pedido = Number(leerCookies(req).crm_space);
  // crm_space only chooses among the agent's own workspaces; anything else is ignored.
  let espacioId: number | undefined;
  if (espacios.has(pedido)) espacioId = pedido;
  else if (fila.espacio_id !== null && espacios.has(fila.espacio_id)) espacioId = fila.espacio_id;
  else espacioId = miembros[0]?.espacio_id;
  if (espacioId === undefined) throw new Rechazo(403, 'Tu cuenta no pertenece a ningún espacio');
  const ahora = Date.now();
  if (espacioId !== fila.espacio_id || ahora - Date.parse(fila.vista) > REFRESCO_MS) {
    s.db
      .prepare('UPDATE sesiones SET espacio_id = ?, vista = ?, expira = ? WHERE id = ?')
      .run(
        espacioId,
        new Date(ahora).toISOString(),
        new Date(ahora + s.ajustes.duracionSesionMs).toISOString(),
        fila.id,
      );
  }
  s.eventos.fijarEspacio(fila.id, espacioId);
  return {
    sesionId: fila.id,
    agenteId: fila.agente_id,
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
  // Checked before the body is read, so nothing from an anonymous caller is parsed.
  app.addHook('onRequest', async (req) => {
    if (!enRama(req, '/api') || req.routeOptions.config?.publica) return;
    const c = leerSesion(s, req);
    if (!c) throw sinSesion();
    req.ctx = c;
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

/*
 * Answers the lookups an agent's app needs around the chats: spaces, team, tags, channels and
 * pipelines. Each list is one or two queries bound to the caller's id or current space, with the
 * columns renamed to the API's field names. Selecting a space is the only write: it moves the
 * session row, the session's live events and the crm_space cookie to the new space. Later requests
 * then read the lists of that space.
 */
import type { FastifyInstance } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { cookie, esSeguro, ponerCookies } from '../http/cookies.ts';
import { ctx } from '../http/contexto.ts';
import { noExiste } from '../http/errores.ts';
import { idDe, objeto } from '../http/validar.ts';

/**
 * Copies the five fields one by one, so a row carrying more columns, such as espacio_id, doesn't
 * leak them into the answer.
 */
export function canalJson(k: {
  id: number;
  tipo: string;
  nombre: string | null;
  estado: string;
  identificador: string | null;
}) {
  return { id: k.id, type: k.tipo, name: k.nombre, status: k.estado, identifier: k.identificador };
}

export function rutasEspacios(app: FastifyInstance, s: Servicios): void {
  app.get('/api/spaces', async (req) => {
    const c = ctx(req);
    // Starts from the caller's memberships, so each space comes with the role held in it.
    const filas = s.db
      .prepare(
        `SELECT e.id, e.nombre, e.color, m.rol FROM espacios e JOIN miembros m ON m.espacio_id = e.id
          WHERE m.agente_id = ? ORDER BY e.id`,
      )
      .all(c.agenteId) as Array<{ id: number; nombre: string; color: string | null; rol: string }>;
    return {
      spaces: filas.map((e) => ({
        id: e.id,
        name: e.nombre,
        color: e.color,
        role: e.rol,
        selected: e.id === c.espacioId,
      })),
      current_space_id: c.espacioId,
    };
  });

  app.post('/api/spaces/select', async (req, reply) => {
    const c = ctx(req);
    const id = idDe(objeto(req.body).spaceId, 'spaceId');
    // Checked against the caller's own spaces before anything is written; an unknown id and
    // someone else's space get the same answer.
    if (!c.espacios.has(id)) throw noExiste('Ese espacio no existe o no es tuyo');
    s.db.prepare('UPDATE sesiones SET espacio_id = ? WHERE id = ?').run(id, c.sesionId);
    // An event stream that is already open was tied to the old space, so it has to be told; the
    // database change alone wouldn't reach it.
    s.eventos.fijarEspacio(c.sesionId, id);
    // The cookie takes its lifetime from the session setting, turned from milliseconds into whole
    // seconds: 90,500 ms gives 90.
    ponerCookies(reply, [
      cookie('crm_space', String(id), {
        seguro: esSeguro(req),
        maxAgeS: Math.floor(s.ajustes.duracionSesionMs / 1000),
      }),
    ]);
    const e = s.db.prepare('SELECT id, nombre, color FROM espacios WHERE id = ?').get(id) as {
      id: number;
      nombre: string;
      color: string | null;
    };
    return { ok: true, space: { id: e.id, name: e.nombre, color: e.color, role: c.espacios.get(id) } };
  });

  app.get('/api/team', async (req) => {
    const c = ctx(req);
    // The caller is in the list too, marked by is_self.
    const filas = s.db
      .prepare(
        `SELECT a.id, a.nombre, a.correo, m.rol FROM agentes a JOIN miembros m ON m.agente_id = a.id
          WHERE m.espacio_id = ? ORDER BY a.nombre`,
      )
      .all(c.espacioId) as Array<{ id: number; nombre: string; correo: string; rol: string }>;
    return {
      agents: filas.map((a) => ({
        id: a.id,
        name: a.nombre,
        email: a.correo,
        role: a.rol,
        is_self: a.id === c.agenteId,
      })),
    };
  });

  app.get('/api/tags', async (req) => {
    const c = ctx(req);
    const filas = s.db
      .prepare('SELECT id, nombre, color FROM etiquetas WHERE espacio_id = ? ORDER BY nombre')
      .all(c.espacioId) as Array<{ id: number; nombre: string; color: string | null }>;
    return { tags: filas.map((e) => ({ id: e.id, name: e.nombre, color: e.color })) };
  });

  app.get('/api/channels', async (req) => {
    const c = ctx(req);
    const filas = s.db
      .prepare('SELECT id, tipo, nombre, estado, identificador FROM canales WHERE espacio_id = ? ORDER BY id')
      .all(c.espacioId) as Array<Parameters<typeof canalJson>[0]>;
    // map also passes the index and the array, which canalJson ignores because it takes one
    // parameter.
    return { channels: filas.map(canalJson) };
  });

  app.get('/api/pipelines', async (req) => {
    const c = ctx(req);
    const embudos = s.db
      .prepare('SELECT id, nombre, predeterminado FROM embudos WHERE espacio_id = ? ORDER BY posicion, id')
      .all(c.espacioId) as Array<{ id: number; nombre: string; predeterminado: number }>;
    // The stages of all pipelines come in one query, already in order. Filtering them per pipeline
    // below keeps that order, and a pipeline without stages gets an empty list.
    const etapas = s.db
      .prepare(
        `SELECT t.id, t.embudo_id, t.nombre, t.color, t.ganada, t.perdida, t.posicion FROM etapas t
           JOIN embudos e ON e.id = t.embudo_id WHERE e.espacio_id = ? ORDER BY t.posicion, t.id`,
      )
      .all(c.espacioId) as Array<{
      id: number;
      embudo_id: number;
      nombre: string;
      color: string | null;
      ganada: number;
      perdida: number;
      posicion: number;
    }>;
    return {
      pipelines: embudos.map((e) => ({
        id: e.id,
        name: e.nombre,
        is_default: e.predeterminado === 1,
        stages: etapas
          .filter((t) => t.embudo_id === e.id)
          .map((t) => ({
            id: t.id,
            name: t.nombre,
            color: t.color,
            is_won: t.ganada === 1,
            is_lost: t.perdida === 1,
            position: t.posicion,
          })),
      })),
    };
  });
}

/*
 * Hands the raw response to s.eventos as a long-lived stream, along with a check that the session
 * still exists and hasn't expired.
 */
import type { FastifyInstance } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { ctx } from '../http/contexto.ts';

export function rutasEventos(app: FastifyInstance, s: Servicios): void {
  app.get('/api/events', async (req, reply) => {
    const c = ctx(req);
    reply.hijack();
    // Turns off Nagle's algorithm, so small events aren't held back to be sent together.
    req.raw.socket.setNoDelay(true);
    const sigue = s.db.prepare('SELECT 1 FROM sesiones WHERE id = ? AND expira > ?');
    s.eventos.abrir(c.sesionId, c.espacioId, reply.raw, () => sigue.get(c.sesionId, new Date().toISOString()) !== undefined);
  });
}

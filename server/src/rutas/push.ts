import type { FastifyInstance } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { ctx } from '../http/contexto.ts';
import { invalido } from '../http/errores.ts';
import { objeto, texto } from '../http/validar.ts';

const PLATAFORMAS = new Set(['android', 'ios', 'web']);

export function rutasPush(app: FastifyInstance, s: Servicios): void {
  // Read-only agents get notifications too, so registering a device is not a write they are refused.
  app.post('/api/push/devices', async (req) => {
    const c = ctx(req);
    const b = objeto(req.body);
    const token = texto(b, 'token', { max: 4096, requerido: 'Falta el token del dispositivo' })!;
    const plataforma = texto(b, 'platform', { max: 20 }) || 'android';
    if (!PLATAFORMAS.has(plataforma)) throw invalido('Plataforma desconocida');
    // A phone that changes hands moves its token to the agent who signed in last.
    s.db
      .prepare(
        `INSERT INTO dispositivos (agente_id, token, plataforma, creado) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET agente_id = excluded.agente_id, plataforma = excluded.plataforma`,
      )
      .run(c.agenteId, token, plataforma, new Date().toISOString());
    return { ok: true };
  });

  app.delete('/api/push/devices', async (req) => {
    const c = ctx(req);
    const token = texto(objeto(req.body), 'token', { max: 4096, requerido: 'Falta el token del dispositivo' })!;
    const r = s.db.prepare('DELETE FROM dispositivos WHERE token = ? AND agente_id = ?').run(token, c.agenteId);
    return { ok: true, removed: r.changes };
  });
}

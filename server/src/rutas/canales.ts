/*
 * Pairs WhatsApp channels by QR code, reports their state and disconnects them. Pairing reuses a
 * channel row where it can and inserts one only when none is waiting; the client then polls the
 * state route for the code and the result. When a simulator is present it runs the pairing and
 * answers the poll for QR channels, otherwise the state stored in the row is all there is to
 * report. Logging out keeps the row, so the same channel can be paired again later.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { ctx, exigirEscritura, type Rol } from '../http/contexto.ts';
import { invalido, noExiste, Rechazo } from '../http/errores.ts';
import { idDe, idRuta, objeto } from '../http/validar.ts';
import { canalJson } from './espacios.ts';

interface FilaCanal {
  id: number;
  espacio_id: number;
  tipo: string;
  nombre: string | null;
  estado: string;
  identificador: string | null;
}

/**
 * Loads the channel named in the path along with the caller's role in its workspace. An unknown id
 * and a channel in a workspace the caller does not belong to give the same 404. It does not demand
 * a writing role: callers that change something must do so themselves.
 */
function canalAccesible(s: Servicios, req: FastifyRequest): { k: FilaCanal; rol: Rol } {
  const k = s.db
    .prepare('SELECT id, espacio_id, tipo, nombre, estado, identificador FROM canales WHERE id = ?')
    .get(idRuta((req.params as { id: string }).id)) as FilaCanal | undefined;
  const rol = k ? ctx(req).espacios.get(k.espacio_id) : undefined;
  if (!k || !rol) throw noExiste('Ese canal no existe');
  return { k, rol };
}

export function rutasCanales(app: FastifyInstance, s: Servicios): void {
  app.post('/api/channels', async (req) => {
    const c = ctx(req);
    exigirEscritura(c.rol);
    const b = objeto(req.body);
    if (b.type !== 'whatsapp_qr') {
      throw invalido('Desde la app sólo se conecta WhatsApp con QR; los demás canales se conectan en el CRM web.');
    }
    let k: FilaCanal | undefined;
    if (b.channel_id !== undefined && b.channel_id !== null) {
      // The pairing of that very channel: another one's code would link the phone to the wrong number.
      k = s.db
        .prepare('SELECT id, espacio_id, tipo, nombre, estado, identificador FROM canales WHERE id = ? AND espacio_id = ?')
        .get(idDe(b.channel_id, 'channel_id'), c.espacioId) as FilaCanal | undefined;
      if (!k) throw noExiste('Ese canal no existe');
      if (k.tipo !== 'whatsapp_qr') throw new Rechazo(409, 'Ese canal no se vincula con QR');
      // Already linked: restarting the engine would unlink the phone; the state poll says connected.
      if (k.estado === 'connected') return { ok: true, id: k.id, channel: canalJson(k) };
    } else {
      // A number still waiting to be paired is started again rather than duplicated.
      k = s.db
        .prepare(
          "SELECT id, espacio_id, tipo, nombre, estado, identificador FROM canales WHERE espacio_id = ? AND tipo = 'whatsapp_qr' AND estado != 'connected' ORDER BY id LIMIT 1",
        )
        .get(c.espacioId) as FilaCanal | undefined;
    }
    if (!k) {
      // The object built after this insert repeats the inserted values instead of reading the row
      // back, so the two must be kept in step.
      const id = Number(
        s.db
          .prepare("INSERT INTO canales (espacio_id, tipo, nombre, estado, lada, creado) VALUES (?, 'whatsapp_qr', 'WhatsApp', 'connecting', '52', ?)")
          .run(c.espacioId, new Date().toISOString()).lastInsertRowid,
      );
      k = { id, espacio_id: c.espacioId, tipo: 'whatsapp_qr', nombre: 'WhatsApp', estado: 'connecting', identificador: null };
    }
    if (s.simulador) s.simulador.iniciarQr(k.id);
    else s.db.prepare("UPDATE canales SET estado = 'connecting' WHERE id = ?").run(k.id);
    s.cambio(c.espacioId, { tipo: 'canal', channel_id: k.id, status: 'connecting' });
    // The state is overridden because k may still hold the one read before pairing began, such as
    // "disconnected".
    return { ok: true, id: k.id, channel: canalJson({ ...k, estado: 'connecting' }) };
  });

  app.get('/api/channels/:id/state', async (req) => {
    const { k } = canalAccesible(s, req);
    if (k.tipo === 'whatsapp_qr' && s.simulador) return { id: k.id, ...s.simulador.estadoQr(k.id, k.estado) };
    return { id: k.id, status: k.estado, qr: null };
  });

  app.post('/api/channels/:id/logout', async (req) => {
    const { k, rol } = canalAccesible(s, req);
    exigirEscritura(rol);
    if (k.tipo !== 'whatsapp_qr') throw new Rechazo(409, 'Este canal se desconecta desde el CRM web');
    // The health note is stored in the same update as the state, so the two cannot disagree. A
    // later pairing request without a channel id can pick this row up again, since it looks for QR
    // channels that are not connected.
    s.db
      .prepare("UPDATE canales SET estado = 'disconnected', salud = ? WHERE id = ?")
      .run(
        JSON.stringify({
          estado: 'BLOCKED',
          problemas: [{ ambito: 'Conexión', que: 'El número se desconectó del CRM.', comoSeArregla: 'Vuelve a escanear el código QR en Ajustes → Conexiones.' }],
        }),
        k.id,
      );
    s.cambio(k.espacio_id, { tipo: 'canal', channel_id: k.id, status: 'disconnected' });
    return { ok: true, status: 'disconnected' };
  });
}

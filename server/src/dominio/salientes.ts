import type { Simulador } from '../demo/simulador.ts';
import type { ServiciosEntrantes } from './entrantes.ts';
import { Rechazo } from '../http/errores.ts';
import type { FilaConversacion } from './conversaciones.ts';
import { insertarMensaje, type FilaMensaje, type NuevoMensaje } from './mensajes.ts';

/** The part of the server's services that sending a message uses. */
export interface ServiciosSalientes extends Pick<ServiciosEntrantes, 'db' | 'cambio'> {
  simulador: Pick<Simulador, 'alEnviar'> | null;
}

export interface Salida {
  mensaje: FilaMensaje;
  /** Set when the conversation's own channel was down and the message left through another one. */
  mudado?: { id: number; nombre: string | null; type: string };
}

/** An agent's message goes out: through the conversation's channel, or another connected WhatsApp. */
export function enviarSaliente(
  s: ServiciosSalientes,
  conv: FilaConversacion,
  m: Omit<NuevoMensaje, 'conversacionId' | 'direccion'>,
): Salida {
  const mudado = canalDeSalida(s, conv);
  const mensaje = s.db.transaction(() => {
    if (mudado) s.db.prepare('UPDATE conversaciones SET canal_id = ? WHERE id = ?').run(mudado.id, conv.id);
    const id = insertarMensaje(s.db, { ...m, conversacionId: conv.id, direccion: 'out', estado: 'sent' });
    // Answering a chat means it has been read.
    s.db.prepare('UPDATE conversaciones SET no_leidos = 0 WHERE id = ?').run(conv.id);
    return s.db.prepare('SELECT * FROM mensajes WHERE id = ?').get(id) as FilaMensaje;
  })();
  s.cambio(conv.espacio_id, { tipo: 'mensaje', conversation_id: conv.id, message_id: mensaje.id, direction: 'out' });
  s.simulador?.alEnviar(mensaje);
  return { mensaje, mudado };
}

/** Which channel a message would leave through; refuses when none can carry it. Writes nothing. */
export function canalDeSalida(s: ServiciosSalientes, conv: FilaConversacion): Salida['mudado'] {
  if (conv.c_bloqueado) {
    throw new Rechazo(409, 'Bloqueaste a este contacto. Desbloquéalo para poder escribirle.');
  }
  let mudado: Salida['mudado'];
  if (conv.k_estado !== 'connected') {
    const otro = conv.k_tipo.startsWith('whatsapp')
      ? (s.db
          .prepare(
            `SELECT id, nombre, tipo FROM canales WHERE espacio_id = ? AND estado = 'connected'
               AND tipo IN ('whatsapp_qr','whatsapp_cloud') ORDER BY tipo = ? DESC, id LIMIT 1`,
          )
          .get(conv.espacio_id, conv.k_tipo) as { id: number; nombre: string | null; tipo: string } | undefined)
      : undefined;
    if (!otro || conv.es_grupo) {
      throw new Rechazo(409, 'El canal de esta conversación está desconectado. Revísalo en Ajustes → Conexiones.');
    }
    mudado = { id: otro.id, nombre: otro.nombre, type: otro.tipo };
  }
  return mudado;
}

/*
 * Deletes a chat, or a contact with all its chats, after two dialogs answered in turn. The first
 * gives the scope and the second must give true; if the screen closes during either, nothing is
 * sent. The scope then travels in the query of the DELETE request, and the outcome is both shown
 * and returned.
 */
import { ApiClient } from '../api/cliente';
import { ErrorApi } from '../api/errores';
import { avisar } from './avisar';
import type { Pantalla } from './controlador';
import { preguntar } from './dialogos';

type Alcance = 'conversation' | 'contact';

const EXPLICACION =
  'Se borra del CRM (mensajes y archivos) y no se puede deshacer.\n\n' +
  '• Sólo este chat: el contacto se queda en tu cartera.\n' +
  '• Contacto completo: se borra también el contacto y TODOS sus chats.\n\n' +
  'En el teléfono del cliente no se borra nada.';

/** Two dialogs (what to delete, then confirm), then the deletion; true when it was done. */
export async function eliminarConversacion(
  pantalla: Pantalla,
  id: string,
  nombre: string,
): Promise<boolean> {
  const alcance = await preguntar<Alcance>({
    titulo: `¿Eliminar a «${nombre}»?`,
    contenido: EXPLICACION,
    botones: [
      { texto: 'Cancelar', valor: null, estilo: 'texto' },
      { texto: 'Sólo este chat', valor: 'conversation', estilo: 'peligro' },
      { texto: 'Contacto completo', valor: 'contact', estilo: 'relleno_peligro' },
    ],
    descartable: true,
  });
  if (alcance === null || !pantalla.mostrada) return false;

  const seguro = await preguntar<boolean>({
    titulo: '¿Seguro?',
    contenido:
      alcance === 'contact'
        ? `Se eliminará el contacto «${nombre}» con TODOS sus chats y archivos.`
        : 'Se eliminará este chat con sus mensajes y archivos.',
    botones: [
      { texto: 'Cancelar', valor: false, estilo: 'texto' },
      { texto: 'Sí, eliminar', valor: true, estilo: 'relleno_peligro' },
    ],
    descartable: true,
  });
  // Cancelling gives false and dismissal gives null, so comparing with true refuses both.
  if (seguro !== true || !pantalla.mostrada) return false;

  try {
    // The id is encoded to stay a single path segment: 'a/b?c' becomes 'a%2Fb%3Fc'.
    await ApiClient.instancia.deleteJson(
      `/api/conversations/${encodeURIComponent(id)}?scope=${alcance}`,
      {},
    );
  } catch (e) {
    avisar(pantalla, e instanceof ErrorApi ? e.mensaje : 'No se pudo eliminar', { error: true });
    return false;
  }
  // `mostrada` no longer decides the result here: for a closed screen `avisar` shows nothing, yet
  // the deletion is done and the answer is true.
  avisar(pantalla, 'Eliminada 🗑️');
  return true;
}

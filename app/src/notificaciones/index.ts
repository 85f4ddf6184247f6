// Push on this phone: the device's registration with the server, the background handler of data
// messages, taps and inline replies. One set of this state exists per process (the app's and each
// background context the platform starts), so nothing here relies on a screen.
import { ApiClient } from '../api/cliente';
import { guardarAjustes } from './ajustes_push';
import {
  ACCION_RESPONDER,
  diagnostico,
  fijarManejadorRespuestas,
  initLocal,
  limpiarChat,
  mostrarDeDatos,
  reiniciarLocal,
} from './recepcion';
import { responderDesdeNotificacion } from './respuesta';
import { plataforma, type RespuestaNotificacion } from '../plataforma';

export * from './ajustes_push';
export { idNotificacion, leerHistorial } from './historial';
export { ID_RESUMEN, limpiarChat, mostrarDeDatos, bajarAvatar, pintarResumen } from './recepcion';
export { idDeRespuestaPendiente, olvidarRespuestaPendiente } from './respuesta';

let tokenConocido: string | null = null;
let chatLanzado: { id: string; t: number } | null = null;
let quitarRenovacion: (() => void) | null = null;

function error(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The single handler of taps and actions, here and in the background. */
export async function alAccionNotificacion(r: RespuestaNotificacion): Promise<void> {
  if (r.accion === ACCION_RESPONDER) return responderDesdeNotificacion(r.carga, r.texto);
  const id = (r.carga ?? '').trim();
  // The summary carries no chat: the platform has already brought the app up.
  if (id === '') return;
  await limpiarChat(id);
  // The tap that launched the app may also arrive as an event: the chat opens once.
  const lanzado = chatLanzado;
  chatLanzado = null;
  if (lanzado && lanzado.id === id && Date.now() - lanzado.t < 5_000) return;
  Notificaciones.alAbrirChat?.(id);
}

fijarManejadorRespuestas(alAccionNotificacion);

async function mandarToken(token: string): Promise<void> {
  try {
    await ApiClient.instancia.postJson('/api/push/devices', { token, platform: 'android' });
    diagnostico('token registrado en el CRM');
  } catch (e) {
    diagnostico(`no se pudo registrar el token: ${error(e)}`);
  }
}

export const Notificaciones = {
  /** Writes this phone's notification choices and drops the tone channels no longer used. */
  guardarAjustes,

  /** Permission, token and its refreshes; each token goes to the server. Never fails. */
  async registrar(): Promise<void> {
    try {
      initLocal();
      const push = plataforma().push;
      const permiso = await push.pedirPermiso();
      diagnostico(`permiso=${permiso}`);
      if (permiso === 'denegado') return;
      const token = await push.token();
      if (token) tokenConocido = token;
      diagnostico(`token=${token ? `ok(${token.length})` : 'NULL'}`);
      if (token) await mandarToken(token);
      // The shell registers at each start: one subscription per process is enough.
      quitarRenovacion?.();
      quitarRenovacion = push.alRenovarToken((nuevo) => {
        tokenConocido = nuevo;
        void mandarToken(nuevo);
      });
    } catch (e) {
      diagnostico(`registrar falló: ${error(e)}`);
    }
  },

  mandarToken,

  /** Unregisters this device's token (sign-out, before the session closes); never fails. */
  async darDeBaja(): Promise<void> {
    if (!tokenConocido) return;
    try {
      await ApiClient.instancia.deleteJson('/api/push/devices', { token: tokenConocido });
    } catch {
      // The server forgets stale tokens when the push service refuses them.
    }
  },

  /** Filled by the home shell while it lives: opens a chat by id. */
  alAbrirChat: null as ((conversacionId: string) => void) | null,

  /** The conversation id of the notification that launched the app, if any. */
  async chatQueArranco(): Promise<string | null> {
    try {
      initLocal();
      const r = await plataforma().notificaciones.lanzamiento();
      if (!r || r.accion === ACCION_RESPONDER) return null;
      const id = (r.carga ?? '').trim();
      if (id === '') return null;
      chatLanzado = { id, t: Date.now() };
      return id;
    } catch {
      return null;
    }
  },

  /** Tests start each case as a fresh process. */
  reiniciar(): void {
    tokenConocido = null;
    chatLanzado = null;
    reiniciarLocal();
    quitarRenovacion?.();
    quitarRenovacion = null;
    Notificaciones.alAbrirChat = null;
  },
};

/** Handler for push data messages that arrive with the app in the background or closed. */
export async function fcmFondo(datos: Record<string, unknown>): Promise<void> {
  try {
    await mostrarDeDatos(datos && typeof datos === 'object' ? datos : {});
  } catch (e) {
    diagnostico(`fondo falló: ${error(e)}`);
  }
}

/**
 * Start-up, before anything is awaited: the data-message handler and the handler of
 * notification responses, which the platform may call in a context with no screen.
 */
export function prepararFondo(manejador: (datos: Record<string, unknown>) => Promise<void>): void {
  try {
    const p = plataforma();
    p.push.registrarManejadorFondo((datos) => manejador(datos));
    initLocal();
  } catch (e) {
    diagnostico(`fondo falló: ${error(e)}`);
  }
}

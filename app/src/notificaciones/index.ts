// Push hooks the home shell calls at its place in the start order. Registration, the background
// handler and opening a chat from a tapped notification are filled in with push reception.
import type { ObjetoJson } from '../api/json';
import { guardarAjustes } from './ajustes_push';

export * from './ajustes_push';

export const Notificaciones = {
  /** Writes this phone's notification choices and drops the tone channels no longer used. */
  guardarAjustes,
  /** Registers this device's push token with the server. */
  async registrar(): Promise<void> {},
  /** Unregisters this device's push token (sign-out); never fails. */
  async darDeBaja(): Promise<void> {},
  /** Filled by the home shell while it lives: opens a chat by id. */
  alAbrirChat: null as ((conversacionId: string) => void) | null,
  /** The conversation id of the notification that launched the app, if any. */
  async chatQueArranco(): Promise<string | null> {
    return null;
  },
};

/** Handler for push data messages that arrive with the app in the background or closed. */
export async function fcmFondo(_mensaje: ObjetoJson): Promise<void> {}

/** Registers the background handler with the push service (start-up, before anything else). */
export function prepararFondo(_manejador: (mensaje: ObjetoJson) => Promise<void>): void {}

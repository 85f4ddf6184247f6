import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Conversacion } from './modelos';
import type { ElementoCompartido } from './plataforma';

/** The screens of the one navigation stack and their inputs. */
export type Rutas = {
  Acceso: undefined;
  Inicio: undefined;
  Conversacion: { conversacion: Conversacion };
  Compartir: { elementos: ElementoCompartido[] };
};

/** The app's one navigation stack, for code that has no screen of its own. */
export const navegante = createNavigationContainerRef<Rutas>();

/** Replaces the whole stack with a fresh login screen, so no screen remains under it. */
export function volverAlAcceso(): void {
  if (navegante.isReady()) navegante.reset({ index: 0, routes: [{ name: 'Acceso' }] });
}

/** After sign-in: the home shell becomes the only screen. */
export function entrarAlInicio(): void {
  if (navegante.isReady()) navegante.reset({ index: 0, routes: [{ name: 'Inicio' }] });
}

/** Pushes a screen when the stack is available; false otherwise. */
export function empujar<K extends keyof Rutas>(
  ...args: undefined extends Rutas[K] ? [K] | [K, Rutas[K]] : [K, Rutas[K]]
): boolean {
  if (!navegante.isReady()) return false;
  navegante.dispatch(StackActions.push(args[0], args[1] as object | undefined));
  return true;
}

import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Conversacion } from './modelos';
import type { ElementoCompartido } from './plataforma';
import { alCambiarPantalla, cerrarHojas, fijarPantallaEnFrente } from './widgets/hojas';

/** The screens of the one navigation stack and their inputs. */
export type Rutas = {
  Acceso: undefined;
  Inicio: undefined;
  Conversacion: { conversacion: Conversacion };
  Compartir: { elementos: ElementoCompartido[] };
  /** `sinGuardar`: the viewer offers no save button. */
  VisorImagen: { url: string; sinGuardar?: boolean };
  Archivos: { conversacionId: string; nombre: string };
  ReproductorVideo: { url: string };
  Conexiones: undefined;
  Avisos: undefined;
};

/** The app's one navigation stack, for code that has no screen of its own. */
export const navegante = createNavigationContainerRef<Rutas>();

// A sheet belongs to the screen in front when it opened; it closes once that screen is no longer
// in front (one came over it, it left, or the stack was replaced).
fijarPantallaEnFrente(() => (navegante.isReady() ? (navegante.getCurrentRoute()?.key ?? null) : null));
navegante.addListener('state', alCambiarPantalla);

/** Replaces the whole stack with a fresh login screen, so no screen or sheet remains under it. */
export function volverAlAcceso(): void {
  cerrarHojas();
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

/** A screen taken off the stack, with what it was opened with, to put back later. */
export interface PantallaApilada {
  name: keyof Rutas;
  params?: object;
}

/** Takes every screen above the first one off the stack and gives them, lowest first. */
export function quitarDeEncima(): PantallaApilada[] {
  if (!navegante.isReady()) return [];
  const encima = (navegante.getRootState()?.routes ?? [])
    .slice(1)
    .map((r) => ({ name: r.name as keyof Rutas, params: r.params as object | undefined }));
  if (encima.length > 0) navegante.dispatch(StackActions.popToTop());
  return encima;
}

/** Puts screens taken off by `quitarDeEncima` back on top of the stack, in their order. */
export function reponer(pantallas: readonly PantallaApilada[]): void {
  if (!navegante.isReady()) return;
  for (const p of pantallas) navegante.dispatch(StackActions.push(p.name, p.params));
}

type EstadoPila = { routes?: readonly { key: string; name: string; state?: unknown }[] };

function clavesDe(estado: unknown, nombre: string, salida = new Set<string>()): Set<string> {
  for (const r of (estado as EstadoPila | undefined)?.routes ?? []) {
    if (r.name === nombre) salida.add(r.key);
    clavesDe(r.state, nombre, salida);
  }
  return salida;
}

/**
 * Pushes a screen and resolves once that screen has left the stack again (at once when there is
 * no stack), so the screen under it can reload when it shows again.
 */
export function empujarYEsperar<K extends keyof Rutas>(nombre: K, params: Rutas[K]): Promise<void> {
  if (!navegante.isReady()) return Promise.resolve();
  const antes = clavesDe(navegante.getRootState(), nombre);
  return new Promise((ok) => {
    let clave: string | null = null;
    const revisar = () => {
      const ahora = clavesDe(navegante.getRootState(), nombre);
      if (clave === null) clave = [...ahora].find((k) => !antes.has(k)) ?? null;
      if (clave !== null && !ahora.has(clave)) {
        quitar();
        ok();
      }
    };
    const quitar = navegante.addListener('state', revisar);
    navegante.dispatch(StackActions.push(nombre, params as object | undefined));
    revisar();
  });
}

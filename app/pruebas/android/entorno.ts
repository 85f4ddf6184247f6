// The phone's own adapters (`crearPlataforma` of the Android build) over the fakes of their native
// side, HTTP included (expo/fetch over `red_nativa.ts`).
import { CacheLocal } from '../../src/api/cache_local';
import { ApiClient } from '../../src/api/cliente';
import { ColaEnvio } from '../../src/cola_envio';
import { Notificaciones } from '../../src/notificaciones';
import { instalarPlataforma, type Plataforma } from '../../src/plataforma';
import * as adaptadores from '../../src/plataforma/adaptadores';
import { telefono } from './telefono';

/**
 * The app's process ends: the singletons, their timers and connections go; the phone keeps its
 * storage, secure store, channels and shade.
 */
export async function terminarProceso(): Promise<void> {
  await CacheLocal.olvidarCarpeta();
  ApiClient.reiniciar();
  ColaEnvio.reiniciar();
  Notificaciones.reiniciar();
}

/** A fresh process of the app on the same phone, talking to `origen`. */
export async function plataformaAndroid(origen = 'http://127.0.0.1:9'): Promise<Plataforma> {
  const p = adaptadores.crearPlataforma();
  // In place: the HTTP adapter reads the origin from this same object.
  p.ajustes.origen = origen;
  await terminarProceso();
  instalarPlataforma(p);
  return p;
}

/** Waits for a condition, checking again after each turn of the event loop. */
export async function hasta<T>(fn: () => T | Promise<T>, que: string, limiteMs = 15_000): Promise<NonNullable<T>> {
  const limite = Date.now() + limiteMs;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > limite) throw new Error(`no llegó: ${que}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The JSON bodies the app sent with a method to paths matching `ruta`. */
export function cuerpos(metodo: string, ruta: RegExp): Record<string, unknown>[] {
  return (telefono.preguntado('ExpoFetchModule.start') as [string, { method?: string }, string | null][])
    .filter(([url, init, cuerpo]) => init.method === metodo && ruta.test(new URL(url).pathname) && cuerpo !== null)
    .map(([, , cuerpo]) => JSON.parse(cuerpo!) as Record<string, unknown>);
}

/**
 * The entry file's `crearPlataforma` gives the phone's adapters, set to the given origin (a build
 * setting, read from the app config on the phone). Returns the platforms it built.
 */
export function plataformaDeArranque(origen: string): Plataforma[] {
  const hechas: Plataforma[] = [];
  const real = adaptadores.crearPlataforma;
  jest.spyOn(adaptadores, 'crearPlataforma').mockImplementation(() => {
    const p = real();
    p.ajustes.origen = origen;
    hechas.push(p);
    return p;
  });
  return hechas;
}

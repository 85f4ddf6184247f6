// The phone's own adapters (`crearPlataforma` of the Android build) over the fakes of their native
// side. Only HTTP goes through the Node adapter: expo/fetch's native half (OkHttp) has no fake.
import { CacheLocal } from '../../src/api/cache_local';
import { ApiClient } from '../../src/api/cliente';
import { ColaEnvio } from '../../src/cola_envio';
import { Notificaciones } from '../../src/notificaciones';
import { instalarPlataforma, type Plataforma } from '../../src/plataforma';
import { crearPlataforma } from '../../src/plataforma/adaptadores';
import { HttpNodo } from '../../src/plataforma/nodo';

/** A fresh process of the app on the same phone, talking to `origen`. */
export async function plataformaAndroid(origen = 'http://127.0.0.1:9'): Promise<Plataforma> {
  const p = crearPlataforma();
  p.ajustes = { ...p.ajustes, origen };
  p.http = new HttpNodo();
  await CacheLocal.olvidarCarpeta();
  instalarPlataforma(p);
  ApiClient.reiniciar();
  ColaEnvio.reiniciar();
  Notificaciones.reiniciar();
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

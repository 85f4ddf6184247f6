// The phone's own adapters (`crearPlataforma` of the Android build) over the fakes of their native
// side. Only HTTP goes through the Node adapter: expo/fetch's native half (OkHttp) has no fake.
import { CacheLocal } from '../../src/api/cache_local';
import { ApiClient } from '../../src/api/cliente';
import { ColaEnvio } from '../../src/cola_envio';
import { Notificaciones } from '../../src/notificaciones';
import { instalarPlataforma, type Http, type Plataforma, type RespuestaHttp, type SolicitudHttp } from '../../src/plataforma';
import * as adaptadores from '../../src/plataforma/adaptadores';
import { HttpNodo } from '../../src/plataforma/nodo';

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
export async function plataformaAndroid(origen = 'http://127.0.0.1:9', http: Http = new HttpNodo()): Promise<Plataforma> {
  const p = adaptadores.crearPlataforma();
  p.ajustes = { ...p.ajustes, origen };
  p.http = http;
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

/** The Node HTTP adapter, keeping every request the app made. */
export class HttpGrabado extends HttpNodo {
  readonly pedidos: SolicitudHttp[] = [];
  override pedir(s: SolicitudHttp): Promise<RespuestaHttp> {
    this.pedidos.push(s);
    return super.pedir(s);
  }
}

/** The JSON bodies of the app's requests of a method to paths matching `ruta`. */
export function cuerpos(http: HttpGrabado, metodo: string, ruta: RegExp): Record<string, unknown>[] {
  return http.pedidos
    .filter((s) => s.metodo === metodo && ruta.test(new URL(s.url).pathname) && s.cuerpo && 'texto' in s.cuerpo)
    .map((s) => JSON.parse((s.cuerpo as { texto: string }).texto) as Record<string, unknown>);
}

/**
 * The entry file's `crearPlataforma` gives the phone's adapters, except that HTTP goes to the
 * given origin through `http`. Returns the platforms it built.
 */
export function plataformaDeArranque(origen: string, http: Http): Plataforma[] {
  const hechas: Plataforma[] = [];
  const real = adaptadores.crearPlataforma;
  jest.spyOn(adaptadores, 'crearPlataforma').mockImplementation(() => {
    const p = real();
    hechas.push({ ...p });
    p.ajustes = { ...p.ajustes, origen };
    p.http = http;
    return p;
  });
  return hechas;
}

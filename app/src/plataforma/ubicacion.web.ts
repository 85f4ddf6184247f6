/*
 * Reads the position through the browser's geolocation, whose callbacks `leer` wraps in a promise.
 * The permission request, the current position and the last one all use it, and differ in their
 * timeout and in how old a cached position may be.
 */
import type { EstadoPermiso, Posicion, Ubicacion } from './puertos_medios';

function leer(opciones: PositionOptions): Promise<Posicion> {
  return new Promise((ok, mal) =>
    navigator.geolocation.getCurrentPosition(
      (p) => ok({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => mal(new Error(e.message || 'Sin posición')),
      opciones,
    ),
  );
}

/** The browser's geolocation; "service on" means the browser has it at all. */
export class UbicacionWeb implements Ubicacion {
  async servicioEncendido(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }
  async permiso(): Promise<EstadoPermiso> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      if (s.state === 'granted') return 'concedido';
      // The browser's 'prompt' state becomes 'denegado', since asking is still possible.
      return s.state === 'denied' ? 'denegado_siempre' : 'denegado';
    } catch {
      // Reached when the browser lacks the Permissions API or does not accept this permission
      // name.
      return 'denegado';
    }
  }
  async pedirPermiso(): Promise<EstadoPermiso> {
    // The browser asks when a position is first requested.
    try {
      // The position is discarded: getting one, however old, shows that permission was given.
      await leer({ enableHighAccuracy: false, timeout: 10_000, maximumAge: Infinity });
      return 'concedido';
    } catch {
      // The failure may be a timeout rather than a refusal, so the permission itself is looked up.
      return this.permiso();
    }
  }
  actual(limiteMs: number): Promise<Posicion> {
    return leer({ enableHighAccuracy: false, timeout: limiteMs, maximumAge: 0 });
  }
  async ultima(): Promise<Posicion | null> {
    try {
      // With no waiting time and no age limit, a cached position is the answer; without one the
      // request times out at once and gives null.
      return await leer({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
    } catch {
      return null;
    }
  }
}

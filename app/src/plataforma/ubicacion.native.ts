/*
 * Reads the phone's position through expo-location and converts its permission and location
 * objects to the app's own types. `actual` asks for a current position and gives up after a limit,
 * while `ultima` takes what the system already has, or null.
 */
import * as Location from 'expo-location';

import type { EstadoPermiso, Posicion, Ubicacion } from './puertos_medios';

function estadoDe(p: Location.LocationPermissionResponse): EstadoPermiso {
  if (p.granted) return 'concedido';
  // 'denegado' leaves room to ask again; with 'denegado_siempre' a new request shows no dialog.
  return p.canAskAgain ? 'denegado' : 'denegado_siempre';
}

function posicionDe(l: Location.LocationObject): Posicion {
  return { lat: l.coords.latitude, lng: l.coords.longitude };
}

export class UbicacionNativa implements Ubicacion {
  servicioEncendido(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }
  async permiso(): Promise<EstadoPermiso> {
    return estadoDe(await Location.getForegroundPermissionsAsync());
  }
  async pedirPermiso(): Promise<EstadoPermiso> {
    return estadoDe(await Location.requestForegroundPermissionsAsync());
  }
  async actual(limiteMs: number): Promise<Posicion> {
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<never>((_, mal) => {
      reloj = setTimeout(() => mal(new Error('El GPS no respondió a tiempo')), limiteMs);
    });
    try {
      // The first to settle decides. The limit does not cancel the location request; its late
      // result is ignored.
      const l = await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
        limite,
      ]);
      return posicionDe(l);
    } finally {
      // Runs on success and on failure, so no timer stays pending.
      clearTimeout(reloj);
    }
  }
  async ultima(): Promise<Posicion | null> {
    const l = await Location.getLastKnownPositionAsync();
    return l ? posicionDe(l) : null;
  }
}

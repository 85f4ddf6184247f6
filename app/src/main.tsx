import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { ApiClient } from './api/cliente';
import { TarvikApp } from './app';
import { ColaEnvio } from './cola_envio';
import { fcmFondo, prepararFondo } from './notificaciones';
import { instalarPlataforma } from './plataforma';
import { crearPlataforma } from './plataforma/adaptadores';
import { Tema } from './tema';

/** Start-up, in its fixed order. The root view is registered at once (the platform asks for it
 * before any wait could end) and shows nothing until the loads have finished. */
export async function arrancar(): Promise<void> {
  instalarPlataforma(crearPlataforma());
  prepararFondo(fcmFondo);
  // date-fns ships its Spanish symbols inside the bundle: nothing to load before the formats.
  await Promise.all([
    ApiClient.instancia.init().catch(() => {
      // An unreadable keystore starts signed out rather than not starting at all.
    }),
    Tema.cargar(),
    ColaEnvio.instancia.init(),
  ]);
  void ColaEnvio.instancia.intentar();
}

let listo: Promise<void> | null = null;

function Raiz() {
  const [arrancada, setArrancada] = useState(false);
  useEffect(() => {
    let vivo = true;
    void listo?.then(() => vivo && setArrancada(true));
    return () => {
      vivo = false;
    };
  }, []);
  return arrancada ? <TarvikApp /> : null;
}

export function main(): void {
  listo = arrancar();
  registerRootComponent(Raiz);
}

import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { TarvikApp } from './app';
import { arrancar } from './arranque';
import { crearPlataforma } from './plataforma/adaptadores';

let listo: Promise<void> | null = null;

/** Shows nothing until start-up has finished, then the root application. */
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

/** The program entry. The root view is registered at once (the platform asks for it before any
 * wait could end); the start-up loads run behind it. */
export function main(): void {
  listo = arrancar(crearPlataforma());
  registerRootComponent(Raiz);
}

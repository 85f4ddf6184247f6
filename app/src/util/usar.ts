/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { Controlador } from './controlador';

/** Subscribes a view to its controller's snapshot. */
export function usarEstado<E extends object>(c: Controlador<E>): E {
  return useSyncExternalStore(c.suscribir, c.foto, c.foto);
}

/** One controller for the life of the view; closed when the view goes away. */
export function usarControlador<C extends Controlador<object>>(crear: () => C): C {
  const ref = useRef<C | null>(null);
  if (ref.current === null) ref.current = crear();
  const c = ref.current;
  useEffect(() => () => c.cerrar(), [c]);
  return c;
}

/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { useRef, useSyncExternalStore } from 'react';

import type { ControladorConversacion } from '../controlador';
import type { EstadoConversacion } from '../estado';

/**
 * One field (or a value derived from fields without building new objects) of the screen's
 * state; the component redraws only when it changes.
 */
export function usarParte<T>(c: ControladorConversacion, parte: (e: EstadoConversacion) => T): T {
  const ref = useRef(parte);
  ref.current = parte;
  return useSyncExternalStore(c.suscribir, () => ref.current(c.foto()));
}

/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
// Today's date for labels such as "Hoy" and "Ayer", renewed when the day changes while the view
// stays open: at local midnight, and on coming back to the foreground (timers wait while the app
// sleeps in the background).
import { useEffect, useState } from 'react';

import { plataforma } from '../../../plataforma';

/** At most this long between two looks at the clock: a timer may wake late or the clock be set. */
const VISTAZO_MAX_MS = 60 * 60_000;

/** Midnight at the start of the local day of `ms`. */
export function inicioDelDia(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Milliseconds from `ms` to the next local midnight. */
function hastaManana(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - ms;
}

/** The start of today, as a timestamp; the view redraws when it changes. */
export function usarDia(): number {
  const [dia, setDia] = useState(() => inicioDelDia(Date.now()));
  useEffect(() => {
    let t: ReturnType<typeof setTimeout> | null = null;
    const mirar = () => {
      const ahora = Date.now();
      setDia(inicioDelDia(ahora));
      if (t !== null) clearTimeout(t);
      t = setTimeout(mirar, Math.min(hastaManana(ahora) + 1, VISTAZO_MAX_MS));
    };
    mirar();
    const quitar = plataforma().ciclo.alCambiar((e) => {
      if (e === 'activa') mirar();
    });
    return () => {
      quitar();
      if (t !== null) clearTimeout(t);
    };
  }, []);
  return dia;
}

// Modal dialogs as a promise: code asks, the host view draws, the answer resolves the promise.
// One dialog shows at a time; later questions wait in order. Tests answer through `responder`
// without drawing anything.
import type { ReactNode } from 'react';

export type EstiloBoton = 'texto' | 'peligro' | 'relleno' | 'relleno_peligro' | 'contorno';

export interface BotonDialogo<T> {
  texto: string;
  /** What the dialog gives when this button is tapped. */
  valor: T | null;
  estilo?: EstiloBoton;
  /** Spoken label when it should differ from `texto`. */
  etiquetaAccesible?: string;
}

export interface Dialogo<T> {
  titulo?: string;
  contenido?: string;
  /** Custom content under (or instead of) `contenido`; `cerrar` answers the dialog. */
  vista?: (cerrar: (valor: T | null) => void) => ReactNode;
  botones: BotonDialogo<T>[];
  /** Choices drawn as a list, one a row, in order; a tap gives its value. */
  lista?: { texto: string; valor: T }[];
  /** Whether a tap outside or the back action closes it (giving null). */
  descartable?: boolean;
}

export interface DialogoAbierto {
  readonly dialogo: Dialogo<unknown>;
  readonly id: number;
}

interface Pendiente extends DialogoAbierto {
  resolver: (v: unknown) => void;
}

let siguienteId = 1;
let actual: Pendiente | null = null;
const espera: Pendiente[] = [];
const oyentes = new Set<(d: DialogoAbierto | null) => void>();

function avisarOyentes(): void {
  for (const fn of [...oyentes]) fn(actual);
}

function mostrarSiguiente(): void {
  actual = espera.shift() ?? null;
  avisarOyentes();
}

/** Shows a dialog (or queues it behind the open one) and gives the chosen button's value. */
export function preguntar<T>(dialogo: Dialogo<T>): Promise<T | null> {
  return new Promise<T | null>((ok) => {
    const p: Pendiente = {
      dialogo: dialogo as Dialogo<unknown>,
      id: siguienteId++,
      resolver: ok as (v: unknown) => void,
    };
    if (actual) espera.push(p);
    else {
      actual = p;
      avisarOyentes();
    }
  });
}

/** The dialog on screen now, or null. */
export function dialogoActual(): DialogoAbierto | null {
  return actual;
}

/** Answers the dialog on screen (a button tap, or null for dismissal) and shows the next one. */
export function responder(valor: unknown, id: number | undefined = actual?.id): void {
  if (!actual || actual.id !== id) return;
  const p = actual;
  mostrarSiguiente();
  p.resolver(valor);
}

/** The host view follows the dialog on screen here. */
export function escucharDialogos(fn: (d: DialogoAbierto | null) => void): () => void {
  oyentes.add(fn);
  return () => {
    oyentes.delete(fn);
  };
}

/** Closes every dialog, open or waiting, each giving null (sign-out, and between tests). */
export function cerrarDialogos(): void {
  const todos = actual ? [actual, ...espera] : [...espera];
  espera.length = 0;
  actual = null;
  avisarOyentes();
  for (const p of todos) p.resolver(null);
}

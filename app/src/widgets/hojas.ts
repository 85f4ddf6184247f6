// Bottom sheets as a promise, like the dialogs: code opens a sheet and awaits what it gives; the
// host view draws it. One sheet shows at a time: opening another closes the current one (it
// gives null). A sheet belongs to the screen in front when it opened, and closes (giving null)
// once another screen is in front. Tests answer through `responderHoja` without drawing anything.
import type { ReactNode } from 'react';

export interface AlturasHoja {
  /** Fractions of the screen height. */
  inicial: number;
  min: number;
  max: number;
}

export interface Hoja<T> {
  /** A name tests and journeys can recognise the sheet by. */
  nombre: string;
  /** Draggable heights; without them the sheet is as tall as its content. */
  alturas?: AlturasHoja;
  /** The sheet draws its own scrolling content; `cerrar` closes it giving the value. */
  vista: (cerrar: (valor: T | null) => void) => ReactNode;
  /** Background of the sheet; the theme's card colour when absent. */
  fondo?: string;
  /** A bottom area that stays at the visible bottom edge of the sheet, whatever its height. */
  pie?: () => ReactNode;
}

export interface HojaAbierta {
  readonly hoja: Hoja<unknown>;
  readonly id: number;
}

interface Pendiente extends HojaAbierta {
  resolver: (v: unknown) => void;
  /** The screen in front when it opened; null when no screen could be told. */
  duena: string | null;
}

let siguienteId = 1;
let actual: Pendiente | null = null;
let pantallaEnFrente: () => string | null = () => null;
const oyentes = new Set<(h: HojaAbierta | null) => void>();

function avisarOyentes(): void {
  for (const fn of [...oyentes]) fn(actual);
}

export function abrirHoja<T>(hoja: Hoja<T>): Promise<T | null> {
  const anterior = actual;
  return new Promise<T | null>((ok) => {
    actual = {
      hoja: hoja as Hoja<unknown>,
      id: siguienteId++,
      resolver: ok as (v: unknown) => void,
      duena: pantallaEnFrente(),
    };
    anterior?.resolver(null);
    avisarOyentes();
  });
}

export function hojaActual(): HojaAbierta | null {
  return actual;
}

/** Closes the sheet on screen giving `valor` (null: dismissed). */
export function responderHoja(valor: unknown, id: number | undefined = actual?.id): void {
  if (!actual || actual.id !== id) return;
  const p = actual;
  actual = null;
  avisarOyentes();
  p.resolver(valor);
}

export function escucharHojas(fn: (h: HojaAbierta | null) => void): () => void {
  oyentes.add(fn);
  return () => {
    oyentes.delete(fn);
  };
}

/** Closes whatever sheet is open (the login screen, the lock or a forced update coming up, tests). */
export function cerrarHojas(): void {
  responderHoja(null);
}

/** Tells the service which screen is in front (a key that names one screen on the stack). */
export function fijarPantallaEnFrente(fn: () => string | null): void {
  pantallaEnFrente = fn;
}

/**
 * The screen in front changed (another one came over it, it left, or the stack was replaced):
 * a sheet that another screen opened closes, so it can neither cover the new screen nor act for
 * the one behind.
 */
export function alCambiarPantalla(): void {
  if (actual && actual.duena !== null && actual.duena !== pantallaEnFrente()) responderHoja(null);
}

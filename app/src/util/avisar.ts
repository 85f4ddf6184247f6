import { plataforma } from '../plataforma';
import type { Pantalla } from './controlador';

/**
 * Shows the transient message at the bottom of the screen, red when `error`. A screen that has
 * closed shows nothing; `null` is for code that has no screen of its own and always shows.
 */
export function avisar(
  pantalla: Pantalla | null,
  texto: string,
  { error = false }: { error?: boolean } = {},
): void {
  if (pantalla && !pantalla.mostrada) return;
  plataforma().avisos.mostrar({ texto, error });
}

// What the selection bar, the pinned bar and the pinned sheet show; the concern module and its views share it.
import type { Mensaje } from '../../../modelos';
import { textoCorto } from '../../../widgets/burbuja/lectura';

export const FIJADOS_EN_HOJA = 8;

export function tituloSeleccion(n: number): string {
  return `${n} seleccionado${n === 1 ? '' : 's'}`;
}

/** Pinned messages that are not deleted, in thread order. */
export function fijados(mensajes: readonly Mensaje[]): Mensaje[] {
  return mensajes.filter((m) => m.pinned && !m.eliminado);
}

/** The newest pinned messages, newest first, as the pinned sheet lists them. */
export function fijadosRecientes(mensajes: readonly Mensaje[]): Mensaje[] {
  return fijados(mensajes).slice(-FIJADOS_EN_HOJA).reverse();
}

export function textoFijado(m: Mensaje): string {
  return textoCorto(m);
}

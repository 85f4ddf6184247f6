// Source of a network picture on the phone: the image loader fetches and caches it itself, with
// the session headers only when the address is on the server origin.
import type { ImageSource } from 'expo-image';

import { ApiClient } from '../api/cliente';

export interface ImagenRed {
  fuente: ImageSource | null;
  fallo: boolean;
}

/** Address, headers and the pixel size to decode at. */
export function fuenteImagen(direccion: string, pixeles: number): ImageSource {
  const api = ApiClient.instancia;
  const uri = api.urlAbsoluta(direccion);
  return { uri, headers: api.cabecerasPara(uri), width: pixeles, height: pixeles };
}

export function usarImagenRed(direccion: string, pixeles: number): ImagenRed {
  return { fuente: fuenteImagen(direccion, pixeles), fallo: false };
}

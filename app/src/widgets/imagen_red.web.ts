// Browser preview: pictures of the server origin are downloaded through the HTTP port (which
// carries the session there); outside addresses load directly, with no session at all.
/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import type { ImageSource } from 'expo-image';
import { useEffect, useState } from 'react';

import { imagenEnMemoria } from './descarga_imagen';
import { ApiClient } from '../api/cliente';
import { trasElCuadro } from '../util/cuadro';

export interface ImagenRed {
  fuente: ImageSource | null;
  fallo: boolean;
}

export function fuenteImagen(direccion: string, pixeles: number): ImageSource {
  return { uri: ApiClient.instancia.urlAbsoluta(direccion), width: pixeles, height: pixeles };
}

export function usarImagenRed(direccion: string, pixeles: number): ImagenRed {
  const propia = ApiClient.instancia.esDelServidor(ApiClient.instancia.urlAbsoluta(direccion));
  const [hecha, setHecha] = useState<{ de: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!propia) return;
    let vigente = true;
    // The row is drawn first; its picture is fetched once that frame is on screen.
    const cancelar = trasElCuadro(() =>
      imagenEnMemoria(direccion).then(
        (uri) => vigente && setHecha({ de: direccion, uri }),
        () => vigente && setHecha({ de: direccion, uri: null }),
      ),
    );
    return () => {
      vigente = false;
      cancelar();
    };
  }, [direccion, propia]);
  if (!propia) return { fuente: fuenteImagen(direccion, pixeles), fallo: false };
  if (hecha?.de !== direccion) return { fuente: null, fallo: false };
  return hecha.uri === null
    ? { fuente: null, fallo: true }
    : { fuente: { uri: hecha.uri, width: pixeles, height: pixeles }, fallo: false };
}

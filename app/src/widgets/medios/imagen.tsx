// A photo or sticker inside a bubble: decoded at its shown width, tapped to open full screen.
import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { Leyenda } from './leyenda';
import { usarMantener } from './mantener';
import { ApiClient } from '../../api/cliente';
import type { Mensaje } from '../../modelos';
import { empujar } from '../../navegacion';
import { usarImagenRed } from '../imagen_red';

/**
 * Tallest a picture may be drawn in a bubble, in layout units; the cover fit crops what goes
 * beyond it.
 */
const ALTO_MAXIMO = 360;

export interface PropsImagen {
  mensaje: Mensaje;
  esSticker?: boolean;
  /** Opens the full-screen viewer; the stack screen by default. */
  alAbrir?: (url: string) => void;
}

/**
 * Picks between a placeholder text, when the message has no media, and the picture with its
 * caption. A sticker never shows a caption, even if the message has a body.
 */
export function Imagen({ mensaje, esSticker = false, alAbrir }: PropsImagen) {
  const src = mensaje.mediaSrc;
  if (!src) return <Text style={estilos.blanco}>[foto]</Text>;
  return (
    <View>
      <Foto src={src} esSticker={esSticker} alAbrir={alAbrir ?? ((url) => empujar('VisorImagen', { url }))} />
      {!esSticker && mensaje.body ? <Leyenda texto={mensaje.body} /> : null}
    </View>
  );
}

function Foto({ src, esSticker, alAbrir }: { src: string; esSticker: boolean; alAbrir: (url: string) => void }) {
  const ancho = esSticker ? 140 : 230;
  // The width is asked for in physical pixels, so the picture stays sharp without decoding more
  // than is shown: 230 at a pixel ratio of 3 asks for 690.
  const { fuente, fallo } = usarImagenRed(src, Math.round(ancho * PixelRatio.get()));
  // Null also means "still loading": the box is then 160 high and shows the spinner, and the first
  // height set removes it.
  const [alto, setAlto] = useState<number | null>(null);
  const [error, setError] = useState(false);
  const mantener = usarMantener();
  // Covers both a source that could not be obtained and one the image view could not show. It
  // comes after the hooks, which must run in the same order on every render. The broken picture is
  // not pressable, so it opens nothing.
  if (fallo || error) {
    return (
      <View style={estilos.rota} accessibilityRole="image" accessibilityLabel="No se pudo cargar la imagen">
        <Icon source="image-broken-variant" size={36} color="#FFFFFFAA" />
      </View>
    );
  }
  const radio = esSticker ? 0 : 10;
  return (
    <Pressable
      onPress={() => alAbrir(ApiClient.instancia.urlAbsoluta(src))}
      onLongPress={mantener}
      accessibilityRole="imagebutton"
      accessibilityLabel={esSticker ? 'Sticker' : 'Foto'}
      accessibilityHint="Abre la imagen en pantalla completa"
    >
      <View style={{ width: ancho, height: alto ?? 160, borderRadius: radio, overflow: 'hidden' }}>
        {fuente ? (
          <Image
            source={fuente}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            recyclingKey={src}
            onLoad={(e) => {
              const { width, height } = e.source;
              // Height follows the picture's shape at the fixed width: 800 by 600 at 230 gives
              // 173, while 1000 by 2000 would give 460 and is held to 360. A size reported as zero
              // falls back to 160, which avoids a division by zero and still ends the spinner.
              setAlto(width > 0 && height > 0 ? Math.min(ALTO_MAXIMO, Math.round((ancho * height) / width)) : 160);
            }}
            onError={() => setError(true)}
            // The pressable around it names the photo.
            alt=""
            accessibilityLabel=""
            accessible={false}
          />
        ) : null}
        {alto === null ? (
          <View style={estilos.cargando}>
            <ActivityIndicator size={22} color="#FFFFFF" accessibilityLabel="Cargando la foto" />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  blanco: { color: '#FFFFFF' },
  rota: { width: 230, height: 120, alignItems: 'center', justifyContent: 'center', borderRadius: 10, backgroundColor: '#00000033' },
  cargando: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

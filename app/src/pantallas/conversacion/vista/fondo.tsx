// The chat wallpaper behind the thread, darkened in the dark theme.
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { usarTemaOscuro } from '../../../tema';

const imagen = require('../../../assets/fondo/fondo_chats.jpg') as number;

export function FondoChat({ children }: { children: ReactNode }) {
  const oscuro = usarTemaOscuro();
  return (
    <View style={estilos.raiz}>
      <Image
        source={imagen}
        resizeMode="cover"
        // Android decodes it at the size it is drawn (the screen's width in pixels), not in full.
        resizeMethod="resize"
        style={estilos.imagen}
        accessibilityIgnoresInvertColors
        testID="fondo-chat"
      />
      {oscuro ? <View style={[StyleSheet.absoluteFill, estilos.velo]} pointerEvents="none" testID="velo-oscuro" /> : null}
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, overflow: 'hidden' },
  imagen: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  velo: { backgroundColor: 'rgba(0,0,0,0.45)' },
});

// Full-screen photo: fitted to the screen, zoomed and moved with two fingers; it can be saved.
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Appbar } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { guardarImagen } from './guardar_medio';
import { Controlador } from '../../util/controlador';
import { usarControlador } from '../../util/usar';
import { usarImagenRed } from '../imagen_red';

/**
 * Upper limit of the pinch, as a multiple of the fitted size.
 */
const ZOOM_MAXIMO = 5;

/** Black header of both full-screen media screens. */
export function BarraMedio({ alGuardar }: { alGuardar?: () => void }) {
  // The header leaves through the navigation context, so it has to be rendered inside a navigator.
  const nav = useNavigation();
  return (
    <Appbar.Header style={estilos.barra} mode="small">
      <Appbar.BackAction color="#FFFFFF" onPress={() => nav.goBack()} accessibilityLabel="Volver" />
      <Appbar.Content title="" />
      {alGuardar && <Appbar.Action icon="download" color="#FFFFFF" onPress={alGuardar} accessibilityLabel="Guardar en la galería" />}
    </Appbar.Header>
  );
}

/**
 * Shared values hold the live transform (`escala`, `x`, `y`) and the values each gesture starts
 * from (`base`, `x0`, `y0`), so gestures build on each other without rendering React again.
 */
function Zoom({ children }: { children: React.ReactNode }) {
  const escala = useSharedValue(1);
  const base = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const x0 = useSharedValue(0);
  const y0 = useSharedValue(0);
  const pellizco = Gesture.Pinch()
    .onUpdate((e) => {
      // `e.scale` restarts at 1 with each pinch, hence the product with `base`. From 2, a pinch of
      // 3 gives 6, cut to 5; a pinch of 0.3 gives 0.6, raised to 1.
      escala.value = Math.min(ZOOM_MAXIMO, Math.max(1, base.value * e.scale));
    })
    .onEnd(() => {
      base.value = escala.value;
      // Back at the fitted size the picture glides to the centre, since dragging is ignored there
      // and could not bring it back.
      if (escala.value <= 1) {
        x.value = withTiming(0);
        y.value = withTiming(0);
        x0.value = 0;
        y0.value = 0;
      }
    });
  const arrastre = Gesture.Pan()
    .minPointers(1)
    .onUpdate((e) => {
      // The fitted picture stays put; only an enlarged one can be dragged.
      if (escala.value <= 1) return;
      x.value = x0.value + e.translationX;
      y.value = y0.value + e.translationY;
    })
    .onEnd(() => {
      // The next drag counts its translation from zero again, so it needs this resting position.
      x0.value = x.value;
      y0.value = y.value;
    });
  // With the translation listed before the scale, the offset is not multiplied by the zoom and the
  // picture moves as far as the finger.
  const estilo = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: escala.value }],
  }));
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pellizco, arrastre)}>
      <Animated.View style={[estilos.lleno, estilo]}>{children}</Animated.View>
    </GestureDetector>
  );
}

/**
 * With `sinGuardar` the header gets no callback and so shows no download button. Saving works from
 * `url`, not from the source on screen.
 */
export function VisorImagen({ url, sinGuardar = false }: { url: string; sinGuardar?: boolean }) {
  const pantalla = usarControlador(() => new Controlador({}));
  const { fuente } = usarImagenRed(url, 2048);
  return (
    <View style={estilos.negro}>
      <BarraMedio alGuardar={sinGuardar ? undefined : () => void guardarImagen(pantalla, url)} />
      <View style={estilos.lleno}>
        <Zoom>
          {fuente ? (
            <Image
              source={fuente}
              style={estilos.lleno}
              contentFit="contain"
              cachePolicy="memory-disk"
              accessibilityLabel="Foto en pantalla completa"
            />
          ) : null}
        </Zoom>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  negro: { flex: 1, backgroundColor: '#000000' },
  barra: { backgroundColor: '#000000' },
  lleno: { flex: 1 },
});

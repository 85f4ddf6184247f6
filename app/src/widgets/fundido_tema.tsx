// A theme change fades over 200 ms: the old background is laid over the new screen and faded out,
// so light and dark do not swap in one hard cut. It never takes touches.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

export const DURACION_CAMBIO_TEMA_MS = 200;

export function FundidoTema({ fondo }: { fondo: string }) {
  const anterior = useRef(fondo);
  const [capa, setCapa] = useState<string | null>(null);
  const [opacidad] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (anterior.current === fondo) return;
    const viejo = anterior.current;
    anterior.current = fondo;
    setCapa(viejo);
    opacidad.setValue(1);
    const anim = Animated.timing(opacidad, {
      toValue: 0,
      duration: DURACION_CAMBIO_TEMA_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    });
    anim.start(({ finished }) => {
      if (finished) setCapa(null);
    });
    return () => anim.stop();
  }, [fondo, opacidad]);

  if (capa === null) return null;
  return (
    <Animated.View
      testID="fundido-tema"
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { backgroundColor: capa, opacity: opacidad }]}
    />
  );
}

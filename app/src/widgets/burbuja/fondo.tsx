// The bubble's background: the agent's diagonal gradient or the customer's dark tone, with the
// selection and highlight tints fading in and out over 350 ms.
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { DegradadoMarca } from '../degradado';

const BASE_MIA = '#6B51EE';
const BASE_CLIENTE = '#16161D';
const AZUL = '#4F7DF9';

/** `arriba` at `alfa` blended over the opaque `base`, as #RRGGBB. */
export function mezclar(arriba: string, alfa: number, base: string): string {
  const c = (h: string, i: number) => parseInt(h.slice(1 + i * 2, 3 + i * 2), 16);
  let r = '#';
  for (let i = 0; i < 3; i++) {
    const v = Math.round(alfa * c(arriba, i) + (1 - alfa) * c(base, i));
    r += v.toString(16).padStart(2, '0');
  }
  return r.toUpperCase();
}

export function tinte(mio: boolean, seleccionado: boolean, resaltado: boolean): string | null {
  const base = mio ? BASE_MIA : BASE_CLIENTE;
  if (seleccionado) return mezclar(AZUL, 0.45, base);
  if (resaltado) return mezclar('#FFFFFF', 0.3, base);
  return null;
}

export function FondoBurbuja({ mio, seleccionado, resaltado }: { mio: boolean; seleccionado: boolean; resaltado: boolean }) {
  const color = tinte(mio, seleccionado, resaltado);
  // The last tint stays drawn while it fades out.
  const [ultimo, setUltimo] = useState(color);
  if (color && color !== ultimo) setUltimo(color);
  const [opacidad] = useState(() => new Animated.Value(color ? 1 : 0));
  // Only a change fades; a bubble drawn for the first time starts at its tint.
  const montada = useRef(false);
  useEffect(() => {
    if (!montada.current) {
      montada.current = true;
      return;
    }
    Animated.timing(opacidad, { toValue: color ? 1 : 0, duration: 350, useNativeDriver: false }).start();
  }, [color, opacidad]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="fondo-burbuja">
      {mio ? (
        <DegradadoMarca />
      ) : (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: BASE_CLIENTE }]} />
      )}
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: ultimo ?? 'transparent', opacity: opacidad }]} />
    </View>
  );
}

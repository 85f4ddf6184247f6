// The app's purple diagonal gradient (agent's bubbles, the round action button), filling its
// parent. Each one gets its own SVG id: in the browser a shared id can stop painting.
import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export const DEGRADADO_DESDE = '#4F46E5';
export const DEGRADADO_HASTA = '#8B5CF6';

export function DegradadoMarca({ radio = 0 }: { radio?: number }) {
  const id = `degradado${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg width="100%" height="100%" preserveAspectRatio="none" style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={DEGRADADO_DESDE} />
          <Stop offset="1" stopColor={DEGRADADO_HASTA} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radio} fill={`url(#${id})`} />
    </Svg>
  );
}

// A tooltip for icon buttons: shown on a long press on the phone and while the pointer rests on
// the button in the browser. Unlike the toolkit's own, it adds no wrapper that takes the focus:
// the button stays the only stop for the keyboard and the screen reader, which read its label.
import { cloneElement, useEffect, useState, type ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { usarColores, usarTemaOscuro } from '../tema';

/** How long the tooltip stays after a long press. */
const VISIBLE_MS = 1500;
const ANCHO_MAXIMO = 220;

interface PropsHijo {
  onLongPress?: (...a: never[]) => void;
  onHoverIn?: (...a: never[]) => void;
  onHoverOut?: (...a: never[]) => void;
}

interface Lugar {
  x: number;
  y: number;
}

export function Consejo({ titulo, children }: { titulo: string; children: ReactElement<PropsHijo> }) {
  const [caja, setCaja] = useState<View | null>(null);
  const [lugar, setLugar] = useState<Lugar | null>(null);
  // After a long press the tooltip goes by itself; under the pointer it stays until it leaves.
  const [unRato, setUnRato] = useState(false);
  useEffect(() => {
    if (!lugar || !unRato) return;
    const t = setTimeout(() => setLugar(null), VISIBLE_MS);
    return () => clearTimeout(t);
  }, [lugar, unRato]);
  const mostrar = (soloUnRato: boolean) => {
    setUnRato(soloUnRato);
    caja?.measureInWindow((x, y, ancho, alto) => {
      const w = Dimensions.get('window').width;
      const centro = x + ancho / 2;
      setLugar({ x: Math.max(8, Math.min(centro - ANCHO_MAXIMO / 2, w - ANCHO_MAXIMO - 8)), y: y + alto + 4 });
    });
  };
  const ocultar = () => setLugar(null);
  const propio = children.props;
  const eventos: PropsHijo =
    Platform.OS === 'web'
      ? {
          onHoverIn: (...a: never[]) => {
            mostrar(false);
            propio.onHoverIn?.(...a);
          },
          onHoverOut: (...a: never[]) => {
            ocultar();
            propio.onHoverOut?.(...a);
          },
        }
      : {
          onLongPress: (...a: never[]) => {
            mostrar(true);
            propio.onLongPress?.(...a);
          },
        };
  const p = usarColores();
  const oscuro = usarTemaOscuro();
  return (
    <View ref={setCaja} collapsable={false}>
      {cloneElement(children, eventos)}
      {lugar ? (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={[estilos.globo, { left: lugar.x, top: lugar.y }]}
          >
            <Text
              style={[
                estilos.texto,
                {
                  backgroundColor: oscuro ? p.texto : '#243447',
                  color: oscuro ? '#0E1621' : '#FFFFFF',
                },
              ]}
            >
              {titulo}
            </Text>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  globo: { position: 'absolute', width: ANCHO_MAXIMO, alignItems: 'center' },
  texto: {
    fontSize: 13,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    overflow: 'hidden',
  },
});

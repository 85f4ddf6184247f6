// A tooltip for icon buttons: shown while a finger holds the button down (a long press) and, in
// the browser, while a mouse pointer rests on it. It goes when the finger lifts, when the button is
// pressed, and when the screen changes (another screen, tab or sheet): a tooltip left behind would
// float over whatever comes next. Unlike the toolkit's own, it adds no wrapper that takes the
// focus: the button stays the only stop for the keyboard and the screen reader, which read its label.
import { cloneElement, useEffect, useState, type ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { escucharHojas } from './hojas';
import { navegante } from '../navegacion';
import { usarColores, usarTemaOscuro } from '../tema';

const ANCHO_MAXIMO = 220;

interface PropsHijo {
  onLongPress?: (...a: never[]) => void;
  onPressIn?: (...a: never[]) => void;
  onPressOut?: (...a: never[]) => void;
  onHoverIn?: (...a: never[]) => void;
  onHoverOut?: (...a: never[]) => void;
}

interface Lugar {
  x: number;
  y: number;
}

/**
 * Shows and hides one tooltip. Each hiding is counted, so that a measurement asked for before the
 * last hiding (a pointer that came in and pressed at once) no longer shows it.
 */
class Globo {
  private vez = 0;

  constructor(private readonly poner: (l: Lugar | null) => void) {}

  /** Below `caja`, the view the button is drawn in. */
  mostrar(caja: View | null): void {
    const esta = this.vez;
    caja?.measureInWindow((x, y, ancho, alto) => {
      if (esta !== this.vez) return;
      const w = Dimensions.get('window').width;
      const centro = x + ancho / 2;
      this.poner({ x: Math.max(8, Math.min(centro - ANCHO_MAXIMO / 2, w - ANCHO_MAXIMO - 8)), y: y + alto + 4 });
    });
  }

  readonly ocultar = (): void => {
    this.vez++;
    this.poner(null);
  };

  /** While shown: another screen, tab or sheet hides it. */
  vigilar(): () => void {
    const sinNavegacion = navegante.addListener('state', this.ocultar);
    const sinHojas = escucharHojas(this.ocultar);
    return () => {
      sinNavegacion();
      sinHojas();
    };
  }
}

export function Consejo({ titulo, children }: { titulo: string; children: ReactElement<PropsHijo> }) {
  const [caja, setCaja] = useState<View | null>(null);
  const [lugar, setLugar] = useState<Lugar | null>(null);
  const [globo] = useState(() => new Globo(setLugar));
  const visible = lugar !== null;
  useEffect(() => (visible ? globo.vigilar() : undefined), [visible, globo]);
  const propio = children.props;
  const eventos: PropsHijo = {
    onLongPress: (...a: never[]) => {
      globo.mostrar(caja);
      propio.onLongPress?.(...a);
    },
    onPressIn: (...a: never[]) => {
      globo.ocultar();
      propio.onPressIn?.(...a);
    },
    onPressOut: (...a: never[]) => {
      globo.ocultar();
      propio.onPressOut?.(...a);
    },
    ...(Platform.OS === 'web'
      ? {
          onHoverIn: (...a: never[]) => {
            globo.mostrar(caja);
            propio.onHoverIn?.(...a);
          },
          onHoverOut: (...a: never[]) => {
            globo.ocultar();
            propio.onHoverOut?.(...a);
          },
        }
      : {}),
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

// A compact filter chip: white (dark card) when off; filled and bordered in its colour when on,
// with a white label and, for ordinary chips, a white check mark.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { usarColores, usarTemaOscuro } from '../../tema';

export interface PropsFicha {
  etiqueta: string;
  elegida: boolean;
  alTocar: () => void;
  /** Fill and border while chosen; the brand blue when absent. */
  color?: string;
  /** Drawn before the label (the channel mark). */
  inicio?: ReactNode;
  /** Channel chips show no check mark. */
  conMarca?: boolean;
  /** A chip of a set where exactly one is chosen (the groups mode) is a radio button. */
  unica?: boolean;
}

export function Ficha({ etiqueta, elegida, alTocar, color, inicio, conMarca = true, unica = false }: PropsFicha) {
  const p = usarColores();
  const oscuro = usarTemaOscuro();
  const tinte = color ?? p.marca;
  // The chip stays compact; the pressable area around it is a full 48-point touch target.
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole={unica ? 'radio' : 'checkbox'}
      accessibilityLabel={etiqueta}
      aria-checked={elegida}
      style={estilos.toque}
    >
      <View
        testID="ficha"
        style={[
          estilos.ficha,
          elegida
            ? { backgroundColor: tinte, borderColor: tinte }
            : {
                backgroundColor: oscuro ? p.tarjeta : '#FFFFFF',
                borderColor: oscuro ? p.borde : '#D1D5DB',
              },
        ]}
      >
        {elegida && conMarca ? <Icon source="check" size={15} color="#FFFFFF" /> : null}
        {inicio}
        <Text style={[estilos.texto, { color: elegida ? '#FFFFFF' : p.texto }]}>{etiqueta}</Text>
      </View>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  toque: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  ficha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 34,
  },
  texto: { fontSize: 13, fontWeight: '600' },
});

// A compact filter chip: white (dark card) when off; filled and bordered in its colour when on,
// with a white label and, for ordinary chips, a white check mark.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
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
}

export function Ficha({ etiqueta, elegida, alTocar, color, inicio, conMarca = true }: PropsFicha) {
  const p = usarColores();
  const oscuro = usarTemaOscuro();
  const tinte = color ?? p.marca;
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="checkbox"
      accessibilityLabel={etiqueta}
      accessibilityState={{ checked: elegida }}
      style={[
        estilos.ficha,
        elegida
          ? { backgroundColor: tinte, borderColor: tinte }
          : { backgroundColor: oscuro ? p.tarjeta : '#FFFFFF', borderColor: oscuro ? p.borde : '#D1D5DB' },
      ]}
    >
      {elegida && conMarca ? <Icon source="check" size={15} color="#FFFFFF" /> : null}
      {inicio}
      <Text style={[estilos.texto, { color: elegida ? '#FFFFFF' : p.texto }]}>{etiqueta}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  ficha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  texto: { fontSize: 13, fontWeight: '600' },
});

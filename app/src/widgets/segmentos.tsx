// A row of segments of which exactly one is chosen (the theme in settings): radio buttons for
// the screen reader, with their checked state on both platforms, each a full 48-point target.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { conAlfa, usarColores } from '../tema';

export interface Segmento<T extends string> {
  valor: T;
  etiqueta: string;
}

export interface PropsSegmentos<T extends string> {
  /** What the group is about, for the screen reader. */
  nombre: string;
  valor: T;
  segmentos: readonly Segmento<T>[];
  alElegir: (v: T) => void;
}

export function Segmentos<T extends string>({ nombre, valor, segmentos, alElegir }: PropsSegmentos<T>) {
  const p = usarColores();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={nombre} style={[estilos.fila, { borderColor: p.borde }]}>
      {segmentos.map((s, k) => {
        const elegido = s.valor === valor;
        return (
          <Pressable
            key={s.valor}
            onPress={() => alElegir(s.valor)}
            accessibilityRole="radio"
            accessibilityLabel={s.etiqueta}
            aria-checked={elegido}
            style={[
              estilos.segmento,
              k > 0 && { borderLeftWidth: 1, borderLeftColor: p.borde },
              elegido && { backgroundColor: conAlfa(p.marca, 0.16) },
            ]}
          >
            {elegido ? <Icon source="check" size={16} color={p.texto} /> : null}
            <Text style={[estilos.texto, { color: p.texto }, elegido && estilos.elegido]}>{s.etiqueta}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', borderWidth: 1, borderRadius: 24, overflow: 'hidden', marginTop: 12 },
  segmento: { flex: 1, minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  texto: { fontSize: 14, fontWeight: '500' },
  elegido: { fontWeight: '700' },
});

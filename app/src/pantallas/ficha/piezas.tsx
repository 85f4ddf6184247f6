// The pieces every section of the customer card is drawn with: a titled section, a choice chip
// (radio or checkbox) and a row with an icon that does one thing.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { conAlfa, usarColores } from '../../tema';

/**
 * Holds no selection of its own: elegida comes from the parent, and a tap only calls alTocar. The
 * leading mark is picked in order: the check when chosen, else icono if one was passed, else a dot
 * in the option's colour. Choosing a chip therefore replaces its icon with the check.
 */
export function Opcion({
  etiqueta,
  elegida,
  color,
  alTocar,
  rol = 'radio',
  icono,
}: {
  etiqueta: string;
  elegida: boolean;
  /**
   * Fills the border and a 16% background once chosen, and the dot before that. An unchosen chip
   * that has an icono shows none of it.
   */
  color: string;
  alTocar: () => void;
  rol?: 'radio' | 'checkbox';
  icono?: string;
}) {
  const p = usarColores();
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole={rol}
      aria-checked={elegida}
      accessibilityLabel={etiqueta}
      hitSlop={8}
      style={[
        estilos.opcion,
        elegida ? { backgroundColor: conAlfa(color, 0.16), borderColor: color } : { borderColor: p.borde },
      ]}
    >
      {elegida ? (
        <Icon source="check" size={16} color={p.texto} />
      ) : icono ? (
        <Icon source={icono} size={16} color={p.textoSuave} />
      ) : (
        <View style={[estilos.punto, { backgroundColor: color }]} />
      )}
      <Text style={[estilos.textoOpcion, { color: p.texto }, elegida && estilos.negrita]}>{etiqueta}</Text>
    </Pressable>
  );
}

/**
 * extra shares the heading's row and is pushed to its far end; children stack below that row.
 */
export function Seccion({ titulo, children, extra }: { titulo: string; children: ReactNode; extra?: ReactNode }) {
  const p = usarColores();
  return (
    <View style={estilos.seccion}>
      <View style={estilos.filaSeccion}>
        <Text style={[estilos.tituloSeccion, { color: p.textoSuave }]} accessibilityRole="header">
          {titulo}
        </Text>
        {extra}
      </View>
      {children}
    </View>
  );
}

/**
 * The colours fall back separately: the icon takes colorIcono, then color, then the soft text
 * colour, while the text takes color or the normal one. Passing only color tints both; passing
 * only colorIcono leaves the text as it was.
 */
export function Fila({
  icono,
  texto,
  alTocar,
  color,
  colorIcono,
}: {
  icono: string;
  texto: string;
  alTocar: () => void;
  color?: string;
  colorIcono?: string;
}) {
  const p = usarColores();
  return (
    <Pressable onPress={alTocar} accessibilityRole="button" accessibilityLabel={texto} style={estilos.fila}>
      <Icon source={icono} size={22} color={colorIcono ?? color ?? p.textoSuave} />
      <Text style={[estilosFicha.flex, estilos.textoFila, { color: color ?? p.texto }]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Exported for use outside these components; Fila also takes flex from here so its text fills the
 * width left by the icon.
 */
export const estilosFicha = StyleSheet.create({
  flex: { flex: 1 },
  /** Chips side by side, wrapping onto more lines. */
  envolver: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 4 },
});

/**
 * Heights are minimums, so longer or enlarged text can grow a row. A chip is 36 high, and its
 * hitSlop of 8 on each side makes about 52 touchable.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48 },
  textoFila: { fontSize: 15 },
  seccion: { paddingTop: 14, gap: 4 },
  filaSeccion: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 },
  tituloSeccion: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  opcion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderWidth: 1.5,
    borderRadius: 10,
  },
  punto: { width: 10, height: 10, borderRadius: 5 },
  textoOpcion: { fontSize: 14 },
  negrita: { fontWeight: '700' },
});

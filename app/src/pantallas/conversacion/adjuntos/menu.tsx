// The attachment menu: one row per entry (icon, title, subtitle); a tap gives the entry's key.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { usarColores } from '../../../tema';
import type { ClaveAdjunto, EntradaAdjunto } from './tipos';

/**
 * The entries come in already filtered by the caller and are drawn in the order given.
 */
export interface PropsHojaAdjuntos {
  entradas: readonly EntradaAdjunto[];
  /**
   * In `elegirAdjunto` this is the sheet's own `cerrar`, so a tap closes the sheet with the key as
   * its result, and the action runs only after that.
   */
  alElegir: (clave: ClaveAdjunto) => void;
}

/**
 * Holds no state. `clave` doubles as the React key, so it must not repeat within `entradas`. An
 * entry with a null subtitle, such as "Tomar foto", gets neither the second line nor an
 * accessibility hint.
 */
export function HojaAdjuntos({ entradas, alElegir }: PropsHojaAdjuntos) {
  const p = usarColores();
  return (
    <View style={estilos.raiz} accessibilityRole="menu" accessibilityLabel="Adjuntar">
      {entradas.map((e) => (
        <Pressable
          key={e.clave}
          onPress={() => alElegir(e.clave)}
          accessibilityRole="menuitem"
          accessibilityLabel={e.titulo}
          accessibilityHint={e.subtitulo ?? undefined}
          style={({ pressed }) => [estilos.fila, pressed && { backgroundColor: p.borde }]}
        >
          <View style={[estilos.icono, { backgroundColor: p.marca }]}>
            <Icon source={e.icono} size={20} color="#FFFFFF" />
          </View>
          <View style={estilos.textos}>
            <Text style={[estilos.titulo, { color: p.texto }]}>{e.titulo}</Text>
            {e.subtitulo ? <Text style={[estilos.subtitulo, { color: p.textoSuave }]}>{e.subtitulo}</Text> : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `minHeight` lets a row grow with larger text; the icon's radius is half its side, 19 of 38,
 * which makes it round.
 */
const estilos = StyleSheet.create({
  raiz: { paddingTop: 4, paddingBottom: 20 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, minHeight: 56, paddingVertical: 6 },
  icono: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1 },
  titulo: { fontSize: 15.5, fontWeight: '600' },
  subtitulo: { fontSize: 12.5, marginTop: 1 },
});

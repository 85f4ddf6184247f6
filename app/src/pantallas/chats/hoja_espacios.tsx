// "Espacios": one row per workspace, the current one in extra-bold with a check.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { ObjetoJson } from '../../api/json';
import { s } from '../../modelos';
import { conAlfa, usarColores } from '../../tema';
import { colorLeido, esEspacioActual, tituloEspacio } from './filtros';

/**
 * What the sheet needs to draw the rows and report the choice; it keeps no selection of its own.
 */
export interface PropsHojaEspacios {
  espacios: ObjetoJson[];
  actual: string | null;
  /**
   * A row passes its own workspace object, even when it is already the current one. The type also
   * allows null, but no row sends it.
   */
  cerrar: (elegido: ObjetoJson | null) => void;
}

export function HojaEspacios({ espacios, actual, cerrar }: PropsHojaEspacios) {
  const p = usarColores();
  return (
    <View style={estilos.raiz}>
      <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
        Espacios
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Espacios">
        {espacios.map((e, k) => {
          // One colour serves twice: solid for the icon and at 15% opacity for the circle behind
          // it.
          const color = colorLeido(s(e.color));
          // Drives the radio's checked state, the heavier weight (800 against 600) and the check
          // icon, so the three cannot disagree.
          const es = esEspacioActual(e, actual);
          const titulo = tituloEspacio(e);
          // Keyed by position, which is enough because the rows hold no state of their own.
          return (
            <Pressable
              key={k}
              onPress={() => cerrar(e)}
              accessibilityRole="radio"
              accessibilityLabel={titulo}
              aria-checked={es}
              style={estilos.fila}
            >
              <View style={[estilos.circulo, { backgroundColor: conAlfa(color, 0.15) }]}>
                <Icon source="view-grid-outline" size={18} color={color} />
              </View>
              <Text numberOfLines={1} style={[estilos.nombre, { color: p.texto, fontWeight: es ? '800' : '600' }]}>
                {titulo}
              </Text>
              {es ? <Icon source="check-circle" size={22} color={p.marca} /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A row's minimum of 56 is exactly the 36 circle plus 10 of padding above and below; the radius of
 * 18 is half the circle's side.
 */
const estilos = StyleSheet.create({
  raiz: { paddingHorizontal: 16, paddingBottom: 24 },
  titulo: { fontSize: 18, fontWeight: '700', marginVertical: 8 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, minHeight: 56 },
  circulo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nombre: { flex: 1, fontSize: 15 },
});

// The search header that replaces the conversation's top bar while searching: back, the field,
// the match counter and the older / newer arrows.
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usarParte } from './usar_parte';
import { usarColores } from '../../../tema';
import type { ControladorConversacion } from '../controlador';
import { Consejo } from '../../../widgets/consejo';

/** "2/7" while there are matches, "0" without; null while the query is blank. */
export function contador(consulta: string, n: number, actual: number): string | null {
  // Tested before the count, so a query of spaces gives null whatever `n` holds, and the bar then
  // leaves the counter out.
  if (consulta.trim() === '') return null;
  // `actual` counts from zero: 1 of 7 reads "2/7". Without matches it is ignored.
  return n > 0 ? `${actual + 1}/${n}` : '0';
}

/**
 * The field keeps its own text: it starts empty and hands each change to buscarEnHilo, and no
 * redraw writes the query back into it. Only the counter reads the query from the controller.
 */
export function BarraBusqueda({ c }: { c: ControladorConversacion }) {
  // Also disables the newer arrow at zero. The older arrow stays enabled, as it calls irArriba
  // whether or not there are matches.
  const n = usarParte(c, (e) => e.coincidencias.length);
  // Lower indices are newer matches: the newer arrow asks for `actual - 1`.
  const actual = usarParte(c, (e) => e.coincidenciaActual);
  // Every keystroke redraws through the state, so the query read here is current.
  usarParte(c, (e) => e.coincidencias);
  const p = usarColores();
  const bordes = useSafeAreaInsets();
  // Compared with null when drawn, so "0" still shows and is announced by the live region.
  const cuenta = contador(c.busqueda.consulta, n, actual);
  return (
    <View style={[estilos.barra, { backgroundColor: p.tarjeta, paddingTop: bordes.top, borderBottomColor: p.divisor }]}>
      <IconButton icon="arrow-left" iconColor={p.texto} onPress={() => c.busqueda.cerrarBusqueda()} accessibilityLabel="Cerrar búsqueda" />
      <TextInput
        autoFocus
        defaultValue=""
        onChangeText={(t) => c.busqueda.buscarEnHilo(t)}
        placeholder="Buscar en este chat…"
        placeholderTextColor={p.textoTenue}
        accessibilityLabel="Buscar en este chat…"
        returnKeyType="search"
        style={[estilos.campo, { color: p.texto }]}
      />
      {cuenta !== null && (
        <Text style={[estilos.cuenta, { color: p.textoSuave }]} accessibilityLabel={`Coincidencias: ${cuenta}`} accessibilityLiveRegion="polite">
          {cuenta}
        </Text>
      )}
      <View style={estilos.flechas}>
        <Consejo titulo="Anterior (más viejo)">
          <IconButton icon="chevron-up" iconColor={p.texto} onPress={() => void c.busqueda.irArriba()} accessibilityLabel="Anterior (más viejo)" />
        </Consejo>
        <Consejo titulo="Siguiente (más nuevo)">
          <IconButton
            icon="chevron-down"
            iconColor={p.texto}
            disabled={n === 0}
            aria-disabled={n === 0}
            onPress={() => c.busqueda.irACoincidencia(actual - 1)}
            accessibilityLabel="Siguiente (más nuevo)"
          />
        </Consejo>
      </View>
    </View>
  );
}

/**
 * `campo` takes the width the rest leaves, so the counter narrows the field when it appears and
 * the arrows stay at the edge.
 */
const estilos = StyleSheet.create({
  barra: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  campo: { flex: 1, fontSize: 16, paddingVertical: 8, minHeight: 48, borderWidth: 0 },
  cuenta: { fontSize: 13, marginHorizontal: 4 },
  flechas: { flexDirection: 'row' },
});

// The chat's scheduled texts, over the composer: each with its time, its text and "Cancelar".
// Nothing is drawn while there are none (or the server keeps no such list).
import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { etiquetaProgramado, type Programado } from '../programados';
import type { ControladorConversacion } from '../controlador';

/**
 * Draws one row for each scheduled text held by the store at `c.programados`, and hands a press on
 * "Cancelar" back to that store. The list and the set of ids being cancelled come from one
 * snapshot. The strip keeps no state of its own, so a row turns busy or leaves only when the store
 * publishes a new snapshot.
 */
const OSCURO = '#1C1C25';
const LILA = '#C4B5FD';
const TEXTO_TENUE = '#FFFFFF99';
/** About two rows; more scroll inside, so the thread keeps its room. */
const ALTO_MAX = 150;

/**
 * `ocupada` disables the button as well as showing the spinner, so a second press cannot ask for
 * the same cancel again.
 */
function FilaProgramado({ p, ocupada, alCancelar }: { p: Programado; ocupada: boolean; alCancelar: () => void }) {
  // Reused inside the button's spoken label, where its first letter is lowered: "Programado para
  // el 5/3…" becomes "Cancelar el mensaje programado para el 5/3…".
  const cuando = etiquetaProgramado(p);
  return (
    <View style={estilos.fila}>
      <Icon source="clock-outline" size={18} color={LILA} />
      <View style={estilos.columna}>
        <Text style={estilos.cuando}>{cuando}</Text>
        <Text style={estilos.texto} numberOfLines={2} ellipsizeMode="tail">
          {p.texto}
        </Text>
      </View>
      <Pressable
        onPress={alCancelar}
        disabled={ocupada}
        accessibilityRole="button"
        accessibilityLabel={`Cancelar el mensaje ${cuando.charAt(0).toLowerCase()}${cuando.slice(1)}`}
        aria-disabled={ocupada}
        aria-busy={ocupada}
        style={estilos.boton}
      >
        {ocupada ? (
          <ActivityIndicator size={16} color="#FFFFFF" accessibilityLabel="Cancelando" />
        ) : (
          <Text style={estilos.textoBoton}>Cancelar</Text>
        )}
      </Pressable>
    </View>
  );
}

export function TiraProgramados({ c }: { c: ControladorConversacion }) {
  const m = c.programados;
  // These functions are passed detached, so they must work without `this`; `foto` must return the
  // same object until something changes, or React would keep redrawing.
  const { programados, cancelando } = useSyncExternalStore(m.suscribir, m.foto, m.foto);
  const bordes = useSafeAreaInsets();
  // This return stays below the hooks, which React needs called in the same order on every draw.
  if (programados.length === 0) return null;
  return (
    <ScrollView
      style={[estilos.caja, { marginLeft: 6 + bordes.left, marginRight: 6 + bordes.right }]}
      contentContainerStyle={estilos.contenido}
      keyboardShouldPersistTaps="handled"
    >
      {programados.map((p) => (
        <FilaProgramado key={p.id} p={p} ocupada={cancelando.has(p.id)} alCancelar={() => void m.cancelar(p)} />
      ))}
    </ScrollView>
  );
}

/**
 * A row is at least 56 high (a 48 button plus 4 above and below), so two rows and their gap take
 * 118 of `ALTO_MAX` and part of a third can show.
 */
const estilos = StyleSheet.create({
  caja: { flexGrow: 0, maxHeight: ALTO_MAX, marginTop: 4 },
  contenido: { gap: 6 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: OSCURO,
    borderRadius: 14,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
  },
  columna: { flex: 1 },
  cuando: { color: LILA, fontWeight: '700', fontSize: 13 },
  texto: { color: '#FFFFFF', fontSize: 13 },
  boton: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 8 },
  textoBoton: { color: TEXTO_TENUE, fontSize: 13, fontWeight: '600' },
});

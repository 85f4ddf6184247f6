// The selection header and the pinned bar of the conversation screen.
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import type { Mensaje } from '../../../modelos';
import { usarColores } from '../../../tema';
import { fijados, textoFijado, tituloSeleccion } from './textos';

export interface PropsAppBarSeleccion {
  /**
   * Only feeds the title: 1 gives "1 seleccionado", 3 gives "3 seleccionados". Zero is not handled
   * here and would draw "0 seleccionados", so whoever renders the header decides when it appears.
   */
  cuantos: number;
  alCancelar: () => void;
  alReenviar: () => void;
}

/** Shown instead of the header while messages are selected. */
export function AppBarSeleccion({ cuantos, alCancelar, alReenviar }: PropsAppBarSeleccion) {
  const p = usarColores();
  return (
    <Appbar.Header style={{ backgroundColor: p.tarjeta }}>
      <Appbar.Action icon="close" onPress={alCancelar} accessibilityLabel="Cancelar" />
      <Appbar.Content title={tituloSeleccion(cuantos)} titleStyle={{ color: p.texto }} />
      <Appbar.Action icon="share" onPress={alReenviar} accessibilityLabel="Reenviar seleccionados" />
    </Appbar.Header>
  );
}

export interface PropsBarraFijados {
  /**
   * The loaded thread, unfiltered and oldest first. The order matters because the last pinned
   * entry is taken as the newest.
   */
  mensajes: readonly Mensaje[];
  /**
   * Receives no message: the bar does not say which one was tapped, so the handler works out the
   * pinned list itself.
   */
  alTocar: () => void;
}

/** Above the thread while a loaded message is pinned: the newest one, and how many there are. */
export function BarraFijados({ mensajes, alTocar }: PropsBarraFijados) {
  const lista = fijados(mensajes);
  // Called before the early return below, so the hook runs on every render whether or not anything
  // is pinned.
  const p = usarColores();
  // With nothing pinned the index is -1 and this is undefined, which is what makes the bar draw
  // nothing.
  const ultimo = lista[lista.length - 1];
  if (!ultimo) return null;
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      accessibilityLabel={lista.length > 1 ? `${lista.length} mensajes fijados` : 'Mensaje fijado'}
      style={[estilos.barra, { backgroundColor: p.tarjeta, borderBottomColor: p.divisor }]}
    >
      <Icon source="pin" size={18} color={p.marca} />
      <Text numberOfLines={1} style={[estilos.texto, { color: p.texto }]}>
        {textoFijado(ultimo)}
      </Text>
      {lista.length > 1 ? (
        <View style={[estilos.chip, { backgroundColor: p.marca }]}>
          <Text style={estilos.cuenta}>{lista.length}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The flexible text takes the width left over, which keeps the count chip at the right edge
 * however long the message is.
 */
const estilos = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texto: { flex: 1, fontSize: 14 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  cuenta: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});

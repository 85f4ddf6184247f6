// The long-press sheet of a row: favourite, mute, archive and, for admins, delete.
import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import type { Conversacion } from '../../modelos';
import { usarColores } from '../../tema';
import type { AccionRapida } from '../chats.controlador';

export interface PropsHojaAcciones {
  conversacion: Conversacion;
  administra: boolean;
  /**
   * Receives the tapped row's action. The rows always pass one; null is left for closing without a
   * choice.
   */
  cerrar: (accion: AccionRapida | null) => void;
}

/**
 * Builds the rows from the conversation's flags. Favourite, mute and archive each send the same
 * action whichever way they are about to switch; only the title and icon change. Whoever handles
 * `cerrar` must therefore take the direction from the conversation.
 */
export function HojaAcciones({ conversacion: c, administra, cerrar }: PropsHojaAcciones) {
  const p = usarColores();
  // `color` tints only the icon and `rojo` only the title, so a fully red row needs both, as
  // delete does. The action doubles as the React key, so it must not repeat among the rows shown.
  const fila = (accion: AccionRapida, titulo: string, icono: string, color: string, rojo = false) => (
    <List.Item
      key={accion}
      title={titulo}
      titleStyle={{ color: rojo ? p.peligro : p.texto }}
      left={(props) => <List.Icon {...props} icon={icono} color={color} />}
      onPress={() => cerrar(accion)}
      accessibilityRole="button"
      accessibilityLabel={titulo}
    />
  );
  return (
    <View style={estilos.raiz}>
      <Text numberOfLines={1} style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
        {c.titulo}
      </Text>
      <Divider />
      {c.starred
        ? fila('favorita', 'Quitar de favoritos', 'star', p.estrella)
        : fila('favorita', 'Marcar favorita', 'star-outline', p.estrella)}
      {c.muted
        ? fila('silencio', 'Quitar silencio', 'volume-high', p.textoSuave)
        : fila('silencio', 'Silenciar', 'volume-off', p.textoSuave)}
      {c.archived
        ? fila('archivo', 'Desarchivar', 'archive-arrow-up-outline', p.textoSuave)
        : fila('archivo', 'Archivar', 'archive-arrow-down-outline', p.textoSuave)}
      {administra ? fila('eliminar', 'Eliminar…', 'delete-outline', p.peligro, true) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { paddingBottom: 24 },
  titulo: { fontSize: 17, fontWeight: '700', paddingHorizontal: 20, paddingVertical: 12 },
});

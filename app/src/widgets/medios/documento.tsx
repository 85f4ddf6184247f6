// A document in a bubble: its name, tapped to download and open with the phone's apps.
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { ControladorDocumento, nombreDocumento } from './documento.controlador';
import { usarMantener } from './mantener';
import type { Mensaje } from '../../modelos';
import { usarControlador, usarEstado } from '../../util/usar';

/**
 * The row redraws from the controller's state: while abriendo is true a spinner replaces the icon.
 * The row itself stays enabled, and it is abrir that ignores repeated taps. Failures are not shown
 * here, since the controller gives the notice.
 */
export function Documento({ mensaje }: { mensaje: Mensaje }) {
  const c = usarControlador(() => new ControladorDocumento(mensaje));
  const { abriendo } = usarEstado(c);
  // One name serves the visible text and the accessibility label, so both fall back alike.
  const nombre = nombreDocumento(mensaje);
  const mantener = usarMantener();
  return (
    <Pressable
      onPress={() => void c.abrir()}
      onLongPress={mantener}
      accessibilityRole="button"
      accessibilityLabel={`Abrir ${nombre}`}
      aria-busy={abriendo}
      style={estilos.fila}
    >
      {abriendo ? (
        <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="Abriendo el documento" />
      ) : (
        <Icon source="file-document-outline" size={26} color="#FFFFFF" />
      )}
      <Text numberOfLines={2} ellipsizeMode="tail" style={estilos.nombre}>
        {nombre}
      </Text>
    </Pressable>
  );
}

/**
 * The width limit makes a long name wrap to its two lines before it is cut, and the minimum height
 * keeps a one-line row easy to tap.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  nombre: { color: '#FFFFFF', maxWidth: 180, textDecorationLine: 'underline' },
});

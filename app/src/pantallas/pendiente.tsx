/*
 * Draws a static placeholder in the middle of the screen, the given title over a fixed "coming
 * soon" line, with the theme's colours and no state or requests of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usarColores } from '../tema';

/** A tab whose screen is not in this build yet. */
export function PantallaPendiente({ titulo }: { titulo: string }) {
  const p = usarColores();
  return (
    <View style={[estilos.raiz, { backgroundColor: p.fondo }]}>
      <Text style={{ color: p.texto, fontSize: 20, fontWeight: '700' }}>{titulo}</Text>
      <Text style={{ color: p.textoSuave, marginTop: 6 }}>Muy pronto en esta versión.</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

/*
 * Draws a centred, dark translucent pill with the text it is given, announced as a header so
 * screen readers can jump from day to day; wording and placement are the caller's.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The day's pill above its first message. */
export function SeparadorDia({ texto }: { texto: string }) {
  return (
    <View style={estilos.fila} accessibilityRole="header">
      <View style={estilos.pildora}>
        <Text style={estilos.texto}>{texto}</Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { alignItems: 'center', marginVertical: 10 },
  pildora: { backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  texto: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});

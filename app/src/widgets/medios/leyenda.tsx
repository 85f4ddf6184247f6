// The caption under a photo or video, drawn like any message text.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

export function Leyenda({ texto }: { texto: string }) {
  return <Text style={estilos.leyenda}>{texto}</Text>;
}

const estilos = StyleSheet.create({
  leyenda: { color: '#FFFFFF', fontSize: 14.5, marginTop: 6, maxWidth: 230 },
});

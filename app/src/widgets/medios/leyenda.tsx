// The caption under a photo or video: message text with its links, folding when long.
import { StyleSheet, View } from 'react-native';

import { TextoExpandible } from './texto_expandible';

export function Leyenda({ texto }: { texto: string }) {
  return (
    <View style={estilos.caja}>
      <TextoExpandible texto={texto} estilo={estilos.leyenda} />
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { marginTop: 6, maxWidth: 230 },
  leyenda: { color: '#FFFFFF', fontSize: 14.5 },
});

// The caption field of "Mandar foto"; the dialog reads the text when "Mandar" is tapped.
import { StyleSheet, View } from 'react-native';

import { CampoDialogo } from '../../../widgets/controles';

export function CampoPie({ alCambiar }: { alCambiar: (texto: string) => void }) {
  return (
    <View style={estilos.raiz}>
      <CampoDialogo alCambiar={alCambiar} etiqueta="Pie de foto (opcional)" maxLength={1024} />
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { paddingTop: 4 },
});

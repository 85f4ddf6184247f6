// The caption field of "Mandar foto"; the dialog reads the text when "Mandar" is tapped.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Campo } from '../../../widgets/controles';

export function CampoPie({ alCambiar }: { alCambiar: (texto: string) => void }) {
  const [texto, setTexto] = useState('');
  return (
    <View style={estilos.raiz}>
      <Campo
        value={texto}
        onChangeText={(t) => {
          setTexto(t);
          alCambiar(t);
        }}
        placeholder="Pie de foto (opcional)"
        accessibilityLabel="Pie de foto (opcional)"
        autoFocus
        maxLength={1024}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { paddingTop: 4 },
});

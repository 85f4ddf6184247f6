// The edit dialog's field and note; the dialog reads the text when "Guardar" is tapped.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usarColores } from '../../../tema';
import { Campo } from '../../../widgets/controles';

export interface PropsCampoEdicion {
  inicial: string;
  alCambiar: (texto: string) => void;
}

export function CampoEdicion({ inicial, alCambiar }: PropsCampoEdicion) {
  const [texto, setTexto] = useState(inicial);
  const p = usarColores();
  return (
    <View style={estilos.raiz}>
      <Campo
        value={texto}
        onChangeText={(t) => {
          setTexto(t);
          alCambiar(t);
        }}
        placeholder="El nuevo texto"
        accessibilityLabel="El nuevo texto"
        autoFocus
        multiline
        numberOfLines={2}
        maxLength={4000}
        style={estilos.campo}
      />
      <Text style={[estilos.nota, { color: p.textoSuave }]}>
        Al cliente le aparecerá corregido, con la marca de «editado».
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { paddingTop: 4 },
  // Two lines tall at first, growing to six before it scrolls.
  campo: { minHeight: 56, maxHeight: 140 },
  nota: { fontSize: 12.5, marginTop: 8 },
});

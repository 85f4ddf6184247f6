// The edit dialog's field and note; the dialog reads the text when "Guardar" is tapped.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usarColores } from '../../../tema';
import { CampoDialogo } from '../../../widgets/controles';

export interface PropsCampoEdicion {
  inicial: string;
  alCambiar: (texto: string) => void;
}

export function CampoEdicion({ inicial, alCambiar }: PropsCampoEdicion) {
  const p = usarColores();
  return (
    <View style={estilos.raiz}>
      <CampoDialogo
        inicial={inicial}
        alCambiar={alCambiar}
        etiqueta="El nuevo texto"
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

// The closed-window notice at the top of the composer area: on a Cloud API chat more than 24 h
// after the customer's last message, only an approved template can go out. It blocks nothing.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { usarParte } from './usar_parte';
import type { ControladorConversacion } from '../controlador';
import { TEXTO_VENTANA } from '../ventana';

export function AvisoVentana({ c }: { c: ControladorConversacion }) {
  // Kept by the window module, which also redraws at the moment the window closes.
  const cerrada = usarParte(c, (e) => e.ventanaCerrada);
  if (!cerrada) return null;
  return (
    <View style={estilos.caja} accessibilityRole="alert">
      <Icon source="clock-alert-outline" size={20} color="#3B2600" />
      <Text style={estilos.texto}>{TEXTO_VENTANA}</Text>
      <Button
        mode="contained"
        compact
        buttonColor="#FFFFFF"
        textColor="#3B2600"
        onPress={() => void c.ventana.abrirPlantillas()}
        accessibilityLabel="Plantilla"
        style={estilos.boton}
        contentStyle={estilos.botonContenido}
        labelStyle={estilos.botonTexto}
      >
        Plantilla
      </Button>
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FBBF24',
    borderRadius: 14,
    paddingLeft: 12,
    paddingRight: 8,
    paddingVertical: 8,
  },
  texto: { flex: 1, color: '#3B2600', fontSize: 13, lineHeight: 18 },
  boton: { borderRadius: 10 },
  botonContenido: { minHeight: 48 },
  botonTexto: { fontSize: 13, marginVertical: 6, marginHorizontal: 10 },
});

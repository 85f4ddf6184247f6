// `FranjaConexion`: a thin strip under the inbox's or the chat's top bar while the phone cannot
// reach the server, and for a moment once it can again. Nothing is drawn otherwise.
/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ControladorFranjaConexion, TEXTO_SIN_SENAL, TEXTO_VOLVIO } from './franja_conexion.controlador';
import { usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';

export function FranjaConexion() {
  const c = usarControlador(() => new ControladorFranjaConexion());
  const { modo } = usarEstado(c);
  const p = usarColores();
  if (modo === 'en_linea') return null;
  const sin = modo === 'sin_senal';
  return (
    <View
      style={[estilos.franja, { backgroundColor: p.avisoFondo, borderColor: p.avisoBorde }]}
      accessibilityLiveRegion="polite"
      testID="franja-conexion"
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source={sin ? 'wifi-off' : 'wifi-check'} size={18} color={p.avisoIcono} />
      </View>
      <Text style={[estilos.texto, { color: p.avisoTexto }]}>{sin ? TEXTO_SIN_SENAL : TEXTO_VOLVIO}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  franja: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texto: { flex: 1, fontSize: 13, lineHeight: 18 },
});

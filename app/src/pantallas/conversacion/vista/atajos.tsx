// The quick replies that match the "/" shortcut being typed, laid over the bottom of the thread
// right above the composer (the thread keeps its size). A tap puts the reply's text in the
// composer; taps here leave the keyboard where it is.
import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ControladorConversacion } from '../controlador';

const OSCURO = '#1C1C25';
const LILA = '#C4B5FD';
const TEXTO_TENUE = '#FFFFFFB3';
/** About four rows; more scroll inside. */
const ALTO_MAX = 220;

export function SugerenciasAtajo({ c }: { c: ControladorConversacion }) {
  const a = c.atajos;
  const sugerencias = useSyncExternalStore(a.suscribir, a.foto, a.foto);
  const bordes = useSafeAreaInsets();
  if (sugerencias.length === 0) return null;
  return (
    <ScrollView
      style={[estilos.caja, { marginLeft: 6 + bordes.left, marginRight: 6 + bordes.right }]}
      keyboardShouldPersistTaps="always"
    >
      {sugerencias.map((r, k) => (
        <Pressable
          key={`${k}-${r.shortcut}`}
          onPress={() => a.elegir(r)}
          accessibilityRole="button"
          accessibilityLabel={`/${r.shortcut}`}
          accessibilityHint={r.body}
          style={[estilos.fila, k > 0 && estilos.divisor]}
        >
          <Icon source="lightning-bolt" size={18} color={LILA} />
          <View style={estilos.columna}>
            <Text style={estilos.atajo} numberOfLines={1}>{`/${r.shortcut}`}</Text>
            <Text style={estilos.cuerpo} numberOfLines={1} ellipsizeMode="tail">
              {r.body}
            </Text>
          </View>
          {r.global ? <Text style={estilos.global}>global</Text> : null}
        </Pressable>
      ))}
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  caja: {
    position: 'absolute',
    bottom: 4,
    left: 0,
    right: 0,
    maxHeight: ALTO_MAX,
    backgroundColor: OSCURO,
    borderRadius: 14,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 52, paddingHorizontal: 12, paddingVertical: 6 },
  divisor: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#FFFFFF26' },
  columna: { flex: 1 },
  atajo: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  cuerpo: { color: TEXTO_TENUE, fontSize: 13 },
  global: { color: TEXTO_TENUE, fontSize: 11.5 },
});

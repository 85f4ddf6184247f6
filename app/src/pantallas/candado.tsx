/*
 * Draws the lock screen and asks for the unlock through its controller, once on mounting and again
 * on each press of the round button. The screen decides nothing itself: `alDesbloquear` goes to
 * the controller, and the texts follow the controller's `verificando` and `error`.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ControladorCandado } from './candado.controlador';
import { conAlfa, usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';

/**
 * The path has to be a literal, because Metro resolves image requires when it bundles the app.
 */
const logo = require('../assets/icono/tarvik_crm.png');

export function PantallaCandado({ alDesbloquear }: { alDesbloquear: () => void }) {
  const c = usarControlador(() => new ControladorCandado(alDesbloquear));
  const e = usarEstado(c);
  const p = usarColores();
  // The effect depends on the controller alone, so redraws caused by its state, such as the change
  // to "Verificando…", do not ask again.
  useEffect(() => {
    // Asks once by itself after the first draw; the button asks again.
    void c.pedir();
  }, [c]);
  return (
    <View style={[estilos.raiz, { backgroundColor: p.fondo }]}>
      <Image source={logo} style={estilos.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Tarvik CRM" />
      <Text style={[estilos.titulo, { color: p.texto }]}>Tarvik CRM</Text>
      <Text style={[estilos.sub, { color: p.textoSuave }]}>Tu información está protegida</Text>
      <Pressable
        onPress={() => void c.pedir()}
        accessibilityRole="button"
        accessibilityLabel="Desbloquear"
        style={[estilos.circulo, { backgroundColor: conAlfa(p.marca, 0.1) }]}
      >
        <Icon source="fingerprint" size={56} color={p.marca} />
      </Pressable>
      <Text style={{ color: p.textoSuave }}>{e.verificando ? 'Verificando…' : 'Toca para desbloquear'}</Text>
      {e.error != null && <Text style={estilos.error}>{e.error}</Text>}
    </View>
  );
}

/**
 * absoluteFill stretches the screen over its parent instead of taking a place in its layout. The
 * button is round because its radius, 56, is half its side of 112; change both together.
 */
const estilos = StyleSheet.create({
  raiz: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { height: 64, width: 64, marginBottom: 12 },
  titulo: { fontSize: 20, fontWeight: '700' },
  sub: { fontSize: 13, marginTop: 4, marginBottom: 32 },
  circulo: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  error: { color: '#DC2626', fontSize: 13, marginTop: 8 },
});

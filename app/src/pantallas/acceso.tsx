/*
 * Draws the login screen and keeps no form data itself. What the user types, the eye toggle and
 * the button presses go to a ControladorAcceso, and the state that usarEstado reads from it comes
 * back as field values, error box and busy flag. The filled button and the password field's "done"
 * key both call entrar(), while the outlined button starts the Google route. While the state says
 * ocupado, both buttons are disabled and the filled one swaps its label for a spinner.
 */
import { useRef } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ControladorAcceso } from './acceso.controlador';
import { usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonContorno, BotonRelleno, Campo, type ManejoCampo } from '../widgets/controles';

/** The field icons only decorate: the toolkit draws them as buttons, so they are taken out of reach. */
const DECORATIVO = {
  accessible: false,
  focusable: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  pointerEvents: 'none',
} as const;

/**
 * The bundler finds images by reading require() calls ahead of time, so the path has to stay a
 * literal string; one built from a variable would not be packed into the app.
 */
const logo = require('../assets/icono/tarvik_crm.png');
const logoGoogle = require('../assets/icono/google.png');

export function PantallaAcceso({ controlador }: { controlador?: ControladorAcceso }) {
  // A controller given as a prop wins, which lets a caller prepare or observe one; with null or
  // undefined a new one is built. The expression is wrapped in a function so that the hook, not
  // each render, decides when it runs.
  const c = usarControlador(() => controlador ?? new ControladorAcceso());
  // The error box below tests e.error != null, so null and undefined both hide it, while an empty
  // string would still draw an empty red box.
  const e = usarEstado(c);
  // The palette colours the background, texts and divider lines. The error box and the spinner use
  // fixed colours instead, so they look the same in any theme.
  const p = usarColores();
  // Lets the e-mail field's "next" key move the focus here. That field uses submitBehavior
  // "submit", which reports the key without blurring, so the keyboard does not close and reopen
  // between the two fields.
  const campoClave = useRef<ManejoCampo>(null);
  // keyboardShouldPersistTaps="handled" lets a button react to the first tap while the keyboard is
  // open; with the default, that tap would only close the keyboard. The padding behaviour is set
  // on iOS alone, and other platforms get undefined.
  return (
    <SafeAreaView style={[estilos.raiz, { backgroundColor: p.fondo }]}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={estilos.raiz}>
        <ScrollView contentContainerStyle={estilos.columna} keyboardShouldPersistTaps="handled">
          <Image source={logo} style={estilos.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Tarvik CRM" />
          <Text style={[estilos.titulo, { color: p.texto }]}>Tarvik CRM</Text>
          <Text style={[estilos.lema, { color: p.textoSuave }]}>Tus chats, en tu bolsillo</Text>
          <Campo
            label="Correo"
            accessibilityLabel="Correo"
            value={e.correo}
            onChangeText={(t) => c.escribirCorreo(t)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => campoClave.current?.focus()}
            left={<TextInput.Icon icon="email-outline" {...DECORATIVO} />}
            style={estilos.campo}
          />
          <Campo
            ref={campoClave}
            label="Contraseña"
            accessibilityLabel="Contraseña"
            value={e.clave}
            onChangeText={(t) => c.escribirClave(t)}
            secureTextEntry={!e.verClave}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void c.entrar()}
            left={<TextInput.Icon icon="lock-outline" {...DECORATIVO} />}
            right={
              <TextInput.Icon
                icon={e.verClave ? 'eye-off-outline' : 'eye-outline'}
                onPress={() => c.alternarClave()}
                accessibilityLabel={e.verClave ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                style={estilos.ojo}
              />
            }
            style={estilos.campo}
          />
          {e.error != null && (
            <View style={estilos.error} accessibilityRole="alert">
              <Text style={estilos.errorTexto}>{e.error}</Text>
            </View>
          )}
          <BotonRelleno
            onPress={() => void c.entrar()}
            disabled={e.ocupado}
            accessibilityLabel="Entrar"
            style={estilos.boton}
          >
            {e.ocupado ? <ActivityIndicator size={18} color="#FFFFFF" /> : 'Entrar'}
          </BotonRelleno>
          <View style={estilos.separador}>
            <View style={[estilos.linea, { backgroundColor: p.borde }]} />
            <Text style={{ color: p.textoSuave }}>o</Text>
            <View style={[estilos.linea, { backgroundColor: p.borde }]} />
          </View>
          <BotonContorno
            onPress={() => void c.entrarConGoogle()}
            disabled={e.ocupado}
            accessibilityLabel="Entrar con Google"
            icon={() => <Image source={logoGoogle} style={estilos.google} />}
          >
            Entrar con Google
          </BotonContorno>
          <Text style={[estilos.nota, { color: p.textoSuave }]}>
            {'¿Aún no tienes cuenta?\nCréala en ' + c.hostServidor + ' desde tu computadora.'}
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * In columna, flexGrow with justifyContent centres short content yet lets taller content scroll.
 * maxWidth caps wide windows: at 800 points the column is 480 wide with 160 free on each side,
 * while at 360 it fills the width and leaves 312 for the fields after the padding of 24 per side.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  columna: { flexGrow: 1, justifyContent: 'center', padding: 24, maxWidth: 480, width: '100%', alignSelf: 'center' },
  logo: { height: 76, width: 76, alignSelf: 'center', marginBottom: 12 },
  titulo: { fontSize: 28, fontWeight: '800', textAlign: 'center' },
  lema: { fontSize: 13, textAlign: 'center', marginTop: 4, marginBottom: 24 },
  campo: { marginBottom: 12 },
  error: { backgroundColor: '#FEE2E2', borderRadius: 10, padding: 10, marginBottom: 12 },
  errorTexto: { color: '#991B1B', fontSize: 13 },
  boton: { marginTop: 4 },
  separador: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 16 },
  linea: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  google: { height: 20, width: 20 },
  ojo: { margin: 0, width: 48, height: 48 },
  nota: { fontSize: 12, textAlign: 'center', marginTop: 24, lineHeight: 18 },
});

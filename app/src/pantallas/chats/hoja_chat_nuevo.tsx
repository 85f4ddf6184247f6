// "Chat nuevo": the number (typed or from the contacts) and an optional name. The first message
// is written inside the chat.
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput } from 'react-native-paper';

import type { ObjetoJson } from '../../api/json';
import { usarColores, usarTemaOscuro } from '../../tema';
import { usarControlador, usarEstado } from '../../util/usar';
import { BotonContorno, BotonRelleno, Campo } from '../../widgets/controles';
import { ControladorChatNuevo } from './chat_nuevo.controlador';

/**
 * The sheet's inputs: the channel and the close callback feed a controller built here, while one
 * passed in as `controlador` is used as it is.
 */
export interface PropsHojaChatNuevo {
  canal: ObjetoJson;
  /**
   * Handed to the controller when it is built here; nothing in the JSX calls it, so closing the
   * sheet is up to the controller.
   */
  cerrar: (resultado: ObjetoJson | null) => void;
  controlador?: ControladorChatNuevo;
}

// Inside a bottom sheet the text inputs must be the sheet's own, so it rises with the keyboard.
// The browser preview has no on-screen keyboard, and there the sheet's input fails on every blur
// (the field would stay drawn as focused), so it keeps the plain input.
const entrada =
  Platform.OS === 'web' ? undefined : (props: object) => <BottomSheetTextInput {...(props as object)} />;

/**
 * Draws the form and sends every keystroke and tap to the controller. Both fields are controlled
 * inputs: what they show is `telefono` and `nombre` from the state, so typed text appears only
 * once the controller has stored it.
 */
export function HojaChatNuevo({ canal, cerrar, controlador }: PropsHojaChatNuevo) {
  // With `controlador` given, `canal` and `cerrar` go unused in this component, so that controller
  // must already have its own.
  const c = usarControlador(() => controlador ?? new ControladorChatNuevo(canal, { cerrar }));
  const e = usarEstado(c);
  const p = usarColores();
  // Needed only for the error box, whose red shades are written out here for dark and light
  // instead of coming from the palette.
  const oscuro = usarTemaOscuro();
  // Read from the controller rather than from `e`, so it is as fresh as the last render. When it
  // is empty, the "Se enviará a" line is left out.
  const destino = c.destino;
  // While `ocupado` is true the last button is disabled, which keeps a second tap from calling
  // `irAlChat` again; its icon, text and accessibility label change together. The contacts button
  // and both fields stay usable during that time.
  return (
    <View style={estilos.raiz}>
      <View style={estilos.cabecera}>
        <Icon source="message-plus" size={22} color={p.marca} />
        <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
          Chat nuevo
        </Text>
      </View>
      <Text style={[estilos.nota, { color: p.textoSuave }]}>
        Escribe el número y el nombre; el primer mensaje lo mandas ya dentro del chat. Si el número no está en tus
        contactos, se guarda solo.
      </Text>
      <BotonContorno icon="contacts" onPress={() => void c.elegirDeAgenda()} accessibilityLabel="Elegir de mis contactos">
        Elegir de mis contactos
      </BotonContorno>
      <Campo
        label="Número de WhatsApp"
        placeholder="55 1234 5678"
        accessibilityLabel="Número de WhatsApp"
        keyboardType="phone-pad"
        value={e.telefono}
        onChangeText={(t) => c.escribirTelefono(t)}
        left={<TextInput.Icon icon="phone" />}
        render={entrada}
      />
      {destino !== '' ? <Text style={[estilos.destino, { color: p.marca }]}>{`Se enviará a ${destino}`}</Text> : null}
      <Campo
        label="Nombre (opcional)"
        accessibilityLabel="Nombre (opcional)"
        value={e.nombre}
        onChangeText={(t) => c.escribirNombre(t)}
        left={<TextInput.Icon icon="account" />}
        render={entrada}
      />
      {e.error ? (
        <View
          style={[
            estilos.error,
            oscuro ? { backgroundColor: '#3B1D1D', borderColor: '#7F1D1D' } : { backgroundColor: '#FEF2F2', borderColor: '#FECACA' },
          ]}
        >
          <Text style={{ color: oscuro ? '#FCA5A5' : '#DC2626' }}>{e.error}</Text>
        </View>
      ) : null}
      <BotonRelleno
        icon={e.ocupado ? () => <ActivityIndicator size={16} color="#FFFFFF" /> : 'chat'}
        disabled={e.ocupado}
        onPress={() => void c.irAlChat()}
        accessibilityLabel={e.ocupado ? 'Abriendo…' : 'Ir al chat'}
      >
        {e.ocupado ? 'Abriendo…' : 'Ir al chat'}
      </BotonRelleno>
    </View>
  );
}

/**
 * The negative margin on `destino` pulls it towards the phone field it belongs to: the 12 of `gap`
 * less 6 leaves 6 between them.
 */
const estilos = StyleSheet.create({
  raiz: { paddingHorizontal: 18, paddingBottom: 28, gap: 12 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  titulo: { fontSize: 18, fontWeight: '700' },
  nota: { fontSize: 13, lineHeight: 18 },
  destino: { fontSize: 13, fontWeight: '700', marginTop: -6 },
  error: { borderWidth: 1, borderRadius: 10, padding: 10 },
});

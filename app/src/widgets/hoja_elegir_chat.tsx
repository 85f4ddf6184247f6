// "Reenviar a…": a searchable list of chats; tapping one closes the sheet and gives it.
import { BottomSheetFlatList, BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Divider, Icon, Text } from 'react-native-paper';

import { Avatar } from './avatar';
import { ControladorElegirChat } from './hoja_elegir_chat.controlador';
import { IconoCanal } from './icono_canal';
import type { Conversacion } from '../modelos';
import { usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';

export interface PropsHojaElegirChat {
  /**
   * Receives the whole chat, not just its id. The list itself closes nothing; that is left to
   * whoever passes this callback.
   */
  alElegir: (c: Conversacion) => void;
}

// Inside a sheet the input must be the sheet's own, so the sheet rises with the keyboard. The
// browser preview has no on-screen keyboard and there the sheet's input fails on every blur, so
// it keeps the plain one; the box, not the input, shows the focus.
const Entrada = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;
/**
 * Hides the browser's own outline, which would otherwise appear inside the box that already marks
 * the focus.
 */
const SIN_CONTORNO = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * The input has no value prop: the field keeps its own text and the controller just hears each
 * change. Typing "Ana " shows the trailing space, while the controller searches for "Ana" once the
 * typing pauses.
 */
export function HojaElegirChat({ alElegir }: PropsHojaElegirChat) {
  const c = usarControlador(() => new ControladorElegirChat());
  // The flag starts true and the controller only ever sets it to false. The spinner therefore
  // belongs to the first load; during later searches the previous chats stay on screen until the
  // new ones arrive.
  const { chats, cargando } = usarEstado(c);
  const p = usarColores();
  // Lives here rather than in the controller because it only affects the border colour of the box.
  const [enfocado, setEnfocado] = useState(false);
  // The first load waits for mounting. abrir returns nothing, so the effect has no cleanup; a
  // pending search timer is cleared by the controller when it closes.
  useEffect(() => c.abrir(), [c]);
  return (
    <View style={estilos.raiz}>
      <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
        Reenviar a…
      </Text>
      <View style={[estilos.buscador, { backgroundColor: p.campo, borderColor: enfocado ? p.marca : p.borde }]}>
        <Icon source="magnify" size={20} color={p.textoSuave} />
        <Entrada
          placeholder="Buscar chat…"
          placeholderTextColor={p.textoTenue}
          accessibilityLabel="Buscar chat…"
          onChangeText={(t) => c.buscar(t)}
          onFocus={() => setEnfocado(true)}
          onBlur={() => setEnfocado(false)}
          autoCorrect={false}
          style={[estilos.campo, SIN_CONTORNO, { color: p.texto }]}
        />
      </View>
      {cargando ? (
        <View style={estilos.centro}>
          <ActivityIndicator accessibilityLabel="Cargando chats" />
        </View>
      ) : (
        <BottomSheetFlatList
          data={chats as Conversacion[]}
          keyExtractor={(x: Conversacion) => x.id}
          ItemSeparatorComponent={Divider}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }: { item: Conversacion }) => <Fila chat={item} alElegir={alElegir} />}
        />
      )}
    </View>
  );
}

/**
 * One chat as a single button. Its label replaces the inner texts for the screen reader, which
 * reads "Reenviar a" and the title instead of the channel and last message. A chat without a last
 * message gets an empty text, so the line with the channel icon is still drawn.
 */
function Fila({ chat, alElegir }: { chat: Conversacion; alElegir: (c: Conversacion) => void }) {
  const p = usarColores();
  return (
    <Pressable
      onPress={() => alElegir(chat)}
      accessibilityRole="button"
      accessibilityLabel={`Reenviar a ${chat.titulo}`}
      style={estilos.fila}
    >
      <Avatar fotoUrl={chat.avatar_url} nombre={chat.titulo} radio={20} />
      <View style={estilos.textos}>
        <Text numberOfLines={1} style={[estilos.nombre, { color: p.texto }]}>
          {chat.titulo}
        </Text>
        <View style={estilos.linea}>
          <IconoCanal tipo={chat.channel_type} tamano={14} />
          <Text numberOfLines={1} style={[estilos.ultimo, { color: p.textoSuave }]}>
            {chat.last_message ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The flex on textos and ultimo limits them to the width left beside the avatar and the channel
 * icon, which is what lets long one-line texts be cut with an ellipsis. In centro it fills the
 * space under the search box, so the spinner sits in the middle of it.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1, paddingHorizontal: 16 },
  titulo: { fontSize: 18, fontWeight: '700', marginVertical: 8 },
  buscador: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  campo: { flex: 1, paddingVertical: 10, fontSize: 15 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  textos: { flex: 1 },
  nombre: { fontWeight: '700', fontSize: 15 },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  ultimo: { flex: 1, fontSize: 13 },
});

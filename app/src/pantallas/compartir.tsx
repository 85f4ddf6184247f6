/*
 * Draws the share screen: a summary of what will be sent, a search field and, under them, one of
 * four bodies chosen from the controller's state. Mounting it starts the first load, typing goes
 * to buscar and pressing a row goes to mandarA; each result comes back as a new state that is
 * drawn again. The one piece of state kept here is whether the search field has the focus.
 */
import { useEffect, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Icon, Text } from 'react-native-paper';

import { ControladorCompartir } from './compartir.controlador';
import type { Conversacion } from '../modelos';
import { navegante } from '../navegacion';
import type { ElementoCompartido } from '../plataforma';
import { usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { Avatar } from '../widgets/avatar';
import { BotonContorno } from '../widgets/controles';
import { IconoCanal } from '../widgets/icono_canal';

/**
 * On the web the browser draws its own focus outline around the input; it is removed because the
 * border of the surrounding box already changes colour. The cast is there to get this web style
 * past the TextStyle type.
 */
const SIN_CONTORNO = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * Does nothing while navigation is not ready or when there is no earlier screen to return to.
 */
function volver(): void {
  if (navegante.isReady() && navegante.canGoBack()) navegante.goBack();
}

export function PantallaCompartir({
  elementos,
  controlador,
}: {
  elementos: readonly ElementoCompartido[];
  controlador?: ControladorCompartir;
}) {
  // The elementos prop matters when no controller is given. The summary and the sending read the
  // controller's own items, so a caller passing both must give the same ones.
  const c = usarControlador(() => controlador ?? new ControladorCompartir(elementos));
  const e = usarEstado(c);
  const p = usarColores();
  const [enfocado, setEnfocado] = useState(false);
  // The controller is born with cargando true, so the first render already shows the spinner
  // before this asks for the list.
  useEffect(() => c.abrir(), [c]);

  // The order of the cases matters. Sending goes first because the chats stay in the state
  // meanwhile and their rows would still be on screen to press. The failure case goes before the
  // list, or a failed load would read as "Sin chats"; a failure with chats already loaded falls
  // through and keeps them.
  let cuerpo;
  if (e.enviando) {
    // After a complete send enviando stays true, so this remains until the chat takes the screen's
    // place. A send that fails with a notice sets it back to false and the list returns for
    // another try.
    cuerpo = (
      <View style={estilos.centro} accessibilityLiveRegion="polite">
        <ActivityIndicator color={p.marca} />
        <Text style={{ color: p.textoSuave, marginTop: 12 }}>Enviando…</Text>
      </View>
    );
  } else if (e.cargando) {
    // Seen on the first load and on a retry. A search does not raise cargando, so the previous
    // results stay until the new ones arrive.
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator color={p.marca} accessibilityLabel="Cargando chats" />
      </View>
    );
  } else if (e.chats.length === 0 && e.falloCarga) {
    cuerpo = (
      <View style={estilos.centro}>
        <Icon source="cloud-off-outline" size={48} color={p.textoTenue} />
        <Text style={{ color: p.textoSuave, marginVertical: 12 }}>No se pudieron cargar los chats</Text>
        <BotonContorno icon="refresh" onPress={() => c.reintentar()} accessibilityLabel="Reintentar">
          Reintentar
        </BotonContorno>
      </View>
    );
  } else {
    // Without keyboardShouldPersistTaps, the first tap on a row after typing a search would just
    // close the keyboard instead of choosing the chat.
    cuerpo = (
      <FlatList
        data={e.chats as Conversacion[]}
        keyExtractor={(x) => x.id}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <Fila chat={item} alElegir={(x) => void c.mandarA(x)} />}
        ListEmptyComponent={
          <View style={estilos.vacio}>
            <Text style={{ color: p.textoSuave }}>Sin chats</Text>
          </View>
        }
      />
    );
  }

  return (
    <View style={[estilos.raiz, { backgroundColor: p.fondo }]}>
      <Appbar.Header style={{ backgroundColor: p.tarjeta }}>
        <Appbar.BackAction onPress={volver} accessibilityLabel="Volver" color={p.texto} />
        <Appbar.Content title="Mandar a un chat" titleStyle={{ color: p.texto }} />
      </Appbar.Header>
      <View style={[estilos.arriba, { backgroundColor: p.tarjeta, borderBottomColor: p.divisor }]}>
        <View style={[estilos.resumen, { backgroundColor: p.fondo }]} accessible accessibilityLabel={`Vas a mandar ${c.resumen}`}>
          <Icon source={c.esTexto ? 'note-text-outline' : 'paperclip'} size={20} color={p.textoSuave} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={[estilos.textoResumen, { color: p.texto }]}>
            {c.resumen}
          </Text>
        </View>
        <View style={[estilos.buscador, { backgroundColor: p.campo, borderColor: enfocado ? p.marca : p.borde }]}>
          <Icon source="magnify" size={20} color={p.textoSuave} />
          <TextInput
            placeholder="Buscar chat…"
            placeholderTextColor={p.textoTenue}
            accessibilityLabel="Buscar chat…"
            onChangeText={(t) => c.buscar(t)}
            onFocus={() => setEnfocado(true)}
            onBlur={() => setEnfocado(false)}
            autoCorrect={false}
            editable={!e.enviando}
            style={[estilos.campo, SIN_CONTORNO, { color: p.texto }]}
          />
        </View>
      </View>
      <View style={estilos.cuerpo}>{cuerpo}</View>
    </View>
  );
}

/**
 * One chat as a single button: its label says what pressing does and to whom, and a chat with no
 * last message gets an empty line.
 */
function Fila({ chat, alElegir }: { chat: Conversacion; alElegir: (c: Conversacion) => void }) {
  const p = usarColores();
  return (
    <Pressable
      onPress={() => alElegir(chat)}
      accessibilityRole="button"
      accessibilityLabel={`Mandar a ${chat.titulo}`}
      style={estilos.fila}
    >
      <Avatar fotoUrl={chat.avatar_url} nombre={chat.titulo} radio={22} />
      <View style={estilos.textos}>
        <Text numberOfLines={1} style={[estilos.nombre, { color: p.texto }]}>
          {chat.titulo}
        </Text>
        <View style={estilos.linea}>
          <IconoCanal tipo={chat.channel_type} tamano={12} />
          <Text numberOfLines={1} style={[estilos.ultimo, { color: p.textoSuave }]}>
            {chat.last_message ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Sizes and layout alone; colours come from usarColores at render time and are added next to these
 * styles.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  arriba: { paddingHorizontal: 16, paddingBottom: 10, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  resumen: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  textoResumen: { flex: 1, fontSize: 14 },
  buscador: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  campo: { flex: 1, paddingVertical: 10, fontSize: 15, minHeight: 48 },
  cuerpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  vacio: { alignItems: 'center', padding: 32 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 16, minHeight: 64 },
  textos: { flex: 1 },
  nombre: { fontWeight: '700', fontSize: 15 },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  ultimo: { flex: 1, fontSize: 13 },
});

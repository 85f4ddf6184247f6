// The pieces every list sheet draws the same way: the search field, the spinner of the first
// load, and the notice in place of the list (a failure with "Reintentar", or an empty list).
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { usarColores } from '../tema';

// Inside a sheet the input must be the sheet's own, so the sheet rises with the keyboard. The
// browser preview has no on-screen keyboard and there the sheet's input fails on every blur, so
// it keeps the plain one; the box, not the input, shows the focus.
export const Entrada = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;
export const SIN_CONTORNO =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

export interface PropsCampoBusqueda {
  /** The placeholder, which is also what a screen reader names the field. */
  etiqueta: string;
  alCambiar: (texto: string) => void;
  /** The text shown, when the caller holds it. */
  valor?: string;
  /** A screen, not a sheet, uses the plain input. */
  enHoja?: boolean;
  editable?: boolean;
  autoCapitalize?: 'none';
  /** The box's place and size where it is not right under a sheet's title (margins, height). */
  estilo?: StyleProp<ViewStyle>;
  estiloCampo?: StyleProp<TextStyle>;
}

/** The magnifier and the input in a box whose border shows the focus. */
export function CampoBusqueda({
  etiqueta,
  alCambiar,
  valor,
  enHoja = true,
  editable,
  autoCapitalize,
  estilo = estilos.bajoTitulo,
  estiloCampo = estilos.campoBajoTitulo,
}: PropsCampoBusqueda) {
  const p = usarColores();
  const [enfocado, setEnfocado] = useState(false);
  const Campo = enHoja ? Entrada : TextInput;
  return (
    <View
      style={[
        estilos.buscador,
        estilo,
        { backgroundColor: p.campo, borderColor: enfocado ? p.marca : p.borde },
      ]}
    >
      <Icon source="magnify" size={20} color={p.textoSuave} />
      <Campo
        value={valor}
        placeholder={etiqueta}
        placeholderTextColor={p.textoTenue}
        accessibilityLabel={etiqueta}
        onChangeText={alCambiar}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        editable={editable}
        style={[estilos.campo, estiloCampo, SIN_CONTORNO, { color: p.texto }]}
      />
    </View>
  );
}

/**
 * The spinner while the list loads: centred in the free room, or `arriba`, where the notice would
 * stand.
 */
export function Cargando({
  etiqueta,
  color,
  arriba = false,
}: {
  etiqueta: string;
  color?: string;
  arriba?: boolean;
}) {
  return (
    <View style={arriba ? estilos.aviso : estilos.centro}>
      <ActivityIndicator color={color} accessibilityLabel={etiqueta} />
    </View>
  );
}

/** The outlined "Reintentar" of a list that could not load. */
export function BotonReintentar({ alReintentar }: { alReintentar: () => void }) {
  const p = usarColores();
  return (
    <Button
      mode="outlined"
      icon="refresh"
      onPress={alReintentar}
      textColor={p.texto}
      accessibilityLabel="Reintentar"
      contentStyle={estilos.reintentar}
    >
      Reintentar
    </Button>
  );
}

/** What stands in place of the list: its icon, an optional title, the text, and the retry. */
export function AvisoLista({
  icono,
  titulo,
  texto,
  alReintentar,
}: {
  icono: string;
  titulo?: string;
  texto: string;
  alReintentar?: () => void;
}) {
  const p = usarColores();
  // A title takes room of its own: the icon is smaller and the lines closer.
  return (
    <View
      style={titulo === undefined ? estilos.aviso : estilos.avisoConTitulo}
      accessibilityLiveRegion="polite"
    >
      <Icon source={icono} size={titulo === undefined ? 48 : 44} color={p.textoTenue} />
      {titulo !== undefined ? (
        <Text style={[estilos.avisoTitulo, { color: p.texto }]}>{titulo}</Text>
      ) : null}
      <Text style={[estilos.avisoTexto, { color: p.textoSuave }]}>{texto}</Text>
      {alReintentar ? <BotonReintentar alReintentar={alReintentar} /> : null}
    </View>
  );
}

/** A load that failed: what the sheet says of it, and "Reintentar". */
export function FalloLista({
  titulo,
  texto,
  alReintentar,
}: {
  titulo?: string;
  texto: string;
  alReintentar: () => void;
}) {
  return (
    <AvisoLista
      icono="alert-circle-outline"
      titulo={titulo}
      texto={texto}
      alReintentar={alReintentar}
    />
  );
}

const estilos = StyleSheet.create({
  buscador: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  campo: { flex: 1, fontSize: 15 },
  bajoTitulo: { marginHorizontal: 14, marginBottom: 6, minHeight: 48 },
  campoBajoTitulo: { minHeight: 44 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  aviso: { alignItems: 'center', paddingHorizontal: 28, paddingVertical: 36, gap: 12 },
  avisoConTitulo: { alignItems: 'center', paddingHorizontal: 28, paddingVertical: 32, gap: 10 },
  avisoTitulo: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  avisoTexto: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  reintentar: { minHeight: 48 },
});

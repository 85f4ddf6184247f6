// Picking a chat: the search field and the rows of the chats found (avatar, name, channel and
// last message). The forward sheet draws them in a sheet, the share screen on a screen of its own.
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Avatar } from './avatar';
import { CampoBusqueda } from './hoja_lista';
import { IconoCanal } from './icono_canal';
import type { Conversacion } from '../modelos';
import { usarColores } from '../tema';

/** Where the list is drawn: a sheet (its own input and list, the sheet's side room) or a screen. */
export type LugarLista = 'hoja' | 'pantalla';

export function BuscarChat({
  lugar,
  alCambiar,
  editable,
}: {
  lugar: LugarLista;
  alCambiar: (texto: string) => void;
  editable?: boolean;
}) {
  const enHoja = lugar === 'hoja';
  return (
    <CampoBusqueda
      etiqueta="Buscar chat…"
      alCambiar={alCambiar}
      enHoja={enHoja}
      editable={editable}
      estilo={enHoja ? estilos.buscadorHoja : null}
      estiloCampo={enHoja ? estilos.campo : [estilos.campo, estilos.campoPantalla]}
    />
  );
}

export interface PropsListaChats {
  chats: readonly Conversacion[];
  lugar: LugarLista;
  /** What a tap does, as a row names it: "Reenviar a", "Mandar a". */
  accion: string;
  alElegir: (c: Conversacion) => void;
  /** Shown when no chat was found. */
  textoVacio?: string;
}

export function ListaChats({ chats, lugar, accion, alElegir, textoVacio }: PropsListaChats) {
  const p = usarColores();
  const comun = {
    data: chats as Conversacion[],
    keyExtractor: (x: Conversacion) => x.id,
    ItemSeparatorComponent: Divider,
    keyboardShouldPersistTaps: 'handled' as const,
    renderItem: ({ item }: { item: Conversacion }) => (
      <FilaChat chat={item} lugar={lugar} accion={accion} alElegir={alElegir} />
    ),
    ListEmptyComponent:
      textoVacio === undefined ? undefined : (
        <View style={estilos.vacio}>
          <Text style={{ color: p.textoSuave }}>{textoVacio}</Text>
        </View>
      ),
  };
  return lugar === 'hoja' ? <BottomSheetFlatList {...comun} /> : <FlatList {...comun} />;
}

// A screen's rows are taller, with their own side room; a sheet's take the sheet's.
const MEDIDAS = {
  hoja: { avatar: 20, canal: 14 },
  pantalla: { avatar: 22, canal: 12 },
} as const;

function FilaChat({
  chat,
  lugar,
  accion,
  alElegir,
}: {
  chat: Conversacion;
  lugar: LugarLista;
  accion: string;
  alElegir: (c: Conversacion) => void;
}) {
  const p = usarColores();
  const m = MEDIDAS[lugar];
  return (
    <Pressable
      onPress={() => alElegir(chat)}
      accessibilityRole="button"
      accessibilityLabel={`${accion} ${chat.titulo}`}
      style={[estilos.fila, lugar === 'pantalla' && estilos.filaPantalla]}
    >
      <Avatar fotoUrl={chat.avatar_url} nombre={chat.titulo} radio={m.avatar} />
      <View style={estilos.textos}>
        <Text numberOfLines={1} style={[estilos.nombre, { color: p.texto }]}>
          {chat.titulo}
        </Text>
        <View style={estilos.linea}>
          <IconoCanal tipo={chat.channel_type} tamano={m.canal} />
          <Text numberOfLines={1} style={[estilos.ultimo, { color: p.textoSuave }]}>
            {chat.last_message ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  buscadorHoja: { marginBottom: 8 },
  campo: { paddingVertical: 10 },
  campoPantalla: { minHeight: 48 },
  vacio: { alignItems: 'center', padding: 32 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  filaPantalla: { paddingHorizontal: 16, minHeight: 64 },
  textos: { flex: 1 },
  nombre: { fontWeight: '700', fontSize: 15 },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  ultimo: { flex: 1, fontSize: 13 },
});

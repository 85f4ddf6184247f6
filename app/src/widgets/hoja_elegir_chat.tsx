// "Reenviar a…": a searchable list of chats; tapping one closes the sheet and gives it.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ControladorElegirChat } from './hoja_elegir_chat.controlador';
import { Cargando } from './hoja_lista';
import { BuscarChat, ListaChats } from './lista_chats';
import type { Conversacion } from '../modelos';
import { usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';

export interface PropsHojaElegirChat {
  /**
   * Receives the chosen chat. The sheet does nothing else on a tap, so closing is up to whoever
   * supplies this.
   */
  alElegir: (c: Conversacion) => void;
}

export function HojaElegirChat({ alElegir }: PropsHojaElegirChat) {
  const c = usarControlador(() => new ControladorElegirChat());
  const { chats, cargando } = usarEstado(c);
  const p = usarColores();
  // Opening loads the unfiltered list at once, without the wait that typed searches have.
  useEffect(() => c.abrir(), [c]);
  // The spinner shows only until the first load ends, well or badly, because `cargando` never
  // returns to true. Later searches therefore leave the previous chats on screen until the new
  // ones arrive, and a failed first load shows an empty list.
  return (
    <View style={estilos.raiz}>
      <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
        Reenviar a…
      </Text>
      <BuscarChat lugar="hoja" alCambiar={(t) => c.buscar(t)} />
      {cargando ? (
        <Cargando etiqueta="Cargando chats" />
      ) : (
        <ListaChats chats={chats} lugar="hoja" accion="Reenviar a" alElegir={alElegir} />
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, paddingHorizontal: 16 },
  titulo: { fontSize: 18, fontWeight: '700', marginVertical: 8 },
});

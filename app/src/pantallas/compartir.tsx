/*
 * Draws the summary of what will be sent, a chat search and a body that changes with the
 * controller's state. Mounting calls `abrir` for the first load; typing goes to `buscar` and a tap
 * on a chat to `mandarA`. The state these change comes back through `usarEstado` and selects the
 * body, so the screen keeps no state of its own.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';

import { ControladorCompartir } from './compartir.controlador';
import { navegante } from '../navegacion';
import type { ElementoCompartido } from '../plataforma';
import { usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonContorno } from '../widgets/controles';
import { Cargando } from '../widgets/hoja_lista';
import { BuscarChat, ListaChats } from '../widgets/lista_chats';

/**
 * Does nothing when the navigator is not ready or has no earlier screen to return to.
 */
function volver(): void {
  if (navegante.isReady() && navegante.canGoBack()) navegante.goBack();
}

export function PantallaCompartir({
  elementos,
  controlador,
}: {
  elementos: readonly ElementoCompartido[];
  /**
   * When given, it is used as it is and `elementos` is ignored, since the summary is read from the
   * controller too.
   */
  controlador?: ControladorCompartir;
}) {
  const c = usarControlador(() => controlador ?? new ControladorCompartir(elementos));
  const e = usarEstado(c);
  const p = usarColores();
  useEffect(() => c.abrir(), [c]);

  let cuerpo;
  // The order of the cases matters. Sending comes first and takes the list away, so no other chat
  // can be tapped meanwhile. A search does not turn `cargando` on, so the old list stays visible
  // until the new one arrives.
  if (e.enviando) {
    cuerpo = (
      <View style={estilos.centro} accessibilityLiveRegion="polite">
        <ActivityIndicator color={p.marca} />
        <Text style={{ color: p.textoSuave, marginTop: 12 }}>Enviando…</Text>
      </View>
    );
  } else if (e.cargando) {
    cuerpo = <Cargando etiqueta="Cargando chats" color={p.marca} />;
  } else if (e.chats.length === 0 && e.falloCarga) {
    // Reached when a load failed and there is nothing to show; a failed reload over a filled list
    // falls through to the list below.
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
    // An empty list after a good load also lands here and shows "Sin chats" rather than the retry.
    cuerpo = (
      <ListaChats
        chats={e.chats}
        lugar="pantalla"
        accion="Mandar a"
        alElegir={(x) => void c.mandarA(x)}
        textoVacio="Sin chats"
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
        <BuscarChat lugar="pantalla" alCambiar={(t) => c.buscar(t)} editable={!e.enviando} />
      </View>
      <View style={estilos.cuerpo}>{cuerpo}</View>
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  arriba: { paddingHorizontal: 16, paddingBottom: 10, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  resumen: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  textoResumen: { flex: 1, fontSize: 14 },
  cuerpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

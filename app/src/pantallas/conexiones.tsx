/*
 * Draws the channel screen: a card for each channel, the button that pairs WhatsApp above them and
 * the link to the web CRM below. All channel data comes from the controller's state; presses only
 * call controller methods, and their effect returns as a new state that redraws the screen. An
 * effect calls `abrir()`, which loads the list and starts the periodic refresh, and the controller
 * itself stops that timer when it closes. The one piece of state kept here is whether the user is
 * pulling to refresh.
 */
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, IconButton, Text } from 'react-native-paper';

import { ControladorConexiones, estadoCanal, ROJO, type Canal } from './conexiones.controlador';
import { abrirHojaQr } from './hoja_qr';
import { navegante } from '../navegacion';
import { conAlfa, usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonContorno, BotonRelleno } from '../widgets/controles';
import { colorCanal, IconoCanal } from '../widgets/icono_canal';
import { Consejo } from '../widgets/consejo';

/**
 * Background of the connect button only; the colours of a channel's state come from `estadoCanal`.
 */
const VERDE_WHATSAPP = '#25D366';

function TarjetaCanal({ canal, c }: { canal: Canal; c: ControladorConexiones }) {
  const p = usarColores();
  const estado = estadoCanal(canal.status);
  let boton = null;
  // Only QR channels can be handled from here. Every status other than `connected`, including
  // `error` and a missing one, offers the QR, so a channel that dropped out can be paired again
  // from its card.
  if (canal.tipo === 'whatsapp_qr') {
    boton =
      canal.status === 'connected' ? (
        <Consejo titulo="Desconectar">
          <IconButton
            icon="link-variant-off"
            iconColor={ROJO}
            onPress={() => void c.desconectar(canal)}
            accessibilityLabel="Desconectar"
          />
        </Consejo>
      ) : (
        <Consejo titulo="Ver QR">
          <IconButton icon="qrcode" iconColor={p.marca} onPress={() => void c.verQr(canal.id)} accessibilityLabel="Ver QR" />
        </Consejo>
      );
  }
  // An accessible view is read as one element and hides its children from screen readers. A card
  // with a button therefore must not be one, or the button could not be reached; a card without it
  // is read whole, for instance "WhatsApp Cloud API, Conectado", with the identifier added when
  // there is one.
  return (
    <View
      testID={`canal-${canal.id}`}
      style={[estilos.tarjeta, { backgroundColor: p.tarjeta, borderColor: p.borde }]}
      accessible={boton === null}
      accessibilityLabel={`${canal.titulo}, ${estado.etiqueta}${canal.identificador ? `, ${canal.identificador}` : ''}`}
    >
      <View style={[estilos.circulo, { backgroundColor: conAlfa(colorCanal(canal.tipo), 0.12) }]}>
        <IconoCanal tipo={canal.tipo} tamano={24} />
      </View>
      <View style={estilos.textos}>
        <Text style={[estilos.titulo, { color: p.texto }]} numberOfLines={1}>
          {canal.titulo}
        </Text>
        <View style={estilos.subtitulo}>
          <View style={[estilos.punto, { backgroundColor: estado.color }]} />
          <Text style={[estilos.estado, { color: estado.color }]}>{estado.etiqueta}</Text>
          {canal.identificador !== '' && (
            <Text style={[estilos.identificador, { color: p.textoSuave }]} numberOfLines={1} ellipsizeMode="tail">
              {canal.identificador}
            </Text>
          )}
        </View>
      </View>
      {boton}
    </View>
  );
}

export function PantallaConexiones({ controlador }: { controlador?: ControladorConexiones }) {
  // A caller can hand in its own controller, as the tests do to replace the sheet. Otherwise one
  // is made with the real `abrirHojaQr`, and its return to the login keeps the controller's
  // default.
  const c = usarControlador(() => controlador ?? new ControladorConexiones({ abrirQr: abrirHojaQr }));
  const e = usarEstado(c);
  const p = usarColores();
  // Kept apart from `cargando`, which is true only until the first load ends and is not set again.
  // Loads from the timer or the header button thus show no pull spinner.
  const [tirando, setTirando] = useState(false);
  // Must run once for a controller: each `abrir()` adds another interval, and they all last until
  // the controller closes. There is no cleanup here because `abrir()` registers its own.
  useEffect(() => {
    c.abrir();
  }, [c]);
  // Needs no `finally`, since `cargar()` handles a failed request itself instead of rejecting, so
  // the spinner is taken down after failures too.
  const refrescar = async () => {
    setTirando(true);
    await c.cargar();
    setTirando(false);
  };
  // Passed to the list as its header, so it scrolls with the cards and stays usable when the list
  // is empty or could not load.
  const cabeza = (
    <View style={estilos.cabeza}>
      <BotonRelleno
        icon="qrcode"
        buttonColor={VERDE_WHATSAPP}
        textColor="#05361B"
        onPress={() => void c.conectarWhatsApp()}
        accessibilityLabel="Conectar WhatsApp con QR"
      >
        Conectar WhatsApp con QR
      </BotonRelleno>
      <Text style={[estilos.nota, { color: p.textoSuave }]}>
        El QR sale aquí y lo escaneas con el teléfono del negocio (WhatsApp → Dispositivos vinculados).
      </Text>
    </View>
  );
  const pie = (
    <BotonContorno icon="web" onPress={() => void c.abrirWeb()} style={estilos.pie} accessibilityLabel="Más canales en el CRM web (Meta, correo, Telegram…)">
      Más canales en el CRM web (Meta, correo, Telegram…)
    </BotonContorno>
  );
  // The spinner fills the screen only before the first result. After that the list is always
  // mounted, and `fallo` picks between the two empty views, so it has no visible effect while
  // there are cards. Channels that came without an id get a key from their position, such as
  // `sin-id-3`, because several of them would otherwise share one key.
  return (
    <View style={[estilos.raiz, { backgroundColor: p.fondo }]}>
      <Appbar.Header style={{ backgroundColor: p.tarjeta }}>
        <Appbar.BackAction onPress={volver} accessibilityLabel="Volver" color={p.texto} />
        <Appbar.Content title="Conexiones" titleStyle={{ color: p.texto }} />
        <Appbar.Action icon="refresh" onPress={() => void c.cargar()} accessibilityLabel="Actualizar" color={p.texto} />
      </Appbar.Header>
      {e.cargando && e.canales.length === 0 ? (
        <View style={estilos.centro}>
          <ActivityIndicator color={p.marca} accessibilityLabel="Cargando canales" />
        </View>
      ) : (
        <FlatList
          data={e.canales}
          keyExtractor={(k, n) => k.id || `sin-id-${n}`}
          renderItem={({ item }) => <TarjetaCanal canal={item} c={c} />}
          ListHeaderComponent={cabeza}
          ListFooterComponent={pie}
          ListEmptyComponent={
            e.fallo ? (
              <View style={estilos.vacio}>
                <Icon source="cloud-off-outline" size={64} color={p.textoTenue} />
                <Text style={{ color: p.textoSuave }}>No se pudieron cargar tus canales.</Text>
                <BotonContorno icon="refresh" onPress={() => void c.cargar()} accessibilityLabel="Reintentar">
                  Reintentar
                </BotonContorno>
              </View>
            ) : (
              <View style={estilos.vacio}>
                <Icon source="lan-disconnect" size={64} color={p.textoTenue} />
                <Text style={{ color: p.textoSuave }}>Sin canales todavía</Text>
              </View>
            )
          }
          contentContainerStyle={estilos.lista}
          refreshControl={<RefreshControl refreshing={tirando} onRefresh={() => void refrescar()} colors={[p.marca]} />}
        />
      )}
    </View>
  );
}

/**
 * Does nothing while the navigator is not ready or has no earlier screen, so the back arrow cannot
 * ask for a move that is impossible.
 */
function volver(): void {
  if (navegante.isReady() && navegante.canGoBack()) navegante.goBack();
}

/**
 * `textos` takes the free width and, with `minWidth: 0`, may shrink below its content, so a long
 * title is cut instead of pushing the button out. In the second row only `identificador` shrinks,
 * which keeps the state label whole. The round shapes use half their side as radius: 22 of 44 and
 * 4 of 8.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lista: { padding: 16, gap: 10 },
  cabeza: { gap: 8, marginBottom: 6 },
  nota: { textAlign: 'center', fontSize: 12.5 },
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 64,
  },
  circulo: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1, minWidth: 0 },
  titulo: { fontWeight: '700', fontSize: 15 },
  subtitulo: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  punto: { width: 8, height: 8, borderRadius: 4 },
  estado: { fontSize: 12.5, fontWeight: '600' },
  identificador: { fontSize: 12.5, flexShrink: 1 },
  vacio: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  pie: { marginTop: 8 },
});

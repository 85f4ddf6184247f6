/*
 * Draws the notification settings: a general switch, one card per workspace and the bottom sheet
 * for choosing a tone. PantallaAvisos obtains the controller and starts loading; the cards read
 * the controller's state and send each change back to it, and the next snapshot redraws them.
 * Choosing a tone makes a round trip: the card calls the controller, the controller opens the
 * sheet through elegirTonoEnHoja, and the key that comes back is saved by the controller. The view
 * itself stores no setting.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Icon, IconButton, Switch, Text } from 'react-native-paper';

import { ControladorAvisos, etiquetaTono, type Negocio } from './avisos.controlador';
import { tonosDisponibles, TONO_SISTEMA } from '../notificaciones';
import { navegante } from '../navegacion';
import { usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonContorno } from '../widgets/controles';
import { abrirHoja } from '../widgets/hojas';
import { Consejo } from '../widgets/consejo';

const AZUL = '#4F7DF9';

/** The tone picker: a row per tone, each but "sistema" with its preview; a tap chooses it. */
export function elegirTonoEnHoja(negocio: Negocio, actual: string, probar: (clave: string) => void): Promise<string | null> {
  // The sheet's close function is passed on as elegir, so one tap on a tone both closes the sheet
  // and makes that key the result.
  return abrirHoja<string>({
    nombre: `Tono para «${negocio.nombre}»`,
    alturas: { inicial: 0.6, min: 0.4, max: 0.9 },
    vista: (cerrar) => <SelectorTono negocio={negocio} actual={actual} probar={probar} elegir={cerrar} />,
  });
}

/**
 * Keeps no selection of its own: the marked row follows actual, and a tap ends the choice instead
 * of moving the mark. The preview button sits beside the row's Pressable, not inside it, so
 * listening does not choose.
 */
export function SelectorTono({
  negocio,
  actual,
  probar,
  elegir,
}: {
  negocio: Negocio;
  actual: string;
  /**
   * Plays a tone while the sheet stays open; it can be used several times before choosing.
   */
  probar: (clave: string) => void;
  elegir: (clave: string) => void;
}) {
  const p = usarColores();
  return (
    <BottomSheetScrollView contentContainerStyle={estilos.hoja} accessibilityRole="radiogroup">
      <Text style={[estilos.tituloHoja, { color: p.texto }]} accessibilityRole="header">
        {`Tono para «${negocio.nombre}»`}
      </Text>
      {tonosDisponibles.map((t) => {
        // A stored key that is not in tonosDisponibles matches no row, so nothing appears marked;
        // etiquetaTono shows such a key as it is.
        const elegido = t.clave === actual;
        return (
          <View key={t.clave} style={estilos.filaTono}>
            <Pressable
              onPress={() => elegir(t.clave)}
              accessibilityRole="radio"
              aria-checked={elegido}
              accessibilityLabel={t.etiqueta}
              style={estilos.opcion}
            >
              <Icon source={elegido ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={elegido ? AZUL : p.textoTenue} />
              <Text style={[estilos.etiquetaTono, { color: p.texto }]}>{t.etiqueta}</Text>
            </Pressable>
            {t.clave !== TONO_SISTEMA && (
              <Consejo titulo="Escuchar">
                <IconButton
                  icon="play-circle-outline"
                  iconColor={AZUL}
                  onPress={() => probar(t.clave)}
                  accessibilityLabel={`Escuchar ${t.etiqueta}`}
                />
              </Consejo>
            )}
          </View>
        );
      })}
    </BottomSheetScrollView>
  );
}

/**
 * Takes the controller and not ready values, because it reads the settings itself and calls the
 * controller on each change. negocio.id can be '' when the server sent none; the parent then
 * builds the React key from the position, for example sin-id-2 for the third workspace, so that
 * several of them do not share an empty key.
 */
function TarjetaNegocio({ negocio, c }: { negocio: Negocio; c: ControladorAvisos }) {
  // The record inside the snapshot is edited in place. Work out what depends on it at each draw: a
  // memo keyed on ajustes would keep old values, since the reference does not change.
  const { ajustes } = usarEstado(c);
  const p = usarColores();
  // The parent draws cards only once the settings are read; this check also narrows the type for
  // the lines below.
  if (!ajustes) return null;
  const todas = ajustes.todas;
  // What is shown, not what is stored. With the general switch off and this workspace on, the
  // result is false: the switch appears off and the tone row goes, while the stored state stays on
  // and returns with the general switch.
  const on = todas && ajustes.encendido(negocio.id);
  // The general switch is tested first; otherwise a workspace turned off from above would read "En
  // silencio", as if it had been silenced itself.
  const subtitulo = !todas ? 'Los avisos están apagados arriba' : on ? 'Te avisa' : 'En silencio';
  return (
    <View style={[estilos.tarjeta, { backgroundColor: p.tarjeta, borderColor: p.borde }]}>
      <View style={estilos.fila}>
        <View style={estilos.textos}>
          <Text style={[estilos.negrita, { color: p.texto }]} numberOfLines={1}>
            {negocio.nombre}
          </Text>
          <Text style={[estilos.sub, { color: p.textoSuave }]}>{subtitulo}</Text>
        </View>
        <Switch
          value={on}
          disabled={!todas}
          aria-disabled={!todas}
          aria-checked={on}
          onValueChange={(v) => void c.cambiarNegocio(negocio.id, v)}
          accessibilityLabel={negocio.nombre}
        />
      </View>
      {on && (
        <>
          <Divider style={estilos.divisor} />
          <Pressable
            onPress={() => void c.elegirTono(negocio)}
            accessibilityRole="button"
            accessibilityLabel={`Tono: ${etiquetaTono(ajustes.tono(negocio.id))}`}
            style={[estilos.fila, estilos.filaTonoNegocio]}
          >
            <Icon source="music-note" size={22} color={AZUL} />
            <Text style={[estilos.textos, { color: p.texto }]}>{`Tono: ${etiquetaTono(ajustes.tono(negocio.id))}`}</Text>
            <Icon source="chevron-right" size={22} color={p.textoTenue} />
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * The prop lets a caller supply its own controller, as the tests do. Without it, one is built with
 * the sheet as tone picker, and the constructor fills in the other dependencies.
 */
export function PantallaAvisos({ controlador }: { controlador?: ControladorAvisos }) {
  const c = usarControlador(() => controlador ?? new ControladorAvisos({ elegirTono: elegirTonoEnHoja }));
  // cargando starts true and drops when the first list request succeeds or fails with an ordinary
  // error. The retry does not raise it again, so the error and its button stay visible until the
  // new reply arrives.
  const e = usarEstado(c);
  const p = usarColores();
  // Depends on the controller alone, so redraws caused by its own snapshots do not load again.
  useEffect(() => {
    void c.cargar();
  }, [c]);
  // The fallback covers the time before the settings are read, when the spinner is drawn in place
  // of the switch.
  const todas = e.ajustes?.todas ?? true;
  return (
    <View style={[estilos.raiz, { backgroundColor: p.fondo }]}>
      <Appbar.Header style={{ backgroundColor: p.tarjeta }}>
        <Appbar.BackAction onPress={volver} accessibilityLabel="Volver" color={p.texto} />
        <Appbar.Content title="Avisos" titleStyle={{ color: p.texto }} />
      </Appbar.Header>
      {e.cargando || !e.ajustes ? (
        <View style={estilos.centro}>
          <ActivityIndicator color={p.marca} accessibilityLabel="Cargando" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={estilos.columna}>
          <View style={[estilos.tarjeta, estilos.fila, { backgroundColor: p.tarjeta, borderColor: p.borde }]}>
            <Icon source={todas ? 'bell-ring' : 'bell-off-outline'} size={26} color={todas ? AZUL : p.textoTenue} />
            <View style={estilos.textos}>
              <Text style={[estilos.negrita, { color: p.texto }]}>Avisarme de mensajes nuevos</Text>
              <Text style={[estilos.sub, { color: p.textoSuave }]}>
                {todas ? 'Suena aunque la app esté cerrada' : 'Apagado: no sonará nada en este teléfono'}
              </Text>
            </View>
            <Switch
              value={todas}
              aria-checked={todas}
              onValueChange={(v) => void c.cambiarTodas(v)}
              accessibilityLabel="Avisarme de mensajes nuevos"
            />
          </View>
          <Text style={[estilos.encabezado, { color: p.textoSuave }]} accessibilityRole="header">
            POR NEGOCIO
          </Text>
          {e.error !== null ? (
            <View style={estilos.fallo}>
              <Text style={[estilos.error, { color: p.peligro }]}>{e.error}</Text>
              <BotonContorno icon="refresh" onPress={() => void c.cargarNegocios()} accessibilityLabel="Reintentar">
                Reintentar
              </BotonContorno>
            </View>
          ) : (
            e.negocios.map((n, k) => <TarjetaNegocio key={n.id || `sin-id-${k}`} negocio={n} c={c} />)
          )}
          <View style={[estilos.tarjeta, estilos.fila, estilos.nota]}>
            <Icon source="information-outline" size={22} color="#B45309" />
            <Text style={[estilos.sub, estilos.textos, { color: '#78350F' }]}>
              Apagar un negocio aquí sólo silencia ESTE teléfono. Los mensajes siguen llegando al CRM y los verás en la bandeja como
              siempre.
            </Text>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Does nothing when navigation is not ready or there is no earlier screen. isReady is tested first
 * because the other calls need a mounted navigator.
 */
function volver(): void {
  if (navegante.isReady() && navegante.canGoBack()) navegante.goBack();
}

/**
 * These styles are combined in arrays where later entries win. Theme colours are added at the
 * point of use; nota carries fixed ones because its text is also a fixed dark colour. In textos,
 * flex with minWidth 0 lets a long name shrink and be cut, so the switch beside it keeps its
 * place.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  columna: { padding: 16, gap: 12 },
  tarjeta: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1, minWidth: 0 },
  negrita: { fontWeight: '700', fontSize: 15 },
  sub: { fontSize: 12.5, marginTop: 2 },
  encabezado: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginTop: 8 },
  error: { fontSize: 14, paddingVertical: 8 },
  fallo: { alignItems: 'flex-start', gap: 4 },
  nota: { backgroundColor: '#FEF3C7', borderColor: '#FDE68A' },
  divisor: { marginVertical: 10 },
  filaTonoNegocio: { minHeight: 48 },
  hoja: { paddingHorizontal: 16, paddingBottom: 28 },
  tituloHoja: { fontSize: 17, fontWeight: '700', paddingVertical: 12 },
  filaTono: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  opcion: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48 },
  etiquetaTono: { fontSize: 15 },
});

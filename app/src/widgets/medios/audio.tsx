// A voice note: play/pause, a seek bar, the position, the speed chip and the transcript.
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Icon, Text } from 'react-native-paper';

import { ControladorAudio, etiquetaVelocidad, textoPosicion, valorBarra } from './audio.controlador';
import { usarMantener } from './mantener';
import type { Mensaje } from '../../modelos';
import { usarControlador, usarEstado } from '../../util/usar';

/**
 * `mensaje` supplies the audio address, the message id and any stored transcript; `conversacionId`
 * is used only in the address of the transcription request.
 */
export interface PropsAudio {
  mensaje: Mensaje;
  conversacionId: string;
}

/**
 * Maps the controller's state onto controls and holds no playback state itself. The bar accepts
 * touches only once a player exists and its duration is known, so before the first tap on play it
 * is inert. Under the controls, a transcript takes precedence over the spinner, and the spinner
 * over the "Ver texto" link; a message that arrives with a transcript therefore never offers to
 * request one.
 */
export function Audio({ mensaje, conversacionId }: PropsAudio) {
  // No factory is passed, so the controller falls back to the platform's player, and asks for it
  // only when `alternar` first needs it.
  const c = usarControlador(() => new ControladorAudio(mensaje, conversacionId));
  const e = usarEstado(c);
  // The play button handles its own touches, so the long-press handler is given to it explicitly.
  const mantener = usarMantener();
  // The spinner and the play button share the 40 by 40 `boton` style, so swapping one for the
  // other does not move the bar. Handlers discard their promises with `void`: failures to load or
  // transcribe are turned into notices inside the controller, so nothing is awaited here.
  return (
    <View>
      <View style={estilos.fila}>
        {e.cargando ? (
          <View style={estilos.boton}>
            <ActivityIndicator size={22} color="#FFFFFF" accessibilityLabel="Preparando el audio" />
          </View>
        ) : (
          <IconButton
            icon={e.reproduciendo ? 'pause' : 'play'}
            iconColor="#FFFFFF"
            size={26}
            onPress={() => void c.alternar()}
            onLongPress={mantener}
            accessibilityLabel={e.reproduciendo ? 'Pausar' : 'Reproducir'}
            style={estilos.boton}
          />
        )}
        <View style={estilos.bloque}>
          <Barra
            valor={valorBarra(e.posicionMs, e.duracionMs)}
            activa={e.hayReproductor && e.duracionMs > 0}
            alBuscar={(f) => void c.buscar(f)}
          />
          <View style={estilos.debajo}>
            <Text style={estilos.posicion}>{textoPosicion(e.posicionMs, e.duracionMs)}</Text>
            <Pressable
              onPress={() => c.cambiarVelocidad()}
              accessibilityRole="button"
              accessibilityLabel={`Velocidad ${etiquetaVelocidad(e.velocidad)}`}
              style={estilos.chip}
            >
              <Text style={estilos.chipTexto}>{etiquetaVelocidad(e.velocidad)}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      {e.transcripcion !== '' ? (
        <Text style={estilos.transcripcion}>{e.transcripcion}</Text>
      ) : e.transcribiendo ? (
        <View style={estilos.enlace}>
          <ActivityIndicator size={10} color="#FFFFFFCC" accessibilityLabel="Transcribiendo" />
          <Text style={estilos.enlaceTexto}>Transcribiendo…</Text>
        </View>
      ) : (
        <Pressable
          onPress={() => void c.transcribir()}
          accessibilityRole="button"
          accessibilityLabel="Ver texto"
          style={estilos.enlace}
        >
          <Icon source="subtitles-outline" size={14} color="#FFFFFFCC" />
          <Text style={estilos.enlaceTexto}>Ver texto</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * A slim seek bar: tapping or dragging along it seeks to that fraction, following the finger.
 * Its inner parts take no touches, so every position is measured from the bar's own left edge.
 */
function Barra({ valor, activa, alBuscar }: { valor: number; activa: boolean; alBuscar: (f: number) => void }) {
  // Track width as measured by `onLayout`. It is 0 until the first layout, and during that time
  // `fraccion` gives 0 instead of dividing by it.
  const [ancho, setAncho] = useState(0);
  // With a width of 150, a touch at 60 gives 0.4; a finger dragged out to 180 gives 1, and one at
  // -10 gives 0.
  const fraccion = (x: number) => (ancho > 0 ? Math.min(1, Math.max(0, x / ancho)) : 0);
  // While `activa` is false both responder questions answer no, so the bar never claims the touch
  // and `alBuscar` is not called. Once claimed, the touch seeks on grant, on each move and on
  // release. The knob is shifted left by 5, half its width, to centre it on the position: at 0.4
  // of 150 its left edge is at 55. Near the start the shift is cut at 0, so the knob does not
  // stick out on the left.
  return (
    <View
      onLayout={(ev: LayoutChangeEvent) => setAncho(ev.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => activa}
      onMoveShouldSetResponder={() => activa}
      onResponderGrant={(ev) => alBuscar(fraccion(ev.nativeEvent.locationX))}
      onResponderMove={(ev) => alBuscar(fraccion(ev.nativeEvent.locationX))}
      onResponderRelease={(ev) => alBuscar(fraccion(ev.nativeEvent.locationX))}
      accessibilityRole="adjustable"
      accessibilityLabel="Posición del audio"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(valor * 100)}
      aria-valuetext={`${Math.round(valor * 100)} %`}
      style={estilos.pista}
    >
      <View style={estilos.riel} pointerEvents="none">
        <View style={[estilos.avance, { width: `${valor * 100}%` }]} />
      </View>
      <View style={[estilos.perilla, { left: Math.max(0, valor * ancho - 5) }]} pointerEvents="none" />
    </View>
  );
}

/**
 * `pista` is 18 high to give the finger room, although the visible `riel` is only 3. `riel` hides
 * its overflow so the square-ended fill follows the rounded corners. The 10-wide `perilla` goes
 * with the offset of 5 in `Barra`; change them together.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center' },
  boton: { width: 40, height: 40, margin: 0, alignItems: 'center', justifyContent: 'center' },
  bloque: { width: 150 },
  pista: { height: 18, justifyContent: 'center' },
  riel: { height: 3, borderRadius: 2, backgroundColor: '#FFFFFF44', overflow: 'hidden' },
  avance: { height: 3, backgroundColor: '#FFFFFF' },
  perilla: { position: 'absolute', width: 10, height: 10, borderRadius: 5, backgroundColor: '#FFFFFF' },
  debajo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  posicion: { color: '#FFFFFFCC', fontSize: 11.5 },
  chip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, backgroundColor: '#FFFFFF26' },
  chipTexto: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  transcripcion: { color: '#FFFFFFE6', fontStyle: 'italic', maxWidth: 210, marginTop: 4, fontSize: 13.5 },
  enlace: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  enlaceTexto: { color: '#FFFFFFCC', fontSize: 12, textDecorationLine: 'underline' },
});

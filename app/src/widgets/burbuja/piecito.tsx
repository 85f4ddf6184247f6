// The footer under a message: time and ticks, the queue state, or the failure's short reason.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { horaDe, piecito, type Tick } from './reglas';
import { motivoFalloCorto } from '../../fallos';
import type { Mensaje } from '../../modelos';

/**
 * Shared by failed and queued messages, so both stand out from the dimmed normal footer.
 */
const ROJO_CLARO = '#FFC9C9';
/**
 * White at alpha B3, 179/255 or about 70 %.
 */
const TENUE = '#FFFFFFB3';

/**
 * Read and delivered share the double check, so only the colour and the spoken label tell them
 * apart. The `Record` type makes the compiler demand an entry for each new `Tick`.
 */
const TICKS: Record<Tick, { icono: string; color: string; etiqueta: string }> = {
  leido: { icono: 'check-all', color: '#8FE3FF', etiqueta: 'Leído' },
  entregado: { icono: 'check-all', color: TENUE, etiqueta: 'Entregado' },
  reloj: { icono: 'clock-outline', color: TENUE, etiqueta: 'Pendiente' },
  enviado: { icono: 'check', color: TENUE, etiqueta: 'Enviado' },
};

/**
 * Lets `piecito` classify the message and draws one of three rows. The failure and queue cases
 * return early, which leaves `p` narrowed to the normal state for the ticks, pin and edited mark
 * below.
 */
export function Piecito({ mensaje, onVerFallo }: { mensaje: Mensaje; onVerFallo?: (m: Mensaje) => void }) {
  const p = piecito(mensaje);
  if (p.tipo === 'fallo') {
    // Used for both the visible text and the spoken label, so a reason cut to one line on screen
    // is still read out whole.
    const corto = motivoFalloCorto(mensaje.motivoFallo);
    return (
      <Pressable
        onPress={onVerFallo ? () => onVerFallo(mensaje) : undefined}
        disabled={!onVerFallo}
        style={[estilos.fila, estilos.fallo]}
        accessibilityRole="button"
        accessibilityLabel={`No se entregó: ${corto}`}
        accessibilityHint={onVerFallo ? 'Ver por qué y cómo se arregla' : undefined}
      >
        <Text style={[estilos.hora, { color: ROJO_CLARO }]}>{horaDe(mensaje)}</Text>
        <Icon source="close-circle-outline" size={15} color={ROJO_CLARO} />
        <Text style={[estilos.textoFallo, estilos.motivo, { color: ROJO_CLARO }]} numberOfLines={1} ellipsizeMode="tail">
          {corto}
        </Text>
        <Icon source="information-outline" size={15} color={ROJO_CLARO} />
      </Pressable>
    );
  }
  // A queued message shows its state in place of a time.
  if (p.tipo === 'cola') {
    return (
      <View style={estilos.fila}>
        <Icon source={p.error ? 'alert-circle-outline' : 'clock-outline'} size={13} color={ROJO_CLARO} />
        <Text style={[estilos.hora, { color: ROJO_CLARO }]}>{p.error ? 'no se pudo' : 'en espera de señal'}</Text>
      </View>
    );
  }
  // Null when the message has no delivery state to show; the row then ends at the time.
  const tick = p.tick ? TICKS[p.tick] : null;
  return (
    <View style={estilos.fila}>
      {p.fijado ? <Icon source="pin" size={12} color={TENUE} /> : null}
      {p.editado ? <Text style={[estilos.hora, estilos.editado]}>editado</Text> : null}
      <Text style={estilos.hora}>{horaDe(mensaje)}</Text>
      {tick ? (
        <View role="img" accessibilityLabel={tick.etiqueta}>
          <Icon source={tick.icono} size={15} color={tick.color} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `maxWidth` keeps the row inside the bubble, and `motivo` is the part allowed to shrink, so a
 * long reason is truncated before the time or the icons are pushed out.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 3, alignSelf: 'flex-end', maxWidth: '100%' },
  hora: { color: TENUE, fontSize: 11 },
  motivo: { flexShrink: 1 },
  // The only way into the failure panel: a full touch target, with room around its short reason.
  fallo: { minHeight: 48, gap: 5, paddingTop: 6, paddingLeft: 4 },
  textoFallo: { fontSize: 12.5, fontWeight: '600' },
  editado: { fontStyle: 'italic' },
});

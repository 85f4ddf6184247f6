/*
 * Shows the bottom sheet in which a WhatsApp number is linked by scanning a code. abrirHojaQr
 * creates one controller per sheet, opens the sheet, starts the engine or just the polling, and
 * closes the controller when the sheet's promise settles. HojaQr redraws from the controller's
 * state and holds none of its own; its retry button calls back into the same controller.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { ControladorHojaQr, type EstadoHojaQr } from './hoja_qr.controlador';
import { usarColores } from '../tema';
import { usarEstado } from '../util/usar';
import { CodigoQr } from '../widgets/codigo_qr';
import { BotonRelleno } from '../widgets/controles';
import { abrirHoja, hojaActual, responderHoja } from '../widgets/hojas';
import { VERDE } from './conexiones.controlador';

export const INSTRUCCIONES =
  'En el teléfono que atiende el número:\nWhatsApp → Ajustes → Dispositivos vinculados → Vincular dispositivo.\n\n⚠️ Si tu WhatsApp vive en ESTE teléfono, hazlo desde la computadora: no puedes escanear tu propia pantalla.';

/**
 * Connected is checked first. Until there is an error the title already asks to scan, also while
 * the first code is being fetched.
 */
export function tituloHojaQr(e: EstadoHojaQr): string {
  if (e.status === 'connected') return '¡Conectado!';
  return e.error === null ? 'Escanea con el teléfono del negocio' : 'No se pudo mostrar el código';
}

/**
 * Opens the pairing sheet for a channel and resolves when it closes. Its polling stops the
 * moment the sheet is closed, also while the sheet is still sliding away. `arrancado`: the
 * engine was started just now (a new number), so the sheet does not start it again.
 */
export async function abrirHojaQr(canalId: string, arrancado = false): Promise<void> {
  // Filled in after abrirHoja, since the sheet has no id before that, while the controller must
  // exist earlier because vista draws from it. The callback reads the variable when the close
  // happens, at least 2 s after a connected answer.
  let id: number | undefined;
  const c = new ControladorHojaQr(canalId, { cerrarHoja: () => responderHoja(true, id) });
  const hecho = abrirHoja<true>({
    nombre: 'Vincular WhatsApp',
    alturas: { inicial: 0.85, min: 0.5, max: 0.95 },
    vista: () => <HojaQr c={c} />,
  });
  id = hojaActual()?.id;
  // Not awaited: the start may take long or fail, and the function has to be waiting for the sheet
  // to close meanwhile. Failures of the start end up in the controller's state.
  void (arrancado ? c.seguir() : c.arrancar());
  try {
    await hecho;
  } finally {
    // Reached whether the user dismissed the sheet or it closed itself after connecting. Without
    // it the interval would keep polling with nothing on screen.
    c.cerrar();
  }
}

export function HojaQr({ c }: { c: ControladorHojaQr }) {
  const e = usarEstado(c);
  const p = usarColores();
  const conectado = e.status === 'connected';
  let cuerpo;
  if (conectado) {
    cuerpo = <Icon source="check-circle" size={96} color={VERDE} />;
  } else if (e.error !== null) {
    // The button calls arrancar even if the sheet was opened with arrancado, so the engine is
    // really started again. That call clears the error first, which swaps this view for the
    // spinner at once.
    cuerpo = (
      <View style={estilos.centro}>
        <Icon source="qrcode" size={72} color={p.textoTenue} />
        <Text style={[estilos.texto, { color: p.texto }]}>{e.error}</Text>
        <BotonRelleno icon="refresh" onPress={() => void c.arrancar()} accessibilityLabel="Generar otro código">
          Generar otro código
        </BotonRelleno>
      </View>
    );
  } else if (e.codigo !== null) {
    cuerpo = <CodigoQr texto={e.codigo} />;
  } else {
    // Also shown when a poll brings no code after an earlier one, because the controller then sets
    // codigo to null.
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator color={p.marca} />
        <Text style={[estilos.texto, { color: p.textoSuave }]}>
          {e.arrancando ? 'Encendiendo el motor de WhatsApp…' : 'Pidiendo el código a WhatsApp…'}
        </Text>
      </View>
    );
  }
  return (
    <BottomSheetScrollView contentContainerStyle={estilos.raiz}>
      <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header" accessibilityLiveRegion="polite">
        {tituloHojaQr(e)}
      </Text>
      {cuerpo}
      {!conectado && e.error === null && (
        <Text style={[estilos.instrucciones, { color: p.textoSuave }]}>{INSTRUCCIONES}</Text>
      )}
    </BottomSheetScrollView>
  );
}

/**
 * raiz centres its children, so the instructions stretch to the full width to read as a
 * left-aligned block.
 */
const estilos = StyleSheet.create({
  raiz: { padding: 20, paddingBottom: 32, gap: 16, alignItems: 'center' },
  titulo: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  centro: { alignItems: 'center', gap: 12, paddingVertical: 12 },
  texto: { textAlign: 'center', fontSize: 14 },
  instrucciones: { fontSize: 13.5, lineHeight: 20, alignSelf: 'stretch' },
});

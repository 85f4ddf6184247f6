// The customer card as a draggable bottom sheet over the chat: who the customer is, the payment
// request, the pipeline stage, status, assignee, tags, the conversation toggles, shared files,
// the phone helpers, deletion for administrators and the team notes; each section is drawn by
// its module in ficha/.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { StackActions } from '@react-navigation/native';
import { createElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { ControladorFicha, type DependenciasFicha } from './ficha.controlador';
import { SeccionAsignada } from './ficha/asignada';
import { CabeceraFicha } from './ficha/cabecera';
import { BotonCobrar } from './ficha/cobro';
import { ContactoFicha } from './ficha/contacto';
import { SeccionConversacion } from './ficha/conversacion';
import { SeccionEmbudo } from './ficha/embudo';
import { SeccionEstado } from './ficha/estado';
import { SeccionEtiquetas } from './ficha/etiquetas';
import { SeccionNotas } from './ficha/notas';
import type { Conversacion } from '../modelos';
import { empujar, navegante, volverAlAcceso } from '../navegacion';
import { usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonRelleno } from '../widgets/controles';
import { abrirHoja, hojaActual, responderHoja } from '../widgets/hojas';

export const NOMBRE_HOJA_FICHA = 'Ficha del cliente';

export interface OpcionesFicha {
  /** Opens the shared files screen (tests replace it). */
  abrirArchivos?: (conversacionId: string, nombre: string) => void;
}

/**
 * Used when the caller gives no abrirArchivos of its own; pushes the files screen on top of the
 * current one.
 */
function archivosPorDefecto(conversacionId: string, nombre: string): void {
  empujar('Archivos', { conversacionId, nombre });
}

/** Opens the card over the chat; resolves when it closes. */
export async function abrirFicha(conversacion: Conversacion, o: OpcionesFicha = {}): Promise<void> {
  // Filled in after the sheet is opened. The callbacks below read it when they run, not when they
  // are created, so they see the final value.
  let id: number | undefined;
  const abrirArchivos = o.abrirArchivos ?? archivosPorDefecto;
  const d: DependenciasFicha = {
    // Passing the id aims the answer at this sheet, even if another one has been opened over it by
    // then.
    cerrarHoja: () => responderHoja(null, id),
    // Pops the chat screen under the card. Without the two checks the dispatch could run before
    // navigation is ready or with nothing to go back to.
    cerrarConversacion: () => {
      if (navegante.isReady() && navegante.canGoBack()) navegante.dispatch(StackActions.pop());
    },
    abrirArchivos,
    // The card is answered before moving to the access screen, so that the sheet is not left open
    // over it.
    volverAlAcceso: () => {
      responderHoja(null, id);
      volverAlAcceso();
    },
  };
  // The promise is kept instead of awaited at once: awaiting here would delay reading the id until
  // the card had closed, and the callbacks would have none while it was open. The type never says
  // that closing gives no value.
  const hecho = abrirHoja<never>({
    nombre: NOMBRE_HOJA_FICHA,
    alturas: { inicial: 0.75, min: 0.4, max: 0.95 },
    vista: () => createElement(FichaCliente, { conversacion, d, conArchivos: true }),
  });
  // Has to come straight after abrirHoja, while the current sheet is still the one just opened.
  id = hojaActual()?.id;
  await hecho;
}

export interface PropsFicha {
  conversacion: Conversacion;
  d: DependenciasFicha;
  conArchivos: boolean;
  /** Tests hand in a controller built on their fakes. */
  controlador?: ControladorFicha;
}

/**
 * Draws one of three views from the controller's state: a spinner while loading, the header with a
 * retry button after a failure, or the full card. Loading is tested first, so it hides the other
 * two.
 */
export function FichaCliente({ conversacion, d, conArchivos, controlador }: PropsFicha) {
  // A controller handed in wins; otherwise one is built for this conversation.
  const c = usarControlador(() => controlador ?? new ControladorFicha(conversacion, d));
  const e = usarEstado(c);
  const p = usarColores();
  // Starts the load after the first render, and again only if the controller is replaced.
  useEffect(() => {
    void c.cargar();
  }, [c]);
  const conv = conversacion;

  if (e.cargando) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator color={p.marca} accessibilityLabel="Cargando la ficha" />
      </View>
    );
  }

  // Shared by the failed and the loaded view, so the customer's name stays readable when the load
  // fails.
  const cabecera = <CabeceraFicha conv={conv} c={c} />;

  // None of the editing sections is drawn here, because their values did not load and a tap would
  // change something unknown. The button runs the same cargar as the first load.
  if (e.fallida) {
    return (
      <BottomSheetScrollView contentContainerStyle={estilos.hoja}>
        {cabecera}
        <View style={estilos.centro} accessibilityLiveRegion="polite">
          <Icon source="cloud-alert" size={40} color={p.textoTenue} />
          <Text style={[estilos.textoFallo, { color: p.texto }]}>No se pudo cargar la ficha</Text>
          <BotonRelleno icon="refresh" onPress={() => void c.cargar()} accessibilityLabel="Reintentar">
            Reintentar
          </BotonRelleno>
        </View>
      </BottomSheetScrollView>
    );
  }

  // Sections given only c read its getters while rendering, so they refresh when this component
  // renders again. Assignee and tags are left out when their lists are empty, while the pipeline
  // and notes sections show a text of their own instead.
  return (
    <BottomSheetScrollView contentContainerStyle={estilos.hoja}>
      {cabecera}
      <ContactoFicha conv={conv} c={c} />
      <BotonCobrar c={c} cobrando={e.cobrando} />
      <SeccionEmbudo c={c} e={e} />
      <SeccionEstado c={c} />
      {e.equipo.length > 0 && <SeccionAsignada c={c} e={e} />}
      {e.etiquetas.length > 0 && <SeccionEtiquetas c={c} e={e} />}
      <SeccionConversacion conv={conv} c={c} conArchivos={conArchivos} />
      <SeccionNotas c={c} e={e} />
    </BottomSheetScrollView>
  );
}

const estilos = StyleSheet.create({
  hoja: { paddingHorizontal: 18, paddingBottom: 32, gap: 4 },
  centro: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  textoFallo: { fontSize: 16, textAlign: 'center' },
});

// "Mandar una plantilla": the approved WhatsApp templates of the chat, the form of the chosen one
// with its live preview, and the send. Opened from the attachment menu, the closed-window notice
// and the failure panel; gives true only when a template went out.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { createElement, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text } from 'react-native-paper';

import { DegradadoMarca } from './degradado';
import { AvisoLista, Cargando, Entrada, FalloLista, SIN_CONTORNO } from './hoja_lista';
import { abrirHoja } from './hojas';
import {
  categoria,
  ControladorPlantillas,
  DATOS_DE_MAS,
  notaPrecio,
  textoPide,
  type ColorCategoria,
  type Plantilla,
} from './plantillas_wa.controlador';
import { temaOscuro, usarColores, usarTemaOscuro } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';

/**
 * These must stay six-digit hex colours: the chip appends two more digits for transparency, so
 * "#D97706" becomes "#D9770622", about 13 % opaque.
 */
const COLOR_CATEGORIA: Record<ColorCategoria, string> = {
  ambar: '#D97706',
  violeta: '#7C3AED',
  verde: '#16A34A',
  gris: '#64748B',
};

export const NOMBRE_HOJA_PLANTILLAS = 'Mandar una plantilla';

/** Opens the sheet; true when it closed because a template was sent. */
export async function elegirYMandarPlantilla(conversacionId: string): Promise<boolean> {
  // One controller for the sheet and its bottom area, which the sheet keeps at its visible edge.
  let cerrarHoja: ((v: true | null) => void) | null = null;
  // The controller exists before the sheet does, so it cannot receive the closing function
  // directly. The arrow reads `cerrarHoja` at the moment a send succeeds; until the sheet has
  // drawn its view there is nothing to close and the call does nothing.
  const c = new ControladorPlantillas(conversacionId, () => cerrarHoja?.(true));
  const r = await abrirHoja<true>({
    nombre: NOMBRE_HOJA_PLANTILLAS,
    alturas: { inicial: 0.72, min: 0.4, max: 0.95 },
    fondo: temaOscuro() ? '#0E1621' : '#FFFFFF',
    // Handing `c` to the form is what ties it to the footer, which gets the same controller.
    // `pieAparte` keeps the form from drawing a second footer of its own.
    vista: (cerrar) => {
      cerrarHoja = cerrar;
      return createElement(HojaPlantillas, {
        conversacionId,
        alMandar: () => cerrar(true),
        controlador: c,
        pieAparte: true,
      });
    },
    // Drawn from the start, also while the list is showing; it stays empty until a template is
    // chosen.
    pie: () => createElement(PiePlantilla, { c, flotante: true }),
  });
  // Runs once the sheet has gone, whether something was sent or not. If a send is still in flight,
  // its answer then raises no notice and closes nothing.
  c.cerrar();
  // Closing without a send gives a value other than true, which becomes false here.
  return r === true;
}

/**
 * `alMandar` is used only when no controller is handed in; one that is handed in already carries
 * its own callback for a finished send.
 */
export interface PropsHojaPlantillas {
  conversacionId: string;
  alMandar: () => void;
  /** Tests hand in a controller built on their fakes. */
  controlador?: ControladorPlantillas;
  /** The bottom area (pricing note and send) is drawn by the sheet's footer, not by the form. */
  pieAparte?: boolean;
}

/**
 * Shows one of three bodies from the controller's state: the spinner while loading, the form once
 * a template is chosen, otherwise the list. Going forward is `elegir` on a card and going back is
 * `volver` on the arrow; both only change `elegida`, and the title and body follow from it.
 */
export function HojaPlantillas({
  conversacionId,
  alMandar,
  controlador,
  pieAparte = false,
}: PropsHojaPlantillas) {
  const c = usarControlador(
    () => controlador ?? new ControladorPlantillas(conversacionId, alMandar),
  );
  const e = usarEstado(c);
  const p = usarColores();
  // Tied to the controller, so a different one gets its own load. Calling it again on the same
  // controller is harmless, as a repeated `cargar` sends no second request.
  useEffect(() => {
    void c.cargar();
  }, [c]);
  // Loading is tested first, and the controller starts out as loading, so the first drawing shows
  // the spinner and not the "no templates" notice.
  return (
    <View style={estilos.raiz}>
      <View style={estilos.cabecera}>
        {e.elegida ? (
          <IconButton
            icon="arrow-left"
            iconColor={p.texto}
            onPress={() => c.volver()}
            accessibilityLabel="Volver a las plantillas"
          />
        ) : null}
        <Text
          numberOfLines={1}
          style={[estilos.titulo, { color: p.texto }, !e.elegida && estilos.tituloSolo]}
          accessibilityRole="header"
        >
          {e.elegida ? e.elegida.etiqueta : 'Mandar una plantilla'}
        </Text>
      </View>
      {e.cargando ? (
        <Cargando etiqueta="Cargando plantillas" />
      ) : e.elegida ? (
        <Formulario c={c} pieAparte={pieAparte} />
      ) : (
        <ListaPlantillas c={c} />
      )}
    </View>
  );
}

/**
 * Turns the category code into a tinted label: "UTILITY" gives "Utilidad" in "#16A34A" over the
 * same colour at low opacity. The text is white in the dark theme; in the light one amber is
 * swapped for the darker "#92400E" and the other colours are used as they are.
 */
export function ChipCategoria({ valor }: { valor: string }) {
  const { etiqueta, color } = categoria(valor);
  const tinte = COLOR_CATEGORIA[color];
  return (
    <View style={[estilos.chip, { backgroundColor: `${tinte}22` }]}>
      <Text
        style={[
          estilos.chipTexto,
          { color: temaOscuro() ? '#FFFFFF' : tinte === COLOR_CATEGORIA.ambar ? '#92400E' : tinte },
        ]}
      >
        {etiqueta}
      </Text>
    </View>
  );
}

/**
 * The order of the checks decides what is shown when several apply: not Cloud, then an error, then
 * an empty list, and only then the cards.
 */
function ListaPlantillas({ c }: { c: ControladorPlantillas }) {
  const e = usarEstado(c);
  const p = usarColores();
  // First because a reply can say that the chat is not Cloud and still bring templates, which must
  // not be offered here.
  if (e.noCloud) {
    return (
      <AvisoLista
        icono="information-outline"
        titulo="Este chat no es de WhatsApp API"
        texto="Las plantillas oficiales sólo existen en canales conectados por API. En los canales por QR se escribe libre y no hay ventana de 24 h."
      />
    );
  }
  // Compared with null and not by truthiness, so an empty error text would still count as a
  // failure. An error also hides templates that came in the same reply.
  if (e.error !== null)
    return (
      <FalloLista
        titulo="No se pudieron cargar"
        texto={e.error}
        alReintentar={() => void c.reintentar()}
      />
    );
  // Reached only without an error, so an empty list here means the reply held no template that
  // could be read.
  if (e.plantillas.length === 0) {
    return (
      <AvisoLista
        icono="file-document-outline"
        titulo="Todavía no tienes plantillas aprobadas"
        texto="Créalas desde el escritorio, en Marketing → Plantillas, o en el Administrador de WhatsApp de Meta. Meta tarda de unos minutos a 24 h en aprobarlas."
      />
    );
  }
  // The position is part of the key because name and language may repeat or be blank: two nameless
  // templates in "es" get "0--es" and "1--es".
  return (
    <BottomSheetScrollView contentContainerStyle={estilos.lista}>
      {e.plantillas.map((t, k) => (
        <Tarjeta
          key={`${k}-${t.name}-${t.language}`}
          t={t}
          alTocar={() => c.elegir(t)}
          fondo={p.campo}
          borde={p.borde}
        />
      ))}
    </BottomSheetScrollView>
  );
}

/**
 * The whole card is a single button, read aloud by its label with the number of data as a hint.
 * The body is shown raw, placeholders included, and cut after three lines; the filled-in preview
 * belongs to the form.
 */
function Tarjeta({
  t,
  alTocar,
  fondo,
  borde,
}: {
  t: Plantilla;
  alTocar: () => void;
  fondo: string;
  borde: string;
}) {
  const p = usarColores();
  // Null when there are no variables, which removes both the hint and the line at the bottom. A
  // template over the limit still shows its count, such as "Pide 201 datos"; its warning appears
  // only after it is chosen.
  const pide = textoPide(t.varCount);
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      accessibilityLabel={t.etiqueta}
      accessibilityHint={pide ?? undefined}
      style={({ pressed }) => [
        estilos.tarjeta,
        { backgroundColor: fondo, borderColor: borde },
        pressed && { opacity: 0.7 },
      ]}
    >
      <View style={estilos.filaNombre}>
        <Text numberOfLines={1} style={[estilos.nombre, { color: p.texto }]}>
          {t.etiqueta}
        </Text>
        <ChipCategoria valor={t.category} />
      </View>
      <Text
        numberOfLines={3}
        ellipsizeMode="tail"
        style={[estilos.cuerpo, { color: p.textoSuave }]}
      >
        {t.body}
      </Text>
      {pide ? <Text style={[estilos.pide, { color: p.marca }]}>{pide}</Text> : null}
    </Pressable>
  );
}

/**
 * Draws the warnings, one field per entry of `valores`, the preview and, unless the sheet has it,
 * the footer. The fields follow `valores` and not `varCount`, so a template over the limit gets
 * none. Positions start at 0 and labels at 1: for k = 1 the field reads "Dato 2", its placeholder
 * ends in "{{2}}" and typing calls `escribir(1, …)`. Each change updates the controller, and the
 * redraw that follows rebuilds the preview.
 */
function Formulario({ c, pieAparte }: { c: ControladorPlantillas; pieAparte: boolean }) {
  const e = usarEstado(c);
  const p = usarColores();
  // Never null when drawn from HojaPlantillas, which shows the form only while a template is
  // chosen. Another caller would have to keep the same condition.
  const t = e.elegida!;
  // "handled" lets a tap on a button inside the form work while the keyboard is up; by default the
  // first tap would only hide it. The extra bottom space is added only when the footer floats over
  // the form, so the preview can be scrolled clear of it.
  return (
    <View style={estilos.raiz}>
      <BottomSheetScrollView
        contentContainerStyle={[estilos.formulario, pieAparte && estilos.sobrePie]}
        keyboardShouldPersistTaps="handled"
      >
        {t.otherVars > 0 ? (
          <View
            style={[estilos.alerta, { backgroundColor: temaOscuro() ? '#3B1418' : '#FDECEC' }]}
            accessibilityRole="alert"
          >
            <Icon source="alert-outline" size={18} color={p.peligro} />
            <Text style={[estilos.alertaTexto, { color: p.texto }]}>
              Esta plantilla lleva datos en el encabezado o en sus botones, y desde el celular
              todavía no se pueden llenar. Mándala desde el escritorio.
            </Text>
          </View>
        ) : null}
        {t.datosDeMas ? (
          <View
            style={[estilos.alerta, { backgroundColor: temaOscuro() ? '#3B1418' : '#FDECEC' }]}
            accessibilityRole="alert"
          >
            <Icon source="alert-outline" size={18} color={p.peligro} />
            <Text style={[estilos.alertaTexto, { color: p.texto }]}>{DATOS_DE_MAS}</Text>
          </View>
        ) : null}
        {e.valores.map((v, k) => (
          <View key={k} style={estilos.campoCaja}>
            <Text style={[estilos.etiquetaCampo, { color: p.textoSuave }]}>{`Dato ${k + 1}`}</Text>
            <Entrada
              value={v}
              onChangeText={(x) => c.escribir(k, x)}
              placeholder={`Lo que va en {{${k + 1}}}`}
              placeholderTextColor={p.textoTenue}
              accessibilityLabel={`Dato ${k + 1}`}
              style={[
                estilos.campo,
                SIN_CONTORNO,
                { color: p.texto, borderColor: p.borde, backgroundColor: p.campo },
              ]}
            />
          </View>
        ))}
        <Text style={[estilos.leyenda, { color: p.textoSuave }]}>ASÍ LE VA A LLEGAR</Text>
        <View style={estilos.vista} accessibilityLabel="Vista previa">
          <DegradadoMarca radio={14} />
          <Text style={estilos.vistaTexto} testID="vista-previa-plantilla">
            {c.vistaPrevia()}
          </Text>
        </View>
        {pieAparte ? null : <PiePlantilla c={c} />}
      </BottomSheetScrollView>
    </View>
  );
}

/** The pricing note and the send button of the chosen template. */
export function PiePlantilla({
  c,
  flotante = false,
}: {
  c: ControladorPlantillas;
  /**
   * Set when the sheet draws this over its contents. It then needs an opaque background, so the
   * form does not show through, and side padding of its own, which inside the form comes from the
   * container.
   */
  flotante?: boolean;
}) {
  // The floating footer is drawn outside HojaPlantillas, so it has to follow the state by itself.
  // `puedeMandar` is read from the controller, and this is what redraws the button when its answer
  // changes.
  const e = usarEstado(c);
  const p = usarColores();
  const oscuro = usarTemaOscuro();
  const t = e.elegida;
  // Hides the note and the button while the list is showing, when there is nothing to send.
  if (e.cargando || !t) return null;
  // Empty fields do not disable the button: `mandar` answers them with a notice saying what is
  // missing. It is off during a send and for templates the phone cannot fill. While sending, the
  // icon gives way to the spinner in the label.
  return (
    <View
      style={[
        estilos.pie,
        { borderTopColor: p.borde },
        flotante && [estilos.pieFlotante, { backgroundColor: oscuro ? '#0E1621' : '#FFFFFF' }],
      ]}
    >
      <Text style={[estilos.precio, { color: p.textoSuave }]}>{notaPrecio(t)}</Text>
      <Button
        mode="contained"
        icon={e.enviando ? undefined : 'send'}
        onPress={() => void c.mandar()}
        disabled={!c.puedeMandar}
        buttonColor={p.marca}
        textColor="#FFFFFF"
        accessibilityLabel="Mandar plantilla"
        contentStyle={estilos.botonContenido}
      >
        {e.enviando ? (
          <View style={estilos.mandando}>
            <ActivityIndicator size={14} color="#FFFFFF" />
            <Text style={estilos.mandandoTexto}>Mandando…</Text>
          </View>
        ) : (
          'Mandar plantilla'
        )}
      </Button>
    </View>
  );
}

/**
 * Some entries work only by coming later in a style array: `pieFlotante` sets the top margin of
 * `pie` from 6 back to 0, and `sobrePie` raises the bottom padding of `formulario` from 14 to 150.
 * In `vista`, the hidden overflow clips the gradient to the rounded corners, and `flex-end` puts
 * the preview on the side of an outgoing message.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  cabecera: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 8 },
  titulo: { flex: 1, fontSize: 17, fontWeight: '700' },
  tituloSolo: { paddingHorizontal: 10 },
  lista: { padding: 14, gap: 8 },
  tarjeta: { borderRadius: 14, borderWidth: 1, padding: 12, gap: 6, minHeight: 48 },
  filaNombre: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nombre: { flex: 1, fontSize: 15, fontWeight: '700' },
  cuerpo: { fontSize: 13.5, lineHeight: 19 },
  pide: { fontSize: 12.5, fontWeight: '600' },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipTexto: { fontSize: 11.5, fontWeight: '700' },
  formulario: { padding: 14, gap: 12 },
  pieFlotante: { paddingHorizontal: 14, marginTop: 0 },
  // Room for the footer over the end of the form.
  sobrePie: { paddingBottom: 150 },
  alerta: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, alignItems: 'flex-start' },
  alertaTexto: { flex: 1, fontSize: 13.5, lineHeight: 19 },
  campoCaja: { gap: 4 },
  etiquetaCampo: { fontSize: 12.5, fontWeight: '600' },
  campo: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, minHeight: 48, fontSize: 15 },
  leyenda: { fontSize: 11.5, fontWeight: '700', letterSpacing: 0.6, marginTop: 6 },
  vista: {
    borderRadius: 14,
    overflow: 'hidden',
    padding: 12,
    alignSelf: 'flex-end',
    maxWidth: '90%',
  },
  vistaTexto: { color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  pie: {
    paddingTop: 12,
    paddingBottom: 18,
    gap: 10,
    marginTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  precio: { fontSize: 12.5, textAlign: 'center' },
  botonContenido: { minHeight: 48 },
  mandando: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mandandoTexto: { color: '#FFFFFF', fontWeight: '600' },
});

// The composer area: the upload strip, the reply strip and the text bar (the pill with the text
// field, and the round send button). It keeps clear of the bottom and side system insets.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type Insets,
  type StyleProp,
  type TextInput as TipoCampo,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AvisoVentana } from './aviso_ventana';
import { usarParte } from './usar_parte';
import { tiempoGrabado } from '../grabacion';
import { DegradadoMarca } from '../../../widgets/degradado';
import { PanelEmoji } from '../../../widgets/panel_emoji';
import type { Mensaje } from '../../../modelos';
import type { ControladorConversacion } from '../controlador';

const OSCURO = '#1C1C25';
const TEXTO_TENUE = '#FFFFFF99';
const ROJO = '#F87171';
/** The field grows from one to five lines. */
const LINEA = 21;
const LINEAS_MAX = 5;
const RELLENO_CAMPO = 10;
/** The pill's buttons take touches 2 dp beyond their 44 dp box: 48 dp across. */
const HOLGURA_PILDORA = { left: 2, right: 2, top: 2, bottom: 2 };

/** Who wrote the message being answered, as the reply strip names it. */
export function autorRespuesta(m: Mensaje, titulo: string): string {
  // Only 'out' counts as the agent's side; any other direction is named with the conversation's
  // title.
  return m.direction === 'out' ? 'Tú' : titulo;
}

/** What the reply strip shows of the message being answered. */
export function extractoRespuesta(m: Mensaje): string {
  // The type in brackets stands in only when the body is null or undefined, such as `[image]` for
  // a message of type `image` without text. An empty string is kept as it is.
  return m.body ?? `[${m.type}]`;
}

/**
 * The polite live region lets a screen reader announce the strip without cutting off what it is
 * saying. Its text holds because the text bar stays mounted beneath it and only the attach and
 * camera buttons wait for the upload.
 */
function TiraSubida() {
  return (
    <View style={[estilos.tira, estilos.filaTira]} accessibilityLiveRegion="polite">
      <ActivityIndicator size={14} color="#FFFFFF" />
      <Text style={estilos.textoTira}>Mandando el archivo… puedes seguir escribiendo</Text>
    </View>
  );
}

function TiraRespuesta({ c, m }: { c: ControladorConversacion; m: Mensaje }) {
  // Worked out once so the name on screen and the one in the accessibility label cannot differ.
  const autor = autorRespuesta(m, c.conversacion.titulo);
  return (
    <View style={[estilos.tira, estilos.filaTira]} accessibilityLabel={`Respondiendo a ${autor}`}>
      <View style={estilos.barraColor} />
      <View style={estilos.columnaTira}>
        <Text style={estilos.autor} numberOfLines={1}>
          {autor}
        </Text>
        <Text style={estilos.extracto} numberOfLines={1} ellipsizeMode="tail">
          {extractoRespuesta(m)}
        </Text>
      </View>
      <IconButton
        icon="close"
        size={16}
        iconColor={TEXTO_TENUE}
        style={estilos.cerrarTira}
        onPress={() => c.compositor.cancelarRespuesta()}
        accessibilityLabel="Cancelar respuesta"
      />
    </View>
  );
}

/** The composer's text field, bound to the screen's `CampoTexto`: a keystroke redraws only this. */
function CampoMensaje({ c }: { c: ControladorConversacion }) {
  const campo = c.campo;
  // The returned snapshot is dropped: this call is here only to redraw on a change, and the text
  // and selection are then read straight from `campo`. Without it the controlled input would keep
  // showing the old value after a keystroke. `suscribir` and `foto` are passed bare, so they must
  // work without their `this`.
  useSyncExternalStore(campo.suscribir, campo.foto, campo.foto);
  const ref = useRef<TipoCampo>(null);
  // Height of the text alone, without padding, used only in the browser. It starts at one line,
  // until the invisible copy has been laid out for the first time.
  const [alto, setAlto] = useState(LINEA);
  // Lends the field's focus and blur to `campo`, so code outside the view can move the focus. Both
  // closures read the ref when called, so they do nothing while no input is mounted. What
  // `conectarVista` returns becomes the effect's cleanup, so it has to undo the connection.
  useEffect(
    () =>
      campo.conectarVista(
        () => ref.current?.focus(),
        () => ref.current?.blur(),
      ),
    [campo],
  );
  const web = Platform.OS === 'web';
  // In the browser, three lines measure 63 and give a field of 73; seven measure 147, are cut to
  // 105 and give 115. The zero-width space keeps an empty text, or one ending in a line break,
  // measuring its last line. `selection` is forced only while `campo` has one pending; otherwise
  // undefined leaves the caret to the platform. Pressing is handled besides focusing because a
  // field that already has the focus gets no new focus event, so one tap may call `alTocarCampo`
  // twice.
  return (
    <View style={estilos.campoCaja}>
      {web ? (
        // A browser textarea does not grow with its text: an invisible copy measures it. The copy
        // lies over the field, so it must let every tap through to it.
        <Text
          style={estilos.espejo}
          onLayout={(e) => setAlto(Math.min(LINEA * LINEAS_MAX, Math.max(LINEA, e.nativeEvent.layout.height)))}
          aria-hidden
        >
          {`${campo.texto}\u200b`}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
        value={campo.texto}
        selection={campo.pendiente ?? undefined}
        onChangeText={(t) => campo.alEscribir(t)}
        onSelectionChange={(e) => campo.alSeleccionar(e.nativeEvent.selection)}
        onPressIn={() => c.compositor.alTocarCampo()}
        onFocus={() => c.compositor.alTocarCampo()}
        placeholder="Mensaje"
        placeholderTextColor={TEXTO_TENUE}
        accessibilityLabel="Mensaje"
        multiline
        autoCapitalize="sentences"
        autoCorrect
        scrollEnabled
        style={[estilos.campo, web ? [estilos.campoWeb, { height: alto + RELLENO_CAMPO }] : estilos.campoNativo]}
      />
    </View>
  );
}

interface PropsBotonIcono {
  icono: string;
  etiqueta: string;
  alTocar: () => void;
  activo?: boolean;
}

/** An icon button of the composer: named for screen readers, dimmed and off while it is not `activo`. */
function BotonIcono({
  etiqueta,
  alTocar,
  activo = true,
  estilo,
  holgura,
  children,
}: Omit<PropsBotonIcono, 'icono'> & { estilo: StyleProp<ViewStyle>; holgura?: Insets; children: ReactNode }) {
  return (
    <Pressable
      onPress={alTocar}
      disabled={!activo}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      aria-disabled={!activo}
      hitSlop={holgura}
      style={[estilo, !activo && estilos.apagado]}
    >
      {children}
    </Pressable>
  );
}

/** The round action button: the purple gradient with a white icon. */
function BotonRedondo({ icono, ...props }: PropsBotonIcono) {
  return (
    <BotonIcono {...props} estilo={estilos.redondo}>
      <DegradadoMarca radio={23} />
      <Icon source={icono} size={22} color="#FFFFFF" />
    </BotonIcono>
  );
}

function BotonEnviar({ c }: { c: ControladorConversacion }) {
  // Checked before the text: while a message is on its way the spinner takes the button's place,
  // so a second tap has nothing to press.
  const enviando = usarParte(c, (e) => e.enviando);
  // Follows a flag and not the text itself, so typing redraws this button only when the flag
  // flips, not at each letter.
  const hayTexto = usarParte(c, (e) => e.hayTexto);
  if (enviando) {
    return (
      <View style={estilos.redondo}>
        <ActivityIndicator color="#FFFFFF" accessibilityLabel="Enviando" />
      </View>
    );
  }
  // With nothing to send, the same spot offers a voice note.
  if (!hayTexto) {
    return <BotonRedondo icono="microphone" etiqueta="Grabar nota de voz" alTocar={() => void c.grabacion.empezarGrabacion()} />;
  }
  return <BotonRedondo icono="send" etiqueta="Enviar" alTocar={() => void c.compositor.enviarTexto()} />;
}

/** The recording bar: cancel, the red dot, the time and the hint; the round button sends. */
function BarraGrabacion({ c }: { c: ControladorConversacion }) {
  const segundos = usarParte(c, (e) => e.segundos);
  const tiempo = tiempoGrabado(segundos);
  return (
    <View style={estilos.barra}>
      <View style={[estilos.pildora, estilos.pildoraGrabacion]}>
        <Pressable
          onPress={() => void c.grabacion.cancelarGrabacion()}
          accessibilityRole="button"
          accessibilityLabel="Cancelar"
          hitSlop={HOLGURA_PILDORA}
          style={estilos.botonPildora}
        >
          <Icon source="delete" size={22} color={ROJO} />
        </Pressable>
        <View style={estilos.punto} aria-hidden />
        <Text style={estilos.tiempo} accessibilityLabel={`Grabando, ${tiempo}`} accessibilityLiveRegion="none">
          {tiempo}
        </Text>
        <Text style={estilos.pista} numberOfLines={1}>
          Grabando… toca ➤ para mandar
        </Text>
      </View>
      <BotonRedondo icono="send" etiqueta="Mandar nota de voz" alTocar={() => void c.grabacion.mandarGrabacion()} />
    </View>
  );
}

/** A voice note whose upload failed stays on the phone: send it again, or let it go. */
function TiraNotasSinMandar({ c }: { c: ControladorConversacion }) {
  const g = c.grabacion;
  // Here the snapshot itself is drawn. `foto` must return the same array until the notes change: a
  // new one on each call would look like a change every time and redraw without end.
  const notas = useSyncExternalStore(g.suscribir, g.foto, g.foto);
  // Holds back only the resend button; the notes can still be discarded during an upload.
  const subiendo = usarParte(c, (e) => e.subiendoArchivo);
  // Stays below the hooks, which React needs to run in the same number and order on every draw.
  if (notas.length === 0) return null;
  const texto = notas.length === 1 ? 'Tu nota de voz no se mandó' : `${notas.length} notas de voz no se mandaron`;
  return (
    <View style={[estilos.tira, estilos.filaTira]} accessibilityLiveRegion="polite">
      <Icon source="microphone-off" size={18} color={ROJO} />
      <Text style={[estilos.textoTira, estilos.columnaTira]}>{texto}</Text>
      <Pressable
        onPress={() => void g.descartarNotas()}
        accessibilityRole="button"
        accessibilityLabel={notas.length === 1 ? 'Descartar nota de voz' : 'Descartar notas de voz'}
        style={estilos.botonTira}
      >
        <Text style={estilos.textoBotonTira}>Descartar</Text>
      </Pressable>
      <Pressable
        onPress={() => void g.reintentarNotas()}
        disabled={subiendo}
        aria-disabled={subiendo}
        accessibilityRole="button"
        accessibilityLabel={notas.length === 1 ? 'Mandar otra vez la nota de voz' : 'Mandar otra vez las notas de voz'}
        style={[estilos.botonTira, subiendo && estilos.apagado]}
      >
        <Text style={[estilos.textoBotonTira, estilos.textoReintentar]}>Mandar otra vez</Text>
      </Pressable>
    </View>
  );
}

/** A small icon button of the pill (48 dp of touch area round a 22 dp icon). */
function BotonPildora({ icono, ...props }: PropsBotonIcono) {
  return (
    <BotonIcono {...props} estilo={estilos.botonPildora} holgura={HOLGURA_PILDORA}>
      <Icon source={icono} size={22} color={TEXTO_TENUE} />
    </BotonIcono>
  );
}

/** Attach and camera wait while a file uploads; typing and sending text do not. */
function BotonesAdjuntar({ c }: { c: ControladorConversacion }) {
  // Followed here and not in the bar, so an upload starting or ending redraws these two buttons
  // and leaves the text field alone.
  const subiendo = usarParte(c, (e) => e.subiendoArchivo);
  // A fragment, so both buttons are direct children of the pill's row and line up with its other
  // parts.
  return (
    <>
      <BotonPildora icono="paperclip" etiqueta="Adjuntar" alTocar={() => void c.adjuntos.elegirAdjunto()} activo={!subiendo} />
      <BotonPildora icono="camera" etiqueta="Tomar foto" alTocar={() => void c.adjuntos.enviarFoto()} activo={!subiendo} />
    </>
  );
}

/** "Emojis y stickers" while the panel is closed, "Teclado" while it is open. */
function BotonEmoji({ c }: { c: ControladorConversacion }) {
  const abierto = usarParte(c, (e) => e.panelEmoji);
  return (
    <Pressable
      onPress={() => c.compositor.alternarPanelEmoji()}
      accessibilityRole="button"
      accessibilityLabel={abierto ? 'Teclado' : 'Emojis y stickers'}
      aria-expanded={abierto}
      hitSlop={HOLGURA_PILDORA}
      style={[estilos.botonPildora, estilos.botonEmoji]}
    >
      <Icon source={abierto ? 'keyboard-outline' : 'emoticon-happy-outline'} size={22} color={TEXTO_TENUE} />
    </Pressable>
  );
}

function Panel({ c }: { c: ControladorConversacion }) {
  const abierto = usarParte(c, (e) => e.panelEmoji);
  // Closing unmounts the panel, so anything it keeps in its own state starts afresh at the next
  // opening.
  if (!abierto) return null;
  // These handlers are handed over without a wrapping function, so they must not depend on being
  // called on their object. Turned into plain methods that use `this`, they would break here.
  return <PanelEmoji onEmoji={c.compositor.insertarEmoji} onBorrar={c.compositor.borrarUltimo} onSticker={c.adjuntos.enviarSticker} />;
}

/** The text bar: the dark pill with the emoji toggle, the field, attach and camera, and the round button. */
function BarraNormal({ c }: { c: ControladorConversacion }) {
  // Follows no state itself; each child follows its own part, so a keystroke does not redraw the
  // whole bar. The row aligns to the bottom, which keeps the buttons beside the last line as the
  // field grows.
  return (
    <View style={estilos.barra}>
      <View style={estilos.pildora}>
        <BotonEmoji c={c} />
        <View style={estilos.campoFlexible}>
          <CampoMensaje c={c} />
        </View>
        <BotonesAdjuntar c={c} />
      </View>
      <BotonEnviar c={c} />
    </View>
  );
}

export function Redaccion({ c }: { c: ControladorConversacion }) {
  const subiendo = usarParte(c, (e) => e.subiendoArchivo);
  const respondiendoA = usarParte(c, (e) => e.respondiendoA);
  // Swaps the whole text bar for the recording bar, which unmounts the field. The draft is held by
  // `c.campo` and not by the component, so it is there again when the field comes back and
  // reconnects its focus and blur.
  const grabando = usarParte(c, (e) => e.grabando);
  // Added to a base of 6 on three sides: a bottom inset of 34 gives 40, and no inset still leaves
  // 6.
  const bordes = useSafeAreaInsets();
  return (
    <View
      style={[
        estilos.area,
        { paddingBottom: 6 + bordes.bottom, paddingLeft: 6 + bordes.left, paddingRight: 6 + bordes.right },
      ]}
    >
      <AvisoVentana c={c} />
      {subiendo ? <TiraSubida /> : null}
      <TiraNotasSinMandar c={c} />
      {respondiendoA ? <TiraRespuesta c={c} m={respondiendoA} /> : null}
      {grabando ? <BarraGrabacion c={c} /> : <BarraNormal c={c} />}
      <Panel c={c} />
    </View>
  );
}

/**
 * `elevation` draws the shadow on Android and the `shadow…` values on iOS, so both are kept.
 */
const sombra = {
  elevation: 3,
  shadowColor: '#000',
  shadowOpacity: 0.25,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
} as const;

const estilos = StyleSheet.create({
  area: { paddingTop: 4, gap: 6 },
  tira: { backgroundColor: OSCURO, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, ...sombra },
  filaTira: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  textoTira: { color: '#FFFFFF', fontSize: 13, flexShrink: 1 },
  barraColor: { width: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: '#8B5CF6' },
  columnaTira: { flex: 1 },
  autor: { color: '#C4B5FD', fontWeight: '700', fontSize: 13 },
  extracto: { color: TEXTO_TENUE, fontSize: 13 },
  cerrarTira: { margin: 0 },
  barra: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  pildora: {
    flex: 1,
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: OSCURO,
    borderRadius: 23,
    paddingLeft: 16,
    paddingRight: 2,
    ...sombra,
  },
  campoFlexible: { flex: 1, alignSelf: 'center' },
  // With its hit slop, 48 by 50 dp of touch area.
  botonPildora: { width: 44, height: 46, alignItems: 'center', justifyContent: 'center' },
  campoCaja: { justifyContent: 'center' },
  campo: {
    color: '#FFFFFF',
    fontSize: 15.5,
    lineHeight: LINEA,
    paddingVertical: 0,
    marginVertical: (46 - LINEA) / 2 - RELLENO_CAMPO / 2,
    paddingTop: RELLENO_CAMPO / 2,
    paddingBottom: RELLENO_CAMPO / 2,
  },
  // The browser draws its focus ring round a textarea; the pill is the frame here.
  campoWeb: { outlineStyle: 'none' as 'solid' },
  campoNativo: { maxHeight: LINEA * LINEAS_MAX + RELLENO_CAMPO, textAlignVertical: 'center' },
  espejo: { position: 'absolute', opacity: 0, left: 0, right: 0, fontSize: 15.5, lineHeight: LINEA, pointerEvents: 'none' },
  redondo: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#6B51EE',
    ...sombra,
  },
  apagado: { opacity: 0.55 },
  botonEmoji: { marginLeft: -14 },
  pildoraGrabacion: { alignItems: 'center', paddingLeft: 2, paddingRight: 14, gap: 8 },
  punto: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#EF4444' },
  tiempo: { color: '#FFFFFF', fontSize: 15.5, fontVariant: ['tabular-nums'], minWidth: 38 },
  pista: { color: TEXTO_TENUE, fontSize: 13, flex: 1 },
  botonTira: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 6 },
  textoBotonTira: { color: TEXTO_TENUE, fontSize: 13, fontWeight: '600' },
  textoReintentar: { color: '#C4B5FD' },
});

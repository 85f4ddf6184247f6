// One message of a conversation: content, sender, quote, footer, reactions, swipe to reply and
// the long-press menu. It keeps no state: everything comes from the message and the screen.
/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Contenido } from './burbuja/contenido';
import { FondoBurbuja } from './burbuja/fondo';
import { copiar, guardarComoArchivo, guardarEnGaleria, guardarSticker } from './burbuja/guardar';
import { MenuMensaje, type EleccionMenu } from './burbuja/menu';
import { etiquetaBurbuja } from './burbuja/lectura';
import { colorRemitente, entradasMenu, reaccionAlTocar, reacciones } from './burbuja/reglas';
import type { PropsBurbuja } from './burbuja/tipos';
import { abrirHoja } from './hojas';
import { guardarStickerLocal } from './panel_emoji.controlador';
import { Piecito } from './burbuja/piecito';
import { Cita } from './medios/cita';
import { MantenerMensaje } from './medios/mantener';
import { avisar } from '../util/avisar';
import type { Pantalla } from '../util/controlador';

export type { CallbacksBurbuja, PropsBurbuja } from './burbuja/tipos';

export { etiquetaBurbuja };

/** Past this share of the row's width a swipe replies. */
const UMBRAL_RESPUESTA = 0.25;

/** Whether the bubble is still on screen, for the save actions that finish after it went. */
class VistaBurbuja implements Pantalla {
  /**
   * True from the start, so the bubble counts as shown even before its first effect has run.
   */
  mostrada = true;
  poner(v: boolean): void {
    this.mostrada = v;
  }
}

/**
 * The object outlives the bubble: an unfinished save keeps its reference and reads mostrada as
 * false once the bubble has gone.
 */
function usarVista(): Pantalla {
  const [vista] = useState(() => new VistaBurbuja());
  useEffect(() => {
    // Set again on each run, because React may clean up an effect and run it again on the same
    // component, and the cleanup has left it false.
    vista.poner(true);
    return () => vista.poner(false);
  }, [vista]);
  return vista;
}

/**
 * Swipe to reply: the handlers are made once and read the latest props, which the bubble hands
 * over after each drawing. The row's width is measured when a swipe starts: a bubble does not
 * listen to its layout, which the browser build reads back from the page for every listener after
 * each drawing of the thread (and a width kept as state drew every bubble twice).
 */
class GestoRespuesta {
  readonly dx = new Animated.Value(0);
  private props: PropsBurbuja | null = null;
  private ancho = 0;
  private fila: View | null = null;

  poner(props: PropsBurbuja, fila: View | null): void {
    this.props = props;
    this.fila = fila;
  }

  /**
   * Called both on release and when the gesture is lost, so the bubble returns to its place
   * whether or not it replied.
   */
  private volver = () => Animated.spring(this.dx, { toValue: 0, useNativeDriver: false }).start();

  readonly arrastre = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => g.dx > 10 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
    onPanResponderGrant: () => {
      this.fila?.measure((_x, _y, ancho) => {
        this.ancho = ancho;
      });
    },
    onPanResponderMove: (_e, g) => this.dx.setValue(Math.max(0, Math.min(g.dx, this.ancho * 0.4))),
    onPanResponderRelease: (_e, g) => {
      const p = this.props;
      if (p && this.ancho > 0 && g.dx > this.ancho * UMBRAL_RESPUESTA) p.onResponder?.(p.mensaje);
      this.volver();
    },
    onPanResponderTerminate: () => this.volver(),
  });
}

function BurbujaBase(props: PropsBurbuja) {
  const { mensaje: m, esGrupo, citado, resaltado, seleccionando, seleccionado, tipoCanal } = props;
  const vista = usarVista();
  const mio = m.mio;
  const sticker = m.type === 'sticker' && !m.eliminado;
  const chip = reacciones(m);
  const [gesto] = useState(() => new GestoRespuesta());
  const dx = gesto.dx;
  const puedeDeslizar = !seleccionando && !m.eliminado && !!props.onResponder;
  const fila = useRef<View>(null);
  useLayoutEffect(() => gesto.poner(props, fila.current));
  const arrastre = gesto.arrastre;

  async function abrirMenu(): Promise<void> {
    const p = props;
    const entradas = entradasMenu(m, p, { tipoCanal, ahora: Date.now(), bandejaStickers: true });
    if (entradas.length === 0) return;
    const e = await abrirHoja<EleccionMenu>({
      nombre: 'Opciones del mensaje',
      vista: (cerrar) => (
        <MenuMensaje entradas={entradas} reaccionMia={m.reaccionMia} copiar={() => copiar(m)} cerrar={cerrar} />
      ),
    });
    if (!e) return;
    if ('reaccion' in e) {
      p.onReaccionar?.(m, reaccionAlTocar(m, e.reaccion));
      return;
    }
    switch (e.clave) {
      case 'reintentar':
        return p.onReintentar?.(m);
      case 'quitar_cola':
      case 'eliminar':
        return p.onEliminar?.(m);
      case 'responder':
        return p.onResponder?.(m);
      case 'reenviar':
        return p.onReenviar?.(m);
      case 'seleccionar':
        return p.onSeleccionar?.(m);
      case 'fijar':
        return p.onFijar?.(m);
      case 'editar':
        return p.onEditar?.(m);
      case 'guardar_sticker':
        // Imported here, not registered by the panel: the entry works before the panel was ever opened.
        return void guardarSticker(vista, m, async (bytes, ext) => {
          await guardarStickerLocal(bytes, ext);
        });
      case 'guardar_galeria':
        return void guardarEnGaleria(vista, m);
      case 'guardar_archivo':
        return void guardarComoArchivo(vista, m);
      case 'copiar':
        // The text is on the clipboard and the sheet has closed.
        return avisar(vista, 'Copiado');
    }
  }

  const tocarSeleccion = m.eliminado ? undefined : props.onTocarSeleccion;
  const alTocar = seleccionando ? tocarSeleccion : undefined;
  const alMantener = seleccionando ? tocarSeleccion : () => void abrirMenu();
  const remitente = esGrupo && !mio ? m.remitenteGrupo : null;
  const cita = !m.eliminado ? m.replyTo : null;
  const radios = mio
    ? { borderBottomRightRadius: 4, borderBottomLeftRadius: 16 }
    : { borderBottomLeftRadius: 4, borderBottomRightRadius: 16 };

  return (
    <View
      style={[estilos.fila, mio ? estilos.filaMia : estilos.filaCliente, { marginBottom: chip.length > 0 ? 12 : 2 }]}
      ref={fila}
      // Measured when a swipe starts: kept a real view on Android.
      collapsable={false}
    >
      {puedeDeslizar ? (
        <Animated.View style={[estilos.flecha, { opacity: dx.interpolate({ inputRange: [0, 60], outputRange: [0, 1], extrapolate: 'clamp' }) }]}>
          <Icon source="reply" size={22} color="#FFFFFF" />
        </Animated.View>
      ) : null}
      <Animated.View style={{ transform: [{ translateX: dx }], maxWidth: '100%' }} {...(puedeDeslizar ? arrastre.panHandlers : {})}>
        <Pressable
          onPress={alTocar}
          onLongPress={alMantener}
          delayLongPress={350}
          accessibilityRole={seleccionando ? 'checkbox' : 'button'}
          accessibilityLabel={etiquetaBurbuja(m, esGrupo)}
          accessibilityHint={seleccionando ? 'Marca o desmarca el mensaje' : 'Mantén presionado para ver opciones'}
          aria-checked={seleccionando ? seleccionado : undefined}
          testID="burbuja"
          style={[estilos.burbuja, radios, sticker ? estilos.sinFondo : estilos.conFondo]}
        >
          {sticker ? null : <FondoBurbuja mio={mio} seleccionado={seleccionado} resaltado={resaltado} />}
          <MantenerMensaje.Provider value={alMantener}>
            <View pointerEvents={seleccionando ? 'none' : 'auto'} style={estilos.columna}>
              {remitente ? (
                <Text style={[estilos.remitente, { color: colorRemitente(remitente) }]} numberOfLines={1}>
                  {remitente}
                </Text>
              ) : null}
              {cita ? <Cita replyTo={cita} mio={mio} citado={citado} onSaltar={props.onSaltar} /> : null}
              <Contenido mensaje={m} conversacionId={props.conversacionId} />
              <View style={estilos.hueco} />
              {sticker ? (
                // No bubble behind a sticker: the time sits on a small shade to stay legible.
                <View style={estilos.piecitoSticker}>
                  <Piecito mensaje={m} onVerFallo={props.onVerFallo} />
                </View>
              ) : (
                <Piecito mensaje={m} onVerFallo={props.onVerFallo} />
              )}
            </View>
          </MantenerMensaje.Provider>
        </Pressable>
        {chip.length > 0 ? (
          <View style={[estilos.chip, mio ? { right: 14 } : { left: 14 }]} role="img" accessibilityLabel={`Reacciones: ${chip.join(' ')}`}>
            <Text style={estilos.chipTexto}>{chip.join(' ')}</Text>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * A list that recycles rows hands a drawn bubble another message: keyed by the message id, every
 * piece of state below (player, transcript, download, failed photo, folded text, tint) starts anew.
 */
export const Burbuja = memo(function Burbuja(props: PropsBurbuja) {
  // A new id also gives a new gesture and a new vista, so a half-made swipe does not carry over
  // and a save started for the earlier message sees its bubble as gone.
  return <BurbujaBase key={props.mensaje.id} {...props} />;
});

/**
 * The reaction chip hangs 10 below the bubble, so rows with one take a bottom margin of 12 instead
 * of 2 to keep it off the next message. It sits outside the pressable because the bubble clips
 * whatever overflows its rounded corners. The 48 of padding on the far side keeps long messages
 * from filling the row, leaving visible whose side they are on.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row' },
  filaMia: { justifyContent: 'flex-end', paddingLeft: 48, paddingRight: 8 },
  filaCliente: { justifyContent: 'flex-start', paddingLeft: 8, paddingRight: 48 },
  flecha: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
  burbuja: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  conFondo: { paddingHorizontal: 10, paddingTop: 7, paddingBottom: 5, elevation: 1, shadowColor: '#000', shadowOpacity: 0.18, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  sinFondo: { padding: 0, overflow: 'visible' },
  piecitoSticker: { alignSelf: 'flex-end', backgroundColor: '#00000066', borderRadius: 10, paddingHorizontal: 6, paddingVertical: 1 },
  columna: { alignItems: 'flex-end' },
  remitente: { fontWeight: '700', fontSize: 12, marginBottom: 2 },
  hueco: { height: 2 },
  chip: {
    position: 'absolute',
    bottom: -10,
    backgroundColor: '#23232C',
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderWidth: 1,
    borderColor: '#00000055',
  },
  chipTexto: { fontSize: 13 },
});

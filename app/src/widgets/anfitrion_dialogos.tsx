// Draws the dialog the dialog service has open; placed once under the theme provider.
/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { cloneElement, useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usarColores } from '../tema';
import {
  dialogoActual,
  escucharDialogos,
  responder,
  type BotonDialogo,
  type DialogoAbierto,
} from '../util/dialogos';

/**
 * The press answers with the id of the dialog this button was drawn for, not just whichever is
 * current, so the service can tell a late press on a dialog that is going away from an answer to
 * the one that follows it.
 */
function BotonDe({ boton, abierto }: { boton: BotonDialogo<unknown>; abierto: DialogoAbierto }) {
  const p = usarColores();
  const estilo = boton.estilo ?? 'texto';
  // The two filled styles share white text, contained mode and rounded corners; they differ in
  // background alone.
  const relleno = estilo === 'relleno' || estilo === 'relleno_peligro';
  // Undefined leaves the background to Paper. For example, 'peligro' without fill gets no colour
  // here and takes p.peligro for its text below.
  const fondo =
    estilo === 'relleno_peligro' ? p.peligro : estilo === 'relleno' ? p.marca : undefined;
  const texto = relleno
    ? '#FFFFFF'
    : estilo === 'peligro'
      ? p.peligro
      : estilo === 'contorno'
        ? p.texto
        : p.marca;
  return (
    <Button
      mode={relleno ? 'contained' : estilo === 'contorno' ? 'outlined' : 'text'}
      buttonColor={fondo}
      textColor={texto}
      style={relleno ? estilos.relleno : undefined}
      accessibilityLabel={boton.etiquetaAccesible ?? boton.texto}
      onPress={() => responder(boton.valor, abierto.id)}
    >
      {boton.texto}
    </Button>
  );
}

/** Room left for the title, the buttons and the margins around a dialog. */
const FUERA_DEL_CONTENIDO = 250;

/** The keyboard's height while it is up (0 in the browser, where it is not reported). */
function usarAltoTeclado(): number {
  const [alto, setAlto] = useState(0);
  useEffect(() => {
    const mostrar = Keyboard.addListener('keyboardDidShow', (e) => setAlto(e.endCoordinates.height));
    const ocultar = Keyboard.addListener('keyboardDidHide', () => setAlto(0));
    return () => {
      mostrar.remove();
      ocultar.remove();
    };
  }, []);
  return alto;
}

/**
 * The toolkit's dialog drawn from its modal, whose veil the dialog would leave named "Close modal"
 * in English for screen readers: here it is "Cerrar el diálogo". Looks as the toolkit's dialog does.
 */
export function AnfitrionDialogos() {
  const abierto = useSyncExternalStore(escucharDialogos, dialogoActual, dialogoActual);
  const p = usarColores();
  const { roundness } = useTheme();
  const bordes = useSafeAreaInsets();
  const d = abierto?.dialogo;
  // The content scrolls within what a short screen (or the keyboard) leaves, so nothing ends up
  // under the buttons.
  const { height } = useWindowDimensions();
  const teclado = usarAltoTeclado();
  const altoContenido = Math.max(120, Math.min(420, height - teclado - FUERA_DEL_CONTENIDO));
  const partes =
    abierto && d
      ? [
          d.titulo ? (
            <Dialog.Title key="titulo" style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
              {d.titulo}
            </Dialog.Title>
          ) : null,
          d.contenido || d.vista || d.lista ? (
            <Dialog.ScrollArea key="area" style={[estilos.area, { maxHeight: altoContenido }]}>
              <ScrollView keyboardShouldPersistTaps="handled">
                {d.contenido ? <Text style={[estilos.contenido, { color: p.texto }]}>{d.contenido}</Text> : null}
                {d.vista?.((v) => responder(v, abierto.id))}
                {d.lista?.map((o, i) => (
                  <Pressable
                    key={`${i}-${o.texto}`}
                    onPress={() => responder(o.valor, abierto.id)}
                    accessibilityRole="button"
                    accessibilityLabel={o.texto}
                    style={({ pressed }) => [estilos.opcion, { borderColor: p.borde }, pressed && { backgroundColor: p.borde }]}
                  >
                    <Text style={[estilos.textoOpcion, { color: p.texto }]}>{o.texto}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          ) : null,
          d.botones.length > 0 ? (
            <Dialog.Actions key="acciones" style={estilos.acciones}>
              {d.botones.map((b, i) => (
                <BotonDe key={`${i}-${b.texto}`} boton={b} abierto={abierto} />
              ))}
            </Dialog.Actions>
          ) : null,
        ].filter((x) => x !== null)
      : [];
  return (
    <Portal>
      {abierto && d ? (
        <Modal
          key={abierto.id}
          visible
          dismissable={d.descartable ?? false}
          dismissableBackButton={d.descartable ?? false}
          onDismiss={() => responder(null, abierto.id)}
          overlayAccessibilityLabel="Cerrar el diálogo"
          contentContainerStyle={[
            estilos.caja,
            { borderRadius: 7 * roundness, backgroundColor: p.tarjeta, marginHorizontal: Math.max(bordes.left, bordes.right, 26) },
          ]}
        >
          {partes.map((x, i) => (i === 0 ? cloneElement(x, { style: [estilos.primera, x.props.style] }) : x))}
        </Modal>
      ) : null}
    </Portal>
  );
}

const estilos = StyleSheet.create({
  // The toolkit's dialog: raised, with room above its first part; on Android clear of the shadow's clip.
  caja: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  primera: { marginTop: 24 },
  titulo: { fontSize: 18, fontWeight: '700' },
  area: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 24 },
  contenido: { fontSize: 14, lineHeight: 20 },
  opcion: { minHeight: 48, justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  textoOpcion: { fontSize: 16 },
  acciones: { flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  relleno: { borderRadius: 12 },
});

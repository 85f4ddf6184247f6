// Draws the dialog the dialog service has open; placed once under the theme provider.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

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

/**
 * The id is the key, so two dialogs in a row are separate mounts and state inside a custom view
 * does not leak from one to the next. With descartable unset, neither a tap outside nor the back
 * button closes the dialog: it has to be answered by a button or by the callback handed to vista.
 */
export function AnfitrionDialogos() {
  // React compares snapshots by identity, so dialogoActual has to return the same object until the
  // open dialog really changes; a fresh object on each call would make this redraw endlessly.
  const abierto = useSyncExternalStore(escucharDialogos, dialogoActual, dialogoActual);
  const p = usarColores();
  const d = abierto?.dialogo;
  return (
    <Portal>
      {abierto && d ? (
        <Dialog
          key={abierto.id}
          visible
          dismissable={d.descartable ?? false}
          dismissableBackButton={d.descartable ?? false}
          onDismiss={() => responder(null, abierto.id)}
          style={{ backgroundColor: p.tarjeta }}
        >
          {d.titulo ? (
            <Dialog.Title style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
              {d.titulo}
            </Dialog.Title>
          ) : null}
          {d.contenido || d.vista ? (
            <Dialog.ScrollArea style={estilos.area}>
              {d.contenido ? (
                <Text style={[estilos.contenido, { color: p.texto }]}>{d.contenido}</Text>
              ) : null}
              {d.vista?.((v) => responder(v, abierto.id))}
            </Dialog.ScrollArea>
          ) : null}
          {d.botones.length > 0 ? (
            <Dialog.Actions style={estilos.acciones}>
              {d.botones.map((b, i) => (
                <BotonDe key={`${i}-${b.texto}`} boton={b} abierto={abierto} />
              ))}
            </Dialog.Actions>
          ) : null}
        </Dialog>
      ) : null}
    </Portal>
  );
}

/**
 * The zero border widths remove the divider lines Paper draws above and below a scroll area.
 */
const estilos = StyleSheet.create({
  titulo: { fontSize: 18, fontWeight: '700' },
  area: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 24, maxHeight: 420 },
  contenido: { fontSize: 14, lineHeight: 20 },
  acciones: { flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  relleno: { borderRadius: 12 },
});

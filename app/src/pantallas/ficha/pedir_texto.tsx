// The card's small dialogs that ask for one text (rename, team note).
import { createElement, useState } from 'react';
import { StyleSheet } from 'react-native';

import { preguntar } from '../../util/dialogos';
import { Campo } from '../../widgets/controles';

/**
 * Drives the visible field from its own state and also reports each change, because the 'Guardar'
 * button belongs to the dialog and cannot see this state.
 */
function CampoDialogo(props: {
  inicial: string;
  alCambiar: (t: string) => void;
  etiqueta: string;
  multilinea?: boolean;
  mayusculas?: 'words' | 'sentences';
}) {
  const [texto, setTexto] = useState(props.inicial);
  return (
    <Campo
      value={texto}
      onChangeText={(t) => {
        setTexto(t);
        props.alCambiar(t);
      }}
      placeholder={props.etiqueta}
      accessibilityLabel={props.etiqueta}
      autoFocus
      autoCapitalize={props.mayusculas ?? 'sentences'}
      multiline={props.multilinea}
      numberOfLines={props.multilinea ? 2 : 1}
      maxLength={props.multilinea ? 2000 : 120}
      style={props.multilinea ? estilos.campoNota : undefined}
    />
  );
}

/** Asks for one text with "Cancelar" and "Guardar"; gives it trimmed, or null when not saved. */
export async function pedirTexto(o: {
  titulo: string;
  inicial: string;
  etiqueta: string;
  multilinea?: boolean;
  mayusculas?: 'words' | 'sentences';
}): Promise<string | null> {
  // Begins with the initial text, so saving without touching the field returns that text and not
  // an empty one.
  let texto = o.inicial;
  const r = await preguntar<'guardar'>({
    titulo: o.titulo,
    vista: () =>
      createElement(CampoDialogo, {
        inicial: o.inicial,
        // Overwrites the outer variable on each change; it holds the final text when the dialog
        // closes.
        alCambiar: (t: string) => (texto = t),
        etiqueta: o.etiqueta,
        multilinea: o.multilinea,
        mayusculas: o.mayusculas,
      }),
    botones: [
      { texto: 'Cancelar', valor: null, estilo: 'texto' },
      { texto: 'Guardar', valor: 'guardar', estilo: 'relleno' },
    ],
    descartable: true,
  });
  // Cancelling or dismissing gives null, whereas saving a blank field gives '', so callers have to
  // tell the two apart. Saving ' Ana ' returns 'Ana'.
  return r === 'guardar' ? texto.trim() : null;
}

const estilos = StyleSheet.create({
  campoNota: { minHeight: 56, maxHeight: 130 },
});

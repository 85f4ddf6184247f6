// The one text field of the card's small dialogs (rename, team note).
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Campo } from '../../widgets/controles';

export function CampoDialogo(props: {
  inicial: string;
  alCambiar: (t: string) => void;
  etiqueta: string;
  multilinea?: boolean;
  mayusculas?: 'words' | 'sentences';
}) {
  // The starting text is taken on the first render; later changes of props.inicial do not replace
  // what was typed.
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

const estilos = StyleSheet.create({
  campoNota: { minHeight: 56, maxHeight: 130 },
});

// Buttons and fields with the app's fixed look: brand-blue filled buttons with radius 12,
// filled text fields with the border colours of the theme.
import { useState, type ComponentProps, type ComponentRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { usarColores } from '../tema';

type PropsBoton = ComponentProps<typeof Button>;

export function BotonRelleno(props: PropsBoton) {
  const p = usarColores();
  return (
    <Button
      mode="contained"
      buttonColor={p.marca}
      textColor="#FFFFFF"
      {...props}
      style={[estilos.boton, props.style]}
      contentStyle={[estilos.contenido, props.contentStyle]}
    />
  );
}

export function BotonContorno(props: PropsBoton) {
  const p = usarColores();
  return (
    <Button
      mode="outlined"
      textColor={p.texto}
      {...props}
      style={[estilos.boton, { borderColor: p.borde }, props.style]}
      contentStyle={[estilos.contenido, props.contentStyle]}
    />
  );
}

/** What a screen may do with a field it holds (move the focus to it). */
export type ManejoCampo = ComponentRef<typeof TextInput>;

type PropsCampo = Omit<ComponentProps<typeof TextInput>, 'ref'> & { ref?: Ref<ManejoCampo> };

export function Campo({ ref, ...props }: PropsCampo) {
  const p = usarColores();
  const [enfocado, setEnfocado] = useState(false);
  return (
    <TextInput
      mode="outlined"
      outlineColor={p.borde}
      activeOutlineColor={p.marca}
      placeholderTextColor={p.textoTenue}
      textColor={p.texto}
      {...props}
      // The toolkit types its ref as both its own handle and the native field; it hands out its own.
      ref={ref as ComponentProps<typeof TextInput>['ref']}
      // The focused border is a little finer than the toolkit's own 2.
      outlineStyle={[estilos.campoBorde, enfocado && estilos.campoEnfocado, props.outlineStyle]}
      onFocus={(e) => {
        setEnfocado(true);
        props.onFocus?.(e);
      }}
      onBlur={(e) => {
        setEnfocado(false);
        props.onBlur?.(e);
      }}
      style={[{ backgroundColor: p.campo }, props.style]}
    />
  );
}

/**
 * A dialog's text field: it keeps its own text while the agent types and hands every change to
 * `alCambiar`, and the dialog reads the last one when its button is tapped. The label is the hint too.
 */
export function CampoDialogo({
  inicial = '',
  alCambiar,
  etiqueta,
  ...props
}: { inicial?: string; alCambiar: (texto: string) => void; etiqueta: string } & Omit<
  PropsCampo,
  'value' | 'onChangeText' | 'placeholder' | 'accessibilityLabel'
>) {
  const [texto, setTexto] = useState(inicial);
  return (
    <Campo
      value={texto}
      onChangeText={(t) => {
        setTexto(t);
        alCambiar(t);
      }}
      placeholder={etiqueta}
      accessibilityLabel={etiqueta}
      autoFocus
      {...props}
    />
  );
}

const estilos = StyleSheet.create({
  boton: { borderRadius: 12 },
  contenido: { paddingVertical: 6 },
  campoBorde: { borderRadius: 12 },
  campoEnfocado: { borderWidth: 1.6 },
});

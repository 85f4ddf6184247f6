// Message text with its links; a long text folds to 28 lines behind "Ver más".
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { abrirEnlace, spans } from './enlaces';

/** More than 700 characters, or 14 line breaks or more. */
export function esLargo(texto: string): boolean {
  // Length counts UTF-16 units, so an emoji can count as two or more. Testing it first also keeps
  // the scan below to 700 units.
  if (texto.length > 700) return true;
  let saltos = 0;
  // `&&` makes the counter move only on a line break, and the scan stops at the 14th.
  for (const ch of texto) if (ch === '\n' && ++saltos >= 14) return true;
  return false;
}

export const LINEAS_PLEGADO = 28;
const COLOR_ENLACE = '#9CC3FF';

export interface PropsTextoExpandible {
  texto: string;
  estilo?: StyleProp<TextStyle>;
}

/**
 * Links are nested inside one outer `Text`, so they flow with the words and the line limit covers
 * the whole message.
 */
export function TextoExpandible({ texto, estilo }: PropsTextoExpandible) {
  // Starts folded; the state belongs to the mounted component, so new text in the same instance
  // keeps the current choice.
  const [expandido, setExpandido] = useState(false);
  // Decides both the line limit and the button, so short text gets neither.
  const largo = esLargo(texto);
  const trozos = spans(texto);
  return (
    <View>
      <Text style={estilo} numberOfLines={largo && !expandido ? LINEAS_PLEGADO : undefined} selectable={false}>
        {trozos.map((t, k) =>
          t.enlace ? (
            <Text
              key={k}
              style={estilos.enlace}
              onPress={() => void abrirEnlace(t.texto)}
              accessibilityRole="link"
              accessibilityLabel={`Abrir ${t.texto}`}
            >
              {t.texto}
            </Text>
          ) : (
            t.texto
          ),
        )}
      </Text>
      {largo ? (
        <Text
          style={[estilo, estilos.alternar]}
          onPress={() => setExpandido((v) => !v)}
          accessibilityRole="button"
          accessibilityLabel={expandido ? 'Ver menos' : 'Ver más'}
        >
          {expandido ? 'Ver menos' : 'Ver más'}
        </Text>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  enlace: { color: COLOR_ENLACE, textDecorationLine: 'underline', fontWeight: '700' },
  alternar: { color: COLOR_ENLACE, fontWeight: '700', marginTop: 4 },
});

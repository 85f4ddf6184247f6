// The content of a bubble by message type. Types whose view is not in this build show a plain
// labelled placeholder, never an error.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Mensaje } from '../../modelos';
import { Imagen } from '../medios/imagen';
import { TextoExpandible } from '../medios/texto_expandible';

export interface PropsContenido {
  mensaje: Mensaje;
  conversacionId: string;
}

const ETIQUETAS: Record<string, string> = {
  audio: 'Nota de voz',
  video: 'Video',
  document: 'Documento',
  location: 'Ubicación',
  contact: 'Contacto',
};

/** Text of a message without a view of its own: the body, or the type between brackets. */
export function textoDe(m: Mensaje): string {
  return m.body ?? `[${m.type}]`;
}

export function Contenido({ mensaje: m }: PropsContenido) {
  if (m.eliminado) {
    return (
      <View style={estilos.fila}>
        <Icon source="cancel" size={16} color="#FFFFFFB3" />
        <Text style={estilos.eliminado}>Mensaje eliminado</Text>
      </View>
    );
  }
  switch (m.type) {
    case 'image':
      return <Imagen mensaje={m} />;
    case 'sticker':
      return <Imagen mensaje={m} esSticker />;
    case 'audio':
    case 'video':
    case 'document':
    case 'location':
    case 'contact':
      return <Provisional mensaje={m} etiqueta={ETIQUETAS[m.type]!} />;
    default:
      return <TextoExpandible texto={textoDe(m)} estilo={estilos.texto} />;
  }
}

function Provisional({ mensaje, etiqueta }: { mensaje: Mensaje; etiqueta: string }) {
  const detalle = mensaje.nombreArchivo ?? mensaje.body;
  return (
    <View style={estilos.fila} accessibilityLabel={etiqueta}>
      <Icon source="paperclip" size={16} color="#FFFFFFB3" />
      <Text style={estilos.provisional} numberOfLines={2}>
        {detalle ? `${etiqueta}: ${detalle}` : etiqueta}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  texto: { color: '#FFFFFF', fontSize: 15, lineHeight: 15 * 1.32 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  eliminado: { color: '#FFFFFFB3', fontStyle: 'italic', fontSize: 14.5 },
  provisional: { color: '#FFFFFF', fontSize: 14.5, flexShrink: 1 },
});

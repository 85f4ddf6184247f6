// The content of a bubble by message type; a type without a view of its own shows its text.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Mensaje } from '../../modelos';
import { Audio } from '../medios/audio';
import { Contacto } from '../medios/contacto';
import { Documento } from '../medios/documento';
import { Imagen } from '../medios/imagen';
import { TextoExpandible } from '../medios/texto_expandible';
import { Ubicacion } from '../medios/ubicacion';
import { Video } from '../medios/video';

export interface PropsContenido {
  mensaje: Mensaje;
  conversacionId: string;
}

/** Text of a message without a view of its own: the body, or the type between brackets. */
export function textoDe(m: Mensaje): string {
  return m.body ?? `[${m.type}]`;
}

export function Contenido({ mensaje: m, conversacionId }: PropsContenido) {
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
      return <Audio mensaje={m} conversacionId={conversacionId} />;
    case 'video':
      return <Video mensaje={m} />;
    case 'document':
      return <Documento mensaje={m} />;
    case 'location':
      return <Ubicacion mensaje={m} />;
    case 'contact':
      return <Contacto mensaje={m} mio={m.mio} />;
    default:
      return <TextoExpandible texto={textoDe(m)} estilo={estilos.texto} />;
  }
}

const estilos = StyleSheet.create({
  texto: { color: '#FFFFFF', fontSize: 15, lineHeight: 15 * 1.32 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  eliminado: { color: '#FFFFFFB3', fontStyle: 'italic', fontSize: 14.5 },
});

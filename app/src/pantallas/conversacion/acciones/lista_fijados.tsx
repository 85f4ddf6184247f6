// "📌 Mensajes fijados": the newest pinned messages, newest first; tapping one jumps to it.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Mensaje } from '../../../modelos';
import { usarColores } from '../../../tema';
import { horaCorta } from '../../../util/tiempos';
import { textoFijado } from './textos';

export interface PropsListaFijados {
  /**
   * Drawn exactly as given, with no filter, sort or limit here. Acciones.tocarFijados passes
   * fijadosRecientes, which keeps the last 8 and reverses them: with messages 1 to 12 pinned, the
   * rows run from 12 down to 5.
   */
  mensajes: readonly Mensaje[];
  /**
   * Gets the id of the tapped row. In tocarFijados this is the sheet's own closing function, so
   * the id becomes the sheet's result and the jump follows.
   */
  alElegir: (id: string) => void;
}

/**
 * An empty list would leave just the heading; tocarFijados opens the sheet only when at least two
 * messages are pinned.
 */
export function ListaFijados({ mensajes, alElegir }: PropsListaFijados) {
  const p = usarColores();
  return (
    <View style={estilos.raiz}>
      <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
        📌 Mensajes fijados
      </Text>
      {mensajes.map((m) => (
        <Pressable
          key={m.id}
          onPress={() => alElegir(m.id)}
          accessibilityRole="button"
          accessibilityLabel={`Ir al mensaje fijado: ${textoFijado(m)}`}
          style={estilos.fila}
        >
          <Icon source="pin" size={18} color={p.marca} />
          <View style={estilos.textos}>
            <Text numberOfLines={1} style={{ color: p.texto }}>
              {textoFijado(m)}
            </Text>
            <Text style={[estilos.hora, { color: p.textoSuave }]}>{horaCorta(m.created_at)}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { paddingHorizontal: 16, paddingBottom: 24 },
  titulo: { fontSize: 17, fontWeight: '700', marginVertical: 8 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  textos: { flex: 1 },
  hora: { fontSize: 12, marginTop: 2 },
});

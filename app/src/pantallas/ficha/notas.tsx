// "NOTAS DEL EQUIPO": the newest team notes, and the dialog that adds one.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { usarColores } from '../../tema';
import { horaCorta } from '../../util/tiempos';
import { NOTAS_VISIBLES, type ControladorFicha, type EstadoFicha } from '../ficha.controlador';
import { pedirTexto } from './pedir_texto';
import { Seccion } from './piezas';

/**
 * Starts empty and allows several lines, which also raises the length limit to 2000. The hint
 * about who can read the note serves as placeholder and as accessibility label.
 */
export function pedirNota(): Promise<string | null> {
  return pedirTexto({ titulo: 'Nota interna', inicial: '', etiqueta: 'Sólo la ve tu equipo, nunca el cliente', multilinea: true });
}

/**
 * Shows the first NOTAS_VISIBLES entries in the order the controller holds them; nothing is sorted
 * here. In the tests eleven notes come in and ten are drawn. A missing author becomes '—' and a
 * missing date leaves the time blank, so horaCorta is not called without a value.
 */
export function SeccionNotas({ c, e }: { c: ControladorFicha; e: EstadoFicha }) {
  const p = usarColores();
  return (
    <Seccion
      titulo="NOTAS DEL EQUIPO"
      extra={
        <Pressable
          onPress={() => void c.nuevaNota(pedirNota)}
          accessibilityRole="button"
          accessibilityLabel="Añadir nota"
          hitSlop={12}
          style={estilos.anadir}
        >
          <Icon source="plus" size={16} color={p.marca} />
          <Text style={{ color: p.marca, fontWeight: '600' }}>Añadir</Text>
        </Pressable>
      }
    >
      {e.notas.length === 0 ? (
        <Text style={{ color: p.textoSuave }}>Sin notas. Lo que apuntes aquí sólo lo ve tu equipo.</Text>
      ) : (
        e.notas.slice(0, NOTAS_VISIBLES).map((n, k) => (
          <View key={k} style={[estilos.tarjetaNota, { borderColor: p.borde, backgroundColor: p.campo }]}>
            <Text style={{ color: p.texto }}>{n.body ?? ''}</Text>
            <Text style={[estilos.autor, { color: p.textoSuave }]}>
              {`${n.author_name ?? '—'} · ${n.created_at ? horaCorta(n.created_at) : ''}`}
            </Text>
          </View>
        ))
      )}
    </Seccion>
  );
}

const estilos = StyleSheet.create({
  anadir: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 32, paddingHorizontal: 6 },
  tarjetaNota: { borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 6 },
  autor: { fontSize: 12, marginTop: 6 },
});

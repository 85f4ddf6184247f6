// The conversation's top bar: back, who the customer is, and whether they are typing. The
// header's actions (search, call, appointment, customer card, block) join it as they are built.
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usarParte } from './usar_parte';
import type { Conversacion } from '../../../modelos';
import { colores } from '../../../tema';
import { Avatar } from '../../../widgets/avatar';
import { IconoCanal } from '../../../widgets/icono_canal';
import { abrirFicha } from '../../ficha';
import type { ControladorConversacion } from '../controlador';

/** The second line under the name: phone, else e-mail, else the way to the card. */
export function lineaContacto(c: Conversacion): string {
  if (c.phone) return c.phone;
  if (c.email) return c.email;
  return 'Ver ficha';
}

export function Cabecera({ c, alVolver }: { c: ControladorConversacion; alVolver: () => void }) {
  const escribe = usarParte(c, (e) => e.clienteEscribe);
  const conv = c.conversacion;
  const p = colores();
  const bordes = useSafeAreaInsets();
  return (
    <View style={[estilos.barra, { backgroundColor: p.tarjeta, paddingTop: bordes.top, borderBottomColor: p.divisor }]}>
      <IconButton icon="arrow-left" iconColor={p.texto} onPress={alVolver} accessibilityLabel="Atrás" />
      <Pressable
        style={estilos.titulo}
        onPress={() => void abrirFicha(conv)}
        accessibilityRole="button"
        accessibilityLabel={`${conv.titulo}, abrir la ficha del cliente`}
      >
        <Avatar fotoUrl={conv.avatar_url} nombre={conv.titulo} radio={18} />
        <View style={estilos.textos}>
          <Text numberOfLines={1} style={[estilos.nombre, { color: p.texto }]}>
            {conv.titulo}
          </Text>
          {escribe ? (
            <Text style={estilos.escribe}>escribiendo…</Text>
          ) : (
            <View style={estilos.linea}>
              <IconoCanal tipo={conv.channel_type} tamano={12} />
              <Text numberOfLines={1} style={[estilos.detalle, { color: p.textoSuave }]}>
                {lineaContacto(conv)}
              </Text>
            </View>
          )}
        </View>
      </Pressable>
      <Tooltip title="Buscar en el chat">
        <IconButton icon="magnify" iconColor={p.texto} onPress={() => c.busqueda.entrar()} accessibilityLabel="Buscar en el chat" />
      </Tooltip>
      <Tooltip title="Ficha del cliente">
        <IconButton
          icon="badge-account-horizontal-outline"
          iconColor={p.texto}
          onPress={() => void abrirFicha(conv)}
          accessibilityLabel="Ficha del cliente"
        />
      </Tooltip>
    </View>
  );
}

const estilos = StyleSheet.create({
  barra: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  titulo: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  textos: { flex: 1 },
  nombre: { fontSize: 16.5, fontWeight: '700' },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detalle: { fontSize: 12.5, flexShrink: 1 },
  escribe: { color: '#22C55E', fontSize: 12.5 },
});

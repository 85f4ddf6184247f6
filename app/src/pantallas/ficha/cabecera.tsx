// The card's header: the customer's picture, name and company, and the rename button where the
// customer is a contact of the list.
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { Conversacion } from '../../modelos';
import { usarColores } from '../../tema';
import { Avatar } from '../../widgets/avatar';
import { Consejo } from '../../widgets/consejo';
import type { ControladorFicha } from '../ficha.controlador';
import { pedirTexto } from './pedir_texto';
import { estilosFicha } from './piezas';

/**
 * Given to c.renombrar as a function, so the controller decides when the dialog opens. The field
 * starts with the current name and capitalises each word; null comes back if the user does not
 * save.
 */
export function pedirNombre(actual: string): Promise<string | null> {
  return pedirTexto({ titulo: 'Renombrar contacto', inicial: actual, etiqueta: 'Nombre del contacto', mayusculas: 'words' });
}

/**
 * The name is read from the controller and not from conv, so a rename kept there shows at the next
 * render. Picture and company come from conv, and an empty company takes up no line. The pencil
 * depends on c.lista: without it the name cannot be changed from here.
 */
export function CabeceraFicha({ conv, c }: { conv: Conversacion; c: ControladorFicha }) {
  const p = usarColores();
  return (
    <View style={estilos.cabecera}>
      <Avatar fotoUrl={conv.avatar_url} nombre={c.nombre} radio={26} />
      <View style={estilosFicha.flex}>
        <Text style={[estilos.nombre, { color: p.texto }]} accessibilityRole="header">
          {c.nombre}
        </Text>
        {conv.company ? <Text style={{ color: p.textoSuave }}>{conv.company}</Text> : null}
      </View>
      {c.lista && (
        <Consejo titulo="Renombrar contacto">
          <IconButton
            icon="pencil-outline"
            iconColor={p.textoSuave}
            onPress={() => void c.renombrar(pedirNombre)}
            accessibilityLabel="Renombrar contacto"
          />
        </Consejo>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  nombre: { fontSize: 18, fontWeight: '700' },
});

// Under the header: the phone and e-mail rows (a tap calls or writes) and the customer's own tags.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Conversacion } from '../../modelos';
import { usarColores } from '../../tema';
import type { ControladorFicha } from '../ficha.controlador';
import { estilosFicha, Fila } from './piezas';

/**
 * Phone and e-mail rows appear only when conv has a value, so a customer with a phone and no
 * e-mail gets one row. The tags are plain views without a tap action, unlike the conversation's
 * tags, which can be switched. A tag with an empty id uses its position as key, so that several of
 * them do not share one.
 */
export function ContactoFicha({ conv, c }: { conv: Conversacion; c: ControladorFicha }) {
  const p = usarColores();
  return (
    <>
      {conv.phone ? <Fila icono="phone" texto={conv.phone} alTocar={() => void c.llamar()} /> : null}
      {conv.email ? <Fila icono="email-outline" texto={conv.email} alTocar={() => void c.escribirCorreo()} /> : null}
      {c.etiquetasCliente.length > 0 && (
        <View style={estilosFicha.envolver}>
          {c.etiquetasCliente.map((t, k) => (
            <View key={t.id || k} style={[estilos.etiquetaFija, { borderColor: p.borde }]}>
              <Text style={[estilos.textoEtiquetaFija, { color: p.texto }]}>{t.name}</Text>
            </View>
          ))}
        </View>
      )}
    </>
  );
}

const estilos = StyleSheet.create({
  etiquetaFija: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  textoEtiquetaFija: { fontSize: 12 },
});

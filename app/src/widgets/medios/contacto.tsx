// A shared contact card: call it, or save it through the phone's pre-filled new-contact screen.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { contactoNuevo, inicialContacto, leerContacto, type DatosContacto } from './datos';
import { usarMantener } from './mantener';
import type { Mensaje } from '../../modelos';
import { plataforma } from '../../plataforma';
import { avisar } from '../../util/avisar';

/**
 * Passes the ready-made `tel:` address to the platform's launcher. A failure is swallowed here, so
 * the button can drop the promise with `void`.
 */
export async function llamar(c: DatosContacto): Promise<void> {
  if (!c.numero) return;
  try {
    await plataforma().lanzador.abrir(c.numero.tel);
  } catch {
    // A phone without a dialler simply does nothing.
  }
}

/**
 * An agenda that answers false and one that throws end in the same notice, so the caller needs no
 * error handling of its own.
 */
export async function guardarContacto(c: DatosContacto): Promise<void> {
  let abierto = false;
  try {
    abierto = await plataforma().agenda.abrirNuevo(contactoNuevo(c));
  } catch {
    abierto = false;
  }
  if (!abierto) avisar(null, 'No se pudo abrir la agenda', { error: true });
}

export interface PropsContacto {
  mensaje: Mensaje;
  /**
   * Picks the card's tint: translucent black when true, translucent white otherwise.
   */
  mio: boolean;
}

/**
 * The card is read from the message on each render. The fallback "Contacto" serves only the drawn
 * name and the button labels: `inicialContacto` and `guardarContacto` still get the name as read,
 * even when empty. Without a number there are no buttons, as both actions start from it.
 */
export function Contacto({ mensaje, mio }: PropsContacto) {
  const c = leerContacto(mensaje);
  // A button takes the touch for itself, so a long press on it must be handed on explicitly.
  const mantener = usarMantener();
  const nombre = c.nombre || 'Contacto';
  const boton = (titulo: string, icono: string, fn: () => void) => (
    <Button
      mode="text"
      icon={icono}
      textColor="#FFFFFF"
      compact
      onPress={fn}
      onLongPress={mantener}
      accessibilityLabel={`${titulo} a ${nombre}`}
      style={estilos.boton}
    >
      {titulo}
    </Button>
  );
  return (
    <View style={[estilos.tarjeta, { backgroundColor: mio ? '#00000026' : '#FFFFFF14' }]}>
      <View style={estilos.fila}>
        <View style={estilos.insignia}>
          <Text style={estilos.inicial}>{inicialContacto(c)}</Text>
        </View>
        <View style={estilos.textos}>
          <Text numberOfLines={2} style={estilos.nombre}>
            {nombre}
          </Text>
          {c.numero ? <Text style={estilos.telefono}>{c.numero.texto}</Text> : null}
        </View>
      </View>
      {c.numero ? (
        <View style={estilos.botones}>
          {boton('Llamar', 'phone', () => void llamar(c))}
          {boton('Guardar', 'account-plus', () => void guardarContacto(c))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The width of 236 less 10 of padding on each side leaves 216; the badge and the gap take 50, so
 * the name has 166 per line and is cut after two.
 */
const estilos = StyleSheet.create({
  tarjeta: { width: 236, borderRadius: 12, padding: 10 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  insignia: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#FFFFFF33', alignItems: 'center', justifyContent: 'center' },
  inicial: { color: '#FFFFFF', fontWeight: '700', fontSize: 17 },
  textos: { flex: 1 },
  nombre: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  telefono: { color: '#FFFFFFCC', fontSize: 13, marginTop: 2 },
  botones: { flexDirection: 'row', marginTop: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#FFFFFF40' },
  boton: { flex: 1 },
});

// A video in a bubble: a dark box with a play icon (nothing is fetched until it is played).
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Leyenda } from './leyenda';
import { usarMantener } from './mantener';
import { ApiClient } from '../../api/cliente';
import type { Mensaje } from '../../modelos';
import { empujar } from '../../navegacion';

export interface PropsVideo {
  mensaje: Mensaje;
  /**
   * Replaces the default navigation when given; it receives the absolute address.
   */
  alAbrir?: (url: string) => void;
}

/**
 * Shows a placeholder when there is no media, else a box whose press opens the player and, if the
 * message has a body, its caption.
 */
export function Video({ mensaje, alAbrir }: PropsVideo) {
  const src = mensaje.mediaSrc;
  // Called before the early return below, so the hook order stays the same if the message later
  // gains its media.
  const mantener = usarMantener();
  if (!src) return <Text style={estilos.blanco}>[video]</Text>;
  // The default pushes the `ReproductorVideo` screen with the address as its parameter.
  const abrir = alAbrir ?? ((url: string) => empujar('ReproductorVideo', { url }));
  return (
    <View>
      <Pressable
        onPress={() => abrir(ApiClient.instancia.urlAbsoluta(src))}
        onLongPress={mantener}
        accessibilityRole="button"
        accessibilityLabel="Reproducir video"
        style={estilos.caja}
      >
        <Icon source="play-circle" size={56} color="#FFFFFF" />
      </Pressable>
      {mensaje.body ? <Leyenda texto={mensaje.body} /> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  blanco: { color: '#FFFFFF' },
  caja: { width: 230, height: 140, borderRadius: 10, backgroundColor: '#0B0F14', alignItems: 'center', justifyContent: 'center' },
});

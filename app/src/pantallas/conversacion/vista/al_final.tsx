// The way back to the newest message: a round button over the thread's bottom corner while the
// newest rows are out of sight (the agent scrolled up, or a search or a quote jumped far back).
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { usarParte } from './usar_parte';
import { usarColores } from '../../../tema';
import type { ControladorConversacion } from '../controlador';

export function BotonAlFinal({ c }: { c: ControladorConversacion }) {
  const lejos = usarParte(c, (e) => e.lejosDelFinal && !e.cargando);
  const p = usarColores();
  if (!lejos) return null;
  return (
    <Pressable
      onPress={() => c.hilo.irAlFinal()}
      accessibilityRole="button"
      accessibilityLabel="Ir a lo más nuevo"
      style={[estilos.boton, { backgroundColor: p.tarjeta, borderColor: p.divisor }]}
    >
      <Icon source="chevron-double-down" size={26} color={p.marca} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  boton: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});

// "ESTADO": open, pending, snoozed or closed, one of them chosen.
import { View } from 'react-native';

import { ESTADOS, type ControladorFicha } from '../ficha.controlador';
import { estilosFicha, Opcion, Seccion } from './piezas';

/**
 * The options come from ESTADOS and the current one from the controller, so a key outside that
 * list leaves them all unchosen. In the tests the status 'closed' marks 'Cerrada'.
 */
export function SeccionEstado({ c }: { c: ControladorFicha }) {
  const estado = c.estadoConv;
  return (
    <Seccion titulo="ESTADO">
      <View style={estilosFicha.envolver} accessibilityRole="radiogroup">
        {ESTADOS.map((x) => (
          <Opcion
            key={x.clave}
            etiqueta={x.etiqueta}
            color={x.color}
            elegida={estado === x.clave}
            alTocar={() => void c.cambiarEstado(x.clave)}
          />
        ))}
      </View>
    </Seccion>
  );
}

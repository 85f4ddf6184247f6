// "ETIQUETAS": the workspace's tags, each on or off for this conversation.
import { View } from 'react-native';

import { AZUL_MARCA } from '../../tema';
import { colorFicha, type ControladorFicha, type EstadoFicha } from '../ficha.controlador';
import { estilosFicha, Opcion, Seccion } from './piezas';

export function SeccionEtiquetas({ c, e }: { c: ControladorFicha; e: EstadoFicha }) {
  // Ids of the tags set on this conversation. Several can be on at once, so the options act as
  // checkboxes and not as radio buttons, and each tap switches one tag by its id.
  const activas = c.etiquetasActivas;
  return (
    <Seccion titulo="ETIQUETAS">
      <View style={estilosFicha.envolver}>
        {e.etiquetas.map((t, k) => (
          <Opcion
            key={t.id || `t${k}`}
            rol="checkbox"
            etiqueta={t.name}
            color={colorFicha(t.color, AZUL_MARCA)}
            elegida={activas.has(t.id)}
            alTocar={() => void c.alternarEtiqueta(t.id)}
          />
        ))}
      </View>
    </Seccion>
  );
}

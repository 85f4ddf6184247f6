// "ASIGNADA A": nobody or one member of the team.
import { View } from 'react-native';

import { AZUL_MARCA } from '../../tema';
import { etiquetaMiembro, type ControladorFicha, type EstadoFicha } from '../ficha.controlador';
import { estilosFicha, Opcion, Seccion } from './piezas';

export function SeccionAsignada({ c, e }: { c: ControladorFicha; e: EstadoFicha }) {
  // Null means nobody is assigned and selects 'Sin asignar'; otherwise it is compared with each
  // member's id as text.
  const asignado = c.asignado;
  return (
    <Seccion titulo="ASIGNADA A">
      <View style={estilosFicha.envolver} accessibilityRole="radiogroup">
        <Opcion etiqueta="Sin asignar" color={AZUL_MARCA} elegida={asignado === null} alTocar={() => void c.asignar(null)} />
        {e.equipo.map((m, k) => {
          // Ids may come as numbers, so 2 becomes '2' before the comparison. A missing id becomes
          // '', and the key then falls back to the position, such as 'm0', to stay unique in the
          // list.
          const id = m.id === null || m.id === undefined ? '' : String(m.id);
          return (
            <Opcion
              key={id || `m${k}`}
              etiqueta={etiquetaMiembro(m).etiqueta}
              color={AZUL_MARCA}
              icono="account-outline"
              elegida={asignado !== null && id === asignado}
              alTocar={() => void c.asignar(m)}
            />
          );
        })}
      </View>
    </Seccion>
  );
}

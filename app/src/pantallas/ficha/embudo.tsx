// "ETAPA DEL EMBUDO": the stages of the conversation's pipeline, one of them chosen.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { usarColores } from '../../tema';
import { colorEtapa, type ControladorFicha, type EstadoFicha } from '../ficha.controlador';
import { estilosFicha, Opcion, Seccion } from './piezas';

export function SeccionEmbudo({ c, e }: { c: ControladorFicha; e: EstadoFicha }) {
  const p = usarColores();
  // With no pipeline, or one without stages, the section keeps its title and shows a short text
  // instead of an empty radio group.
  const embudo = c.embudo;
  // Null covers both a conversation that is not loaded and one without a stage; then no option is
  // chosen. Otherwise the id is compared as text, so a stage_id of 3 matches the stage '3'.
  const etapaId = e.conv ? (e.conv.stage_id ?? null) : null;
  return (
    <Seccion titulo="ETAPA DEL EMBUDO">
      {embudo && embudo.stages.length > 0 ? (
        <View style={estilosFicha.envolver} accessibilityRole="radiogroup">
          {embudo.stages.map((t) => (
            <Opcion
              key={t.id}
              etiqueta={t.name}
              color={colorEtapa(t)}
              elegida={etapaId !== null && String(etapaId) === t.id}
              alTocar={() => void c.moverAEtapa(t)}
            />
          ))}
        </View>
      ) : (
        <Text style={{ color: p.textoSuave }}>Sin embudo configurado</Text>
      )}
    </Seccion>
  );
}

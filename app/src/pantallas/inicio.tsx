import { startTransition, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PantallaActualizar } from './actualizar';
import { PantallaCandado } from './candado';
import { ControladorInicio } from './inicio.controlador';
import { PESTANAS } from './pestanas';
import { conAlfa, usarColores } from '../tema';
import { trasElCuadro } from '../util/cuadro';
import { usarControlador, usarEstado } from '../util/usar';

/** The home shell: five tabs kept alive together, under the update and lock gates. */
export function PantallaInicio({ controlador }: { controlador?: ControladorInicio }) {
  const c = usarControlador(() => controlador ?? new ControladorInicio());
  const e = usarEstado(c);
  const p = usarColores();
  const bordes = useSafeAreaInsets();
  // The connections and checks of a new session start once its first frame is on screen.
  useEffect(() => trasElCuadro(() => c.iniciar()), [c]);
  // The tab on screen is drawn first; the others join it in a low-priority pass that yields to
  // the browser, so the first frame (and the inbox's cached rows) is not kept waiting for tabs
  // nobody sees yet. Once mounted, every tab stays mounted.
  const [todas, setTodas] = useState(false);
  useEffect(() => startTransition(() => setTodas(true)), []);
  // A tab chosen before that pass mounts them all at once, so none that was seen goes away.
  if (!todas && e.indice !== 0) setTodas(true);
  const montadas = todas || e.indice !== 0;

  // A required update replaces the whole shell: no tab stays alive or reachable behind it.
  if (e.aviso) return <PantallaActualizar aviso={e.aviso} alContinuar={() => c.continuarSinAviso()} />;
  // Under the lock the tabs stay alive but out of a screen reader's reach.
  const tapadas = {
    'aria-hidden': e.candadoVisible,
    importantForAccessibility: e.candadoVisible ? 'no-hide-descendants' : 'auto',
  } as const;

  return (
    <View style={[estilos.raiz, { backgroundColor: p.fondo }]}>
      <View style={estilos.cuerpo} {...tapadas}>
        {PESTANAS.map(({ etiqueta, Pantalla }, i) => (
          // Every tab stays mounted; only the selected one is displayed.
          <View key={etiqueta} style={[estilos.pagina, i !== e.indice && estilos.oculta]}>
            {montadas || i === e.indice ? <Pantalla activa={i === e.indice} /> : null}
          </View>
        ))}
      </View>
      <View
        accessibilityRole="tablist"
        {...tapadas}
        style={[estilos.barra, { backgroundColor: p.tarjeta, borderTopColor: p.divisor, paddingBottom: bordes.bottom }]}
      >
        {PESTANAS.map(({ etiqueta, icono, iconoActivo }, i) => {
          const activa = i === e.indice;
          return (
            <Pressable
              key={etiqueta}
              accessibilityRole="tab"
              accessibilityLabel={etiqueta}
              aria-selected={activa}
              onPress={() => c.elegirPestana(i)}
              style={estilos.pestana}
            >
              <View style={[estilos.indicador, activa && { backgroundColor: conAlfa(p.marca, 0.14) }]}>
                <Icon source={activa ? iconoActivo : icono} size={24} color={activa ? p.marca : p.textoSuave} />
              </View>
              <Text style={[estilos.etiqueta, { color: activa ? p.texto : p.textoSuave }, activa && estilos.activa]}>
                {etiqueta}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {/* The lock covers the tabs, which stay alive beneath. */}
      {e.candadoVisible ? <PantallaCandado alDesbloquear={() => c.desbloquear()} /> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  cuerpo: { flex: 1 },
  pagina: { ...StyleSheet.absoluteFill },
  oculta: { display: 'none' },
  barra: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  pestana: { flex: 1, alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  indicador: { width: 60, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  etiqueta: { fontSize: 12, marginTop: 4 },
  activa: { fontWeight: '700' },
});

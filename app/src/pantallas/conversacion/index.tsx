// The conversation screen's view: header (or the selection bar), then on the wallpaper the pinned
// bar, the thread and the composer. It only draws the controller's state and forwards touches.
/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { AppBarSeleccion, BarraFijados } from './acciones/barras';
import { ControladorConversacion } from './controlador';
import { BotonAlFinal } from './vista/al_final';
import { BarraBusqueda } from './vista/busqueda';
import { Cabecera } from './vista/cabecera';
import { FondoChat } from './vista/fondo';
import { SugerenciasAtajo } from './vista/atajos';
import { ListaHilo } from './vista/lista_hilo';
import { TiraProgramados } from './vista/programados';
import { Redaccion } from './vista/redaccion';
import { usarParte } from './vista/usar_parte';
import type { Conversacion } from '../../modelos';
import { usarColores } from '../../tema';
import { usarControlador } from '../../util/usar';
import { FranjaConexion } from '../../widgets/franja_conexion';

export { ControladorConversacion } from './controlador';

function Encabezado({ c, alVolver }: { c: ControladorConversacion; alVolver: () => void }) {
  const cuantos = usarParte(c, (e) => e.seleccion.size);
  const buscando = usarParte(c, (e) => e.buscando);
  if (cuantos > 0) {
    return (
      <AppBarSeleccion
        cuantos={cuantos}
        alCancelar={() => c.acciones.cancelarSeleccion()}
        alReenviar={() => void c.acciones.reenviarSeleccion()}
      />
    );
  }
  if (buscando) return <BarraBusqueda c={c} />;
  return <Cabecera c={c} alVolver={alVolver} />;
}

function Fijados({ c }: { c: ControladorConversacion }) {
  const mensajes = usarParte(c, (e) => e.mensajes);
  return <BarraFijados mensajes={mensajes} alTocar={() => void c.acciones.tocarFijados()} />;
}

/**
 * While the emoji panel or the search is open, the back gesture only closes it; otherwise it leaves the screen.
 * Outside a navigator (tests of the view alone) there is nothing to hold back.
 */
function usarReglaAtras(c: ControladorConversacion): () => void {
  const nav = useContext(NavigationContext);
  useEffect(() => {
    if (!nav) return;
    return nav.addListener('beforeRemove', (e) => {
      // Only going back: a reset to the login screen must always go through.
      const tipo = e.data.action.type;
      if ((tipo === 'GO_BACK' || tipo === 'POP') && (c.compositor.atras() || c.busqueda.atras())) e.preventDefault();
    });
  }, [nav, c]);
  return () => {
    if (nav?.canGoBack()) nav.goBack();
  };
}

export interface PropsPantallaConversacion {
  conversacion: Conversacion;
  /** Tests hand in a controller built on their fakes. */
  controlador?: ControladorConversacion;
}

export function PantallaConversacion({ conversacion, controlador }: PropsPantallaConversacion) {
  const c = usarControlador(() => controlador ?? new ControladorConversacion(conversacion));
  useEffect(() => c.abrir(), [c]);
  const volver = usarReglaAtras(c);
  const p = usarColores();
  return (
    <View style={[estilos.raiz, { backgroundColor: p.fondo }]}>
      <Encabezado c={c} alVolver={volver} />
      <FranjaConexion />
      <KeyboardAvoidingView style={estilos.raiz} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <FondoChat>
          <Fijados c={c} />
          <View style={estilos.raiz}>
            <ListaHilo c={c} />
            <BotonAlFinal c={c} />
            {/* Over the thread's bottom, so the thread keeps its size while the agent types. */}
            <SugerenciasAtajo c={c} />
          </View>
          <TiraProgramados c={c} />
          <Redaccion c={c} />
        </FondoChat>
      </KeyboardAvoidingView>
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
});

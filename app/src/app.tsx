import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';

import { ApiClient } from './api/cliente';
import { navegante, type Rutas } from './navegacion';
import { PANTALLAS } from './pantallas/rutas';
import { plataforma } from './plataforma';
import { Tema, calcularOscuro, fijarTemaOscuro, tema, usarColores, usarTemaOscuro, type Paleta } from './tema';
import { AnfitrionAvisos } from './widgets/anfitrion_avisos';
import { AnfitrionDialogos } from './widgets/anfitrion_dialogos';
import { AnfitrionHojas, TrasLaHoja } from './widgets/anfitrion_hojas';
import { FundidoTema } from './widgets/fundido_tema';

const Pila = createNativeStackNavigator<Rutas>();

function temaNavegacion(oscuro: boolean, p: Paleta): Theme {
  const base = oscuro ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, primary: p.marca, background: p.fondo, card: p.tarjeta, text: p.texto, border: p.divisor },
  };
}

/** Sets `temaOscuro` from the chosen mode and the phone's brightness. */
function aplicarTema(): void {
  fijarTemaOscuro(calcularOscuro(Tema.modo.valor, plataforma().ciclo.brillo() === 'oscuro'));
}

/**
 * The root application: rebuilds on a theme choice or a change of the phone's brightness. The
 * theme in effect is a value every view that draws its own colours follows (`usarColores`), so
 * screens already mounted redraw too, not only the root.
 */
export function TarvikApp() {
  // Before the first draw, so the first screen is drawn in the theme restored at start-up.
  useState(aplicarTema);
  useEffect(() => {
    const a = Tema.modo.escuchar(aplicarTema);
    const b = plataforma().ciclo.alCambiarBrillo(aplicarTema);
    // A change between the first draw and these subscriptions is not lost.
    aplicarTema();
    return () => {
      a();
      b();
    };
  }, []);
  const oscuro = usarTemaOscuro();
  const p = usarColores();
  const t = tema();
  // The first screen is decided from the session token; later sign-ins replace the whole stack.
  const inicial: keyof Rutas = ApiClient.instancia.conSesion() ? 'Inicio' : 'Acceso';
  return (
    <GestureHandlerRootView style={estilos.raiz}>
      <SafeAreaProvider>
        <PaperProvider theme={t}>
          <BottomSheetModalProvider>
            <TrasLaHoja>
            <NavigationContainer ref={navegante} theme={temaNavegacion(oscuro, p)} documentTitle={{ formatter: () => 'Tarvik CRM' }}>
              <Pila.Navigator
                initialRouteName={inicial}
                screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: { backgroundColor: p.fondo } }}
              >
                {(Object.keys(PANTALLAS) as (keyof Rutas)[]).map((nombre) => (
                  <Pila.Screen key={nombre} name={nombre} component={PANTALLAS[nombre] as never} />
                ))}
              </Pila.Navigator>
            </NavigationContainer>
            </TrasLaHoja>
            <FundidoTema fondo={p.fondo} />
            <AnfitrionHojas />
            <AnfitrionDialogos />
            <StatusBar style={oscuro ? 'light' : 'dark'} />
          </BottomSheetModalProvider>
          {/* After the sheets' own layer, so a notice given from inside a sheet shows above it. */}
          <AnfitrionAvisos />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const estilos = StyleSheet.create({ raiz: { flex: 1 } });

import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useReducer } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';

import { ApiClient } from './api/cliente';
import { navegante, type Rutas } from './navegacion';
import { PANTALLAS } from './pantallas/rutas';
import { plataforma } from './plataforma';
import { Tema, calcularOscuro, colores, fijarTemaOscuro, tema } from './tema';
import { AnfitrionAvisos } from './widgets/anfitrion_avisos';
import { AnfitrionDialogos } from './widgets/anfitrion_dialogos';
import { AnfitrionHojas } from './widgets/anfitrion_hojas';
import { FundidoTema } from './widgets/fundido_tema';

const Pila = createNativeStackNavigator<Rutas>();

function temaNavegacion(oscuro: boolean): Theme {
  const p = colores();
  const base = oscuro ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, primary: p.marca, background: p.fondo, card: p.tarjeta, text: p.texto, border: p.divisor },
  };
}

/** The root application: rebuilds on a theme choice or a change of the phone's brightness. */
export function TarvikApp() {
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const a = Tema.modo.escuchar(() => redibujar());
    const b = plataforma().ciclo.alCambiarBrillo(() => redibujar());
    return () => {
      a();
      b();
    };
  }, []);
  const oscuro = calcularOscuro(Tema.modo.valor, plataforma().ciclo.brillo() === 'oscuro');
  fijarTemaOscuro(oscuro);
  const t = tema();
  // The first screen is decided from the session token; later sign-ins replace the whole stack.
  const inicial: keyof Rutas = ApiClient.instancia.conSesion() ? 'Inicio' : 'Acceso';
  return (
    <GestureHandlerRootView style={estilos.raiz}>
      <SafeAreaProvider>
        <PaperProvider theme={t}>
          <BottomSheetModalProvider>
            <NavigationContainer ref={navegante} theme={temaNavegacion(oscuro)} documentTitle={{ formatter: () => 'Tarvik CRM' }}>
              <Pila.Navigator
                initialRouteName={inicial}
                screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: { backgroundColor: colores().fondo } }}
              >
                {(Object.keys(PANTALLAS) as (keyof Rutas)[]).map((nombre) => (
                  <Pila.Screen key={nombre} name={nombre} component={PANTALLAS[nombre] as never} />
                ))}
              </Pila.Navigator>
            </NavigationContainer>
            <FundidoTema fondo={colores().fondo} />
            <AnfitrionHojas />
            <AnfitrionDialogos />
            <AnfitrionAvisos />
            <StatusBar style={oscuro ? 'light' : 'dark'} />
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const estilos = StyleSheet.create({ raiz: { flex: 1 } });

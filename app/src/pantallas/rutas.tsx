// The screens of the navigation stack. Each feature adds its screen here.
import type { ComponentType } from 'react';

import { PantallaAcceso } from './acceso';
import { PantallaArchivos } from './archivos';
import { PantallaAvisos } from './avisos';
import { PantallaCompartir } from './compartir';
import { PantallaConexiones } from './conexiones';
import { PantallaConversacion } from './conversacion';
import { PantallaInicio } from './inicio';
import type { Rutas } from '../navegacion';
import { ReproductorVideo } from '../widgets/medios/reproductor_video';
import { VisorImagen } from '../widgets/medios/visor_imagen';

/**
 * Ties the table to Rutas: a route without a screen, a screen without a route, or a parameter of
 * the wrong type fails to compile.
 */
type Pantallas = { [K in keyof Rutas]: ComponentType<{ route: { params: Rutas[K] } }> };

/**
 * Each entry unpacks the route's parameters, so the screens take plain props and need not know
 * about navigation. The components are created once, with the module; made anew on each render,
 * they would be new types to React and lose their state.
 */
export const PANTALLAS: Pantallas = {
  Acceso: () => <PantallaAcceso />,
  Inicio: () => <PantallaInicio />,
  Conversacion: ({ route }) => <PantallaConversacion conversacion={route.params.conversacion} />,
  Compartir: ({ route }) => <PantallaCompartir elementos={route.params.elementos} />,
  VisorImagen: ({ route }) => <VisorImagen url={route.params.url} sinGuardar={route.params.sinGuardar} />,
  Archivos: ({ route }) => <PantallaArchivos conversacionId={route.params.conversacionId} nombre={route.params.nombre} />,
  ReproductorVideo: ({ route }) => <ReproductorVideo url={route.params.url} />,
  Conexiones: () => <PantallaConexiones />,
  Avisos: () => <PantallaAvisos />,
};

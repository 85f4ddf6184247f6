// The screens of the navigation stack. Each feature adds its screen here.
import type { ComponentType } from 'react';

import { PantallaAcceso } from './acceso';
import { PantallaInicio } from './inicio';
import { PantallaPendiente } from './pendiente';
import type { Rutas } from '../navegacion';

type Pantallas = { [K in keyof Rutas]: ComponentType<{ route: { params: Rutas[K] } }> };

export const PANTALLAS: Pantallas = {
  Acceso: () => <PantallaAcceso />,
  Inicio: () => <PantallaInicio />,
  Conversacion: ({ route }) => <PantallaPendiente titulo={route.params.conversacion.titulo} />,
  Compartir: () => <PantallaPendiente titulo="Compartir" />,
};

// The five tabs of the home shell, in order. Each screen is built without arguments; it is told
// whether its tab is the one shown.
import type { ComponentType } from 'react';

import { PantallaAjustes } from './ajustes';
import { PantallaChats } from './chats';
import { PantallaCitas } from './citas';
import { PantallaPromesas } from './promesas';
import { PantallaRadar } from './radar';

export interface Pestana {
  etiqueta: string;
  icono: string;
  iconoActivo: string;
  Pantalla: ComponentType<{ activa: boolean }>;
}

export const PESTANAS: Pestana[] = [
  { etiqueta: 'Chats', icono: 'chat-outline', iconoActivo: 'chat', Pantalla: () => <PantallaChats /> },
  {
    etiqueta: 'Citas',
    icono: 'calendar-star-outline',
    iconoActivo: 'calendar-star',
    Pantalla: ({ activa }) => <PantallaCitas activa={activa} />,
  },
  {
    etiqueta: 'Promesas',
    icono: 'handshake-outline',
    iconoActivo: 'handshake',
    Pantalla: ({ activa }) => <PantallaPromesas activa={activa} />,
  },
  {
    etiqueta: 'Radar',
    icono: 'radar',
    iconoActivo: 'radar',
    Pantalla: ({ activa }) => <PantallaRadar activa={activa} />,
  },
  { etiqueta: 'Ajustes', icono: 'cog-outline', iconoActivo: 'cog', Pantalla: () => <PantallaAjustes /> },
];

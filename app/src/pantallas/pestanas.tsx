// The five tabs of the home shell, in order. Each screen is built without arguments.
import type { ComponentType } from 'react';

import { PantallaAjustes } from './ajustes';
import { PantallaChats } from './chats';
import { PantallaCitas } from './citas';
import { PantallaPromesas } from './promesas';
import { PantallaRadar } from './radar';

export interface Pestana {
  etiqueta: string;
  icono: string;
  /**
   * Icon for the selected state. It may equal icono, as in Radar, where both are 'radar'.
   */
  iconoActivo: string;
  /**
   * Rendered with no props, so a screen that takes optional ones, such as PantallaPromesas and its
   * controlador, falls back to its defaults.
   */
  Pantalla: ComponentType;
}

/**
 * The array order is the tab order. The wrappers are created once, when the module loads, so their
 * identity holds between renders; built during a render, each would be a new component type and
 * React would remount the screen and lose its state.
 */
export const PESTANAS: Pestana[] = [
  { etiqueta: 'Chats', icono: 'chat-outline', iconoActivo: 'chat', Pantalla: () => <PantallaChats /> },
  {
    etiqueta: 'Citas',
    icono: 'calendar-star-outline',
    iconoActivo: 'calendar-star',
    Pantalla: () => <PantallaCitas />,
  },
  {
    etiqueta: 'Promesas',
    icono: 'handshake-outline',
    iconoActivo: 'handshake',
    Pantalla: () => <PantallaPromesas />,
  },
  { etiqueta: 'Radar', icono: 'radar', iconoActivo: 'radar', Pantalla: () => <PantallaRadar /> },
  { etiqueta: 'Ajustes', icono: 'cog-outline', iconoActivo: 'cog', Pantalla: () => <PantallaAjustes /> },
];

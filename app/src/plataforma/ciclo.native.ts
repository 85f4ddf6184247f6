/*
 * Turns React Native's app-state and colour-scheme events into the port's own values and hands
 * them to subscribers. Changes pass through the same two mapping functions that the direct getters
 * use, so a subscriber and a caller asking for the current value get the same vocabulary.
 */
import { AppState, Appearance, type AppStateStatus } from 'react-native';

import { Oyentes } from './oyentes';
import type { Brillo, CicloVida, EstadoApp } from './puertos';

function estadoDe(s: AppStateStatus | null | undefined): EstadoApp {
  if (s === 'background') return 'fondo';
  if (s === 'inactive') return 'inactiva';
  // 'unknown' is only seen before the first report, with the app starting in the foreground.
  return 'activa';
}

function brilloDe(esquema: string | null | undefined): Brillo {
  // Null, undefined and anything other than 'dark' count as light, so callers need no third case.
  return esquema === 'dark' ? 'oscuro' : 'claro';
}

export class CicloNativo implements CicloVida {
  private readonly oyentes = new Oyentes<EstadoApp>();
  private readonly oyentesBrillo = new Oyentes<Brillo>();

  constructor() {
    AppState.addEventListener('change', (s) => this.oyentes.emitir(estadoDe(s)));
    Appearance.addChangeListener(({ colorScheme }) => this.oyentesBrillo.emitir(brilloDe(colorScheme)));
  }
  estado(): EstadoApp {
    return estadoDe(AppState.currentState);
  }
  alCambiar(fn: (estado: EstadoApp) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  brillo(): Brillo {
    return brilloDe(Appearance.getColorScheme());
  }
  alCambiarBrillo(fn: (brillo: Brillo) => void): () => void {
    return this.oyentesBrillo.agregar(fn);
  }
}

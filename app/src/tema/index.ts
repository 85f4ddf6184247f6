import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { ESQUEMA_CLARO, ESQUEMA_OSCURO } from './esquema';
import { colores, temaOscuro } from './vigente';
import { plataforma } from '../plataforma';
import { Observable } from '../util/observable';

export * from './colores';
export { usarColores, usarTemaOscuro } from './usar';
export { colores, escucharTema, fijarTemaOscuro, temaOscuro } from './vigente';

export type ModoTema = 'claro' | 'oscuro' | 'sistema';

const CLAVE = 'crm_tema';

export class Tema {
  /** Starts as following the phone. */
  static readonly modo = new Observable<ModoTema>('sistema');

  static async cargar(): Promise<void> {
    try {
      const v = await plataforma().almacen.leer(CLAVE);
      Tema.modo.valor = v === 'claro' ? 'claro' : v === 'oscuro' ? 'oscuro' : 'sistema';
    } catch {
      Tema.modo.valor = 'sistema';
    }
  }

  static async elegir(modo: ModoTema): Promise<void> {
    Tema.modo.valor = modo;
    try {
      await plataforma().almacen.escribir(CLAVE, modo);
    } catch {
      // The choice holds for this run even when the keystore cannot keep it.
    }
  }
}

/** Whether the dark theme applies for a mode and the phone's brightness. */
export function calcularOscuro(modo: ModoTema, brilloOscuro: boolean): boolean {
  return modo === 'oscuro' || (modo === 'sistema' && brilloOscuro);
}

const cacheEsquemas = new Map<boolean, MD3Theme>();

/** Material 3 scheme of the brand seed (written out in `esquema.ts`), with the app's fixed overrides on top. */
export function tema(): MD3Theme {
  const oscuro = temaOscuro();
  const hit = cacheEsquemas.get(oscuro);
  if (hit) return hit;
  const g = oscuro ? ESQUEMA_OSCURO : ESQUEMA_CLARO;
  const p = colores();
  const base = oscuro ? MD3DarkTheme : MD3LightTheme;
  const t: MD3Theme = {
    ...base,
    dark: oscuro,
    roundness: 3,
    colors: {
      ...base.colors,
      // Filled buttons and focused fields are brand blue with white text.
      primary: p.marca,
      onPrimary: '#FFFFFF',
      primaryContainer: g.primaryContainer,
      onPrimaryContainer: g.onPrimaryContainer,
      secondary: g.secondary,
      onSecondary: g.onSecondary,
      secondaryContainer: g.secondaryContainer,
      onSecondaryContainer: g.onSecondaryContainer,
      tertiary: g.tertiary,
      onTertiary: g.onTertiary,
      tertiaryContainer: g.tertiaryContainer,
      onTertiaryContainer: g.onTertiaryContainer,
      error: g.error,
      onError: g.onError,
      errorContainer: g.errorContainer,
      onErrorContainer: g.onErrorContainer,
      // The app's own page, card and text colours replace the generated surfaces.
      background: p.fondo,
      onBackground: p.texto,
      surface: p.tarjeta,
      onSurface: p.texto,
      surfaceVariant: g.surfaceVariant,
      onSurfaceVariant: p.textoSuave,
      outline: p.borde,
      outlineVariant: p.divisor,
      inverseSurface: g.inverseSurface,
      inverseOnSurface: g.inverseOnSurface,
      inversePrimary: g.inversePrimary,
      shadow: g.shadow,
      scrim: g.scrim,
      elevation: {
        // No tint: cards, sheets, dialogs and the navigation bar use the card colour.
        level0: 'transparent',
        level1: p.tarjeta,
        level2: p.tarjeta,
        level3: p.tarjeta,
        level4: p.tarjeta,
        level5: p.tarjeta,
      },
    } as MD3Theme['colors'],
  };
  cacheEsquemas.set(oscuro, t);
  return t;
}

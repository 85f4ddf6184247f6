// The Material 3 roles the app takes from its brand seed (#4F7DF9, tonal spot, contrast 0), for
// both themes. They are fixed by the seed, so they are written here rather than computed at every
// start; `esquema.test.ts` computes them again from the seed and fails if they drift.

export const SEMILLA = 0xff4f7df9;

/** The generated roles the theme keeps (the rest are the app's own colours). */
export const ROLES_GENERADOS = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surfaceVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type RolGenerado = (typeof ROLES_GENERADOS)[number];

export const ESQUEMA_CLARO: Record<RolGenerado, string> = {
  primaryContainer: '#dbe1ff',
  onPrimaryContainer: '#334478',
  secondary: '#595e72',
  onSecondary: '#ffffff',
  secondaryContainer: '#dde1f9',
  onSecondaryContainer: '#414659',
  tertiary: '#745470',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd6f8',
  onTertiaryContainer: '#5b3d58',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  surfaceVariant: '#e2e2ec',
  inverseSurface: '#2f3036',
  inverseOnSurface: '#f1f0f7',
  inversePrimary: '#b4c5ff',
  shadow: '#000000',
  scrim: '#000000',
};

export const ESQUEMA_OSCURO: Record<RolGenerado, string> = {
  primaryContainer: '#334478',
  onPrimaryContainer: '#dbe1ff',
  secondary: '#c1c5dd',
  onSecondary: '#2b3042',
  secondaryContainer: '#414659',
  onSecondaryContainer: '#dde1f9',
  tertiary: '#e2bbdb',
  onTertiary: '#422740',
  tertiaryContainer: '#5b3d58',
  onTertiaryContainer: '#ffd6f8',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffdad6',
  surfaceVariant: '#45464f',
  inverseSurface: '#e3e2e9',
  inverseOnSurface: '#2f3036',
  inversePrimary: '#4b5c92',
  shadow: '#000000',
  scrim: '#000000',
};

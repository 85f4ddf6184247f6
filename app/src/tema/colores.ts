// Named colours of both themes; views pick them with `usarColores()`, which redraws them when the theme changes.

export const AZUL_MARCA = '#4F7DF9';

export interface Paleta {
  marca: string;
  fondo: string;
  tarjeta: string;
  texto: string;
  textoSuave: string;
  textoTenue: string;
  borde: string;
  divisor: string;
  campo: string;
  peligro: string;
  estrella: string;
  /** Danger as text or outline on the page (the sign-out button): legible on either background. */
  peligroTexto: string;
  /** The amber note card (settings): background, border, icon and text. */
  avisoFondo: string;
  avisoBorde: string;
  avisoIcono: string;
  avisoTexto: string;
}

export const CLARA: Paleta = {
  marca: AZUL_MARCA,
  fondo: '#FFFFFF',
  tarjeta: '#FFFFFF',
  texto: '#243447',
  textoSuave: '#64748B',
  textoTenue: '#94A3B8',
  borde: '#E2E8F0',
  divisor: '#F1F5F9',
  campo: '#FFFFFF',
  peligro: '#DC2626',
  estrella: '#F59E0B',
  peligroTexto: '#DC2626',
  avisoFondo: '#FEF3C7',
  avisoBorde: '#FDE68A',
  avisoIcono: '#B45309',
  avisoTexto: '#78350F',
};

export const OSCURA: Paleta = {
  marca: AZUL_MARCA,
  fondo: '#0E1621',
  tarjeta: '#17212B',
  texto: '#E8EEF6',
  textoSuave: '#9AA9BB',
  textoTenue: '#6C7C8F',
  borde: '#27333F',
  divisor: '#1B2530',
  campo: '#1F2B38',
  peligro: '#DC2626',
  estrella: '#F59E0B',
  peligroTexto: '#F87171',
  avisoFondo: '#2A2111',
  avisoBorde: '#5C4514',
  avisoIcono: '#F59E0B',
  avisoTexto: '#FDE68A',
};

/** A colour with the given opacity (0..1), as #RRGGBBAA. */
export function conAlfa(hex: string, alfa: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alfa)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${a}`.toUpperCase();
}

/** A server colour "#" + six hex digits, made opaque; anything else is the brand blue. */
export function colorServidor(v: string | null | undefined): string {
  return v && /^#[0-9a-fA-F]{6}$/.test(v) ? v.toUpperCase() : AZUL_MARCA;
}

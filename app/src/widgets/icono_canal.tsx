// The mark of a conversation's channel in the channel's colour. WhatsApp, Telegram, Instagram
// and Messenger draw their own brand glyph; the other channels a plain icon of the icon font.
import { memo } from 'react';
import { View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';

import { MARCAS_CANAL } from './marcas_canal';

const COLORES: Record<string, string> = {
  whatsapp_qr: '#25D366',
  whatsapp_cloud: '#25D366',
  telegram: '#229ED9',
  instagram: '#E1306C',
  messenger: '#0084FF',
  webchat: '#0EA5E9',
  email: '#F43F5E',
  mercadolibre: '#F59E0B',
};

/** Slate grey: the colour of any channel the app does not know. */
export const COLOR_CANAL_OTRO = '#64748B';

/** The channel's colour, for other views too (the inbox filter chips). */
export function colorCanal(tipo: string): string {
  return COLORES[tipo] ?? COLOR_CANAL_OTRO;
}

const NOMBRES: Record<string, string> = {
  whatsapp_qr: 'WhatsApp',
  whatsapp_cloud: 'WhatsApp Cloud',
  messenger: 'Messenger',
  instagram: 'Instagram',
  telegram: 'Telegram',
  email: 'Correo',
  webchat: 'Chat web',
  mercadolibre: 'Mercado Libre',
};

/** The channel's name as the agent reads it; an unknown type is shown as it comes. */
export function nombreCanal(tipo: string): string {
  return NOMBRES[tipo] ?? tipo;
}

function marca(tipo: string): string | null {
  switch (tipo) {
    case 'whatsapp_qr':
    case 'whatsapp_cloud':
      return MARCAS_CANAL.whatsapp;
    case 'telegram':
      return MARCAS_CANAL.telegram;
    case 'instagram':
      return MARCAS_CANAL.instagram;
    case 'messenger':
      return MARCAS_CANAL.messenger;
    default:
      return null;
  }
}

/** Icon-font name of the channels without a brand glyph. */
export function iconoPlano(tipo: string): string {
  switch (tipo) {
    case 'email':
      return 'email';
    case 'webchat':
      return 'web';
    case 'mercadolibre':
      return 'shopping';
    default:
      return 'forum';
  }
}

/** "#" and six lower-case hex digits: the colour without its alpha byte. */
export function hexSvg(color: string): string {
  return /^#[0-9a-fA-F]{6}/.test(color) ? color.slice(0, 7).toLowerCase() : color;
}

/** The SVG document of a brand glyph, or null for the channels drawn from the icon font. */
export function svgCanal(tipo: string, color: string): string | null {
  const d = marca(tipo);
  if (d === null) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${hexSvg(color)}" d="${d}"/></svg>`;
}

export interface PropsIconoCanal {
  tipo: string;
  tamano: number;
  /** Overrides the channel's colour (white on a selected chip). */
  color?: string;
}

export const IconoCanal = memo(function IconoCanal({ tipo, tamano, color }: PropsIconoCanal) {
  const c = color ?? colorCanal(tipo);
  const svg = svgCanal(tipo, c);
  return (
    <View accessible accessibilityLabel={nombreCanal(tipo)} style={{ width: tamano, height: tamano }}>
      {svg !== null ? <SvgXml xml={svg} width={tamano} height={tamano} /> : <Icon source={iconoPlano(tipo)} size={tamano} color={c} />}
    </View>
  );
});

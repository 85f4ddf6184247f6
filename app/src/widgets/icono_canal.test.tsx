/*
 * Checks the channel mark at three levels: the stored brand paths against the simple-icons
 * package, the pure colour and SVG helpers, and the component as drawn. Brand channels are
 * recognised by the single SVG view in the rendered tree, and the others by having none, in which
 * case the icon name is read from the helper instead.
 */
import { screen } from '@testing-library/react-native';
import * as si from 'simple-icons';

import { colorCanal, iconoPlano, IconoCanal, svgCanal } from './icono_canal';
import { MARCAS_CANAL } from './marcas_canal';
import { renderizar } from '../../pruebas/render';

test('las marcas generadas siguen siendo las del paquete instalado', () => {
  // When this fails, run: node herramientas/marcas_canal.mjs
  expect(MARCAS_CANAL).toEqual({
    whatsapp: si.siWhatsapp.path,
    telegram: si.siTelegram.path,
    instagram: si.siInstagram.path,
    messenger: si.siMessenger.path,
  });
});

test('WhatsApp QR y Cloud llevan la misma marca en el mismo verde, escrito en minúsculas', () => {
  expect(colorCanal('whatsapp_qr')).toBe(colorCanal('whatsapp_cloud'));
  // `hexSvg` lower-cases whichever colour comes in, so both calls end with fill="#25d366" and the
  // two documents match character by character.
  expect(svgCanal('whatsapp_qr', colorCanal('whatsapp_qr'))).toBe(svgCanal('whatsapp_cloud', '#25D366'));
  expect(svgCanal('telegram', '#229ED9')).toContain('fill="#229ed9"');
  expect(svgCanal('telegram', '#229ED9')).toContain('viewBox="0 0 24 24"');
});

/**
 * Reads the tree at the moment of the call, so call it after `renderizar` has been awaited.
 */
const svgs = () => screen.container.queryAll((n) => n.type === 'RNSVGSvgView');

// The sms row has no entry in the colour table or the icon switch, so it covers both fallbacks:
// #64748B and forum.
test.each([
  ['telegram', 'svg', '#229ED9'],
  ['instagram', 'svg', '#E1306C'],
  ['messenger', 'svg', '#0084FF'],
  ['email', 'email', '#F43F5E'],
  ['webchat', 'web', '#0EA5E9'],
  ['mercadolibre', 'shopping', '#F59E0B'],
  ['sms', 'forum', '#64748B'],
])('%s se dibuja con %s en %s', async (tipo, icono, color) => {
  expect(colorCanal(tipo)).toBe(color);
  await renderizar(<IconoCanal tipo={tipo} tamano={13} />);
  if (icono === 'svg') {
    const [svg] = svgs();
    expect(svg!.props.xml).toContain(`fill="${color.toLowerCase()}"`);
    expect(svg!.props).toMatchObject({ width: 13, height: 13 });
  } else {
    expect(svgs()).toHaveLength(0);
    expect(iconoPlano(tipo)).toBe(icono);
  }
});

test('un color dado reemplaza al del canal', async () => {
  await renderizar(<IconoCanal tipo="whatsapp_qr" tamano={14} color="#FFFFFF" />);
  expect(svgs()[0]!.props.xml).toContain('fill="#ffffff"');
});

/*
 * Checks the pure helpers (initials and name colour) first, then the drawn avatar with and without
 * a picture. The picture tests run two local servers, one acting as the app's own and the other as
 * a foreign origin, to show that the session headers travel to the first and not to the second.
 * Both ways of fetching are covered: the source handed to the image component and descargarImagen,
 * whose requests the servers record.
 */
import { act, screen } from '@testing-library/react-native';

import { Avatar, colorAvatar, iniciales } from './avatar';
import { descargarImagen } from './descarga_imagen';
import { ApiClient } from '../api/cliente';
import { prepararEntorno } from '../../pruebas/entorno';
import { renderizar } from '../../pruebas/render';
import { responder, servidorLocal, type ServidorLocal } from '../../pruebas/servidor_local';

/**
 * Finds pictures by the name of expo-image's native view, since they carry an empty label and
 * cannot be looked up by one.
 */
const imagenes = () => screen.container.queryAll((n) => n.type === 'ViewManagerAdapter_ExpoImage');

// Only the first two words count, so three names still give 'AM'. A tab separates words like a
// space does, and accented letters keep their accent in upper case.
test.each([
  ['  ana   maría   lópez  ', 'AM'],
  ['pedro', 'P'],
  ['', '?'],
  ['   ', '?'],
  ['élida\tño', 'ÉÑ'],
])('iniciales de %p: %p', (nombre, esperado) => {
  expect(iniciales(nombre)).toBe(esperado);
});

test('el mismo nombre da siempre el mismo color de la paleta', () => {
  const paleta = ['#4F7DF9', '#8B5CF6', '#0EA5E9', '#10B981', '#F59E0B', '#EF4444', '#6366F1', '#14B8A6'];
  // The 5000-letter name drives the hash far past 32 bits, where it wraps and may turn negative;
  // the index must still land inside the palette.
  const nombres = ['Ana', 'Bruno', 'Carla', 'Diego', 'Elena', 'Fer', 'Gil', 'Hugo', 'x'.repeat(5000)];
  for (const n of nombres) {
    expect(paleta).toContain(colorAvatar(n));
    expect(colorAvatar(n)).toBe(colorAvatar(`${n}`));
  }
  // Guards against a hash that sends nearly every name to the same colour.
  expect(new Set(nombres.map(colorAvatar)).size).toBeGreaterThan(2);
});

describe('con foto', () => {
  let outside: ServidorLocal;
  let propio: ServidorLocal;
  beforeAll(async () => {
    propio = await servidorLocal((_p, res) => responder(res, 200, Buffer.from([1, 2, 3]), { 'Content-Type': 'image/png' }));
    outside = await servidorLocal((_p, res) => responder(res, 200, Buffer.from([4, 5]), { 'Content-Type': 'image/png' }));
  });
  afterAll(async () => {
    await propio.cerrar();
    await outside.cerrar();
  });
  beforeEach(async () => {
    // Makes the first server the app's own origin; the token and space set next are what the
    // expected cookie is built from.
    await prepararEntorno(propio.origen);
    ApiClient.instancia.token = 'tok';
    ApiClient.instancia.espacioId = '3';
  });

  test('una ruta del servidor lleva la sesión; una dirección de fuera, no', async () => {
    await renderizar(
      <>
        <Avatar fotoUrl="/api/contacts/1/avatar" nombre="Ana" radio={26} />
        <Avatar fotoUrl={`${outside.origen}/a.png`} nombre="Beto" radio={26} />
      </>,
    );
    // Tree order follows drawing order, so the first source is the server path and the second the
    // foreign address.
    const [propia, ajena] = imagenes().map((i) => i.props.source[0]);
    expect(propia).toMatchObject({
      uri: `${propio.origen}/api/contacts/1/avatar`,
      headers: { Cookie: 'crm_session=tok; crm_space=3', 'x-tarvik-client': 'app' },
    });
    // Decoded at the circle's size in pixels (the test screen has a pixel ratio of 2).
    expect(propia.width).toBe(Math.round(52 * require('react-native').PixelRatio.get()));
    expect(ajena.uri).toBe(`${outside.origen}/a.png`);
    expect(ajena.headers).toEqual({});
  });

  test('la descarga del navegador sólo manda la cookie al origen del servidor', async () => {
    await descargarImagen('/api/contacts/1/avatar');
    await descargarImagen(`${outside.origen}/a.png`);
    expect(propio.pedidos[0]?.cabeceras.cookie).toBe('crm_session=tok; crm_space=3');
    // Checked on what the server received, so a header added anywhere along the way would show up.
    expect(outside.pedidos[0]?.cabeceras.cookie).toBeUndefined();
    expect(outside.pedidos[0]?.cabeceras['x-tarvik-client']).toBeUndefined();
  });

  test('una foto que no carga deja sólo el círculo teñido, sin iniciales', async () => {
    await renderizar(<Avatar fotoUrl="/x.png" nombre="Ana Ruiz" radio={26} />);
    const [img] = imagenes();
    // Calls the handler directly, since no real image is loaded in the test. Foto then remembers
    // the failed address and stops drawing the image.
    await act(async () => img!.props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(imagenes()).toHaveLength(0);
    expect(screen.queryByText('AR')).toBeNull();
    expect(screen.getByLabelText('Ana Ruiz')).toBeTruthy();
  });
});

test('sin foto dibuja las iniciales en el color del nombre', async () => {
  await prepararEntorno();
  await renderizar(<Avatar nombre="luz clara" radio={20} />);
  // Drawn only: the circle reads the whole name.
  expect(screen.getByLabelText('luz clara')).toBeTruthy();
  // The initials are hidden from screen readers, so the query has to ask for hidden elements. A
  // radius of 20 gives a font size of 14.4.
  const t = screen.getByText('LC', { includeHiddenElements: true });
  expect(t).toHaveStyle({ color: colorAvatar('luz clara'), fontSize: 20 * 0.72, fontWeight: '700' });
});

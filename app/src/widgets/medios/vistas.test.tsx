/*
 * Renders message content as a bubble would and checks it through visible text, roles and
 * accessibility labels. Each message is built from server-style JSON, so a test covers the path
 * from the raw fields through the model to the view. Taps are then followed to the fakes in `ent`,
 * which record opened addresses, audio positions, new contacts and notices. The environment is
 * rebuilt before each test, so those records start fresh.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prepararEntorno, type EntornoPrueba } from '../../../pruebas/entorno';
import { renderizar } from '../../../pruebas/render';
import { Mensaje } from '../../modelos';
import { Imagen } from './imagen';
import { MantenerMensaje } from './mantener';
import { Contenido } from '../burbuja/contenido';

let ent: EntornoPrueba;
beforeEach(async () => {
  ent = await prepararEntorno('http://srv.test');
});

/**
 * The fields in `j` are spread last and can override the defaults. Id 9 matters to media, whose
 * address is built from it.
 */
const ver = (j: object) => renderizar(<Contenido mensaje={Mensaje.fromJson({ id: 9, direction: 'in', ...j })} conversacionId="7" />);

test('cada tipo dibuja su vista', async () => {
  await ver({ type: 'audio', media_url: 'n.m4a' });
  expect(screen.getByText('Nota de voz')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Velocidad 1×' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ver texto' })).toBeTruthy();
  await ver({ type: 'video', media_url: 'v.mp4', body: 'Catálogo' });
  expect(screen.getByRole('button', { name: 'Reproducir video' })).toBeTruthy();
  expect(screen.getByText('Catálogo')).toBeTruthy();
  // Without a `media_url` there is nothing to play, so a text placeholder takes the view's place;
  // the photo at the end behaves alike.
  await ver({ type: 'video' });
  expect(screen.getByText('[video]')).toBeTruthy();
  await ver({ type: 'document', media_url: 'x.pdf', meta: { file_name: 'Precios.pdf' } });
  expect(screen.getByRole('button', { name: 'Abrir Precios.pdf' })).toBeTruthy();
  await ver({ type: 'image' });
  expect(screen.getByText('[foto]')).toBeTruthy();
});

describe('foto y sticker', () => {
  test('el pie de una foto lleva sus enlaces y se pliega si es largo', async () => {
    await ver({ type: 'image', media_url: 'f.jpg', body: 'Más en tienda.mx.' });
    await fireEvent.press(screen.getByRole('link', { name: 'Abrir tienda.mx' }));
    expect(ent.lanzador.abiertas).toEqual(['https://tienda.mx']);
    // A caption of 701 characters is long enough to fold, and the same caption rules hold under a
    // video as under a photo.
    await ver({ type: 'video', media_url: 'v.mp4', body: 'z'.repeat(701) });
    expect(screen.getByRole('button', { name: 'Ver más' })).toBeTruthy();
  });

  test('un sticker no lleva pie y se abre en pantalla completa como una foto', async () => {
    const alAbrir = jest.fn();
    const m = Mensaje.fromJson({ id: 9, type: 'sticker', media_url: 's.webp', body: 'no se ve' });
    // `Imagen` is rendered directly so that the test can pass its own `alAbrir` and see the
    // address it receives: the absolute one for id 9, not `s.webp`.
    await renderizar(<Imagen mensaje={m} esSticker alAbrir={alAbrir} />);
    expect(screen.queryByText('no se ve')).toBeNull();
    await fireEvent.press(screen.getByRole('imagebutton', { name: 'Sticker' }));
    expect(alAbrir).toHaveBeenCalledWith('http://srv.test/api/media/9');
  });
});

test('la barra de la nota de voz sigue al dedo mientras se arrastra', async () => {
  await ver({ type: 'audio', media_url: 'n.m4a' });
  await fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
  const r = ent.reproductores[0]!;
  // The bar turns a touch into a time using the audio's duration and its own width, so both must
  // be known before the first touch.
  await act(async () => r.cambiar({ duracionMs: 10_000 }));
  const barra = screen.getByLabelText('Posición del audio');
  // The test renderer does no layout, so the width of 150 has to be delivered by hand.
  await fireEvent(barra, 'layout', { nativeEvent: { layout: { width: 150, height: 18, x: 0, y: 0 } } });
  const toque = (x: number) => ({ nativeEvent: { locationX: x } });
  // Position is the touch's share of the width times the duration: 15 / 150 of 10,000 ms is 1,000
  // ms. In the same way 75 gives 5,000 and 120 gives 8,000.
  await fireEvent(barra, 'responderGrant', toque(15));
  expect(r.estado().posicionMs).toBe(1_000);
  await fireEvent(barra, 'responderMove', toque(75));
  expect(r.estado().posicionMs).toBe(5_000);
  expect(screen.getByText('0:05 / 0:10')).toBeTruthy();
  // The release carries a new position of its own, so the final seek must use it and not the last
  // move.
  await fireEvent(barra, 'responderRelease', toque(120));
  expect(r.estado().posicionMs).toBe(8_000);
});

describe('ubicación', () => {
  test('con coordenadas: mapa, "EN VIVO", y el toque abre Google Maps', async () => {
    // No name is given, so the title falls back to the live-location wording, which also forms the
    // start of the link's label below.
    await ver({ type: 'location', meta: { location: { lat: 20.5, lng: -103.25, viva: true, direccion: 'Zapopan' } } });
    expect(screen.getByText('EN VIVO')).toBeTruthy();
    expect(screen.getByText('Zapopan')).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Ubicación en tiempo real. Abrir en Maps' }));
    expect(ent.lanzador.abiertas).toEqual(['https://www.google.com/maps/search/?api=1&query=20.5,-103.25']);
  });

  test('sin coordenadas: sólo el título y la dirección, sin enlace', async () => {
    // With `lat` and `lng` missing both are read as null, leaving no point to draw or link to.
    await ver({ type: 'location', meta: { location: { nombre: 'Casa', direccion: 'Av. 1' } } });
    expect(screen.getByText('Casa')).toBeTruthy();
    expect(screen.queryByText('Abrir en Maps →')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('contacto', () => {
  test('llamar marca tel:+dígitos; guardar abre la ficha nueva prellenada', async () => {
    // There is no `wa_id`, so the number comes from `phone`; its spaces and hyphen go and the
    // written plus sign stays.
    await ver({ type: 'contact', meta: { contact: { name: 'Don Chuy', phone: '+52 33 1987-6543' } } });
    expect(screen.getByText('+523319876543')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Llamar a Don Chuy'));
    expect(ent.lanzador.abiertas).toEqual(['tel:+523319876543']);
    expect(ent.lanzador.rechazadas).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Guardar a Don Chuy'));
    expect(ent.agenda.nuevos).toEqual([{ nombre: 'Don Chuy', telefono: '+523319876543' }]);
    expect(ent.avisos.mostrados).toEqual([]);
  });

  test('sin nombre: "?" y "Contacto"; si la agenda no abre, lo dice', async () => {
    ent.agenda.puedeAbrirNuevo = false;
    // The blank name is trimmed to an empty one. The avatar then shows "?", the card shows
    // "Contacto", and the new-contact form receives the number as its name too.
    await ver({ type: 'contact', meta: { contact: { name: ' ', phone: '5215550001' } } });
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Contacto')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Guardar a Contacto'));
    // The fake records the request even though it is set to refuse, so both the prefilled data and
    // the error notice can be checked.
    expect(ent.agenda.nuevos).toEqual([{ nombre: '5215550001', telefono: '5215550001' }]);
    expect(ent.avisos.ultimo).toEqual({ texto: 'No se pudo abrir la agenda', error: true });
  });

  test('guardado en formato nacional: se muestra y se marca tal cual, sin volverlo de otro país', async () => {
    // A plus sign added here would turn the leading 33 into a country code. The number is
    // therefore shown as written, and only its spaces are dropped for dialling.
    await ver({ type: 'contact', meta: { contact: { name: 'Karla', phone: '33 9876 5432' } } });
    expect(screen.getByText('33 9876 5432')).toBeTruthy();
    expect(screen.queryByText('+3398765432')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Llamar a Karla'));
    expect(ent.lanzador.abiertas).toEqual(['tel:3398765432']);
    expect(ent.lanzador.rechazadas).toEqual([]);
  });

  test('sin teléfono no hay botones', async () => {
    // An empty contact takes its name from the message body, and without any digits `numero` is
    // null, so there is nothing to call or save.
    await ver({ type: 'contact', body: 'Pedro', meta: {} });
    expect(screen.getByText('Pedro')).toBeTruthy();
    expect(screen.queryByText('Llamar')).toBeNull();
  });
});

// A touch stops at the innermost pressable: each media view hands its long press to its bubble.
test.each([
  ['la foto', { type: 'image', media_url: 'f.jpg' }, 'Foto'],
  ['el video', { type: 'video', media_url: 'v.mp4' }, 'Reproducir video'],
  ['el documento', { type: 'document', media_url: 'd.pdf', meta: { file_name: 'd.pdf' } }, 'Abrir d.pdf'],
  ['el mapa', { type: 'location', meta: { location: { lat: 1, lng: 2 } } }, 'Ubicación. Abrir en Maps'],
  ['la nota de voz', { type: 'audio', media_url: 'n.m4a' }, 'Reproducir'],
])('mantener presionado %s es mantener presionada la burbuja', async (_c, j, etiqueta) => {
  // This mock stands for the bubble's own long press, handed down through the context; exactly one
  // call shows that the media view passed the press on without doubling it.
  const mantener = jest.fn();
  await renderizar(
    <MantenerMensaje.Provider value={mantener}>
      <Contenido mensaje={Mensaje.fromJson({ id: 9, direction: 'in', ...j })} conversacionId="7" />
    </MantenerMensaje.Provider>,
  );
  await fireEvent(screen.getByLabelText(etiqueta), 'longPress');
  expect(mantener).toHaveBeenCalledTimes(1);
});

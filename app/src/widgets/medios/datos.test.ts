/*
 * Checks how a contact or a location is read from a message's `meta`, and what is then derived
 * from it: the initial, the fields of a new contact and the title. Each case goes from JSON
 * through `Mensaje` to the reader, so the tables also fix what missing or malformed fields turn
 * into.
 */
import { Mensaje } from '../../modelos';
import { contactoNuevo, inicialContacto, leerContacto, leerUbicacion, tituloUbicacion } from './datos';

const msj = (j: object) => Mensaje.fromJson({ id: 1, ...j });

describe('contacto', () => {
  // Columns: name, JSON, then the name, shown number, `tel:` address and initial expected. A
  // number with "+" loses its signs, while a national one is shown as written and only its `tel:`
  // form is stripped. A `wa_id` that is not empty wins over `phone` and gains the "+". The initial
  // is a whole visible character, so a composed emoji is not split.
  test.each([
    ['nombre y teléfono con "+" y signos', { meta: { contact: { name: ' Ana Ruiz ', phone: '+52 (55) 1234-5678' } } }, 'Ana Ruiz', '+525512345678', 'tel:+525512345678', 'A'],
    ['sin mapa: el cuerpo', { body: 'Pedro', meta: {} }, 'Pedro', null, null, 'P'],
    ['sin nada', {}, 'Contacto', null, null, 'C'],
    ['teléfono sin nombre ni "+": tal cual', { meta: { contact: { name: '', phone: 5215550001 } } }, '', '5215550001', 'tel:5215550001', '?'],
    // "+3398765432" would be a French number.
    ['guardado en formato nacional: se muestra y se marca sin "+"', { meta: { contact: { name: 'Karla', phone: '33 9876 5432' } } }, 'Karla', '33 9876 5432', 'tel:3398765432', 'K'],
    ['el id de WhatsApp trae la lada', { meta: { contact: { name: 'Karla', phone: '33 9876 5432', wa_id: '5213398765432' } } }, 'Karla', '+5213398765432', 'tel:+5213398765432', 'K'],
    ['un id de WhatsApp vacío no cuenta', { meta: { contact: { name: 'Karla', phone: '33 9876 5432', wa_id: '' } } }, 'Karla', '33 9876 5432', 'tel:3398765432', 'K'],
    ['acento y emoji', { meta: { contact: { name: 'ñoño' } } }, 'ñoño', null, null, 'Ñ'],
    ['emoji compuesto', { meta: { contact: { name: '👩‍💻 Dev' } } }, '👩‍💻 Dev', null, null, '👩‍💻'],
  ])('%s', (_c, j, nombre, texto, tel, inicial) => {
    const c = leerContacto(msj(j));
    // An absent number becomes null, to match the tables' null columns.
    expect([c.nombre, c.numero?.texto ?? null, c.numero?.tel ?? null]).toEqual([nombre, texto, tel]);
    expect(inicialContacto(c)).toBe(inicial);
  });

  test('guardar lleva el número como se muestra; sin nombre, el número es el nombre', () => {
    const de = (phone: string, name = '') => contactoNuevo(leerContacto(msj({ meta: { contact: { name, phone } } })));
    // The shown form is saved, not the `tel:` one: "+52 1 555 0001" is stored without spaces, the
    // national number below with them.
    expect(de('+52 1 555 0001')).toEqual({ nombre: '+5215550001', telefono: '+5215550001' });
    expect(de('33 9876 5432')).toEqual({ nombre: '33 9876 5432', telefono: '33 9876 5432' });
    expect(de('+52', 'Ana')).toEqual({ nombre: 'Ana', telefono: '+52' });
  });
});

describe('ubicación', () => {
  // Text is converted where it can be: "-99.1" becomes a number and "true" a boolean. An
  // unreadable coordinate becomes null alone, leaving the other at 2. The title prefers the name,
  // even for a live location.
  test.each([
    ['completa', { nombre: 'Tienda', direccion: 'Av. 1', viva: true, lat: 19.4, lng: '-99.1' }, { nombre: 'Tienda', direccion: 'Av. 1', viva: true, lat: 19.4, lng: -99.1 }, 'Tienda'],
    ['sin coordenadas', { nombre: 'Casa' }, { nombre: 'Casa', direccion: '', viva: false, lat: null, lng: null }, 'Casa'],
    ['en vivo sin nombre', { viva: 'true', lat: 1, lng: 2 }, { nombre: '', direccion: '', viva: true, lat: 1, lng: 2 }, 'Ubicación en tiempo real'],
    ['coordenada ilegible', { lat: 'x', lng: 2 }, { nombre: '', direccion: '', viva: false, lat: null, lng: 2 }, 'Ubicación'],
  ])('%s', (_c, location, esperado, titulo) => {
    const u = leerUbicacion(msj({ meta: { location } }));
    expect(u).toEqual(esperado);
    expect(tituloUbicacion(u)).toBe(titulo);
  });
});

/*
 * Builds messages from plain JSON and runs them through the contact and location readers, so the
 * model's own parsing takes part in each table row. The contact rows also check the initial worked
 * out from what was read, and the location rows the title.
 */
import { Mensaje } from '../../modelos';
import { contactoNuevo, inicialContacto, leerContacto, leerUbicacion, tituloUbicacion } from './datos';

const msj = (j: object) => Mensaje.fromJson({ id: 1, ...j });

describe('contacto', () => {
  // Each non-digit is dropped from the phone, and a numeric phone comes back as text. An empty
  // name stays empty, since only a missing one falls back to the body and then to "Contacto"; its
  // initial is "?".
  test.each([
    ['nombre y teléfono con signos', { meta: { contact: { name: ' Ana Ruiz ', phone: '+52 (55) 1234-5678' } } }, 'Ana Ruiz', '525512345678', 'A'],
    ['sin mapa: el cuerpo', { body: 'Pedro', meta: {} }, 'Pedro', '', 'P'],
    ['sin nada', {}, 'Contacto', '', 'C'],
    ['teléfono sin nombre', { meta: { contact: { name: '', phone: 5215550001 } } }, '', '5215550001', '?'],
    ['acento y emoji', { meta: { contact: { name: 'ñoño' } } }, 'ñoño', '', 'Ñ'],
    ['emoji compuesto', { meta: { contact: { name: '👩‍💻 Dev' } } }, '👩‍💻 Dev', '', '👩‍💻'],
  ])('%s', (_c, j, nombre, digitos, inicial) => {
    const c = leerContacto(msj(j));
    expect(c).toEqual({ nombre, digitos });
    expect(inicialContacto(c)).toBe(inicial);
  });

  test('guardar sin nombre usa "+" y los dígitos', () => {
    // With no name, the phone text fills both fields.
    expect(contactoNuevo({ nombre: '', digitos: '5215550001' })).toEqual({ nombre: '+5215550001', telefono: '+5215550001' });
    expect(contactoNuevo({ nombre: 'Ana', digitos: '52' })).toEqual({ nombre: 'Ana', telefono: '+52' });
  });
});

describe('ubicación', () => {
  // Each coordinate is read by itself: the string "-99.1" becomes a number, while "x" gives null
  // and leaves the other one alone.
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

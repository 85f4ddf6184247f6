/*
 * Checks the plain data behind the filter and workspace sheets, above all what happens with
 * missing, empty or malformed server fields.
 */
import { AZUL_MARCA } from '../../tema';
import { chipsAgente, colorLeido, esEspacioActual, muestraCanales, tiposCanal, tituloEspacio } from './filtros';

// Empty and absent types are skipped and the repeated "telegram" keeps its first place. Two
// entries of one type count as a single type, so the section stays hidden.
test('tipos de canal distintos, en el orden en que aparecen, sin vacíos', () => {
  const tipos = tiposCanal([{ type: 'telegram' }, { type: '' }, { id: 3 }, { type: 'whatsapp_qr' }, { type: 'telegram' }]);
  expect(tipos).toEqual(['telegram', 'whatsapp_qr']);
  expect(muestraCanales(tipos)).toBe(true);
  expect(muestraCanales(tiposCanal([{ type: 'telegram' }, { type: 'telegram' }]))).toBe(false);
});

// Both `true` and "true" mark the agent itself, but "yes" does not, so Dana stays. An empty name
// falls through to the email and then to "?"; a missing id becomes "".
test('agentes: "A mí" y "Sin asignar" primero, nunca uno mismo (is_self leído como booleano del servidor), nombre o correo o "?"', () => {
  expect(chipsAgente([])).toEqual([]);
  expect(
    chipsAgente([
      { id: 1, name: 'Yo', is_self: true },
      { id: 2, name: 'Bruno' },
      { id: 3, email: 'carla@x.mx' },
      { id: 4, name: '' , email: null },
      { name: 'Sin id' },
      { id: 6, name: 'También yo', is_self: 'true' },
      { id: 7, name: 'Dana', is_self: 'yes' },
    ]),
  ).toEqual([
    { entrada: 'me', etiqueta: 'A mí' },
    { entrada: 'unassigned', etiqueta: 'Sin asignar' },
    { entrada: '2', etiqueta: 'Bruno' },
    { entrada: '3', etiqueta: 'carla@x.mx' },
    { entrada: '4', etiqueta: '?' },
    { entrada: '', etiqueta: 'Sin id' },
    { entrada: '7', etiqueta: 'Dana' },
  ]);
});

// Eight hex digits are cut to the first six. "#zzzzzz" passes the prefix and length checks and is
// stopped only by the hex pattern.
test.each<[string | null, string]>([
  ['#12ab34', '#12AB34'],
  ['#12ab34cc', '#12AB34'],
  ['#abc', AZUL_MARCA],
  ['12ab34', AZUL_MARCA],
  ['#zzzzzz', AZUL_MARCA],
  [null, AZUL_MARCA],
])('color %p se lee como %p', (v, esperado) => {
  expect(colorLeido(v)).toBe(esperado);
});

test('espacios: nombre o "Espacio " y el id; actual por id como texto', () => {
  expect(tituloEspacio({ id: 4, name: 'Ventas' })).toBe('Ventas');
  expect(tituloEspacio({ id: 4 })).toBe('Espacio 4');
  // The id is a number and the current one is text; they match because the id is converted first.
  // A workspace without an id never matches, even when the current one is null.
  expect(esEspacioActual({ id: 4 }, '4')).toBe(true);
  expect(esEspacioActual({ id: 5 }, '4')).toBe(false);
  expect(esEspacioActual({}, null)).toBe(false);
});

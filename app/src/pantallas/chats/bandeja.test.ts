/*
 * Checks the pure inbox helpers: the query string built from the filters, the badge count, the
 * toggle, the cache key and the comparison of two row lists. Query and count cases start from
 * `SIN_FILTROS` and change only the fields they name. The comparison cases vary one base
 * conversation, to separate the fields that count as a change from those that do not.
 */
import { Conversacion } from '../../modelos';
import { alternar, consultaBandeja, filtrosActivos, llaveCache, mismaBandeja, SIN_FILTROS, type FiltrosBandeja } from './bandeja';

const f = (cambios: Partial<FiltrosBandeja>): FiltrosBandeja => ({ ...SIN_FILTROS, ...cambios });

// Expected strings are compared whole, so parameter order is part of the contract. Search text is
// percent-encoded, with a space as `%20`, while a tag id goes in as it is. In the last case the
// fields are given in another order than the output, and lists repeat their key in list order:
// `pending` before `open`.
test.each<[string, Partial<FiltrosBandeja>, string]>([
  ['nada', {}, ''],
  ['búsqueda con ampersand y acento', { busqueda: 'a&b ñ' }, '?search=a%26b%20%C3%B1'],
  ['etiqueta con ampersand, sin codificar', { etiquetas: ['x&y'] }, '?label=x&y'],
  ['sólo no leídos', { soloNoLeidos: true }, '?unread=1'],
  ['grupos sólo', { grupos: 'only' }, '?groups=only'],
  ['sin grupos', { grupos: 'hide' }, '?groups=hide'],
  [
    'todo, en el orden fijo',
    {
      archivados: true,
      etiquetas: ['9', '3'],
      asignados: ['me', '12'],
      grupos: 'hide',
      canales: ['telegram', 'email'],
      estados: ['pending', 'open'],
      sinResponder: true,
      soloNoLeidos: true,
      busqueda: 'ana',
    },
    '?search=ana&unread=1&view=unanswered&status=pending&status=open&channel=telegram&channel=email' +
      '&groups=hide&assigned=me&assigned=12&label=9&label=3&archived=1',
  ],
])('consulta: %s', (_caso, cambios, esperada) => {
  expect(consultaBandeja(f(cambios))).toBe(esperada);
});

// Each chosen list entry counts, and so does each switch; search text does not. The last case is 2
// states + 1 channel + 1 agent + 2 tags = 6.
test.each<[Partial<FiltrosBandeja>, number]>([
  [{}, 0],
  [{ busqueda: 'ana' }, 0],
  [{ soloNoLeidos: true }, 1],
  [{ sinResponder: true, archivados: true, grupos: 'only' }, 3],
  [{ estados: ['open', 'closed'], canales: ['email'], asignados: ['me'], etiquetas: ['1', '2'] }, 6],
])('filtros activos de %p: %d', (cambios, n) => {
  expect(filtrosActivos(f(cambios))).toBe(n);
});

// Order matters because the query writes list values in the order they are held.
test('alternar añade al final y quita lo que ya está, sin tocar el orden', () => {
  expect(alternar(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
  expect(alternar(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
});

test('la llave de caché es por espacio', () => {
  expect(llaveCache(null)).toBe('bandeja_def');
  expect(llaveCache('7')).toBe('bandeja_7');
});

describe('mismaBandeja', () => {
  const base = {
    id: '1',
    unread_count: 2,
    last_message: 'hola',
    last_message_at: '2025-03-01T10:00:00Z',
    name: 'Ana',
    avatar_url: '/a.png',
    starred: false,
    muted: false,
    channel_type: 'whatsapp_qr',
    tags: [{ id: '1', name: 'vip' }],
  };
  // Builds a new object on every call, so a `true` result comes from comparing fields and not
  // references.
  const conv = (cambios: Record<string, unknown> = {}) => Conversacion.fromJson({ ...base, ...cambios });
  const otra = Conversacion.fromJson({ id: '2', name: 'Beto' });

  test('mismas filas, aunque cambien etiquetas, canal o archivo', () => {
    expect(mismaBandeja([conv(), otra], [conv(), otra])).toBe(true);
    expect(
      mismaBandeja([conv()], [conv({ tags: [], channel_type: 'telegram', archived: true, last_dir: 'out', phone: '55' })]),
    ).toBe(true);
    expect(mismaBandeja([], [])).toBe(true);
  });

  // Each case changes a single field, so dropping that field from the comparison fails exactly its
  // own case. `muted: 1` also shows that the number is read as muted.
  test.each([
    ['id', { id: '9' }],
    ['unread_count', { unread_count: 3 }],
    ['last_message', { last_message: 'adiós' }],
    ['last_message_at', { last_message_at: '2025-03-01T10:00:01Z' }],
    ['last_message_at ausente', { last_message_at: null }],
    ['name', { name: 'Ana María' }],
    ['avatar_url', { avatar_url: null }],
    ['starred', { starred: true }],
    ['muted', { muted: 1 }],
  ])('%s distinto cuenta', (_campo, cambios) => {
    expect(mismaBandeja([conv()], [conv(cambios)])).toBe(false);
  });

  test('otro largo u otro orden cuenta', () => {
    // The shared first row is equal, so only the length tells these lists apart; the next check
    // has equal lengths and swaps the rows.
    expect(mismaBandeja([conv()], [conv(), otra])).toBe(false);
    expect(mismaBandeja([conv(), otra], [otra, conv()])).toBe(false);
  });
});

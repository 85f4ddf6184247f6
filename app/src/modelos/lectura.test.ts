/*
 * Pins what four lenient converters return for readable, oddly spelled and absent input. Each
 * table row becomes one test that feeds its first value to the converter and compares the result
 * with the second; a last test covers texts without a zone.
 */
import { b, fecha, i, s } from './lectura';

describe('conversiones tolerantes', () => {
  test.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['hola', 'hola'],
    ['', ''],
    [12, '12'],
    [7.5, '7.5'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('s(%p) = %p', (v, esperado) => {
    expect(s(v)).toBe(esperado);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, true],
    ['t', true],
    [false, false],
    [null, false],
    [undefined, false],
    ['1', false],
    ['yes', false],
    ['TRUE', false],
    [2, false],
    [0, false],
  ])('b(%p) = %p', (v, esperado) => {
    expect(b(v)).toBe(esperado);
  });

  test.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['7', 7],
    [' 7 ', 7],
    ['-12', -12],
    ['7.9', 0],
    ['3.5', 0],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    [null, 0],
    [true, 0],
    [[3], 0],
  ])('i(%p) = %p', (v, esperado) => {
    // `toBe` compares with Object.is, so the -0.5 row also proves that the -0 left by truncation
    // becomes plain 0.
    expect(i(v)).toBe(esperado);
  });

  test.each<[unknown, string | null]>([
    ['2026-03-05T10:20:30Z', '2026-03-05T10:20:30.000Z'],
    ['2026-03-05T10:20:30.123456+02:00', '2026-03-05T08:20:30.123Z'],
    ['2026-03-05T10:20:30-0600', '2026-03-05T16:20:30.000Z'],
    ['2026-03-05 10:20:30Z', '2026-03-05T10:20:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2026-02-29T00:00:00Z', null],
    ['2026-13-01T00:00:00Z', null],
    ['2026-03-05T25:00:00Z', null],
    ['ayer', null],
    ['', null],
    [12345, null],
    [null, null],
    [true, null],
  ])('fecha(%p)', (v, esperado) => {
    // Compared in UTC, so the machine's zone does not matter: 10:20:30 at +02:00 becomes
    // 08:20:30Z.
    expect(fecha(v)?.toISOString() ?? null).toBe(esperado);
  });

  test('fecha sin zona es hora local, también una fecha sola', () => {
    // The Date constructor counts months from 0, so 2 is March.
    expect(fecha('2026-03-05T10:20:30')).toEqual(new Date(2026, 2, 5, 10, 20, 30));
    expect(fecha('2026-03-05')).toEqual(new Date(2026, 2, 5));
  });
});

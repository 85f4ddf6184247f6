/*
 * Checks the three kinds of time text against a fixed present, passed as the second argument so
 * that the results do not depend on the day of the run.
 */
import { etiquetaDia, haceCuanto, horaCorta } from './tiempos';

// Friday 2026-03-13, 15:30 local time.
const AHORA = new Date(2026, 2, 13, 15, 30);
/**
 * Counts back from 13 March, so a negative `n` lies ahead: `dias(-1, 8)` is Saturday 14 at 08:00.
 */
const dias = (n: number, h = 12, m = 0) => new Date(2026, 2, 13 - n, h, m);

describe('horaCorta', () => {
  // The weekday reaches six dates back; the seventh gives '6 mar'. Tomorrow counts as -1, which is
  // not above 6, so it takes the weekday too.
  test.each<[string, Date | null, string]>([
    ['nada', null, ''],
    ['hoy temprano', dias(0, 9, 5), '09:05'],
    ['hoy a medianoche', dias(0, 0, 0), '00:00'],
    ['ayer tarde', dias(1, 23, 59), 'ayer'],
    ['ayer a medianoche', dias(1, 0, 0), 'ayer'],
    ['hace dos días', dias(2), 'mié'],
    ['hace seis días', dias(6), 'sáb'],
    ['hace siete días', dias(7), '6 mar'],
    ['el año pasado', new Date(2025, 8, 30), '30 sep'],
    ['mañana', dias(-1, 8), 'sáb'],
  ])('%s', (_caso, d, esperado) => {
    expect(horaCorta(d, AHORA)).toBe(esperado);
  });
});

describe('etiquetaDia', () => {
  test.each<[Date, string]>([
    [dias(0, 0, 1), 'Hoy'],
    [dias(1, 23), 'Ayer'],
    [new Date(2026, 2, 2, 10), 'lunes 2 de marzo'],
    [new Date(2026, 2, 14, 10), 'sábado 14 de marzo'],
  ])('%p', (d, esperado) => {
    expect(etiquetaDia(d, AHORA)).toBe(esperado);
  });
});

describe('haceCuanto', () => {
  const antes = (ms: number) => new Date(AHORA.getTime() - ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  // Units are cut, not rounded: 71 h is two whole days and gives 'hace 2 d'. A future time yields
  // negative seconds, which fall below the 60 limit.
  test.each<[string, Date | null, string]>([
    ['nada', null, ''],
    ['59 s', antes(59 * S), 'hace un momento'],
    ['en el futuro', antes(-5 * M), 'hace un momento'],
    ['60 s', antes(60 * S), 'hace 1 min'],
    ['59 min 59 s', antes(59 * M + 59 * S), 'hace 59 min'],
    ['60 min', antes(60 * M), 'hace 1 h'],
    ['23 h 59 min', antes(23 * H + 59 * M), 'hace 23 h'],
    ['24 h', antes(24 * H), 'hace 1 d'],
    ['71 h', antes(71 * H), 'hace 2 d'],
  ])('%s', (_caso, d, esperado) => {
    expect(haceCuanto(d, AHORA)).toBe(esperado);
  });
});

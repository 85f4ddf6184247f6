/*
 * Covers the pure functions behind the thread list: building rows with day labels and quotes, and
 * computing where and how a jump scrolls. Nothing is rendered; the current date is passed in, so
 * the labels do not depend on the day the tests run.
 */
import { destinoSalto, pasoSalto, suavizar } from './desplazar';
import { filasHilo } from './filas';
import { Mensaje } from '../../../modelos';
import { msj } from '../../../../pruebas/conversacion';

/**
 * Months count from 0, so this is 10 March, local time.
 */
const AHORA = new Date(2025, 2, 10, 12, 0);

describe('the rows of the thread', () => {
  test('oldest first, with a day pill above the first message of each day', () => {
    const hilo = [
      msj(1, '2025-03-08T09:00:00'),
      msj(2, '2025-03-08T23:59:00'),
      msj(3, null),
      msj(4, '2025-03-09T08:00:00'),
      msj(5, '2025-03-10T07:00:00'),
      msj(6, '2025-03-10T07:01:00'),
    ];
    const filas = filasHilo(hilo, hilo, AHORA);
    expect(filas.map((f) => [f.clave, f.dia])).toEqual([
      ['1', 'sábado 8 de marzo'],
      ['2', null],
      ['3', null],
      // The message after one without a time opens a day again.
      ['4', 'Ayer'],
      ['5', 'Hoy'],
      ['6', null],
    ]);
  });

  test('a quote finds the first loaded server message with that id, never a queued one', () => {
    const a = msj(10, '2025-03-10T07:00:00', { body: 'primero' });
    const repetido = msj(10, '2025-03-10T07:05:00', { body: 'repetido' });
    const responde = msj(11, '2025-03-10T08:00:00', { meta: { reply_to: { id: 10 } } });
    const enCola = Mensaje.fromJson({ id: 'cola_1', direction: 'out', type: 'text', status: 'pending', body: 'x', meta: { _en_cola: true } });
    const aLaCola = msj(12, '2025-03-10T09:00:00', { meta: { reply_to: { id: 'cola_1' } } });
    const mensajes = [a, repetido, responde, aLaCola];
    // The queued message is among the shown rows but not in the second list, the only place quotes
    // are looked up.
    const filas = filasHilo([...mensajes, enCola], mensajes, AHORA);
    expect(filas.at(-1)!.mensaje).toBe(enCola);
    // `toBe` compares identity, so `repetido`, with the same id, would fail here.
    expect(filas.find((f) => f.clave === '11')!.citado).toBe(a);
    expect(filas.find((f) => f.clave === '12')!.citado).toBeNull();
    expect(filas.find((f) => f.clave === '10')!.citado).toBeNull();
  });
});

describe('jumping to a row', () => {
  test.each([
    // row's bottom edge, viewport, content → offset (the edge ends 390 from the viewport's top)
    [1000, 600, 5000, 610],
    [100, 600, 5000, 0],
    [4990, 600, 5000, 4400],
    [300, 600, 400, 0],
  ])('a row ending at %i in a %i viewport over %i of content scrolls to %i', (fin, ventana, contenido, esperado) => {
    // 1000 − 0.65 × 600 = 610. The second row would give −290 and stops at 0; the third gives
    // 4600, capped at 5000 − 600 = 4400; content shorter than the viewport cannot scroll.
    expect(destinoSalto(fin, ventana, contenido)).toBeCloseTo(esperado);
  });

  test('350 ms, eased out: most of the way early, landing exactly', () => {
    expect(pasoSalto(0, 1000, 0)).toBe(0);
    // Half the time gives 1 − 0.5³ = 0.875, so the offset is 875.
    expect(pasoSalto(0, 1000, 175)).toBeGreaterThan(800);
    expect(pasoSalto(0, 1000, 350)).toBe(1000);
    // Time past the end is clamped, so a late frame cannot overshoot the target.
    expect(pasoSalto(200, 100, 1000)).toBe(100);
    expect(suavizar(-1)).toBe(0);
  });
});

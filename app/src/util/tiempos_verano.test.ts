/**
 * @jest-environment ./pruebas/zona_horaria.js
 * @jest-environment-options {"zona": "America/Mexico_City"}
 */
// Mexico City still changed its clocks in 2022: Sunday 3 April had 23 hours.
import { fecha } from '../modelos';
import { isoLocal } from './fechas';
import { etiquetaDia, haceCuanto, horaCorta } from './tiempos';

// The tests below mean something only if the zone took effect. The offsets are minutes behind UTC:
// 360 is UTC-6 and 300 is UTC-5.
test('la zona de la prueba tiene horario de verano en 2022', () => {
  expect(new Date(2022, 3, 2, 12).getTimezoneOffset()).toBe(360);
  expect(new Date(2022, 3, 4, 12).getTimezoneOffset()).toBe(300);
});

test('el día siguiente a un día de 23 horas cuenta como ayer', () => {
  const ahora = new Date(2022, 3, 4, 10, 0);
  // Sunday's midnight and Monday's are 23 hours apart, so whole 24-hour spans between them would
  // count 0 and give today.
  const domingo = new Date(2022, 3, 3, 20, 0);
  expect(horaCorta(domingo, ahora)).toBe('ayer');
  expect(etiquetaDia(domingo, ahora)).toBe('Ayer');
  expect(etiquetaDia(new Date(2022, 3, 4, 0, 5), ahora)).toBe('Hoy');
});

test('siete fechas atrás a través del cambio da día y mes, no el día de la semana', () => {
  // From 2 to 9 April there are seven dates but only 167 hours between midnights; cut to 24-hour
  // days that would be 6 and show a weekday.
  expect(horaCorta(new Date(2022, 3, 2, 9), new Date(2022, 3, 9, 10))).toBe('2 abr');
  expect(horaCorta(new Date(2022, 3, 3, 9), new Date(2022, 3, 9, 10))).toBe('dom');
});

test('haceCuanto mide el tiempo transcurrido real', () => {
  // From 00:30 to 10:30 on the short day only 9 hours pass.
  expect(haceCuanto(new Date(2022, 3, 3, 0, 30), new Date(2022, 3, 3, 10, 30))).toBe('hace 9 h');
});

test('las fechas locales sin zona se leen y se escriben en la hora de aquí', () => {
  const d = new Date(2022, 3, 3, 3, 15, 0, 250);
  expect(isoLocal(d)).toBe('2022-04-03T03:15:00.250');
  // 03:15 falls after the change, at UTC-5, hence 08:15Z. The next case, 23:00 on the evening
  // before, is still at UTC-6, hence 05:00Z.
  expect(fecha('2022-04-03T03:15:00.250')?.toISOString()).toBe('2022-04-03T08:15:00.250Z');
  expect(fecha('2022-04-02T23:00:00')?.toISOString()).toBe('2022-04-03T05:00:00.000Z');
  expect(fecha('2022-04-03T08:15:00Z')?.getHours()).toBe(3);
});

/*
 * Pins the folding limits of `esLargo` at their exact edges, then presses the rendered fold button
 * and a link found inside a sentence.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { prepararEntorno, type EntornoPrueba } from '../../../pruebas/entorno';
import { renderizar } from '../../../pruebas/render';
import { esLargo, TextoExpandible } from './texto_expandible';

let ent: EntornoPrueba;
// A fresh environment per test lets the link test compare the whole list of opened addresses.
beforeEach(async () => {
  ent = await prepararEntorno();
});

/**
 * Gives `n` line breaks, padded in front to `largo` characters, so breaks and length vary
 * separately: `saltos(14, 100)` is 86 letters and 14 breaks.
 */
const saltos = (n: number, largo = n) => 'a'.repeat(largo - n) + '\n'.repeat(n);

test.each([
  ['700 caracteres', 'x'.repeat(700), false],
  ['701 caracteres', 'x'.repeat(701), true],
  ['13 saltos', saltos(13, 100), false],
  ['14 saltos', saltos(14, 100), true],
  ['700 caracteres con 13 saltos', saltos(13, 700), false],
])('%s', (_c, texto, largo) => {
  expect(esLargo(texto)).toBe(largo);
});

test('un texto largo se pliega con "Ver más" y se despliega con "Ver menos"', async () => {
  await renderizar(<TextoExpandible texto={'y'.repeat(800)} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
  expect(screen.getByRole('button', { name: 'Ver menos' })).toBeTruthy();
});

test('un dominio con ruta al final de la frase abre con https:// y sin el punto', async () => {
  await renderizar(<TextoExpandible texto="Mira tienda.com.mx/ofertas." />);
  await fireEvent.press(screen.getByRole('link', { name: 'Abrir tienda.com.mx/ofertas' }));
  expect(ent.lanzador.abiertas).toEqual(['https://tienda.com.mx/ofertas']);
  expect(screen.queryByRole('button', { name: 'Ver más' })).toBeNull();
});

/*
 * Checks that a written key reads back and gives null once deleted.
 */
import { AlmacenFalso } from './falsos';

test('almacén falso guarda y borra', async () => {
  const a = new AlmacenFalso();
  await a.escribir('k', 'v');
  expect(await a.leer('k')).toBe('v');
  await a.borrar('k');
  expect(await a.leer('k')).toBeNull();
});

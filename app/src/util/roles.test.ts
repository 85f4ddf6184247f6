/*
 * Checks the three role names that administer and that a different case, an empty text or null do
 * not.
 */
import { rolAdministra } from './roles';

test.each<[string | null, boolean]>([
  ['owner', true],
  ['admin', true],
  ['supervisor', true],
  ['Admin', false],
  ['agent', false],
  ['', false],
  [null, false],
])('rolAdministra(%p) = %p', (rol, esperado) => {
  expect(rolAdministra(rol)).toBe(esperado);
});

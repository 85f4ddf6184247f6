/*
 * Computes both schemes from the seed and compares them whole with the written ones, so a wrong
 * colour, a missing role or an extra one fails the test for that theme.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { ESQUEMA_CLARO, ESQUEMA_OSCURO, ROLES_GENERADOS, SEMILLA } from './esquema';

test.each([
  ['claro', false, ESQUEMA_CLARO],
  ['oscuro', true, ESQUEMA_OSCURO],
] as const)('el esquema %s escrito es el que da la semilla', (_nombre, oscuro, escrito) => {
  const s = new SchemeTonalSpot(Hct.fromInt(SEMILLA), oscuro, 0);
  const calculado = Object.fromEntries(ROLES_GENERADOS.map((rol) => [rol, hexFromArgb(MaterialDynamicColors[rol].getArgb(s))]));
  expect(escrito).toEqual(calculado);
});

/*
 * Runs a table of written numbers through `numeroTelefono` and one of channel types through
 * `canalConLada`, and passes every resulting `tel:` address to the launcher's own rule, so that
 * the two modules are held to agree.
 */
import { direccionAbrible } from '../plataforma/lanzador_reglas';
import { canalConLada, numeroTelefono } from './telefono';

test.each<[string, string, boolean, { texto: string; tel: string } | null]>([
  ['written with "+"', ' +52 33 5656 8989 ', false, { texto: '+523356568989', tel: 'tel:+523356568989' }],
  ['national: shown as written, dialled as its digits', '33 9876 5432', false, { texto: '33 9876 5432', tel: 'tel:3398765432' }],
  ['national with brackets and dashes', '(55) 1234-5678', false, { texto: '(55) 1234-5678', tel: 'tel:5512345678' }],
  ['the source says it carries its country code', '5215550001', true, { texto: '+5215550001', tel: 'tel:+5215550001' }],
  ['"+" in the middle does not count', '33 +98', false, { texto: '33 +98', tel: 'tel:3398' }],
  ['no digit', 'sin teléfono', false, null],
  ['empty', '  ', true, null],
])('%s: %j', (_n, escrito, conLada, esperado) => {
  const n = numeroTelefono(escrito, conLada);
  // `n &&` lets a null result reach the comparison with a null `esperado`. The object is rebuilt
  // with two fields because `toEqual` would reject the extra `internacional` key.
  expect(n && { texto: n.texto, tel: n.tel }).toEqual(esperado);
  // What the dialler gets always passes the launcher's rule.
  if (n) expect(direccionAbrible(n.tel)).toBe(true);
});

test.each([
  ['whatsapp_qr', true],
  ['whatsapp_cloud', true],
  ['webchat', false],
  ['email', false],
  ['telegram', false],
])('numbers of %s carry their country code: %p', (tipo, conLada) => {
  expect(canalConLada(tipo)).toBe(conLada);
});

/*
 * Checks how the stored theme choice is read and saved, how a mode and the system brightness
 * become dark or light, which colours the theme carries and how a server colour is normalised. The
 * mode lives in the shared `Tema.modo`, which outlives a single test, so it goes back to 'sistema'
 * before each one.
 */
import { prepararEntorno, type EntornoPrueba } from '../../pruebas/entorno';
import { Tema, calcularOscuro, colorServidor, colores, fijarTemaOscuro, tema } from '.';

let env: EntornoPrueba;
beforeEach(async () => {
  env = await prepararEntorno();
  Tema.modo.valor = 'sistema';
});

test.each([
  ['claro', 'claro'],
  ['oscuro', 'oscuro'],
  ['sistema', 'sistema'],
  ['Oscuro', 'sistema'],
  ['', 'sistema'],
  [null, 'sistema'],
])('crm_tema %p da el modo %p', async (guardado, modo) => {
  if (guardado !== null) env.almacen.datos.set('crm_tema', guardado);
  // Starts from a mode other than the fallback, so a `cargar` that changed nothing would fail the
  // rows that expect 'sistema'.
  Tema.modo.valor = 'claro';
  await Tema.cargar();
  expect(Tema.modo.valor).toBe(modo);
});

test('un almacén que no se puede leer deja el modo del sistema', async () => {
  env.almacen.fallar = true;
  Tema.modo.valor = 'oscuro';
  await Tema.cargar();
  expect(Tema.modo.valor).toBe('sistema');
});

test('elegir cambia el modo antes de guardar y lo mantiene aunque no se pueda guardar', async () => {
  const vistos: string[] = [];
  // Each entry pairs the new mode with what the store holds at that instant: 'claro:-' shows that
  // the listener ran before the write.
  Tema.modo.escuchar((m) => vistos.push(`${m}:${env.almacen.datos.get('crm_tema') ?? '-'}`));
  await Tema.elegir('claro');
  expect(vistos).toEqual(['claro:-']);
  expect(env.almacen.datos.get('crm_tema')).toBe('claro');
  env.almacen.fallar = true;
  await Tema.elegir('oscuro');
  expect(Tema.modo.valor).toBe('oscuro');
});

test.each([
  ['claro', false, false],
  ['claro', true, false],
  ['oscuro', false, true],
  ['sistema', false, false],
  ['sistema', true, true],
] as const)('modo %p con brillo oscuro=%p: oscuro=%p', (modo, brillo, esperado) => {
  expect(calcularOscuro(modo, brillo)).toBe(esperado);
});

test('el tema aplica los colores fijos sobre el esquema generado', () => {
  fijarTemaOscuro(true);
  const t = tema();
  expect(t.dark).toBe(true);
  expect(t.colors.background).toBe('#0E1621');
  expect(t.colors.surface).toBe('#17212B');
  expect(t.colors.primary).toBe('#4F7DF9');
  expect(colores().texto).toBe('#E8EEF6');
  fijarTemaOscuro(false);
  expect(tema().colors.background).toBe('#FFFFFF');
  expect(tema().colors.onSurface).toBe('#243447');
  // The generated tonal palette stays: the secondary role is not one of the overrides.
  expect(tema().colors.secondary).toMatch(/^#[0-9a-f]{6}$/i);
});

// A hash with exactly six hex digits is kept, in upper case; the other rows fall back to the
// primary colour.
test.each([
  ['#12ab3C', '#12AB3C'],
  ['#12ab3', '#4F7DF9'],
  ['12ab3c', '#4F7DF9'],
  ['#12ab3c00', '#4F7DF9'],
  [null, '#4F7DF9'],
])('color del servidor %p → %p', (v, c) => {
  expect(colorServidor(v)).toBe(c);
});

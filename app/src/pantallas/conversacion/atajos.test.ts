/*
 * Checks quick replies by shortcut in two layers: first the pure parsing and matching functions on
 * literal tables, then the composer of a full scene whose server answers are faked. The composer
 * tests type through the field, wait for the two lists (space and global) to load, and read back
 * the suggestions on offer. Loading is asynchronous and starts at the first "/", so a test has to
 * wait with `hasta` before it reads suggestions for the first time.
 */
import { asentar, escena, hasta, type Escena, type Respuesta } from '../../../pruebas/conversacion';
import { atajoEscrito, coincidentes } from './atajos';
import { RespuestaRapida } from './respuestas';

const r = (shortcut: string, body: string, global = false) => RespuestaRapida.fromJson({ shortcut, body, global });

// An empty string and null mean different things: "/" alone is a shortcut with nothing typed yet
// and offers everything, while null means no shortcut is being typed. Any whitespace, even a
// trailing newline, ends the shortcut.
test.each<[string, string | null]>([
  ['/', ''],
  ['/ho', 'ho'],
  ['/HOLA', 'HOLA'],
  ['/hola ', null],
  ['hola /pago', null],
  [' /pago', null],
  ['', null],
  ['/pago\n', null],
])('the shortcut being typed in %j is %j', (texto, escrito) => {
  expect(atajoEscrito(texto)).toBe(escrito);
});

test('matching: the shortcut holds what was typed, case ignored, those that begin with it first; no shortcut, no offer', () => {
  const todas = [r('pago', 'Puedes pagar…'), r('horario', 'Abrimos…'), r('hola', '¡Hola! ¿En qué te ayudo?'), r('', 'Sin atajo'), r('mapago', 'Ma…')];
  // Every shortcut begins with the empty string, so the lists' order stays as it was and only the
  // reply without a shortcut drops out.
  expect(coincidentes(todas, '').map((x) => x.shortcut)).toEqual(['pago', 'horario', 'hola', 'mapago']);
  expect(coincidentes(todas, 'HO').map((x) => x.shortcut)).toEqual(['horario', 'hola']);
  // "mapago" holds "pago" but does not begin with it, so it goes in the second group.
  expect(coincidentes(todas, 'pago').map((x) => x.shortcut)).toEqual(['pago', 'mapago']);
  expect(coincidentes(todas, 'x')).toEqual([]);
});

describe('in the composer', () => {
  let x: Escena;
  let espacio: Respuesta;
  let global: Respuesta;

  beforeEach(async () => {
    x = await escena();
    espacio = { json: { replies: [{ shortcut: 'hola', body: '¡Hola! ¿En qué te ayudo?' }, { shortcut: 'pago', body: 'Puedes pagar con transferencia.' }] } };
    global = { json: { replies: [{ shortcut: 'horario', body: 'Abrimos de 10 a 20 h.', global: true }] } };
    // The handler reads `espacio` and `global` at each request, so a test can change the answers
    // midway by assigning them again.
    x.srv.manejar = (p) => {
      if (p.ruta === '/api/quick-replies?scope=space') return espacio;
      if (p.ruta === '/api/quick-replies?scope=global') return global;
      return { json: {} };
    };
    x.c.abrir();
  });
  afterEach(() => x.c.cerrar());

  const ofrecidas = () => x.c.atajos.foto().map((q) => q.shortcut);
  const cargas = () => x.srv.de('/api/quick-replies?scope=space').length;
  /** Key by key, as the field reports it. */
  const teclear = (texto: string) => {
    // Appends to whatever the field holds now, so "ho" typed after "/" passes through "/h" and
    // "/ho".
    for (let i = 1; i <= texto.length; i++) x.c.campo.alEscribir(x.c.campo.texto + texto[i - 1]);
  };

  test('"/" offers every reply, the next keys narrow it, and one tapped puts its text in with the caret at the end', async () => {
    teclear('/');
    await hasta(() => ofrecidas().length === 3);
    expect(ofrecidas()).toEqual(['hola', 'pago', 'horario']);
    teclear('ho');
    expect(ofrecidas()).toEqual(['hola', 'horario']);
    x.c.atajos.elegir(x.c.atajos.foto()[1]!);
    expect(x.c.campo.texto).toBe('Abrimos de 10 a 20 h.');
    // The reply's text is 21 characters long, so the caret sits after the last one.
    expect(x.c.campo.seleccion).toEqual({ start: 21, end: 21 });
    expect(ofrecidas()).toEqual([]);
    expect(x.c.estado.hayTexto).toBe(true);
    // Nothing is sent; the replies were asked for once.
    expect(x.srv.pedidos.filter((p) => p.metodo === 'POST')).toEqual([]);
    // Emptying the field ends the shortcut; the next "/" counts as new, yet finds the list already
    // kept and loads nothing.
    x.c.campo.alEscribir('');
    teclear('/pa');
    expect(ofrecidas()).toEqual(['pago']);
    expect(cargas()).toBe(1);
  });

  test('a space, or a "/" not at the start, offers nothing', async () => {
    teclear('/hola');
    await hasta(() => ofrecidas().length === 1);
    teclear(' ');
    expect(ofrecidas()).toEqual([]);
    x.c.campo.alEscribir('');
    teclear('Hola /pago');
    expect(ofrecidas()).toEqual([]);
  });

  test('when both lists fail nothing is offered and the next "/" asks again; one list that loads is offered', async () => {
    espacio = new Error('sin red');
    global = new Error('sin red');
    teclear('/');
    await hasta(() => cargas() === 1 && x.srv.de('/api/quick-replies?scope=global').length === 1);
    await asentar();
    expect(ofrecidas()).toEqual([]);
    // "/h" continues the same shortcut, so the failed load is not repeated at every key.
    teclear('h');
    expect(cargas()).toBe(1);
    espacio = { json: { replies: [{ shortcut: 'hola', body: '¡Hola!' }] } };
    x.c.campo.alEscribir('');
    teclear('/h');
    await hasta(() => ofrecidas().length === 1);
    // The global list still fails here; one list that loads is enough to be kept and offered.
    expect(ofrecidas()).toEqual(['hola']);
    expect(cargas()).toBe(2);
  });
});

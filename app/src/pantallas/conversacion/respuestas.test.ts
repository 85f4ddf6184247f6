/*
 * Covers quick replies in two layers: the pure helpers that merge, filter and insert them, and the
 * full path from opening the sheet to the text in the composer. For the second, con() sets one
 * answer for the workspace list and one for the global list, and the test then answers the sheet
 * with responderHoja(). What the sheet would show is read from its props, without rendering it.
 */
import { escena, hasta, type Respuesta } from '../../../pruebas/conversacion';
import { RespuestaRapida, SIN_RESPUESTAS, conRespuesta, filtrar, unir, type CargaRespuestas } from './respuestas';
import { cerrarHojas, hojaActual, responderHoja } from '../../widgets/hojas';

// A sheet left open would satisfy the next test's wait for hojaActual() too early.
afterEach(() => cerrarHojas());

/**
 * global is typed unknown so that a flag which isn't a boolean can be passed through fromJson as
 * well.
 */
const r = (shortcut: string, body: string, global: unknown = false) => RespuestaRapida.fromJson({ shortcut, body, global });

describe('the lists', () => {
  // Of four workspace entries two survive: "foto" has an empty body and 'x' isn't an object. The
  // global flag 't' is read as true, a missing one as false, and a null or empty answer gives no
  // replies.
  test('the workspace first, then the global ones, in the server order; empty bodies and non-objects left out', () => {
    const espacio = { replies: [{ shortcut: 'hola', body: 'Hola' }, { shortcut: 'foto', body: '' }, 'x', { shortcut: 'adios', body: 'Adiós' }] };
    const global = { replies: [{ shortcut: 'gracias', body: 'Gracias', global: 't' }] };
    expect(unir(espacio, global).map((x) => [x.shortcut, x.global])).toEqual([
      ['hola', false],
      ['adios', false],
      ['gracias', true],
    ]);
    expect(unir({}, null)).toEqual([]);
  });

  // An empty filter keeps everything, and case is ignored. "tarjeta" is found only in the body of
  // "pago", so bodies are searched too. The leading space in " hola" is kept as part of the
  // search, so nothing matches.
  test.each([
    ['', ['hola', 'horario', 'pago']],
    ['HOR', ['horario']],
    ['tarjeta', ['pago']],
    [' hola', []],
    ['zzz', []],
  ])('filter %p', (f, atajos) => {
    const lista = [r('hola', '¡Hola! ¿En qué te ayudo?'), r('horario', 'Abrimos de 10 a 20 h'), r('pago', 'Con tarjeta o transferencia')];
    expect(filtrar(lista, f).map((x) => x.shortcut)).toEqual(atajos);
  });

  // The joining space is added only when the composer already holds text.
  test.each([
    ['', 'Gracias', 'Gracias'],
    ['Hola Ana,', 'Gracias', 'Hola Ana, Gracias'],
  ])('composer %p with %p', (antes, body, despues) => expect(conRespuesta(antes, body)).toBe(despues));
});

describe('abrirRespuestasRapidas', () => {
  const RESP_E = { json: { replies: [{ shortcut: 'hola', body: '¡Hola! ¿En qué te ayudo?' }] } };
  const RESP_G = { json: { replies: [{ shortcut: 'gracias', body: 'Gracias', global: true }] } };

  async function con(espacio: Respuesta, global: Respuesta) {
    const x = await escena();
    // The two lists differ only in the scope at the end of the route, so that ending selects the
    // answer.
    x.srv.manejar = (p) => (p.ruta.endsWith('scope=space') ? espacio : p.ruta.endsWith('scope=global') ? global : { json: {} });
    return x;
  }

  // Calls the sheet's view with a close function that does nothing and takes the load from the
  // element's inicial prop. It needs an open sheet.
  function cargaDeHoja(): CargaRespuestas {
    const vista = hojaActual()!.hoja.vista(() => {}) as { props: { inicial: CargaRespuestas } };
    return vista.props.inicial;
  }

  test('a reply chosen after a typed greeting joins it with one space, caret at the end; nothing is sent', async () => {
    const x = await con(RESP_E, RESP_G);
    x.c.campo.alEscribir('Buenas tardes,');
    // Held without awaiting, since it stays pending until the sheet gets its answer.
    const hecho = x.c.respuestas.abrirRespuestasRapidas();
    await hasta(() => hojaActual() !== null);
    expect(hojaActual()!.hoja.nombre).toBe('Respuestas rápidas');
    expect(cargaDeHoja().respuestas.map((y) => y.shortcut)).toEqual(['hola', 'gracias']);
    responderHoja(cargaDeHoja().respuestas[0]);
    await hecho;
    const texto = 'Buenas tardes, ¡Hola! ¿En qué te ayudo?';
    expect(x.c.campo.texto).toBe(texto);
    expect(x.c.campo.seleccion).toEqual({ start: texto.length, end: texto.length });
    expect(x.srv.pedidos.filter((p) => p.metodo === 'POST')).toHaveLength(0);
  });

  // A list sent empty and an answer without "replies" count the same: nothing to offer, which is a
  // plain notice and not an error.
  test('both lists empty: the notice, no sheet', async () => {
    const x = await con({ json: { replies: [] } }, { json: {} });
    await x.c.respuestas.abrirRespuestasRapidas();
    expect(hojaActual()).toBeNull();
    expect(x.avisos).toEqual([{ texto: SIN_RESPUESTAS, error: false }]);
  });

  // Any failed list still opens the sheet, even with no replies to show, and fallo tells which one
  // was lost. Closing with null leaves the composer empty.
  test.each([
    ['only the global list fails: the workspace replies show, the failure is named', RESP_E, new Error('sin red'), 'global', ['hola']],
    ['only the workspace list fails', { status: 500, json: {} }, RESP_G, 'espacio', ['gracias']],
    ['both fail: said so, not "you have none"', new Error('sin red'), new Error('sin red'), 'ambas', []],
  ])('%s', async (_n, espacio, global, fallo, atajos) => {
    const x = await con(espacio as Respuesta, global as Respuesta);
    const hecho = x.c.respuestas.abrirRespuestasRapidas();
    await hasta(() => hojaActual() !== null);
    expect(cargaDeHoja().fallo).toBe(fallo);
    expect(cargaDeHoja().respuestas.map((y) => y.shortcut)).toEqual(atajos);
    expect(x.avisos).toEqual([]);
    responderHoja(null);
    await hecho;
    expect(x.c.campo.texto).toBe('');
  });

  // One 401 is enough: although the global list loads, no sheet opens with half the replies.
  test('an expired session goes back to login', async () => {
    const x = await con({ status: 401, json: {} }, RESP_G);
    await x.c.respuestas.abrirRespuestasRapidas();
    expect(x.alAcceso).toHaveBeenCalled();
    expect(hojaActual()).toBeNull();
  });
});

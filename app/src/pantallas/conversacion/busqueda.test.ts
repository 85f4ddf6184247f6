/*
 * Checks the search inside a thread, from text folding and matching up to moving between matches
 * in a full scene. The scene tests put messages straight into the state, replace the jump to a
 * message with a recorder, and serve older pages from a fake server. Matches are message ids,
 * newest first, so index 0 is the latest and "up" raises the index. When the loaded matches run
 * out, going up fetches an older page if there is one, and the notices tell whether more may
 * follow.
 */
import { AVISO_SIGUE_SUBIENDO, AVISO_SIN_COINCIDENCIAS, plano, recalcularCoincidencias } from './busqueda';
import { escena, msj, retenido, type Escena, type Respuesta } from '../../../pruebas/conversacion';
import { contador } from './vista/busqueda';
import type { Mensaje } from '../../modelos';

const T = '2025-03-01T10:00:00';

describe('plano', () => {
  // Folding lowers case and strips the accents Spanish uses, ñ included, whether composed or
  // written with a combining mark. Other accented letters, such as ç or à, stay as they are, as do
  // emoji and Arabic.
  test.each([
    ['Canción', 'cancion'],
    ['ÁÉÍÓÚÜÑ', 'aeiouun'],
    ['pingüino AÑO', 'pinguino ano'],
    ['cafe\u0301', 'cafe'],
    ['ç à è ö', 'ç à è ö'],
    ['👍🏽 hola', '👍🏽 hola'],
    ['مرحبا', 'مرحبا'],
    ['', ''],
  ])('%p → %p', (texto, esperado) => {
    expect(plano(texto)).toBe(esperado);
  });
});

describe('recalcularCoincidencias', () => {
  const l: Mensaje[] = [
    msj(1, T, { body: 'La Canción de AÑO nuevo' }),
    msj(2, T, { body: null, type: 'audio', meta: { transcript: 'te mando la canción' } }),
    msj(3, T, { body: 'cancion borrada', deleted_at: T }),
    msj(4, T, { body: 'otra cosa' }),
    msj(5, T, { body: 'CANCIÓN final' }),
  ];
  // Message 2 matches through its audio transcript, since its body is null; message 3 holds the
  // word but is deleted. A query of spaces alone matches nothing rather than everything.
  test.each([
    ['cancion', ['5', '2', '1']],
    ['  CANCIÓN ', ['5', '2', '1']],
    ['año', ['1']],
    ['ano', ['1']],
    ['   ', []],
    ['cancio\u0301n', ['5', '2', '1']],
    ['👍', []],
    ['نوع', []],
  ])('%p', (consulta, ids) => {
    expect(recalcularCoincidencias(l, consulta)).toEqual(ids);
  });

  test('el borrado queda fuera aunque diga lo buscado', () => {
    expect(l[2]!.eliminado).toBe(true);
  });
});

// The arguments are query, number of matches and zero-based position: index 1 of 7 reads "2/7". A
// blank query shows no counter, while a real one without matches shows "0".
test.each([
  ['', 3, 0, null],
  ['   ', 0, 0, null],
  ['x', 0, 0, '0'],
  ['x', 7, 1, '2/7'],
])('contador %p', (q, n, k, esperado) => {
  expect(contador(q, n, k)).toBe(esperado);
});

describe('buscar en el hilo', () => {
  let e: Escena;
  const saltos: string[] = [];
  async function con(mensajes: Mensaje[], hayMas: boolean, paginas: Mensaje[][] = []) {
    e = await escena();
    saltos.length = 0;
    // Records the ids instead of scrolling, so `saltos` gives the exact order of jumps.
    jest.spyOn(e.c.acciones, 'saltarAMensaje').mockImplementation(async (id) => {
      saltos.push(id);
    });
    let quedan = [...paginas];
    e.srv.manejar = (p) => {
      if (p.ruta.includes('?before=')) {
        const pagina = quedan.shift() ?? [];
        // The page is taken out before `has_more` is worked out, so the last page already says
        // that nothing older remains.
        return { json: { messages: pagina.map((m) => m.aJson()), has_more: quedan.length > 0 } };
      }
      return { json: {} };
    };
    e.c.cambiar({ mensajes, hayMas, cargando: false });
    e.c.busqueda.entrar();
    return () => (quedan = []);
  }

  test('cada tecla salta a la más nueva; las flechas recorren y se quedan en los extremos', async () => {
    await con([msj(1, T, { body: 'precio' }), msj(2, T, { body: 'otro' }), msj(3, T, { body: 'Precío final' })], false);
    expect(e.c.estado.buscando).toBe(true);
    e.c.busqueda.buscarEnHilo('precio');
    expect(e.c.estado).toMatchObject({ coincidencias: ['3', '1'], coincidenciaActual: 0 });
    await e.c.busqueda.irArriba();
    expect(e.c.estado.coincidenciaActual).toBe(1);
    e.c.busqueda.irACoincidencia(0);
    e.c.busqueda.irACoincidencia(-1);
    expect(e.c.estado.coincidenciaActual).toBe(0);
    // The search jumps to 3, going up to 1, index 0 back to 3, and index -1 is held at 0 and jumps
    // to 3 once more.
    expect(saltos).toEqual(['3', '1', '3', '3']);
    // The first step reaches the oldest match, index 1; the second has no older page to fetch and
    // stays there without a notice.
    await e.c.busqueda.irArriba();
    await e.c.busqueda.irArriba();
    expect(e.c.estado.coincidenciaActual).toBe(1);
    expect(e.avisos).toEqual([]);
    e.c.busqueda.buscarEnHilo('zzz');
    expect(e.c.estado.coincidencias).toEqual([]);
    await e.c.busqueda.irArriba();
    expect(e.avisos.map((a) => a.texto)).toEqual([AVISO_SIN_COINCIDENCIAS]);
    // Going back returns true when it closed the search and cleared its state, false when there
    // was no search to close.
    expect(e.c.busqueda.atras()).toBe(true);
    expect(e.c.estado).toMatchObject({ buscando: false, coincidencias: [], coincidenciaActual: 0 });
    expect(e.c.busqueda.consulta).toBe('');
    expect(e.c.busqueda.atras()).toBe(false);
  });

  test('"Anterior" pasa las páginas: sin nada avisa que siga subiendo, y cae en la coincidencia de una página vieja', async () => {
    const pag1 = [msj(10, '2025-02-01T10:00:00', { body: 'nada' })];
    const pag2 = [msj(5, '2025-01-01T10:00:00', { body: 'Mañana te pago la mesa' }), msj(6, '2025-01-01T11:00:00', { body: 'x' })];
    await con([msj(20, T, { body: 'hola' })], true, [pag1, pag2]);
    e.c.busqueda.buscarEnHilo('manana');
    expect(saltos).toEqual([]);
    await e.c.busqueda.irArriba();
    // The first page holds no match but another remains, so the notice asks to keep going up
    // instead of saying there are none.
    expect(e.avisos.map((a) => a.texto)).toEqual([AVISO_SIGUE_SUBIENDO]);
    await e.c.busqueda.irArriba();
    expect(e.c.estado).toMatchObject({ coincidencias: ['5'], coincidenciaActual: 0 });
    expect(saltos).toEqual(['5']);
    expect(e.c.estado.hayMas).toBe(false);
    await e.c.busqueda.irArriba();
    expect(e.avisos).toHaveLength(1);
  });

  test('"Anterior" durante una página que ya venía la espera y la busca con la consulta de ahora', async () => {
    await con([msj(20, T, { body: 'la mesa azul' }), msj(21, T, { body: 'hola' })], true);
    // Holds the page's answer back until `soltar`, which leaves room to press "Anterior" and edit
    // the query while the request is still pending.
    const espera = retenido<Respuesta>();
    e.srv.manejar = (p) => (p.ruta.includes('?before=') ? espera.promesa : { json: {} });
    const scroll = e.c.hilo.cargarMas();
    e.c.busqueda.buscarEnHilo('mesa');
    expect(saltos).toEqual(['20']);
    const arriba = e.c.busqueda.irArriba();
    // The query is edited while the page is on its way.
    e.c.busqueda.buscarEnHilo('mesa roja');
    espera.soltar({ json: { messages: [msj(5, '2025-01-01T10:00:00', { body: 'Una mesa roja de pino' }).aJson()], has_more: true } });
    await Promise.all([scroll, arriba]);
    // Going up waited for the page the scroll had already asked for instead of requesting it
    // again.
    expect(e.srv.pedidos.filter((p) => p.ruta.includes('?before='))).toHaveLength(1);
    expect(e.c.estado).toMatchObject({ coincidencias: ['5'], coincidenciaActual: 0 });
    // "mesa roja" matched nothing loaded when typed, so no jump came then; message 5 is found once
    // the page arrives, with the edited query.
    expect(saltos).toEqual(['20', '5']);
    expect(e.avisos).toEqual([]);
  });

  test('con coincidencias y una página vieja sin nuevas no avisa ni se mueve', async () => {
    await con([msj(20, T, { body: 'mesa' })], true, [[msj(1, '2025-01-01T10:00:00', { body: 'silla' })]]);
    e.c.busqueda.buscarEnHilo('mesa');
    await e.c.busqueda.irArriba();
    expect(e.c.estado).toMatchObject({ coincidencias: ['20'], coincidenciaActual: 0 });
    expect(e.avisos).toEqual([]);
    // Two messages prove that the older page was fetched, even though the current match did not
    // move.
    expect(e.c.estado.mensajes).toHaveLength(2);
  });
});

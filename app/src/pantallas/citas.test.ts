/*
 * Checks how an appointment is read and worded, and how the tab's controller loads, reloads and
 * opens things, against a fake server. The first group feeds raw records through `citaDe` and
 * compares the texts and links that come out. The second builds a fresh controller for each test
 * and steers it through `proximas` and `pasadas`. The server handler reads those variables when a
 * request arrives, so a test assigns the next answer first and then triggers the load. `hasta`
 * waits on a condition, because answers arrive asynchronously.
 */
import { ApiClient } from '../api/cliente';
import type { EntornoPrueba } from '../../pruebas/entorno';
import { ControladorCitas } from './citas.controlador';
import { citaDe, encabezadoEn, enlaceMapa, horario } from './citas/cita';
import { entornoListas, fallaRed, hasta, retenido, type Respuesta, type ServidorFalso } from '../../pruebas/listas';
import { ESPERA_EVENTOS_LISTA_MS } from './listas/controlador_lista';

/**
 * Noon on 10 March 2025 in local time (months count from 0, so 2 is March). Passing it in keeps
 * the "Hoy" and "Ayer" expectations independent of the day the tests run.
 */
const AHORA = new Date(2025, 2, 10, 12, 0);
/**
 * Takes the month counted from 1 and builds the moment in the machine's own time zone before
 * writing it as ISO. Headings and hours are read back in local time, so `local(2025, 3, 3, 9)` is
 * 09:00 on 3 March wherever the tests run.
 */
const local = (a: number, m: number, d: number, h = 10, mi = 0) => new Date(a, m - 1, d, h, mi).toISOString();

describe('lo que dice cada cita', () => {
  test('encabezados por día: el año no se compara, y una cita sin hora no lleva ni corta el día', () => {
    const citas = [
      { start_at: local(2025, 3, 3, 9) },
      { start_at: local(2026, 3, 3, 9) }, // otro año, mismo 3 de marzo: sin encabezado
      { start_at: local(2026, 3, 3, 18) },
      { title: 'Sin hora' },
      { start_at: local(2026, 3, 3, 19) }, // tras una sin hora, vuelve a llevarlo
      { start_at: local(2025, 4, 3, 9) }, // mismo día del mes, otro mes
      { start_at: local(2025, 3, 10, 8) },
      { start_at: local(2025, 3, 9, 8) },
    ].map(citaDe);
    // Each heading depends only on the entry just before it. Entry 4 gets one although entry 2 has
    // the same date, because entry 3 has no start and leaves nothing to compare with. Entry 5
    // shares day 3 with entry 4 but not the month, so it starts a new heading.
    expect(citas.map((_c, i) => encabezadoEn(citas, i, AHORA))).toEqual([
      'lunes 3 de marzo',
      null,
      null,
      null,
      'martes 3 de marzo',
      'jueves 3 de abril',
      'Hoy',
      'Ayer',
    ]);
  });

  // An end that can't be read counts as no end, so only the start is shown. A missing or
  // unreadable start gives the dash even when the end is valid: the last two rows cover both.
  test.each([
    [{ start_at: local(2025, 3, 3, 9, 5), end_at: local(2025, 3, 3, 10, 30) }, '09:05–10:30'],
    [{ start_at: local(2025, 3, 3, 21, 0) }, '21:00'],
    [{ start_at: local(2025, 3, 3, 21, 0), end_at: 'mañana' }, '21:00'],
    [{ end_at: local(2025, 3, 3, 10, 30) }, '—'],
    [{ start_at: 'pronto', end_at: 5 }, '—'],
  ])('la hora de %j es %s', (j, texto) => {
    expect(horario(citaDe(j))).toBe(texto);
  });

  // Zero is a real coordinate, so only null may mean "absent". One coordinate without the other
  // gives no link.
  test('el mapa pide las dos coordenadas; 0 y 0 también cuentan', () => {
    expect(enlaceMapa(citaDe({ lat: 20.6736, lng: -103.3687 }))).toBe(
      'https://www.google.com/maps/search/?api=1&query=20.6736,-103.3687',
    );
    expect(enlaceMapa(citaDe({ lat: 0, lng: 0 }))).toBe('https://www.google.com/maps/search/?api=1&query=0,0');
    expect(enlaceMapa(citaDe({ lat: 20.6, lng: null }))).toBeNull();
    expect(enlaceMapa(citaDe({ lng: 1 }))).toBeNull();
    // Text from the server stays inside the query.
    expect(enlaceMapa(citaDe({ lat: '1&x=2', lng: '3' }))).toBe('https://www.google.com/maps/search/?api=1&query=1%26x%3D2,3');
  });

  test('lectura indulgente: valores ausentes o vacíos se quedan fuera, y el título vacío es "Cita"', () => {
    // The title holds only spaces, so the fallback replaces it, while the other blank fields
    // become null. The numeric id 12 comes out as the text '12', the form used to build the
    // conversation's path.
    expect(citaDe({ title: '  ', contact_name: '', location: null, meet_link: '', conversation_id: 12 })).toMatchObject({
      titulo: 'Cita',
      contacto: null,
      lugar: null,
      meet: null,
      conversacionId: '12',
      inicio: null,
    });
  });
});

describe('la pestaña', () => {
  let env: EntornoPrueba;
  let servidor: ServidorFalso;
  let c: ControladorCitas;
  // Stand for the two ways out of the tab: back to the sign-in screen, and into a conversation.
  let d: { volverAlAcceso: jest.Mock; abrirConversacion: jest.Mock };
  let proximas: Respuesta;
  let pasadas: Respuesta;

  beforeEach(async () => {
    ({ env, servidor } = await entornoListas());
    // The last two entries are not objects. They must be skipped without losing the valid
    // appointment beside them.
    proximas = { json: { appointments: [{ title: 'Visita', start_at: local(2025, 3, 12) }, 'no es objeto', 7] } };
    pasadas = { json: { appointments: [] } };
    // The two scopes differ only in the query string, so the whole path is compared. Any other
    // request gets a 404 and can't pass for a list.
    servidor.manejar = (p) => {
      if (p.ruta === '/api/appointments/list') return proximas;
      if (p.ruta === '/api/appointments/list?scope=past') return pasadas;
      return { status: 404, json: { error: 'No existe' } };
    };
    d = { volverAlAcceso: jest.fn(), abrirConversacion: jest.fn() };
    // Built but not started: each test calls `iniciar` itself, which leaves room to change the
    // first answer beforehand.
    c = new ControladorCitas(d);
  });
  // Runs after tests that have already closed the controller too, so closing twice has to be
  // harmless.
  afterEach(() => c.cerrar());

  const titulos = () => c.estado.elementos.map((x) => x.titulo);

  test('carga las próximas al iniciar, salta lo que no es objeto, y cambia a pasadas con su vacío', async () => {
    c.iniciar();
    expect(c.estado.cargando).toBe(true);
    await hasta(() => !c.estado.cargando);
    expect(titulos()).toEqual(['Visita']);
    c.elegirAlcance(true);
    // Checked before any wait: the upcoming rows must be gone as soon as the scope changes, or
    // they would show under "Pasadas" until the answer came.
    expect(c.estado).toMatchObject({ pasadas: true, cargando: true, elementos: [] });
    await hasta(() => !c.estado.cargando);
    expect(c.estado).toMatchObject({ elementos: [], sinCargar: false });
    expect(servidor.pedidos.map((p) => p.ruta)).toEqual(['/api/appointments/list', '/api/appointments/list?scope=past']);
  });

  test('una recarga que falla deja la lista; sin lista que dejar dice que no cargó, y reintentar carga', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    // A failed refresh has rows to fall back on, so they stay and `sinCargar` remains false. The
    // change of scope further down empties the list first, so the same kind of failure leaves
    // nothing to show and sets the flag.
    proximas = fallaRed();
    await c.refrescar();
    expect(c.estado).toMatchObject({ sinCargar: false, refrescando: false });
    expect(titulos()).toEqual(['Visita']);

    pasadas = { status: 500, json: { error: 'Algo falló' } };
    c.elegirAlcance(true);
    await hasta(() => !c.estado.cargando);
    // Not the upcoming list, and not "Sin citas pasadas": the tab says it could not load.
    expect(c.estado).toMatchObject({ sinCargar: true, elementos: [] });
    pasadas = { json: { appointments: [{ title: 'Medición', start_at: local(2025, 3, 1) }] } };
    c.reintentar();
    // Retrying clears the failure at once, before the new answer is known.
    expect(c.estado).toMatchObject({ cargando: true, sinCargar: false });
    await hasta(() => !c.estado.cargando);
    expect(titulos()).toEqual(['Medición']);
  });

  test('cambiar de espacio recarga en el alcance actual, y una respuesta vieja no pisa a la nueva', async () => {
    c.iniciar();
    await hasta(() => !c.estado.cargando);
    c.elegirAlcance(true);
    await hasta(() => !c.estado.cargando);
    const lenta = retenido();
    // Keeps the old list under its own name, because `pasadas` is reassigned below while the
    // delayed answer must still carry the old rows.
    const vieja = pasadas;
    servidor.manejar = async (p) => {
      // Two loads have been made by now, so the third request, the reload below, is the one held
      // back until `lenta` is released.
      if (servidor.pedidos.length === 3) await lenta.promesa;
      return p.ruta.endsWith('scope=past') ? vieja : proximas;
    };
    c.recargar();
    pasadas = { json: { appointments: [{ title: 'Del otro espacio' }] } };
    const nueva = pasadas;
    servidor.manejar = () => nueva;
    // Raising this counter is how a change of workspace is announced. The controller must reload
    // by itself, and in the scope already chosen.
    ApiClient.instancia.cambiosEspacio.valor++;
    expect(c.estado.cargando).toBe(true);
    await hasta(() => !c.estado.cargando);
    // The old answer is let go only after the new one has been applied, which is the order that
    // could overwrite fresh rows.
    lenta.soltar();
    // Gives the late answer twenty turns of the event loop to get through. Checking the titles
    // straight away could pass before it had any chance to do harm.
    for (let k = 0; k < 20; k++) await new Promise((r) => setImmediate(r));
    expect(titulos()).toEqual(['Del otro espacio']);
    expect(servidor.pedidos.at(-1)?.ruta).toBe('/api/appointments/list?scope=past');
    c.cerrar();
    ApiClient.instancia.cambiosEspacio.valor++;
    // Four requests: upcoming, past, the held reload and the workspace change. The last bump comes
    // after closing and must not add a fifth.
    expect(servidor.pedidos).toHaveLength(4);
  });

  test('una cita agendada en otro lado aparece sin tocar "Actualizar": al anunciarla el servidor y al volver a la pestaña', async () => {
    // The wait that groups events is moved by hand, while `setImmediate` stays real because the
    // test awaits it further down.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      c.iniciar();
      await hasta(() => !c.estado.cargando);
      const cargas = () => servidor.de('GET', '/api/appointments/list').length;
      proximas = { json: { appointments: [{ title: 'Visita' }, { title: 'Asesoría con Roberto' }] } };
      // Events about other things change nothing here; a burst about appointments is one reload.
      ApiClient.instancia.eventos.publicar({ tipo: 'mensaje', conversation_id: 3 });
      ApiClient.instancia.eventos.publicar({ tipo: 'cita', conversation_id: 3 });
      // Stops one millisecond short of the wait, so the second event falls inside the same burst.
      // Letting the full wait pass afterwards must give one reload, not two: `cargas()` goes from
      // 1 to 2.
      jest.advanceTimersByTime(ESPERA_EVENTOS_LISTA_MS - 1);
      ApiClient.instancia.eventos.publicar({ tipo: 'cita', conversation_id: 4 });
      jest.advanceTimersByTime(ESPERA_EVENTOS_LISTA_MS);
      await hasta(() => titulos().length === 2);
      expect(cargas()).toBe(2);
      // An unrelated event gets twice the wait and must load nothing. The count of 3 below proves
      // it, since showing the tab again accounts for that third load.
      ApiClient.instancia.eventos.publicar({ tipo: 'mensaje', conversation_id: 3 });
      jest.advanceTimersByTime(2 * ESPERA_EVENTOS_LISTA_MS);

      // Shown again: the rows stay on screen (no spinner) until the answer replaces them.
      proximas = { json: { appointments: [{ title: 'Medición' }] } };
      c.alMostrar();
      expect(c.estado).toMatchObject({ cargando: false });
      expect(titulos()).toEqual(['Visita', 'Asesoría con Roberto']);
      await hasta(() => titulos()[0] === 'Medición');
      expect(cargas()).toBe(3);
      c.cerrar();
      ApiClient.instancia.eventos.publicar({ tipo: 'cita' });
      jest.advanceTimersByTime(2 * ESPERA_EVENTOS_LISTA_MS);
      c.alMostrar();
      await new Promise((r) => setImmediate(r));
      expect(cargas()).toBe(3);
    } finally {
      // In `finally`, so a failed check doesn't leave the following tests on fake timers.
      jest.useRealTimers();
    }
  });

  test('una sesión vencida vuelve al acceso', async () => {
    // Assigned before `iniciar`, so the very first load meets the expired session.
    proximas = { status: 401, json: { error: 'Sesión expirada' } };
    c.iniciar();
    await hasta(() => d.volverAlAcceso.mock.calls.length === 1);
  });

  test('"Abrir chat" abre el registro real de la conversación, o el mínimo si no se pudo leer', async () => {
    const cita = citaDe({ title: 'Videollamada', contact_name: 'Hotel Casa Azul', conversation_id: 31 });
    // The name differs from the appointment's contact, which tells the server's record apart from
    // the minimal one.
    servidor.manejar = () => ({
      json: { conversation: { id: 31, name: 'Lic. Marcela Pineda', channel_type: 'whatsapp_cloud', contact_id: 8 } },
    });
    await c.abrirChat(cita);
    expect(servidor.pedidos.at(-1)?.ruta).toBe('/api/conversations/31');
    expect(d.abrirConversacion.mock.calls[0][0]).toMatchObject({ id: '31', channel_type: 'whatsapp_cloud', contact_id: '8' });

    servidor.manejar = () => fallaRed();
    await c.abrirChat(cita);
    // With the network down the chat still opens, from the id and contact name the appointment
    // holds; the rest are default values.
    expect(d.abrirConversacion.mock.calls[1][0]).toMatchObject({
      id: '31',
      name: 'Hotel Casa Azul',
      contact_id: '',
      channel_type: 'whatsapp_qr',
      unread_count: 0,
      starred: false,
      is_group: false,
      tags: [],
    });

    servidor.manejar = () => ({ status: 401, json: { error: 'Sesión expirada' } });
    await c.abrirChat(cita);
    // An expired session is not treated like an unreadable record: no third chat opens, and the
    // user goes back to sign in.
    expect(d.abrirConversacion).toHaveBeenCalledTimes(2);
    expect(d.volverAlAcceso).toHaveBeenCalledTimes(1);
  });

  test('"Meet" y "Mapa" van al lanzador con su dirección', () => {
    c.abrirMeet(citaDe({ meet_link: 'https://meet.google.com/jcr-hotl-azl' }));
    c.abrirMapa(citaDe({ lat: 20.7043, lng: -103.4114 }));
    // An appointment without a link must not reach the launcher, so the list below has two
    // addresses for three calls.
    c.abrirMeet(citaDe({}));
    expect(env.lanzador.abiertas).toEqual([
      'https://meet.google.com/jcr-hotl-azl',
      'https://www.google.com/maps/search/?api=1&query=20.7043,-103.4114',
    ]);
  });
});

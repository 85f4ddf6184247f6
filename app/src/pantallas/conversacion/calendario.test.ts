/*
 * Drives the two calendar dialogs, scheduling a text and booking an appointment, with a fixed
 * clock, scripted pickers and a scripted server. A test starts the action, waits for the dialog,
 * may edit the values through the store its view receives, and answers; the requests, notices and
 * composer are checked after that. The order matters because the action reads the store only once
 * the dialog is answered. The wording of the labels and of the booking notice is also checked
 * directly, without a screen.
 */
import { escena, hasta, retenido, type Escena, type Respuesta } from '../../../pruebas/conversacion';
import { CacheLocal } from '../../api/cache_local';
import type { ObjetoJson } from '../../api/json';
import { avisoCita } from './calendario';
import { avisoProgramado, etiquetaMomento, type Valores, type ValoresCita, type ValoresProgramar } from './calendario/valores';
import { cerrarDialogos, dialogoActual, responder } from '../../util/dialogos';

// The current dialog is shared between tests: one left open, as in the tests that never answer
// theirs, would be taken by the next test for its own.
afterEach(() => cerrarDialogos());

/**
 * Months count from zero, so this is 5 March 2025 at 08:00 local time, and the default moment an
 * hour ahead is 09:00 that day.
 */
const AHORA = new Date(2025, 2, 5, 8, 0, 0).getTime();

test('labels: 9:05 on 5 March', () => {
  // The 42 seconds must not show. Hour and minute are padded to two digits, day and month are not:
  // 5/3 but 09:05.
  const d = new Date(2025, 2, 5, 9, 5, 42);
  expect(etiquetaMomento(d)).toBe('5/3/2025 · 09:05');
  expect(avisoProgramado(d)).toBe('Programado para el 5/3 a las 09:05 ⏰');
  expect(etiquetaMomento(new Date(2025, 11, 24, 18, 30))).toBe('24/12/2025 · 18:30');
});

async function pantalla(respuesta: Respuesta = { json: { ok: true } }): Promise<Escena> {
  const x = await escena({ ahora: () => AHORA });
  x.srv.manejar = () => respuesta;
  return x;
}

/** The dialog's values store, as its view gets it. */
function valores<T extends object>(): { v: Valores<T>; elegir: () => void } {
  // The view is called but not rendered: `createElement` returns an element whose props hold the
  // very store the action reads after the answer, so a `cambiar` on it acts like an edit in the
  // form.
  const vista = dialogoActual()!.dialogo.vista!(() => {}) as { props: { valores: Valores<T>; alElegir: () => void } };
  return { v: vista.props.valores, elegir: vista.props.alElegir };
}

describe('programarMensaje', () => {
  test('pre-filled with the composer text trimmed, an hour ahead; after scheduling the composer is empty', async () => {
    const x = await pantalla();
    x.c.campo.alEscribir('  Hola Ana  ');
    const hecho = x.c.calendario.programarMensaje();
    await hasta(() => dialogoActual() !== null);
    expect(dialogoActual()!.dialogo.titulo).toBe('Programar mensaje');
    const { v } = valores<ValoresProgramar>();
    expect(v.foto().texto).toBe('Hola Ana');
    expect(v.foto().cuando.getTime()).toBe(AHORA + 3600_000);
    responder('programar');
    await hecho;
    expect(x.srv.pedidos.map((p) => [p.ruta, p.cuerpo])).toEqual([
      ['/api/conversations/7/schedule', { text: 'Hola Ana', send_at: new Date(AHORA + 3600_000).toISOString() }],
    ]);
    // The composer still held the blanks around the text while the flow works with the trimmed
    // one, so forgetting it has to match despite them.
    expect(x.c.campo.texto).toBe('');
    expect(x.avisos).toEqual([{ texto: 'Programado para el 5/3 a las 09:00 ⏰', error: false }]);
  });

  test('picking: date from today to a year ahead, then the time; the chosen moment with seconds at zero', async () => {
    const x = await pantalla();
    x.e.fechas.fecha = new Date(2025, 2, 7);
    x.e.fechas.hora = { hora: 9, minuto: 5 };
    const hecho = x.c.calendario.programarMensaje();
    await hasta(() => dialogoActual() !== null);
    const { v, elegir } = valores<ValoresProgramar>();
    v.cambiar({ texto: 'Recordatorio' });
    elegir();
    // `alElegir` returns nothing to await, so the test watches the store for the day going from 5
    // to 7.
    await hasta(() => v.foto().cuando.getDate() === 7);
    const [f, h] = x.e.fechas.abiertos;
    // Both pickers open on the value held so far, 09:00. The range of days starts at the clock's
    // now, not at that value.
    expect(f).toEqual({ tipo: 'fecha', o: { inicial: new Date(AHORA + 3600_000), primera: new Date(AHORA), ultima: new Date(AHORA + 365 * 86_400_000) } });
    expect(h).toEqual({ tipo: 'hora', o: { hora: 9, minuto: 0 } });
    expect(v.foto().cuando).toEqual(new Date(2025, 2, 7, 9, 5, 0, 0));
    responder('programar');
    await hecho;
    expect((x.srv.pedidos[0]!.cuerpo as { send_at: string }).send_at).toBe(new Date(2025, 2, 7, 9, 5).toISOString());
    expect(x.avisos[0]!.texto).toBe('Programado para el 7/3 a las 09:05 ⏰');
  });

  // The last column is the number of pickers opened: without a date the time is never asked, so 1;
  // with a date but no time, 2.
  test.each([
    ['no date chosen', null, { hora: 9, minuto: 5 }, 1],
    ['no time chosen', new Date(2025, 2, 7), null, 2],
  ])('%s: the value stays', async (_n, fecha, hora, abiertos) => {
    const x = await pantalla();
    x.e.fechas.fecha = fecha;
    x.e.fechas.hora = hora;
    void x.c.calendario.programarMensaje();
    await hasta(() => dialogoActual() !== null);
    const { v, elegir } = valores<ValoresProgramar>();
    elegir();
    await hasta(() => x.e.fechas.abiertos.length === abiertos);
    // The picker having opened is not the end of the chain. A turn of the event loop lets the
    // pending promises run, so a wrong change would be there to see.
    await new Promise((ok) => setImmediate(ok));
    expect(v.foto().cuando.getTime()).toBe(AHORA + 3600_000);
  });

  test('the dialog closed while the date picker was open: no time picker', async () => {
    const x = await pantalla();
    x.e.fechas.fecha = new Date(2025, 2, 7);
    // The dialog is cancelled while the date picker is open, which turns `abierto` false. The date
    // still comes back, but `elegirMomento` stops before asking for the time.
    x.e.fechas.mientras = () => responder(null);
    const hecho = x.c.calendario.programarMensaje();
    await hasta(() => dialogoActual() !== null);
    valores<ValoresProgramar>().elegir();
    await hecho;
    await new Promise((ok) => setImmediate(ok));
    expect(x.e.fechas.abiertos.map((a) => a.tipo)).toEqual(['fecha']);
  });

  // Each row breaks one rule only: the blank text has a time one minute ahead, the valid text a
  // time one minute gone.
  test.each([
    ['an empty text', '   ', new Date(AHORA + 60_000), 'Escribe el mensaje a programar'],
    ['a time already gone', 'Hola', new Date(AHORA - 60_000), 'Elige una hora en el futuro'],
  ])('%s: its message, nothing posted, the composer untouched', async (_n, texto, cuando, mensaje) => {
    const x = await pantalla();
    x.c.campo.alEscribir('borrador');
    const hecho = x.c.calendario.programarMensaje();
    await hasta(() => dialogoActual() !== null);
    valores<ValoresProgramar>().v.cambiar({ texto, cuando });
    responder('programar');
    await hecho;
    expect(x.srv.pedidos).toHaveLength(0);
    expect(x.avisos).toEqual([{ texto: mensaje, error: true }]);
    expect(x.c.campo.texto).toBe('borrador');
  });

  test.each([
    ['refused', { status: 400, json: { error: 'Sólo se puede programar hasta un año adelante' } }, 'Sólo se puede programar hasta un año adelante'],
    ['failed', new Error('sin red'), 'No se pudo programar'],
  ])('a request %s: its message, the composer untouched', async (_n, r, mensaje) => {
    const x = await pantalla(r as Respuesta);
    x.c.campo.alEscribir('Hola');
    const hecho = x.c.calendario.programarMensaje();
    await hasta(() => dialogoActual() !== null);
    responder('programar');
    await hecho;
    expect(x.avisos).toEqual([{ texto: mensaje, error: true }]);
    // The composer is cleared only after a post that succeeded; a failed one returns earlier, so
    // the agent can try again without retyping.
    expect(x.c.campo.texto).toBe('Hola');
  });

  // The columns are the text typed during the request, whether the chat is left, then the expected
  // composer and stored draft; null skips that step or check.
  test.each([
    ['the chat left while it runs: the stored draft no longer holds the scheduled text', null, true, null, ''],
    ['a text typed while it runs stays in the composer', 'Y otra cosa', false, 'Y otra cosa', null],
    ['a text typed, then the chat left: that text stays the draft', 'Y otra cosa', true, null, 'Y otra cosa'],
  ])('%s', async (_n, escrito, salir, composer, borrador) => {
    const x = await pantalla();
    // The test releases this answer itself, so that typing and leaving happen while the request is
    // still under way.
    const r = retenido<Respuesta>();
    x.c.abrir();
    x.srv.manejar = (p) => (p.ruta.endsWith('/schedule') ? r.promesa : { json: { messages: [] } });
    x.c.campo.alEscribir('  Hola Ana  ');
    const hecho = x.c.calendario.programarMensaje();
    await hasta(() => dialogoActual() !== null);
    responder('programar');
    // Leaving must come after the request is out: the flow checks `mostrada` once the dialog is
    // answered, and a chat closed before that would post nothing.
    await hasta(() => x.srv.pedidos.some((p) => p.ruta.endsWith('/schedule')));
    if (escrito !== null) x.c.campo.alEscribir(escrito);
    if (salir) x.c.cerrar();
    r.soltar({ json: { ok: true } });
    await hecho;
    if (composer !== null) expect(x.c.campo.texto).toBe(composer);
    if (borrador !== null) expect(await CacheLocal.leer('borrador_7')).toBe(borrador);
    // Leaving silences the notice but not the clean-up, because `olvidarTexto` runs before the
    // last check of `mostrada`.
    expect(x.avisos).toEqual(salir ? [] : [{ texto: 'Programado para el 5/3 a las 09:00 ⏰', error: false }]);
    expect(x.srv.pedidos.filter((p) => p.ruta.endsWith('/schedule'))).toHaveLength(1);
  });

  test('cancelled: nothing at all', async () => {
    const x = await pantalla();
    x.c.campo.alEscribir('Hola');
    const hecho = x.c.calendario.programarMensaje();
    await hasta(() => dialogoActual() !== null);
    responder(null);
    await hecho;
    expect([x.srv.pedidos.length, x.avisos.length, x.c.campo.texto]).toEqual([0, 0, 'Hola']);
  });
});

describe('agendarCita', () => {
  test('defaults: the title by the chat, an hour ahead, 30 minutes, Meet and the notice on', async () => {
    const x = await pantalla();
    const hecho = x.c.calendario.agendarCita();
    await hasta(() => dialogoActual() !== null);
    expect(dialogoActual()!.dialogo.titulo).toBe('Agendar cita');
    responder('agendar');
    await hecho;
    expect(x.srv.pedidos.map((p) => [p.ruta, p.cuerpo])).toEqual([
      [
        '/api/appointments',
        { conversation_id: '7', title: 'Cita con Ana López', start_at: new Date(AHORA + 3600_000).toISOString(), duration_min: 30, meet: true, invite_contact: true },
      ],
    ]);
    expect(x.avisos).toEqual([{ texto: 'Cita agendada en tu Google Calendar 📅', error: false }]);
  });

  // Each part of the notice has its own condition. In the last row `google_calendar` false names
  // the CRM, a null `meet_link` with a Meet asked adds the missing video call, and `invited` false
  // with a notice asked adds the final sentence. Absent keys count as done, so a bare `ok` reads
  // as booked in Google with nothing missing.
  test.each<[string, ObjetoJson, { meet: boolean; avisarCliente: boolean }, string]>([
    ['in Google with its Meet', { appointment: { meet_link: 'https://meet.google.com/abc-defg-hij' }, invited: true, google_calendar: true }, { meet: true, avisarCliente: true }, 'Cita agendada en tu Google Calendar 📅'],
    ['a server that does not say where', { ok: true }, { meet: true, avisarCliente: true }, 'Cita agendada en tu Google Calendar 📅'],
    ['only in the CRM, no Meet asked', { appointment: { meet_link: null }, invited: false, google_calendar: false }, { meet: false, avisarCliente: false }, 'Cita agendada en el CRM 📅'],
    ['only in the CRM, the Meet asked could not be made', { appointment: { meet_link: null }, invited: true, google_calendar: false }, { meet: true, avisarCliente: true }, 'Cita agendada en el CRM, sin videollamada 📅'],
    ['in Google, which gave no Meet', { appointment: { meet_link: '' }, invited: true, google_calendar: true }, { meet: true, avisarCliente: true }, 'Cita agendada en tu Google Calendar, sin videollamada 📅'],
    ['the chat could not carry the notice', { appointment: { meet_link: null }, invited: false, google_calendar: false }, { meet: true, avisarCliente: true }, 'Cita agendada en el CRM, sin videollamada. No se le pudo avisar al cliente por el chat 📅'],
  ])('the notice after booking says what was done: %s', (_n, r, pedido, texto) => {
    expect(avisoCita(r, pedido)).toBe(texto);
  });

  test('booked without Google Calendar, the notice does not claim it', async () => {
    const x = await pantalla({ json: { ok: true, appointment: { id: 3, meet_link: null }, invited: true, google_calendar: false } });
    const hecho = x.c.calendario.agendarCita();
    await hasta(() => dialogoActual() !== null);
    responder('agendar');
    await hecho;
    expect(x.avisos).toEqual([{ texto: 'Cita agendada en el CRM, sin videollamada 📅', error: false }]);
  });

  test('"2 horas" sends 120; both switches off send false; an empty title and a past start go as they are', async () => {
    const x = await pantalla();
    const hecho = x.c.calendario.agendarCita();
    await hasta(() => dialogoActual() !== null);
    // Unlike scheduling, booking checks neither text nor time before it posts: the blank title
    // goes out trimmed, and a start one minute ago is left for the server to judge.
    valores<ValoresCita>().v.cambiar({ duracion: 120, meet: false, avisarCliente: false, titulo: '   ', inicio: new Date(AHORA - 60_000) });
    responder('agendar');
    await hecho;
    expect(x.srv.pedidos[0]!.cuerpo).toMatchObject({ duration_min: 120, meet: false, invite_contact: false, title: '', start_at: new Date(AHORA - 60_000).toISOString() });
  });

  test.each([
    ['refused', { status: 400, json: { error: 'Elige una hora en el futuro para la cita' } }, 'Elige una hora en el futuro para la cita'],
    ['failed', new Error('sin red'), 'No se pudo agendar la cita'],
  ])('a booking %s', async (_n, r, mensaje) => {
    const x = await pantalla(r as Respuesta);
    const hecho = x.c.calendario.agendarCita();
    await hasta(() => dialogoActual() !== null);
    responder('agendar');
    await hecho;
    expect(x.avisos).toEqual([{ texto: mensaje, error: true }]);
  });

  test('an expired login while booking goes to the login screen, like every other call', async () => {
    const x = await pantalla({ status: 401, json: {} });
    const hecho = x.c.calendario.agendarCita();
    await hasta(() => dialogoActual() !== null);
    responder('agendar');
    await hecho;
    expect(x.alAcceso).toHaveBeenCalledTimes(1);
    // An expired session takes its own branch, so the login screen comes instead of an error
    // notice, not along with it.
    expect(x.avisos).toEqual([]);
  });
});

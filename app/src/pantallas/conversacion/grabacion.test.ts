/*
 * Drives voice notes through a whole conversation controller on a simulated scene, from the
 * microphone tap to the upload. A test opens a scene, records with a chosen byte count, then
 * sends, cancels, retries or closes. Results are read back from the controller's state, the
 * notices shown, the simulated file store and the server's request log. That log is emptied after
 * opening, so the counts cover only what the test itself caused.
 */
import { tiempoGrabado } from './grabacion';
import { escena, hasta, type Escena } from '../../../pruebas/conversacion';

const MEDIA = '/api/conversations/7/media';
const ID = expect.stringMatching(/^subida_/);
const subidas = (e: Escena) => e.srv.pedidos.filter((p) => p.ruta === MEDIA).map((p) => p.subida!);
const recargas = (e: Escena) => e.srv.pedidos.filter((p) => p.metodo === 'GET' && p.ruta.startsWith('/api/conversations/7/messages')).length;

/** A screen opened, with its recorder (made on first use) at hand. */
async function abierta(ahora = () => 1_700_000_000_000) {
  // The fixed default clock makes the recording's file name predictable, since the name is built
  // from `ahora()`.
  const e = await escena({ ahora });
  e.c.abrir();
  await hasta(() => !e.c.estado.cargando);
  // Opening already requested the messages; left in the log, that request would be counted by
  // `recargas`.
  e.srv.pedidos.length = 0;
  // A function rather than a value, because no recorder exists until the first recording asks for
  // one.
  const grabadora = () => e.e.grabadoras.at(-1)!;
  return { ...e, grabadora };
}

async function grabar(e: Awaited<ReturnType<typeof abierta>>, bytes: number) {
  await e.c.grabacion.empezarGrabacion();
  e.grabadora().contenido = new Uint8Array(bytes);
}

describe('recording bar', () => {
  // Minutes are never split into hours, so 3600 gives 60:00. For 125, 125 / 60 floors to 2 and the
  // remainder 5 is padded to 05.
  test.each([
    [0, '0:00'],
    [9, '0:09'],
    [75, '1:15'],
    [125, '2:05'],
    [3600, '60:00'],
  ])('%i s shows as %s', (s, t) => expect(tiempoGrabado(s)).toBe(t));

  test('the microphone starts a recording into the temporary folder with the settings, and the timer ticks', async () => {
    // These two stay real so that asynchronous work relying on them still advances while the
    // one-second interval is stepped by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const e = await abierta();
      await e.c.grabacion.empezarGrabacion();
      const ruta = `${await e.e.archivos.dirTemporal()}/nota_1700000000000.m4a`;
      expect(e.grabadora().ruta).toBe(ruta);
      expect(e.grabadora().opciones).toEqual({ bitsPorSegundo: 96_000, muestreoHz: 44_100, canales: 2 });
      expect(e.c.estado).toMatchObject({ grabando: true, segundos: 0, rutaNota: ruta });
      jest.advanceTimersByTime(3000);
      expect(e.c.estado.segundos).toBe(3);
      await e.c.grabacion.cancelarGrabacion();
      jest.advanceTimersByTime(3000);
      // Cancelling stops the interval but leaves `segundos` at 3; the next successful start is
      // what sets it back to 0.
      expect(e.c.estado).toMatchObject({ grabando: false, segundos: 3 });
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['microphone refused: the message, no recording', 'negado', [{ texto: 'Permite el micrófono para grabar notas de voz', error: true }]],
    ['a recorder that fails to start: nothing said, the text bar stays', 'falla', []],
  ] as const)('%s', async (_c, caso, avisos) => {
    const e = await abierta();
    e.c.campo.poner('texto a medias');
    const g = e.c.grabacion;
    // The recorder is made on first use; set it up through a first, refused start.
    await g.empezarGrabacion();
    // `empezarGrabacion` returns at once while `grabando` is true, so this recording must end
    // before the next start can reach the recorder.
    await g.cancelarGrabacion();
    e.avisos.length = 0;
    if (caso === 'negado') e.grabadora().permitido = false;
    else e.grabadora().fallarAlEmpezar = true;
    await g.empezarGrabacion();
    expect(e.c.estado).toMatchObject({ grabando: false, rutaNota: null });
    expect(e.avisos).toEqual(avisos);
    expect(e.c.campo.texto).toBe('texto a medias');
    // A refusal returns before any path is built, while a failed start deletes the path it had
    // chosen.
    expect(await e.e.archivos.listar(await e.e.archivos.dirTemporal())).not.toContainEqual(expect.stringMatching(/nota_/));
  });

  test('cancelling deletes the file and brings the text bar back without a word', async () => {
    const e = await abierta();
    await grabar(e, 5000);
    const ruta = e.c.estado.rutaNota!;
    // Makes sure a file exists at the path, so its absence afterwards proves a deletion.
    await e.e.archivos.escribirBytes(ruta, new Uint8Array(10));
    await e.c.grabacion.cancelarGrabacion();
    expect(await e.e.archivos.existe(ruta)).toBe(false);
    expect(e.c.estado.grabando).toBe(false);
    expect(e.avisos).toEqual([]);
    expect(subidas(e)).toEqual([]);
  });
});

describe('sending a voice note', () => {
  // The two sizes sit on either side of `BYTES_MINIMOS`: the comparison is strict, so exactly 2000
  // bytes is sent. A note that is too short keeps its file and causes no reload.
  test.each([
    [1999, false],
    [2000, true],
  ])('%i bytes: sent %s; the file goes only after a successful upload', async (n, enviada) => {
    const e = await abierta();
    await grabar(e, n);
    const ruta = e.c.estado.rutaNota!;
    await e.c.grabacion.mandarGrabacion();
    expect(subidas(e)).toEqual(enviada ? [{ campos: { voice: '1', client_id: ID }, nombre: 'nota-de-voz.m4a', tipo: 'audio/mp4', tamano: n }] : []);
    expect(await e.e.archivos.existe(ruta)).toBe(!enviada);
    expect(e.avisos).toEqual(enviada ? [] : [{ texto: 'Grabación demasiado corta', error: false }]);
    expect(recargas(e)).toBe(enviada ? 1 : 0);
    expect(e.c.estado).toMatchObject({ grabando: false, subiendoArchivo: false });
  });

  test('a failed upload keeps the file and offers it again; sent again, it goes and the offer closes', async () => {
    const e = await abierta();
    await grabar(e, 4000);
    const ruta = e.c.estado.rutaNota!;
    e.srv.manejar = (p) => (p.ruta === MEDIA ? new Error('se cortó la conexión') : { json: {} });
    await e.c.grabacion.mandarGrabacion();
    expect(e.avisos).toEqual([{ texto: 'No se pudo mandar la nota de voz', error: true }]);
    expect(await e.e.archivos.existe(ruta)).toBe(true);
    expect(e.c.grabacion.notasSinMandar).toEqual([ruta]);
    expect(e.c.estado.subiendoArchivo).toBe(false);

    e.srv.manejar = () => ({ json: { ok: true } });
    await e.c.grabacion.reintentarNotas();
    // The log holds the failed attempt as well as the repeat, hence two.
    expect(subidas(e)).toHaveLength(2);
    expect(subidas(e)[1]).toEqual({ campos: { voice: '1', client_id: ID }, nombre: 'nota-de-voz.m4a', tipo: 'audio/mp4', tamano: 4000 });
    // The id is created once, when the recording is sent, and stored with the note, so the server
    // can recognise a repeat.
    expect(subidas(e)[1]!.campos.client_id).toBe(subidas(e)[0]!.campos.client_id);
    expect(await e.e.archivos.existe(ruta)).toBe(false);
    expect(e.c.grabacion.notasSinMandar).toEqual([]);
    expect(recargas(e)).toBe(1);
  });

  test('"Mandar otra vez": each note keeps its own id; one whose file is gone is dropped and the notes behind it still go', async () => {
    let reloj = 1_700_000_000_000;
    // Each reading moves the clock on one second, giving the three recordings different file
    // names; with a fixed clock they would share one path.
    const e = await abierta(() => (reloj += 1000));
    e.srv.manejar = (p) => (p.ruta === MEDIA ? new Error('se cortó la conexión') : { json: {} });
    const rutas: string[] = [];
    for (const n of [4000, 4100, 4200]) {
      await grabar(e, n);
      rutas.push(e.c.estado.rutaNota!);
      await e.c.grabacion.mandarGrabacion();
    }
    expect(e.c.grabacion.notasSinMandar).toEqual(rutas);
    const ids = subidas(e).map((s) => s.campos.client_id);
    expect(new Set(ids).size).toBe(3);
    await e.e.archivos.borrar(rutas[0]!);
    e.srv.pedidos.length = 0;
    e.avisos.length = 0;

    // The second one fails again: it and the third wait, the first (unreadable) is gone.
    let n = 0;
    // The first note fails on reading and never reaches the server, so `n` is 0 for the second
    // note's upload, which fails. Other paths do not advance `n`.
    e.srv.manejar = (p) => (p.ruta === MEDIA && n++ === 0 ? new Error('otra vez') : { json: { ok: true } });
    await e.c.grabacion.reintentarNotas();
    // One notice is for the unreadable first note and one for the second's failed upload; the
    // third is not attempted.
    expect(e.avisos).toEqual([
      { texto: 'No se pudo mandar la nota de voz', error: true },
      { texto: 'No se pudo mandar la nota de voz', error: true },
    ]);
    // The second note is put back by its own failure and the third is appended after it, which
    // keeps the recorded order.
    expect(e.c.grabacion.notasSinMandar).toEqual([rutas[1], rutas[2]]);
    expect(e.c.estado.subiendoArchivo).toBe(false);

    await e.c.grabacion.reintentarNotas();
    // The second note's id appears twice, once for the failed attempt and once for the repeat; the
    // first note's never appears.
    expect(subidas(e).map((s) => s.campos.client_id)).toEqual([ids[1], ids[1], ids[2]]);
    expect(e.c.grabacion.notasSinMandar).toEqual([]);
    expect(e.c.estado.subiendoArchivo).toBe(false);
  });

  test('the server refusing it says why; discarding the unsent note deletes its file', async () => {
    const e = await abierta();
    await grabar(e, 4000);
    const ruta = e.c.estado.rutaNota!;
    // The server's own text replaces the general failure notice, yet the note still counts as
    // failed and is kept, which gives `descartarNotas` something to delete.
    e.srv.manejar = (p) => (p.ruta === MEDIA ? { status: 413, json: { error: 'El archivo pesa más de 64 MB' } } : { json: {} });
    await e.c.grabacion.mandarGrabacion();
    expect(e.avisos).toEqual([{ texto: 'El archivo pesa más de 64 MB', error: true }]);
    await e.c.grabacion.descartarNotas();
    expect(await e.e.archivos.existe(ruta)).toBe(false);
    expect(e.c.grabacion.notasSinMandar).toEqual([]);
  });

  test('an expired session goes to the login screen', async () => {
    const e = await abierta();
    await grabar(e, 4000);
    e.srv.manejar = () => ({ status: 401, json: {} });
    await e.c.grabacion.mandarGrabacion();
    expect(e.alAcceso).toHaveBeenCalled();
    // A note stopped by an expired session is not added to the unsent list, unlike one whose
    // upload failed.
    expect(e.c.grabacion.notasSinMandar).toEqual([]);
  });

  test('closing the screen abandons the recording and frees the microphone', async () => {
    const e = await abierta();
    await grabar(e, 4000);
    e.c.cerrar();
    // The module drops its own reference on closing; the scene still holds the recorder, so its
    // release can be checked.
    expect(e.grabadora().liberada).toBe(true);
    expect(e.c.timers.pendiente('grabacion')).toBe(false);
  });
});

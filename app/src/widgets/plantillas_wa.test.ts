/*
 * Checks how templates are read, how the preview is built and how the sheet's controller loads and
 * sends, all without rendering. The pure functions come first, mostly as tables; the controller
 * tests then run against the fake server that `escena` provides. `hoja` builds a controller with
 * recorded notices and closings, and `elegida` continues from there by loading the list and
 * choosing its first template, because fields exist only after a choice. Results are read from the
 * controller's state, the requests the server received and those records.
 */
import { ControladorPlantillas, Plantilla, categoria, textoPide, vistaPrevia } from './plantillas_wa.controlador';
import { escena, hasta, retenido, type Respuesta } from '../../pruebas/conversacion';

/**
 * The overrides are spread last, so a test can replace any part of this two-variable template.
 */
const t = (j: Record<string, unknown>) => Plantilla.de({ name: 'seguimiento', body: 'Hola {{1}}, tu cotización del {{2}}', varCount: 2, ...j });

describe('Plantilla read leniently', () => {
  // Both counts go through the same reading: a number or its text is accepted, blanks around it
  // too, and what is not a whole number becomes 0 instead of failing.
  test.each([
    [2, 2],
    ['2', 2],
    ['dos', 0],
    [null, 0],
    [undefined, 0],
    ['2.5', 0],
    [' 3 ', 3],
  ])('varCount %p reads as %p', (v, n) => {
    expect(Plantilla.de({ varCount: v }).varCount).toBe(n);
    expect(Plantilla.de({ otherVars: v }).otherVars).toBe(n);
  });

  test('defaults and upper-cased category', () => {
    const p = Plantilla.de({ category: 'utility' });
    expect([p.name, p.language, p.category, p.body]).toEqual(['', 'es', 'UTILITY', '']);
  });

  // An unknown category keeps its own text in grey, as "SERVICE" does; only an empty one turns
  // into a dash.
  test.each([
    ['MARKETING', 'Marketing', 'ambar'],
    ['AUTHENTICATION', 'Autenticación', 'violeta'],
    ['UTILITY', 'Utilidad', 'verde'],
    ['SERVICE', 'SERVICE', 'gris'],
    ['', '—', 'gris'],
  ])('category %s', (c, etiqueta, color) => expect(categoria(c)).toEqual({ etiqueta, color }));

  test('the count of data asked', () => {
    expect([textoPide(0), textoPide(1), textoPide(2)]).toEqual([null, 'Pide 1 dato', 'Pide 2 datos']);
  });
});

describe('the preview, field by field', () => {
  // Values go by position: index 0 fills {{1}} and index 1 fills {{2}}. Trimming comes before the
  // empty check, so "   " shows as "____".
  test.each([
    ['both filled and trimmed', ['  Ana ', 'martes'], 'Hola Ana, tu cotización del martes'],
    ['an empty field', ['Ana', ''], 'Hola Ana, tu cotización del ____'],
    ['only blanks count as empty', ['   ', 'martes'], 'Hola ____, tu cotización del martes'],
  ])('%s', (_n, valores, esperado) => expect(vistaPrevia(t({}), valores)).toBe(esperado));

  test('blanks inside the braces; {{10}} is not {{1}}; every occurrence', () => {
    // Only numbers 1 and 2 are replaced because varCount is 2. The pattern for 1 needs the closing
    // braces right after the digit or its blanks, so {{10}} is left as it stands.
    const p = Plantilla.de({ body: '{{ 1 }} y {{1}} y {{10}} y {{  2}}', varCount: 2 });
    expect(vistaPrevia(p, ['a', 'b'])).toBe('a y a y {{10}} y b');
  });

  test('a value with $ signs goes in as typed', () => {
    // In a plain replacement string "$&" means the matched text, which would give "Total $1
    // {{1}}". Passing the value through a function keeps it literal.
    expect(vistaPrevia(Plantilla.de({ body: 'Total {{1}}', varCount: 1 }), ['$1 $&'])).toBe('Total $1 $&');
  });

  test('no variables: the body unchanged; no template: empty', () => {
    // The count decides, not the body: with varCount 0 even a visible {{1}} stays untouched.
    expect(vistaPrevia(Plantilla.de({ body: 'Hola {{1}}', varCount: 0 }), [])).toBe('Hola {{1}}');
    expect(vistaPrevia(null, [])).toBe('');
  });
});

describe('the sheet', () => {
  // The two routes differ only in the final "s": this one lists, the next one sends.
  const RUTA_LISTA = '/api/conversations/7/wa-templates';
  const RUTA_MANDAR = '/api/conversations/7/wa-template';

  // Nothing is loaded yet when this returns; each test calls `cargar` itself. The third
  // constructor argument replaces the real dependencies, so going back to login and notices end up
  // in records the test can read.
  async function hoja(responder: (ruta: string, cuerpo: unknown) => Respuesta | Promise<Respuesta>) {
    const x = await escena();
    x.srv.manejar = (p) => responder(p.ruta, p.cuerpo);
    const cerrar = jest.fn();
    const avisos: { texto: string; error: boolean }[] = [];
    const c = new ControladorPlantillas('7', cerrar, { volverAlAcceso: x.alAcceso, avisar: (texto, error) => avisos.push({ texto, error }) });
    return { x, c, cerrar, avisos };
  }

  // The second entry is not an object and must be dropped, so this reply yields one template.
  // `extra` adds keys beside `templates`, not inside a template.
  const lista = (extra: Record<string, unknown> = {}) => ({
    json: { templates: [{ name: 'seguimiento', language: 'es_MX', category: 'UTILITY', body: 'Hola {{1}} del {{2}}', varCount: 2 }, 'basura'], ...extra },
  });

  // A second `cargar` must not ask the server again. An error text in a successful reply is stored
  // next to the templates and does not empty the list.
  test('loads once: the templates, not-Cloud and the server error as given', async () => {
    const { x, c } = await hoja(() => lista({ notCloud: 't', error: 'Sin permiso' }));
    await c.cargar();
    await c.cargar();
    expect(x.srv.de(RUTA_LISTA)).toHaveLength(1);
    expect(c.estado).toMatchObject({ cargando: false, noCloud: true, error: 'Sin permiso' });
    expect(c.estado.plantillas.map((p) => p.name)).toEqual(['seguimiento']);
  });

  // Even when a 500 carries its own error text, the fixed message is shown. A failed send behaves
  // differently: there the server's text wins.
  test.each([
    ['network', new Error('sin red'), 'No se pudieron cargar las plantillas.'],
    ['server', { status: 500, json: { error: 'Algo' } }, 'No se pudieron cargar las plantillas.'],
  ])('a %s failure says it could not load', async (_n, r, texto) => {
    const { c } = await hoja(() => r as Respuesta);
    await c.cargar();
    expect(c.estado).toMatchObject({ cargando: false, error: texto, plantillas: [] });
  });

  test('"Reintentar" after a failed load loads again', async () => {
    // Read again at each request, so changing it lets the same controller succeed on its second
    // try. Two requests are expected, since `reintentar` asks again where a repeated `cargar`
    // would not.
    let falla = true;
    const { x, c } = await hoja(() => (falla ? new Error('sin red') : lista()));
    await c.cargar();
    expect(c.estado.error).toBe('No se pudieron cargar las plantillas.');
    falla = false;
    await c.reintentar();
    expect(c.estado).toMatchObject({ cargando: false, error: null });
    expect(c.estado.plantillas).toHaveLength(1);
    expect(x.srv.de(RUTA_LISTA)).toHaveLength(2);
  });

  test('an expired session goes back to login', async () => {
    const { x, c } = await hoja(() => ({ status: 401, json: {} }));
    await c.cargar();
    expect(x.alAcceso).toHaveBeenCalled();
  });

  // Answers the list route itself and hands the others to `responder`, so a test only describes
  // what happens to the send.
  async function elegida(responder: (ruta: string, cuerpo: unknown) => Respuesta | Promise<Respuesta>) {
    const h = await hoja((ruta, cuerpo) => (ruta === RUTA_LISTA ? lista() : responder(ruta, cuerpo)));
    await h.c.cargar();
    h.c.elegir(h.c.estado.plantillas[0]!);
    return h;
  }

  // A field of blanks is empty once trimmed, and that check comes before the request, so the
  // server must have seen nothing.
  test('a field left blank stops the send with the message, nothing posted', async () => {
    const { x, c, avisos } = await elegida(() => ({ json: { ok: true } }));
    c.escribir(0, 'Ana');
    c.escribir(1, '   ');
    await c.mandar();
    expect(x.srv.de(RUTA_MANDAR)).toHaveLength(0);
    expect(avisos).toEqual([{ texto: 'Llena todos los datos de la plantilla', error: true }]);
  });

  test('a send posts name, language, trimmed params and the raw body; a second tap meanwhile does nothing', async () => {
    // Holding the reply back keeps the first send in flight while the second is tried.
    const espera = retenido<Respuesta>();
    const { x, c, cerrar } = await elegida(() => espera.promesa);
    c.escribir(0, ' Ana ');
    c.escribir(1, 'martes');
    const envio = c.mandar();
    // Checked without awaiting first: the flag must already be up when `mandar` hands back its
    // promise, or a quick second tap would slip through.
    expect(c.estado.enviando).toBe(true);
    expect(c.puedeMandar).toBe(false);
    await c.mandar();
    // The request reaches the server some time after the call, so the reply is released only once
    // it has arrived there.
    await hasta(() => x.srv.de(RUTA_MANDAR).length === 1);
    espera.soltar({ json: { ok: true } });
    await envio;
    expect(x.srv.de(RUTA_MANDAR)).toHaveLength(1);
    // The parameters are trimmed, but the body keeps its {{1}} and {{2}}: the filled-in text is
    // only for the preview.
    expect(x.srv.de(RUTA_MANDAR)[0]!.cuerpo).toEqual({ name: 'seguimiento', language: 'es_MX', params: ['Ana', 'martes'], body: 'Hola {{1}} del {{2}}' });
    expect(cerrar).toHaveBeenCalledTimes(1);
    expect(c.estado.enviando).toBe(false);
  });

  // A refusal shows the server's own words and a network failure the fixed ones. The typed values
  // must survive both, so that the user can try again.
  test.each([
    ['the server refuses', { status: 409, json: { error: 'La plantilla pide 2 datos' } }, 'La plantilla pide 2 datos'],
    ['the network fails', new Error('sin red'), 'No se pudo mandar la plantilla'],
  ])('%s: its message, the form kept filled, the sheet open', async (_n, r, texto) => {
    const { c, cerrar, avisos } = await elegida(() => r as Respuesta);
    c.escribir(0, 'Ana');
    c.escribir(1, 'martes');
    await c.mandar();
    expect(avisos).toEqual([{ texto, error: true }]);
    expect(cerrar).not.toHaveBeenCalled();
    expect(c.estado.valores).toEqual(['Ana', 'martes']);
    expect(c.estado.enviando).toBe(false);
  });

  // The only field is filled, yet one variable outside the body is enough to block the send.
  // `mandar` is called directly to prove that it refuses by itself and does not depend on the
  // disabled button.
  test('data outside the body: the send is off and never posts', async () => {
    const h = await hoja((ruta) =>
      ruta === RUTA_LISTA ? { json: { templates: [{ name: 'codigo', body: 'Tu código {{1}}', varCount: 1, otherVars: 1 }] } } : { json: {} },
    );
    await h.c.cargar();
    h.c.elegir(h.c.estado.plantillas[0]!);
    h.c.escribir(0, '1234');
    expect(h.c.puedeMandar).toBe(false);
    await h.c.mandar();
    expect(h.x.srv.de(RUTA_MANDAR)).toHaveLength(0);
  });

  // All three are over the limit of 200. Building one field per variable for 1e12 would throw, as
  // no array can be that long, so choosing such a template gives no fields and the preview returns
  // the body as it is.
  test.each([
    ['1e12', 1e12],
    ['9000 (a body with {{9000}})', 9000],
    ['201, as text', '201'],
  ])('a count of variables no template can have (%s): no fields, the message, never posted', async (_n, varCount) => {
    const h = await hoja((ruta) =>
      ruta === RUTA_LISTA ? { json: { templates: [{ name: 'rara', body: 'Hola {{9000}}', varCount }] } } : { json: {} },
    );
    await h.c.cargar();
    const p = h.c.estado.plantillas[0]!;
    expect(p.datosDeMas).toBe(true);
    expect(() => h.c.elegir(p)).not.toThrow();
    expect(h.c.estado.valores).toEqual([]);
    expect(h.c.vistaPrevia()).toBe('Hola {{9000}}');
    expect(h.c.puedeMandar).toBe(false);
    await h.c.mandar();
    expect(h.x.srv.de(RUTA_MANDAR)).toHaveLength(0);
  });

  // The limit itself is allowed: 200 is not more than 200. The values run from "v1" to "v200", and
  // {{200}} takes the one at index 199.
  test('200 variables are still a template the phone fills', () => {
    const p = Plantilla.de({ body: '{{200}}', varCount: 200 });
    expect(p.datosDeMas).toBe(false);
    expect(vistaPrevia(p, Array.from({ length: 200 }, (_, k) => `v${k + 1}`))).toBe('v200');
  });

  test('a nameless template still has a name to read', () => {
    expect([Plantilla.de({ name: '  ' }).etiqueta, Plantilla.de({ name: 'promo' }).etiqueta]).toEqual(['Plantilla sin nombre', 'promo']);
  });

  // With no values there is none that is blank, so the check for missing data passes and an empty
  // list is sent.
  test('no variables: sent at once with empty params', async () => {
    const h = await hoja((ruta) => (ruta === RUTA_LISTA ? { json: { templates: [{ name: 'promo', body: 'Hola', varCount: 0 }] } } : { json: {} }));
    await h.c.cargar();
    h.c.elegir(h.c.estado.plantillas[0]!);
    expect(h.c.estado.valores).toEqual([]);
    await h.c.mandar();
    expect((h.x.srv.de(RUTA_MANDAR)[0]!.cuerpo as { params: unknown }).params).toEqual([]);
    expect(h.cerrar).toHaveBeenCalled();
  });

  // Even the template already chosen starts over with two empty fields.
  test('choosing again, or going back, discards what was typed', async () => {
    const { c } = await elegida(() => ({ json: {} }));
    c.escribir(0, 'Ana');
    c.elegir(c.estado.elegida!);
    expect(c.estado.valores).toEqual(['', '']);
    c.volver();
    expect(c.estado.elegida).toBeNull();
  });

  // Closing the controller does not cancel the request. It only makes the late answer silent: the
  // 400 would otherwise raise a notice.
  test('dismissed during a send: the request goes on, nothing is closed or shown', async () => {
    const espera = retenido<Respuesta>();
    const { x, c, cerrar, avisos } = await elegida(() => espera.promesa);
    c.escribir(0, 'Ana');
    c.escribir(1, 'martes');
    const envio = c.mandar();
    c.cerrar();
    espera.soltar({ status: 400, json: { error: 'No' } });
    await envio;
    expect(x.srv.de(RUTA_MANDAR)).toHaveLength(1);
    expect(cerrar).not.toHaveBeenCalled();
    expect(avisos).toEqual([]);
  });
});

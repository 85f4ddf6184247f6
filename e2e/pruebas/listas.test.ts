// The work-list tabs as an agent plans the day in the browser preview: the appointments under
// their day headings with their call, chat and map buttons; the payment promises by state; the
// radar filling live; and a workspace switch reloading all three.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { accionDemo, arrancarRecorrido, captura, cerrarRecorrido, paginaDentro, sesionApi, visible, type Servidor } from '../soporte/entorno.ts';

/**
 * One server and one browser serve every test below, so changes made on the server carry over. The
 * promise marked as kept in the first "promesas" test is missing from the list the second one
 * expects, so reordering the tests or running one alone changes the results.
 */
let servidor: Servidor;
let navegador: Browser;

before(async () => {
  // Customers write only when the journey says so.
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
});
// The arrow function delays reading both variables until the hook runs. Passed directly at load
// time they would still be undefined, as the before hook fills them.
after(() => cerrarRecorrido(navegador, servidor));

/**
 * Gives a test its own page, so screen state such as a chosen filter starts afresh while the
 * server's data does not. It can only be called once the before hook has run.
 */
const pagina = (): Promise<Page> => paginaDentro(navegador, servidor.url);

/**
 * Resolves when the click is done, not when the tab has its rows. Callers therefore wait for a
 * known text before they read the list.
 */
async function pestana(p: Page, nombre: string): Promise<void> {
  await p.getByRole('tab', { name: nombre }).click();
}

/**
 * Anchored at both ends, so a heading must be exactly "Hoy", "Ayer" or a form like "martes 3 de
 * marzo"; an added year or time fails. The month needs no accented letters, because no Spanish
 * month name has one.
 */
const DIA = /^(Hoy|Ayer|(lunes|martes|miércoles|jueves|viernes|sábado|domingo) \d{1,2} de [a-z]+)$/;

/**
 * What a person reads down the shown tab, among the given titles and the day headings (these as
 * "#" + text), in screen order. Hidden tabs are not displayed, so they add nothing.
 */
async function lectura(p: Page, titulos: string[]): Promise<string[]> {
  // The callback runs inside the browser and cannot see this function's variables, so the titles
  // travel as an argument. It reads the page once, without waiting: rows that arrive later are
  // missed, so the caller must wait first.
  return p.evaluate((buscados) => {
    const salida: string[] = [];
    // Text nodes come in document order, which stands for the order on screen. A title matches
    // only when one text node holds all of it, apart from spaces at its ends.
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (w.nextNode()) {
      const el = w.currentNode.parentElement;
      const t = (w.currentNode.textContent ?? '').trim();
      // offsetParent is null for an element under display: none, which is how hidden tabs drop
      // out. It is also null for a fixed-position element, so text directly inside one is skipped
      // too.
      if (!el || !t || el.offsetParent === null) continue;
      // The app bar's title is a heading too.
      if (['Citas', 'Promesas', 'Radar'].includes(t)) continue;
      // A wanted title that is itself inside a heading fails this test and goes to the next
      // branch, so it is listed plainly and not as a day.
      if (el.closest('[role="heading"]') && !buscados.includes(t)) salida.push(`#${t}`);
      else if (buscados.includes(t)) salida.push(t);
    }
    return salida;
  }, titulos);
}

/** The headings a list of start times must show: one where the day of month or month changes. */
function conEncabezados(citas: { title: string; start_at: string }[]): string[] {
  // Two appointments on 3 March and one on 4 March give "#", A, B, "#", C. An empty list gives no
  // headings. Input must already be in time order, since each item is compared only with the one
  // before it.
  const salida: string[] = [];
  let antes: Date | null = null;
  for (const c of citas) {
    const d = new Date(c.start_at);
    // getDate and getMonth use the time zone of the test process. That zone must agree with the
    // one the screen groups by, or an appointment near midnight falls under another day.
    if (!antes || antes.getDate() !== d.getDate() || antes.getMonth() !== d.getMonth()) salida.push('#');
    salida.push(c.title);
    antes = d;
  }
  return salida;
}

/**
 * Asks the server directly, to have something to compare the screen with. The argument carries its
 * own question mark, as in "?scope=past"; without it the test gets the upcoming appointments. The
 * order of the reply is kept.
 */
async function citasApi(consulta = ''): Promise<{ title: string; start_at: string }[]> {
  const cookie = await sesionApi(servidor.url);
  const r = await fetch(`${servidor.url}/api/appointments/list${consulta}`, { headers: { Cookie: cookie, 'x-tarvik-client': 'app' } });
  return ((await r.json()) as { appointments: { title: string; start_at: string }[] }).appointments;
}

const abiertas = (p: Page): Promise<string[]> => p.evaluate(() => window.tarvikAbiertas ?? []);

/** The card (the bordered box) that holds the given title. */
function tarjeta(p: Page, titulo: string): Locator {
  // Every div around the card also contains the title and a button, and outer elements come first
  // in document order, so the last match is the innermost. Without the button condition that would
  // be a box around the title alone, with nothing to click. The title should be on screen just
  // once.
  return visible(p.locator('div').filter({ has: p.getByText(titulo, { exact: true }) }).filter({ has: p.getByRole('button') })).last();
}

test('citas: próximas y pasadas bajo su día, Meet y Mapa a su dirección, y el chat con su canal real', async () => {
  const p = await pagina();
  await pestana(p, 'Citas');
  const api = await citasApi();
  const proximas = api.map((c) => c.title);
  // The titles are pinned here because the later checks take their expectation from the same
  // reply; an empty or reordered reply would otherwise agree with itself.
  assert.deepEqual(proximas, [
    'Visita al showroom con Ana Sofía',
    'Videollamada de cotización — Hotel Casa Azul',
    'Entrega del comedor Nogal',
    'Asesoría para sala en L',
  ]);
  await visible(p.getByText(proximas[0]!, { exact: true })).waitFor();
  const leido = await lectura(p, proximas);
  // The heading texts depend on the day the test runs, so they are reduced to "#" here and only
  // their positions are compared. The loop after this checks their wording against the pattern.
  assert.deepEqual(
    leido.map((t) => (t.startsWith('#') ? '#' : t)),
    conEncabezados(api),
    `en el orden del servidor, bajo sus días: ${leido.join(' | ')}`,
  );
  for (const h of leido.filter((t) => t.startsWith('#'))) assert.match(h.slice(1), DIA);
  await p.screenshot({ path: captura('citas-proximas') });

  // The videocall is pressed before the showroom visit, and the addresses are expected in that
  // order of clicks, not in the order of the list.
  await tarjeta(p, proximas[1]!).getByRole('button', { name: 'Meet' }).click();
  await tarjeta(p, proximas[0]!).getByRole('button', { name: 'Mapa' }).click();
  assert.deepEqual(await abiertas(p), [
    'https://meet.google.com/jcr-hotl-azl',
    'https://www.google.com/maps/search/?api=1&query=20.6736,-103.3687',
  ]);

  // The hotel's chat runs on the Cloud API: it must open as such, not as a QR WhatsApp chat.
  await tarjeta(p, proximas[1]!).getByRole('button', { name: 'Abrir chat' }).click();
  await visible(p.getByLabel('Mensaje', { exact: true })).waitFor();
  await visible(p.getByLabel('WhatsApp Cloud', { exact: true })).waitFor();
  await visible(p.getByRole('button', { name: 'Atrás' })).click();

  await visible(p.getByRole('radio', { name: 'Pasadas' })).click();
  // Waiting for a past appointment makes sure the list has changed before lectura reads it.
  await visible(p.getByText('Medición del restaurante de Jorge', { exact: true })).waitFor();
  const apiPasadas = await citasApi('?scope=past');
  const leidoPasadas = await lectura(p, apiPasadas.map((c) => c.title));
  assert.deepEqual(
    leidoPasadas.map((t) => (t.startsWith('#') ? '#' : t)),
    conEncabezados(apiPasadas),
    leidoPasadas.join(' | '),
  );
  assert.equal(await visible(p.getByRole('radio', { name: 'Pasadas' })).getAttribute('aria-checked'), 'true');
  await p.close();
});

/** The notice at the bottom of the screen. */
async function aviso(p: Page, texto: string): Promise<void> {
  // The text may be just part of the notice, and letter case is ignored, as Playwright does when
  // filtering by a plain string.
  await p.getByRole('alert').filter({ hasText: texto }).waitFor();
}

/**
 * Serves both as the names to look for and as their expected order. A card with any other name is
 * not reported by lectura, so these checks do not notice it.
 */
const PENDIENTES = ['Ricardo Salinas', 'Lic. Marcela Pineda', 'Ana Sofía Gutiérrez', 'Laura Elena Reyes'];

test('promesas: por estado con su monto y su vencimiento, sólo las mías, y una cumplida pasa a resueltas', async () => {
  const p = await pagina();
  await pestana(p, 'Promesas');
  await visible(p.getByText('Ana Sofía Gutiérrez', { exact: true })).waitFor();
  // Due first (the most overdue on top), those without a due time last.
  assert.deepEqual(await lectura(p, PENDIENTES), PENDIENTES);
  await visible(p.getByText('$8,500.00', { exact: true })).waitFor();
  await visible(p.getByText('“Mañana les mando la foto del ticket”', { exact: true })).waitFor();
  await p.screenshot({ path: captura('promesas-pendientes') });

  await visible(p.getByRole('radio', { name: 'Vencidas' })).click();
  await visible(p.getByText('Venció hace 3 h', { exact: true })).waitFor();
  await visible(p.getByText('Venció hace 1 d', { exact: true })).waitFor();
  assert.deepEqual(await lectura(p, PENDIENTES), ['Ricardo Salinas', 'Lic. Marcela Pineda']);

  const mias = visible(p.getByRole('switch', { name: 'Sólo las mías' }));
  await mias.click();
  await p.waitForFunction(() => document.querySelector('[role="switch"][aria-checked="true"]') !== null);
  // The switch can turn before the list has been filtered, so the test waits for another agent's
  // card to go before reading.
  await visible(p.getByText('Ricardo Salinas', { exact: true })).waitFor({ state: 'detached' });
  assert.deepEqual(await lectura(p, PENDIENTES), ['Lic. Marcela Pineda']);

  // The hotel's chat runs on the Cloud API, and opens as such.
  await visible(p.getByRole('button', { name: 'Chat', exact: true })).click();
  await visible(p.getByLabel('Mensaje', { exact: true })).waitFor();
  await visible(p.getByLabel('WhatsApp Cloud', { exact: true })).waitFor();
  await visible(p.getByRole('button', { name: 'Atrás' })).click();

  // The switch stays on when the state changes, so one card is left and the unscoped "Cumplida"
  // button below can only belong to it.
  await visible(p.getByRole('radio', { name: 'Pendientes' })).click();
  await visible(p.getByText('Lic. Marcela Pineda', { exact: true })).waitFor();
  assert.deepEqual(await lectura(p, PENDIENTES), ['Lic. Marcela Pineda']);
  await visible(p.getByRole('button', { name: 'Cumplida', exact: true })).click();
  await aviso(p, '¡Cumplida! ✅');
  // The list is empty only under the switch: the next test, on a new page, still finds three
  // pending promises.
  await visible(p.getByText('Sin promesas pendientes', { exact: true })).waitFor();

  await visible(p.getByRole('radio', { name: 'Resueltas' })).click();
  await visible(p.getByText('Mandar la cotización formal de 30 burós', { exact: true })).waitFor();
  assert.equal(await visible(p.getByRole('button', { name: 'Cumplida', exact: true })).count(), 0);
  await p.screenshot({ path: captura('promesas-resueltas') });
  await p.close();
});

test('promesas: una marca que el servidor rechaza vuelve con su error, y una carga fallida lo dice en vez de verse vacía', async () => {
  const p = await pagina();
  await pestana(p, 'Promesas');
  await visible(p.getByText('Ana Sofía Gutiérrez', { exact: true })).waitFor();
  // The simulated failure is set by path, and that path contains the promise's id, so the id is
  // looked up first by contact name.
  const cookie = await sesionApi(servidor.url);
  const r = await fetch(`${servidor.url}/api/promesas?scope=pending`, { headers: { Cookie: cookie, 'x-tarvik-client': 'app' } });
  const ana = ((await r.json()) as { promesas: { id: number; contact_name: string }[] }).promesas.find(
    (x) => x.contact_name === 'Ana Sofía Gutiérrez',
  )!;
  // With "veces" at 1 only the next PATCH to this promise gets the 500. It has to be set before
  // the click that sends it.
  await accionDemo(servidor.url, '/demo/falla', { ruta: `/api/promesas/${ana.id}`, metodo: 'PATCH', status: 500, veces: 1 });
  const tarjetaAna = visible(
    p.locator('div').filter({ has: p.getByText('Ana Sofía Gutiérrez', { exact: true }) }).filter({ has: p.getByRole('button', { name: 'Cumplida' }) }),
  ).last();
  await tarjetaAna.getByRole('button', { name: 'Cumplida', exact: true }).click();
  await aviso(p, 'Falla simulada del servidor de pruebas');
  // The reload brings the card back, still pending.
  await visible(p.getByText('Pagar el resto de la sala Lisboa', { exact: true })).waitFor();
  // Ana Sofía is back in her old place between the other two. Lic. Marcela Pineda is absent
  // because the previous test marked hers as kept.
  assert.deepEqual(await lectura(p, PENDIENTES), ['Ricardo Salinas', 'Ana Sofía Gutiérrez', 'Laura Elena Reyes']);

  // A list that could not load is not "Nada vencido 🎉".
  await accionDemo(servidor.url, '/demo/falla', { ruta: '/api/promesas?scope=overdue', metodo: 'GET', status: 503, veces: 1 });
  await visible(p.getByRole('radio', { name: 'Vencidas' })).click();
  await visible(p.getByText('No se pudieron cargar las promesas', { exact: true })).waitFor();
  assert.equal(await visible(p.getByText('Nada vencido 🎉', { exact: true })).count(), 0);
  // The failure was set for a single request, so the retry reaches the real list.
  await visible(p.getByRole('button', { name: 'Reintentar' })).click();
  await visible(p.getByText('Ricardo Salinas', { exact: true })).waitFor();
  await p.close();
});

/**
 * The search may return several conversations, so the exact name decides, and a missing one stops
 * the test with its name. Encoding is needed for the spaces and accents in names.
 */
async function idDe(nombre: string): Promise<string> {
  const cookie = await sesionApi(servidor.url);
  const r = await fetch(`${servidor.url}/api/conversations?search=${encodeURIComponent(nombre)}`, {
    headers: { Cookie: cookie, 'x-tarvik-client': 'app' },
  });
  const f = ((await r.json()) as { conversations: { id: unknown; name: string }[] }).conversations.find((c) => c.name === nombre);
  assert.ok(f, `no está ${nombre}`);
  return String(f.id);
}

test('radar: quien empieza a escribir y se arrepiente aparece al momento; "Escribirle" abre su chat y lo quita', async () => {
  const p = await pagina();
  await pestana(p, 'Radar');
  await visible(p.getByText('Sergio Lozano', { exact: true })).waitFor();
  await visible(p.getByText('Escribió 45 s y lo borró · hace 12 min · lo intentó 3 veces', { exact: true })).waitFor();
  // Checked before the typing events, so that the row's later appearance can only come from them.
  assert.equal(await visible(p.getByText('Miguel Ángel Torres', { exact: true })).count(), 0);

  const conv = await idDe('Miguel Ángel Torres');
  // Typing starts and then pauses with no message sent in between, which is the case the radar
  // lists.
  await accionDemo(servidor.url, '/demo/cliente/teclea', { conversation_id: conv, state: 'composing' });
  await accionDemo(servidor.url, '/demo/cliente/teclea', { conversation_id: conv, state: 'paused' });
  // No refresh: the live event brings the row.
  await visible(p.getByText('Miguel Ángel Torres', { exact: true })).waitFor();
  await visible(p.getByText('Empezó a escribirte y no lo mandó · hace un momento', { exact: true })).waitFor();
  await p.screenshot({ path: captura('radar') });

  // Picks the innermost box as tarjeta does, but asks for this particular button, so the match
  // surely contains the one clicked next.
  const fila = visible(p.locator('div').filter({ has: p.getByText('Miguel Ángel Torres', { exact: true }) }).filter({ has: p.getByRole('button', { name: 'Escribirle' }) })).last();
  await fila.getByRole('button', { name: 'Escribirle' }).click();
  await visible(p.getByLabel('Mensaje', { exact: true })).waitFor();
  await visible(p.getByRole('button', { name: 'Atrás' })).click();
  // Sergio's row shows that the list is back on screen. The count after it does not wait, and on a
  // screen still changing it would be zero for the wrong reason.
  await visible(p.getByText('Sergio Lozano', { exact: true })).waitFor();
  assert.equal(await visible(p.getByText('Miguel Ángel Torres', { exact: true })).count(), 0);

  // "Ya lo atendí" dismisses a row for good: a reload does not bring it back.
  const sergio = visible(p.locator('div').filter({ has: p.getByText('Sergio Lozano', { exact: true }) }).filter({ has: p.getByRole('button', { name: 'Ya lo atendí' }) })).last();
  await sergio.getByRole('button', { name: 'Ya lo atendí' }).click();
  await visible(p.getByText('Sergio Lozano', { exact: true })).waitFor({ state: 'detached' });
  await visible(p.getByRole('button', { name: 'Actualizar' })).click();
  await visible(p.getByText('Laura Elena Reyes', { exact: true })).waitFor();
  assert.equal(await visible(p.getByText('Sergio Lozano', { exact: true })).count(), 0);
  await p.close();
});

test('cambiar de espacio recarga las tres listas con lo del otro espacio', async () => {
  const p = await pagina();
  // Every tab has loaded this workspace first.
  for (const [tab, texto] of [
    ['Citas', 'Visita al showroom con Ana Sofía'],
    ['Promesas', 'Ana Sofía Gutiérrez'],
    ['Radar', 'Laura Elena Reyes'],
  ] as const) {
    await pestana(p, tab);
    await visible(p.getByText(texto, { exact: true })).waitFor();
  }
  await pestana(p, 'Chats');
  await visible(p.getByRole('button', { name: 'Cambiar de espacio', exact: true })).click();
  await p.getByText('Mueblería Jacaranda · Monterrey', { exact: true }).click();
  // The notice confirms the switch before any tab is opened again.
  await aviso(p, 'Espacio: Mueblería Jacaranda · Monterrey');
  for (const [tab, suyo, ajeno] of [
    ['Citas', 'Visita a la sucursal San Pedro', 'Visita al showroom con Ana Sofía'],
    ['Promesas', 'Sra. Lupita Cantú', 'Ana Sofía Gutiérrez'],
    ['Radar', 'Alejandro Garza', 'Laura Elena Reyes'],
  ] as const) {
    await pestana(p, tab);
    // The new workspace's row is awaited first; only then does a count of zero prove that the old
    // rows were replaced and not merely that nothing had loaded yet.
    await visible(p.getByText(suyo, { exact: true })).waitFor();
    assert.equal(await visible(p.getByText(ajeno, { exact: true })).count(), 0, `${tab}: nada del otro espacio`);
  }
  await p.close();
});

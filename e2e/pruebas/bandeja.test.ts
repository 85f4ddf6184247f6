// The inbox as an agent uses it in the browser preview: the seeded list, a customer message
// arriving live, search, unread and filters, workspaces, the long-press actions, deleting, and
// a new chat by number.
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { accionDemo, arrancarRecorrido, captura, cerrarRecorrido, entrar, nuevaPagina, sesionApi, type Servidor } from '../soporte/entorno.ts';
import { cuadros, esperarQue, mantenerHasta, quieto, sinHojas } from '../soporte/esperas.ts';

let servidor: Servidor;
let navegador: Browser;

before(async () => {
  // No spontaneous customer messages: the journey decides who writes and when.
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { espontaneoMs: 0 } }));
});
after(() => cerrarRecorrido(navegador, servidor));

interface FilaApi {
  id: number | string;
  name?: string | null;
  phone?: string | null;
  unread_count?: number;
}

/** The inbox as the server gives it to an agent (signed in from here, not from the page). */
async function bandejaApi(correo = 'demo@tarvik.mx', consulta = ''): Promise<FilaApi[]> {
  const cookie = await sesionApi(servidor.url, correo);
  const l = await fetch(`${servidor.url}/api/conversations${consulta}`, { headers: { Cookie: cookie, 'x-tarvik-client': 'app' } });
  return ((await l.json()) as { conversations: FilaApi[] }).conversations;
}

async function idDe(nombre: string): Promise<string> {
  const f = (await bandejaApi()).find((c) => c.name === nombre);
  assert.ok(f, `no está ${nombre}`);
  return String(f.id);
}

const demo = (ruta: string, cuerpo: object): Promise<void> => accionDemo(servidor.url, ruta, cuerpo);

/**
 * Titles of the rows a person can see, top to bottom. A row is a button named after the
 * conversation whose avatar carries the same name; it counts when the point at its middle is
 * its own (not scrolled away, not under the bars or a sheet). The list positions its rows
 * itself, so the order is read from where they are drawn.
 */
async function titulos(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll('button[aria-label]')]
      .filter((b) => {
        // The row reads its title first, then the rest of what it shows: "Ana, WhatsApp, 09:05: …".
        const img = b.querySelector('[role="img"][aria-label]');
        if (img === null || !(b.getAttribute('aria-label') ?? '').startsWith(`${img.getAttribute('aria-label')}, `)) return false;
        const r = b.getBoundingClientRect();
        const y = Math.min(r.top + r.height / 2, window.innerHeight - 1);
        return r.height > 0 && b.contains(document.elementFromPoint(r.left + r.width / 2, y));
      })
      .map((b) => ({ t: b.querySelector('[role="img"][aria-label]')?.getAttribute('aria-label') ?? '', y: b.getBoundingClientRect().top }))
      .sort((a, b) => a.y - b.y)
      .map((x) => x.t),
  );
}

/** Waits until the rows on screen pass the check. */
async function esperarFilas(p: Page, ok: (t: string[]) => boolean, timeout = 10_000): Promise<string[]> {
  const hasta = Date.now() + timeout;
  for (;;) {
    const t = await titulos(p);
    if (ok(t)) return t;
    if (Date.now() > hasta) assert.fail(`las filas no llegaron a lo esperado: ${JSON.stringify(t)}`);
    await cuadros(p, 3);
  }
}

const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A row by its title: its label starts with the title, then the channel and the rest. */
function fila(p: Page, titulo: string): Locator {
  return p.getByRole('button', { name: new RegExp(`^${escapar(titulo)}, `) });
}

/** Taps a top-bar button; the pointer then leaves, as a finger would, so its tooltip goes. */
async function tocar(p: Page, nombre: string): Promise<void> {
  // The filter button's label also counts the filters in force ("Filtros, 2 activos").
  await p.getByLabel(nombre === 'Filtros' ? /^Filtros(, \d+ activos?)?$/ : nombre, { exact: true }).click();
  await p.mouse.move(200, 600);
}

/** Labels of the outlined fields drawn with the thick outline of a focused field. */
async function bordesEnfocados(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll('input[data-testid="text-input-outlined"]')]
      .filter((i) => {
        // The outline is drawn by an element beside the input, inside the same field.
        let campo = i.parentElement;
        while (campo && !campo.querySelector('[data-testid="text-input-outline"]')) campo = campo.parentElement;
        const borde = campo?.querySelector('[data-testid="text-input-outline"]');
        // A focused field draws its outline in the brand colour (its 1.6 width snaps to 1 px at
        // this screen's density, so the width alone does not tell).
        return borde ? getComputedStyle(borde).borderColor === 'rgb(79, 125, 249)' : false;
      })
      .map((i) => i.getAttribute('aria-label') ?? ''),
  );
}

/** Closes the open sheet the way a person does in the browser: a tap on the dimmed backdrop. */
async function cerrarHoja(p: Page): Promise<void> {
  await p.mouse.click(206, 60);
  await sinHojas(p);
}

async function aviso(p: Page, texto: string): Promise<void> {
  await p.getByRole('alert').filter({ hasText: texto }).waitFor();
}

const erroresDe = new WeakMap<Page, string[]>();

async function abrirBandeja(correo = 'demo@tarvik.mx'): Promise<Page> {
  const p = await nuevaPagina(navegador);
  const errores: string[] = [];
  erroresDe.set(p, errores);
  p.on('pageerror', (e) => errores.push(e.message));
  await entrar(p, servidor.url, correo);
  await esperarFilas(p, (t) => t.length > 0);
  return p;
}

/** Closes the page; nothing may have failed in it meanwhile. */
async function cerrar(p: Page): Promise<void> {
  await p.close();
  assert.deepEqual(erroresDe.get(p), [], 'errores en la página');
}

test('la bandeja sembrada: avatares, marcas de canal, pastillas de no leídos y horas', async () => {
  const p = await abrirBandeja();
  await p.screenshot({ path: captura('bandeja') });
  const ana = fila(p, 'Ana Sofía Gutiérrez');
  // A contact with a picture: the image arrives through the server (with the session).
  await ana.locator('img').first().waitFor({ state: 'attached' });
  assert.match((await ana.locator('img').first().getAttribute('src')) ?? '', /^blob:/);
  // Without a picture: the initials.
  await assert.doesNotReject(fila(p, 'Roberto Campos').getByText('RC', { exact: true }).waitFor());
  // Channel marks: the brand glyph as SVG, the others from the icon font.
  assert.equal(await ana.locator('svg path').count() > 0, true, 'la marca de WhatsApp');
  const pastilla = ana.getByLabel(/^\d+ sin leer$/);
  assert.equal(await pastilla.count(), 1);
  assert.equal(await fila(p, 'Sergio Lozano').getByLabel(/sin leer$/).count(), 0, 'una leída no lleva pastilla');
  const textoAna = await ana.innerText();
  assert.match(textoAna, /\b\d{2}:\d{2}\b|ayer|lun|mar|mié|jue|vie|sáb|dom/);
  await cerrar(p);
});

test('un mensaje del cliente sube su chat arriba con la vista previa nueva, sin recargar', async () => {
  const p = await abrirBandeja();
  let navegaciones = 0;
  p.on('framenavigated', (f) => {
    if (f === p.mainFrame()) navegaciones++;
  });
  const antes = await titulos(p);
  assert.notEqual(antes[0], 'Jorge Medina');
  const texto = `¿Siguen teniendo la mesa de centro? ${Date.now()}`;
  const inicio = Date.now();
  await demo('/demo/cliente/escribe', { conversation_id: await idDe('Jorge Medina'), text: texto });
  await esperarFilas(p, (t) => t[0] === 'Jorge Medina', 20_000);
  await fila(p, 'Jorge Medina').getByText(texto).waitFor({ timeout: 10_000 });
  console.log(`# el mensaje del simulador llegó arriba en ${Date.now() - inicio} ms`);
  assert.ok(await fila(p, 'Jorge Medina').getByLabel('1 sin leer').isVisible());
  assert.equal(navegaciones, 0, 'la página no se recargó');
  assert.deepEqual((await titulos(p)).slice(1, 4), antes.slice(0, 3), 'las demás bajan un lugar');
  await p.screenshot({ path: captura('bandeja-mensaje-nuevo') });
  await cerrar(p);
});

describe('buscar, no leídos y filtros', () => {
  let p: Page;
  before(async () => {
    p = await abrirBandeja();
  });
  after(async () => p && cerrar(p));

  test('la búsqueda acota la lista; sin resultados lo dice; la equis la limpia', async () => {
    const antes = await titulos(p);
    const campo = p.getByLabel('Buscar nombre, teléfono o mensaje…');
    await campo.fill('Gabriela');
    await esperarFilas(p, (t) => t.length === 1 && t[0] === 'Gabriela Ochoa');
    // By the phone number too.
    await campo.fill('1122 3344');
    await esperarFilas(p, (t) => t.length === 1 && t[0] === 'Ana Sofía Gutiérrez');
    await campo.fill('zzzz nadie');
    await p.getByText('Nada con “zzzz nadie”').waitFor();
    // The rounded box shows the focus; the browser's own ring is not drawn inside it.
    assert.equal(await campo.evaluate((e) => getComputedStyle(e).outlineStyle), 'none');
    await p.screenshot({ path: captura('bandeja-busqueda-vacia') });
    await p.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await esperarFilas(p, (t) => t.join() === antes.join());
    assert.equal(await campo.inputValue(), '');
  });

  test('"Sólo no leídos" deja las que tienen pastilla y cuenta como filtro', async () => {
    const conPastilla = (await bandejaApi())
      .filter((c) => (c.unread_count ?? 0) > 0)
      .map((c) => c.name ?? c.phone ?? '');
    await tocar(p, 'Sólo no leídos');
    await p.getByRole('button', { name: 'Filtros, 1 activo', exact: true }).waitFor();
    await p.getByRole('switch', { name: 'Sólo no leídos', checked: true }).waitFor();
    const t = await esperarFilas(p, (x) => x.length > 0 && x.every((n) => conPastilla.includes(n)));
    assert.deepEqual(t, conPastilla.slice(0, t.length));
    for (const n of t) assert.equal(await fila(p, n).getByLabel(/sin leer$/).count(), 1, n);
    await p.screenshot({ path: captura('bandeja-no-leidos') });
    await tocar(p, 'Sólo no leídos');
    await fila(p, 'Sergio Lozano').waitFor();
    await p.getByRole('button', { name: 'Filtros', exact: true }).waitFor();
  });

  test('la hoja de filtros: un canal acota al cerrarla, la insignia cuenta, "Limpiar todo" la quita', async () => {
    const listas: string[] = [];
    p.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/conversations') listas.push(u.search);
    });
    await tocar(p, 'Filtros');
    for (const s of ['ESTADO', 'CANAL', 'GRUPOS', 'AGENTE', 'ETIQUETAS']) await p.getByText(s, { exact: true }).waitFor();
    await p.screenshot({ path: captura('bandeja-filtros') });
    await p.getByText('Telegram', { exact: true }).click();
    await p.getByText('Abiertas', { exact: true }).click();
    await p.getByRole('button', { name: 'Limpiar todo' }).waitFor();
    await quieto(p.getByRole('button', { name: 'Limpiar todo' }));
    assert.deepEqual(listas, [], 'nada se recarga con la hoja abierta');
    await p.screenshot({ path: captura('bandeja-filtros-elegidos') });
    await cerrarHoja(p);
    await esperarFilas(p, (t) => t.length === 1 && t[0] === 'Miguel Ángel Torres');
    assert.deepEqual(listas, ['?status=open&channel=telegram']);
    await p.getByRole('button', { name: 'Filtros, 2 activos', exact: true }).waitFor();
    await p.screenshot({ path: captura('bandeja-filtro-canal') });

    await tocar(p, 'Filtros');
    await p.getByRole('button', { name: 'Limpiar todo' }).click();
    await cerrarHoja(p);
    await fila(p, 'Ana Sofía Gutiérrez').waitFor();
    await p.getByRole('button', { name: 'Filtros', exact: true }).waitFor();
  });
});

test('cambiar de espacio muestra las conversaciones del otro y vuelve', async () => {
  const p = await abrirBandeja();
  await tocar(p, 'Cambiar de espacio');
  await p.getByText('Espacios', { exact: true }).waitFor();
  await p.getByText('Mueblería Jacaranda · Monterrey', { exact: true }).waitFor();
  // Right after sign-in nothing was chosen on this phone: the one the server uses is marked.
  await p.getByRole('radio', { name: 'Mueblería Jacaranda · Guadalajara', checked: true }).waitFor();
  await p.getByRole('radio', { name: 'Mueblería Jacaranda · Monterrey', checked: false }).waitFor();
  await quieto(p.getByText('Mueblería Jacaranda · Monterrey', { exact: true }));
  await p.screenshot({ path: captura('bandeja-espacios') });
  await p.getByText('Mueblería Jacaranda · Monterrey', { exact: true }).click();
  await aviso(p, 'Espacio: Mueblería Jacaranda · Monterrey');
  const mty = await esperarFilas(p, (t) => t.includes('Alejandro Garza'));
  assert.ok(mty.includes('Sra. Lupita Cantú'));
  assert.ok(!mty.includes('Ana Sofía Gutiérrez'), 'nada del otro espacio');
  await p.screenshot({ path: captura('bandeja-monterrey') });

  // Back: the first workspace comes from its cache at once, then from the server.
  await p.getByText('Espacios', { exact: true }).waitFor({ state: 'detached' });
  await tocar(p, 'Cambiar de espacio');
  await p.getByRole('radio', { name: 'Mueblería Jacaranda · Monterrey', checked: true }).waitFor();
  await p.getByText('Mueblería Jacaranda · Guadalajara', { exact: true }).click();
  await aviso(p, 'Espacio: Mueblería Jacaranda · Guadalajara');
  await esperarFilas(p, (t) => t.includes('Ana Sofía Gutiérrez') && !t.includes('Alejandro Garza'));
  await cerrar(p);
});

/** Long-presses a row and waits for its sheet, headed by the conversation's title. */
async function acciones(p: Page, titulo: string): Promise<void> {
  // The previous sheet has gone; the row is in the middle of the list, clear of the notice.
  await p.getByRole('heading', { name: titulo }).waitFor({ state: 'detached' });
  await fila(p, titulo).evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await mantenerHasta(p, fila(p, titulo), p.getByRole('heading', { name: titulo }));
  await quieto(p.getByRole('heading', { name: titulo }));
}

test('favorita, silencio y archivo desde la pulsación larga, con sus avisos', async () => {
  const p = await abrirBandeja();
  const t = 'Valeria Núñez';
  await acciones(p, t);
  await p.screenshot({ path: captura('bandeja-acciones') });
  assert.equal(await p.getByRole('button', { name: 'Eliminar…' }).count(), 1, 'la dueña puede eliminar');
  await p.getByRole('button', { name: 'Marcar favorita' }).click();
  await aviso(p, 'Marcada favorita');
  await acciones(p, t);
  await p.getByRole('button', { name: 'Quitar de favoritos' }).click();
  await aviso(p, 'Quitada de favoritos');

  await acciones(p, t);
  await p.getByRole('button', { name: 'Silenciar' }).click();
  await aviso(p, 'Silenciada');
  // The crossed speaker shows on the row once the list has reloaded.
  await p.waitForFunction((n) => {
    const b = document.querySelector(`button[aria-label^="${n}, "]`);
    return (b?.textContent ?? '').includes('\u{F0581}');
  }, t);
  await acciones(p, t);
  await p.getByRole('button', { name: 'Quitar silencio' }).click();
  await aviso(p, 'Con sonido otra vez');

  await acciones(p, t);
  await p.getByRole('button', { name: 'Archivar' }).click();
  await aviso(p, 'Archivada');
  await esperarFilas(p, (x) => x.length > 0 && !x.includes(t));
  assert.ok(!(await bandejaApi()).some((c) => c.name === t), 'el servidor la tiene archivada');

  // Under the archived filter it is there, and can come back.
  await tocar(p, 'Filtros');
  await p.getByText('📦 Archivados', { exact: true }).click();
  await cerrarHoja(p);
  await esperarFilas(p, (x) => x.includes(t));
  await acciones(p, t);
  await p.getByRole('button', { name: 'Desarchivar' }).click();
  await aviso(p, 'Desarchivada');
  await esperarFilas(p, (x) => !x.includes(t));
  assert.ok((await bandejaApi()).some((c) => c.name === t));
  await cerrar(p);
});

test('una administradora elimina por los dos diálogos; un agente no ve "Eliminar…"', async () => {
  const agente = await abrirBandeja('agente@tarvik.mx');
  const alguna = (await titulos(agente))[0];
  assert.ok(alguna);
  await acciones(agente, alguna);
  await agente.getByRole('button', { name: 'Archivar' }).waitFor();
  assert.equal(await agente.getByRole('button', { name: 'Eliminar…' }).count(), 0);
  await agente.screenshot({ path: captura('bandeja-acciones-agente') });
  await cerrar(agente);

  const p = await abrirBandeja('admin@tarvik.mx');
  const t = 'Ernesto Villalobos';
  await acciones(p, t);
  await p.getByRole('button', { name: 'Eliminar…' }).click();
  await p.getByText(`¿Eliminar a «${t}»?`).waitFor();
  await p.screenshot({ path: captura('bandeja-eliminar-1') });
  await p.getByRole('button', { name: 'Sólo este chat' }).click();
  await p.getByText('¿Seguro?', { exact: true }).waitFor();
  await p.getByText('Se eliminará este chat con sus mensajes y archivos.').waitFor();
  await p.screenshot({ path: captura('bandeja-eliminar-2') });
  await p.getByRole('button', { name: 'Sí, eliminar' }).click();
  await aviso(p, 'Eliminada 🗑️');
  await esperarFilas(p, (x) => x.length > 0 && !x.includes(t));
  await p.getByRole('heading', { name: t }).waitFor({ state: 'detached' });
  await p.screenshot({ path: captura('bandeja-eliminada') });
  assert.ok(!(await bandejaApi('admin@tarvik.mx', '?archived=1')).some((c) => c.name === t));
  assert.ok(!(await bandejaApi('admin@tarvik.mx')).some((c) => c.name === t));
  await cerrar(p);
});

test('chat nuevo por un número de diez dígitos: "Se enviará a +52 …" y abre la conversación', async () => {
  const p = await abrirBandeja();
  const aperturas: unknown[] = [];
  p.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/conversations/start') aperturas.push(r.postDataJSON());
  });
  await tocar(p, 'Chat nuevo');
  const numero = p.getByLabel('Número de WhatsApp', { exact: true });
  await numero.waitFor();
  await numero.fill('33 1234 567');
  assert.equal(await p.getByText(/^Se enviará a/).count(), 0, 'nueve dígitos no dan destino');
  await p.getByRole('button', { name: 'Ir al chat' }).click();
  await p.getByText('Escribe el número completo (10 dígitos o más).').waitFor();
  assert.deepEqual(aperturas, []);

  await numero.fill('33 1234 5678');
  await p.getByText('Se enviará a +52 3312345678', { exact: true }).waitFor();
  const nombre = p.getByLabel('Nombre (opcional)', { exact: true });
  await nombre.click();
  await nombre.fill('  Renata Flores ');
  // Focus moved on: only the name field is drawn as focused (its label stays up, over the value).
  const hasta = Date.now() + 10_000;
  while (JSON.stringify(await bordesEnfocados(p)) !== '["Nombre (opcional)"]' && Date.now() < hasta) await cuadros(p, 1);
  assert.deepEqual(await bordesEnfocados(p), ['Nombre (opcional)']);
  await p.screenshot({ path: captura('bandeja-chat-nuevo') });
  await p.getByRole('button', { name: 'Ir al chat' }).click();
  // The conversation screen opens with the new chat's title.
  await p.getByText('Renata Flores', { exact: true }).first().waitFor();
  await p.getByRole('heading', { name: 'Chat nuevo' }).waitFor({ state: 'detached' });
  assert.deepEqual(aperturas, [{ phone: '3312345678', name: 'Renata Flores', open_only: true }]);
  await p.screenshot({ path: captura('bandeja-chat-nuevo-abierto') });
  const nueva = (await bandejaApi()).find((c) => c.name === 'Renata Flores');
  assert.equal(nueva?.phone?.replace(/\D/g, ''), '523312345678');
  await cerrar(p);
});

test('tocar una fila abre su conversación; al volver, la lista se recarga', async () => {
  const p = await abrirBandeja();
  const listas: string[] = [];
  p.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/conversations') listas.push(r.url());
  });
  const t = 'Karla Méndez';
  await fila(p, t).click();
  await p.getByRole('button', { name: 'Atrás', exact: true }).waitFor();
  await p.getByText(t, { exact: true }).filter({ visible: true }).first().waitFor();
  await p.screenshot({ path: captura('bandeja-conversacion') });
  const antes = listas.length;
  await p.getByRole('button', { name: 'Atrás', exact: true }).click();
  await fila(p, t).waitFor();
  await esperarQue(p, () => listas.length > antes, 'la lista se recargó al volver');
  // Opened, so read: its pill goes once the list has reloaded.
  await p.waitForFunction((n) => !document.querySelector(`button[aria-label^="${n}, "] [aria-label$="sin leer"]`), t);
  await cerrar(p);
});

describe('fotos de fuera', () => {
  let fuera: Server;
  const vistas: IncomingHttpHeaders[] = [];
  // A one-pixel PNG.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  before(async () => {
    fuera = createServer((req, res) => {
      vistas.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(PNG);
    });
    await new Promise<void>((ok) => fuera.listen(0, '127.0.0.1', ok));
  });
  after(() => new Promise<void>((ok) => fuera.close(() => ok())));

  test('una foto en otro origen se pide sin la sesión; las del servidor, con ella', async () => {
    const origen = `http://localhost:${(fuera.address() as AddressInfo).port}`;
    const p = await nuevaPagina(navegador);
    const errores: string[] = [];
    erroresDe.set(p, errores);
    p.on('pageerror', (e) => errores.push(e.message));
    const propias: Record<string, string>[] = [];
    p.on('request', (r) => {
      if (/\/api\/contacts\/\d+\/avatar/.test(r.url())) propias.push(r.headers());
    });
    // The server hands out Ana's picture as an address somewhere else.
    await p.route(/\/api\/conversations(\?|$)/, async (ruta) => {
      const r = await ruta.fetch();
      const json = (await r.json()) as { conversations: Array<{ name?: string; avatar_url?: string }> };
      for (const c of json.conversations) if (c.name === 'Ana Sofía Gutiérrez') c.avatar_url = `${origen}/foto.png`;
      await ruta.fulfill({ response: r, json });
    });
    await entrar(p, servidor.url);
    const ana = fila(p, 'Ana Sofía Gutiérrez');
    await ana.locator(`img[src="${origen}/foto.png"]`).waitFor({ state: 'attached' });
    await p.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length > 0);
    assert.ok(vistas.length >= 1, 'se pidió la foto de fuera');
    for (const h of vistas) {
      assert.equal(h.cookie, undefined);
      assert.equal(h['x-tarvik-cookie'], undefined);
      assert.equal(h['x-tarvik-client'], undefined);
    }
    assert.ok(propias.length > 0);
    for (const h of propias) assert.match(h['x-tarvik-cookie'] ?? '', /crm_session=/);
    await cerrar(p);
  });
});

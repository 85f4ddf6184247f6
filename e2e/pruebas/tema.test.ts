// The theme in the browser preview: a choice in "Ajustes", or the system's dark mode while the
// theme follows the phone, reaches screens already on show — the inbox under a chat, its rows
// and dividers, the tab bar, the chat — without reloading the page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { arrancarRecorrido, captura, cerrarRecorrido, entrar, filaChat, nuevaPagina, visible, type Servidor } from '../soporte/entorno.ts';
import { cuadros } from '../soporte/esperas.ts';

let servidor: Servidor;
let navegador: Browser;

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
});
after(() => cerrarRecorrido(navegador, servidor));

/** "#RRGGBB" as the browser reports a computed colour. */
function rgb(hex: string): string {
  const n = (k: number) => parseInt(hex.slice(k, k + 2), 16);
  return `rgb(${n(1)}, ${n(3)}, ${n(5)})`;
}

const CLARO = { fondo: '#FFFFFF', tarjeta: '#FFFFFF', texto: '#243447', divisor: '#F1F5F9', campo: '#FFFFFF' };
const OSCURO = { fondo: '#0E1621', tarjeta: '#17212B', texto: '#E8EEF6', divisor: '#1B2530', campo: '#1F2B38' };
type Colores = typeof CLARO;

/** The colour painted behind an element: its own background or that of the nearest ancestor. */
async function fondoDe(l: Locator): Promise<string> {
  return l.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      if (c !== 'transparent' && c !== 'rgba(0, 0, 0, 0)') return c;
    }
    return '';
  });
}

async function colorDe(l: Locator): Promise<string> {
  return l.evaluate((el) => getComputedStyle(el).color);
}

/** Background colours of the thin lines drawn between the inbox rows that are on screen. */
async function divisores(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const vistos = new Set<string>();
    for (const el of document.querySelectorAll('div')) {
      const r = el.getBoundingClientRect();
      if (r.height === 0 || r.height > 1.5 || r.width < 150 || r.bottom < 0 || r.top > window.innerHeight) continue;
      if (el.getClientRects().length === 0) continue;
      const c = getComputedStyle(el).backgroundColor;
      if (c !== 'transparent' && c !== 'rgba(0, 0, 0, 0)') vistos.add(c);
    }
    return [...vistos];
  });
}

const barra = (p: Page) => p.locator('[role="tablist"]');
const buscador = (p: Page) => visible(p.getByLabel('Buscar nombre, teléfono o mensaje…'));
const fila = (p: Page, nombre: string) => visible(filaChat(p, nombre)).first();

/** Waits until a colour read from the page is the expected one (the 200 ms fade may be running). */
async function esperarColor(p: Page, leer: () => Promise<string>, esperado: string, que: string): Promise<void> {
  const hasta = Date.now() + 20_000;
  let ultimo = '';
  for (;;) {
    ultimo = await leer();
    if (ultimo === esperado) return;
    if (Date.now() > hasta) assert.fail(`${que}: ${ultimo}, se esperaba ${esperado}`);
    await cuadros(p, 3);
  }
}

/** The inbox as drawn now: rows, dividers, search field, top bar and tab bar in one theme. */
async function bandejaEn(p: Page, c: Colores): Promise<void> {
  const ana = fila(p, 'Ana Sofía Gutiérrez');
  await esperarColor(p, () => colorDe(ana.getByText('Ana Sofía Gutiérrez', { exact: true })), rgb(c.texto), 'título de la fila');
  await esperarColor(p, () => fondoDe(ana), rgb(c.fondo), 'fondo de la bandeja');
  await esperarColor(p, async () => (await divisores(p)).join(' '), rgb(c.divisor), 'divisores y borde de la barra superior');
  await esperarColor(p, () => fondoDe(buscador(p)), rgb(c.campo), 'campo de búsqueda');
  await esperarColor(p, () => fondoDe(barra(p)), rgb(c.tarjeta), 'barra de pestañas');
  await esperarColor(
    p,
    () => colorDe(barra(p).getByText('Citas', { exact: true })),
    rgb(c === OSCURO ? '#9AA9BB' : '#64748B'),
    'pestaña sin elegir',
  );
}

/** The open chat as drawn now: its header and the customer's name. */
async function chatEn(p: Page, nombre: string, c: Colores): Promise<void> {
  const atras = visible(p.getByRole('button', { name: 'Atrás', exact: true }));
  await esperarColor(p, () => fondoDe(atras), rgb(c.tarjeta), 'cabecera del chat');
  await esperarColor(p, () => colorDe(visible(p.getByText(nombre, { exact: true })).first()), rgb(c.texto), 'nombre en la cabecera');
}

async function pestana(p: Page, nombre: string): Promise<void> {
  await p.getByRole('tab', { name: nombre }).click();
}

test('el tema cambia en la bandeja, el chat y la barra de pestañas sin recargar', async () => {
  const p = await nuevaPagina(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  await p.emulateMedia({ colorScheme: 'light' });
  await entrar(p, servidor.url);
  // A reload would drop this mark.
  await p.evaluate(() => ((window as unknown as { marcaTema: number }).marcaTema = 1));
  await fila(p, 'Ana Sofía Gutiérrez').waitFor();
  await bandejaEn(p, CLARO);

  // Following the phone: the system turns dark while a chat is open above the inbox.
  await buscador(p).fill('Ana Sofía');
  await fila(p, 'Ana Sofía Gutiérrez').click();
  await chatEn(p, 'Ana Sofía Gutiérrez', CLARO);
  await p.emulateMedia({ colorScheme: 'dark' });
  await chatEn(p, 'Ana Sofía Gutiérrez', OSCURO);
  await p.screenshot({ path: captura('tema-chat-oscuro') });
  await visible(p.getByRole('button', { name: 'Atrás', exact: true })).click();
  await buscador(p).fill('');
  await bandejaEn(p, OSCURO);
  await p.emulateMedia({ colorScheme: 'light' });
  await bandejaEn(p, CLARO);

  // The agent's own choice in "Ajustes" reaches the inbox tab kept alive beside it.
  await pestana(p, 'Ajustes');
  await visible(p.getByRole('radio', { name: 'Oscuro' })).click();
  await esperarColor(p, () => fondoDe(barra(p)), rgb(OSCURO.tarjeta), 'barra de pestañas en Ajustes');
  await pestana(p, 'Chats');
  await bandejaEn(p, OSCURO);
  await p.screenshot({ path: captura('tema-bandeja-oscura') });
  await buscador(p).fill('Carlos Ibarra');
  await fila(p, 'Carlos Ibarra').click();
  await chatEn(p, 'Carlos Ibarra', OSCURO);
  await visible(p.getByRole('button', { name: 'Atrás', exact: true })).click();
  await buscador(p).fill('');

  // The system's light mode does not override the agent's choice; "Claro" brings the light back.
  await bandejaEn(p, OSCURO);
  await pestana(p, 'Ajustes');
  await visible(p.getByRole('radio', { name: 'Claro' })).click();
  await pestana(p, 'Chats');
  await bandejaEn(p, CLARO);
  assert.equal(await p.evaluate(() => (window as unknown as { marcaTema?: number }).marcaTema), 1, 'la página se recargó');
  await p.close();
});

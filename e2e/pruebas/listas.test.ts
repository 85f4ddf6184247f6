// The work-list tabs as an agent plans the day in the browser preview: the appointments under
// their day headings with their call, chat and map buttons; the payment promises by state; the
// radar filling live; and a workspace switch reloading all three.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { abrirNavegador, arrancarServidor, captura, entrar, nuevaPagina, sesionApi, type Servidor } from '../soporte/entorno.ts';

let servidor: Servidor;
let navegador: Browser;

before(async () => {
  // Customers write only when the journey says so.
  servidor = await arrancarServidor({ simulador: { activo: false, espontaneoMs: 0 } });
  navegador = await abrirNavegador();
});
after(async () => {
  await navegador?.close();
  await servidor?.cerrar();
});

async function pagina(): Promise<Page> {
  const p = await nuevaPagina(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  await entrar(p, servidor.url);
  return p;
}

const visible = (l: Locator): Locator => l.filter({ visible: true });

async function pestana(p: Page, nombre: string): Promise<void> {
  await p.getByRole('tab', { name: nombre }).click();
}

const DIA = /^(Hoy|Ayer|(lunes|martes|miércoles|jueves|viernes|sábado|domingo) \d{1,2} de [a-z]+)$/;

/**
 * What a person reads down the shown tab, among the given titles and the day headings (these as
 * "#" + text), in screen order. Hidden tabs are not displayed, so they add nothing.
 */
async function lectura(p: Page, titulos: string[]): Promise<string[]> {
  return p.evaluate((buscados) => {
    const salida: string[] = [];
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (w.nextNode()) {
      const el = w.currentNode.parentElement;
      const t = (w.currentNode.textContent ?? '').trim();
      if (!el || !t || el.offsetParent === null) continue;
      // The app bar's title is a heading too.
      if (['Citas', 'Promesas', 'Radar'].includes(t)) continue;
      if (el.closest('[role="heading"]') && !buscados.includes(t)) salida.push(`#${t}`);
      else if (buscados.includes(t)) salida.push(t);
    }
    return salida;
  }, titulos);
}

/** The headings a list of start times must show: one where the day of month or month changes. */
function conEncabezados(citas: { title: string; start_at: string }[]): string[] {
  const salida: string[] = [];
  let antes: Date | null = null;
  for (const c of citas) {
    const d = new Date(c.start_at);
    if (!antes || antes.getDate() !== d.getDate() || antes.getMonth() !== d.getMonth()) salida.push('#');
    salida.push(c.title);
    antes = d;
  }
  return salida;
}

async function citasApi(consulta = ''): Promise<{ title: string; start_at: string }[]> {
  const cookie = await sesionApi(servidor.url);
  const r = await fetch(`${servidor.url}/api/appointments/list${consulta}`, { headers: { Cookie: cookie, 'x-tarvik-client': 'app' } });
  return ((await r.json()) as { appointments: { title: string; start_at: string }[] }).appointments;
}

const abiertas = (p: Page): Promise<string[]> => p.evaluate(() => window.tarvikAbiertas ?? []);

/** The card (the bordered box) that holds the given title. */
function tarjeta(p: Page, titulo: string): Locator {
  return visible(p.locator('div').filter({ has: p.getByText(titulo, { exact: true }) }).filter({ has: p.getByRole('button') })).last();
}

test('citas: próximas y pasadas bajo su día, Meet y Mapa a su dirección, y el chat con su canal real', async () => {
  const p = await pagina();
  await pestana(p, 'Citas');
  const api = await citasApi();
  const proximas = api.map((c) => c.title);
  assert.deepEqual(proximas, [
    'Visita al showroom con Ana Sofía',
    'Videollamada de cotización — Hotel Casa Azul',
    'Entrega del comedor Nogal',
    'Asesoría para sala en L',
  ]);
  await visible(p.getByText(proximas[0]!, { exact: true })).waitFor();
  const leido = await lectura(p, proximas);
  assert.deepEqual(
    leido.map((t) => (t.startsWith('#') ? '#' : t)),
    conEncabezados(api),
    `en el orden del servidor, bajo sus días: ${leido.join(' | ')}`,
  );
  for (const h of leido.filter((t) => t.startsWith('#'))) assert.match(h.slice(1), DIA);
  await p.screenshot({ path: captura('citas-proximas') });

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

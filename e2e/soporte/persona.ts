// What a person's finger and keys do, instead of the script's shortcuts: a tap lands on the
// touch screen at the centre of what is seen (focus, pointer and touch events as on a phone),
// and text is typed key by key at a person's pace (one input event per key).
import assert from 'node:assert/strict';

import type { Browser, Locator, Page } from 'playwright-core';

import { filaChat, visible } from './entorno.ts';
import { cuadros, quieto } from './esperas.ts';

/** A phone-sized page with a touch screen (`tamano`: another phone's screen). */
export async function paginaTactil(navegador: Browser, tamano = { width: 412, height: 860 }): Promise<Page> {
  const contexto = await navegador.newContext({
    viewport: tamano,
    locale: 'es-MX',
    hasTouch: true,
    isMobile: false,
  });
  const pagina = await contexto.newPage();
  pagina.setDefaultTimeout(30_000);
  return pagina;
}

/**
 * Taps the centre of `l` once it is shown and at rest, scrolled into view first, as a person
 * would: nobody taps a row while the sheet that holds it is still rising.
 */
export async function tocar(p: Page, l: Locator): Promise<void> {
  await l.waitFor();
  await l.scrollIntoViewIfNeeded();
  await quieto(l);
  const caja = await l.boundingBox();
  assert.ok(caja, 'lo que se toca tiene caja');
  await p.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
}

/**
 * Searches the inbox for `texto`, tapped and typed key by key, and waits until the server's answer
 * for the whole text has been drawn: the list is then the one found, so a row tapped next is not
 * redrawn elsewhere under the finger.
 */
export async function buscarEnBandeja(p: Page, texto: string): Promise<void> {
  const buscado = `search=${encodeURIComponent(texto.trim())}`;
  const respuesta = p.waitForResponse((r) => r.url().includes('/api/conversations?') && r.url().includes(buscado) && r.ok());
  await tocar(p, p.getByLabel('Buscar nombre, teléfono o mensaje…', { exact: true }));
  await teclear(p, texto, 20);
  await respuesta;
  await cuadros(p, 3);
}

/** The finger held on the centre of `l` until `aparece` shows (what a long press opens), then lifted. */
export async function mantenerDedo(p: Page, l: Locator, aparece: Locator): Promise<void> {
  const caja = await l.boundingBox();
  assert.ok(caja, 'lo que se mantiene tiene caja');
  const punto = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
  const s = await p.context().newCDPSession(p);
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punto] });
  try {
    await aparece.waitFor();
  } finally {
    await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await s.detach();
  }
}

/** A finger swipe from (x, desde) to (x, hasta), in small steps as a finger moves. */
export async function deslizar(p: Page, x: number, desde: number, hasta: number): Promise<void> {
  const s = await p.context().newCDPSession(p);
  const pasos = 12;
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: desde }] });
  for (let k = 1; k <= pasos; k++) {
    await s.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: desde + ((hasta - desde) * k) / pasos }] });
  }
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await s.detach();
}

/** Types `texto` key by key into whatever has the focus. */
export async function teclear(p: Page, texto: string, pausaMs = 60): Promise<void> {
  await p.keyboard.type(texto, { delay: pausaMs });
}

/** Opens a chat from the inbox with the finger: the search narrows the list, a tap opens the row. */
export async function abrirChatConDedo(p: Page, nombre: string): Promise<void> {
  // The inbox search is not what is tried here.
  await buscarEnBandeja(p, nombre);
  await tocar(p, visible(filaChat(p, nombre)).first());
  await visible(p.getByRole('textbox', { name: 'Mensaje', exact: true })).waitFor();
  await p.getByLabel('Cargando mensajes').waitFor({ state: 'detached' });
}

export { frenarProcesador } from './entorno.ts';

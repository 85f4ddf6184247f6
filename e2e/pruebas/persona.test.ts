// The chat and the customer card under a person's finger and keys on a phone-sized touch screen:
// the composer focused by a tap on its middle, a sentence typed key by key through the line wrap
// of a long chat, the in-chat search typed letter by letter with the way back to the newest
// message, the card scrolled to its notes on a small and a tall phone and a note typed into it,
// tooltips that go with the finger or the screen, and a refusal shown above the sheet it came from.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { arrancarRecorrido, cerrarRecorrido, entrar, llamarApi, sesionApi, visible, type Servidor } from '../soporte/entorno.ts';
import { cuadros, esperarQue, quieto } from '../soporte/esperas.ts';
import { abrirChatConDedo, deslizar, mantenerDedo, paginaTactil, teclear, tocar } from '../soporte/persona.ts';

let servidor: Servidor;
let navegador: Browser;
let cookie = '';
const errores: string[] = [];

before(async () => {
  // No customer writes on their own: the thread changes only when the journey acts.
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
  cookie = await sesionApi(servidor.url);
});
after(async () => {
  await cerrarRecorrido(navegador, servidor);
  assert.deepEqual(errores, [], 'errores en la página');
});

const api = <T>(ruta: string, cuerpo?: object): Promise<T> => llamarApi<T>(servidor.url, cookie, ruta, cuerpo);

async function idDe(nombre: string): Promise<number> {
  const { conversations } = await api<{ conversations: { id: number; name: string | null }[] }>(
    `/api/conversations?search=${encodeURIComponent(nombre)}`,
  );
  const c = conversations.find((x) => x.name === nombre);
  assert.ok(c, `no está ${nombre}`);
  return c.id;
}

/** A thread long enough to scroll: `n` texts of the agent after `primero`, written through the API. */
async function hiloLargo(nombre: string, n: number, primero?: string): Promise<void> {
  const id = await idDe(nombre);
  if (primero) await api(`/api/conversations/${id}/messages`, { text: primero });
  for (let k = 1; k <= n; k++) await api(`/api/conversations/${id}/messages`, { text: `Seguimiento ${k} de ${nombre}` });
}

async function pagina(tamano?: { width: number; height: number }, correo?: string): Promise<Page> {
  const p = await paginaTactil(navegador, tamano);
  p.on('pageerror', (e) => errores.push(e.message));
  await entrar(p, servidor.url, correo);
  return p;
}

const boton = (p: Page, nombre: string | RegExp): Locator =>
  visible(p.getByRole('button', { name: nombre, exact: typeof nombre === 'string' }));
const burbuja = (p: Page, texto: string): Locator => p.getByRole('button', { name: new RegExp(`^Tu mensaje: ${texto}`) }).last();
const conFoco = (p: Page): Promise<string | null> => p.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Whether `l` lies whole inside the page's window. */
async function enPantalla(p: Page, l: Locator): Promise<boolean> {
  const caja = await l.boundingBox();
  const alto = p.viewportSize()!.height;
  return !!caja && caja.y >= 0 && caja.y + caja.height <= alto + 0.5;
}

test('un toque en medio de "Mensaje" lo enfoca, y en un chat largo la frase sigue entera al crecer el campo y al borrarla toda', async () => {
  await hiloLargo('Jorge Medina', 40);
  const p = await pagina();
  await abrirChatConDedo(p, 'Jorge Medina');
  await burbuja(p, 'Seguimiento 40 de Jorge Medina').waitFor();
  const campo = visible(p.getByRole('textbox', { name: 'Mensaje', exact: true }));
  const alto = (await campo.boundingBox())!.height;

  await tocar(p, campo);
  assert.equal(await conFoco(p), 'Mensaje', 'un toque en medio del campo lo enfoca');
  const frase = 'Buenas tardes, le confirmo que su pedido de la mesa de centro sale mañana a nombre de Muebía';
  await teclear(p, frase);
  assert.equal(await campo.inputValue(), frase, 'ninguna letra se pierde al pasar a la segunda línea');
  assert.equal(await conFoco(p), 'Mensaje');
  assert.ok((await campo.boundingBox())!.height > alto, 'el campo creció');

  // All of a long draft selected and deleted: the field shrinks, the thread moves, typing goes on.
  await p.keyboard.press('Control+A');
  await p.keyboard.press('Backspace');
  await esperarQue(p, async () => (await campo.inputValue()) === '', 'el campo vacío');
  await teclear(p, 'Sigue aquí');
  assert.equal(await campo.inputValue(), 'Sigue aquí');
  assert.equal(await conFoco(p), 'Mensaje');
  await p.close();
});

test('buscar "sala" letra por letra deja "sala" en el campo, y "Ir a lo más nuevo" devuelve al último mensaje', async () => {
  await hiloLargo('Miguel Ángel Torres', 20, '¿Le aparto la sala modular en gris Oxford?');
  const p = await pagina();
  await abrirChatConDedo(p, 'Miguel Ángel Torres');
  const ultimo = burbuja(p, 'Seguimiento 20 de Miguel Ángel Torres');
  await ultimo.waitFor();
  assert.equal(await boton(p, 'Ir a lo más nuevo').count(), 0, 'al abrir, el chat está en lo más nuevo');

  await tocar(p, boton(p, 'Buscar en el chat'));
  const campo = p.getByLabel('Buscar en este chat…', { exact: true });
  await tocar(p, campo);
  await teclear(p, 'sala', 120);
  assert.equal(await campo.inputValue(), 'sala', 'cada letra entra en el campo mientras el hilo salta');
  assert.equal(await conFoco(p), 'Buscar en este chat…');
  const buscada = burbuja(p, '¿Le aparto la sala modular');
  await buscada.waitFor();
  await quieto(buscada);
  assert.ok(await enPantalla(p, buscada), 'el hilo saltó al mensaje');

  // The thread is left among old messages: the round button brings it back to the newest.
  await tocar(p, boton(p, 'Cerrar búsqueda'));
  await tocar(p, boton(p, 'Ir a lo más nuevo'));
  await esperarQue(p, async () => (await ultimo.isVisible()) && (await enPantalla(p, ultimo)), 'el último mensaje a la vista');
  await boton(p, 'Ir a lo más nuevo').waitFor({ state: 'detached' });
  await p.close();
});

for (const tamano of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test(`la ficha a ${tamano.width} × ${tamano.height}: se baja hasta sus notas y una nota se escribe tecla por tecla`, async () => {
    const p = await pagina(tamano);
    await abrirChatConDedo(p, 'Carlos Ibarra');
    await tocar(p, boton(p, 'Ficha del cliente'));
    const anadir = boton(p, 'Añadir nota');
    await anadir.waitFor();
    await quieto(p.getByRole('dialog'));

    // The wheel down over the card until it scrolls no further: its end is on screen.
    const centro = await p.getByRole('dialog').boundingBox();
    await p.mouse.move(tamano.width / 2, centro!.y + 60);
    let antes = Number.NaN;
    for (let k = 0; k < 40; k++) {
      await p.mouse.wheel(0, 300);
      await cuadros(p, 2);
      await quieto(anadir);
      const y = (await anadir.boundingBox())!.y;
      if (y === antes) break;
      antes = y;
    }
    assert.ok(await enPantalla(p, p.getByText('NOTAS DEL EQUIPO', { exact: true })), '"NOTAS DEL EQUIPO" a la vista');
    assert.ok(await enPantalla(p, anadir), '"Añadir" a la vista');
    const finDelContenido = await anadir.evaluate((e) => {
      let n: Element | null = e;
      while (n && !(n.scrollHeight > n.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(n).overflowY))) n = n.parentElement;
      return n ? (n.firstElementChild ?? n).getBoundingClientRect().bottom : Number.NaN;
    });
    assert.ok(finDelContenido <= tamano.height + 0.5, `el final de la ficha (${finDelContenido}) queda en la pantalla`);

    // The finger raises the sheet and taps "Añadir"; the note is typed key by key.
    await deslizar(p, tamano.width / 2, tamano.height - 40, tamano.height / 3);
    await quieto(p.getByRole('dialog'));
    await tocar(p, anadir);
    await p.getByText('Nota interna', { exact: true }).waitFor();
    // Over the card and its dialog, every name a screen reader reads is Spanish.
    const ingles = await p.evaluate(() =>
      [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')!).filter((t) => /close|modal|bottom sheet|backdrop|handle/i.test(t)),
    );
    assert.deepEqual(ingles, [], 'ningún nombre en inglés');
    const nota = p.getByLabel('Sólo la ve tu equipo, nunca el cliente', { exact: true });
    await tocar(p, nota);
    const texto = `Llamar el lunes para confirmar la entrega (${tamano.width})`;
    await teclear(p, texto);
    assert.equal(await nota.inputValue(), texto);
    await tocar(p, boton(p, 'Guardar'));
    await p.getByText(texto, { exact: true }).waitFor();
    await p.close();
  });
}

test('un consejo se va al soltar el dedo, al tocar el botón y con la pantalla; no tapa el QR', async () => {
  const p = await pagina();
  await abrirChatConDedo(p, 'Carlos Ibarra');
  const ficha = boton(p, 'Ficha del cliente');
  const consejo = p.getByText('Ficha del cliente', { exact: true });

  // A long press shows it while the finger is down; lifting it takes it away, and opens nothing.
  await mantenerDedo(p, ficha, consejo);
  await consejo.waitFor({ state: 'detached' });
  assert.equal(await p.getByRole('dialog').count(), 0, 'mantener no abre la ficha');

  // Under a resting mouse pointer it shows; the press that opens the card takes it away, and it
  // does not come back over the next screen.
  const caja = (await ficha.boundingBox())!;
  await p.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await consejo.waitFor();
  await p.mouse.down();
  await p.mouse.up();
  await p.getByText('ESTADO', { exact: true }).waitFor();
  assert.equal(await consejo.count(), 0, 'el consejo se fue con el toque');
  await quieto(p.getByRole('dialog'));
  // The finger raises the card to reach its rows further down, then taps one.
  await deslizar(p, 206, 800, 300);
  await quieto(p.getByRole('dialog'));
  await tocar(p, boton(p, 'Archivos compartidos'));
  await p.getByText('ESTADO', { exact: true }).waitFor({ state: 'detached' });
  await p.getByRole('tab', { name: /^Fotos/ }).waitFor();
  assert.equal(await consejo.count(), 0, 'el consejo no sigue a la otra pantalla');
  await p.close();

  // The QR sheet opened from its button shows the code with nothing over it.
  const q = await pagina();
  await tocar(q, q.getByRole('tab', { name: 'Ajustes' }));
  await tocar(q, boton(q, 'Conexiones'));
  const verQr = boton(q, 'Ver QR').first();
  await verQr.waitFor();
  const cajaQr = (await verQr.boundingBox())!;
  await q.mouse.move(cajaQr.x + cajaQr.width / 2, cajaQr.y + cajaQr.height / 2);
  await q.getByText('Ver QR', { exact: true }).waitFor();
  await q.mouse.down();
  await q.mouse.up();
  await q.getByRole('img', { name: 'Código QR para vincular WhatsApp' }).waitFor();
  assert.equal(await q.getByText('Ver QR', { exact: true }).count(), 0, 'ningún consejo sobre el QR');
  await q.close();
});

test('como lector, tocar una etapa en la ficha muestra "Tu rol es de sólo lectura" encima de la hoja', async () => {
  const p = await pagina(undefined, 'lector@tarvik.mx');
  await abrirChatConDedo(p, 'Carlos Ibarra');
  await tocar(p, boton(p, 'Ficha del cliente'));
  await p.getByText('ETAPA DEL EMBUDO', { exact: true }).waitFor();
  await quieto(p.getByRole('dialog'));
  await tocar(p, visible(p.getByRole('radio', { name: /Negociación/ })));
  const aviso = p.getByRole('alert').filter({ hasText: 'Tu rol es de sólo lectura' });
  await aviso.waitFor();
  await quieto(aviso);
  const encima = await aviso.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const arriba = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!arriba && e.contains(arriba);
  });
  assert.ok(encima, 'el aviso se ve sobre la hoja');
  await p.close();
});

// Short and narrow phones, as an agent's finger meets them in the browser preview at 360 × 640 and
// 412 × 915: the booking dialog scrolls to its last switch, the emoji panel's category bar reaches
// the flags, "¿Cuál número?" lists one number a row, the shared photos show, and a picked photo
// does not stay in the preview's browser store.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { arrancarRecorrido, captura, cerrarRecorrido, entrar, fotoPng, visible, type Servidor } from '../soporte/entorno.ts';
import { esperarQue, quieto, sinHojas } from '../soporte/esperas.ts';
import { abrirChatConDedo, paginaTactil, tocar } from '../soporte/persona.ts';

/**
 * One server and one browser serve both sizes. They are assigned in the hook below, so only code
 * that runs inside a test may read them, not the body of a describe. What the first size's tests
 * send is still on the server when the second size's run.
 */
let servidor: Servidor;
let navegador: Browser;

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
});
after(() => cerrarRecorrido(navegador, servidor));

/**
 * A string must match the whole name: 'Agendar' would otherwise also find "Agendar cita", since
 * Playwright matches part of a name by default. A regular expression sets its own limits, so it
 * gets no exact match.
 */
const boton = (p: Page, nombre: string | RegExp) =>
  visible(p.getByRole('button', { name: nombre, exact: typeof nombre === 'string' }));

async function caja(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright gives null for an element that is not visible. Failing here lets the callers do
  // arithmetic on the box without checking it again. The numbers count from the top left of the
  // window, so two boxes can be compared directly.
  const c = await l.boundingBox();
  assert.ok(c, 'tiene caja');
  return c;
}

/** The paths the preview keeps in its browser store (what the next start loads). */
function guardados(p: Page): Promise<string[]> {
  // The function runs inside the page, because IndexedDB belongs to the page's origin: the page
  // must already be on the preview's address when this is called.
  return p.evaluate(
    () =>
      new Promise<string[]>((ok, mal) => {
        const r = indexedDB.open('tarvik-archivos', 1);
        // Runs only when the database does not exist yet at this version. Without the store, the
        // transaction below would throw; with it, a preview that has saved nothing yields an empty
        // list.
        r.onupgradeneeded = () => r.result.createObjectStore('entradas');
        r.onerror = () => mal(r.error);
        r.onsuccess = () => {
          const tx = r.result.transaction('entradas', 'readonly');
          const claves = tx.objectStore('entradas').getAllKeys();
          // Once the transaction completes, the keys are ready to read. The connection is closed
          // first, so that it cannot hold up a later upgrade or deletion of the database. Keys
          // need not be strings in IndexedDB, hence the conversion.
          tx.oncomplete = () => {
            r.result.close();
            ok(claves.result.map(String));
          };
        };
      }),
  );
}

// The constant assertion keeps each pair a tuple of two numbers. The loop runs while the file
// loads and registers the same set of tests once for each size.
for (const [ancho, alto] of [
  [360, 640],
  [412, 915],
] as const) {
  describe(`a ${ancho} × ${alto}`, () => {
    async function pagina(): Promise<Page> {
      const p = await paginaTactil(navegador, { width: ancho, height: alto });
      // An error in the page is printed beside the test's output; it does not fail the test by
      // itself.
      p.on('pageerror', (e) => console.error('error de la página:', e.message));
      await entrar(p, servidor.url);
      return p;
    }

    async function menu(p: Page, entrada: string): Promise<void> {
      await tocar(p, boton(p, 'Adjuntar'));
      await tocar(p, visible(p.getByRole('menuitem', { name: entrada, exact: true })));
      // The menu has to be gone before the caller goes on, or the next tap could land on it.
      await p.getByRole('menu', { name: 'Adjuntar' }).waitFor({ state: 'hidden' });
    }

    test('"Agendar cita" con la duración abierta: el último interruptor se alcanza y queda sobre los botones', async () => {
      const p = await pagina();
      await abrirChatConDedo(p, 'Roberto Campos');
      await tocar(p, boton(p, 'Agendar cita'));
      await visible(p.getByRole('heading', { name: 'Agendar cita' })).waitFor();
      // Opening the durations makes the form longer, which is the hard case for reaching the last
      // switch. The wait for "2 horas" proves that they are open.
      await tocar(p, boton(p, 'Duración: 30 minutos'));
      await visible(p.getByRole('radio', { name: '2 horas' })).waitFor();
      const avisar = visible(p.getByRole('switch', { name: 'Avisarle al cliente por el chat' }));
      // The starting value is checked so that "false" afterwards can only come from the tap.
      assert.equal(await avisar.getAttribute('aria-checked'), 'true');
      await tocar(p, avisar);
      await esperarQue(p, async () => (await avisar.getAttribute('aria-checked')) === 'false', 'el interruptor cambia con el toque');
      await quieto(avisar);
      const interruptor = await caja(avisar);
      const agendar = await caja(boton(p, 'Agendar'));
      // Being inside the window is not enough, as the switch could lie behind the buttons. Its
      // bottom edge must not pass the top of "Agendar": with a top at 500 and a height of 48, that
      // button may start at 548 or lower.
      assert.ok(interruptor.y >= 0 && interruptor.y + interruptor.height <= agendar.y, 'el interruptor se ve entero, sobre los botones');
      assert.ok(interruptor.height >= 48);
      await p.screenshot({ path: captura(`chicas-cita-${ancho}x${alto}`) });
      await tocar(p, boton(p, 'Cancelar'));
      await p.getByRole('heading', { name: 'Agendar cita' }).waitFor({ state: 'detached' });
      // Closing the context also discards its browser storage, where closing just the page would
      // leave it.
      await p.context().close();
    });

    test('la barra de categorías del panel de emojis llega a las banderas con botones de 48', async () => {
      const p = await pagina();
      await abrirChatConDedo(p, 'Sergio Lozano');
      await tocar(p, boton(p, 'Emojis y stickers'));
      const banderas = visible(p.getByRole('tab', { name: 'Banderas', exact: true }));
      await tocar(p, banderas);
      // The selected state shows that the tap took effect, not merely that the tab exists in the
      // bar.
      await visible(p.getByRole('tab', { name: 'Banderas', exact: true, selected: true })).waitFor();
      await quieto(banderas);
      const c = await caja(banderas);
      // The whole tab must lie within the width: at 360, one that is 48 wide may start no further
      // right than 312.
      assert.ok(c.x >= 0 && c.x + c.width <= ancho, `las banderas se ven enteras (${c.x} + ${c.width} de ${ancho})`);
      assert.ok(c.width >= 48 && c.height >= 48, 'un blanco de 48 × 48');
      // The app's own tabs may form a tablist too, so the last visible one is taken.
      const anchos = await visible(p.getByRole('tablist')).last().getByRole('tab').evaluateAll((xs) => xs.map((x) => x.getBoundingClientRect().width));
      // The exact count confirms that the right bar was read, and keeps the next check from
      // passing on an empty list.
      assert.equal(anchos.length, 10);
      assert.ok(anchos.every((w) => w >= 48), `cada categoría mide 48 o más: ${anchos.join(', ')}`);
      await p.screenshot({ path: captura(`chicas-emojis-${ancho}x${alto}`) });
      await p.context().close();
    });

    test('"¿Cuál número?" muestra una lista, un número por fila en orden, y "Cancelar" no manda nada', async () => {
      const p = await pagina();
      const posts: string[] = [];
      // Listening starts before the chat opens, so no request is missed. Requests are recorded
      // rather than responses: even a send that failed would count.
      p.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/share-contact')) posts.push(r.url());
      });
      await abrirChatConDedo(p, 'Sergio Lozano');
      await menu(p, 'Compartir contacto');
      const agenda = p.getByRole('dialog', { name: 'Elegir contacto' });
      await agenda.waitFor();
      await agenda.getByRole('button', { name: 'Mariana Ortega' }).click();
      await visible(p.getByText('¿Cuál número?')).waitFor();
      const primero = await caja(boton(p, '+52 (33) 1234-5678'));
      const segundo = await caja(boton(p, '33 9876 5432'));
      // Equal left edges and no vertical overlap together mean one number a row, in this order.
      assert.equal(primero.x, segundo.x, 'en la misma columna');
      assert.ok(segundo.y >= primero.y + primero.height, 'el segundo debajo del primero');
      for (const c of [primero, segundo]) assert.ok(c.height >= 48 && c.width >= 48 && c.x + c.width <= ancho);
      await p.screenshot({ path: captura(`chicas-numeros-${ancho}x${alto}`) });
      await tocar(p, boton(p, 'Cancelar'));
      // The list of requests is read only after the question has gone, when "Cancelar" has been
      // handled.
      await visible(p.getByText('¿Cuál número?')).waitFor({ state: 'detached' });
      assert.deepEqual(posts, []);
      await p.context().close();
    });

    test('archivos compartidos: cada foto se ve', async () => {
      const p = await pagina();
      await abrirChatConDedo(p, 'Ana Sofía Gutiérrez');
      await sinHojas(p);
      await tocar(p, boton(p, 'Ficha del cliente'));
      await p.getByText('ESTADO', { exact: true }).waitFor();
      // The chat already drew these photos: the browser's cache must not be what makes the tiles
      // show (photos of older pages never were on screen).
      await (await p.context().newCDPSession(p)).send('Network.clearBrowserCache');
      // Far down the card's sheet: reached as the card journey does (this one is about the photos).
      await boton(p, 'Archivos compartidos').click();
      // "ESTADO" marks the customer card: its arrival showed the card open, and its removal shows
      // that the files screen has replaced it.
      await p.getByText('ESTADO', { exact: true }).waitFor({ state: 'detached' });
      await p.getByRole('tab', { name: 'Fotos (2)' }).waitFor();
      const mosaicos = p.getByRole('button', { name: /^Foto del / });
      // The tiles are polled because evaluateAll reads once without waiting. An image that failed
      // to load also counts as complete, so its natural width must be above zero. The length check
      // stops an empty list from passing.
      await esperarQue(
        p,
        async () =>
          (await mosaicos.evaluateAll((xs) => xs.length === 2 && xs.every((x) => [...x.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0)))) as boolean,
        'las dos fotos cargadas',
      );
      assert.equal(await p.getByRole('button', { name: /^Foto del / }).locator('[aria-label="image-broken-variant"]').count(), 0);
      await p.screenshot({ path: captura(`chicas-archivos-${ancho}x${alto}`) });
      await p.context().close();
    });

    test('una foto elegida y mandada no queda en el almacén del navegador, ni tras recargar', async () => {
      const p = await pagina();
      await abrirChatConDedo(p, 'Sergio Lozano');
      // The wait for the file chooser has to be in place before the menu is tapped; started
      // afterwards, it could miss the event.
      const [selector] = await Promise.all([p.waitForEvent('filechooser'), menu(p, 'Elegir de la galería')]);
      await selector.setFiles([{ name: 'muestra.png', mimeType: 'image/png', buffer: await fotoPng('#16A34A') }]);
      await visible(p.getByLabel('Pie de foto (opcional)', { exact: true })).waitFor();
      await tocar(p, boton(p, 'Mandar'));
      await visible(p.getByRole('button', { name: /^Tu mensaje: Foto\. / })).last().waitFor();
      // While this notice shows, the picked file is still being sent, so the store is read only
      // once it has gone.
      await visible(p.getByText('Mandando el archivo… puedes seguir escribiendo')).waitFor({ state: 'detached' });
      const antes = await guardados(p);
      // An empty store would pass the "/tmp" check below without proving anything. Finding a
      // lasting path first shows that the store was read and does hold files.
      assert.ok(antes.some((r) => r.startsWith('/soporte/')), 'el almacén sí guarda lo duradero');
      assert.deepEqual(antes.filter((r) => r.startsWith('/tmp')), []);
      await p.reload();
      // The tab shows that the app has started again from its store, so the second reading covers
      // what the start itself may write back.
      await p.getByRole('tab', { name: 'Chats' }).waitFor();
      assert.deepEqual((await guardados(p)).filter((r) => r.startsWith('/tmp')), []);
      await p.context().close();
    });
  });
}

// The composer in the browser preview, as an agent uses it: a voice note recorded with Chromium's
// fake microphone, the phone's location and a contact of the preview's address book, the emoji
// panel with its recents after a reload, and a sticker made from a gallery picture.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { abrirChat, arrancarRecorrido, captura, cerrarRecorrido, entrar, filaChat, fotoPng, nuevaPagina, visible, type Servidor } from '../soporte/entorno.ts';
import { esperarQue } from '../soporte/esperas.ts';
import { buscarEnBandeja, paginaTactil, teclear, tocar } from '../soporte/persona.ts';
import { leerSubida, type Subida } from '../soporte/subidas.ts';

/**
 * The tests below run one after another against this single server and browser, so messages left
 * by one are still in the chats for the next. That is why checks on chat contents compare with a
 * count taken first or use a text made unique with the clock.
 */
let servidor: Servidor;
let navegador: Browser;

before(async () => {
  // The parentheses are needed because a statement starting with a brace would parse as a block,
  // not as an assignment to the two variables. The first Chromium flag feeds a synthetic
  // microphone signal; the second accepts the media permission prompt by itself.
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }, ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']));
});
after(() => cerrarRecorrido(navegador, servidor));

/** The upload as its assertions read it, once it is known to carry an id of its own. */
function sinId({ clientId, ...resto }: Subida): Omit<Subida, 'clientId'> {
  // The id differs from one upload to the next, so it is checked by shape here and dropped,
  // leaving the rest to be compared with a fixed literal.
  assert.match(clientId ?? '', /^subida_[a-z0-9_]+$/, 'cada subida lleva su client_id');
  return resto;
}

/**
 * Both arrays are live: the page's request listener keeps pushing into them after the scene is
 * returned, so a test can wait for their length to grow.
 */
interface Escena {
  p: Page;
  subidas: Subida[];
  /** JSON posts of the chat: messages and share-contact. */
  posts: { ruta: string; cuerpo: unknown }[];
}

/**
 * The listener is attached before signing in, so no request is missed. It sees a request when the
 * page issues it, which means an upload counts even if a route later holds or aborts it.
 */
async function pagina(): Promise<Escena> {
  const p = await nuevaPagina(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  const subidas: Subida[] = [];
  const posts: { ruta: string; cuerpo: unknown }[] = [];
  p.on('request', (r) => {
    // Reading a chat's messages uses the same path as sending one; only the method tells them
    // apart.
    if (r.method() !== 'POST') return;
    const ruta = new URL(r.url()).pathname;
    if (/\/api\/conversations\/\d+\/media$/.test(ruta)) subidas.push(leerSubida(r));
    else if (/\/api\/conversations\/\d+\/(messages|share-contact)$/.test(ruta)) posts.push({ ruta, cuerpo: r.postDataJSON() });
  });
  await entrar(p, servidor.url);
  return { p, subidas, posts };
}

/**
 * Exact matching matters because names overlap: a loose "Mandar" would also match "Mandar nota de
 * voz", and "Sticker" would match "Stickers". The result is a locator, so it looks the button up
 * again on each use.
 */
const boton = (p: Page, nombre: string) => visible(p.getByRole('button', { name: nombre, exact: true }));

async function menu(p: Page, entrada: string): Promise<void> {
  await boton(p, 'Adjuntar').click();
  await visible(p.getByRole('menuitem', { name: entrada, exact: true })).click();
  // The sheet is gone before the next one opens.
  await p.getByRole('menu', { name: 'Adjuntar' }).waitFor({ state: 'hidden' });
}


test('una nota de voz grabada con el micrófono llega como audio que se reproduce', async () => {
  const { p, subidas } = await pagina();
  await p.context().grantPermissions(['microphone'], { origin: servidor.url });
  await abrirChat(p, 'Ana Sofía Gutiérrez');
  // The chat may already hold audio messages, so the new note is recognised by the count of play
  // buttons rising above this one.
  const audiosAntes = await visible(p.getByRole('button', { name: 'Reproducir', exact: true })).count();
  await boton(p, 'Grabar nota de voz').click();
  await visible(p.getByText('Grabando… toca ➤ para mandar')).waitFor();
  // The timer runs on whole seconds: two of them make a note well past the minimum size.
  await visible(p.getByText('0:02', { exact: true })).waitFor({ timeout: 30_000 });
  await p.screenshot({ path: captura('compositor-grabando') });
  await boton(p, 'Mandar nota de voz').click();
  // The array lives in the test process, not in the page, so the wait polls it from here rather
  // than with a function run in the browser.
  await esperarQue(p, () => subidas.length === 1, 'la subida de la nota');
  assert.deepEqual(sinId(subidas[0]!), { campos: { voice: '1' }, nombre: 'nota-de-voz.m4a', tipo: 'audio/mp4' });
  await visible(p.getByLabel('Mensaje', { exact: true })).waitFor();
  const reproducir = visible(p.getByRole('button', { name: 'Reproducir', exact: true }));
  // Elements that are in the document but inside a hidden screen have no offsetParent, so the
  // filter leaves them out. The earlier count is passed as an argument because the function runs
  // in the browser and cannot see the test's variables.
  await p.waitForFunction(
    (n) => [...document.querySelectorAll('[aria-label="Reproducir"]')].filter((e) => (e as HTMLElement).offsetParent).length > n,
    audiosAntes,
  );
  await reproducir.last().click();
  await boton(p, 'Pausar').waitFor();
  await p.screenshot({ path: captura('compositor-nota-de-voz') });
  await boton(p, 'Pausar').click();

  // The connection drops during the next one, after the server stored it: the note stays on the
  // phone and can go again, and the server, knowing its id, keeps it once.
  let guardada: unknown = null;
  // The route first performs the real request, so the server stores the note and answers with its
  // id, and only then breaks the connection. The page sees a failure for something the server
  // already has.
  await p.route(/\/api\/conversations\/\d+\/media$/, async (r: Route) => {
    guardada = ((await (await r.fetch()).json()) as { message: { id: unknown } }).message.id;
    await r.abort('connectionreset');
  });
  await boton(p, 'Grabar nota de voz').click();
  await visible(p.getByText('0:02', { exact: true })).waitFor({ timeout: 30_000 });
  await boton(p, 'Mandar nota de voz').click();
  await visible(p.getByText('No se pudo mandar la nota de voz', { exact: true })).waitFor();
  await visible(p.getByText('Tu nota de voz no se mandó', { exact: true })).waitFor();
  await p.screenshot({ path: captura('compositor-nota-sin-mandar') });
  // The route has to go before the retry, or that upload would be cut off as well.
  await p.unroute(/\/api\/conversations\/\d+\/media$/);
  assert.notEqual(guardada, null);
  // The aborted upload is already counted: one for the first note and one for the failed one make
  // 2, so the retry is awaited as the third.
  const enviadas = subidas.length;
  const respuesta = p.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/conversations\/\d+\/media$/.test(new URL(r.url()).pathname));
  await boton(p, 'Mandar otra vez la nota de voz').click();
  await visible(p.getByText('Tu nota de voz no se mandó', { exact: true })).waitFor({ state: 'detached' });
  await esperarQue(p, () => subidas.length === enviadas + 1, 'la nota mandada otra vez');
  assert.deepEqual(sinId(subidas.at(-1)!), { campos: { voice: '1' }, nombre: 'nota-de-voz.m4a', tipo: 'audio/mp4' });
  // The last two entries are the aborted upload and its retry. An equal id is what lets the server
  // recognise the note and answer with the message it stored, as the next check confirms.
  assert.equal(subidas.at(-1)!.clientId, subidas.at(-2)!.clientId, 'el reintento lleva el id de la nota');
  assert.equal(((await (await respuesta).json()) as { message: { id: unknown } }).message.id, guardada, 'la misma nota, no otra');
});

test('mi ubicación llega como mapa y un contacto de la agenda como tarjeta', async () => {
  const { p, posts } = await pagina();
  await p.context().grantPermissions(['geolocation'], { origin: servidor.url });
  // Seven decimals go in and six are expected in the post: 20.6596988 becomes 20.659699 and
  // -103.3496092 becomes -103.349609.
  await p.context().setGeolocation({ latitude: 20.6596988, longitude: -103.3496092 });
  await abrirChat(p, 'Sergio Lozano');
  const mapas = visible(p.getByRole('img', { name: 'Mapa de la ubicación' }));
  const antes = await mapas.count();
  await menu(p, 'Enviar mi ubicación');
  await esperarQue(p, () => posts.length === 1, 'el envío de la ubicación');
  assert.deepEqual(posts[0]!.cuerpo, { location: { lat: 20.659699, lng: -103.349609 } });
  await p.waitForFunction(
    (n) => [...document.querySelectorAll('[aria-label="Mapa de la ubicación"]')].filter((e) => (e as HTMLElement).offsetParent).length > n,
    antes,
  );
  await p.screenshot({ path: captura('compositor-ubicacion') });

  // The preview's own address book: a contact with two usable numbers asks which one.
  await menu(p, 'Compartir contacto');
  // This locator is reused further down, when the address book is opened a second time.
  const agenda = p.getByRole('dialog', { name: 'Elegir contacto' });
  await agenda.waitFor();
  await p.screenshot({ path: captura('compositor-agenda') });
  await agenda.getByRole('button', { name: 'Mariana Ortega' }).click();
  await visible(p.getByText('¿Cuál número?')).waitFor();
  await boton(p, '33 9876 5432').click();
  await esperarQue(p, () => posts.length === 2, 'el envío del contacto');
  // The path contains the chat's id, so it is compared with itself here and only the body is
  // really tested; the next line checks how the path ends.
  assert.deepEqual(posts[1], { ruta: posts[1]!.ruta, cuerpo: { name: 'Mariana Ortega', phone: '33 9876 5432' } });
  assert.match(posts[1]!.ruta, /\/share-contact$/);
  await visible(p.getByLabel('Llamar a Mariana Ortega', { exact: true })).first().waitFor();
  await p.screenshot({ path: captura('compositor-contacto') });

  // One without a number says so and sends nothing.
  await menu(p, 'Compartir contacto');
  await agenda.getByRole('button', { name: 'Recepción Jacaranda' }).click();
  await visible(p.getByText('Ese contacto no tiene teléfono guardado')).waitFor();
  assert.equal(posts.length, 2);
});

test('un texto lento y un contacto a la vez: el contacto llega primero y el texto, que sigue en camino, se manda una sola vez', async () => {
  const p = await paginaTactil(navegador);
  const textos: unknown[] = [];
  p.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/conversations\/\d+\/messages$/.test(new URL(r.url()).pathname)) textos.push(r.postDataJSON());
  });
  // The promise's executor runs at once, so the function is set before anything calls it; the
  // exclamation mark tells TypeScript so.
  let soltar!: () => void;
  const suelto = new Promise<void>((ok) => (soltar = ok));
  // Only the sending of a text waits at this gate. Reads of the same path pass, so the chat can
  // load, and the contact goes to another path, which lets it overtake the text.
  await p.route(/\/api\/conversations\/\d+\/messages$/, async (r: Route) => {
    if (r.request().method() === 'POST') await suelto;
    await r.continue();
  });
  await entrar(p, servidor.url);
  await buscarEnBandeja(p, 'Sergio Lozano');
  await tocar(p, visible(filaChat(p, 'Sergio Lozano')).first());
  const campo = visible(p.getByLabel('Mensaje', { exact: true }));
  await campo.waitFor();
  await p.getByLabel('Cargando mensajes').waitFor({ state: 'detached' });
  const texto = `Le paso el contacto de Mariana ${Date.now()}`;
  await tocar(p, campo);
  await teclear(p, texto);
  await tocar(p, boton(p, 'Enviar'));
  const girando = visible(p.getByLabel('Enviando', { exact: true }));
  await girando.waitFor();

  await tocar(p, boton(p, 'Adjuntar'));
  await tocar(p, visible(p.getByRole('menuitem', { name: 'Compartir contacto', exact: true })));
  await tocar(p, p.getByRole('dialog', { name: 'Elegir contacto' }).getByRole('button', { name: 'Mariana Ortega' }));
  await tocar(p, boton(p, '33 9876 5432'));
  await visible(p.getByLabel('Llamar a Mariana Ortega', { exact: true })).first().waitFor();
  // The contact is in; the text is still on its way: no "Enviar" to tap a second time.
  assert.equal(await girando.count(), 1, 'el botón sigue ocupado con el texto');
  assert.equal(await boton(p, 'Enviar').count(), 0);
  // A tap on the busy button must not send again. The text's request was recorded when the page
  // issued it, so the count is 1 although the server has not received it yet.
  await tocar(p, girando);
  assert.equal(textos.length, 1);

  soltar();
  await visible(p.getByRole('button', { name: new RegExp(`^Tu mensaje: ${texto}`) })).first().waitFor();
  await girando.waitFor({ state: 'detached' });
  assert.equal(await campo.inputValue(), '');
  // The id is taken from the request itself, so its value is free, but strict comparison still
  // demands that the key is present, that there are no other keys and that exactly one text was
  // sent.
  assert.deepEqual(textos, [{ text: texto, client_id: (textos[0] as { client_id: string }).client_id }]);
  await p.context().close();
});

test('un emoji del panel entra donde está el cursor y queda en "Recientes" tras recargar', async () => {
  const { p } = await pagina();
  await abrirChat(p, 'Sergio Lozano');
  const campo = visible(p.getByLabel('Mensaje', { exact: true }));
  await tocar(p, campo);
  await teclear(p, 'Hola amigo');
  // The caret after "Hola ".
  await campo.evaluate((e) => (e as HTMLTextAreaElement).setSelectionRange(5, 5));
  // Two real key presses move the caret from 5 to 4 and back to 5, so the page also gets keyboard
  // events after the scripted selection and the caret ends where it was.
  await campo.press('ArrowLeft');
  await campo.press('ArrowRight');
  await boton(p, 'Emojis y stickers').click();
  await visible(p.getByRole('tab', { name: 'Caritas', exact: true, selected: true })).waitFor();
  await visible(p.getByText('Emojis', { exact: true })).waitFor();
  await p.screenshot({ path: captura('compositor-emojis') });
  await boton(p, '😍').click();
  assert.equal(await campo.inputValue(), 'Hola 😍amigo');
  await boton(p, 'Teclado').click();

  // Reloading keeps the browser's storage but drops the app's memory, so the emoji can only come
  // back if it was saved. The panel now opens on "Recientes" instead of "Caritas".
  await p.reload();
  await p.getByRole('tab', { name: 'Chats' }).waitFor();
  await abrirChat(p, 'Sergio Lozano');
  await boton(p, 'Emojis y stickers').click();
  await visible(p.getByRole('tab', { name: 'Recientes', exact: true, selected: true })).waitFor();
  await boton(p, '😍').waitFor();
  await p.screenshot({ path: captura('compositor-recientes') });
});

test('un sticker creado desde la galería se manda con un toque; uno tocado mientras sube una foto no se manda', async () => {
  const { p, subidas } = await pagina();
  await abrirChat(p, 'Sergio Lozano');
  await boton(p, 'Emojis y stickers').click();
  await visible(p.getByRole('tab', { name: 'Stickers', exact: true })).click();
  // The wait for the file chooser starts together with the click; started afterwards, it could
  // miss the event.
  const [selector] = await Promise.all([p.waitForEvent('filechooser'), boton(p, 'Crear').click()]);
  await selector.setFiles([{ name: 'carita.png', mimeType: 'image/png', buffer: await fotoPng('#F59E0B') }]);
  await esperarQue(p, () => subidas.length === 1, 'el sticker nuevo');
  assert.deepEqual(sinId(subidas[0]!), { campos: { sticker: '1' }, nombre: 'sticker.png', tipo: 'image/png' });
  // The next sticker must not be tapped until this notice is gone, since a tap during an upload is
  // ignored, as the second half of the test shows.
  await visible(p.getByText('Mandando el archivo… puedes seguir escribiendo')).waitFor({ state: 'detached' });
  const sticker = boton(p, 'Sticker').first();
  await sticker.click();
  await esperarQue(p, () => subidas.length === 2, 'el sticker de la bandeja');
  await visible(p.getByText('Mandando el archivo… puedes seguir escribiendo')).waitFor({ state: 'detached' });
  await p.screenshot({ path: captura('compositor-stickers') });

  // A photo held on its way to the server: a sticker tapped meanwhile is ignored.
  let soltar!: () => void;
  const retenida = new Promise<void>((ok) => (soltar = ok));
  await p.route(/\/api\/conversations\/\d+\/media$/, async (r: Route) => {
    await retenida;
    await r.continue();
  });
  const [camara] = await Promise.all([p.waitForEvent('filechooser'), boton(p, 'Tomar foto').click()]);
  await camara.setFiles([{ name: 'foto.png', mimeType: 'image/png', buffer: await fotoPng('#2563EB') }]);
  await visible(p.getByLabel('Pie de foto (opcional)', { exact: true })).waitFor();
  await boton(p, 'Mandar').click();
  await visible(p.getByText('Mandando el archivo… puedes seguir escribiendo')).waitFor();
  await esperarQue(p, () => subidas.length === 3, 'la foto en camino');
  // The photo is still held by the route at this point, so the tap surely falls within the upload.
  // Releasing it first would make the outcome a matter of timing.
  await sticker.click();
  soltar();
  await visible(p.getByText('Mandando el archivo… puedes seguir escribiendo')).waitFor({ state: 'detached' });
  await p.unroute(/\/api\/conversations\/\d+\/media$/);
  // Stickers show up as their field "1" and the photo as its type. A fourth entry would mean the
  // tapped sticker went out; the photo was picked as PNG and is uploaded as JPEG.
  assert.deepEqual(
    subidas.map((s) => s.campos.sticker ?? s.tipo),
    ['1', '1', 'image/jpeg'],
    'el sticker tocado durante la foto no salió',
  );

  // "Guardar sticker" of a bubble puts another copy in the tray.
  assert.equal(await boton(p, 'Sticker').count(), 1);
  await boton(p, 'Teclado').click();
  const burbuja = visible(p.getByRole('button', { name: /^Tu mensaje: Sticker\. / })).last();
  // Raw mouse moves use viewport coordinates and do not scroll by themselves, so the bubble is
  // brought into view before its box is measured.
  await burbuja.scrollIntoViewIfNeeded();
  const caja = (await burbuja.boundingBox())!;
  await p.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  // The button stays down until the menu entry appears, which makes this a long press; letting go
  // earlier would be a plain tap.
  await p.mouse.down();
  await boton(p, 'Guardar sticker. Queda en tu bandeja para reusarlo').waitFor();
  await p.mouse.up();
  await boton(p, 'Guardar sticker. Queda en tu bandeja para reusarlo').click();
  await visible(p.getByText('Sticker guardado en tu bandeja 🌟', { exact: true })).waitFor();
  await boton(p, 'Emojis y stickers').click();
  await visible(p.getByRole('tab', { name: 'Stickers', exact: true })).click();
  // Counting does not wait, so the second sticker is awaited first; index 1 is the second one.
  await boton(p, 'Sticker').nth(1).waitFor();
  assert.equal(await boton(p, 'Sticker').count(), 2);
  await p.screenshot({ path: captura('compositor-bandeja') });
});

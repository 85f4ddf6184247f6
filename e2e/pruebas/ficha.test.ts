// Working a customer from the chat as an agent does in the browser preview: the customer card
// (stage, status, assignment, tags, rename, notes, a payment request), the inbox following it
// live, the delete row only for administrators, the shared files with a photo full screen, a
// search that pages back for a word written with accents, and typing both ways; "Llamar" from the
// header, the card and a shared contact, as the phone's dialler would get it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { accionDemo, arrancarRecorrido, captura, cerrarRecorrido, entrar, filaChat, llamarApi, nuevaPagina, sesionApi, type Servidor } from '../soporte/entorno.ts';
import { esperarQue, sinHojas } from '../soporte/esperas.ts';
import { buscarEnBandeja, paginaTactil, teclear, tocar } from '../soporte/persona.ts';

let servidor: Servidor;
let navegador: Browser;
/**
 * One page serves most of the tests, which run in file order and build on each other: each starts
 * from the screen and the data the one before left, so abrirChat has to cope with a chat still
 * open.
 */
let p: Page;
let cookie = '';
/**
 * Uncaught errors from the pages that register a listener are gathered here rather than failing on
 * the spot, and after() checks the list once for the whole run.
 */
const errores: string[] = [];

before(async () => {
  // No customer answers on their own: the thread changes only when the journey acts.
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false } }));
  p = await nuevaPagina(navegador);
  p.on('pageerror', (e) => errores.push(e.message));
  await entrar(p, servidor.url);
  cookie = await sesionApi(servidor.url);
});
after(async () => {
  // The browser and the server are closed before the assertion, so a failed check on the errors
  // does not leave them running.
  await cerrarRecorrido(navegador, servidor);
  assert.deepEqual(errores, [], 'errores en la página');
});

const api = <T>(ruta: string, cuerpo?: object): Promise<T> => llamarApi<T>(servidor.url, cookie, ruta, cuerpo);

interface ConvApi {
  id: number;
  name: string | null;
  status: string;
  stage_id: number | null;
  assigned_user_id: number | null;
  tags: { id: number; name: string }[];
}

/**
 * The search only narrows the list; the name must then match whole, so a similar customer is never
 * taken by mistake. Each call asks the server again, which lets a test compare what the screen
 * says with what was stored.
 */
async function conv(nombre: string): Promise<ConvApi> {
  const { conversations } = await api<{ conversations: ConvApi[] }>(`/api/conversations?search=${encodeURIComponent(nombre)}`);
  const c = conversations.find((x) => x.name === nombre);
  assert.ok(c, `no está ${nombre}`);
  return c;
}

/**
 * Makes a literal text fit for a regular expression: "$150.50" becomes "\$150\.50". Unescaped, the
 * "$" would mean end of text and the payment bubble would never match.
 */
const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A string must match the whole accessible name, while a regular expression does its own
 * anchoring. The default page is read at call time, so it is the one before() assigned even though
 * p is still empty when this line runs.
 */
const boton = (nombre: string | RegExp, pagina = p): Locator =>
  pagina.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });
/**
 * The text may be just part of the notice, and first() allows for several matching notices on
 * screen at once, which a bare waitFor would reject.
 */
const aviso = (texto: string, pagina = p): Promise<void> => pagina.getByRole('alert').filter({ hasText: texto }).first().waitFor();
/**
 * Anchored at the start only, because the label goes on after the message text. A short text
 * therefore also matches longer ones: "Mensaje de relleno 9" would match number 90 too. Of several
 * matches, the last in the page is taken.
 */
const burbuja = (texto: string): Locator =>
  p.getByLabel(new RegExp(`^(Tu mensaje|Mensaje del cliente): (?:Foto: |Video: )?${escapar(texto)}`)).last();
/**
 * Reads the state once, without waiting for it to change. After a click the tests poll with
 * waitForFunction instead, since the attribute may not have been updated yet.
 */
const elegido = async (l: Locator) => (await l.getAttribute('aria-checked')) === 'true';

/** Opens a chat from the inbox search, coming back from the chat on screen if needed. */
async function abrirChat(nombre: string, pagina = p): Promise<void> {
  const atras = pagina.getByLabel('Atrás', { exact: true });
  // isVisible answers at once, so when the inbox is already on screen this goes straight to the
  // search instead of waiting for a button that is not there.
  if (await atras.isVisible()) {
    // A pointer left resting on the button (from a "Volver" at the same spot) keeps it animating.
    await pagina.mouse.move(200, 500);
    await atras.click();
  }
  const buscar = pagina.getByLabel('Buscar nombre, teléfono o mensaje…', { exact: true });
  // fill replaces whatever an earlier search left in the field, so nothing has to be cleared
  // first.
  await buscar.fill(nombre);
  await filaChat(pagina, nombre).first().click();
  await pagina.getByRole('textbox', { name: 'Mensaje', exact: true }).waitFor();
}

async function abrirFicha(pagina = p): Promise<void> {
  await sinHojas(pagina);
  await boton('Ficha del cliente', pagina).click();
  await pagina.mouse.move(200, 700);
  // An exact match is case-sensitive and covers the whole text, so a notice such as "Estado:
  // Cerrada" cannot be taken for the card's heading.
  await pagina.getByText('ESTADO', { exact: true }).waitFor();
}

/** Closes the card with its handle, which a tap closes (the way a screen reader user does it too). */
async function cerrarFicha(pagina = p): Promise<void> {
  await pagina.getByRole('button', { name: 'Cerrar la hoja', exact: true }).last().click();
  await sinHojas(pagina);
}

test('la ficha: etapa, estado, asignación, etiqueta, renombrar, nota y cobro; la bandeja lo sigue sin recargar', async () => {
  const nombre = 'Ana Sofía Gutiérrez';
  // The state before any change, used both to choose values that differ from the current ones and
  // to check at the end that the tags are back as they were.
  const antes = await conv(nombre);
  const { pipelines } = await api<{ pipelines: { is_default: boolean; stages: { id: number; name: string }[] }[] }>('/api/pipelines');
  // The first stage of the default pipeline that is not the current one, so the tap is a real
  // move. A chat with no stage (null) differs from them all and gets the first.
  const etapa = pipelines.find((x) => x.is_default)!.stages.find((t) => t.id !== antes.stage_id)!;
  const { tags } = await api<{ tags: { id: number; name: string }[] }>('/api/tags');
  // The first tag the chat does not carry: if the team has tags 1, 2 and 3 and the chat has 1,
  // this is 2. The steps below rely on it starting unchecked.
  const etiqueta = tags.find((t) => !antes.tags.some((x) => x.id === t.id))!;
  const { agents } = await api<{ agents: { id: number; name: string; is_self: boolean }[] }>('/api/team');
  const yo = agents.find((a) => a.is_self)!;

  await abrirChat(nombre);
  await abrirFicha();
  await p.getByRole('heading', { name: nombre, exact: true }).waitFor();
  await p.screenshot({ path: captura('ficha-abierta') });

  const chipEtapa = p.getByRole('radio', { name: etapa.name, exact: true });
  await chipEtapa.click();
  await aviso(`Movida a «${etapa.name}»`);
  await p.waitForFunction((n) => document.querySelector(`[role="radio"][aria-label="${n}"]`)?.getAttribute('aria-checked') === 'true', etapa.name);

  await p.getByRole('radio', { name: `${yo.name} (yo)`, exact: true }).click();
  await aviso(`Asignada a ${yo.name}`);

  const chipEtiqueta = p.getByRole('checkbox', { name: etiqueta.name, exact: true });
  assert.equal(await elegido(chipEtiqueta), false);
  await chipEtiqueta.click();
  await p.waitForFunction((n) => document.querySelector(`[role="checkbox"][aria-label="${n}"]`)?.getAttribute('aria-checked') === 'true', etiqueta.name);
  // The server must have the tag at this point. The next tap takes it off again, and the
  // comparison of tags after the rename proves that the removal was stored as well.
  assert.ok((await conv(nombre)).tags.some((t) => t.id === etiqueta.id));
  await chipEtiqueta.click();
  await p.waitForFunction((n) => document.querySelector(`[role="checkbox"][aria-label="${n}"]`)?.getAttribute('aria-checked') === 'false', etiqueta.name);

  await boton('Añadir nota').click();
  await p.getByText('Nota interna', { exact: true }).waitFor();
  await p.getByLabel('Sólo la ve tu equipo, nunca el cliente').fill('Quiere la sala en arena; llamar el lunes');
  await boton('Guardar').click();
  await p.getByText('Quiere la sala en arena; llamar el lunes', { exact: true }).waitFor();

  await boton('Cobrar en el chat').click();
  await p.getByText('El enlace de pago le llega al cliente aquí mismo, en el chat.', { exact: false }).waitFor();
  // Typed with a decimal comma on purpose: the bubble checked further down must read "$150.50
  // MXN", so the comma has to be understood as the decimal separator.
  await p.getByLabel('Monto (MXN)').fill('150,50');
  await p.getByLabel('Concepto (opcional)').fill('Anticipo de la sala');
  await p.screenshot({ path: captura('ficha-cobro') });
  await boton('Cobrar').click();
  await aviso('Cobro mandado al chat ✅');

  // The rename lasts beyond this test: the later ones look this customer up by the new name, so
  // they cannot run without this one.
  const nuevo = 'Ana Sofía Gutiérrez Ruiz';
  await boton('Renombrar contacto').click();
  await p.getByText('Renombrar contacto', { exact: true }).last().waitFor();
  await p.getByLabel('Nombre del contacto').fill(nuevo);
  await boton('Guardar').click();
  await aviso('Nombre actualizado ✏️');
  await p.getByText(nuevo, { exact: true }).first().waitFor();
  await p.screenshot({ path: captura('ficha-cambiada') });
  // Looked up by the new name, since conv compares whole names and the old one would no longer be
  // found. This one answer confirms the rename, the stage, the assignment and the tags.
  const despues = await conv(nuevo);
  assert.equal(despues.stage_id, etapa.id);
  assert.equal(despues.assigned_user_id, yo.id);
  // Both lists are sorted because the order in which tags come back does not matter, only which
  // ones there are.
  assert.deepEqual(despues.tags.map((t) => t.id).sort(), antes.tags.map((t) => t.id).sort());

  await cerrarFicha();
  await burbuja('💳 Cobro por $150.50 MXN — Anticipo de la sala').waitFor();
  await p.screenshot({ path: captura('ficha-cobro-en-chat') });

  // The inbox under the chat follows the rename live.
  await p.getByLabel('Atrás', { exact: true }).click();
  await filaChat(p, nuevo).first().waitFor();

  // With the inbox showing only open chats, closing this one from its card takes its row away.
  await boton(/^Filtros/).click();
  await p.getByText('Abiertas', { exact: true }).click();
  await cerrarFicha();
  // The row has to be there under the filter while the chat is open; otherwise its absence after
  // closing the chat would prove nothing.
  await filaChat(p, nuevo).first().waitFor();
  await filaChat(p, nuevo).first().click();
  await p.getByRole('textbox', { name: 'Mensaje', exact: true }).waitFor();
  await abrirFicha();
  await p.getByRole('radio', { name: 'Cerrada', exact: true }).click();
  await aviso('Estado: Cerrada');
  assert.equal(await elegido(p.getByRole('radio', { name: 'Cerrada', exact: true })), true);
  await cerrarFicha();
  await p.getByLabel('Atrás', { exact: true }).click();
  await filaChat(p, nuevo).waitFor({ state: 'detached' });
  assert.equal((await conv(nuevo)).status, 'closed');
  // Clears the filter left on the shared page. The chat is now closed, so with "Abiertas" still
  // set the later tests would not find its row.
  await boton(/^Filtros/).click();
  await boton('Limpiar todo').click();
  await cerrarFicha();
  await filaChat(p, nuevo).first().waitFor();
});

test('eliminar sólo lo ve quien administra', async () => {
  // A second page with another account; the shared page keeps its own session for the other half
  // of the comparison.
  const agente = await nuevaPagina(navegador);
  agente.on('pageerror', (e) => errores.push(e.message));
  await entrar(agente, servidor.url, 'agente@tarvik.mx');
  await abrirChat('Ana Sofía Gutiérrez Ruiz', agente);
  await abrirFicha(agente);
  // Waits for a row that is there in one of its two forms. count() does not wait, so counting on a
  // card not yet drawn would give 0 for the delete row whatever the account.
  await boton('Marcar favorita', agente).or(boton('Quitar de favoritos', agente)).waitFor();
  assert.equal(await boton('Eliminar conversación', agente).count(), 0);
  await agente.close();

  await abrirChat('Jorge Medina');
  await abrirFicha();
  await boton('Eliminar conversación').waitFor();

  // Saving the customer opens the preview's pre-filled new-contact form.
  await boton('Guardar en mis contactos').click();
  const formulario = p.getByRole('dialog', { name: 'Nuevo contacto' });
  await formulario.waitFor();
  assert.equal(await formulario.getByLabel('Nombre').inputValue(), 'Jorge Medina');
  assert.equal(await formulario.getByLabel('Teléfono (móvil)').inputValue(), '+52 33 2233 4455');
  await p.screenshot({ path: captura('ficha-nuevo-contacto') });
  // The wait for the download starts before the click that causes it, as an event fired earlier
  // would be missed.
  const descarga = p.waitForEvent('download');
  // Searched inside the form because this name matches by part, and the card's "Guardar en mis
  // contactos" would match it too.
  await formulario.getByRole('button', { name: 'Guardar' }).click();
  assert.equal((await descarga).suggestedFilename(), 'Jorge Medina.vcf');
  await formulario.waitFor({ state: 'detached' });
  await boton('Copiar teléfono').click();
  await aviso('Teléfono copiado');
  await cerrarFicha();
});

test('archivos compartidos: tres pestañas sin stickers y una foto a pantalla completa', async () => {
  await abrirChat('Ana Sofía Gutiérrez Ruiz');
  await abrirFicha();
  await boton('Archivos compartidos').click();
  await p.getByText('Archivos', { exact: true }).waitFor();
  // The card closed on the way: nothing of it stays over the files.
  await p.getByText('ESTADO', { exact: true }).waitFor({ state: 'detached' });
  // The counts are part of the tab names, so a sticker counted as a photo would change the number
  // and this tab would not be found.
  const fotos = p.getByRole('tab', { name: 'Fotos (2)' });
  await fotos.waitFor();
  await p.getByRole('tab', { name: 'Docs (1)' }).waitFor();
  await p.getByRole('tab', { name: 'Audio/Video (2)' }).waitFor();
  assert.equal(await fotos.getAttribute('aria-selected'), 'true');
  await p.screenshot({ path: captura('ficha-archivos') });
  await p.getByRole('button', { name: /^Foto del / }).first().click();
  // "hidden" is met whether the files screen is removed or merely covered up as not visible, so
  // the check does not depend on how the photo is opened.
  await fotos.waitFor({ state: 'hidden' });
  // naturalWidth above 0 means the picture was really decoded, and a drawn width over 300 px tells
  // the full-screen photo from a small thumbnail.
  await p.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((i) => i.src.startsWith('blob:') && i.naturalWidth > 0 && i.getBoundingClientRect().width > 300),
  );
  assert.equal(await boton('Guardar en la galería').count(), 0);
  await p.screenshot({ path: captura('ficha-archivos-foto') });
  // The first "Volver" leaves the photo for the files; the one at the end of the test leads
  // straight to the chat, as the card was closed on the way in.
  await boton('Volver').click();
  await p.getByRole('tab', { name: 'Audio/Video (2)' }).click();
  // The voice note goes by its transcript, with who sent it; the video by its caption.
  await boton(/^Hola, buenas tardes\. Quería saber.*, Ana Sofía Gutiérrez Ruiz · /).waitFor();
  await boton(/^Así se ve la sala en el showroom, Tú · /).waitFor();
  await p.screenshot({ path: captura('ficha-archivos-av') });
  await boton('Volver').click();
  await p.getByRole('textbox', { name: 'Mensaje', exact: true }).waitFor();
});

test('buscar "cancion" sin acentos encuentra "canción" varias páginas atrás', async () => {
  const { id } = await conv('Jorge Medina');
  // Written by the agent, so no notification cards cover the screen meanwhile.
  const escribir = (text: string) => api(`/api/conversations/${id}/messages`, { text });
  await escribir('¿Le confirmo la CANCIÓN del comercial para la inauguración?');
  // Sent one after another, each awaited, so the order is fixed: number 90 is the newest and the
  // wanted message lies behind all ninety.
  for (let k = 1; k <= 90; k++) await escribir(`Mensaje de relleno ${k}`);
  await abrirChat('Jorge Medina');
  await burbuja('Mensaje de relleno 90').waitFor();
  await boton('Buscar en el chat').click();
  const campo = p.getByLabel('Buscar en este chat…', { exact: true });
  await tocar(p, campo);
  await teclear(p, 'cancion');
  // No match among the messages loaded so far, which shows that the word can only be found by
  // paging back.
  await p.getByLabel('Coincidencias: 0').waitFor();
  // Each "Anterior" pages one step further back (the list may have fetched a page by itself
  // meanwhile); a step that still finds nothing says so.
  const encontrado = p.getByLabel('Coincidencias: 1/1');
  const nada = p.getByRole('alert').filter({ hasText: 'Nada por aquí todavía; vuelve a subir para seguir buscando' });
  // At most five steps back. The wait after the loop then decides: it passes at once if the match
  // is on screen and fails if it never shows.
  for (let k = 0; k < 5 && !(await encontrado.isVisible()); k++) {
    await boton('Anterior (más viejo)').click();
    // Either outcome ends the step; first() is needed because both may be on screen together.
    await encontrado.or(nada).first().waitFor();
  }
  await encontrado.waitFor();
  const encontrada = burbuja('¿Le confirmo la CANCIÓN del comercial');
  // Playwright's isVisible does not look at whether an element is scrolled out of the window, so
  // the position is measured in the page. The whole bubble must keep 60 px clear at both ends: in
  // a window 800 px high, between 60 and 740.
  await p.waitForFunction(() => {
    const b = [...document.querySelectorAll('[aria-label^="Tu mensaje: ¿Le confirmo la CANCIÓN"]')].pop()?.getBoundingClientRect();
    return !!b && b.top > 60 && b.bottom < window.innerHeight - 60;
  });
  assert.ok(await encontrada.isVisible());
  await p.screenshot({ path: captura('ficha-busqueda') });
  await boton('Cerrar búsqueda').click();
  await boton('Buscar en el chat').waitFor();
});

test('escribiendo…: el cliente teclea; el agente manda un inicio y un alto por ráfaga', async () => {
  const { id } = await conv('Ana Sofía Gutiérrez Ruiz');
  const tecleos: boolean[] = [];
  // Listening starts before the chat opens so that no request is missed. Only bodies whose action
  // is "typing" count, and a missing flag is recorded as a stop.
  p.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/conversations/${id}/presence`) {
      const b = r.postDataJSON() as { action?: string; typing?: boolean };
      if (b.action === 'typing') tecleos.push(b.typing === true);
    }
  });
  await abrirChat('Ana Sofía Gutiérrez Ruiz');
  const escribiendo = p.getByText('escribiendo…', { exact: true });

  await accionDemo(servidor.url, '/demo/cliente/teclea', { conversation_id: id, state: 'composing' });
  await escribiendo.waitFor();
  await p.screenshot({ path: captura('ficha-escribiendo') });
  await accionDemo(servidor.url, '/demo/cliente/teclea', { conversation_id: id, state: 'paused' });
  await escribiendo.waitFor({ state: 'detached' });

  const campo = p.getByRole('textbox', { name: 'Mensaje', exact: true });
  await tocar(p, campo);
  await teclear(p, 'Hola, ¿cómo va todo?', 40);
  // One start for the whole burst; the stop 4 s after the last key.
  await esperarQue(p, () => tecleos.length >= 2, 'el inicio y el fin de la escritura');
  // The wait ends at two or more requests, but the comparison wants exactly one start and one
  // stop: a second start sent during the burst would give [true, true] and fail.
  assert.deepEqual(tecleos, [true, false]);

  // The demo customer answers the agent's typing with their own.
  await accionDemo(servidor.url, '/demo/simulador', { activo: true });
  // The keys go to whatever has the focus, which is still the message field. Eleven characters at
  // 40 ms make a burst of about half a second.
  await p.keyboard.type(' Te escribo', { delay: 40 });
  await escribiendo.waitFor();
  await accionDemo(servidor.url, '/demo/simulador', { activo: false });
  await campo.fill('');
  await esperarQue(p, () => tecleos.length >= 4, 'la segunda escritura y su fin');
  // The list is never emptied, so it holds both bursts: the first pair from above, then one more
  // start and stop.
  assert.deepEqual(tecleos, [true, false, true, false]);
});

test('"Llamar": la cabecera y la ficha marcan "+" y los dígitos; un contacto compartido en formato nacional se marca tal cual', async () => {
  const nombre = 'Jorge Medina';
  const { id } = await conv(nombre);
  // Shared before the page opens, so the contact is already in the thread. The number carries no
  // country code, which is what the last call depends on.
  await api(`/api/conversations/${id}/share-contact`, { name: 'Karla Ruiz', phone: '33 9876 5432' });
  const t = await paginaTactil(navegador);
  t.on('pageerror', (e) => errores.push(e.message));
  // What the preview handed to the system: only addresses the launcher's rule lets through.
  const marcadas = () => t.evaluate(() => ((window as { tarvikAbiertas?: string[] }).tarvikAbiertas ?? []).filter((u) => u.startsWith('tel:')));
  // Closes every page of this context except the one under test, so that nothing a call opened is
  // left around for the next tap.
  const otras = () => Promise.all(t.context().pages().filter((x) => x !== t).map((x) => x.close()));
  await entrar(t, servidor.url);
  await buscarEnBandeja(t, nombre);
  await tocar(t, filaChat(t, nombre).first());
  await t.getByRole('textbox', { name: 'Mensaje', exact: true }).waitFor();

  await tocar(t, boton('Llamar', t));
  await esperarQue(t, async () => (await marcadas()).length === 1, 'la llamada de la cabecera');
  await otras();
  await tocar(t, boton('Ficha del cliente', t));
  await tocar(t, boton('+52 33 2233 4455', t));
  await esperarQue(t, async () => (await marcadas()).length === 2, 'la llamada de la ficha');
  await otras();
  await tocar(t, boton('Cerrar la hoja', t).last());
  await sinHojas(t);

  // "+3398765432" would be a French number.
  await t.getByText('33 9876 5432', { exact: true }).last().waitFor();
  assert.equal(await t.getByText('+3398765432').count(), 0);
  await tocar(t, t.getByLabel('Llamar a Karla Ruiz').last());
  await esperarQue(t, async () => (await marcadas()).length === 3, 'la llamada del contacto');
  // The header and the card give the same address: "+52 33 2233 4455" keeps its plus and loses its
  // spaces. "33 9876 5432" loses only its spaces and gains no plus.
  assert.deepEqual(await marcadas(), ['tel:+523322334455', 'tel:+523322334455', 'tel:3398765432']);
  await t.context().close();
});

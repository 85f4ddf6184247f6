// Message actions, media and the failure panel as an agent uses them in the browser preview:
// edit, delete both ways, react, pin and jump, select and forward, a quote far back, a photo
// full screen, a voice note at 1.5× with its transcript, a PDF, a shared location and contact,
// and why WhatsApp refused a message.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { arrancarRecorrido, captura, cerrarRecorrido, entrar, llamarApi, nuevaPagina, sesionApi, type Servidor } from '../soporte/entorno.ts';
import { cuadros, mantenerHasta, quieto, sinHojas } from '../soporte/esperas.ts';
import { teclear, tocar } from '../soporte/persona.ts';

let servidor: Servidor;
let navegador: Browser;
/**
 * All the tests share this page, so they run in order and each one starts on the screen, and with
 * the messages, the previous one left.
 */
let p: Page;
let cookie = '';

before(async () => {
  // No customer answers on their own: the thread changes only when the journey acts.
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false } }));
  p = await nuevaPagina(navegador);
  await entrar(p, servidor.url);
  cookie = await sesionApi(servidor.url);
});
after(() => cerrarRecorrido(navegador, servidor));

/**
 * Reads the server and the cookie at each call rather than when it is defined, so it works only
 * once the before hook has finished.
 */
const api = <T>(ruta: string, cuerpo?: object): Promise<T> => llamarApi<T>(servidor.url, cookie, ruta, cuerpo);

/**
 * Only the fields the checks read; body is null for a message without text, such as the forwarded
 * location.
 */
interface MensajeApi {
  id: number;
  body: string | null;
  meta?: Record<string, unknown>;
}

/**
 * The search may return more than the chat asked for, so the exact name picks the row. No match
 * stops the test here with the name in the message, instead of failing later on a wrong id.
 */
async function idChat(nombre: string): Promise<number> {
  const { conversations } = await api<{ conversations: { id: number; name: string | null }[] }>(
    `/api/conversations?search=${encodeURIComponent(nombre)}`,
  );
  const c = conversations.find((x) => x.name === nombre);
  assert.ok(c, `no está ${nombre}`);
  return c.id;
}

/**
 * Puts a backslash before each character with a meaning in a regular expression, so visible text
 * matches literally: the dot in "Lic. Marcela" stays a dot, and the closing "?" of a question does
 * not make the letter before it optional.
 */
const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A bubble by the start of what it reads (a button named after its message, a checkbox while
 * messages are being selected); photos and videos read their kind before their caption.
 */
const burbuja = (texto: string): Locator =>
  p.getByLabel(new RegExp(`^(Tu mensaje|Mensaje del cliente): (?:Foto: |Video: )?${escapar(texto)}`)).last();
/**
 * A string must equal the whole accessible name, so "Eliminar" cannot match a longer label; a
 * regular expression sets its own limits.
 */
const boton = (nombre: string | RegExp): Locator => p.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });
/**
 * Resolves once the text is visible; the locator is strict, so two elements with the same exact
 * text would make it fail.
 */
const aviso = (texto: string): Promise<void> => p.getByText(texto, { exact: true }).waitFor();

/** Opens a chat from the inbox search, coming back from the chat on screen if needed. */
async function abrirChat(nombre: string): Promise<void> {
  const atras = p.getByLabel('Atrás', { exact: true });
  // isVisible answers at once, so with no chat open this step is skipped without waiting for a
  // timeout.
  if (await atras.isVisible()) await atras.click();
  const buscar = p.getByLabel('Buscar nombre, teléfono o mensaje…', { exact: true });
  await buscar.fill(nombre);
  // The name must open the row's label and be followed by a comma and a space, so searching
  // "Jorge" would not open "Jorge Medina". Escaping keeps the dots in names literal.
  await p.getByRole('button', { name: new RegExp(`^${escapar(nombre)}, `) }).first().click();
  // The message box marks the chat as open; callers can act on the thread right after this.
  await p.getByRole('textbox', { name: 'Mensaje', exact: true }).waitFor();
}

/** A long press on a bubble opens its menu (the sheet of a previous menu may still be leaving). */
async function menuDe(b: Locator): Promise<void> {
  await b.scrollIntoViewIfNeeded();
  await sinHojas(p);
  // A message offers either "Eliminar" or "Quitar de la cola", so whichever appears proves that
  // the menu is open.
  await mantenerHasta(p, b, boton('Eliminar').or(boton('Quitar de la cola')).first());
}

/** Scrolls the thread back (the list draws only the rows near the screen) until `l` shows. */
async function subirHasta(l: Locator): Promise<void> {
  // Stops as soon as the target shows, or after 40 turns of 250 px, 10,000 px in all, so a missing
  // row cannot loop forever.
  for (let k = 0; k < 40 && !(await l.isVisible()); k++) {
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the thread
    // before each turn.
    await p.mouse.move(200, 400);
    await p.mouse.wheel(0, -250);
    await cuadros(p, 2);
  }
  // Also the point of failure: if the loop ended without finding the row, this waits for it and
  // times out.
  await l.scrollIntoViewIfNeeded();
}

/** The buttons of the dialog on screen, in order. */
const botonesDialogo = (titulo: string) =>
  p.getByText(titulo, { exact: true }).locator('xpath=ancestor::*[.//button][1]').getByRole('button').allTextContents();

/**
 * Reads the addresses recorded on the window; before the first one the field is unset and the list
 * is empty. It does not wait, so callers first wait for the address they expect.
 */
async function abiertas(): Promise<string[]> {
  return p.evaluate(() => window.tarvikAbiertas ?? []);
}

/**
 * Adds the field to the Window type for the callbacks that run in the page. It is a type only:
 * nothing here creates the list at run time.
 */
declare global {
  interface Window {
    tarvikAbiertas?: string[];
  }
}

test('editar un texto propio, eliminar para todos y sólo aquí, reaccionar y quitar la reacción', async () => {
  await abrirChat('Ana Sofía Gutiérrez');
  await tocar(p, p.getByRole('textbox', { name: 'Mensaje', exact: true }));
  await teclear(p, 'Te espero el sábado a las 10');
  await boton('Enviar').click();
  await burbuja('Te espero el sábado a las 10').waitFor();

  await menuDe(burbuja('Te espero el sábado a las 10'));
  // The label counts the minutes left, so the pattern takes 10 to 19 instead of one fixed number,
  // which could change while the test runs.
  await boton(/^Editar\. Te quedan 1\d min$/).click();
  await p.getByText('Editar mensaje', { exact: true }).waitFor();
  await p.getByText('Al cliente le aparecerá corregido, con la marca de «editado».').waitFor();
  await p.getByLabel('El nuevo texto').fill('Te espero el sábado a las 11');
  await boton('Guardar').click();
  await aviso('Mensaje editado ✏️');
  // A locator searches again each time it is used, so this one finds the bubble only once the new
  // text is on screen.
  const editada = burbuja('Te espero el sábado a las 11');
  await editada.getByText('editado', { exact: true }).waitFor();
  await p.screenshot({ path: captura('acciones-editado') });

  await menuDe(editada);
  await boton('Eliminar').click();
  await p.getByText('¿Eliminar el mensaje?').waitFor();
  // Compares the order as well as the names: a own message offers both scopes, with cancel first.
  assert.deepEqual(await botonesDialogo('¿Eliminar el mensaje?'), ['Cancelar', 'Sólo aquí', 'Para todos']);
  await p.screenshot({ path: captura('acciones-eliminar-propio') });
  await boton('Para todos').click();
  await aviso('Mensaje eliminado 🗑️');
  // Waits for the bubble to leave the page, not just for the notice, so the menu opened next acts
  // on a settled thread.
  await burbuja('Te espero el sábado a las 11').waitFor({ state: 'detached' });

  const delCliente = '¿Aceptan tarjeta a meses sin intereses?';
  await menuDe(burbuja(delCliente));
  await boton('Eliminar').click();
  await p.getByText('¿Eliminar el mensaje?').waitFor();
  // A customer's message cannot be unsent on their phone.
  assert.deepEqual(await botonesDialogo('¿Eliminar el mensaje?'), ['Cancelar', 'Sólo aquí']);
  await boton('Sólo aquí').click();
  await burbuja(delCliente).waitFor({ state: 'detached' });
  const id = await idChat('Ana Sofía Gutiérrez');
  const { messages } = await api<{ messages: MensajeApi[] }>(`/api/conversations/${id}/messages?limit=60`);
  // Deleted messages still come back from the server with their scope in meta; filter(Boolean)
  // drops the ones that have none.
  const alcances = messages.map((m) => m.meta?.deleted_scope).filter(Boolean);
  // The order is that of the thread, not of the deletions: the customer's older message gives
  // "local" and the agent's newer one "everyone", though the latter was deleted first. Taking the
  // last two leaves room for earlier deletions in the chat.
  assert.deepEqual(alcances.slice(-2), ['local', 'everyone']);
  await p.screenshot({ path: captura('acciones-eliminados') });

  const oye = 'Oye, ¿y si aparto la sala con el 30% me la guardan hasta fin de mes?';
  await menuDe(burbuja(oye));
  // The checked state is part of the search: the first tap needs the reaction off and the second
  // needs it on, so a reaction that was not stored fails at the second menu.
  await p.getByRole('checkbox', { name: 'Reaccionar con 🙏', checked: false }).click();
  await p.getByLabel('Reacciones: 🙏', { exact: true }).waitFor();
  await menuDe(burbuja(oye));
  await p.getByRole('checkbox', { name: 'Reaccionar con 🙏', checked: true }).click();
  await p.getByLabel('Reacciones: 🙏', { exact: true }).waitFor({ state: 'detached' });
});

test('fijar dos mensajes y saltar a uno desde la barra de fijados', async () => {
  await abrirChat('Ana Sofía Gutiérrez');
  // The chat comes with two pinned: the price list and the showroom's location.
  await boton('2 mensajes fijados').waitFor();
  await menuDe(burbuja('Oye, ¿y si aparto la sala'));
  await boton('Fijar').click();
  await aviso('Fijado 📌');
  await menuDe(burbuja('Así se ve la sala en el showroom'));
  await boton('Fijar').click();
  // The two pins the chat came with plus the two just made; the new count also confirms the second
  // pin, whose notice is not awaited.
  const barra = boton('4 mensajes fijados');
  await barra.waitFor();
  await p.screenshot({ path: captura('acciones-fijados') });

  await barra.click();
  await p.getByText('📌 Mensajes fijados', { exact: true }).waitFor();
  // evaluateAll reads whatever is there without waiting, hence the wait for the sheet's title just
  // before it.
  const lista = await p.getByRole('button', { name: /^Ir al mensaje fijado: / }).evaluateAll((l) => l.map((e) => e.getAttribute('aria-label')));
  // "Oye" was pinned before the video and still comes first, so the list does not simply put the
  // latest pin on top.
  assert.deepEqual(lista, [
    'Ir al mensaje fijado: Oye, ¿y si aparto la sala con el 30% me la guardan hasta fin de mes?',
    'Ir al mensaje fijado: 🎥 Así se ve la sala en el showroom',
    'Ir al mensaje fijado: 📍 Mueblería Jacaranda — Showroom',
    'Ir al mensaje fijado: 📄 Lista de precios 2025.pdf',
  ]);
  await p.screenshot({ path: captura('acciones-hoja-fijados') });
  await boton('Ir al mensaje fijado: 📄 Lista de precios 2025.pdf').click();
  const doc = boton('Abrir Lista de precios 2025.pdf');
  // Being in the page is not enough after a jump: the card must lie below the top 90 px and end 60
  // px above the bottom. In a window 860 px high, its bottom edge must be under 800. While the
  // card is not drawn the result is false and the wait goes on.
  await p.waitForFunction(() => {
    const b = document.querySelector('[aria-label="Abrir Lista de precios 2025.pdf"]')?.getBoundingClientRect();
    return !!b && b.top > 90 && b.bottom < window.innerHeight - 60;
  });
  await quieto(doc);
  await p.screenshot({ path: captura('acciones-salto-fijado') });
  assert.ok(await doc.isVisible());
});

test('seleccionar tres mensajes y reenviarlos a otro chat', async () => {
  await abrirChat('Ana Sofía Gutiérrez');
  await menuDe(burbuja('Oye, ¿y si aparto la sala'));
  await boton(/^Seleccionar varios/).click();
  await p.getByText('1 seleccionado', { exact: true }).waitFor();
  // In multi-select a tap anywhere on a bubble marks it; the content inside does not react.
  await burbuja('Así se ve la sala en el showroom').click();
  await burbuja('Mueblería Jacaranda — Showroom').click();
  // One message selected from the menu plus the two taps.
  await p.getByText('3 seleccionados', { exact: true }).waitFor();
  await p.screenshot({ path: captura('acciones-seleccion') });
  await boton('Reenviar seleccionados').click();
  await p.getByText('Reenviar a…', { exact: true }).waitFor();
  await p.getByLabel('Buscar chat…', { exact: true }).fill('Jorge');
  const jorge = boton('Reenviar a Jorge Medina');
  await jorge.waitFor();
  await p.screenshot({ path: captura('acciones-reenviar-a') });
  await jorge.click();
  await aviso('3 mensajes reenviados a Jorge Medina ➡️');
  // The counter leaving the page shows that sending also ended the selection.
  await p.getByText('3 seleccionados', { exact: true }).waitFor({ state: 'detached' });

  const { messages } = await api<{ messages: MensajeApi[] }>(`/api/conversations/${await idChat('Jorge Medina')}/messages`);
  // Keeps only messages marked as forwarded, so what the chat already held does not affect the
  // count.
  const reenviados = messages.filter((m) => m.meta?.forwarded === true);
  assert.equal(reenviados.length, 3);
  // They were selected as text, video, location but come back as location, video, text, so the
  // order of the taps is not what decides. The location has no text, hence the null.
  assert.deepEqual(
    reenviados.map((m) => m.body),
    [null, 'Así se ve la sala en el showroom', 'Oye, ¿y si aparto la sala con el 30% me la guardan hasta fin de mes?'],
  );
});

test('tocar la cita de un mensaje de varias páginas atrás lleva a él, resaltado', async () => {
  // The long thread is built through the API, which is far quicker than typing it and gives the id
  // the quote needs.
  const id = await idChat('Sergio Lozano');
  const original = await api<{ message: MensajeApi }>(`/api/conversations/${id}/messages`, {
    text: 'Te cotizo el librero Roble de 2 m en $6,400 con envío',
  });
  // Each send is awaited before the next, which keeps the numbering in order. The quote sent
  // afterwards ends up 151 messages below the one it cites.
  for (let k = 1; k <= 150; k++) await api(`/api/conversations/${id}/messages`, { text: `Seguimiento ${k}` });
  await api(`/api/conversations/${id}/messages`, { text: '¿Sigue en pie lo del librero?', reply_to_id: original.message.id });

  await abrirChat('Sergio Lozano');
  const cita = p.getByRole('button', { name: 'Mensaje citado de Tú' }).last();
  await cita.click();
  const buscado = burbuja('Te cotizo el librero Roble');
  // A longer limit, because the cited message is far above the part of the thread first on screen.
  await buscado.waitFor({ timeout: 20_000 });
  // The callback runs in the page and cannot see the test's variables, so the start of the label
  // goes in as an argument. It waits for the bubble to lie inside the same margins as the pinned
  // document above.
  await p.waitForFunction(
    (etiqueta) => {
      const b = [...document.querySelectorAll('[role="button"]')].find((e) => e.getAttribute('aria-label')?.startsWith(etiqueta));
      const r = b?.getBoundingClientRect();
      return !!r && r.top > 90 && r.bottom < window.innerHeight - 60;
    },
    'Tu mensaje: Te cotizo el librero Roble',
  );
  await quieto(p.locator('[role="button"][aria-label^="Tu mensaje: Te cotizo el librero Roble"]').first());
  await p.screenshot({ path: captura('acciones-cita-lejana') });
});

test('foto a pantalla completa, nota de voz a 1.5× y su transcripción, PDF, ubicación y contacto', async () => {
  await abrirChat('Ana Sofía Gutiérrez');
  const foto = p.getByLabel('Foto', { exact: true }).first();
  await subirHasta(foto);
  await foto.click();
  const guardar = boton('Guardar en la galería');
  await guardar.waitFor();
  // naturalWidth stays 0 until an image has loaded, so this keeps the screenshot from showing an
  // empty viewer.
  await p.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.src.startsWith('blob:') && i.naturalWidth > 0));
  await p.screenshot({ path: captura('acciones-visor') });
  // The wait is set up before the tap and awaited after it; a download starting right away would
  // otherwise be missed.
  const descarga = p.waitForEvent('download');
  await guardar.click();
  assert.match((await descarga).suggestedFilename(), /^tarvik-\d+\./);
  await aviso('Guardada en tu galería ✅');
  await boton('Volver').click();

  const velocidad = boton('Velocidad 1×').last();
  await subirHasta(velocidad);
  // The tap changes the button's own label, so from here on it is found as "Velocidad 1.5×" and no
  // longer through this locator.
  await velocidad.click();
  await boton('Velocidad 1.5×').waitFor();
  await boton('Reproducir').last().click();
  await boton('Pausar').waitFor();
  // Accepts any elapsed time from 0:00 to 0:09 over a total under a minute, such as "0:03 / 0:21",
  // so the check does not depend on how fast the test runs.
  await p.getByText(/^0:0\d \/ 0:\d\d$/).waitFor();
  await p.screenshot({ path: captura('acciones-nota-de-voz') });
  await boton('Pausar').click();

  const pdf = boton('Abrir Lista de precios 2025.pdf');
  await subirHasta(pdf);
  // The PDF opens in a new tab, so the wait belongs to the context and not to the page; it too
  // starts before the tap.
  const pestana = p.context().waitForEvent('page');
  await pdf.click();
  const abierta = await pestana;
  assert.match(abierta.url(), /^blob:/);
  await abierta.close();

  const mapa = p.getByRole('link', { name: 'Mueblería Jacaranda — Showroom. Abrir en Maps' });
  await subirHasta(mapa);
  await mapa.click();
  // The wait accepts any map search so that it ends as soon as one is recorded; the assertion
  // after it then checks the exact coordinates.
  await p.waitForFunction(() => (window.tarvikAbiertas ?? []).some((u) => u.includes('/maps/search/')));
  assert.ok((await abiertas()).includes('https://www.google.com/maps/search/?api=1&query=20.6736,-103.3687'));
  // Closes whatever tabs the link opened, leaving the shared page as the only one for the steps
  // that follow.
  for (const extra of p.context().pages().filter((x) => x !== p)) await extra.close();

  const llamar = p.getByLabel('Llamar a Fletes Ramírez (Don Chuy)');
  await subirHasta(llamar);
  await llamar.click();
  await p.getByLabel('Guardar a Fletes Ramírez (Don Chuy)').click();
  // The preview's stand-in for the phone's new-contact screen, pre-filled.
  const formulario = p.getByRole('dialog', { name: 'Nuevo contacto' });
  assert.equal(await formulario.getByLabel('Nombre').inputValue(), 'Fletes Ramírez (Don Chuy)');
  const tarjeta = p.waitForEvent('download');
  await formulario.getByRole('button', { name: 'Guardar' }).click();
  const vcf = await tarjeta;
  assert.equal(vcf.suggestedFilename(), 'Fletes Ramírez (Don Chuy).vcf');
  // The call is checked through the recorded address, with the number in international form and
  // without spaces.
  assert.ok((await abiertas()).includes('tel:+523319876543'));
  for (const extra of p.context().pages().filter((x) => x !== p)) await extra.close();

  await abrirChat('Gabriela Ochoa');
  await boton('Ver texto').click();
  await p.getByText('Oiga, ya le hice la transferencia del anticipo. Le mando el comprobante en un ratito.').waitFor();
  await p.screenshot({ path: captura('acciones-transcripcion') });
});

test('el pie de un mensaje fallido explica el motivo, los pasos, la acción y el estado de la cuenta', async () => {
  await abrirChat('Lic. Marcela Pineda');
  await boton('No se entregó: falta forma de pago').click();
  await p.getByText('Falta la forma de pago en Meta', { exact: true }).waitFor();
  await p.getByText('CÓMO SE ARREGLA').waitFor();
  await p.getByText('Entra a business.facebook.com con la cuenta dueña del número').waitFor();
  await p.getByText('ESTADO DE TU CUENTA AHORA MISMO').waitFor();
  await p.getByText('Tu cuenta envía con límites').waitFor();
  await p.getByText('La cuenta no tiene una tarjeta válida para cobrar las plantillas.').waitFor();
  // Only the start is fixed: the error code must be shown, while the wording after it may vary.
  await p.getByText(/^Motivo exacto de WhatsApp: \(#131042\)/).waitFor();
  await quieto(p.getByText('CÓMO SE ARREGLA'));
  await p.screenshot({ path: captura('acciones-panel-fallo') });
  // The panel scrolls as one list.
  await p.mouse.move(200, 700);
  await p.mouse.wheel(0, 800);
  await quieto(p.getByText('ESTADO DE TU CUENTA AHORA MISMO'));
  await p.screenshot({ path: captura('acciones-panel-salud') });
  await boton('Agregar forma de pago en Meta').click();
  // Waits for the link to be recorded before the exact comparison, since abiertas reads the list
  // only once.
  await p.waitForFunction(() => (window.tarvikAbiertas ?? []).some((u) => u.includes('billing_hub')));
  assert.ok((await abiertas()).includes('https://business.facebook.com/billing_hub/payment_settings'));
  // The panel stays open after a link.
  assert.ok(await p.getByText('Falta la forma de pago en Meta', { exact: true }).isVisible());
});

// Answering every chat, as an agent does in the browser preview: a Cloud API chat whose window
// has closed gets a template with its data filled in; a quick reply joins a typed greeting; a
// catalog file goes with one tap; a text is scheduled and arrives when the server sends it; an
// appointment is booked with Meet; a contact is blocked and unblocked from "Más".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { abrirChat, accionDemo, arrancarRecorrido, captura, cerrarRecorrido, entrar, filaChat, paginaDentro, sesionApi, visible, type Servidor } from '../soporte/entorno.ts';
import { buscarEnBandeja, paginaTactil, tocar, teclear } from '../soporte/persona.ts';

/**
 * All the tests share this server and run in order, so a chat keeps what an earlier test did to
 * it: "Laura Elena Reyes" and "Carlos Ibarra" are each used twice. This is why many lookups in a
 * thread take the last match.
 */
let servidor: Servidor;
let navegador: Browser;

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
});
after(() => cerrarRecorrido(navegador, servidor));

const pagina = (): Promise<Page> => paginaDentro(navegador, servidor.url);

/**
 * Kept in one place because the first test looks for the same notice twice, before and after the
 * template is sent.
 */
const AVISO_VENTANA = 'Pasaron más de 24 h desde el último mensaje del cliente. Sólo se le puede mandar una plantilla aprobada.';

test('un chat de WhatsApp API fuera de la ventana: el aviso, y una plantilla con dos datos llega al hilo tal como se previó', async () => {
  const p = await pagina();
  await abrirChat(p, 'Carlos Ibarra');
  await visible(p.getByText(AVISO_VENTANA)).waitFor();
  await p.screenshot({ path: captura('ventana-aviso') });
  // On a Cloud API chat the attachment menu has all nine entries, the template second.
  await visible(p.getByRole('button', { name: 'Adjuntar', exact: true })).click();
  // The names come in document order, so one comparison checks the count, the wording and the
  // order of the entries.
  const entradas = await visible(p.getByRole('menuitem')).evaluateAll((xs) => xs.map((x) => x.getAttribute('aria-label')));
  assert.deepEqual(entradas, [
    'Respuesta rápida',
    'Mandar plantilla',
    'Tomar foto',
    'Elegir de la galería',
    'Mandar del catálogo',
    'Documento',
    'Enviar mi ubicación',
    'Compartir contacto',
    'Programar mensaje',
  ]);
  // A tap above the sheet closes it.
  await p.mouse.click(200, 90);
  // The sheet must leave the page before the next click, which would otherwise risk landing on it.
  await visible(p.getByRole('menuitem')).first().waitFor({ state: 'detached' });
  await visible(p.getByRole('button', { name: 'Plantilla', exact: true })).click();
  await visible(p.getByRole('button', { name: 'seguimiento_cotizacion', exact: true })).click();
  // The spaces around the name are deliberate: the expected text reads "Hola Carlos," so the value
  // has to be trimmed before it enters the template.
  await visible(p.getByLabel('Dato 1', { exact: true })).fill('  Carlos ');
  await visible(p.getByLabel('Dato 2', { exact: true })).fill('sala Lisboa');
  const previsto =
    'Hola Carlos, te escribimos de Mueblería Jacaranda para dar seguimiento a tu cotización del sala Lisboa. ¿Te gustaría que la apartemos?';
  // textContent gives the raw text, so a stray space fails here, whereas the search by text
  // further down normalises white space.
  assert.equal(await visible(p.getByTestId('vista-previa-plantilla')).textContent(), previsto);
  await p.screenshot({ path: captura('ventana-plantilla') });
  await visible(p.getByRole('button', { name: 'Mandar plantilla', exact: true })).click();
  // The preview holds the same sentence as the message. Only when it has gone can a match for that
  // text come from the thread.
  await visible(p.getByTestId('vista-previa-plantilla')).waitFor({ state: 'detached' });
  // The thread refreshes from the server: the template is there exactly as previewed.
  await visible(p.getByText(previsto, { exact: true })).last().waitFor();
  // The notice stays: the customer has not answered yet.
  await visible(p.getByText(AVISO_VENTANA)).waitFor();
});

test('bloquear y desbloquear a un contacto desde "Más", con el diálogo que decide el servidor', async () => {
  const p = await pagina();
  await abrirChat(p, 'Sergio Lozano');
  await visible(p.getByRole('button', { name: 'Más', exact: true })).click();
  await visible(p.getByRole('menuitem', { name: 'Bloquear contacto' })).click();
  await visible(p.getByText('¿Bloquear a Sergio Lozano?')).waitFor();
  await p.screenshot({ path: captura('ventana-bloquear') });
  // The exact name matters: a partial match ignores case, and "Desbloquear" contains "bloquear".
  await visible(p.getByRole('button', { name: 'Bloquear', exact: true })).click();
  await visible(p.getByText('Contacto bloqueado 🚫')).waitFor();
  // The menu is opened a second time to see that its entry has turned into "Desbloquear contacto".
  // Going on to unblock also leaves the contact as the test found it.
  await visible(p.getByRole('button', { name: 'Más', exact: true })).click();
  await visible(p.getByRole('menuitem', { name: 'Desbloquear contacto' })).click();
  await visible(p.getByText('¿Desbloquear a Sergio Lozano?')).waitFor();
  await visible(p.getByText('Volverá a poder escribirte por WhatsApp.')).waitFor();
  await visible(p.getByRole('button', { name: 'Desbloquear', exact: true })).click();
  await visible(p.getByText('Contacto desbloqueado')).waitFor();
});

test('una respuesta rápida se agrega tras un saludo escrito y se manda como cualquier texto', async () => {
  const p = await pagina();
  await abrirChat(p, 'Laura Elena Reyes');
  const campo = visible(p.getByLabel('Mensaje', { exact: true }));
  await tocar(p, campo);
  await teclear(p, 'Buenas tardes,');
  await visible(p.getByRole('button', { name: 'Adjuntar', exact: true })).click();
  await visible(p.getByRole('menuitem', { name: 'Respuesta rápida', exact: true })).click();
  // Typed in capitals while the shortcut is "/horario", so the filter has to ignore case.
  await visible(p.getByLabel('Buscar atajo…')).fill('HOR');
  await p.screenshot({ path: captura('ventana-respuestas') });
  assert.equal(await visible(p.getByRole('button', { name: '/hola', exact: true })).count(), 0, 'el filtro deja sólo /horario');
  await visible(p.getByRole('button', { name: '/horario', exact: true })).click();
  // The greeting, one space, then the reply unchanged: its capital "A" stays even after the comma.
  const texto = 'Buenas tardes, Abrimos de lunes a sábado de 10 a 20 h y los domingos de 11 a 17 h.';
  // A search by text does not see what a field holds, so the value is read from the element
  // itself. Any text area with this label may match, in case more than one is in the page.
  await p.waitForFunction(
    (t) => [...document.querySelectorAll('textarea[aria-label="Mensaje"]')].some((x) => (x as HTMLTextAreaElement).value === t),
    texto,
  );
  await visible(p.getByRole('button', { name: 'Enviar', exact: true })).click();
  await visible(p.getByText(texto, { exact: true })).last().waitFor();
  // The composer must be empty after sending, or the same text could go out twice.
  assert.equal(await campo.inputValue(), '');
});

/** Signed in on a phone-sized touch screen, with the chat opened by finger and keys. */
async function chatTactil(nombre: string): Promise<Page> {
  // The steps have to keep this order: listen for errors, sign in, find the chat, open it, then
  // wait for the composer and for the loading mark to go. Waiting for "detached" also succeeds if
  // that mark never appeared, as on a quick load.
  const p = await paginaTactil(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  await entrar(p, servidor.url);
  await buscarEnBandeja(p, nombre);
  await tocar(p, visible(filaChat(p, nombre)).first());
  await visible(p.getByLabel('Mensaje', { exact: true })).waitFor();
  await p.getByLabel('Cargando mensajes').waitFor({ state: 'detached' });
  return p;
}

test('un texto programado se ve en el chat con su hora y "Cancelar"; cancelado, nunca sale', async () => {
  const p = await chatTactil('Valeria Núñez');
  const texto = 'Valeria, mañana le llevamos su pedido a la dirección nueva 🚚';
  // Set by another agent while the chat is open: it shows through the live events.
  const cookie = await sesionApi(servidor.url, 'agente@tarvik.mx');
  // The search returns a list and its first chat is taken. If the name were not found, reading the
  // id would throw and stop the test here.
  const conv = await fetch(`${servidor.url}/api/conversations?search=${encodeURIComponent('Valeria Núñez')}`, {
    headers: { Cookie: cookie, 'x-tarvik-client': 'app' },
  }).then(async (r) => ((await r.json()) as { conversations: { id: number }[] }).conversations[0]!.id);
  // Worked out in the page so that the label follows the browser's clock and time zone, as the
  // app's does, while the ISO text names the same instant for the server. Day and month are not
  // padded but the time is: at 21:07 on 5 March, three hours on, the label ends "6/3 a las 00:07".
  const cuando = await p.evaluate(() => {
    const d = new Date(Date.now() + 3 * 3600_000);
    return { iso: d.toISOString(), etiqueta: `Programado para el ${d.getDate()}/${d.getMonth() + 1} a las ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}` };
  });
  const r = await fetch(`${servidor.url}/api/conversations/${conv}/schedule`, {
    method: 'POST',
    headers: { Cookie: cookie, 'x-tarvik-client': 'app', 'Content-Type': 'application/json' },
    body: JSON.stringify({ text: texto, send_at: cuando.iso }),
  });
  // A refused request fails here with its status instead of as a timeout on a label that never
  // comes.
  assert.equal(r.status, 200);
  await visible(p.getByText(cuando.etiqueta, { exact: true })).waitFor();
  await visible(p.getByText(texto, { exact: true })).waitFor();
  await p.screenshot({ path: captura('ventana-programados') });
  // The button's name carries the label in mid-sentence, so its capital is replaced: "Programado
  // para el…" becomes "Cancelar el mensaje programado para el…".
  await tocar(p, visible(p.getByRole('button', { name: `Cancelar el mensaje p${cuando.etiqueta.slice(1)}`, exact: true })));
  await visible(p.getByText('Mensaje programado cancelado', { exact: true })).waitFor();
  await visible(p.getByText(cuando.etiqueta, { exact: true })).waitFor({ state: 'detached' });
  // Its time comes and goes: nothing is sent.
  await accionDemo(servidor.url, '/demo/programador', { minutos: 4 * 60 });
  // The thread is read from the server, so a message the page had not yet drawn would still be
  // found. The page itself is checked afterwards.
  const hilo = await fetch(`${servidor.url}/api/conversations/${conv}/messages?limit=5`, { headers: { Cookie: cookie, 'x-tarvik-client': 'app' } });
  const mensajes = ((await hilo.json()) as { messages: { body: string | null }[] }).messages;
  assert.ok(!mensajes.some((m) => m.body === texto), 'el cancelado no sale');
  assert.equal(await visible(p.getByText(texto, { exact: true })).count(), 0);
  await p.context().close();
});

test('un archivo del catálogo se manda con un toque; las miniaturas vienen del servidor con la sesión', async () => {
  const p = await pagina();
  const miniaturas: number[] = [];
  // Listening starts before the chat and the catalog open, so the first thumbnails are counted
  // too.
  p.on('response', (r) => {
    if (r.url().includes('/api/quick-replies/media?key=')) miniaturas.push(r.status());
  });
  await abrirChat(p, 'Ana Sofía Gutiérrez');
  await visible(p.getByRole('button', { name: 'Adjuntar', exact: true })).click();
  await visible(p.getByRole('menuitem', { name: 'Mandar del catálogo', exact: true })).click();
  await visible(p.getByRole('button', { name: 'Mandar Sala Lisboa gris', exact: true })).waitFor();
  // Capitals and outer spaces must not matter: this still has to find "Lista de precios 2025".
  await visible(p.getByLabel('Buscar en el catálogo…')).fill('  PRECIOS ');
  await visible(p.getByRole('button', { name: 'Mandar Lista de precios 2025', exact: true })).waitFor();
  await p.screenshot({ path: captura('ventana-catalogo') });
  await visible(p.getByRole('button', { name: 'Mandar Lista de precios 2025', exact: true })).click();
  // The sheet closes on the tap itself, with no confirmation step between.
  await visible(p.getByLabel('Buscar en el catálogo…')).waitFor({ state: 'detached' });
  await visible(p.getByText('Lista de precios 2025.pdf')).last().waitFor();
  // At least one response is required, because a check over an empty list would pass even if no
  // thumbnail had been requested.
  assert.ok(miniaturas.length >= 1 && miniaturas.every((s) => s === 200), `miniaturas: ${miniaturas.join(', ')}`);
});

/** The browser's own date and time dialogs that the preview's pickers open. */
async function elegirMomento(p: Page, boton: Locator, enMinutos: number): Promise<{ dia: string; hora: string }> {
  // Plain expressions only: the page runs this function's source as it is.
  const [dia, hora] = await p.evaluate((min) => {
    // Uses the browser's local time, which is what its date and time fields expect. Adding minutes
    // to the instant lets the day roll over by itself.
    const d = new Date(Date.now() + min * 60_000);
    // Months count from zero, hence the one added. At 23:59 on 9 March, two minutes ahead gives
    // "03", "10", "00" and "01", so the date ends in "03-10" and the time is "00:01".
    const n = [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()].map((x) => String(x).padStart(2, '0'));
    return [`${d.getFullYear()}-${n[0]}-${n[1]}`, `${n[2]}:${n[3]}`];
  }, enMinutos);
  await boton.click();
  const fecha = p.getByRole('dialog', { name: 'Elegir fecha' });
  await fecha.getByLabel('Elegir fecha').fill(dia);
  await fecha.getByRole('button', { name: 'Aceptar' }).click();
  // The time dialog follows once the date is accepted, so the two have to be answered in this
  // order.
  const reloj = p.getByRole('dialog', { name: 'Elegir hora' });
  await reloj.getByLabel('Elegir hora').fill(hora);
  await reloj.getByRole('button', { name: 'Aceptar' }).click();
  await reloj.waitFor({ state: 'detached' });
  // The destructured values may be typed as possibly undefined, but the page's function returns
  // both.
  return { dia: dia!, hora: hora! };
}

test('un texto programado dos minutos adelante llega al hilo cuando el servidor lo manda', async () => {
  const p = await pagina();
  await abrirChat(p, 'Laura Elena Reyes');
  const texto = 'Laura, te confirmo la visita de mañana a las 11 🙌';
  await tocar(p, visible(p.getByLabel('Mensaje', { exact: true })));
  // The draft is typed with spaces around it. The sheet must open with the same text already
  // trimmed, as the check on its field shows.
  await teclear(p, `  ${texto} `);
  await visible(p.getByRole('button', { name: 'Adjuntar', exact: true })).click();
  await visible(p.getByRole('menuitem', { name: 'Programar mensaje', exact: true })).click();
  await visible(p.getByRole('heading', { name: 'Programar mensaje' })).waitFor();
  assert.equal(await visible(p.getByLabel('El mensaje que se mandará solo…')).inputValue(), texto);
  // Seconds are dropped from the chosen time, so "two minutes" is really between one and two:
  // picked at 10:00:50, it becomes 10:02, which is 70 seconds away. One minute could leave almost
  // no margin.
  const { hora } = await elegirMomento(p, visible(p.getByRole('button', { name: /^Cuándo se manda: / })), 2);
  // The button's name ends with the chosen time, which proves that both dialogs reached the form
  // before it is sent.
  await visible(p.getByRole('button', { name: new RegExp(`^Cuándo se manda: .* · ${hora}$`) })).waitFor();
  await p.screenshot({ path: captura('ventana-programar') });
  await visible(p.getByRole('button', { name: 'Programar', exact: true })).click();
  // This confirmation ends in a clock sign and the waiting label further down does not. Both
  // patterns are anchored at the end, so neither can match the other's text.
  await visible(p.getByText(new RegExp(`^Programado para el \\d{1,2}/\\d{1,2} a las ${hora} ⏰$`))).waitFor();
  assert.equal(await visible(p.getByLabel('Mensaje', { exact: true })).inputValue(), '', 'el compositor queda vacío');
  // Until its time it waits over the composer with its time, not in the thread.
  const enHilo = visible(p.getByLabel(new RegExp(`^Tu mensaje: ${texto}`)));
  const programado = visible(p.getByText(new RegExp(`^Programado para el \\d{1,2}/\\d{1,2} a las ${hora}$`)));
  await programado.waitFor();
  // Counted once the waiting label is visible, so the scheduling has already reached the chat when
  // the thread is checked.
  assert.equal(await enHilo.count(), 0, 'no está en el hilo antes de su hora');
  // The server's clock moves three minutes ahead instead of the journey waiting for it.
  await accionDemo(servidor.url, '/demo/programador', { minutos: 3 });
  // Three minutes is past the chosen time whatever the seconds were. The text then has to appear
  // in the thread and its waiting label has to go, so that it is not shown in both places.
  await enHilo.last().waitFor();
  await programado.waitFor({ state: 'detached' });
});

test('una cita con Meet sin Google Calendar: se agenda en el CRM sin enlace inventado y lo dice; el aviso en el chat, y en "Citas" bajo "Próximas" sin actualizar', async () => {
  const p = await pagina();
  await abrirChat(p, 'Roberto Campos');
  await visible(p.getByRole('button', { name: 'Agendar cita', exact: true })).click();
  await visible(p.getByRole('heading', { name: 'Agendar cita' })).waitFor();
  const titulo = visible(p.getByLabel('Título', { exact: true }));
  // The form proposes a title with the customer's name; it is checked before being replaced by one
  // that the later steps can recognise.
  assert.equal(await titulo.inputValue(), 'Cita con Roberto Campos');
  await titulo.fill('Asesoría de libreros con Roberto');
  // 1,440 minutes ahead is the same time tomorrow, which keeps the appointment among the upcoming
  // ones.
  await elegirMomento(p, visible(p.getByRole('button', { name: /^Inicio: / })), 24 * 60);
  await visible(p.getByRole('button', { name: 'Duración: 30 minutos' })).click();
  await visible(p.getByRole('radio', { name: '1 hora' })).click();
  // The button's name includes the current duration, so the new name shows that the choice was
  // taken.
  await visible(p.getByRole('button', { name: 'Duración: 1 hora' })).waitFor();
  // Meet must already be on, because the test books without touching this switch and the missing
  // link only means something if a video call was asked for.
  assert.equal(await visible(p.getByRole('switch', { name: 'Con videollamada (Meet)' })).getAttribute('aria-checked'), 'true');
  // One tap flips a switch once, and back.
  const avisar = visible(p.getByRole('switch', { name: 'Avisarle al cliente por el chat' }));
  await avisar.click();
  assert.equal(await avisar.getAttribute('aria-checked'), 'false');
  await avisar.click();
  assert.equal(await avisar.getAttribute('aria-checked'), 'true');
  await p.screenshot({ path: captura('ventana-cita') });
  await visible(p.getByRole('button', { name: 'Agendar', exact: true })).click();
  // The reference server has no Google Calendar here: only Google makes Meet rooms, so the
  // appointment stays in the CRM without a link, and the notice says so.
  await visible(p.getByText('Cita agendada en el CRM, sin videollamada 📅')).waitFor();
  // The notice the server posts in the chat arrives through the live events, with no link that leads nowhere.
  const aviso = visible(p.getByText(/^📅 Te agendé una cita: Asesoría de libreros con Roberto\n/)).last();
  await aviso.waitFor();
  // Checked on the notice's own text, so links in older messages of the chat do not count.
  assert.doesNotMatch(await aviso.innerText(), /meet\.google\.com|Videollamada/);
  await visible(p.getByRole('button', { name: 'Atrás', exact: true })).click();
  // The tab shows what was booked meanwhile without the refresh button.
  await p.getByRole('tab', { name: 'Citas' }).click();
  // The appointment is looked for with "Próximas" on screen and without choosing a filter, so the
  // view the tab opens with has to include it.
  await visible(p.getByRole('radio', { name: 'Próximas' })).waitFor();
  await visible(p.getByText('Asesoría de libreros con Roberto', { exact: true })).first().waitFor();
});

test('el panel de un mensaje rechazado por las 24 h ofrece "Mandar una plantilla", que abre la hoja', async () => {
  const p = await pagina();
  await abrirChat(p, 'Carlos Ibarra');
  // The chat may hold several undelivered messages; the last one is opened.
  await visible(p.getByLabel('No se entregó: pasaron 24 h')).last().click();
  await visible(p.getByRole('heading', { name: 'Manda un mensaje con una plantilla' })).waitFor();
  await visible(p.getByRole('button', { name: 'Mandar una plantilla', exact: true })).click();
  // Waiting for an approved template first means that the list has loaded, so the absence checked
  // next is not just an empty sheet.
  await visible(p.getByRole('button', { name: 'recordatorio_entrega', exact: true })).waitFor();
  // Only approved templates: the pending one is not offered.
  assert.equal(await visible(p.getByRole('button', { name: 'encuesta_servicio', exact: true })).count(), 0);
  await visible(p.getByRole('button', { name: 'codigo_verificacion', exact: true })).click();
  await visible(p.getByText(/^Esta plantilla lleva datos en el encabezado o en sus botones/)).waitFor();
  // For a template that needs data in its header or buttons, the sheet explains itself and keeps
  // the send button disabled, so it cannot go out incomplete.
  assert.equal(await visible(p.getByRole('button', { name: 'Mandar plantilla', exact: true })).isDisabled(), true);
});

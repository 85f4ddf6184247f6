// Attachments in the browser preview, as an agent sends them: three gallery photos with one
// caption, a camera photo without one, and a document whose name ends in an upper-case ".PDF".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { abrirChat, arrancarRecorrido, captura, cerrarRecorrido, entrar, fotoPng, nuevaPagina, visible, type Servidor } from '../soporte/entorno.ts';
import { esperarQue } from '../soporte/esperas.ts';
import { leerSubida, type Subida } from '../soporte/subidas.ts';

let servidor: Servidor;
let navegador: Browser;

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
});
after(() => cerrarRecorrido(navegador, servidor));

/**
 * Each test gets its own page and an empty list, so upload counts start at zero whatever ran
 * before.
 */
async function pagina(): Promise<{ p: Page; subidas: Subida[] }> {
  const p = await nuevaPagina(navegador);
  // Errors thrown in the page are printed to help explain a failure; by themselves they do not
  // fail the test.
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  const subidas: Subida[] = [];
  p.on('request', (r) => {
    // The pattern ends at "media", so only a POST to a chat's upload route counts. The list keeps
    // growing after this function returns, and the tests read that same array.
    if (r.method() === 'POST' && /\/api\/conversations\/\d+\/media$/.test(r.url())) subidas.push(leerSubida(r));
  });
  await entrar(p, servidor.url);
  return { p, subidas };
}

/** Taps a control that opens a file input and answers it with these files. */
async function elegirArchivos(p: Page, tocar: () => Promise<void>, archivos: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait for the chooser has to be in place before the tap, since the event is not repeated;
  // Promise.all starts both in that order, and only the chooser is kept.
  const [selector] = await Promise.all([p.waitForEvent('filechooser'), tocar()]);
  await selector.setFiles(archivos);
}

async function menu(p: Page, entrada: string): Promise<void> {
  await visible(p.getByRole('button', { name: 'Adjuntar', exact: true })).click();
  await visible(p.getByRole('menuitem', { name: entrada, exact: true })).click();
}

async function mandarPie(p: Page, texto: string): Promise<void> {
  const campo = visible(p.getByLabel('Pie de foto (opcional)', { exact: true }));
  await campo.waitFor();
  // An empty text leaves the field untouched, which is how the case without a caption is played.
  if (texto) await campo.fill(texto);
  await visible(p.getByRole('button', { name: 'Mandar', exact: true })).click();
}


test('tres fotos de la galería con un pie: tres subidas, sólo la primera con el pie; la cámara sin pie no lo lleva', async () => {
  const { p, subidas } = await pagina();
  await abrirChat(p, 'Ana Sofía Gutiérrez');
  // Promise.all returns the images in the order of the colours, so the names numbered from 1
  // follow that order too.
  const fotos = await Promise.all(['#E11D48', '#16A34A', '#2563EB'].map((c) => fotoPng(c, 64, 48)));
  await elegirArchivos(
    p,
    () => menu(p, 'Elegir de la galería'),
    fotos.map((buffer, i) => ({ name: `sala-${i + 1}.png`, mimeType: 'image/png', buffer })),
  );
  await mandarPie(p, 'Estos son los tres colores');
  await visible(p.getByText('Mandando el archivo… puedes seguir escribiendo')).waitFor();
  // The uploads leave one after another in the background, so the test waits for the third instead
  // of reading the list right after the tap.
  await esperarQue(p, () => subidas.length === 3, 'tres subidas');
  // PNG files go in and JPEG comes out, with the extension changed to match. The empty objects
  // show that the second and third photos carry no caption field at all, rather than a blank one.
  assert.deepEqual(
    subidas.map((s) => [s.nombre, s.tipo, s.campos]),
    [
      ['sala-1.jpg', 'image/jpeg', { caption: 'Estos son los tres colores' }],
      ['sala-2.jpg', 'image/jpeg', {}],
      ['sala-3.jpg', 'image/jpeg', {}],
    ],
  );
  // A missing id becomes an empty string, which the pattern below rejects, so the failure is a
  // clear assertion.
  const ids = subidas.map((s) => s.clientId ?? '');
  assert.ok(ids.every((id) => /^subida_[a-z0-9_]+$/.test(id)), 'cada foto lleva su client_id');
  // A set drops repeats: if two photos shared an id, its size would be 2.
  assert.equal(new Set(ids).size, 3, 'uno distinto por foto');
  await visible(p.getByRole('button', { name: /^Tu mensaje: Foto: Estos son los tres colores\. / })).waitFor();
  // The notice was seen while sending and must now be gone, so the photo taken next starts with
  // nothing under way.
  await visible(p.getByText('Mandando el archivo… puedes seguir escribiendo')).waitFor({ state: 'detached' });
  await p.screenshot({ path: captura('adjuntos-galeria') });

  await elegirArchivos(p, () => visible(p.getByRole('button', { name: 'Tomar foto', exact: true })).click(), [
    { name: 'camara.png', mimeType: 'image/png', buffer: await fotoPng('#F59E0B', 64, 48) },
  ]);
  await mandarPie(p, '');
  await esperarQue(p, () => subidas.length === 4, 'la foto de la cámara');
  // The list still holds the three gallery photos, so the camera's upload is the fourth, at index
  // 3.
  assert.deepEqual(subidas[3]!.campos, {}, 'sin campo caption');
  assert.equal(subidas[3]!.tipo, 'image/jpeg');
});

test('el menú de adjuntar lista sólo lo que existe, y un documento ".PDF" va como application/pdf', async () => {
  const { p, subidas } = await pagina();
  await abrirChat(p, 'Ana Sofía Gutiérrez');
  await visible(p.getByRole('button', { name: 'Adjuntar', exact: true })).click();
  const entradas = await visible(p.getByRole('menuitem')).allTextContents();
  assert.ok(entradas.length >= 3, entradas.join(' | '));
  await p.screenshot({ path: captura('adjuntos-menu') });
  // The menu is already open from the steps above, so the entry is tapped directly; the menu
  // helper would tap "Adjuntar" a second time.
  await elegirArchivos(p, () => visible(p.getByRole('menuitem', { name: 'Documento', exact: true })).click(), [
    { name: 'Cotización SALA.PDF', mimeType: 'application/octet-stream', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
  ]);
  await esperarQue(p, () => subidas.length === 1, 'la subida del documento');
  // The file was offered as a generic binary type, so the PDF type has to come from somewhere else
  // than that declaration, and the upper-case ending must not prevent it. The name itself travels
  // unchanged.
  assert.deepEqual([subidas[0]!.nombre, subidas[0]!.tipo], ['Cotización SALA.PDF', 'application/pdf']);
  await visible(p.getByText('Cotización SALA.PDF')).first().waitFor();
});

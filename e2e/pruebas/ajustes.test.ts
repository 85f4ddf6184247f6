// The settings side as a new agent would try it in the browser preview: pairing the waiting
// WhatsApp number by QR (the code read back from the screen and compared with the server's), the
// code changing every 20 s, the demo "scan" connecting it, then disconnecting it; silencing a
// workspace and choosing a tone that survive a reload; an offered update, and a required one that
// leaves nothing but the update screen. A second number: "Ver QR" on it pairs that number and no
// other, an expired code is asked for again, and connecting a new number starts the engine once.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import pngjs from 'pngjs';
import type { Browser, Locator, Page } from 'playwright-core';

import { accionDemo, arrancarRecorrido, captura, cerrarRecorrido, entrar, filaChat, sesionApi, visible, type Servidor } from '../soporte/entorno.ts';
import { cuadros } from '../soporte/esperas.ts';
import { paginaTactil, tocar } from '../soporte/persona.ts';

// The QR reader is a CommonJS module whose export is the function itself.
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

let servidor: Servidor;
let navegador: Browser;
let cookie: string;

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
  cookie = await sesionApi(servidor.url);
});
after(() => cerrarRecorrido(navegador, servidor));

/** A phone-sized page at twice the pixel density, so a code on screen reads back cleanly. */
async function pagina(): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, locale: 'es-MX' });
  const p = await contexto.newPage();
  p.setDefaultTimeout(15_000);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  await entrar(p, servidor.url);
  return p;
}

async function api(ruta: string): Promise<any> {
  const r = await fetch(`${servidor.url}${ruta}`, { headers: { cookie, 'x-tarvik-client': 'app' } });
  assert.equal(r.status, 200);
  return r.json();
}

/** Moves the demo pairing clock of a channel forward; the answer tells how long the code has left. */
async function adelantar(id: number, ms: number): Promise<any> {
  const r = await fetch(`${servidor.url}/demo/qr/adelantar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel_id: id, ms }),
  });
  assert.equal(r.status, 200);
  return r.json();
}

/** The text of the QR code in a PNG, or null when none is found. */
function leerQr(png: Buffer): string | null {
  const img = pngjs.PNG.sync.read(png);
  const r = jsQR(new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length), img.width, img.height);
  return r?.data ?? null;
}

/** The server's code as text: a data-URI image is read back as the code it draws. */
function textoDelCodigo(qr: string): string | null {
  if (!qr.startsWith('data:image/png;base64,')) return qr;
  return leerQr(Buffer.from(qr.slice(qr.indexOf(',') + 1), 'base64'));
}

/** Waits until the code on screen reads as something other than `antes`, and gives it. */
async function codigoEnPantalla(panel: Locator, antes: string | null = null): Promise<string> {
  const limite = Date.now() + 20_000;
  for (;;) {
    // The drawn code and the image replace each other: a shot taken while one leaves is retried.
    const leido = await panel.screenshot({ timeout: 2_000 }).then(leerQr, () => null);
    if (leido !== null && leido !== antes) return leido;
    assert.ok(Date.now() < limite, `el código en pantalla no cambió de ${antes}`);
    await cuadros(panel.page(), 5);
  }
}

async function abrirAjuste(p: Page, fila: 'Conexiones' | 'Avisos'): Promise<void> {
  await p.getByRole('tab', { name: 'Ajustes' }).click();
  await visible(p.getByRole('button', { name: fila })).click();
}

test('Conexiones: el QR del número que espera, que cambia cada 20 s, se conecta con el escaneo y se desconecta', async () => {
  const canales: any[] = (await api('/api/channels')).channels;
  const norte = canales.find((k) => k.name === 'WhatsApp Sucursal Norte');
  assert.equal(norte.status, 'qr_pending');
  const id = norte.id as number;
  const estado = async () => (await api(`/api/channels/${id}/state`)) as { status: string; qr: string | null };

  const p = await pagina();
  await abrirAjuste(p, 'Conexiones');
  const tarjeta = p.getByTestId(`canal-${id}`);
  await tarjeta.getByText('Esperando QR').waitFor();
  await p.getByText('Sin canales todavía').waitFor({ state: 'detached' });
  await p.screenshot({ path: captura('conexiones') });

  const consultas: string[] = [];
  p.on('request', (r) => {
    if (r.url().endsWith(`/api/channels/${id}/state`)) consultas.push(r.url());
  });
  await tarjeta.getByRole('button', { name: 'Ver QR' }).click();
  await p.getByText('Encendiendo el motor de WhatsApp…').or(p.getByText('Pidiendo el código a WhatsApp…')).first().waitFor();
  await p.getByText('Escanea con el teléfono del negocio').waitFor();
  await p.getByText(/^En el teléfono que atiende el número:/).waitFor();

  // The first code comes as text and the app draws it as a QR code.
  const panel = p.getByRole('img', { name: 'Código QR para vincular WhatsApp' });
  await panel.waitFor();
  const primero = await codigoEnPantalla(panel);
  const delServidor = await estado();
  assert.equal(delServidor.status, 'qr_pending');
  assert.match(delServidor.qr!, /^2@/);
  assert.equal(primero, delServidor.qr);
  await p.screenshot({ path: captura('conexiones-qr') });

  // The server's clock moves on to a few seconds before the code's 20 s are up: the same code,
  // also after the next poll; then past them.
  const quedan = (await adelantar(id, 1)).siguiente_ms as number;
  assert.ok(quedan > 10_000 && quedan < 20_000, String(quedan));
  await adelantar(id, quedan - 6_000);
  const desde = Date.now();
  const hechas = consultas.length;
  await p.waitForRequest((r) => r.url().endsWith(`/api/channels/${id}/state`));
  assert.ok(consultas.length > hechas);
  assert.equal((await estado()).qr, primero);
  assert.equal(leerQr(await panel.screenshot()), primero);

  // At 20 s the engine offers the next code, this time as a PNG data URI shown as that image.
  const siguiente = (await adelantar(id, 6_000)).siguiente_ms as number;
  // The code changed 6 s minus the real time elapsed ago; the next one comes 20 s after it.
  const pasado = Date.now() - desde;
  assert.ok(Math.abs(siguiente - (20_000 - pasado)) < 500, `siguiente ${siguiente}, pasado ${pasado}`);
  const segundo = await codigoEnPantalla(panel, primero);
  const imagen = (await estado()).qr!;
  assert.match(imagen, /^data:image\/png;base64,/);
  assert.equal(segundo, textoDelCodigo(imagen));
  assert.notEqual(segundo, primero);
  await p.screenshot({ path: captura('conexiones-qr-imagen') });

  // The phone of the business scans it.
  await accionDemo(servidor.url, '/demo/qr/completar', { channel_id: id });
  await p.getByText('¡Conectado!').waitFor();
  await p.screenshot({ path: captura('conexiones-conectado') });
  await p.getByText('¡Conectado!').waitFor({ state: 'detached', timeout: 20_000 });
  await tarjeta.getByText('Conectado', { exact: true }).waitFor();
  const tras = consultas.length;

  await tarjeta.getByRole('button', { name: 'Desconectar' }).click();
  await p.getByText('¿Desconectar WhatsApp?').waitFor();
  await p.getByText('El CRM dejará de recibir y mandar mensajes por este número hasta que lo vuelvas a conectar con el QR.').waitFor();
  await p.getByRole('button', { name: 'Desconectar', exact: true }).last().click();
  await p.getByText('Canal desconectado').waitFor();
  await tarjeta.getByRole('button', { name: 'Ver QR' }).waitFor();
  assert.equal((await estado()).status, 'disconnected');
  // All the while since the sheet closed itself, nothing polled its state again.
  assert.equal(consultas.length, tras, 'la hoja cerrada ya no consulta');
  await p.screenshot({ path: captura('conexiones-desconectado') });
  await p.context().close();
});

test('Conexiones: "Ver QR" de otro número vincula ese número; el código caducado se pide otra vez; conectar arranca una sola vez', async () => {
  const canales: any[] = (await api('/api/channels')).channels;
  const ventas = canales.find((k) => k.name === 'WhatsApp Ventas').id as number;
  const norte = canales.find((k) => k.name === 'WhatsApp Sucursal Norte').id as number;
  assert.ok(ventas < norte, 'Ventas es el primero que el servidor arrancaría sin saber cuál');
  const estado = async (id: number) => (await api(`/api/channels/${id}/state`)) as { status: string; qr: string | null };

  const p = await paginaTactil(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  const arranques: unknown[] = [];
  const consultados = new Set<number>();
  p.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (r.method() === 'POST' && ruta === '/api/channels') arranques.push(r.postDataJSON());
    const m = /^\/api\/channels\/(\d+)\/state$/.exec(ruta);
    if (m) consultados.add(Number(m[1]));
  });
  await entrar(p, servidor.url);
  await tocar(p, p.getByRole('tab', { name: 'Ajustes' }));
  await tocar(p, visible(p.getByRole('button', { name: 'Conexiones' })));

  // "WhatsApp Ventas" goes disconnected: now two numbers wait, and Ventas has the lower id.
  const tVentas = p.getByTestId(`canal-${ventas}`);
  const tNorte = p.getByTestId(`canal-${norte}`);
  await tocar(p, tVentas.getByRole('button', { name: 'Desconectar' }));
  await tocar(p, p.getByRole('button', { name: 'Desconectar', exact: true }).last());
  await p.getByText('Canal desconectado').waitFor();
  await tVentas.getByRole('button', { name: 'Ver QR' }).waitFor();

  await tocar(p, tNorte.getByRole('button', { name: 'Ver QR' }));
  const panel = p.getByRole('img', { name: 'Código QR para vincular WhatsApp' });
  await panel.waitFor();
  assert.deepEqual(arranques, [{ type: 'whatsapp_qr', channel_id: String(norte) }]);
  assert.deepEqual([...consultados], [norte], 'la hoja sólo consulta Norte');
  assert.match((await estado(norte)).qr ?? '', /^2@/);
  assert.deepEqual(await estado(ventas), { id: ventas, status: 'disconnected', qr: null }, 'Ventas no se arrancó');

  // Every code goes by unscanned: the sheet says so at the next poll and offers a new one.
  await adelantar(norte, 6 * 20_000);
  await p.getByText('El código caducó antes de que lo escanearas.').waitFor();
  await p.getByText('No se pudo mostrar el código').waitFor();
  assert.equal(await p.getByText('Pidiendo el código a WhatsApp…').count(), 0);
  await p.screenshot({ path: captura('conexiones-qr-caducado') });
  await tocar(p, p.getByRole('button', { name: 'Generar otro código' }));
  await panel.waitFor();
  assert.deepEqual(arranques.at(-1), { type: 'whatsapp_qr', channel_id: String(norte) });

  // The scan links Norte, and only Norte.
  await accionDemo(servidor.url, '/demo/qr/completar', { channel_id: norte });
  await p.getByText('¡Conectado!').waitFor();
  await p.getByText('¡Conectado!').waitFor({ state: 'detached', timeout: 20_000 });
  await tNorte.getByText('Conectado', { exact: true }).waitFor();
  assert.equal((await estado(ventas)).status, 'disconnected');
  await tVentas.getByRole('button', { name: 'Ver QR' }).waitFor();

  // One tap on "Conectar WhatsApp con QR" starts the engine once; the sheet only polls it.
  const antes = arranques.length;
  await tocar(p, p.getByRole('button', { name: 'Conectar WhatsApp con QR' }));
  await panel.waitFor();
  assert.deepEqual(arranques.slice(antes), [{ type: 'whatsapp_qr' }]);
  await p.touchscreen.tap(200, 90);
  await panel.waitFor({ state: 'detached' });
  assert.equal(arranques.length, antes + 1);
  await accionDemo(servidor.url, '/demo/qr/completar', { channel_id: ventas });
  await p.context().close();
});

test('fallo por permiso vencido: "Ir a Conexiones" cierra el panel y abre Conexiones sobre el chat', async () => {
  const p = await pagina();
  await p.getByLabel('Buscar nombre, teléfono o mensaje…', { exact: true }).fill('Valeria Núñez');
  await filaChat(p, 'Valeria Núñez').first().click();
  await p.getByRole('textbox', { name: 'Mensaje', exact: true }).waitFor();
  await p.getByRole('button', { name: /^No se entregó/ }).first().click();
  await p.getByText('El permiso del canal caducó', { exact: true }).waitFor();
  await p.getByRole('button', { name: 'Ir a Conexiones', exact: true }).click();
  await p.getByText('El permiso del canal caducó', { exact: true }).waitFor({ state: 'detached' });
  await visible(p.getByRole('button', { name: 'Conectar WhatsApp con QR' })).waitFor();
  await p.screenshot({ path: captura('fallo-conexiones') });
  // Back: the chat is still under it.
  await visible(p.getByRole('button', { name: 'Volver' })).click();
  await visible(p.getByRole('textbox', { name: 'Mensaje', exact: true })).waitFor();
  await p.context().close();
});

/** The preview's push preferences file, as stored in the browser. */
async function archivoAvisos(p: Page): Promise<unknown> {
  return p.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open('tarvik-archivos', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('entradas');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
    const valor = await new Promise<unknown>((ok) => {
      const tx = db.transaction('entradas', 'readonly');
      const st = tx.objectStore('entradas');
      const ks = st.getAllKeys();
      const vs = st.getAll();
      tx.oncomplete = () => {
        const i = ks.result.findIndex((k) => String(k).endsWith('/push_ajustes.json'));
        const v = vs.result[i] as { bytes?: Uint8Array } | undefined;
        ok(v?.bytes ? JSON.parse(new TextDecoder().decode(v.bytes)) : null);
      };
    });
    db.close();
    return valor;
  });
}

test('Avisos: un negocio en silencio y el tono de otro siguen así al recargar', async () => {
  const espacios: { id: number; name: string }[] = (await api('/api/spaces')).spaces;
  assert.ok(espacios.length >= 2);
  const [uno, otro] = espacios as [{ id: number; name: string }, { id: number; name: string }];

  const p = await pagina();
  await abrirAjuste(p, 'Avisos');
  await p.getByText('Avisarme de mensajes nuevos').waitFor();
  await p.getByText('Suena aunque la app esté cerrada').waitFor();
  await p.getByText('POR NEGOCIO').waitFor();
  const interruptor = (nombre: string) => p.getByRole('switch', { name: nombre, exact: true });
  const tonoDe = (n: number) => visible(p.getByRole('button', { name: /^Tono: / })).nth(n);
  const cuantos = (l: Locator) => visible(l).count();
  assert.equal(await cuantos(p.getByText('Te avisa', { exact: true })), espacios.length);
  assert.equal(await cuantos(p.getByRole('button', { name: /^Tono: / })), espacios.length);

  // Silence the first workspace: its tone row goes.
  await interruptor(uno.name).click();
  await p.getByText('En silencio', { exact: true }).waitFor();
  assert.equal(await cuantos(p.getByRole('button', { name: /^Tono: / })), espacios.length - 1);

  // A tone for the other one: each tone but the system's can be heard before choosing.
  await tonoDe(0).click();
  await p.getByText(`Tono para «${otro.name}»`).waitFor();
  const escuchada = p.waitForRequest((r) => r.url().includes('tono_campanita'));
  await p.getByRole('button', { name: 'Escuchar Campanita' }).click();
  await escuchada;
  assert.equal(await p.getByRole('button', { name: 'Escuchar Tono del sistema' }).count(), 0);
  assert.equal(await p.getByRole('radio', { name: 'Burbuja' }).getAttribute('aria-checked'), 'true');
  await p.getByRole('radio', { name: 'Suave' }).click();
  await p.getByText(`Tono para «${otro.name}»`).waitFor({ state: 'detached' });
  await p.getByRole('button', { name: 'Tono: Suave' }).waitFor();
  await p.screenshot({ path: captura('avisos') });
  assert.deepEqual(await archivoAvisos(p), {
    todas: true,
    tono: 'burbuja',
    espacios: { [String(uno.id)]: { on: false }, [String(otro.id)]: { tono: 'suave' } },
  });

  await p.reload();
  await p.getByRole('tab', { name: 'Ajustes' }).waitFor();
  await abrirAjuste(p, 'Avisos');
  await p.getByRole('button', { name: 'Tono: Suave' }).waitFor();
  assert.equal(await interruptor(uno.name).isChecked(), false);
  assert.equal(await interruptor(otro.name).isChecked(), true);
  await p.getByText('En silencio').waitFor();

  // The general switch silences everything; the workspaces keep their own choice underneath.
  await interruptor('Avisarme de mensajes nuevos').click();
  await p.getByText('Apagado: no sonará nada en este teléfono').waitFor();
  assert.equal(await cuantos(p.getByText('Los avisos están apagados arriba')), espacios.length);
  assert.equal(await cuantos(p.getByRole('button', { name: /^Tono: / })), 0);
  await interruptor('Avisarme de mensajes nuevos').click();
  await p.getByRole('button', { name: 'Tono: Suave' }).waitFor();
  await p.getByText('En silencio', { exact: true }).waitFor();
  await p.context().close();
});

test('versiones: una nueva se ofrece en Ajustes; una obligatoria deja sólo la pantalla de actualizar', async () => {
  await accionDemo(servidor.url, '/demo/version', { version: '0.9.4', minima: '' });
  const p = await pagina();
  await p.getByRole('tab', { name: 'Ajustes' }).click();
  const tarjeta = visible(p.getByRole('button', { name: 'Versión 0.9.4 disponible' }));
  await tarjeta.getByText('Toca para descargar la actualización').waitFor();
  const descarga = p.context().waitForEvent('page');
  await tarjeta.click();
  const pestana = await descarga;
  await pestana.waitForLoadState();
  assert.equal(pestana.url(), `${servidor.url}/descargas/app.html`);
  await pestana.getByText('Descarga Tarvik CRM para Android').waitFor();
  await pestana.close();

  await accionDemo(servidor.url, '/demo/version', { version: '1.0.0', minima: '1.0.0', motivo: 'Cambió la forma de cobrar con tarjeta.' });
  await p.reload();
  await p.getByText('Actualiza para seguir').waitFor();
  await p.getByText('Cambió la forma de cobrar con tarjeta.').waitFor();
  await p.getByText('Tienes la 0.9.0  ·  Nueva: 1.0.0').waitFor();
  await p.getByText('Se instala encima: no pierdes tus chats ni tu sesión.').waitFor();
  await p.screenshot({ path: captura('actualizar') });
  // Nothing else: no tab, no chat, not even hidden.
  assert.equal(await p.getByRole('tab').count(), 0);
  assert.equal(await p.getByText('Ajustes', { exact: true }).count(), 0);
  assert.equal(await p.getByText('Conexiones', { exact: true }).count(), 0);

  await p.getByRole('button', { name: 'Ya actualicé' }).click();
  await p.getByText('Sigues en la versión 0.9.0. Instala la nueva y vuelve.').waitFor();
  await p.getByText('Actualiza para seguir').waitFor();

  // The server lowers the minimum again: the re-check lets the agent back in.
  await accionDemo(servidor.url, '/demo/version', { version: '0.9.0', minima: '', motivo: null });
  await p.getByRole('button', { name: 'Ya actualicé' }).click();
  await p.getByRole('tab', { name: 'Chats' }).waitFor();
  assert.equal(await p.getByText('Actualiza para seguir').count(), 0);

  // A required version published while the app is open blocks it when it comes back to the front.
  await accionDemo(servidor.url, '/demo/version', { minima: '1.0.0', version: '1.0.0' });
  // The page going to the background and back, as the browser reports it (a text, so the test
  // runner's helpers stay out of the page).
  const visibilidad = (estado: 'hidden' | 'visible') =>
    p.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${estado}' });
      document.dispatchEvent(new Event('visibilitychange'));`);
  await visibilidad('hidden');
  await visibilidad('visible');
  await p.getByText('Actualiza para seguir').waitFor();
  assert.equal(await p.getByRole('tab').count(), 0);
  await accionDemo(servidor.url, '/demo/version', { version: '0.9.0', minima: '' });
  await p.context().close();
});

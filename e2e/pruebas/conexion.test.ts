// The server goes away and comes back (a deploy) while the agent works: the inbox and the chat
// say there is no signal, a document sent meanwhile says why it did not go, and what the customer
// wrote before the event stream was back shows once it is, without touching anything.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { accionDemo, arrancarRecorrido, arrancarServidor, captura, cerrarRecorrido, entrar, sesionApi, visible, type Servidor } from '../soporte/entorno.ts';
import { paginaTactil, teclear, tocar } from '../soporte/persona.ts';

const DATOS = mkdtempSync(join(tmpdir(), 'tarvik-e2e-conexion-'));
const OPCIONES = { datos: DATOS, simulador: { activo: false, espontaneoMs: 0 } };
const SIN_SENAL = 'Sin señal: lo que ves puede no estar al día 📶';
const VOLVIO = 'Volvió la señal ✅';

let servidor: Servidor;
let navegador: Browser;

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido(OPCIONES));
});
after(() => cerrarRecorrido(navegador, servidor));

async function idDe(nombre: string): Promise<string> {
  const cookie = await sesionApi(servidor.url);
  const r = await fetch(`${servidor.url}/api/conversations`, { headers: { Cookie: cookie, 'x-tarvik-client': 'app' } });
  const f = ((await r.json()) as { conversations: { id: unknown; name: string }[] }).conversations.find((c) => c.name === nombre);
  assert.ok(f, `no está ${nombre}`);
  return String(f.id);
}

/**
 * Stops the server, waits for the page to say there is no signal, runs `caido` while it is down,
 * and starts it again on the same address and data. `mientras` runs once it is back but before
 * the page's event stream is let through again, so what it does surely sends no event the page
 * could hear.
 */
async function reiniciar(p: Page, mientras: () => Promise<void>, caido: () => Promise<void> = async () => {}): Promise<void> {
  const puerto = Number(new URL(servidor.url).port);
  await servidor.cerrar();
  await visible(p.getByText(SIN_SENAL, { exact: true })).first().waitFor();
  await caido();
  await p.route('**/api/events', (r) => r.abort('internetdisconnected'));
  servidor = await arrancarServidor({ ...OPCIONES, puerto });
  await mientras();
  await p.unroute('**/api/events');
}

test('sin servidor la bandeja y el chat dicen que no hay señal; al volver, lo que escribió el cliente aparece solo', async () => {
  const jorge = await idDe('Jorge Medina');
  const p = await paginaTactil(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  await entrar(p, servidor.url);
  const fila = visible(p.getByRole('button', { name: /^Jorge Medina, / })).first();
  await fila.waitFor();

  const enBandeja = `¿Siguen teniendo la mesa de centro? ${Date.now()}`;
  await reiniciar(p, async () => {
    await p.screenshot({ path: captura('conexion-bandeja-sin-senal') });
    await accionDemo(servidor.url, '/demo/cliente/escribe', { conversation_id: jorge, text: enBandeja });
  });
  await visible(p.getByText(VOLVIO, { exact: true })).first().waitFor();
  await fila.getByText(enBandeja).waitFor();
  await visible(p.getByText(VOLVIO, { exact: true })).waitFor({ state: 'detached' });

  await tocar(p, p.getByLabel('Buscar nombre, teléfono o mensaje…'));
  await teclear(p, 'Jorge');
  await tocar(p, visible(p.getByRole('button', { name: /^Jorge Medina, / })).first());
  await visible(p.getByLabel('Mensaje', { exact: true })).waitFor();
  await p.getByLabel('Cargando mensajes').waitFor({ state: 'detached' });

  const enChat = `Ya les transferí el anticipo ${Date.now()}`;
  await reiniciar(
    p,
    () => accionDemo(servidor.url, '/demo/cliente/escribe', { conversation_id: jorge, text: enChat }),
    async () => {
      // A document sent without signal is not queued: the notice says why it did not go.
      await tocar(p, visible(p.getByRole('button', { name: 'Adjuntar', exact: true })));
      const [selector] = await Promise.all([
        p.waitForEvent('filechooser'),
        tocar(p, visible(p.getByRole('menuitem', { name: 'Documento', exact: true }))),
      ]);
      await selector.setFiles([{ name: 'Cotización.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
      await visible(p.getByText('Sin señal: no se pudo mandar el documento 📶', { exact: true })).waitFor();
      await p.screenshot({ path: captura('conexion-chat-sin-senal') });
    },
  );
  await visible(p.getByText(enChat)).first().waitFor();
  await visible(p.getByText(VOLVIO, { exact: true })).waitFor({ state: 'detached' });
  await p.context().close();
});

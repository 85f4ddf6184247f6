// Notifications in the browser preview, as an agent meets them: with one chat open, a customer of
// another chat writes and a notification appears at the top of the page (the open chat's own
// customer gets none); tapping it opens that chat.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { abrirChat, accionDemo, arrancarRecorrido, captura, cerrarRecorrido, entrarConAvisos, nuevaPagina, sesionApi, visible, type Servidor } from '../soporte/entorno.ts';

let servidor: Servidor;
let navegador: Browser;
let cookie = '';

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
  cookie = await sesionApi(servidor.url);
});
after(() => cerrarRecorrido(navegador, servidor));

interface Chat {
  id: number;
  name?: string;
  muted?: boolean;
  channel_type?: string;
}

async function chats(): Promise<Chat[]> {
  const r = await fetch(`${servidor.url}/api/conversations`, { headers: { Cookie: cookie, 'x-tarvik-client': 'app' } });
  return ((await r.json()) as { conversations: Chat[] }).conversations;
}

test('con un chat abierto, el cliente de otro escribe: aparece la notificación y tocarla abre ese chat', async () => {
  const p = await nuevaPagina(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  await entrarConAvisos(p, servidor.url);

  const [abierto, otro] = (await chats()).filter((c) => c.name && !c.muted);
  assert.ok(abierto?.name && otro?.name);
  await abrirChat(p, abierto.name);

  const propio = `Sigo aquí ${Date.now()}`;
  const ajeno = `¿Tienen la mesa en nogal? ${Date.now()}`;
  await accionDemo(servidor.url, '/demo/cliente/escribe', { conversation_id: abierto.id, text: propio });
  await accionDemo(servidor.url, '/demo/cliente/escribe', { conversation_id: otro.id, text: ajeno });

  const tarjeta = p.getByRole('button', { name: `Notificación: ${otro.name}. ${ajeno}`, exact: true });
  await tarjeta.waitFor({ timeout: 20_000 });
  // Both messages were queued before the second one; the open chat's came first and showed nothing.
  assert.equal(await p.getByRole('button', { name: new RegExp(`^Notificación: .*${propio}`) }).count(), 0);
  await p.screenshot({ path: captura('push-notificacion') });

  await tarjeta.click();
  await visible(p.getByText(ajeno, { exact: true })).first().waitFor();
  await visible(p.getByLabel('Mensaje', { exact: true })).waitFor();
  assert.equal(await tarjeta.count(), 0);
  await p.close();
});

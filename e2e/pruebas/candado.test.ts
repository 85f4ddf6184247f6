// The lock and the forced update as an agent meets them in the browser preview: a notification
// tapped while either covers the app opens nothing over it; once the fingerprint is given the
// chat opens; and signing out from the update screen leaves the phone without the account's
// notifications.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { accionDemo, arrancarRecorrido, captura, cerrarRecorrido, entrarConAvisos, filaChat, sesionApi, visible, type Servidor } from '../soporte/entorno.ts';
import { cuadros } from '../soporte/esperas.ts';
import { paginaTactil, tocar } from '../soporte/persona.ts';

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
}

async function chats(): Promise<Chat[]> {
  const r = await fetch(`${servidor.url}/api/conversations`, { headers: { Cookie: cookie, 'x-tarvik-client': 'app' } });
  return ((await r.json()) as { conversations: Chat[] }).conversations.filter((c) => c.name && !c.muted);
}

/** What the server queued for push, newest first. */
async function bandejaPush(): Promise<{ token: string; data: Record<string, unknown> }[]> {
  const r = await fetch(`${servidor.url}/demo/push`);
  return ((await r.json()) as { mensajes: { token: string; data: Record<string, unknown> }[] }).mensajes;
}

const BIOMETRIA = 'tarvik.dev.biometria';

/** A touch-screen page whose notifications the agent allowed, signed in and registered for push. */
async function paginaConAvisos(): Promise<Page> {
  const p = await paginaTactil(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  await entrarConAvisos(p, servidor.url);
  return p;
}

/** A customer writes; the test waits for the notification card and taps it. */
async function tocarNotificacion(p: Page, chat: Chat, texto: string): Promise<void> {
  const cargada = p.waitForResponse((r) => new URL(r.url()).pathname === `/api/conversations/${chat.id}`);
  await accionDemo(servidor.url, '/demo/cliente/escribe', { conversation_id: chat.id, text: texto });
  const tarjeta = p.getByRole('button', { name: `Notificación: ${chat.name}. ${texto}`, exact: true });
  await tocar(p, tarjeta);
  // The tap was taken: the card goes and the app has loaded the chat it would open.
  await tarjeta.waitFor({ state: 'detached' });
  assert.equal((await cargada).status(), 200);
  await cuadros(p, 10);
}

const compositor = (p: Page) => visible(p.getByLabel('Mensaje', { exact: true }));

test('con el candado puesto, tocar una notificación no abre el chat hasta dar la huella', async () => {
  const p = await paginaConAvisos();
  // The agent switches the lock on in "Ajustes" (the phone's prompt passes).
  await p.evaluate(`localStorage.setItem('${BIOMETRIA}', 'verificado')`);
  await tocar(p, p.getByRole('tab', { name: 'Ajustes' }));
  await tocar(p, visible(p.getByRole('switch', { name: 'Pedir huella al abrir' })));
  await p.getByText('Candado activado 🔒').waitFor();

  // Someone else holds the phone: the app opens on the lock and the prompt is not passed.
  await p.evaluate(`localStorage.setItem('${BIOMETRIA}', 'no_verificado')`);
  const registro = p.waitForResponse((r) => r.url().endsWith('/api/push/devices') && r.request().method() === 'POST');
  await p.reload();
  await p.getByText('No se pudo verificar. Intenta de nuevo.').waitFor();
  await registro;

  const [chat] = await chats();
  assert.ok(chat?.name);
  const texto = `¿Sigue disponible el comedor? ${Date.now()}`;
  await tocarNotificacion(p, chat, texto);
  // Still the lock, and nothing of the chat or the chat list behind it (the tabs live on, out of reach).
  await p.getByText('Tu información está protegida').waitFor();
  assert.equal(await compositor(p).count(), 0);
  assert.equal(await filaChat(p, chat.name).count(), 0);
  assert.equal(await p.getByRole('tab').count(), 0);
  await p.screenshot({ path: captura('candado-notificacion') });

  // The owner gives the fingerprint: the chat that was tapped opens.
  await p.evaluate(`localStorage.setItem('${BIOMETRIA}', 'verificado')`);
  await tocar(p, p.getByRole('button', { name: 'Desbloquear' }));
  await compositor(p).waitFor();
  await visible(p.getByText(texto, { exact: true })).first().waitFor();
  assert.equal(await p.getByText('Tu información está protegida').count(), 0);
  await p.context().close();
});

test('con la actualización obligatoria, tocar una notificación no abre nada encima, y cerrar sesión da de baja el teléfono', async () => {
  await accionDemo(servidor.url, '/demo/version', { version: '1.0.0', minima: '1.0.0' });
  try {
    const p = await paginaConAvisos();
    await p.getByText('Actualiza para seguir').waitFor();
    const token = (await p.evaluate(`localStorage.getItem('tarvik_token_vista_previa')`)) as string;
    assert.ok(token);

    const [chat] = await chats();
    assert.ok(chat?.name);
    const texto = `¿Me apartan la mesa de centro? ${Date.now()}`;
    await tocarNotificacion(p, chat, texto);
    await p.getByText('Actualiza para seguir').waitFor();
    assert.equal(await compositor(p).count(), 0);
    assert.equal(await p.getByText(texto, { exact: true }).count(), 0);
    await p.screenshot({ path: captura('actualizar-notificacion') });

    // Signing out here unregisters the phone before the session closes.
    const baja = p.waitForResponse((r) => r.url().endsWith('/api/push/devices') && r.request().method() === 'DELETE');
    const salida = p.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
    await tocar(p, p.getByRole('button', { name: 'Cerrar sesión' }));
    assert.equal((await baja).status(), 200);
    await salida;
    await p.getByText('Tus chats, en tu bolsillo').waitFor();

    // The next customer's message queues no notification for this phone.
    const despues = `¿Siguen abiertos? ${Date.now()}`;
    await accionDemo(servidor.url, '/demo/cliente/escribe', { conversation_id: chat.id, text: despues });
    const propias = (await bandejaPush()).filter((m) => m.token === token);
    const con = (t: string) => propias.filter((m) => JSON.stringify(m.data).includes(t)).length;
    // While signed in it had one for the message tapped; none after the sign-out.
    assert.equal(con(texto), 1);
    assert.equal(con(despues), 0);
    await p.context().close();
  } finally {
    await accionDemo(servidor.url, '/demo/version', { version: '0.9.0', minima: '' });
  }
});

// Sharing into a chat in the browser preview: a text and two photos handed over through the
// preview's demo share control open "Mandar a un chat"; the agent finds a chat with the search,
// taps it, the three items arrive in their order and the chat opens.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { arrancarRecorrido, captura, cerrarRecorrido, entrar, fotoPng, nuevaPagina, sesionApi, visible, type Servidor } from '../soporte/entorno.ts';

let servidor: Servidor;
let navegador: Browser;
let cookie = '';

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
  cookie = await sesionApi(servidor.url);
});
after(() => cerrarRecorrido(navegador, servidor));

async function api<T>(ruta: string): Promise<T> {
  const r = await fetch(`${servidor.url}${ruta}`, { headers: { Cookie: cookie, 'x-tarvik-client': 'app' } });
  assert.equal(r.status, 200, ruta);
  return (await r.json()) as T;
}

/** A small PNG picture of one colour, as base64. */
const foto = async (color: string): Promise<string> => (await fotoPng(color, 64, 48)).toString('base64');

declare global {
  interface Window {
    /** The preview's demo share control (app/src/plataforma/compartidos.web.ts). */
    tarvikDemo?: { compartir?: (elementos: object[]) => Promise<number> };
  }
}

test('un texto y dos fotos compartidos llegan en orden al chat elegido con la búsqueda, y el chat se abre', async () => {
  const p = await nuevaPagina(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  await entrar(p, servidor.url);

  const { conversations } = await api<{ conversations: { id: number; name?: string }[] }>('/api/conversations');
  const destino = conversations.filter((c) => c.name)[2]!;
  const texto = `Le comparto el catálogo ${Date.now()}`;
  const [roja, verde] = [await foto('#DC2626'), await foto('#16A34A')];
  const entregados = await p.evaluate(
    ([t, a, b]) =>
      window.tarvikDemo!.compartir!([
        { texto: t },
        { nombre: 'sala-roja.png', mime: 'image/png', base64: a },
        { nombre: 'sala-verde.png', mime: 'image/png', base64: b },
      ]),
    [texto, roja, verde] as const,
  );
  assert.equal(entregados, 3);

  await p.getByText('Mandar a un chat', { exact: true }).waitFor();
  await p.getByText('3 archivos', { exact: true }).waitFor();
  const fila = p.getByRole('button', { name: `Mandar a ${destino.name}`, exact: true });
  await fila.waitFor();
  const primera = destino.name!.split(' ')[0]!;
  await p.getByLabel('Buscar chat…').fill(primera);
  // The list narrows to the search once its request has answered.
  await p.waitForFunction(
    (n) => [...document.querySelectorAll('[aria-label^="Mandar a "]')].every((e) => e.getAttribute('aria-label')!.includes(n)),
    primera,
  );
  await p.screenshot({ path: captura('compartir-buscar') });
  await fila.click();

  await visible(p.getByLabel('Mensaje', { exact: true })).waitFor();
  await visible(p.getByText(texto, { exact: true })).first().waitFor();
  assert.equal(await p.getByText('Mandar a un chat', { exact: true }).count(), 0);

  const { messages } = await api<{ messages: { id: number; type?: string; body?: string | null; direction?: string }[] }>(
    `/api/conversations/${destino.id}/messages?limit=10`,
  );
  const ultimos = [...messages].sort((a, b) => a.id - b.id).slice(-3);
  assert.deepEqual(
    ultimos.map((m) => m.type),
    ['text', 'image', 'image'],
  );
  assert.equal(ultimos[0]!.body, texto);
  // Back returns to where the agent was before the share.
  await visible(p.getByRole('button', { name: 'Atrás', exact: true })).click();
  await p.getByRole('tab', { name: 'Chats' }).waitFor();
  await p.close();
});

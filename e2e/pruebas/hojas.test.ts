// Bottom sheets under a person's finger: a tap on the dimmed veil closes the sheet whenever it
// comes, also in the first moments while the sheet is still rising (on a slow phone those
// moments are long), and the screen behind answers again at once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { arrancarRecorrido, cerrarRecorrido, entrar, filaChat, type Servidor } from '../soporte/entorno.ts';
import { buscarEnBandeja, frenarProcesador, paginaTactil, tocar } from '../soporte/persona.ts';

let servidor: Servidor;
let navegador: Browser;

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
});
after(() => cerrarRecorrido(navegador, servidor));

test('un toque en el velo mientras la hoja aún se abre la cierra, cada vez', async () => {
  const p = await paginaTactil(navegador);
  await entrar(p, servidor.url);
  await buscarEnBandeja(p, 'Carlos Ibarra');
  await tocar(p, filaChat(p, 'Carlos Ibarra').filter({ visible: true }).first());
  await p.getByLabel('Mensaje', { exact: true }).waitFor();
  await frenarProcesador(p, 4);
  const menu = p.getByRole('menuitem').filter({ visible: true }).first();
  for (let i = 0; i < 5; i++) {
    await tocar(p, p.getByRole('button', { name: 'Adjuntar', exact: true }).filter({ visible: true }));
    await menu.waitFor();
    // Right as it shows, far above the sheet.
    await p.touchscreen.tap(200, 90);
    await menu.waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await p.getByRole('dialog').count(), 0, `vuelta ${i + 1}: ninguna hoja queda`);
  }
});

// Sign-in story through the browser preview: wrong password, sign-in, reload keeps the session,
// sign-out leaves nothing behind.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { arrancarRecorrido, captura, cerrarRecorrido, CLAVE_DEMO, nuevaPagina, type Servidor } from '../soporte/entorno.ts';

let servidor: Servidor;
let navegador: Browser;

// The hook fills the two variables above before the test body runs, so neither the test nor the
// closing hook may read them any earlier.
before(async () => {
  // The outer parentheses make this an assignment to the existing variables; a statement starting
  // with a bare brace would be parsed as a block.
  ({ servidor, navegador } = await arrancarRecorrido());
});
after(() => cerrarRecorrido(navegador, servidor));

/** What the preview keeps: secure-store keys and the paths of its files. */
async function loGuardado(pagina: Page): Promise<{ claves: string[]; archivos: Record<string, string> }> {
  // This callback runs inside the page, where nothing from the test module is in scope: it can use
  // only browser globals and must return plain data that can be sent back.
  return pagina.evaluate(async () => {
    const claves = Object.keys(localStorage).filter((k) => k.startsWith('tarvik.seguro.'));
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open('tarvik-archivos', 1);
      // Runs only when the database does not exist yet; creating the store here lets the
      // transaction below open it even if the app has written nothing.
      r.onupgradeneeded = () => r.result.createObjectStore('entradas');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
    const archivos: Record<string, string> = {};
    await new Promise<void>((ok) => {
      const tx = db.transaction('entradas', 'readonly');
      const st = tx.objectStore('entradas');
      // Both requests belong to one read-only transaction and return entries in key order, so the
      // key at index i belongs to the value at index i.
      const ks = st.getAllKeys();
      const vs = st.getAll();
      tx.oncomplete = () => {
        ks.result.forEach((k, i) => {
          const v = vs.result[i] as { bytes?: Uint8Array };
          // Entries without bytes are left out, so the result lists only paths that hold content,
          // decoded as text.
          if (v?.bytes) archivos[String(k)] = new TextDecoder().decode(v.bytes);
        });
        ok();
      };
    });
    db.close();
    return { claves, archivos };
  });
}

test('entrar, recargar sin volver a entrar y salir sin dejar nada', async () => {
  const pagina = await nuevaPagina(navegador);
  // Collects login requests from before the first navigation, so a login sent while the page loads
  // would be counted too.
  const entradas: string[] = [];
  pagina.on('request', (r) => {
    if (r.url().includes('/api/auth/login')) entradas.push(r.url());
  });

  await pagina.goto(servidor.url);
  await pagina.getByText('Tus chats, en tu bolsillo').waitFor();
  await pagina.getByLabel('Correo', { exact: true }).fill('demo@tarvik.mx');
  await pagina.getByLabel('Contraseña', { exact: true }).fill('equivocada');
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
  await pagina.getByText('Correo o contraseña incorrectos').waitFor();
  await pagina.screenshot({ path: captura('acceso-error') });

  await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
  for (const pestana of ['Chats', 'Citas', 'Promesas', 'Radar', 'Ajustes']) {
    await pagina.getByRole('tab', { name: pestana }).waitFor();
  }
  await pagina.screenshot({ path: captura('inicio') });
  const dentro = await loGuardado(pagina);
  assert.ok(dentro.claves.includes('tarvik.seguro.crm_session'));
  // Two so far: the refused password and the accepted one.
  assert.equal(entradas.length, 2);

  await pagina.reload();
  await pagina.getByRole('tab', { name: 'Ajustes' }).waitFor();
  // count() answers at once without waiting, so the tab is awaited first; otherwise zero could
  // just mean that nothing was drawn yet.
  assert.equal(await pagina.getByText('Tus chats, en tu bolsillo').count(), 0);
  assert.equal(entradas.length, 2, 'la sesión se restauró sin volver a entrar');

  await pagina.getByRole('tab', { name: 'Ajustes' }).click();
  await pagina.getByText('demo@tarvik.mx').waitFor();
  await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
  await pagina.getByText('¿Cerrar sesión?').waitFor();
  await pagina.getByRole('button', { name: 'Salir' }).click();
  await pagina.getByText('Tus chats, en tu bolsillo').waitFor();

  const fuera = await loGuardado(pagina);
  for (const k of ['crm_session', 'crm_correo', 'crm_espacio']) {
    assert.ok(!fuera.claves.includes(`tarvik.seguro.${k}`), `quedó ${k}`);
  }
  // Drops only a queue file whose text is exactly an empty list. A queue with one pending item, or
  // another file with content, stays in the list and shows up in the failure.
  const restos = Object.entries(fuera.archivos).filter(([ruta, texto]) => !(ruta.endsWith('/cola_envio.json') && texto === '[]'));
  assert.deepEqual(restos, [], 'sólo queda la cola vacía');

  // Back on the login screen, a reload stays there.
  await pagina.reload();
  await pagina.getByText('Tus chats, en tu bolsillo').waitFor();
  await pagina.close();
});

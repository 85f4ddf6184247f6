// Quick-reply shortcuts typed in the composer, as a person does on a touch screen: "/" at the
// start of the field offers the replies whose shortcut matches what follows, and a tap on one
// puts its text in the field, ready to be sent.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { arrancarRecorrido, cerrarRecorrido, entrar, filaChat, type Servidor } from '../soporte/entorno.ts';
import { esperarQue } from '../soporte/esperas.ts';
import { buscarEnBandeja, paginaTactil, teclear, tocar } from '../soporte/persona.ts';

let servidor: Servidor;
let navegador: Browser;

before(async () => {
  ({ servidor, navegador } = await arrancarRecorrido({ simulador: { activo: false, espontaneoMs: 0 } }));
});
after(() => cerrarRecorrido(navegador, servidor));

test('"/ho" tecla por tecla ofrece "/hola"; tocarla pone su texto en "Mensaje" y se manda', async () => {
  const p = await paginaTactil(navegador);
  const errores: string[] = [];
  p.on('pageerror', (e) => errores.push(e.message));
  await entrar(p, servidor.url);
  await buscarEnBandeja(p, 'Sergio Lozano');
  await tocar(p, filaChat(p, 'Sergio Lozano').first());
  const campo = p.getByRole('textbox', { name: 'Mensaje', exact: true });
  await tocar(p, campo);
  await teclear(p, '/ho');
  const hola = p.getByRole('button', { name: '/hola', exact: true });
  await hola.waitFor();
  // Only the shortcuts that match what was typed.
  assert.equal(await p.getByRole('button', { name: '/pago', exact: true }).count(), 0);
  assert.equal(await campo.inputValue(), '/ho');
  await tocar(p, hola);
  const saludo = '¡Hola! Gracias por escribir a Mueblería Jacaranda 🌳 ¿En qué te puedo ayudar?';
  await esperarQue(p, async () => (await campo.inputValue()) === saludo, 'el texto de la respuesta en el campo');
  await hola.waitFor({ state: 'detached' });
  // The field keeps the focus: what is typed next goes after the reply.
  await teclear(p, ' Saludos');
  assert.equal(await campo.inputValue(), `${saludo} Saludos`);
  await tocar(p, p.getByRole('button', { name: 'Enviar', exact: true }));
  await p.getByText(`${saludo} Saludos`, { exact: true }).last().waitFor();
  assert.deepEqual(errores, []);
  await p.context().close();
});

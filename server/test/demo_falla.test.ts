/*
 * Checks that a simulated fault limited to one method lets requests with other methods through
 * without using up its count, and that it disappears after the single use it was given.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CORREOS, entrar, idConversacion, pedir, servidor, type Prueba } from './ayuda.ts';

let s: Prueba;
let cookie: string;
before(async () => {
  s = await servidor();
  cookie = await entrar(s.url, CORREOS.owner);
});
after(() => s.cerrar());

test('una falla simulada para un método deja pasar los demás y se gasta sólo con el suyo', async () => {
  const ruta = `/api/conversations/${idConversacion(s, 'Jorge Medina')}/messages`;
  // The method is sent in lower case and comes back as POST, so the fault is stored normalised and
  // matches real requests.
  const falla = await pedir(s.url, 'POST', '/demo/falla', { json: { ruta, status: 422, veces: 1, metodo: 'post' } });
  assert.equal(falla.status, 200);
  assert.equal(falla.json.falla.metodo, 'POST');
  assert.equal((await pedir(s.url, 'GET', ruta, { cookie })).status, 200, 'leer el hilo no cuenta');
  const rechazado = await pedir(s.url, 'POST', ruta, { cookie, json: { text: 'uno' } });
  assert.equal(rechazado.status, 422);
  assert.equal(typeof rechazado.json.error, 'string');
  assert.equal((await pedir(s.url, 'POST', ruta, { cookie, json: { text: 'dos' } })).status, 200, 'ya se gastó');
  // An unknown method is refused when the fault is set up, not silently kept as one that could
  // never match.
  const malo = await pedir(s.url, 'POST', '/demo/falla', { json: { ruta, status: 500, metodo: 'BORRAR' } });
  assert.equal(malo.status, 400);
});

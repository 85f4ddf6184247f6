/*
 * Signs its own ID tokens with freshly made RSA keys and posts them to /api/auth/google-app to
 * check which ones open a session. One server reads its public keys from a certs.json in a
 * temporary folder; a second one starts without Google settings. A token begins with valid claims
 * and a case changes the part it tests. The cases share both servers and the key file, and the
 * rotation case rewrites that file, so cases that need llave-1 accepted have to run before it.
 */
import assert from 'node:assert/strict';
import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pedir, servidor, type Prueba } from './ayuda.ts';

const CLIENTE = 'tarvik-app.apps.googleusercontent.com';

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

function llaves() {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

/** An ID token as Google signs it (RS256), with claims that a case may override or drop. */
function idToken(privada: KeyObject, kid: string, cambios: Record<string, unknown> = {}, cabecera: Record<string, unknown> = {}): string {
  const ahora = Math.floor(Date.now() / 1000);
  const carga: Record<string, unknown> = {
    iss: 'https://accounts.google.com',
    aud: CLIENTE,
    sub: '110169484474386276334',
    email: 'demo@tarvik.mx',
    email_verified: true,
    iat: ahora - 10,
    exp: ahora + 3600,
    ...cambios,
  };
  // A case drops a claim by passing undefined: { exp: undefined } first overrides the default exp,
  // then leaves the payload with no exp key.
  for (const [k, v] of Object.entries(carga)) if (v === undefined) delete carga[k];
  // The extra header fields are spread last, so { alg: 'HS256' } replaces RS256 in the header
  // while the signature below is still made with RSA and SHA-256.
  const entrada = `${b64({ alg: 'RS256', typ: 'JWT', kid, ...cabecera })}.${b64(carga)}`;
  return `${entrada}.${createSign('RSA-SHA256').update(entrada).sign(privada).toString('base64url')}`;
}

describe('entrar con Google', () => {
  let s: Prueba;
  let sinGoogle: Prueba;
  let dir: string;
  let certs: string;
  const buena = llaves();
  // This public key is never written to certs.json, so a token signed with it names a known kid
  // but cannot match the key stored under it.
  const otra = llaves();
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvik-google-'));
    certs = path.join(dir, 'certs.json');
    writeFileSync(certs, JSON.stringify({ keys: [{ ...buena.publicKey.export({ format: 'jwk' }), kid: 'llave-1', alg: 'RS256', use: 'sig' }] }));
    // The cases post 19 sign-ins to this server, well under the limit of 1000 in 60 seconds set
    // here.
    s = await servidor({ googleClientId: CLIENTE, googleCerts: certs, intentosIp: { max: 1000, ventanaMs: 60_000 } });
    sinGoogle = await servidor();
  });
  after(async () => {
    await s.cerrar();
    await sinGoogle.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });

  // The default for srv is read at each call, after the before hook has assigned the server, so
  // defining this helper earlier is fine.
  const entrarCon = (token: unknown, srv = s) => pedir(srv.url, 'POST', '/api/auth/google-app', { json: { id_token: token } });
  const sesiones = () => (s.servicios.db.prepare('SELECT COUNT(*) AS n FROM sesiones').get() as { n: number }).n;

  test('un token bueno da la cookie de sesión, que luego sirve', async () => {
    const r = await entrarCon(idToken(buena.privateKey, 'llave-1'));
    assert.equal(r.status, 200, r.texto);
    const token = /crm_session=([^;,]+)/.exec(r.headers.get('set-cookie') ?? '')?.[1];
    assert.ok(token);
    assert.equal(r.json.agent.email, 'demo@tarvik.mx');
    const equipo = await pedir(s.url, 'GET', '/api/team', { cookie: `crm_session=${token}` });
    assert.equal(equipo.status, 200);
    const conArreglo = await entrarCon(idToken(buena.privateKey, 'llave-1', { aud: ['otra-app', CLIENTE], iss: 'accounts.google.com', email: 'ADMIN@tarvik.mx' }));
    assert.equal(conArreglo.status, 200, 'aud como lista y el emisor sin https también valen; el correo no distingue mayúsculas');
  });

  test('se rechaza sin crear sesión: otra audiencia, otra firma, vencido, otro emisor, correo sin verificar, llave desconocida, algoritmo cambiado', async () => {
    const ahora = Math.floor(Date.now() / 1000);
    // Header and payload of a good token are kept so that the cases below can reuse one part and
    // forge the other.
    const [h, c] = idToken(buena.privateKey, 'llave-1').split('.') as [string, string];
    const casos: Array<[string, string]> = [
      ['audiencia de otra app', idToken(buena.privateKey, 'llave-1', { aud: 'otra-app.apps.googleusercontent.com' })],
      ['firmado con otra llave', idToken(otra.privateKey, 'llave-1')],
      ['vencido', idToken(buena.privateKey, 'llave-1', { iat: ahora - 7200, exp: ahora - 3600 })],
      ['sin vencimiento', idToken(buena.privateKey, 'llave-1', { exp: undefined })],
      ['emitido en el futuro', idToken(buena.privateKey, 'llave-1', { iat: ahora + 3600, exp: ahora + 7200 })],
      ['otro emisor', idToken(buena.privateKey, 'llave-1', { iss: 'https://accounts.google.com.evil.mx' })],
      ['correo sin verificar', idToken(buena.privateKey, 'llave-1', { email_verified: false })],
      ['llave desconocida', idToken(buena.privateKey, 'llave-9')],
      ['alg none', `${b64({ alg: 'none', kid: 'llave-1' })}.${c}.`],
      ['alg HS256', idToken(buena.privateKey, 'llave-1', {}, { alg: 'HS256' })],
      ['carga cambiada tras firmar', `${h}.${b64({ ...JSON.parse(Buffer.from(c, 'base64url').toString()), email: 'admin@tarvik.mx' })}.${idToken(buena.privateKey, 'llave-1').split('.')[2]}`],
      ['no es un JWT', 'hola'],
      ['partes que no son JSON', 'a.b.c'],
    ];
    // Counting the rows before and after the loop shows that no refusal left a session behind,
    // which the missing cookie alone would not prove.
    const antes = sesiones();
    for (const [que, token] of casos) {
      const r = await entrarCon(token);
      // The same status and text are expected for all the causes, so the reply does not tell which
      // check failed.
      assert.deepEqual([r.status, r.json], [401, { error: 'No se pudo verificar tu cuenta de Google' }], que);
      assert.equal(r.headers.get('set-cookie'), null, que);
    }
    assert.equal(sesiones(), antes);
  });

  test('una cuenta de Google válida que no es de ningún agente no entra', async () => {
    const r = await entrarCon(idToken(buena.privateKey, 'llave-1', { email: 'cliente@gmail.com' }));
    assert.deepEqual([r.status, r.json], [403, { error: 'Tu cuenta de Google no tiene acceso a Tarvik CRM' }]);
  });

  test('Google cambia sus llaves: el archivo se vuelve a leer; también vale el mapa de PEM', async () => {
    const nueva = llaves();
    // The new file holds only llave-2 and uses the other format, an object from kid to PEM text
    // instead of a JWK list, so llave-1 is retired by the same write.
    writeFileSync(certs, JSON.stringify({ 'llave-2': nueva.publicKey.export({ type: 'spki', format: 'pem' }) }));
    const futuro = new Date(Date.now() + 5000);
    // Setting the modification time 5 seconds ahead makes it differ from that of the first write,
    // even on a file system with coarse timestamps.
    utimesSync(certs, futuro, futuro);
    assert.equal((await entrarCon(idToken(nueva.privateKey, 'llave-2'))).status, 200);
    assert.equal((await entrarCon(idToken(buena.privateKey, 'llave-1'))).status, 401, 'la llave retirada ya no vale');
  });

  test('sin credencial o sin Google configurado, el motivo en español', async () => {
    const falta = await entrarCon(undefined);
    assert.deepEqual([falta.status, falta.json], [400, { error: 'Falta la credencial de Google' }]);
    // The token is one that the configured server accepted in the first case, so the refusal comes
    // from the missing settings and not from the token.
    const noHay = await entrarCon(idToken(buena.privateKey, 'llave-1'), sinGoogle);
    assert.deepEqual([noHay.status, noHay.json], [400, { error: 'El inicio con Google no está configurado en este servidor' }]);
  });
});

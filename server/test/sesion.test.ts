/*
 * Exercises login, logout, workspace choice, attempt limits and cookie flags over real HTTP. Each
 * describe block starts its own server or servers and closes them at the end, so tests within a
 * block share one database and whatever earlier tests left in it. Requests go through pedir, and
 * entrar signs in and returns a cookie string that later requests send back. That sharing matters
 * most for the attempt limits, where failures add up from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CORREOS, entrar, idEspacio, pedir, servidor, type Prueba } from './ayuda.ts';

describe('inicio y cierre de sesión', () => {
  let s: Prueba;
  before(async () => {
    s = await servidor();
  });
  after(() => s.cerrar());

  test('la contraseña correcta da una cookie de sesión que el patrón del cliente extrae', async () => {
    // The capitals and the trailing space are part of the test: login has to match the account
    // anyway, and the reply below must carry the address exactly as CORREOS.owner has it.
    const r = await pedir(s.url, 'POST', '/api/auth/login', { json: { email: 'Demo@Tarvik.mx ', password: 'demo1234' } });
    assert.equal(r.status, 200);
    const setCookie = r.headers.get('set-cookie')!;
    // Stops at a comma as well as a semicolon, because headers.get joins several Set-Cookie
    // headers into one comma-separated string.
    const token = /crm_session=([^;,]+)/.exec(setCookie)![1]!;
    // Length is measured on the decoded bytes, not the characters: 32 bytes × 8 = 256 bits.
    assert.ok(Buffer.from(token, 'base64url').length >= 32, 'al menos 256 bits');
    assert.match(setCookie, /crm_session=[^;]+; Path=\/; HttpOnly; SameSite=Lax/);
    assert.doesNotMatch(setCookie, /Secure/, 'por HTTP simple no se marca Secure');
    // Browsers hide Set-Cookie from scripts, so the same value is repeated in a header that client
    // code can read.
    assert.equal(r.headers.get('x-tarvik-set-cookie'), setCookie);
    assert.equal(r.json.agent.email, CORREOS.owner);
    const guardadas = s.servicios.db.prepare('SELECT token_hash FROM sesiones').all() as Array<{ token_hash: string }>;
    assert.ok(guardadas.every((g) => g.token_hash !== token), 'el token no se guarda tal cual');
    // Sends nothing but the extracted token, which proves the pattern captured all of it.
    const yo = await pedir(s.url, 'GET', '/api/team', { cookie: `crm_session=${token}` });
    assert.equal(yo.status, 200);
  });

  test('credenciales malas o incompletas se rechazan en español', async () => {
    // Each case is body, status and message. A wrong password and an unknown address must give the
    // same answer, so the reply does not tell which accounts exist. Blank text counts as missing,
    // and a number or an array is refused rather than converted to text.
    const casos: Array<[unknown, number, string]> = [
      [{ email: CORREOS.owner, password: 'otra' }, 401, 'Correo o contraseña incorrectos'],
      [{ email: 'nadie@tarvik.mx', password: 'demo1234' }, 401, 'Correo o contraseña incorrectos'],
      [{ email: '   ', password: 'demo1234' }, 400, 'Escribe tu correo y tu contraseña'],
      [{ email: CORREOS.owner }, 400, 'Escribe tu correo y tu contraseña'],
      [{ email: CORREOS.owner, password: 1234 }, 400, 'El campo password debe ser texto'],
      [{ email: ['x'], password: 'demo1234' }, 400, 'El campo email debe ser texto'],
    ];
    for (const [cuerpo, status, error] of casos) {
      const r = await pedir(s.url, 'POST', '/api/auth/login', { json: cuerpo });
      assert.equal(r.status, status, JSON.stringify(cuerpo));
      assert.deepEqual(r.json, { error });
      assert.equal(r.headers.get('set-cookie'), null);
    }
  });

  test('la vista previa manda la cookie en x-tarvik-cookie; una Cookie real tiene prioridad', async () => {
    const cookie = await entrar(s.url, CORREOS.agent);
    const espejo = await pedir(s.url, 'GET', '/api/team', { headers: { 'x-tarvik-cookie': cookie } });
    assert.equal(espejo.status, 200);
    // The real Cookie holds an invented token while the mirror header holds a good one. The 401
    // shows there is no fallback to the mirror once a session cookie is present.
    const ambas = await pedir(s.url, 'GET', '/api/team', {
      cookie: 'crm_session=inventada',
      headers: { 'x-tarvik-cookie': cookie },
    });
    assert.equal(ambas.status, 401);
  });

  test('cerrar sesión invalida el token y borra las cookies', async () => {
    const cookie = await entrar(s.url, CORREOS.agent);
    const r = await pedir(s.url, 'POST', '/api/auth/logout', { cookie });
    assert.equal(r.status, 200);
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    assert.match(r.headers.get('x-tarvik-set-cookie')!, /crm_session=; .*Max-Age=0/);
    // Reuses the old cookie on purpose: clearing it in the browser is not enough, the server must
    // refuse the token too.
    const despues = await pedir(s.url, 'GET', '/api/spaces', { cookie });
    assert.equal(despues.status, 401);
    assert.equal(typeof despues.json.error, 'string');
  });

  test('espacios: sólo los propios, la selección se guarda y filtra las listas', async () => {
    const gdl = idEspacio(s, 'Guadalajara');
    const mty = idEspacio(s, 'Monterrey');
    const sup = await entrar(s.url, CORREOS.supervisor);
    const lista = await pedir(s.url, 'GET', '/api/spaces', { cookie: sup });
    assert.deepEqual(lista.json.spaces.map((e: { id: number }) => e.id), [gdl]);
    for (const k of ['id', 'name', 'color']) assert.ok(k in lista.json.spaces[0]);

    const ajeno = await pedir(s.url, 'POST', '/api/spaces/select', { cookie: sup, json: { spaceId: mty } });
    // Answers 404, not 403, for a workspace the agent does not belong to.
    assert.equal(ajeno.status, 404);
    // A crm_space naming someone else's workspace is ignored, never obeyed.
    const colado = await pedir(s.url, 'GET', '/api/conversations', { cookie: `${sup}; crm_space=${mty}` });
    assert.equal(colado.status, 200);
    assert.ok(colado.json.conversations.every((c: { space_id: number }) => c.space_id === gdl));

    const duena = await entrar(s.url, CORREOS.owner);
    // The id travels as a string here and as a number above; both forms have to be understood.
    const sel = await pedir(s.url, 'POST', '/api/spaces/select', { cookie: duena, json: { spaceId: String(mty) } });
    assert.equal(sel.status, 200);
    assert.match(sel.headers.get('x-tarvik-set-cookie')!, new RegExp(`crm_space=${mty};`));
    // The server keeps the choice even when the next request carries no crm_space.
    const convs = await pedir(s.url, 'GET', '/api/conversations', { cookie: duena });
    // Checked first because every() is also true for an empty list.
    assert.ok(convs.json.conversations.length > 0);
    assert.ok(convs.json.conversations.every((c: { space_id: number }) => c.space_id === mty));
    const equipo = await pedir(s.url, 'GET', '/api/team', { cookie: duena });
    const yo = equipo.json.agents.filter((a: { is_self: boolean }) => a.is_self);
    assert.equal(yo.length, 1);
    assert.equal(yo[0].role, 'owner');
    assert.equal(yo[0].email, CORREOS.owner);
  });
});

describe('límite de intentos', () => {
  let s: Prueba;
  before(async () => {
    // The account limit has to stay below the address limit. Otherwise the address would be
    // blocked first, and the other account in the first test could not get in.
    s = await servidor({ intentosCuenta: { max: 3, ventanaMs: 60_000 }, intentosIp: { max: 6, ventanaMs: 60_000 } });
  });
  after(() => s.cerrar());

  test('por cuenta: tras 3 fallos ni la contraseña correcta entra; otra cuenta sí', async () => {
    // All three failures still answer 401; the block shows from the fourth attempt on.
    for (let i = 0; i < 3; i++) {
      const r = await pedir(s.url, 'POST', '/api/auth/login', { json: { email: CORREOS.viewer, password: 'mal' } });
      assert.equal(r.status, 401);
    }
    const bloqueada = await pedir(s.url, 'POST', '/api/auth/login', { json: { email: CORREOS.viewer, password: 'demo1234' } });
    assert.equal(bloqueada.status, 429);
    assert.match(bloqueada.json.error, /Demasiados intentos/);
    assert.ok(await entrar(s.url, CORREOS.admin));
  });

  test('por dirección: fallos con cuentas distintas también se frenan', async () => {
    // i % 3 gives 0, 1, 2, 0, 1, 2, so each account fails only twice, under its own limit of 3. A
    // 429 can therefore only come from the address limit.
    const correos = ['a@x.mx', 'b@x.mx', 'c@x.mx'];
    let ultimo = 0;
    for (let i = 0; i < 6; i++) {
      // Failures from the previous test may already weigh on this address, so the block can begin
      // before the sixth try; only the last status is kept.
      ultimo = (await pedir(s.url, 'POST', '/api/auth/login', { json: { email: correos[i % 3], password: 'x' } })).status;
    }
    assert.equal(ultimo, 429);
    // Right password on an account with no failures of its own: the address alone is enough to
    // refuse it.
    const r = await pedir(s.url, 'POST', '/api/auth/login', { json: { email: CORREOS.admin, password: 'demo1234' } });
    assert.equal(r.status, 429);
  });
});

describe('cookies detrás de un proxy HTTPS', () => {
  let conProxy: Prueba;
  let sinProxy: Prueba;
  before(async () => {
    conProxy = await servidor({ confiarProxy: true });
    sinProxy = await servidor();
  });
  after(async () => {
    await conProxy.cerrar();
    await sinProxy.cerrar();
  });

  test('Secure sólo cuando el proxy de confianza dice que llegó por HTTPS; el encabezado de un cliente cualquiera no cuenta', async () => {
    const entrarPor = (s: Prueba, proto?: string) =>
      pedir(s.url, 'POST', '/api/auth/login', {
        json: { email: CORREOS.agent, password: 'demo1234' },
        headers: proto ? { 'x-forwarded-proto': proto } : {},
      });
    const https = await entrarPor(conProxy, 'https');
    // getSetCookie returns each cookie separately, which the closing $ needs; in a joined string
    // only the last cookie would be checked.
    for (const c of https.headers.getSetCookie()) assert.match(c, /; HttpOnly; SameSite=Lax; Max-Age=\d+; Secure$/);
    // Trusting the proxy is not enough by itself: without x-forwarded-proto the request counts as
    // plain HTTP.
    assert.doesNotMatch((await entrarPor(conProxy)).headers.get('set-cookie')!, /Secure/);
    assert.doesNotMatch((await entrarPor(sinProxy, 'https')).headers.get('set-cookie')!, /Secure/);
  });
});

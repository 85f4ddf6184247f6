/*
 * Checks what the server hands out to plain fetch calls: the version manifest, the downloads page
 * and APK, the help pages and the web preview, along with their caching headers. The first block
 * compares a server given explicit version settings with one left on its defaults; the second
 * compares a server without a web folder with one pointed at a tiny built app in a temporary
 * folder. Values posted to /demo/version stay in that server, so the test that changes them must
 * put the defaults back before the downloads test reads them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { completar, desdeEntorno } from '../src/ajustes.ts';
import { servidor, type Prueba } from './ayuda.ts';

describe('manifiesto de versión y descargas', () => {
  let s: Prueba;
  let actual: Prueba;
  before(async () => {
    s = await servidor({ version: '0.9.3', versionMinima: '0.9.1', paginaDescarga: 'https://descargas.tarvik.mx/app' });
    actual = await servidor();
  });
  after(async () => {
    await s.cerrar();
    await actual.cerrar();
  });

  test('el manifiesto sale sin sesión, sin caché, con versión, mínima y página', async () => {
    // The changing t parameter makes every address unique, and the manifest must answer the same
    // with it.
    const r = await fetch(`${s.url}/app-version.json?t=${Date.now()}`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type')!, /^application\/json/);
    assert.equal(r.headers.get('cache-control'), 'no-store');
    // The strict comparison also proves that motivo is left out altogether when there is no
    // reason, instead of being sent as null.
    assert.deepEqual(await r.json(), { version: '0.9.3', minima: '0.9.1', pagina: 'https://descargas.tarvik.mx/app' });
    const porOmision = await (await fetch(`${actual.url}/app-version.json`)).json();
    assert.deepEqual(porOmision, { version: '0.9.0', minima: '' }, 'sin página la app usa la de descargas del servidor');
  });

  test('el manifiesto cambia con el control de demostración: sugerida, obligatoria con su motivo, y de vuelta', async () => {
    const manifiesto = async () => (await fetch(`${actual.url}/app-version.json`)).json();
    const demo = async (json: unknown) => {
      const r = await fetch(`${actual.url}/demo/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(json) });
      return { status: r.status, json: await r.json() };
    };
    // Only the fields sent are changed; minima keeps its earlier value.
    await demo({ version: '0.9.4' });
    assert.deepEqual(await manifiesto(), { version: '0.9.4', minima: '' });
    await demo({ minima: '1.0.0', version: '1.0.0', motivo: 'Cambió la forma de cobrar' });
    assert.deepEqual(await manifiesto(), { version: '1.0.0', minima: '1.0.0', motivo: 'Cambió la forma de cobrar' });
    // The downloads page has to follow the demo control as well, not just the manifest.
    assert.match(await (await fetch(`${actual.url}/descargas/app.html`)).text(), /<strong>1\.0\.0<\/strong>/);
    // Null clears a field. This reply lists motivo as null, whereas the manifest drops the key.
    const r = await demo({ version: '0.9.0', minima: '', motivo: null, pagina: 'https://descargas.tarvik.mx/app' });
    assert.deepEqual(r.json, { ok: true, version: '0.9.0', minima: '', pagina: 'https://descargas.tarvik.mx/app', motivo: null });
    // Removes the last value that differs from the defaults; version 0.9.0 was restored by the
    // call before, and the downloads test expects it.
    await demo({ pagina: null });
    assert.deepEqual(await manifiesto(), { version: '0.9.0', minima: '' });
    assert.deepEqual(await demo({ minima: 7 }), { status: 400, json: { error: 'El campo minima debe ser texto' } });
  });

  test('el motivo sale de los ajustes y del entorno', () => {
    // The variables are passed in as an object, so the test does not touch process.env.
    assert.equal(completar(desdeEntorno({ TARVIK_VERSION_MOTIVO: 'Nueva forma de cobrar' })).motivoVersion, 'Nueva forma de cobrar');
    assert.equal(completar().motivoVersion, null);
  });

  test('la página de descargas dice la versión y ofrece el APK sólo cuando está publicado', async () => {
    const sin = await fetch(`${actual.url}/descargas/app.html`);
    assert.equal(sin.status, 200);
    assert.match(sin.headers.get('content-type')!, /^text\/html; charset=utf-8/);
    const texto = await sin.text();
    assert.match(texto, /Descarga Tarvik CRM para Android/);
    assert.match(texto, /<strong>0\.9\.0<\/strong>/);
    assert.match(texto, /todavía no está publicado/);
    // The page still opens without the APK, but the file itself is a 404 until it is published.
    assert.equal((await fetch(`${actual.url}/descargas/tarvik-crm.apk`)).status, 404);

    // The file is added while the server is already running, so its presence has to be checked on
    // request and not just at startup.
    mkdirSync(path.join(s.dir, 'descargas'), { recursive: true });
    writeFileSync(path.join(s.dir, 'descargas', 'tarvik-crm.apk'), Buffer.from('PK\u0003\u0004apk'));
    assert.match(await (await fetch(`${s.url}/descargas/app.html`)).text(), /href="\/descargas\/tarvik-crm\.apk"/);
    const apk = await fetch(`${s.url}/descargas/tarvik-crm.apk`);
    assert.equal(apk.status, 200);
    assert.equal(apk.headers.get('content-type'), 'application/vnd.android.package-archive');
    // Two letters, two control characters and "apk" take one byte each in UTF-8: 2 + 2 + 3 = 7, so
    // the file arrived whole.
    assert.equal((await apk.arrayBuffer()).byteLength, 7);
  });
});

describe('páginas del servidor y vista previa', () => {
  let sinVista: Prueba;
  let conVista: Prueba;
  let web: string;
  before(async () => {
    // Has to be filled before servidor({ web }) starts, with a unique name so that parallel runs
    // do not collide.
    web = mkdtempSync(path.join(tmpdir(), 'tarvik-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tarvik CRM</title><div id="root"></div>');
    mkdirSync(path.join(web, 'assets'));
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("hola")');
    // Same content as app.js but with 32 hexadecimal digits in its name, so the caching test
    // compares the effect of the name alone.
    writeFileSync(path.join(web, 'assets', 'index-0123456789abcdef0123456789abcdef.js'), 'console.log("hola")');
    sinVista = await servidor();
    conVista = await servidor({ web });
  });
  after(async () => {
    await sinVista.cerrar();
    await conVista.cerrar();
    // Removed last, once no server can still be reading from it.
    rmSync(web, { recursive: true, force: true });
  });

  test('ayuda, cuenta y conexiones son páginas en español que abren sin sesión', async () => {
    // as const keeps each pair a tuple of literal strings. The titles go into a RegExp unescaped,
    // so a new one must not contain special characters.
    for (const [ruta, titulo] of [
      ['/ayuda', 'Centro de ayuda'],
      ['/configuracion', 'Administrar mi cuenta'],
      ['/conexiones', 'Conexiones'],
    ] as const) {
      const r = await fetch(sinVista.url + ruta);
      assert.equal(r.status, 200, ruta);
      assert.match(r.headers.get('content-type')!, /^text\/html; charset=utf-8/);
      const html = await r.text();
      assert.match(html, /<html lang="es-MX">/);
      assert.match(html, new RegExp(`<h1>${titulo}</h1>`));
    }
  });

  test('sin la vista previa compilada, la raíz explica cómo compilarla', async () => {
    const r = await fetch(`${sinVista.url}/`);
    assert.equal(r.status, 200);
    assert.match(await r.text(), /expo export --platform web/);
  });

  test('con la vista previa, la raíz y los enlaces profundos cargan la app; la API sigue contestando JSON', async () => {
    // The last two paths match no file in the folder; they get index.html so that the app can
    // resolve the route itself.
    for (const ruta of ['/', '/chats/12', '/conversacion']) {
      const r = await fetch(conVista.url + ruta);
      assert.equal(r.status, 200, ruta);
      assert.match(await r.text(), /<div id="root">/, ruta);
    }
    const js = await fetch(`${conVista.url}/assets/app.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type')!, /javascript/);
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // expects a script.
    assert.equal((await fetch(`${conVista.url}/assets/no-existe.js`)).status, 404);
    for (const ruta of ['/api/no-existe', '/demo/nada']) {
      const r = await fetch(conVista.url + ruta, { headers: { cookie: 'crm_session=x' } });
      // Either status will do, since the cookie is invented and the session may be checked before
      // the route. What counts is a JSON error instead of the app's page.
      assert.ok(r.status === 404 || r.status === 401, ruta);
      assert.equal(typeof (await r.json()).error, 'string');
    }
    // The slashes are encoded because fetch would resolve a plain ../ before sending, and the
    // server would never see it.
    const fuera = await fetch(`${conVista.url}/..%2f..%2fcrm.sqlite`);
    assert.ok(fuera.status >= 400 && fuera.status < 500, String(fuera.status));
    // SQLite database files begin with this text, so finding it would mean that the database
    // itself had been served.
    assert.doesNotMatch(await fuera.text(), /SQLite format/);
  });

  test('los archivos con la huella de su contenido en el nombre se guardan para siempre; los demás se revisan', async () => {
    const conHuella = await fetch(`${conVista.url}/assets/index-0123456789abcdef0123456789abcdef.js`);
    assert.equal(conHuella.status, 200);
    // 31536000 seconds is 365 × 24 × 3600, one year. That works because changed content gets a
    // different name.
    assert.equal(conHuella.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    for (const ruta of ['/', '/assets/app.js', '/chats/12']) {
      const r = await fetch(conVista.url + ruta);
      // no-cache still lets the browser keep a copy but makes it ask before using it. The start
      // page needs this because its name stays the same from one build to the next.
      assert.equal(r.headers.get('cache-control'), 'no-cache', ruta);
    }
  });

  test('toda respuesta lleva nosniff y las de /api no se guardan en caché', async () => {
    const pagina = await fetch(`${sinVista.url}/ayuda`);
    assert.equal(pagina.headers.get('x-content-type-options'), 'nosniff');
    const api = await fetch(`${sinVista.url}/api/spaces`);
    // Sent without a session on purpose: the headers must be present on refused requests too.
    assert.equal(api.status, 401);
    assert.equal(api.headers.get('cache-control'), 'no-store');
    assert.equal(api.headers.get('x-content-type-options'), 'nosniff');
  });
});

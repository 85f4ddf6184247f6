// What every browser journey needs: the preview build, a fresh reference server with demo data on
// a loopback port, and Debian's Chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

export const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CLAVE_DEMO = process.env.TARVIK_CLAVE_DEMO ?? 'demo1234';

export interface Servidor {
  url: string;
  cerrar(): Promise<void>;
}

export async function arrancarServidor(opciones: Record<string, unknown> = {}): Promise<Servidor> {
  const web = join(RAIZ, 'app', 'dist');
  if (!existsSync(join(web, 'index.html'))) {
    throw new Error('Falta la vista previa: corre `node scripts/vista_previa.mjs` primero');
  }
  const { arrancar } = (await import(join(RAIZ, 'server', 'src', 'servidor.ts'))) as {
    arrancar: (o: Record<string, unknown>) => Promise<Servidor>;
  };
  return arrancar({
    host: '127.0.0.1',
    puerto: 0,
    datos: mkdtempSync(join(tmpdir(), 'tarvik-e2e-')),
    web,
    demo: true,
    ...opciones,
  });
}

function rutaChromium(): string {
  const candidatos = [process.env.CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const r = candidatos.find((c) => c && existsSync(c));
  if (!r) throw new Error('No se encontró Chromium: apt-get install -y chromium, o define CHROMIUM');
  return r;
}

/**
 * Slow mode (`TARVIK_LENTO=4`, `node scripts/probar.mjs --lento`): every page's processor runs
 * that many times slower, as the app's JavaScript does on a low-end phone.
 */
export const LENTITUD = Math.max(1, Number(process.env.TARVIK_LENTO ?? 1) || 1);

/** Slows `p`'s processor `veces` times through the DevTools protocol (1: full speed). */
export async function frenarProcesador(p: Page, veces: number): Promise<void> {
  const s = await p.context().newCDPSession(p);
  await s.send('Emulation.setCPUThrottlingRate', { rate: veces });
}

/** `extra`: more switches, e.g. Chromium's fake microphone for the voice-note journeys. */
export async function abrirNavegador(extra: string[] = []): Promise<Browser> {
  const navegador = await lanzar(extra);
  if (LENTITUD > 1) {
    // Every page of every context starts slowed, before the journey loads anything in it.
    const nuevoContexto = navegador.newContext.bind(navegador);
    navegador.newContext = async (opciones) => {
      const contexto = await nuevoContexto(opciones);
      const nuevaPaginaDe = contexto.newPage.bind(contexto);
      contexto.newPage = async () => {
        const p = await nuevaPaginaDe();
        await frenarProcesador(p, LENTITUD);
        return p;
      };
      return contexto;
    };
  }
  return navegador;
}

function lanzar(extra: string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extra,
    ],
  });
}

/** What a journey file starts before its tests and closes after them. */
export interface Recorrido {
  servidor: Servidor;
  navegador: Browser;
}

/** A fresh reference server (`opciones`) and Chromium (`extra` switches) for one journey file. */
export async function arrancarRecorrido(opciones: Record<string, unknown> = {}, extra: string[] = []): Promise<Recorrido> {
  const servidor = await arrancarServidor(opciones);
  try {
    return { servidor, navegador: await abrirNavegador(extra) };
  } catch (e) {
    await servidor.cerrar();
    throw e;
  }
}

/** Closes what `arrancarRecorrido` started; either is missing when the start failed. */
export async function cerrarRecorrido(navegador: Browser | undefined, servidor: Servidor | undefined): Promise<void> {
  await navegador?.close();
  await servidor?.cerrar();
}

/** A phone-sized page. */
export async function nuevaPagina(navegador: Browser): Promise<Page> {
  // A touch screen, as a phone has: journeys tap and type as a person does (`persona.ts`).
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX', hasTouch: true });
  const pagina = await contexto.newPage();
  // Every wait is for a condition; the limit only bounds a real failure, and a loaded machine
  // (a benchmark or another suite beside it) can take many seconds for a build-heavy step.
  pagina.setDefaultTimeout(30_000);
  return pagina;
}

/** Signs in on the login screen and waits for the home shell's tabs. */
export async function entrar(pagina: Page, url: string, correo = 'demo@tarvik.mx', clave = CLAVE_DEMO): Promise<void> {
  await pagina.goto(url);
  await pagina.getByLabel('Correo', { exact: true }).fill(correo);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(clave);
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
  await pagina.getByRole('tab', { name: 'Chats' }).waitFor();
}

/** A phone-sized page signed in, whose script errors are printed. */
export async function paginaDentro(navegador: Browser, url: string): Promise<Page> {
  const p = await nuevaPagina(navegador);
  p.on('pageerror', (e) => console.error('error de la página:', e.message));
  await entrar(p, url);
  return p;
}

/**
 * Signs in on a page whose notifications the agent allowed when the browser asked (headless
 * Chromium refuses by default), and waits for the push registration the sign-in makes.
 */
export async function entrarConAvisos(pagina: Page, url: string): Promise<void> {
  await pagina.context().grantPermissions(['notifications'], { origin: url });
  const registro = pagina.waitForResponse((r) => r.url().endsWith('/api/push/devices') && r.request().method() === 'POST');
  await entrar(pagina, url);
  assert.equal((await registro).status(), 200);
}

/**
 * Signs an agent in from the test itself (not from the page) and gives the cookie text to send
 * with the test's own API calls.
 */
export async function sesionApi(url: string, correo = 'demo@tarvik.mx', clave = CLAVE_DEMO): Promise<string> {
  const r = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-tarvik-client': 'app' },
    body: JSON.stringify({ email: correo, password: clave }),
  });
  assert.equal(r.status, 200);
  return r.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
}

/**
 * A call to the server's API as the agent of `cookie`: a POST of `cuerpo` as JSON when given, a
 * GET otherwise. Fails unless the server answers 200.
 */
export async function llamarApi<T>(url: string, cookie: string, ruta: string, cuerpo?: object): Promise<T> {
  const r = await fetch(`${url}${ruta}`, {
    method: cuerpo ? 'POST' : 'GET',
    headers: { Cookie: cookie, 'x-tarvik-client': 'app', ...(cuerpo ? { 'Content-Type': 'application/json' } : {}) },
    body: cuerpo ? JSON.stringify(cuerpo) : undefined,
  });
  assert.equal(r.status, 200, await r.clone().text());
  return (await r.json()) as T;
}

/** One of the reference server's demo controls (a customer writes, a fault is set, …). */
export async function accionDemo(url: string, ruta: string, cuerpo: object): Promise<void> {
  const r = await fetch(`${url}${ruta}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  assert.equal(r.status, 200, await r.text());
}

/** Where a journey saves a screenshot, for people to look at. */
export function captura(nombre: string): string {
  const dir = process.env.TARVIK_CAPTURAS ?? join(RAIZ, 'e2e', 'capturas');
  return join(dir, `${nombre}.png`);
}

/** A text as a regular expression that matches it literally. */
export function literal(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * An inbox row by its title. A row reads everything it shows as one sentence that starts with
 * the title ("Karla Méndez, Instagram, 2 sin leer, 09:05: …"), so it is found by that start.
 */
export function filaChat(p: Page, titulo: string) {
  return p.getByRole('button', { name: new RegExp(`^${literal(titulo)}, `) });
}

/** Only the elements of `l` that are shown (a screen left behind stays in the page, hidden). */
export const visible = (l: Locator): Locator => l.filter({ visible: true });

/** Opens a chat from the inbox search (a click on its row) and waits for its messages. */
export async function abrirChat(p: Page, nombre: string): Promise<void> {
  await p.getByLabel('Buscar nombre, teléfono o mensaje…').fill(nombre);
  await visible(filaChat(p, nombre)).first().click();
  await visible(p.getByLabel('Mensaje', { exact: true })).waitFor();
  await p.getByLabel('Cargando mensajes').waitFor({ state: 'detached' });
}

/** A small PNG picture of one colour, drawn with the server's own encoder. */
export async function fotoPng(color: string, ancho = 64, alto = 64): Promise<Buffer> {
  const { Lienzo, hex } = (await import(join(RAIZ, 'server', 'src', 'medios', 'png.ts'))) as {
    Lienzo: new (w: number, h: number, c: unknown) => { png(): Buffer };
    hex: (h: string) => unknown;
  };
  return new Lienzo(ancho, alto, hex(color)).png();
}

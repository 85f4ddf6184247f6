// The app in the browser preview for the benchmarks: a reference server with demo data behind a
// proxy that can answer late, Chromium, and a page script that notes when the first inbox row and
// the first bubble are painted and, once asked to, counts how often React draws an inbox row.
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { abrirNavegador, CLAVE_DEMO, frenarProcesador, RAIZ } from '../../e2e/soporte/entorno.ts';
import { proxyConDemora, type Demora } from './demora.ts';

interface Arrancado {
  url: string;
  servicios: { eventos: { publicar(espacio: number, evento: Record<string, unknown>): void } };
  cerrar(): Promise<void>;
}

export interface Banco {
  servidor: Arrancado;
  proxy: Demora;
  navegador: Browser;
  /** How many times slower than this machine every page of the benchmark runs (1: full speed). */
  lentitud: number;
  cerrar(): Promise<void>;
}

/** `lentitud`: the processor of every page the benchmark opens, that many times slower. */
export async function levantar({ lentitud = 1 }: { lentitud?: number } = {}): Promise<Banco> {
  const { construirVistaPrevia } = (await import(join(RAIZ, 'scripts', 'vista_previa.mjs'))) as {
    construirVistaPrevia: () => void;
  };
  construirVistaPrevia();
  const { arrancar } = (await import(join(RAIZ, 'server', 'src', 'servidor.ts'))) as {
    arrancar: (o: Record<string, unknown>) => Promise<Arrancado>;
  };
  const servidor = await arrancar({
    host: '127.0.0.1',
    puerto: 0,
    datos: mkdtempSync(join(tmpdir(), 'tarvik-bench-app-')),
    web: join(RAIZ, 'app', 'dist'),
    demo: true,
    // Nobody writes unless the benchmark says so.
    simulador: { espontaneoMs: 0, activo: false },
  });
  const proxy = await proxyConDemora(servidor.url);
  const navegador = await abrirNavegador();
  return {
    servidor,
    proxy,
    navegador,
    lentitud,
    async cerrar() {
      await navegador.close();
      await proxy.cerrar();
      await servidor.cerrar();
    },
  };
}

/** Page-side probes, installed before the app's own scripts run. */
function sondas(): void {
  const FILA = '[data-testid="fila-conversacion"]';
  const BURBUJA = '[data-testid="burbuja"]';
  const b = {
    /** The home shell's tab bar, painted: the app's frame with or without data. */
    cascaron: null as number | null,
    primeraFila: null as number | null,
    primeraBurbuja: null as number | null,
    toque: null as number | null,
    /** Inbox rows drawn by React (mounts included) and React commits since the last reset. */
    filas: 0,
    commits: 0,
    /** Rows are looked at in every commit only from here on (the benchmarks that count them). */
    contarFilas() {},
    reiniciar() {
      b.primeraBurbuja = null;
      b.toque = null;
      b.filas = 0;
      b.commits = 0;
    },
  };
  (window as unknown as { __banco: typeof b }).__banco = b;

  // The frame in which the element first shows.
  const pedidos = new Set<string>();
  const alPintar = (clave: 'cascaron' | 'primeraFila' | 'primeraBurbuja') => {
    if (pedidos.has(clave)) return;
    pedidos.add(clave);
    requestAnimationFrame(() => {
      pedidos.delete(clave);
      if (b[clave] === null) {
        b[clave] = performance.now();
        // What the benchmark waits for (see `alNotar`).
        console.debug(`__banco ${clave}`);
      }
    });
  };
  new MutationObserver(() => {
    if (b.cascaron === null && document.querySelector('[role="tab"]')) alPintar('cascaron');
    if (b.primeraFila === null && document.querySelector(FILA)) alPintar('primeraFila');
    if (b.primeraBurbuja === null && document.querySelector(BURBUJA)) alPintar('primeraBurbuja');
  }).observe(document, { childList: true, subtree: true });
  addEventListener('pointerup', () => (b.toque = performance.now()), true);

  // A row was drawn in a commit when the props React gave its element are not the ones seen
  // before: a row that bailed out keeps its element's props object. This knows nothing of the
  // row component's own props.
  const vistos = new WeakMap<Element, unknown>();
  let clave: string | null = null;
  const propsDe = (e: Element) => {
    clave ??= Object.keys(e).find((k) => k.startsWith('__reactProps$')) ?? null;
    return clave ? (e as unknown as Record<string, unknown>)[clave] : undefined;
  };
  let contando = false;
  b.contarFilas = () => {
    contando = true;
    for (const e of document.querySelectorAll(FILA)) vistos.set(e, propsDe(e));
  };
  const renderers = new Map<number, unknown>();
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(r: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, r);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot() {
      b.commits++;
      if (!contando) return;
      for (const e of document.querySelectorAll(FILA)) {
        const p = propsDe(e);
        if (vistos.get(e) !== p) {
          b.filas++;
          vistos.set(e, p);
        }
      }
    },
  };
}

export interface Sondas {
  cascaron: number | null;
  primeraFila: number | null;
  primeraBurbuja: number | null;
  toque: number | null;
  filas: number;
  commits: number;
}

export async function leerSondas(p: Page): Promise<Sondas> {
  return p.evaluate(() => {
    const b = (window as unknown as { __banco: Sondas }).__banco;
    return { cascaron: b.cascaron, primeraFila: b.primeraFila, primeraBurbuja: b.primeraBurbuja, toque: b.toque, filas: b.filas, commits: b.commits };
  });
}

/**
 * Resolves when the page notes a probe. Start it before the load or the tap it measures: it
 * listens to the page's console, so the wait runs no script in the page, whose main thread is
 * the one being measured (polling from the runner would first inject its own script there).
 */
export function alNotar(p: Page, clave: 'cascaron' | 'primeraFila' | 'primeraBurbuja'): Promise<void> {
  return p.waitForEvent('console', { predicate: (m) => m.text() === `__banco ${clave}`, timeout: 30_000 }).then(() => undefined);
}

export async function reiniciarSondas(p: Page): Promise<void> {
  await p.evaluate(() => (window as unknown as { __banco: { reiniciar(): void } }).__banco.reiniciar());
}

/** The app's own files, answered from the build on disk as an installed app has them. */
async function archivosInstalados(contexto: BrowserContext, origen: string): Promise<void> {
  const dist = join(RAIZ, 'app', 'dist');
  await contexto.route(
    (u) => u.origin === origen && !/^\/(api|demo)(\/|$)/.test(u.pathname) && u.pathname !== '/app-version.json',
    async (ruta) => {
      const u = new URL(ruta.request().url());
      let archivo = join(dist, decodeURIComponent(u.pathname));
      if (!archivo.startsWith(dist) || !existsSync(archivo) || statSync(archivo).isDirectory()) archivo = join(dist, 'index.html');
      await ruta.fulfill({ path: archivo });
    },
  );
}

/** A phone-sized context with the probes; signed in through the proxy. */
export async function contextoConSesion(
  banco: Banco,
  correo = 'demo@tarvik.mx',
  opciones: { instalada?: boolean } = {},
): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await banco.navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
  if (opciones.instalada) await archivosInstalados(contexto, banco.proxy.url);
  // The runner may wrap named functions in a `__name` helper that the page does not have.
  await contexto.addInitScript({ content: `var __name = (f) => f;\n(${sondas.toString()})();` });
  const pagina = await contexto.newPage();
  if (banco.lentitud > 1) await frenarProcesador(pagina, banco.lentitud);
  pagina.setDefaultTimeout(30_000);
  await pagina.goto(banco.proxy.url);
  await pagina.getByLabel('Correo', { exact: true }).fill(correo);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
  await pagina.getByRole('tab', { name: 'Chats' }).waitFor();
  return { contexto, pagina };
}

/** Removes the preview's cached files whose path matches, from a page of the same origin. */
export async function borrarCache(p: Page, patron: RegExp): Promise<number> {
  return p.evaluate(async (fuente) => {
    const re = new RegExp(fuente);
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open('tarvik-archivos', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('entradas');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
    const n = await new Promise<number>((ok, mal) => {
      const tx = db.transaction('entradas', 'readwrite');
      const st = tx.objectStore('entradas');
      const q = st.getAllKeys();
      let borradas = 0;
      q.onsuccess = () => {
        for (const k of q.result) {
          if (typeof k === 'string' && re.test(k)) {
            st.delete(k);
            borradas++;
          }
        }
      };
      tx.oncomplete = () => ok(borradas);
      tx.onerror = () => mal(tx.error);
    });
    db.close();
    return n;
  }, patron.source);
}

/** The inbox row of a conversation, by the name it shows (whatever its spoken label says). */
export function filaDe(p: Page, nombre: string) {
  return p.locator('[data-testid="fila-conversacion"]').filter({ hasText: nombre }).first();
}

export function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m]! : (o[m - 1]! + o[m]!) / 2;
}

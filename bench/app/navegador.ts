// The app in the browser preview for the benchmarks: a reference server with demo data behind a
// proxy that can answer late, Chromium, and a page script that notes when the first inbox row and
// the first bubble are painted and counts how often React draws an inbox row.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { abrirNavegador, CLAVE_DEMO, RAIZ } from '../../e2e/soporte/entorno.ts';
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
  cerrar(): Promise<void>;
}

export async function levantar(): Promise<Banco> {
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
    async cerrar() {
      await navegador.close();
      await proxy.cerrar();
      await servidor.cerrar();
    },
  };
}

/** Page-side probes, installed before the app's own scripts run. */
function sondas(): void {
  type Fibra = {
    tag: number;
    child: Fibra | null;
    sibling: Fibra | null;
    alternate: Fibra | null;
    memoizedProps: unknown;
  };
  const b = {
    primeraFila: null as number | null,
    primeraBurbuja: null as number | null,
    toque: null as number | null,
    /** Draws of inbox rows (mounts included) and React commits since the last reset. */
    filas: 0,
    commits: 0,
    reiniciar() {
      b.primeraBurbuja = null;
      b.toque = null;
      b.filas = 0;
      b.commits = 0;
    },
  };
  (window as unknown as { __banco: typeof b }).__banco = b;

  const esFila = (e: Element) => {
    const img = e.querySelector('[role="img"][aria-label]');
    return img !== null && img.getAttribute('aria-label') === e.getAttribute('aria-label');
  };
  // The frame in which the element first shows.
  const alPintar = (clave: 'primeraFila' | 'primeraBurbuja') =>
    requestAnimationFrame(() => {
      if (b[clave] === null) b[clave] = performance.now();
    });
  let filaVista = false;
  let burbujaVista = false;
  new MutationObserver(() => {
    if (b.primeraBurbuja === null && !burbujaVista) {
      if (document.querySelector('button[aria-label^="Tu mensaje: "], button[aria-label^="Mensaje del cliente: "]')) {
        burbujaVista = true;
        alPintar('primeraBurbuja');
      }
    } else if (b.primeraBurbuja !== null) {
      burbujaVista = false;
    }
    if (!filaVista && [...document.querySelectorAll('button[aria-label]')].some(esFila)) {
      filaVista = true;
      alPintar('primeraFila');
    }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('pointerup', () => (b.toque = performance.now()), true);

  // React's developer-tools hook sees every commit, in production builds too. An inbox row is
  // the function component whose props are a conversation and the row's two callbacks; it was
  // drawn in a commit when its props object is not the one seen before (a bail-out keeps it).
  const vistos = new WeakMap<Fibra, unknown>();
  const esFilaReact = (f: Fibra) => {
    const p = f.memoizedProps as Record<string, unknown> | null;
    return f.tag === 0 && p !== null && typeof p === 'object' && 'conversacion' in p && 'alMantener' in p;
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
    onCommitFiberRoot(_id: number, raiz: { current: Fibra }) {
      b.commits++;
      const pila: Fibra[] = [raiz.current];
      while (pila.length > 0) {
        const f = pila.pop()!;
        if (esFilaReact(f)) {
          const antes = vistos.has(f) ? vistos.get(f) : f.alternate ? vistos.get(f.alternate) : undefined;
          if (antes !== f.memoizedProps) b.filas++;
          vistos.set(f, f.memoizedProps);
          if (f.alternate) vistos.set(f.alternate, f.memoizedProps);
        }
        if (f.sibling) pila.push(f.sibling);
        if (f.child) pila.push(f.child);
      }
    },
  };
}

export interface Sondas {
  primeraFila: number | null;
  primeraBurbuja: number | null;
  toque: number | null;
  filas: number;
  commits: number;
}

export async function leerSondas(p: Page): Promise<Sondas> {
  return p.evaluate(() => {
    const b = (window as unknown as { __banco: Sondas }).__banco;
    return { primeraFila: b.primeraFila, primeraBurbuja: b.primeraBurbuja, toque: b.toque, filas: b.filas, commits: b.commits };
  });
}

export async function reiniciarSondas(p: Page): Promise<void> {
  await p.evaluate(() => (window as unknown as { __banco: { reiniciar(): void } }).__banco.reiniciar());
}

/** A phone-sized context with the probes; signed in through the proxy. */
export async function contextoConSesion(banco: Banco, correo = 'demo@tarvik.mx'): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await banco.navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
  // The runner may wrap named functions in a `__name` helper that the page does not have.
  await contexto.addInitScript({ content: `var __name = (f) => f;\n(${sondas.toString()})();` });
  const pagina = await contexto.newPage();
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

export function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m]! : (o[m - 1]! + o[m]!) / 2;
}

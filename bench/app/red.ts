// The app on a bad network, as agents often work: Chromium's network emulation (400 ms round
// trip, 400 kbit/s each way, then offline) with the app's own files answered from the build on
// disk, as an installed app has them. Each figure is paired with the same on plain loopback in
// the same run, interleaved.
import type { CDPSession, Page } from 'playwright-core';

import { alNotar, contextoConSesion, filaDe, leerSondas, reiniciarSondas, type Banco } from './navegador.ts';

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const KBIT = 1000 / 8;

export interface Red {
  corridas: number;
  conversacion: string;
  fila: { local: number[]; lenta: number[] };
  hilo: { local: number[]; lenta: number[] };
  /** From the tap on "Enviar" to the text painted in the thread: online on loopback, and offline. */
  texto: { local: number[]; sinRed: number[] };
}

async function condiciones(cdp: CDPSession, c: 'local' | 'lenta' | 'sinRed'): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: c === 'sinRed',
    latency: c === 'lenta' ? 400 : 0,
    downloadThroughput: c === 'lenta' ? 400 * KBIT : -1,
    uploadThroughput: c === 'lenta' ? 400 * KBIT : -1,
  });
}

/** Loads the app and gives the frame of the first inbox row. */
async function cargarHastaFila(p: Page, url: string): Promise<number> {
  const fila = alNotar(p, 'primeraFila');
  await p.goto(url);
  await fila;
  return (await leerSondas(p)).primeraFila!;
}

async function abrir(p: Page, nombre: string): Promise<number> {
  const fila = filaDe(p, nombre);
  await fila.waitFor();
  await reiniciarSondas(p);
  await fila.click();
  await p.waitForFunction(() => (window as unknown as { __banco: { primeraBurbuja: number | null } }).__banco.primeraBurbuja !== null);
  const s = await leerSondas(p);
  return s.primeraBurbuja! - s.toque!;
}

/** Types a text and sends it: the time from the tap to the frame that shows it in the thread. */
async function mandar(p: Page, texto: string): Promise<number> {
  await p.getByLabel('Mensaje', { exact: true }).fill(texto);
  // As text, so the runner's helpers for named functions do not reach the page.
  await p.evaluate(`(() => {
    const t = ${JSON.stringify(texto)};
    window.__texto = { t: null };
    const obs = new MutationObserver(() => {
      if (window.__texto.t !== null) return;
      if ([...document.querySelectorAll('[data-testid="burbuja"]')].some((e) => (e.textContent || '').includes(t))) {
        requestAnimationFrame(() => { if (window.__texto.t === null) window.__texto.t = performance.now(); });
        obs.disconnect();
      }
    });
    obs.observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
  await reiniciarSondas(p);
  await p.getByRole('button', { name: 'Enviar', exact: true }).click();
  await p.waitForFunction(() => (window as unknown as { __texto: { t: number | null } }).__texto.t !== null);
  const fin = await p.evaluate(() => (window as unknown as { __texto: { t: number } }).__texto.t);
  return fin - (await leerSondas(p)).toque!;
}

export async function redMala(banco: Banco, corridas = 5, nombre = 'Ana Sofía Gutiérrez'): Promise<Red> {
  const { contexto, pagina: p } = await contextoConSesion(banco, 'demo@tarvik.mx', { instalada: true });
  const cdp = await contexto.newCDPSession(p);
  await cdp.send('Network.enable');
  const r: Red = { corridas, conversacion: nombre, fila: { local: [], lenta: [] }, hilo: { local: [], lenta: [] }, texto: { local: [], sinRed: [] } };
  const atras = async () => {
    await p.getByRole('button', { name: 'Atrás', exact: true }).click();
    await filaDe(p, nombre).waitFor();
  };
  try {
    // A first visit writes the cached inbox and thread.
    await filaDe(p, nombre).waitFor();
    await abrir(p, nombre);
    await espera(1500);
    await atras();
    for (let k = -1; k < corridas; k++) {
      for (const c of ['local', 'lenta'] as const) {
        await condiciones(cdp, c);
        const fila = await cargarHastaFila(p, banco.proxy.url);
        const hilo = await abrir(p, nombre);
        if (k >= 0) {
          r.fila[c].push(fila);
          r.hilo[c].push(hilo);
        }
        // Let the slow answers land before the next load, so each starts alike.
        await espera(c === 'lenta' ? 4000 : 800);
        await atras();
      }
    }
    await condiciones(cdp, 'local');
    await cargarHastaFila(p, banco.proxy.url);
    await abrir(p, nombre);
    for (let k = -1; k < corridas; k++) {
      for (const c of ['local', 'sinRed'] as const) {
        await condiciones(cdp, c);
        await contexto.setOffline(c === 'sinRed');
        const t = await mandar(p, `Prueba de red ${c} ${k} ${Date.now()}`);
        if (k >= 0) r.texto[c].push(t);
        await espera(300);
      }
    }
    await contexto.setOffline(false);
    await condiciones(cdp, 'local');
  } finally {
    await contexto.close();
  }
  return r;
}

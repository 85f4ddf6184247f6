// The app on a slow phone: the processor of every page slowed (Chromium's CPU throttling), as the
// app's JavaScript runs on a low-end Android phone. Typing in the composer of a long thread
// against a bare text area, a fling through a long thread counted in frames with rows not yet
// drawn, and opening a chat against opening the attachment menu, each side by side in the run.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { frenarProcesador } from '../../e2e/soporte/entorno.ts';
import { estadistica } from '../comun/metas.ts';
import { contextoConSesion, filaDe, type Banco } from './navegador.ts';

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

const FRASES = [
  'Hola, buenas tardes',
  '¿Me puede mandar la cotización del modelo que vimos ayer? La necesito para el lunes a primera hora',
  'Claro, se la envío en un momento',
  'Perfecto, gracias',
  'El pago lo haría por transferencia, ¿a qué cuenta deposito? También quiero saber si incluye la instalación',
  'Sí, incluye instalación y un año de garantía',
  'Ok 👍',
];

/** A thread of `n` messages as the server sends it, oldest first, a few a day. */
export function hiloSintetico(n: number): string {
  const fin = Date.now() - 60_000;
  const messages = Array.from({ length: n }, (_, k) => ({
    id: 900_000 + k,
    direction: k % 3 === 0 ? 'out' : 'in',
    type: 'text',
    status: k % 3 === 0 ? 'read' : null,
    created_at: new Date(fin - (n - 1 - k) * 47 * 60_000).toISOString(),
    pinned: false,
    body: `${FRASES[k % FRASES.length]} (${k + 1})`,
    media_url: null,
    meta: {},
    deleted_at: null,
  }));
  return JSON.stringify({ messages, has_more: false });
}

/** Every chat of the context answers with the same thread of `n` messages, and nothing older. */
export async function servirHilo(contexto: BrowserContext, n: number): Promise<void> {
  const cuerpo = hiloSintetico(n);
  await contexto.route(/\/api\/conversations\/[^/]+\/messages(\?.*)?$/, async (ruta: Route) => {
    if (ruta.request().method() !== 'GET') return ruta.fallback();
    const antes = new URL(ruta.request().url()).searchParams.has('before');
    await ruta.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: antes ? JSON.stringify({ messages: [], has_more: false }) : cuerpo,
    });
  });
}


// Page-side code goes as text: the TypeScript runner wraps named functions in a helper the page lacks.

/**
 * Starts watching for `condicion` (an expression evaluated in the page) and gives a promise of
 * the milliseconds from the last pointer-up to the frame in which it first held. Call it before
 * the tap it measures.
 */
async function vigilar(p: Page, condicion: string): Promise<() => Promise<number>> {
  await p.evaluate(`(() => {
    window.__vigia = null;
    const listo = () => {
      if (!(${condicion})) return false;
      requestAnimationFrame(() => { window.__vigia = performance.now() - (window.__banco.toque ?? performance.now()); });
      return true;
    };
    const o = new MutationObserver(() => { if (listo()) o.disconnect(); });
    o.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })()`);
  return async () => {
    await p.waitForFunction('window.__vigia !== null', undefined, { polling: 50 });
    return (await p.evaluate('window.__vigia')) as number;
  };
}

export interface AbrirChat {
  corridas: number;
  conversacion: string;
  /** Tap on the row to the newest bubble painted, with the thread cached and the server 2 s late. */
  chat: number[];
  /** Tap on "Adjuntar" to the first entry of its menu painted, in the same chat. */
  menu: number[];
}

/** A bubble that shows `texto`, inside the viewport of the thread. */
const burbujaVisible = (texto: string) => `[...document.querySelectorAll('[data-testid="burbuja"]')].some((e) => {
  if (!(e.textContent || '').includes(${JSON.stringify(texto)})) return false;
  const r = e.getBoundingClientRect();
  return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
})`;

/**
 * Opening a chat from the inbox (its thread cached, the server answering 2 s late) against
 * opening the attachment menu in that chat, interleaved, after one round that is not counted.
 */
export async function abrirChat(banco: Banco, corridas = 7, titulo = 'Ana Sofía Gutiérrez'): Promise<AbrirChat> {
  const { contexto, pagina: p } = await contextoConSesion(banco);
  const r: AbrirChat = { corridas, conversacion: titulo, chat: [], menu: [] };
  const fila = filaDe(p, titulo);
  const volver = async () => {
    await p.getByRole('button', { name: 'Atrás', exact: true }).click();
    await fila.waitFor();
  };
  try {
    // A first visit without delay writes the cached copy; its newest bubble is the one awaited.
    await fila.click();
    await p.locator('[data-testid="burbuja"]').first().waitFor();
    await espera(1500);
    const nueva = (await p.evaluate(`(() => {
      const b = [...document.querySelectorAll('[data-testid="burbuja"]')];
      b.sort((x, y) => y.getBoundingClientRect().bottom - x.getBoundingClientRect().bottom);
      return (b[0]?.textContent || '').trim().slice(0, 24);
    })()`)) as string;
    if (!nueva) throw new Error('el hilo no tiene burbujas');
    await volver();
    banco.proxy.fijar(/^\/api\/conversations\/[^/]+\/messages$/, 2000);
    for (let k = -1; k < corridas; k++) {
      await fila.waitFor();
      const chat = await vigilar(p, burbujaVisible(nueva));
      const t0 = Date.now();
      await fila.click();
      const tChat = await chat();

      const adjuntar = p.getByRole('button', { name: 'Adjuntar', exact: true }).filter({ visible: true });
      await adjuntar.waitFor();
      const menu = await vigilar(p, `document.querySelector('[role="menuitem"]')`);
      await adjuntar.click();
      const tMenu = await menu();
      // Closed by a tap on its handle once the sheet has stopped rising (a tap while it rises is
      // the journeys' concern): the same spot under the finger for half a second.
      const asa = (await (
        await p.waitForFunction(`(() => {
          const e = [...document.querySelectorAll('[aria-label="Cerrar la hoja"]')].pop();
          if (!e) return null;
          const r = e.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const h = document.elementFromPoint(x, y);
          const v = (window.__asa ??= { y: null, desde: 0 });
          if (v.y !== y || !(h === e || e.contains(h))) Object.assign(v, { y, desde: performance.now() });
          return performance.now() - v.desde >= 500 ? { x, y } : null;
        })()`, undefined, { polling: 100 })
      ).jsonValue()) as { x: number; y: number };
      await p.evaluate('window.__asa = undefined');
      await p.mouse.click(asa.x, asa.y);
      await p.getByRole('menu', { name: 'Adjuntar' }).waitFor({ state: 'hidden' });
      // The late answer lands (and refreshes the cached copy) before leaving.
      await espera(Math.max(0, t0 + 2800 - Date.now()));
      await volver();
      if (k < 0) continue;
      r.chat.push(tChat);
      r.menu.push(tMenu);
    }
  } finally {
    banco.proxy.fijar(null);
    await contexto.close();
  }
  return r;
}

export interface Teclear {
  teclas: number;
  /** Key down to the character painted, ms, each key: the composer of an open chat, a bare text area. */
  chat: number[];
  simple: number[];
  mensajesEnHilo: number;
}

/** Notes, for each key pressed while `__teclas.medir`, the time from its key down to the frame after the character shows. */
const SONDA_TECLAS = `(() => {
  const T = (window.__teclas = { medir: false, t: [], pendiente: null });
  addEventListener('keydown', (e) => {
    if (!T.medir || !e.target || !('value' in e.target)) return;
    T.pendiente = { t0: e.timeStamp, n: e.target.value.length + 1, el: e.target };
  }, true);
  addEventListener('input', () => {
    const q = T.pendiente;
    if (!q) return;
    T.pendiente = null;
    const mirar = () => {
      if (q.el.value.length < q.n) return requestAnimationFrame(mirar);
      // A task queued from the frame's callback runs once that frame is painted.
      const m = new MessageChannel();
      m.port1.onmessage = () => T.t.push(performance.now() - q.t0);
      m.port2.postMessage(null);
    };
    requestAnimationFrame(mirar);
  }, true);
})()`;

const TEXTO = 'hola buenas tardes me interesa el modelo grande para mi negocio ';

/**
 * Keys pressed one by one, one every `cadencia` ms as a quick typist does, in blocks that
 * alternate between the composer of a chat of `mensajes` messages and a bare text area page,
 * after one uncounted block on each.
 */
export async function teclear(banco: Banco, teclas = 200, mensajes = 500, bloque = 20, cadencia = 120): Promise<Teclear> {
  const { contexto, pagina: p } = await contextoConSesion(banco);
  await servirHilo(contexto, mensajes);
  const otro = await banco.navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
  const q = await otro.newPage();
  if (banco.lentitud > 1) await frenarProcesador(q, banco.lentitud);
  q.setDefaultTimeout(30_000);
  try {
    await q.setContent('<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><textarea aria-label="Mensaje" style="box-sizing:border-box;width:100%;height:120px;font:16px sans-serif"></textarea></body>');
    await p.getByLabel('Buscar nombre, teléfono o mensaje…').fill('Ana Sofía');
    await filaDe(p, 'Ana Sofía Gutiérrez').click();
    await p.getByLabel('Cargando mensajes').waitFor({ state: 'detached' });
    await p.locator('[data-testid="burbuja"]').first().waitFor();
    await espera(1000);
    const enHilo = (await p.evaluate(`(() => {
      const t = [...document.querySelectorAll('[data-testid="burbuja"]')].map((e) => e.textContent || '');
      return Math.max(0, ...t.map((x) => Number(/\\((\\d+)\\)/.exec(x)?.[1] ?? 0)));
    })()`)) as number;
    const campos = new Map<Page, ReturnType<Page['getByLabel']>>([
      [p, p.getByLabel('Mensaje', { exact: true })],
      [q, q.getByLabel('Mensaje', { exact: true })],
    ]);
    for (const [pag, campo] of campos) {
      await pag.evaluate(SONDA_TECLAS);
      await campo.focus();
    }
    // The tap that opened the chat left the mouse over the thread, and a browser hit-tests the
    // content under a resting mouse whenever it changes: a phone has no mouse, so it leaves.
    await p.mouse.move(-50, -50);
    const r: Teclear = { teclas, chat: [], simple: [], mensajesEnHilo: enHilo };
    let escrito = 0;
    const escribir = async (pag: Page, n: number, contar: number[] | null) => {
      // Each block starts over from one letter on one line: a field that grows to a second line
      // moves the thread above it, which is not what this measures.
      await campos.get(pag)!.fill(TEXTO[0]!);
      await campos.get(pag)!.focus();
      await pag.evaluate('window.__teclas.t = []; window.__teclas.medir = true');
      const t0 = Date.now();
      for (let k = 0; k < n; k++) {
        await espera(Math.max(0, t0 + k * cadencia - Date.now()));
        await pag.keyboard.type(TEXTO[1 + ((escrito + k) % (TEXTO.length - 1))]!);
      }
      await pag.waitForFunction(`window.__teclas.t.length >= ${n}`, undefined, { polling: 50 });
      const t = (await pag.evaluate('window.__teclas.medir = false, window.__teclas.t')) as number[];
      if (contar) contar.push(...t.slice(0, n));
    };
    for (let ronda = -1; ronda < teclas / bloque; ronda++) {
      await escribir(p, bloque, ronda < 0 ? null : r.chat);
      await escribir(q, bloque, ronda < 0 ? null : r.simple);
      escrito += bloque;
    }
    return r;
  } finally {
    await otro.close();
    await contexto.close();
  }
}

export interface Deslizar {
  mensajes: number;
  cuadros: number;
  /** Frames in which part of the thread's viewport had no row drawn yet. */
  enBlanco: number;
  /** Pixels scrolled in all. */
  recorrido: number;
  /** The frames' intervals, ms. */
  intervalos: number[];
}

/**
 * A scripted fling through a thread of `mensajes` messages: from the newest, `veces` flings up
 * towards the oldest, each starting at `velocidad` px/ms and slowing as a phone's fling does
 * (exponential, `tau` ms), every frame moving the thread by the time elapsed since the last.
 * Before each step the frame is checked: any band of the viewport taller than a gap between rows
 * with no row in it is a row not yet drawn.
 */
export async function deslizar(banco: Banco, mensajes = 1000, veces = 12, velocidad = 8, tau = 500, duracion = 1500): Promise<Deslizar> {
  const { contexto, pagina: p } = await contextoConSesion(banco);
  await servirHilo(contexto, mensajes);
  try {
    await p.getByLabel('Buscar nombre, teléfono o mensaje…').fill('Ana Sofía');
    await filaDe(p, 'Ana Sofía Gutiérrez').click();
    await p.getByLabel('Cargando mensajes').waitFor({ state: 'detached' });
    await p.locator('[data-testid="burbuja"]').first().waitFor();
    await espera(1500);
    return (await p.evaluate(`new Promise((ok) => {
      const lista = document.querySelector('[aria-label="Mensajes"]');
      // The list's cells: the children of the container of rows, the content's fullest child.
      const filas = () => {
        const c = [...(lista.firstElementChild?.children ?? [])].reduce((a, b) => (!a || b.children.length > a.children.length ? b : a), null);
        return c ? [...c.children] : [];
      };
      const HUECO = 24;
      const enBlanco = () => {
        const v = lista.getBoundingClientRect();
        const cont = filas()[0]?.parentElement?.getBoundingClientRect();
        if (!cont) return true;
        const arriba = Math.max(v.top, cont.top);
        const abajo = Math.min(v.bottom, cont.bottom);
        const tramos = filas()
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.height > 0 && r.bottom > arriba && r.top < abajo)
          .sort((a, b) => a.top - b.top);
        let y = arriba;
        for (const r of tramos) {
          if (r.top - y > HUECO) return true;
          y = Math.max(y, r.bottom);
        }
        return abajo - y > HUECO;
      };
      const res = { mensajes: ${mensajes}, cuadros: 0, enBlanco: 0, recorrido: 0, intervalos: [] };
      let lance = 0;
      let inicio = null;
      let antes = null;
      let hecho = 0;
      const cuadro = (t) => {
        if (antes !== null) {
          res.cuadros++;
          res.intervalos.push(t - antes);
          if (enBlanco()) res.enBlanco++;
        }
        if (inicio === null || t - inicio >= ${duracion}) {
          if (inicio !== null && ++lance >= ${veces}) return ok(res);
          inicio = t;
          hecho = 0;
        }
        // Distance of the fling so far; this frame moves by what it adds.
        const d = ${velocidad} * ${tau} * (1 - Math.exp(-(t - inicio) / ${tau}));
        const paso = d - hecho;
        hecho = d;
        const y = lista.scrollTop;
        lista.scrollTop = Math.max(0, y - paso);
        res.recorrido += y - lista.scrollTop;
        antes = t;
        if (lista.scrollTop <= 0) return ok(res);
        requestAnimationFrame(cuadro);
      };
      requestAnimationFrame(cuadro);
    })`)) as Deslizar;
  } finally {
    await contexto.close();
  }
}

export const p95 = (xs: readonly number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil(0.95 * o.length) - 1)]!;
};

export { estadistica };

// Inbox figures in the browser preview: first row painted with the inbox answering 2 s late,
// with and without the cached copy; React draws of the rows when a reload brings the same 500
// conversations (and when one changes); reloads caused by a storm of 1,000 events in a second.
import type { Page, Route } from 'playwright-core';

import { alNotar, borrarCache, contextoConSesion, leerSondas, mediana, reiniciarSondas, type Banco } from './navegador.ts';

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export interface PrimeraFila {
  corridas: number;
  /** First row painted, with the cached inbox. */
  conCache: number[];
  /** First row painted, without it (the answer comes 2 s late). */
  sinCache: number[];
  /** The shell painted with no data: the loads without cache, before their answer. */
  cascaron: number[];
}


/**
 * From the start of the page load to the frame that shows the first row, with and without the
 * cached inbox, interleaved, after one round that is not counted.
 */
export async function primeraFila(banco: Banco, corridas = 5): Promise<PrimeraFila> {
  const { contexto, pagina: p } = await contextoConSesion(banco);
  await p.locator('[data-testid="fila-conversacion"]').first().waitFor();
  const r: PrimeraFila = { corridas, conCache: [], sinCache: [], cascaron: [] };
  banco.proxy.fijar(/^\/api\/conversations$/, 2000);
  try {
    for (let k = -1; k < corridas; k++) {
      for (const cache of [true, false]) {
        // Every load starts from a page of the same origin that is not the app, as an app that
        // starts does: the time of unloading the app of the previous load is nobody's start-up.
        // From there nothing rewrites the cache while it is cleared.
        await p.goto(`${banco.proxy.url}/app-version.json`);
        if (!cache) await borrarCache(p, /\/bandeja_[^/]*$/);
        const fila = alNotar(p, 'primeraFila');
        await p.goto(banco.proxy.url);
        await fila;
        // The shell is always drawn by the frame of the first row.
        const s = await leerSondas(p);
        if (k >= 0) {
          if (cache) r.conCache.push(s.primeraFila!);
          else {
            r.sinCache.push(s.primeraFila!);
            r.cascaron.push(s.cascaron!);
          }
        }
        // The late answer lands and is cached before the next load.
        await espera(2600);
      }
    }
  } finally {
    banco.proxy.fijar(null);
    await contexto.close();
  }
  return r;
}

const BASE = Date.now();

/** 500 rows as the server would send them; `cambio` changes the newest row's preview. */
function bandejaSintetica(cambio: number): string {
  const canales = ['whatsapp_qr', 'whatsapp_cloud', 'instagram', 'messenger', 'telegram', 'email', 'webchat'];
  const ahora = BASE;
  const conversations = Array.from({ length: 500 }, (_, k) => ({
    id: 10_000 + k,
    contact_id: 20_000 + k,
    name: `Cliente de prueba ${k}`,
    phone: `+52 33 ${String(1000_0000 + k).slice(0, 4)} ${String(k).padStart(4, '0')}`,
    avatar_url: k % 3 === 0 ? '/api/contacts/1/avatar' : null,
    channel_type: canales[k % canales.length],
    unread_count: k % 4 === 0 ? (k % 7) + 1 : 0,
    last_message_at: new Date(ahora - k * 60_000).toISOString(),
    last_message: k === 0 && cambio > 0 ? `Mensaje nuevo ${cambio}` : `Último mensaje de la conversación ${k}`,
    last_dir: k % 2 ? 'out' : 'in',
    starred: false,
    muted: k % 11 === 0,
    archived: false,
    is_group: false,
    tags: [{ id: 1, name: 'Cotización', color: '#F59E0B' }],
  }));
  return JSON.stringify({ conversations });
}

export interface Dibujos {
  filasEnPantalla: number;
  igual: { filas: number; commits: number };
  unaCambia: { filas: number; commits: number };
  tormenta: { eventos: number; recargas: number; filas: number; ms: number };
  /** An event every 300 ms: reloads while it lasts, the longest wait of an event, the longest gap. */
  goteo: { eventos: number; ms: number; recargas: number; esperaMax: number; huecoMax: number };
}

/** Publishes an event the inbox reloads on, to the workspace of the demo owner. */
function evento(banco: Banco, n = 0): void {
  banco.servidor.servicios.eventos.publicar(1, { tipo: 'mensaje', conversation_id: 10_000 + (n % 500), n });
}

export async function dibujos(banco: Banco): Promise<Dibujos> {
  const { contexto, pagina: p } = await contextoConSesion(banco);
  let cambio = 0;
  let servidas = 0;
  const recargas: number[] = [];
  await p.route(/\/api\/conversations(\?.*)?$/, async (ruta: Route) => {
    servidas++;
    recargas.push(Date.now());
    await ruta.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: bandejaSintetica(cambio) });
  });
  try {
    await p.reload();
    await p.getByText('Cliente de prueba 0', { exact: true }).first().waitFor();
    await espera(1500);
    await p.evaluate(() => (window as unknown as { __banco: { contarFilas(): void } }).__banco.contarFilas());
    const filasEnPantalla = await p.evaluate(
      () => [...document.querySelectorAll('[data-testid="fila-conversacion"]')].filter((b) => b.getBoundingClientRect().height > 0).length,
    );

    const recarga = async () => {
      await reiniciarSondas(p);
      const antes = servidas;
      evento(banco);
      const hasta = Date.now() + 5000;
      while (servidas === antes && Date.now() < hasta) await espera(20);
      if (servidas === antes) throw new Error('la bandeja no recargó con el evento');
      // Time for the answer to be drawn, longer on a slowed processor.
      await espera(800 * banco.lentitud);
      const s = await leerSondas(p);
      return { filas: s.filas, commits: s.commits };
    };
    const igual = await recarga();
    cambio = 1;
    const unaCambia = await recarga();

    // 1,000 events within one second, in bursts every 10 ms.
    await espera(1000);
    await reiniciarSondas(p);
    const antes = servidas;
    const t0 = Date.now();
    for (let k = 0; k < 100; k++) {
      await espera(Math.max(0, t0 + k * 10 - Date.now()));
      for (let j = 0; j < 10; j++) evento(banco, k * 10 + j);
    }
    const ms = Date.now() - t0;
    await espera(3000);
    const s = await leerSondas(p);
    const tormenta = { eventos: 1000, recargas: servidas - antes, filas: s.filas, ms };

    // One event every 300 ms for 10 s: closer together than the inbox's quiet time, so only
    // its ceiling makes it reload. Each event's wait: from its publication to the next reload.
    await espera(3000);
    const publicados: number[] = [];
    const desde = recargas.length;
    const t1 = Date.now();
    for (let k = 0; k < 34; k++) {
      await espera(Math.max(0, t1 + k * 300 - Date.now()));
      publicados.push(Date.now());
      evento(banco, k);
    }
    await espera(3000);
    const suyas = recargas.slice(desde);
    const esperas = publicados.map((t) => (suyas.find((x) => x >= t) ?? Infinity) - t);
    const huecos = suyas.slice(1).map((x, k) => x - suyas[k]!);
    return {
      filasEnPantalla,
      igual,
      unaCambia,
      tormenta,
      goteo: {
        eventos: publicados.length,
        ms: publicados[publicados.length - 1]! - publicados[0]!,
        recargas: suyas.filter((x) => x <= publicados[publicados.length - 1]!).length,
        esperaMax: Math.max(...esperas),
        huecoMax: huecos.length ? Math.max(...huecos) : Infinity,
      },
    };
  } finally {
    await contexto.close();
  }
}

export { mediana };

// Thread figures: merging a 60-message refresh into 10,000 loaded messages against sorting the
// same list, and, in the browser preview, the time from tapping a chat to its first bubble with
// the messages answering 2 s late, with and without the cached thread.
import { performance } from 'node:perf_hooks';

import { i, Mensaje } from '../../app/src/modelos/index.ts';
import { fundir } from '../../app/src/pantallas/conversacion/hilo.ts';
import { borrarCache, contextoConSesion, leerSondas, reiniciarSondas, type Banco } from './navegador.ts';

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export interface Medida {
  mediana: number;
  p95: number;
  veces: number;
}

function medir(veces: number, f: () => unknown): Medida {
  for (let k = 0; k < 20; k++) f();
  const t: number[] = [];
  for (let k = 0; k < veces; k++) {
    const a = performance.now();
    f();
    t.push(performance.now() - a);
  }
  t.sort((a, b) => a - b);
  return { mediana: t[Math.floor(veces / 2)]!, p95: t[Math.floor(veces * 0.95)]!, veces };
}

export interface Fundir {
  cargados: number;
  refresco: number;
  fundir: Medida;
  ordenar: Medida;
}

/** 10,000 messages a minute apart; the refresh is the newest 60: 55 of them changed, 5 new. */
export function fundirContraOrdenar(cargados = 10_000, refresco = 60, veces = 300): Fundir {
  const base = Date.UTC(2025, 0, 1);
  const msj = (k: number, estado: string) =>
    Mensaje.fromJson({
      id: String(1 + k),
      conversation_id: '1',
      direction: k % 2 ? 'out' : 'in',
      type: 'text',
      body: `mensaje ${k}`,
      status: estado,
      created_at: new Date(base + k * 60_000).toISOString(),
    });
  const a = Array.from({ length: cargados }, (_, k) => msj(k, 'delivered'));
  const nuevos = refresco - 55;
  const b = Array.from({ length: refresco }, (_, k) => msj(cargados - 55 + k, k < 55 ? 'read' : 'sent'));
  if (b.length - 55 !== nuevos) throw new Error('refresco mal armado');
  // The plain way: the same list (old ones not in the refresh, plus the refresh) sorted whole.
  const tiempo = (m: Mensaje) => (m.created_at ? m.created_at.getTime() : 0);
  const comparar = (x: Mensaje, y: Mensaje) => tiempo(x) - tiempo(y) || i(x.id) - i(y.id);
  const ordenar = () => {
    const ids = new Set(b.map((m) => m.id));
    return [...a.filter((m) => !ids.has(m.id)), ...b].sort(comparar);
  };
  const r1 = fundir(a, b);
  const r2 = ordenar();
  if (r1.length !== r2.length || r1.some((m, k) => m.id !== r2[k]!.id)) throw new Error('fundir y ordenar no coinciden');
  return { cargados, refresco, fundir: medir(veces, () => fundir(a, b)), ordenar: medir(veces, ordenar) };
}

export interface AbrirHilo {
  corridas: number;
  conversacion: string;
  mensajes: number;
  conCache: number[];
  sinCache: number[];
}

/** From the tap on the row to the frame that shows the first bubble. */
export async function abrirHilo(banco: Banco, corridas = 5, titulo = 'Ana Sofía Gutiérrez'): Promise<AbrirHilo> {
  const { contexto, pagina: p } = await contextoConSesion(banco);
  const r: AbrirHilo = { corridas, conversacion: titulo, mensajes: 0, conCache: [], sinCache: [] };
  const fila = p.getByRole('button', { name: titulo, exact: true });
  const burbujas = p.locator('button[aria-label^="Tu mensaje: "], button[aria-label^="Mensaje del cliente: "]');
  const abrir = async () => {
    await fila.waitFor();
    await reiniciarSondas(p);
    await fila.click();
    await p.waitForFunction(() => (window as unknown as { __banco: { primeraBurbuja: number | null } }).__banco.primeraBurbuja !== null);
    const s = await leerSondas(p);
    return s.primeraBurbuja! - s.toque!;
  };
  const volver = async () => {
    await p.getByRole('button', { name: 'Atrás', exact: true }).click();
    await fila.waitFor();
  };
  try {
    // A first visit without delay writes the cached copy.
    await abrir();
    await espera(1500);
    r.mensajes = await burbujas.count();
    await volver();
    banco.proxy.fijar(/^\/api\/conversations\/[^/]+\/messages$/, 2000);
    for (let k = 0; k < corridas; k++) {
      for (const cache of [true, false]) {
        if (!cache) {
          await p.goto(`${banco.proxy.url}/app-version.json`);
          await borrarCache(p, /\/hilo_[^/]*$/);
          await p.goto(banco.proxy.url);
        }
        (cache ? r.conCache : r.sinCache).push(await abrir());
        // The late answer lands (and refreshes the cached copy) before leaving.
        await espera(2600);
        await volver();
      }
    }
  } finally {
    banco.proxy.fijar(null);
    await contexto.close();
  }
  return r;
}

// Thread figures in the browser preview: the time from tapping a chat to its first bubble with
// the messages answering 2 s late, with and without the cached thread.
import { borrarCache, contextoConSesion, filaDe, leerSondas, reiniciarSondas, type Banco } from './navegador.ts';

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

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
  const fila = filaDe(p, titulo);
  const burbujas = p.locator('[data-testid="burbuja"]');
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

import { Oyentes } from './oyentes';
import type { Archivos, ElementoCompartido, EntradaCompartida } from './puertos';

/** An item handed to the preview's demo share: a text, or a file with its bytes (base64 or raw). */
export type ElementoDemo =
  | { texto: string }
  | { nombre: string; mime?: string | null; base64?: string; bytes?: Uint8Array | number[] };

declare global {
  interface Window {
    /** The preview's demo controls (browser journeys and people trying the preview use them). */
    tarvikDemo?: { compartir?: (elementos: ElementoDemo[]) => Promise<number> };
  }
}

function bytesDe(e: Extract<ElementoDemo, { nombre: string }>): Uint8Array {
  if (e.bytes) return e.bytes instanceof Uint8Array ? e.bytes : new Uint8Array(e.bytes);
  const bin = atob(e.base64 ?? '');
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Keeps the last path segment only, so a shared name cannot point anywhere else. */
function nombreSeguro(n: string): string {
  const base = n.split(/[\\/]/).pop()?.trim() ?? '';
  return base === '' || base === '.' || base === '..' ? 'archivo' : base;
}

/**
 * A web page is not a share target, so the preview has a demo control instead: `window.tarvikDemo
 * .compartir([...])` (texts and files), and files dropped onto the page. Each share reaches the
 * app as a share arriving while it runs; files are written to the preview's temporary folder
 * first, as Android hands over copies in the app's cache.
 */
export class CompartidosWeb implements EntradaCompartida {
  private readonly oyentes = new Oyentes<ElementoCompartido[]>();
  private siguiente = 1;

  constructor(private readonly archivos: Archivos) {
    if (typeof window === 'undefined') return;
    const demo = (window.tarvikDemo ??= {});
    demo.compartir = (els) => this.compartir(els);
    window.addEventListener('dragover', (ev) => {
      if (ev.dataTransfer?.types.includes('Files')) ev.preventDefault();
    });
    window.addEventListener('drop', (ev) => {
      const lista = ev.dataTransfer?.files;
      if (!lista || lista.length === 0) return;
      ev.preventDefault();
      void this.soltar(Array.from(lista));
    });
  }

  private async soltar(archivos: File[]): Promise<void> {
    const els: ElementoDemo[] = [];
    for (const f of archivos) els.push({ nombre: f.name, mime: f.type || null, bytes: new Uint8Array(await f.arrayBuffer()) });
    await this.compartir(els);
  }

  /** Hands the items to the app in their order; gives how many went. */
  async compartir(entrada: ElementoDemo[]): Promise<number> {
    const els: ElementoCompartido[] = [];
    const dir = `${await this.archivos.dirTemporal()}/compartidos`;
    await this.archivos.crearDir(dir);
    for (const e of entrada) {
      if ('texto' in e) {
        els.push({ ruta: null, texto: String(e.texto), mime: 'text/plain', nombre: null });
        continue;
      }
      const nombre = nombreSeguro(String(e.nombre));
      const ruta = `${dir}/${this.siguiente++}_${nombre}`;
      await this.archivos.escribirBytes(ruta, bytesDe(e));
      els.push({ ruta, texto: null, mime: e.mime || null, nombre });
    }
    if (els.length > 0) this.oyentes.emitir(els);
    return els.length;
  }

  alRecibir(fn: (elementos: ElementoCompartido[]) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  async inicial(): Promise<ElementoCompartido[]> {
    return [];
  }
  reiniciar(): void {}
}

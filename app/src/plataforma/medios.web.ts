import type { ArchivosWeb } from './archivos.web';
import { tipoPorNombre } from './descargas.web';
import type { Http } from './puertos';
import type { FuenteMedio, FuentesMedios } from './puertos_medios';

const MAXIMO = 300;

/**
 * An <img>, <video> or <audio> element cannot send our headers, so a server address is fetched
 * through the preview's HTTP adapter and handed over as a local blob address. Addresses of other
 * origins load directly, without headers.
 */
export class MediosWeb implements FuentesMedios {
  /** Recently used blob addresses, oldest first, so a long chat does not keep every picture. */
  private readonly cache = new Map<string, Promise<string>>();

  constructor(
    private readonly http: Http,
    private readonly origen: () => string,
    private readonly archivos: ArchivosWeb,
  ) {}

  private delServidor(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.origen()).origin;
    } catch {
      return false;
    }
  }

  private guardar(clave: string, p: Promise<string>): Promise<string> {
    this.cache.set(clave, p);
    p.catch(() => this.cache.delete(clave));
    while (this.cache.size > MAXIMO) {
      const [vieja, pv] = this.cache.entries().next().value as [string, Promise<string>];
      this.cache.delete(vieja);
      void pv.then(URL.revokeObjectURL, () => {});
    }
    return p;
  }

  async remota(url: string, cabeceras: Record<string, string>): Promise<FuenteMedio> {
    if (!this.delServidor(url)) return { uri: url };
    const clave = `${url}\n${cabeceras.Cookie ?? cabeceras.cookie ?? ''}`;
    const previa = this.cache.get(clave);
    if (previa) {
      // Keep the order of use.
      this.cache.delete(clave);
      this.cache.set(clave, previa);
      return { uri: await previa };
    }
    const p = (async () => {
      const r = await this.http.pedir({ metodo: 'GET', url, cabeceras });
      const bytes = await r.bytes();
      if (r.status !== 200) throw new Error(`Error del servidor (${r.status})`);
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: r.cabeceras['content-type'] ?? '' }));
    })();
    return { uri: await this.guardar(clave, p) };
  }

  async local(ruta: string): Promise<FuenteMedio> {
    const bytes = await this.archivos.leerBytes(ruta);
    return { uri: URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipoPorNombre(ruta) })) };
  }

  soltar(fuente: FuenteMedio): void {
    if (!fuente.uri.startsWith('blob:')) return;
    for (const [clave, p] of this.cache) {
      void p.then((u) => {
        if (u === fuente.uri) this.cache.delete(clave);
      }, () => {});
    }
    URL.revokeObjectURL(fuente.uri);
  }
}

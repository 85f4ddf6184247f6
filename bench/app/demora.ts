// A pass-through HTTP proxy in front of the reference server that can hold chosen requests
// back, so the app in the browser sees a server answering late. Bodies stream both ways, so the
// event stream keeps flowing through it.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Demora {
  /** Origin the browser opens (the proxy). */
  url: string;
  /** Requests whose path (without the query) matches are held this long before they go on. */
  fijar(ruta: RegExp | null, ms?: number): void;
  /** Paths with query of the requests seen, in order of arrival. */
  readonly vistas: string[];
  cerrar(): Promise<void>;
}

export async function proxyConDemora(destino: string): Promise<Demora> {
  const hacia = new URL(destino);
  let regla: { ruta: RegExp; ms: number } | null = null;
  const vistas: string[] = [];

  const reenviar = (req: IncomingMessage, res: import('node:http').ServerResponse) => {
    const salida = request(
      { host: hacia.hostname, port: hacia.port, method: req.method, path: req.url, headers: { ...req.headers, host: hacia.host } },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    salida.on('error', () => res.destroy());
    res.on('close', () => salida.destroy());
    req.pipe(salida);
  };

  const servidor: Server = createServer((req, res) => {
    const ruta = (req.url ?? '/').split('?')[0]!;
    vistas.push(req.url ?? '/');
    const r = regla;
    if (r && r.ruta.test(ruta)) {
      // The body is read meanwhile by the pipe set up later; a GET has none.
      req.pause();
      setTimeout(() => {
        req.resume();
        reenviar(req, res);
      }, r.ms);
      return;
    }
    reenviar(req, res);
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    vistas,
    fijar(ruta, ms = 2000) {
      regla = ruta ? { ruta, ms } : null;
    },
    cerrar: () =>
      new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}

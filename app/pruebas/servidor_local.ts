// A real loopback HTTP server for tests of the app's core: it records every request with its
// whole body and lets each test answer (or misbehave) as it needs.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PedidoRecibido {
  metodo: string;
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: Buffer;
}

export type Manejador = (
  pedido: PedidoRecibido,
  res: http.ServerResponse,
  req: http.IncomingMessage,
) => unknown;

export interface ServidorLocal {
  origen: string;
  pedidos: PedidoRecibido[];
  /** Replaces the handler (each test case answers its own way). */
  manejar(fn: Manejador): void;
  /** Resolves when `n` requests in all have arrived (with their bodies). */
  esperarPedidos(n: number): Promise<void>;
  cerrar(): Promise<void>;
}

export async function servidorLocal(
  inicial: Manejador = (_p, res) => res.end('{}'),
): Promise<ServidorLocal> {
  let manejador = inicial;
  const pedidos: PedidoRecibido[] = [];
  let esperas: { n: number; ok: () => void }[] = [];
  const servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (d: Buffer) => partes.push(d));
    req.on('end', () => {
      const p: PedidoRecibido = {
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        cabeceras: req.headers,
        cuerpo: Buffer.concat(partes),
      };
      pedidos.push(p);
      esperas = esperas.filter((e) => (pedidos.length >= e.n ? (e.ok(), false) : true));
      void Promise.resolve(manejador(p, res, req)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  return {
    origen: `http://127.0.0.1:${port}`,
    pedidos,
    manejar(fn) {
      manejador = fn;
    },
    esperarPedidos(n) {
      if (pedidos.length >= n) return Promise.resolve();
      return new Promise((ok) => esperas.push({ n, ok }));
    },
    async cerrar() {
      servidor.closeAllConnections();
      await new Promise<void>((ok) => servidor.close(() => ok()));
    },
  };
}

/**
 * One loopback server for all the tests of a file (or of the `describe` it is called in): started
 * before the first and closed after the last. What it gives reads the running server, so it can be kept in a constant.
 */
export function servidorLocalDelArchivo(): ServidorLocal {
  let srv: ServidorLocal;
  beforeAll(async () => {
    srv = await servidorLocal();
  });
  afterAll(() => srv.cerrar());
  return {
    get origen() {
      return srv.origen;
    },
    get pedidos() {
      return srv.pedidos;
    },
    manejar: (fn) => srv.manejar(fn),
    esperarPedidos: (n) => srv.esperarPedidos(n),
    cerrar: () => srv.cerrar(),
  };
}

/** Answers with a JSON text (or any text) and the given status and headers. */
export function responder(
  res: http.ServerResponse,
  status: number,
  cuerpo: string | Buffer,
  cabeceras: http.OutgoingHttpHeaders = { 'Content-Type': 'application/json' },
): void {
  res.writeHead(status, cabeceras);
  res.end(cuerpo);
}

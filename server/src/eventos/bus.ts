import type { ServerResponse } from 'node:http';

interface Oyente {
  sesionId: number;
  salida: ServerResponse;
  latido: NodeJS.Timeout;
  /** Whether the session behind the stream still holds; checked at every heartbeat. */
  vigente: () => boolean;
}

// A client that stops reading is dropped before its buffer grows without bound.
const BUFFER_MAX = 1024 * 1024;

/**
 * One server-sent-events stream per connection. Delivery follows the workspace the
 * session has selected now, so a workspace switch redirects an open stream at once.
 */
export class Eventos {
  private readonly oyentes = new Set<Oyente>();
  private readonly espacioDeSesion = new Map<number, number>();

  constructor(private readonly latidoMs = 20_000) {}

  fijarEspacio(sesionId: number, espacioId: number): void {
    this.espacioDeSesion.set(sesionId, espacioId);
  }

  abrir(sesionId: number, espacioId: number, salida: ServerResponse, vigente: () => boolean = () => true): void {
    this.espacioDeSesion.set(sesionId, espacioId);
    salida.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    salida.write(': conectado\n\n');
    const oyente: Oyente = {
      sesionId,
      salida,
      vigente,
      latido: setInterval(() => {
        // A session that expired or was removed while its stream stayed open ends here; the
        // client's reconnection then meets the 401.
        if (!oyente.vigente()) {
          oyente.salida.end();
          this.soltar(oyente);
          return;
        }
        this.escribir(oyente, ': latido\n\n');
      }, this.latidoMs),
    };
    this.oyentes.add(oyente);
    const cerrar = () => this.soltar(oyente);
    salida.on('close', cerrar);
    salida.on('error', cerrar);
  }

  private soltar(o: Oyente): void {
    clearInterval(o.latido);
    this.oyentes.delete(o);
  }

  private escribir(o: Oyente, texto: string): void {
    if (o.salida.writableLength > BUFFER_MAX) {
      o.salida.destroy();
      this.soltar(o);
      return;
    }
    o.salida.write(texto);
  }

  publicar(espacioId: number, evento: Record<string, unknown>): void {
    if (!this.oyentes.size) return;
    const linea = `data: ${JSON.stringify({ space_id: espacioId, ...evento })}\n\n`;
    for (const o of this.oyentes) {
      if (this.espacioDeSesion.get(o.sesionId) === espacioId) this.escribir(o, linea);
    }
  }

  /** Sign-out or wiped data: that session's streams end now. */
  cerrarSesion(sesionId: number): void {
    this.espacioDeSesion.delete(sesionId);
    for (const o of [...this.oyentes]) {
      if (o.sesionId === sesionId) {
        o.salida.end();
        this.soltar(o);
      }
    }
  }

  cerrarTodo(): void {
    for (const o of [...this.oyentes]) {
      o.salida.end();
      this.soltar(o);
    }
    this.espacioDeSesion.clear();
  }

  get abiertos(): number {
    return this.oyentes.size;
  }
}

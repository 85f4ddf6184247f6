// The native half of expo/fetch (OkHttp on the phone) over Node's HTTP client, so that the app's
// fetch adapter runs on expo/fetch's own JavaScript: a request object that starts the exchange, and
// a response object that reports its status and headers and streams its body as events. Redirects
// are never followed here (the app asks for them by hand) and there is no cookie jar: the app sends
// its session cookie itself with `credentials: 'omit'`.
import * as http from 'node:http';

import { telefono } from './telefono';

interface Compartido {
  emit(evento: string, ...args: unknown[]): void;
}
const expo = (globalThis as unknown as { expo: { SharedObject: new () => Compartido } }).expo;

class RespuestaNativa extends expo.SharedObject {
  private estado = 0;
  private texto = '';
  private direccion = '';
  private cabeceras: [string, string][] = [];
  private trozos: Uint8Array[] = [];
  private terminada = false;
  private fallo: string | null = null;
  private transmitiendo = false;
  private esperas: (() => void)[] = [];
  usado = false;

  get bodyUsed(): boolean {
    return this.usado;
  }
  get _rawHeaders(): [string, string][] {
    return this.cabeceras;
  }
  get status(): number {
    return this.estado;
  }
  get statusText(): string {
    return this.texto;
  }
  get url(): string {
    return this.direccion;
  }
  get redirected(): boolean {
    return false;
  }

  /** @internal Called by the request when the answer's head arrives. */
  recibir(url: string, res: http.IncomingMessage): void {
    this.direccion = url;
    this.estado = res.statusCode ?? 0;
    this.texto = res.statusMessage ?? '';
    const crudas = res.rawHeaders;
    for (let i = 0; i + 1 < crudas.length; i += 2) this.cabeceras.push([crudas[i]!, crudas[i + 1]!]);
    res.on('data', (b: Buffer) => {
      const trozo = new Uint8Array(b);
      if (this.transmitiendo) this.emit('didReceiveResponseData', trozo);
      else this.trozos.push(trozo);
    });
    res.on('end', () => this.acabar(null));
    res.on('error', (e) => this.acabar(e.message));
    res.on('close', () => this.acabar(res.complete ? null : 'Connection closed'));
  }

  acabar(fallo: string | null): void {
    if (this.terminada) return;
    this.terminada = true;
    this.fallo = fallo;
    if (this.transmitiendo) this.emit(fallo === null ? 'didComplete' : 'didFailWithError', ...(fallo === null ? [] : [fallo]));
    for (const w of this.esperas.splice(0)) w();
  }

  private todo(): Uint8Array {
    const n = this.trozos.reduce((s, t) => s + t.length, 0);
    const out = new Uint8Array(n);
    let i = 0;
    for (const t of this.trozos) {
      out.set(t, i);
      i += t.length;
    }
    return out;
  }

  private async completa(): Promise<Uint8Array> {
    this.usado = true;
    if (!this.terminada) await new Promise<void>((ok) => this.esperas.push(ok));
    if (this.fallo !== null) throw new Error(this.fallo);
    return this.todo();
  }

  async startStreaming(): Promise<Uint8Array | null> {
    this.usado = true;
    if (this.terminada && this.fallo === null) return this.todo();
    // What arrived before the stream was asked for goes first, once the reader is listening.
    const previos = this.trozos.splice(0);
    this.transmitiendo = true;
    setImmediate(() => {
      for (const t of previos) this.emit('didReceiveResponseData', t);
      if (this.terminada) this.emit(this.fallo === null ? 'didComplete' : 'didFailWithError', ...(this.fallo === null ? [] : [this.fallo]));
    });
    return null;
  }
  cancelStreaming(): void {
    this.peticion?.destroy();
  }
  async arrayBuffer(): Promise<ArrayBuffer> {
    const b = await this.completa();
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(await this.completa());
  }

  peticion: http.ClientRequest | null = null;
}

class PeticionNativa extends expo.SharedObject {
  constructor(private readonly respuesta: RespuestaNativa) {
    super();
  }

  start(url: string, init: { headers?: [string, string][]; method?: string; credentials?: string; redirect?: string }, cuerpo: Uint8Array | null): Promise<void> {
    // Recorded with the body as text, so a test reads what the app sent.
    const texto = cuerpo && cuerpo.length > 0 ? new TextDecoder().decode(cuerpo) : null;
    return telefono.llamar('ExpoFetchModule', 'start', [url, init, texto], () => this.intercambio(url, init, cuerpo)) as Promise<void>;
  }

  private intercambio(url: string, init: { headers?: [string, string][]; method?: string }, cuerpo: Uint8Array | null): Promise<void> {
    return new Promise((ok, mal) => {
      const cabeceras: Record<string, string> = {};
      for (const [k, v] of init.headers ?? []) cabeceras[k] = cabeceras[k] === undefined ? v : `${cabeceras[k]}, ${v}`;
      const req = http.request(url, { method: init.method ?? 'GET', headers: cabeceras }, (res) => {
        this.respuesta.recibir(url, res);
        ok();
      });
      this.respuesta.peticion = req;
      req.on('error', (e) => {
        mal(new Error(e.message));
        this.respuesta.acabar(e.message);
      });
      if (cuerpo && cuerpo.length > 0) req.write(Buffer.from(cuerpo));
      req.end();
    });
  }
  cancel(): void {
    this.respuesta.peticion?.destroy();
    this.respuesta.acabar('Canceled');
  }
}

export const moduloFetch = { NativeRequest: PeticionNativa, NativeResponse: RespuestaNativa };

import { CacheLocal } from '../api/cache_local';
import { ErrorApi } from '../api/errores';
import { esObjeto, type ObjetoJson } from '../api/json';
import { isoLocal, leerIso } from '../util/fechas';
import { Observable } from '../util/observable';

const CLAVE = 'cola_envio';
const PERIODO_MS = 45_000;

function texto(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

let ultimoMicros = 0;
/** Microseconds since the epoch, strictly increasing so two texts queued at once get two ids. */
function microsAhora(): number {
  const m = Date.now() * 1000;
  ultimoMicros = m > ultimoMicros ? m : ultimoMicros + 1;
  return ultimoMicros;
}

/** One text waiting for signal. */
export class EnvioPendiente {
  constructor(
    readonly id: string,
    readonly conv: string,
    readonly texto: string,
    readonly reply: string | null,
    readonly creado: Date,
    public error: string | null,
  ) {}

  aJson(): ObjetoJson {
    return {
      id: this.id,
      conv: this.conv,
      texto: this.texto,
      reply: this.reply,
      creado: isoLocal(this.creado),
      error: this.error,
    };
  }

  static de(j: ObjetoJson): EnvioPendiente {
    const creadoTexto = texto(j.creado);
    const creado = creadoTexto == null ? null : leerIso(creadoTexto);
    return new EnvioPendiente(
      texto(j.id) ?? '',
      texto(j.conv) ?? '',
      texto(j.texto) ?? '',
      texto(j.reply),
      creado ?? new Date(),
      texto(j.error),
    );
  }

  /** The item in the shape of a server message, for the pending bubble. */
  comoMensaje(): ObjetoJson {
    const meta: ObjetoJson = { _en_cola: true };
    if (this.error != null) meta._error_cola = this.error;
    if (this.reply != null) meta.reply_to = { id: this.reply };
    return {
      id: this.id,
      direction: 'out',
      type: 'text',
      status: 'pending',
      created_at: isoLocal(this.creado),
      body: this.texto,
      meta,
    };
  }
}

/** What a pass asks of the server's client: whether a session is open, and the post of one text. */
export interface ServidorCola {
  conSesion(): boolean;
  postJson(ruta: string, cuerpo: ObjetoJson): Promise<ObjetoJson>;
}

/** The persistent queue of texts that could not be sent, posted in order by passes. */
export class ColaEnvio {
  private static unico: ColaEnvio | null = null;
  /** The client in use, looked up at each call; until the client hands itself over there is no session. */
  private static servidor: () => ServidorCola | null = () => null;
  static usarServidor(servidor: () => ServidorCola): void {
    ColaEnvio.servidor = servidor;
  }
  static get instancia(): ColaEnvio {
    ColaEnvio.unico ??= new ColaEnvio();
    return ColaEnvio.unico;
  }
  /** Tests simulate a process restart: the old instance stops acting, the next use reads the file. */
  static reiniciar(): void {
    const vieja = ColaEnvio.unico;
    if (vieja) {
      vieja.retirada = true;
      vieja.detenerTimer();
    }
    ColaEnvio.unico = null;
  }

  private items: EnvioPendiente[] = [];
  private iniciada = false;
  private enPasada = false;
  /** Bumped by `vaciar`: a pass under way for the signed-out agent stops posting. */
  private vaciados = 0;
  private retirada = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  readonly cambios = new Observable(0);

  get todos(): readonly EnvioPendiente[] {
    return this.items;
  }

  private async guardar(): Promise<void> {
    if (this.retirada) return;
    await CacheLocal.guardar(
      CLAVE,
      this.items.map((e) => e.aJson()),
    );
    this.cambios.valor = this.cambios.valor + 1;
  }

  private detenerTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async init(): Promise<void> {
    if (this.iniciada) return;
    this.iniciada = true;
    const guardado = await CacheLocal.leer(CLAVE);
    if (Array.isArray(guardado)) {
      for (const j of guardado) {
        if (!esObjeto(j)) continue;
        const e = EnvioPendiente.de(j);
        if (e.id !== '') this.items.push(e);
      }
    }
    this.timer ??= setInterval(() => void this.intentar(), PERIODO_MS);
    if (this.items.length > 0) this.cambios.valor = this.cambios.valor + 1;
  }

  /**
   * A fresh queue id. The composer takes one before its first POST and sends it as `client_id`,
   * so the text, if it is queued after a lost answer, keeps the id the server already stored.
   */
  nuevoId(): string {
    let id = `cola_${microsAhora()}`;
    // A clock set back could repeat a restored id, and removal by id would then take both texts.
    while (this.items.some((x) => x.id === id)) id = `cola_${microsAhora()}`;
    return id;
  }

  async encolar(conv: string, reply: string | null, texto: string, idDado?: string): Promise<EnvioPendiente> {
    const id = idDado && !this.items.some((x) => x.id === idDado) ? idDado : this.nuevoId();
    const e = new EnvioPendiente(id, conv, texto, reply, new Date(), null);
    this.items.push(e);
    await this.guardar();
    return e;
  }

  async intentar(): Promise<void> {
    if (this.enPasada) return;
    if (!ColaEnvio.servidor()?.conSesion()) return;
    const foto = this.items.filter((e) => e.error == null);
    if (foto.length === 0) return;
    this.enPasada = true;
    const vaciados = this.vaciados;
    try {
      for (const e of foto) {
        if (this.retirada || vaciados !== this.vaciados) return;
        const cuerpo: ObjetoJson = { text: e.texto };
        if (e.reply != null) cuerpo.reply_to_id = e.reply;
        // The server keeps one message per client_id: a text whose answer was lost is re-sent
        // by a later pass and must not arrive twice.
        cuerpo.client_id = e.id;
        try {
          await ColaEnvio.servidor()!.postJson(
            `/api/conversations/${encodeURIComponent(e.conv)}/messages`,
            cuerpo,
          );
        } catch (err) {
          if (err instanceof ErrorApi) {
            for (const x of this.items) if (x.id === e.id) x.error = err.mensaje;
            await this.guardar();
            continue;
          }
          // SesionExpirada, no network, time-out: this item and the rest wait for the next pass.
          return;
        }
        this.items = this.items.filter((x) => x.id !== e.id);
        await this.guardar();
      }
    } finally {
      this.enPasada = false;
    }
  }

  async quitar(id: string): Promise<void> {
    this.items = this.items.filter((e) => e.id !== id);
    await this.guardar();
  }

  async reactivar(id: string): Promise<void> {
    for (const e of this.items) if (e.id === id) e.error = null;
    await this.guardar();
    await this.intentar();
  }

  deConversacion(conv: string): EnvioPendiente[] {
    return this.items.filter((e) => e.conv === conv);
  }

  async vaciar(): Promise<void> {
    this.vaciados++;
    this.items = [];
    this.iniciada = false;
    this.detenerTimer();
    await CacheLocal.guardar(CLAVE, []);
    this.cambios.valor = this.cambios.valor + 1;
  }
}

import { CacheLocal } from './cache_local';
import { ErrorApi, ErrorFormato, marcarSinRed, SesionExpirada } from './errores';
import { conectarEventos, detenerEventos, flujoDudoso, type EstadoEventos } from './eventos';
import { esObjeto, type ObjetoJson } from './json';
import { conLimite } from './limite';
import { decodificar } from './texto';
import { ColaEnvio } from '../cola_envio';
import { plataforma, type CuerpoHttp, type SolicitudHttp } from '../plataforma';
import { Canal, Observable } from '../util/observable';

const CLAVE_SESION = 'crm_session';
const CLAVE_CORREO = 'crm_correo';
const CLAVE_ESPACIO = 'crm_espacio';

function errorDe(texto: string): string | null {
  try {
    const v: unknown = JSON.parse(texto);
    return esObjeto(v) && typeof v.error === 'string' ? v.error : null;
  } catch {
    return null;
  }
}

/** The refusal's own sentence; a body that cannot even be decoded simply carries none. */
function errorDeBytes(bytes: Uint8Array, contentType: string | undefined): string | null {
  try {
    return errorDe(decodificar(bytes, contentType));
  } catch {
    return null;
  }
}

/** Booleans as the server may write them. */
function verdadero(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === 't';
}

/** The one client of the CRM server: session, headers, verbs, sign-in and the event stream. */
export class ApiClient {
  private static unico: ApiClient | null = null;

  static get instancia(): ApiClient {
    ApiClient.unico ??= new ApiClient();
    return ApiClient.unico;
  }

  /** Tests start each case with a fresh client. */
  static reiniciar(): void {
    if (ApiClient.unico) detenerEventos(ApiClient.unico.sse);
    ApiClient.unico = null;
  }

  token: string | null = null;
  correo: string | null = null;
  espacioId: string | null = null;
  rol: string | null = null;
  readonly cambiosEspacio = new Observable(0);
  readonly eventos = new Canal<ObjetoJson>();
  /** State of the live event loop (the flag `conectado` and the current connection). */
  readonly sse: EstadoEventos = { conectado: false, generacion: 0, conexion: null, tokenVisto: null, ultimaSenal: 0 };
  /**
   * Whether the last request or event-stream attempt reached the server: false while the phone
   * cannot reach it (no network, time limits passing), true again at the first answer.
   */
  readonly enLinea = new Observable(true);

  fijarEnLinea(v: boolean): void {
    if (this.enLinea.valor !== v) this.enLinea.valor = v;
  }

  /**
   * Runs one exchange with the server and notes whether it was reached: any answer (a refusal
   * too) says it was; a transport failure or a passed time limit says not, and is marked so that
   * callers can tell it from a refusal (`esSinRed`).
   */
  private async alcanzar<T>(fn: () => Promise<T>): Promise<T> {
    try {
      const v = await fn();
      this.alcanzado();
      return v;
    } catch (e) {
      const respondio = e instanceof ErrorApi || e instanceof SesionExpirada || e instanceof ErrorFormato;
      if (respondio) this.alcanzado();
      else {
        marcarSinRed(e);
        this.fijarEnLinea(false);
      }
      throw e;
    }
  }

  /**
   * A request reached the server. After an outage the event stream may be waiting out its 4 s or
   * hang on a connection that died without a word: then it is opened anew at once, which also
   * makes the screens catch up.
   */
  private alcanzado(): void {
    if (this.enLinea.valor) return;
    this.fijarEnLinea(true);
    if (flujoDudoso(this.sse)) {
      this.detenerEventos();
      this.conectarEventos();
    }
  }

  get origen(): string {
    return plataforma().ajustes.origen;
  }

  async init(): Promise<void> {
    const almacen = plataforma().almacen;
    this.token = await almacen.leer(CLAVE_SESION);
    this.correo = await almacen.leer(CLAVE_CORREO);
    this.espacioId = await almacen.leer(CLAVE_ESPACIO);
  }

  conSesion(): boolean {
    return !!this.token;
  }

  /** Headers of every authenticated call to the server origin. */
  cabeceras(): Record<string, string> {
    const h: Record<string, string> = {};
    if (this.token != null) {
      h.Cookie =
        `crm_session=${this.token}` +
        (this.espacioId != null ? `; crm_space=${this.espacioId}` : '');
    }
    h['x-tarvik-client'] = 'app';
    return h;
  }

  /** True when the address is on the server origin (only there may the session go). */
  esDelServidor(direccion: string): boolean {
    try {
      return new URL(direccion).origin === new URL(this.origen).origin;
    } catch {
      return false;
    }
  }

  /**
   * The headers for loading an address: `cabeceras` on the server origin, none elsewhere, so an
   * outside address (an avatar on a CDN, a link in a message) never receives the session cookie.
   */
  cabecerasPara(direccion: string): Record<string, string> {
    return this.esDelServidor(this.urlAbsoluta(direccion)) ? this.cabeceras() : {};
  }

  urlAbsoluta(texto: string): string {
    return texto.startsWith('http') ? texto : this.origen + texto;
  }

  /** The address of a server path; anything that would leave the origin is refused before sending. */
  private direccion(ruta: string): string {
    const url = this.origen + ruta;
    if (!ruta.startsWith('/') || !this.esDelServidor(url)) {
      throw new Error(`La ruta no es del servidor: ${ruta}`);
    }
    return url;
  }

  private async intercambio(
    metodo: SolicitudHttp['metodo'],
    ruta: string,
    limiteMs: number,
    cuerpo?: ObjetoJson,
  ): Promise<ObjetoJson> {
    const url = this.direccion(ruta);
    const cabeceras = this.cabeceras();
    let c: CuerpoHttp | undefined;
    if (cuerpo !== undefined) {
      cabeceras['Content-Type'] = 'application/json';
      c = { tipo: 'texto', texto: JSON.stringify(cuerpo) };
    }
    return this.alcanzar(() =>
      conLimite(limiteMs, async (senal) => {
        const r = await plataforma().http.pedir({
          metodo,
          url,
          cabeceras,
          cuerpo: c,
          senal,
        });
        return this.procesa(r.status, r.cabeceras['content-type'], await r.bytes());
      }),
    );
  }

  getJson(ruta: string): Promise<ObjetoJson> {
    return this.intercambio('GET', ruta, 25_000);
  }
  postJson(ruta: string, cuerpo: ObjetoJson): Promise<ObjetoJson> {
    return this.intercambio('POST', ruta, 30_000, cuerpo);
  }
  patchJson(ruta: string, cuerpo: ObjetoJson): Promise<ObjetoJson> {
    return this.intercambio('PATCH', ruta, 30_000, cuerpo);
  }
  deleteJson(ruta: string, cuerpo: ObjetoJson): Promise<ObjetoJson> {
    return this.intercambio('DELETE', ruta, 25_000, cuerpo);
  }

  /** Response to result: 401, success with a JSON body, or a refusal with the server's words. */
  procesa(status: number, contentType: string | undefined, bytes: Uint8Array): ObjetoJson {
    if (status === 401) throw new SesionExpirada();
    if (status < 400) {
      const texto = decodificar(bytes, contentType);
      let v: unknown;
      try {
        v = JSON.parse(texto);
      } catch {
        throw new ErrorFormato('La respuesta no es JSON');
      }
      return esObjeto(v) ? v : { data: v };
    }
    // A refusal stays a refusal even when its body is garbled: the agent sees the status.
    throw new ErrorApi(errorDeBytes(bytes, contentType) ?? `Error del servidor (${status})`, status);
  }

  async postArchivo(
    ruta: string,
    bytes: Uint8Array,
    mime: string,
    nombre: string,
    campos: Record<string, string> = {},
  ): Promise<ObjetoJson> {
    const url = this.direccion(ruta);
    const barra = mime.indexOf('/');
    const tipo =
      barra >= 0 ? `${mime.slice(0, barra)}/${mime.slice(barra + 1)}` : 'application/octet-stream';
    // The 180-second limit covers sending until the headers arrive; the body is read without one.
    return this.alcanzar(async () => {
      const r = await conLimite(180_000, (senal) =>
        plataforma().http.pedir({
          metodo: 'POST',
          url,
          cabeceras: this.cabeceras(),
          cuerpo: { tipo: 'multipart', campos, archivo: { nombre, tipo, bytes } },
          senal,
        }),
      );
      return this.procesa(r.status, r.cabeceras['content-type'], await r.bytes());
    });
  }

  private async entrarCon(
    ruta: string,
    cuerpo: ObjetoJson,
    limiteMs: number,
    fallback: string,
  ): Promise<string> {
    return conLimite(limiteMs, async (senal) => {
      const r = await plataforma().http.pedir({
        metodo: 'POST',
        url: this.direccion(ruta),
        cabeceras: { 'Content-Type': 'application/json', 'x-tarvik-client': 'app' },
        cuerpo: { tipo: 'texto', texto: JSON.stringify(cuerpo) },
        senal,
      });
      const bytes = await r.bytes();
      this.fijarEnLinea(true);
      if (r.status !== 200) {
        throw new ErrorApi(errorDeBytes(bytes, r.cabeceras['content-type']) ?? fallback);
      }
      const m = /crm_session=([^;,]+)/.exec(r.cabeceras['set-cookie'] ?? '');
      if (!m?.[1]) throw new ErrorApi('El servidor no devolvió la sesión');
      return m[1];
    });
  }

  async login(email: string, password: string): Promise<void> {
    const token = await this.entrarCon(
      '/api/auth/login',
      { email, password },
      20_000,
      'No se pudo iniciar sesión',
    );
    await this.olvidarOtraCuenta(email);
    const almacen = plataforma().almacen;
    this.token = token;
    this.correo = email;
    await almacen.escribir(CLAVE_SESION, token);
    await almacen.escribir(CLAVE_CORREO, email);
  }

  async loginConGoogle(idToken: string, correo: string): Promise<void> {
    const token = await this.entrarCon(
      '/api/auth/google-app',
      { id_token: idToken },
      25_000,
      'No se pudo entrar con Google',
    );
    await this.olvidarOtraCuenta(correo);
    const almacen = plataforma().almacen;
    this.token = token;
    await almacen.escribir(CLAVE_SESION, token);
    this.correo = correo;
    await almacen.escribir(CLAVE_CORREO, correo);
  }

  /**
   * After a 401 the login screen may be used by another agent: the previous agent's role,
   * workspace, cached lists and unsent texts must not carry over to (or be sent as) the new one.
   */
  private async olvidarOtraCuenta(correoNuevo: string): Promise<void> {
    const anterior = this.correo;
    if (anterior == null || anterior.trim().toLowerCase() === correoNuevo.trim().toLowerCase())
      return;
    this.rol = null;
    this.espacioId = null;
    try {
      await plataforma().almacen.borrar(CLAVE_ESPACIO);
    } catch {
      // Memory is already cleared; the next workspace selection overwrites the stored one.
    }
    await CacheLocal.borrarTodo();
    await ColaEnvio.instancia.vaciar();
  }

  async logout(): Promise<void> {
    try {
      await conLimite(8_000, async (senal) => {
        const r = await plataforma().http.pedir({
          metodo: 'POST',
          url: this.origen + '/api/auth/logout',
          cabeceras: this.cabeceras(),
          senal,
        });
        await r.bytes();
      });
    } catch {
      // Signing out must work offline: the server's session simply expires there.
    }
    this.token = null;
    this.correo = null;
    this.espacioId = null;
    this.rol = null;
    const almacen = plataforma().almacen;
    for (const clave of [CLAVE_SESION, CLAVE_CORREO, CLAVE_ESPACIO]) {
      try {
        await almacen.borrar(clave);
      } catch {
        // A keystore that cannot delete still leaves memory signed out; the next sign-in overwrites.
      }
    }
    await CacheLocal.borrarTodo();
    await ColaEnvio.instancia.vaciar();
    this.detenerEventos();
  }

  async seleccionarEspacio(id: string): Promise<void> {
    await this.postJson('/api/spaces/select', { spaceId: id });
    // Stored before anything changes in memory: a keystore that refuses the write leaves this
    // run on the workspace it had, as the failure the caller reports says.
    await plataforma().almacen.escribir(CLAVE_ESPACIO, id);
    this.espacioId = id;
    this.cambiosEspacio.valor = this.cambiosEspacio.valor + 1;
  }

  async miRol(): Promise<string | null> {
    if (this.rol != null) return this.rol;
    try {
      const r = await this.getJson('/api/team');
      const agentes = Array.isArray(r.agents) ? r.agents.filter(esObjeto) : [];
      const yo = agentes.find((a) => verdadero(a.is_self)) ?? {};
      const rol = yo.role;
      if (rol === undefined || rol === null) return this.rol;
      const texto = String(rol);
      if (texto !== '') this.rol = texto;
      return texto;
    } catch {
      return this.rol;
    }
  }

  conectarEventos(): void {
    conectarEventos(this);
  }

  detenerEventos(): void {
    detenerEventos(this.sse);
  }
}

// The queue posts its texts through the one client; it is handed over here so that the queue's
// module needs nothing of this one.
ColaEnvio.usarServidor(() => ApiClient.instancia);

// The inbox of the selected workspace: cached rows at once, then the server's; reloads on live
// events (debounced), on search (debounced), on the unread toggle and when a sheet closes.
import { ApiClient } from '../api/cliente';
import { CacheLocal } from '../api/cache_local';
import { ErrorApi, SesionExpirada } from '../api/errores';
import { esObjeto, type ObjetoJson } from '../api/json';
import { Conversacion, Etiqueta, lista, s } from '../modelos';
import { empujarYEsperar, volverAlAcceso as volverReal } from '../navegacion';
import { avisar } from '../util/avisar';
import { Controlador } from '../util/controlador';
import { eliminarConversacion as eliminarReal } from '../util/eliminar_conversacion';
import { rolAdministra } from '../util/roles';
import {
  alternar,
  consultaBandeja,
  filtrosActivos,
  llaveCache,
  mismaBandeja,
  SIN_FILTROS,
  type ConjuntoFiltro,
  type FiltrosBandeja,
  type ModoGrupos,
} from './chats/bandeja';
import { espacioEnUso, nombreEspacio, tiposCanal } from './chats/filtros';

export const ESPERA_BUSQUEDA_MS = 400;
export const ESPERA_EVENTOS_MS = 600;
/** Events that keep coming less than 600 ms apart still reload this long after the first. */
export const TECHO_EVENTOS_MS = 2000;

export type AccionRapida = 'favorita' | 'silencio' | 'archivo' | 'eliminar';

/** The bottom sheet on screen, with what it was opened with. */
export type Hoja =
  | { tipo: 'filtros'; canales: string[]; etiquetas: Etiqueta[]; equipo: ObjetoJson[] }
  | { tipo: 'espacios'; espacios: ObjetoJson[]; actual: string | null }
  | { tipo: 'acciones'; conversacion: Conversacion; administra: boolean }
  | { tipo: 'chat_nuevo'; canal: ObjetoJson };

export interface EstadoChats extends FiltrosBandeja {
  conversaciones: readonly Conversacion[];
  cargando: boolean;
  /** A pull on the list is reloading it. */
  refrescando: boolean;
  /** The search field as typed (the filter uses it trimmed). */
  campoBusqueda: string;
  hoja: Hoja | null;
}

export interface DependenciasChats {
  volverAlAcceso: () => void;
  /** Opens the chat and resolves when its screen has closed. */
  abrirConversacion: (c: Conversacion) => Promise<void>;
  eliminarConversacion: typeof eliminarReal;
}

const porDefecto: DependenciasChats = {
  volverAlAcceso: volverReal,
  abrirConversacion: (conversacion) => empujarYEsperar('Conversacion', { conversacion }),
  eliminarConversacion: eliminarReal,
};

const CONFIRMACIONES: Record<Exclude<AccionRapida, 'eliminar'>, [campo: 'starred' | 'muted' | 'archived', si: string, no: string]> = {
  favorita: ['starred', 'Quitada de favoritos', 'Marcada favorita'],
  silencio: ['muted', 'Con sonido otra vez', 'Silenciada'],
  archivo: ['archived', 'Desarchivada', 'Archivada'],
};

function filtrosDe(e: EstadoChats): FiltrosBandeja {
  const { busqueda, soloNoLeidos, sinResponder, archivados, estados, canales, grupos, asignados, etiquetas } = e;
  return { busqueda, soloNoLeidos, sinResponder, archivados, estados, canales, grupos, asignados, etiquetas };
}

function objetosDe(v: unknown): ObjetoJson[] {
  return Array.isArray(v) ? v.filter(esObjeto) : [];
}

/**
 * The cached inbox, when its read started at start-up has already ended: the list's first draw
 * shows these rows instead of a spinner.
 */
function bandejaYaLeida(): Conversacion[] | null {
  const hecha = CacheLocal.yaLeido(llaveCache(ApiClient.instancia.espacioId));
  return hecha ? filasDeCache(hecha.valor) : null;
}

/** The rows of a cached inbox; null when it holds none (or is not a list). */
function filasDeCache(v: unknown): Conversacion[] | null {
  if (!Array.isArray(v)) return null;
  const filas = lista(v, Conversacion.fromJson);
  return filas.length > 0 ? filas : null;
}

export class ControladorChats extends Controlador<EstadoChats> {
  private readonly d: DependenciasChats;
  private temporizadorEventos: ReturnType<typeof setTimeout> | null = null;
  private techoEventos: ReturnType<typeof setTimeout> | null = null;
  private temporizadorBusqueda: ReturnType<typeof setTimeout> | null = null;
  private quitarEventos: (() => void) | null = null;
  private resolverHoja: ((valor: unknown) => void) | null = null;
  private iniciado = false;
  /** Each reload is numbered; an answer older than the one on screen is not applied. */
  private pedidos = 0;
  private aplicado = 0;

  constructor(d: Partial<DependenciasChats> = {}) {
    const guardadas = bandejaYaLeida();
    super({
      ...SIN_FILTROS,
      conversaciones: guardadas ?? [],
      cargando: guardadas === null,
      refrescando: false,
      campoBusqueda: '',
      hoja: null,
    });
    this.d = { ...porDefecto, ...d };
    this.alCerrar(() => {
      this.cancelarRecargaPorEventos();
      if (this.temporizadorBusqueda) clearTimeout(this.temporizadorBusqueda);
      this.temporizadorBusqueda = null;
      this.quitarEventos?.();
      this.quitarEventos = null;
      this.resolverHoja?.(null);
      this.resolverHoja = null;
    });
  }

  get filtros(): FiltrosBandeja {
    return filtrosDe(this.estado);
  }

  get filtrosActivos(): number {
    return filtrosActivos(this.filtros);
  }

  /** Cache first and the server at the same time, then the live events. */
  iniciar(): void {
    if (this.iniciado || !this.mostrada) return;
    this.iniciado = true;
    if (this.estado.cargando) void this.leerCache();
    void this.cargar();
    this.quitarEventos = ApiClient.instancia.eventos.escuchar((ev) => {
      // Presence (online, typing) changes nothing in the list.
      if (ev.presence === true) return;
      this.recargarPorEventos();
    });
  }

  /**
   * 600 ms after the last event, and at the latest 2 s after the first one still waiting: a busy
   * workspace whose events never pause that long still sees its list move.
   */
  private recargarPorEventos(): void {
    const recargar = () => {
      this.cancelarRecargaPorEventos();
      void this.cargar();
    };
    if (this.temporizadorEventos) clearTimeout(this.temporizadorEventos);
    this.temporizadorEventos = setTimeout(recargar, ESPERA_EVENTOS_MS);
    this.techoEventos ??= setTimeout(recargar, TECHO_EVENTOS_MS);
  }

  private cancelarRecargaPorEventos(): void {
    if (this.temporizadorEventos) clearTimeout(this.temporizadorEventos);
    if (this.techoEventos) clearTimeout(this.techoEventos);
    this.temporizadorEventos = this.techoEventos = null;
  }

  async cargar(): Promise<void> {
    if (!this.mostrada) return;
    const api = ApiClient.instancia;
    const filtros = this.filtros;
    const espacio = api.espacioId;
    const numero = ++this.pedidos;
    let crudas: unknown;
    try {
      const r = await api.getJson(`/api/conversations${consultaBandeja(filtros)}`);
      crudas = r.conversations ?? [];
    } catch (e) {
      if (!this.mostrada) return;
      if (e instanceof SesionExpirada) {
        this.d.volverAlAcceso();
        return;
      }
      this.cambiar({ cargando: false });
      return;
    }
    if (!this.mostrada) return;
    // An answer for another workspace, or older than the rows shown, would show the wrong list.
    if (api.espacioId !== espacio || numero < this.aplicado) {
      if (this.estado.cargando && numero > this.aplicado) this.cambiar({ cargando: false });
      return;
    }
    this.aplicado = numero;
    const nuevas = lista(crudas, Conversacion.fromJson);
    if (!this.estado.cargando && mismaBandeja(this.estado.conversaciones, nuevas)) return;
    if (filtros.busqueda === '' && filtrosActivos(filtros) === 0) {
      void CacheLocal.guardar(llaveCache(espacio), Array.isArray(crudas) ? crudas : []);
    }
    this.cambiar({ conversaciones: nuevas, cargando: false });
  }

  async leerCache(): Promise<void> {
    if (!this.sinFiltro()) return;
    const llave = llaveCache(ApiClient.instancia.espacioId);
    const v = await CacheLocal.leer(llave);
    if (!this.mostrada || !Array.isArray(v)) return;
    // A search typed or a workspace chosen during the read makes these rows the wrong ones.
    if (!this.sinFiltro() || llaveCache(ApiClient.instancia.espacioId) !== llave) return;
    if (!this.estado.cargando || this.estado.conversaciones.length > 0) return;
    const filas = filasDeCache(v);
    if (filas) this.cambiar({ conversaciones: filas, cargando: false });
  }

  private sinFiltro(): boolean {
    return this.estado.busqueda === '' && this.filtrosActivos === 0;
  }

  alEscribirBusqueda(texto: string): void {
    this.cambiar({ campoBusqueda: texto, busqueda: texto.trim() });
    if (this.temporizadorBusqueda) clearTimeout(this.temporizadorBusqueda);
    this.temporizadorBusqueda = setTimeout(() => {
      this.temporizadorBusqueda = null;
      void this.cargar();
    }, ESPERA_BUSQUEDA_MS);
  }

  limpiarBusqueda(): void {
    this.alEscribirBusqueda('');
  }

  /** The unread button of the top bar: reloads at once. */
  alternarNoLeidos(): void {
    this.cambiar({ soloNoLeidos: !this.estado.soloNoLeidos });
    void this.cargar();
  }

  /** Pull to refresh. */
  async refrescar(): Promise<void> {
    this.cambiar({ refrescando: true });
    try {
      await this.cargar();
    } finally {
      this.cambiar({ refrescando: false });
    }
  }

  /**
   * The record on screen for a row. A row is not redrawn for what it does not show (favourite,
   * archived), so the record it was drawn with may be older than the list's.
   */
  private vigente(c: Conversacion): Conversacion {
    return this.estado.conversaciones.find((x) => x.id === c.id) ?? c;
  }

  /** A row was tapped: the chat opens, and the list reloads when it closes. */
  readonly abrir = (c: Conversacion): void => {
    void this.d.abrirConversacion(this.vigente(c)).then(() => this.cargar());
  };

  /** A row was long-pressed. */
  readonly mantener = (c: Conversacion): void => {
    void this.accionesRapidas(this.vigente(c));
  };

  // ---- sheets --------------------------------------------------------------------------

  private abrirHoja<R>(hoja: Hoja): Promise<R | null> {
    this.resolverHoja?.(null);
    return new Promise<R | null>((ok) => {
      this.resolverHoja = ok as (v: unknown) => void;
      this.cambiar({ hoja });
    });
  }

  /** The view reports the sheet gone (dismissed: no result). */
  hojaCerrada(resultado: unknown = null): void {
    const r = this.resolverHoja;
    this.resolverHoja = null;
    this.cambiar({ hoja: null });
    r?.(resultado);
  }

  async accionesRapidas(c: Conversacion): Promise<void> {
    const rol = await ApiClient.instancia.miRol();
    if (!this.mostrada) return;
    const accion = await this.abrirHoja<AccionRapida>({ tipo: 'acciones', conversacion: c, administra: rolAdministra(rol) });
    if (accion === null || !this.mostrada) return;
    if (accion === 'eliminar') {
      if (await this.d.eliminarConversacion(this, c.id, c.titulo)) await this.cargar();
      return;
    }
    const [campo, si, no] = CONFIRMACIONES[accion];
    const antes = c[campo];
    try {
      await ApiClient.instancia.patchJson(`/api/conversations/${encodeURIComponent(c.id)}`, { [campo]: !antes });
      avisar(this, antes ? si : no);
    } catch {
      avisar(this, 'No se pudo guardar', { error: true });
    }
    await this.cargar();
  }

  async abrirFiltros(): Promise<void> {
    const api = ApiClient.instancia;
    const [canales, etiquetas, equipo] = await Promise.all([
      api.getJson('/api/channels').then((r) => objetosDe(r.channels), () => []),
      api.getJson('/api/tags').then((r) => lista(r.tags, Etiqueta.fromJson), () => []),
      api.getJson('/api/team').then((r) => objetosDe(r.agents), () => []),
    ]);
    if (!this.mostrada) return;
    await this.abrirHoja({ tipo: 'filtros', canales: tiposCanal(canales), etiquetas, equipo });
    if (!this.mostrada) return;
    this.cambiar({ cargando: true });
    await this.cargar();
  }

  /** A quick toggle of the filter sheet; the list reloads when the sheet closes. */
  alternarFiltro(clave: 'sinResponder' | 'soloNoLeidos' | 'archivados'): void {
    this.cambiar({ [clave]: !this.estado[clave] });
  }

  alternarEn(conjunto: ConjuntoFiltro, valor: string): void {
    this.cambiar({ [conjunto]: alternar(this.estado[conjunto], valor) });
  }

  fijarGrupos(grupos: ModoGrupos): void {
    this.cambiar({ grupos });
  }

  /** "Limpiar todo": every filter back to its start (the search stays). */
  limpiarFiltros(): void {
    const { busqueda: _b, ...resto } = SIN_FILTROS;
    this.cambiar(resto);
  }

  async elegirEspacio(): Promise<void> {
    const api = ApiClient.instancia;
    let espacios: ObjetoJson[];
    let actual: string | null = api.espacioId;
    try {
      const r = await api.getJson('/api/spaces');
      espacios = objetosDe(r.spaces);
      actual = espacioEnUso(r, espacios, api.espacioId);
    } catch {
      espacios = [];
    }
    if (!this.mostrada) return;
    if (espacios.length === 0) {
      avisar(this, 'No se pudieron cargar los espacios');
      return;
    }
    const elegido = await this.abrirHoja<ObjetoJson>({ tipo: 'espacios', espacios, actual });
    if (elegido === null || !this.mostrada) return;
    const id = s(elegido.id) ?? '';
    try {
      await api.seleccionarEspacio(id);
    } catch (e) {
      avisar(this, e instanceof ErrorApi ? e.mensaje : 'No se pudo cambiar de espacio', { error: true });
      return;
    }
    if (!this.mostrada) return;
    avisar(this, `Espacio: ${nombreEspacio(elegido) ?? id}`);
    this.cambiar({ conversaciones: [], cargando: true });
    void this.leerCache();
    await this.cargar();
  }

  async nuevoChat(): Promise<void> {
    let canal: ObjetoJson | null = null;
    let puede = true;
    try {
      const r = await ApiClient.instancia.getJson('/api/conversations/start');
      canal = esObjeto(r.channel) ? r.channel : null;
      puede = r.can_write !== false;
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
    }
    if (!this.mostrada) return;
    if (!puede) {
      avisar(this, 'Tu rol es de sólo lectura: no puedes iniciar chats.', { error: true });
      return;
    }
    if (canal === null) {
      avisar(this, 'Este espacio no tiene un WhatsApp conectado. Conéctalo en Ajustes → Conexiones.', { error: true });
      return;
    }
    const r = await this.abrirHoja<ObjetoJson>({ tipo: 'chat_nuevo', canal });
    if (r === null || !this.mostrada) return;
    const id = s(r.conversation_id) ?? '';
    if (id !== '') {
      const nombre = s(r.nombre) ?? '';
      const telefono = s(r.telefono);
      await this.d.abrirConversacion(
        Conversacion.fromJson({
          id,
          contact_id: s(r.contact_id) ?? '',
          name: nombre !== '' ? nombre : telefono,
          phone: telefono,
          channel_type: s(canal.type) ?? 'whatsapp_qr',
          unread_count: 0,
          starred: false,
          muted: false,
          archived: false,
          is_group: false,
          tags: [],
        }),
      );
    }
    await this.cargar();
  }
}

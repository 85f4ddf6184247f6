// The thread: first load, refresh, older pages, the 60-message cache, merging, and the refresh
// that live events trigger. Works on `mensajes`, `cargando` and `hayMas` of the screen state.
import type { ContextoConversacion, ModuloConversacion } from './contexto';
import { ApiClient } from '../../api/cliente';
import { CacheLocal } from '../../api/cache_local';
import { SesionExpirada } from '../../api/errores';
import { esReconexion } from '../../api/eventos';
import { esObjeto, type ObjetoJson } from '../../api/json';
import { b, i, Mensaje, s } from '../../modelos';

/** Messages kept in the thread cache: enough for an instant start, small on disk. */
export const MAX_CACHE = 60;
/** A burst of events gives one refresh this long after the last one. */
export const ESPERA_REFRESCO_MS = 400;
/** Events that keep coming less than 400 ms apart still refresh this long after the first. */
export const TECHO_REFRESCO_MS = 2000;
/** While one of this many newest rows is in sight the thread counts as at its end. */
export const FILAS_CERCA_DEL_FINAL = 2;

// Local midnight of 1 January of year 0: where a message without a time sorts.
const SIN_TIEMPO = (() => {
  const d = new Date(2000, 0, 1);
  d.setFullYear(0, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
})();

function tiempo(m: Mensaje): number {
  return m.created_at ? m.created_at.getTime() : SIN_TIEMPO;
}

function comparar(a: Mensaje, b: Mensaje): number {
  return tiempo(a) - tiempo(b) || i(a.id) - i(b.id);
}

function ordenada(l: readonly Mensaje[]): boolean {
  for (let k = 1; k < l.length; k++) if (comparar(l[k - 1]!, l[k]!) > 0) return false;
  return true;
}

// Lists that came out of `fundir`: ordered, one row per id. Merging into one of them skips the
// de-duplication pass over the whole loaded list, which is what made a refresh cost a full sort.
const limpias = new WeakSet<readonly Mensaje[]>();

/**
 * Merges new messages into loaded ones: by id (the new one wins), then ordered by time and by
 * the id read as an integer. Nothing already loaded is dropped. An empty B gives A itself.
 */
export function fundir(a: readonly Mensaje[], b: readonly Mensaje[]): readonly Mensaje[] {
  if (b.length === 0) return a;
  const nuevos = new Map<string, Mensaje>();
  for (const m of b) nuevos.set(m.id, m);
  const entran = [...nuevos.values()].sort(comparar);
  let restantes: Mensaje[];
  if (limpias.has(a)) {
    restantes = a.filter((m) => !nuevos.has(m.id));
  } else {
    // One row per id: a loaded id repeated (an older page that overlapped) keeps its last copy.
    restantes = [];
    const lugar = new Map<string, number>();
    for (const m of a) {
      if (nuevos.has(m.id)) continue;
      const k = lugar.get(m.id);
      if (k === undefined) {
        lugar.set(m.id, restantes.length);
        restantes.push(m);
      } else restantes[k] = m;
    }
    if (!ordenada(restantes)) restantes.sort(comparar);
  }
  // A refresh adds a handful of messages to a long ordered list: merging keeps it linear.
  // The loaded rows older than every new one are copied whole; the search finds where they end.
  let bajo = 0;
  let alto = restantes.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (comparar(restantes[medio]!, entran[0]!) <= 0) bajo = medio + 1;
    else alto = medio;
  }
  const r: Mensaje[] = restantes.slice(0, bajo);
  let x = bajo;
  let y = 0;
  while (x < restantes.length && y < entran.length) {
    if (comparar(restantes[x]!, entran[y]!) <= 0) r.push(restantes[x++]!);
    else r.push(entran[y++]!);
  }
  while (x < restantes.length) r.push(restantes[x++]!);
  while (y < entran.length) r.push(entran[y++]!);
  limpias.add(r);
  return r;
}

/** Same for display: ids, statuses, pins and deleted flags match position by position. */
export function mismos(a: readonly Mensaje[], b: readonly Mensaje[]): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) {
    const x = a[k]!;
    const y = b[k]!;
    if (x.id !== y.id || x.status !== y.status || x.pinned !== y.pinned || x.eliminado !== y.eliminado) {
      return false;
    }
  }
  return true;
}

/** The list as message maps, for the cache. */
export function crudos(l: readonly Mensaje[]): ObjetoJson[] {
  return l.map((m) => m.aJson());
}

/** A copy of the message with another `meta`. */
export function conMeta(m: Mensaje, meta: ObjetoJson): Mensaje {
  return m.con({ meta });
}

function pagina(r: ObjetoJson): Mensaje[] {
  const l = r.messages;
  return Array.isArray(l) ? l.filter(esObjeto).map((j) => Mensaje.fromJson(j)) : [];
}

/** Whether a day separator goes above row `k` of the thread (oldest first). */
export function separadorAntes(hilo: readonly Mensaje[], k: number): boolean {
  const t = hilo[k]?.created_at;
  if (!t) return false;
  if (k === 0) return true;
  const antes = hilo[k - 1]?.created_at;
  if (!antes) return true;
  return (
    antes.getDate() !== t.getDate() || antes.getMonth() !== t.getMonth() || antes.getFullYear() !== t.getFullYear()
  );
}

export class Hilo implements ModuloConversacion {
  /** The older page being fetched; not drawn. A second ask waits for it instead of fetching. */
  private paginaEnCurso: Promise<void> | null = null;

  constructor(private readonly c: ContextoConversacion) {}

  private get ruta(): string {
    return `/api/conversations/${encodeURIComponent(this.c.conversacion.id)}/messages`;
  }
  private get claveCache(): string {
    return `hilo_${this.c.conversacion.id}`;
  }

  /** The cached thread shows at once, unless the server already answered. */
  async leerCache(): Promise<void> {
    const v = await CacheLocal.leer(this.claveCache);
    const c = this.c;
    if (!c.mostrada || !Array.isArray(v) || !c.estado.cargando || c.estado.mensajes.length > 0) return;
    const l = v.filter(esObjeto).map((j) => Mensaje.fromJson(j));
    if (l.length > 0) c.cambiar({ mensajes: l, cargando: false });
  }

  /** First load (replaces) or refresh of the newest 60 (merges). */
  async cargar({ primeraVez = false }: { primeraVez?: boolean } = {}): Promise<void> {
    const c = this.c;
    try {
      const refresco = !primeraVez && c.estado.mensajes.length > 0;
      const r = await ApiClient.instancia.getJson(refresco ? `${this.ruta}?limit=60` : this.ruta);
      const nuevos = pagina(r);
      if (!c.mostrada) return;
      const antes = c.estado.mensajes;
      const reemplazo = primeraVez || antes.length === 0;
      const lista = reemplazo ? nuevos : fundir(antes, nuevos);
      if (!reemplazo && !c.estado.cargando && mismos(antes, lista)) return;
      c.cambiar(
        reemplazo
          ? { mensajes: lista, hayMas: r.has_more === true, cargando: false }
          : { mensajes: lista, cargando: false },
      );
      void CacheLocal.guardar(this.claveCache, crudos(lista.slice(-MAX_CACHE)));
    } catch (e) {
      if (!c.mostrada) return;
      if (e instanceof SesionExpirada) c.d.volverAlAcceso();
      else if (c.estado.cargando) c.cambiar({ cargando: false });
    }
  }

  /** One older page, put in front as the server sends it; while one is on its way, that one. */
  cargarMas(): Promise<void> {
    if (this.paginaEnCurso) return this.paginaEnCurso;
    const c = this.c;
    const primero = c.estado.mensajes[0];
    if (!c.estado.hayMas || !primero) return Promise.resolve();
    const pagina = this.traerPagina(primero.id).finally(() => {
      this.paginaEnCurso = null;
    });
    this.paginaEnCurso = pagina;
    return pagina;
  }

  private async traerPagina(antesDe: string): Promise<void> {
    const c = this.c;
    try {
      const r = await ApiClient.instancia.getJson(`${this.ruta}?before=${encodeURIComponent(antesDe)}`);
      const viejos = pagina(r);
      if (c.mostrada) c.cambiar({ mensajes: [...viejos, ...c.estado.mensajes], hayMas: r.has_more === true });
    } catch {
      // Silent: the next scroll to the top asks again.
    }
  }

  /**
   * Visible rows changed: one of the four oldest in sight fetches the page before them; none of
   * the newest in sight offers the way back to them.
   */
  alMoverse(indices: readonly number[]): void {
    if (indices.length === 0) return;
    const lejos = Math.min(...indices) >= FILAS_CERCA_DEL_FINAL;
    if (lejos !== this.c.estado.lejosDelFinal) this.c.cambiar({ lejosDelFinal: lejos });
    if (this.c.estado.mensajes.length === 0) return;
    const mayor = Math.max(...indices);
    if (mayor >= this.c.hiloConCola().length - 3) void this.cargarMas();
  }

  /** Back to the newest message, from wherever the thread was left. */
  irAlFinal(): void {
    this.c.lista?.irAIndice(0);
  }

  /** Merges the message the server returned for a send. */
  pegarMensaje(v: unknown): void {
    if (!esObjeto(v)) return;
    const m = Mensaje.fromJson(v);
    if (m.id === '') return;
    this.c.cambiar({ mensajes: fundir(this.c.estado.mensajes, [m]) });
  }

  /** A live event: presence goes to its module, anything else refreshes once the burst ends. */
  alEvento(ev: ObjetoJson): void {
    // The stream is back after a drop: what this chat got meanwhile sent no event of its own.
    if (!esReconexion(ev) && s(ev.conversation_id) !== this.c.conversacion.id) return;
    if (b(ev.presence)) {
      this.c.presencia?.presencia(s(ev.state) ?? '');
      return;
    }
    this.c.timers.rebotar('refresco', ESPERA_REFRESCO_MS, TECHO_REFRESCO_MS, () => void this.cargar());
  }

  cerrar(): void {
    this.c.timers.cancelar('refresco');
  }
}

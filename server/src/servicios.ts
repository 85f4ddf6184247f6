import type { Ajustes } from './ajustes.ts';
import type { Base } from './db/conexion.ts';
import type { Eventos } from './eventos/bus.ts';
import type { Limitador } from './seguridad/limite.ts';
import type { LlavesGoogle } from './seguridad/google.ts';
import type { BandejaPush } from './push/bandeja.ts';
import type { Simulador } from './demo/simulador.ts';
import type { Programador } from './dominio/programados.ts';
import type { CalendarioGoogle } from './agenda/google.ts';
import type { CacheSesiones } from './seguridad/sesiones.ts';

/** One cached inbox answer: its JSON as UTF-8 bytes, and its gzip form once a client has asked for it. */
export interface Respuesta {
  bytes: Buffer;
  /** Compressed once, for every client that takes gzip. */
  gzip?: Buffer;
}

export interface Guardada {
  /** The workspace's `vigencia` when the answer was built: an older one is out of date. */
  vigencia: number;
  r: Respuesta;
  /** The chats in the answer, and the position of the change log when it was read from the tables. */
  ids?: ReadonlySet<number>;
  posicion?: number;
}

interface Espacio {
  /** Goes up by one on every change to the workspace. */
  vigencia: number;
  respuestas: Map<string, Guardada>;
}

/** One chat's JSON within an inbox answer, as UTF-8 bytes, and what it was built from. */
interface Fragmento {
  json: Buffer;
  contacto: number;
  /** The versions of the chat, its contact and everything, when it was built. */
  vConversacion: number;
  vContacto: number;
  vTodo: number;
}

const MAX_RESPUESTAS = 200;
const MAX_FRAGMENTOS = 20_000;
const MAX_REGISTRO = 100_000;
/** Marks a change to what every chat shows in the change log. */
const TODO = -1;

/**
 * Cached inbox answers per workspace; any change to the workspace puts them out of date. An answer
 * out of date is never served, but it is kept until the next change: when it is rebuilt to the very
 * same bytes (the change did not touch it), its gzip form is taken over instead of being compressed
 * again. Each chat's piece of an answer is kept too, with the versions of the chat and its contact it
 * was built at: the database's triggers (dominio/bandeja.ts) bump them on every write, so a piece is
 * used only while nothing it shows has been written since.
 */
export class CacheBandeja {
  private readonly porEspacio = new Map<number, Espacio>();
  private readonly fragmentos = new Map<number, Fragmento>();
  private readonly vConversacion = new Map<number, number>();
  private readonly vContacto = new Map<number, number>();
  private vTodo = 0;
  /**
   * Every write the triggers saw, in order: a chat as 2·id, a contact as 2·id + 1, `TODO` for what
   * all chats show. `base` is the position of its first entry; old entries are dropped in halves.
   */
  private registro: number[] = [];
  private base = 0;
  /** Reads answered from the cache and reads that had to build the answer, since the start. */
  aciertos = 0;
  fallos = 0;
  /** Out-of-date answers taken again because no write since could have changed them. */
  renovadas = 0;
  /** Chat pieces taken from the cache and built anew, since the start. */
  fragmentosUsados = 0;
  fragmentosArmados = 0;

  leer(espacioId: number, clave: string): Respuesta | undefined {
    const e = this.porEspacio.get(espacioId);
    const g = e?.respuestas.get(clave);
    const r = g && g.vigencia === e!.vigencia ? g.r : undefined;
    if (r) this.aciertos++;
    else this.fallos++;
    return r;
  }

  /** The answer kept for `clave` even when out of date (the last generation only), to be checked. */
  anterior(espacioId: number, clave: string): Guardada | undefined {
    return this.porEspacio.get(espacioId)?.respuestas.get(clave);
  }

  /** Takes an out-of-date answer as current again: nothing written since `g` was built touches it. */
  renovar(espacioId: number, clave: string, g: Guardada, posicion: number): Respuesta {
    const e = this.porEspacio.get(espacioId)!;
    this.renovadas++;
    e.respuestas.set(clave, { vigencia: e.vigencia, r: g.r, ids: g.ids, posicion });
    return g.r;
  }

  guardar(espacioId: number, clave: string, bytes: Buffer, ids?: ReadonlySet<number>, posicion?: number): Respuesta {
    let e = this.porEspacio.get(espacioId);
    if (!e) this.porEspacio.set(espacioId, (e = { vigencia: 0, respuestas: new Map() }));
    const previa = e.respuestas.get(clave);
    if (!previa && e.respuestas.size >= MAX_RESPUESTAS) e.respuestas.clear();
    const r = previa && previa.r.bytes.equals(bytes) ? previa.r : { bytes };
    e.respuestas.set(clave, { vigencia: e.vigencia, r, ids, posicion });
    return r;
  }

  /** The change log's position now. */
  posicion(): number {
    return this.base + this.registro.length;
  }

  /**
   * The chats and contacts written since position `desde`, or null when that is no longer known
   * (dropped from the log, too many, or a change to what every chat shows).
   */
  cambiosDesde(desde: number, max = 200): { chats: number[]; contactos: number[] } | null {
    if (desde < this.base) return null;
    const inicio = desde - this.base;
    if (this.registro.length - inicio > max) return null;
    const chats: number[] = [];
    const contactos: number[] = [];
    for (let i = inicio; i < this.registro.length; i++) {
      const x = this.registro[i]!;
      if (x === TODO) return null;
      if (x % 2 === 0) chats.push(x / 2);
      else contactos.push((x - 1) / 2);
    }
    return { chats, contactos };
  }

  private anotar(x: number): void {
    if (this.registro.length >= MAX_REGISTRO) {
      const mitad = this.registro.length >> 1;
      this.registro = this.registro.slice(mitad);
      this.base += mitad;
    }
    this.registro.push(x);
  }

  invalidar(espacioId?: number): void {
    if (espacioId === undefined) {
      this.porEspacio.clear();
      return;
    }
    const e = this.porEspacio.get(espacioId);
    if (!e) return;
    e.vigencia++;
    // What was not rebuilt since the change before goes: only the last generation is kept.
    for (const [clave, g] of e.respuestas) if (g.vigencia < e.vigencia - 1) e.respuestas.delete(clave);
  }

  /** The cached JSON of chat `id`, if nothing it shows has been written since it was built. */
  fragmento(id: number): Buffer | undefined {
    const f = this.fragmentos.get(id);
    const vigente =
      f !== undefined &&
      f.vTodo === this.vTodo &&
      f.vConversacion === (this.vConversacion.get(id) ?? 0) &&
      f.vContacto === (this.vContacto.get(f.contacto) ?? 0);
    if (vigente) this.fragmentosUsados++;
    return vigente ? f.json : undefined;
  }

  /** Keeps the JSON of chat `id` (of contact `contacto`) as just built from the database. */
  guardarFragmento(id: number, contacto: number, json: string): Buffer {
    this.fragmentosArmados++;
    if (!this.fragmentos.has(id) && this.fragmentos.size >= MAX_FRAGMENTOS) this.fragmentos.clear();
    const f: Fragmento = {
      json: Buffer.from(json, 'utf8'),
      contacto,
      vConversacion: this.vConversacion.get(id) ?? 0,
      vContacto: this.vContacto.get(contacto) ?? 0,
      vTodo: this.vTodo,
    };
    this.fragmentos.set(id, f);
    return f.json;
  }

  /** A write touched chat `id` (added, changed or deleted it). */
  cambioConversacion(id: number): void {
    this.vConversacion.set(id, (this.vConversacion.get(id) ?? 0) + 1);
    this.anotar(2 * id);
    this.acotar();
  }

  /** A write touched a message of chat `id`: what searches find, not what the chat's piece shows. */
  cambioMensaje(id: number): void {
    this.anotar(2 * id);
  }

  /** A write touched contact `id` or its tags: every chat of the contact. */
  cambioContacto(id: number): void {
    this.vContacto.set(id, (this.vContacto.get(id) ?? 0) + 1);
    this.anotar(2 * id + 1);
    this.acotar();
  }

  /** A write touched what many chats show (a tag, a channel's type). */
  cambioTodo(): void {
    this.vTodo++;
    this.anotar(TODO);
  }

  /** The versions go with the pieces built at them: both are dropped together, never one alone. */
  private acotar(): void {
    if (this.vConversacion.size + this.vContacto.size <= 4 * MAX_FRAGMENTOS) return;
    this.fragmentos.clear();
    this.vConversacion.clear();
    this.vContacto.clear();
  }
}

export interface Servicios {
  ajustes: Ajustes;
  db: Base;
  eventos: Eventos;
  cache: CacheBandeja;
  /** The sessions every request checks, kept as the database has them. */
  sesiones: CacheSesiones;
  push: BandejaPush;
  limiteIp: Limitador;
  limiteCuenta: Limitador;
  google: LlavesGoogle | null;
  dirMedios: string;
  simulador: Simulador | null;
  /** Sends scheduled messages when due (set once the server starts). */
  programador: Programador | null;
  /** Google Calendar, when configured; otherwise appointments get a Meet-style link made here. */
  calendario: CalendarioGoogle | null;
  /** Every write to a workspace ends here: the inbox cache goes and the event is published. */
  cambio(espacioId: number, evento: Record<string, unknown>): void;
}

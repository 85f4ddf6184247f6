import type { Ajustes } from './ajustes.ts';
import type { Base } from './db/conexion.ts';
import type { Eventos } from './eventos/bus.ts';
import type { Limitador } from './seguridad/limite.ts';
import type { LlavesGoogle } from './seguridad/google.ts';
import type { BandejaPush } from './push/bandeja.ts';
import type { Simulador } from './demo/simulador.ts';
import type { Programador } from './dominio/programados.ts';
import type { CalendarioGoogle } from './agenda/google.ts';

/** One cached inbox answer: its JSON as UTF-8 bytes, and its gzip form once a client has asked for it. */
export interface Respuesta {
  bytes: Buffer;
  /** Compressed off the event loop, once, for every client that takes gzip. */
  gzip?: Promise<Buffer>;
}

interface Guardada {
  /** The workspace's `vigencia` when the answer was built: an older one is out of date. */
  vigencia: number;
  r: Respuesta;
}

interface Espacio {
  /** Goes up by one on every change to the workspace. */
  vigencia: number;
  respuestas: Map<string, Guardada>;
}

/** One chat's JSON within an inbox answer, as UTF-8 bytes, and the values it was built from. */
interface Fragmento {
  valores: readonly unknown[];
  json: Buffer;
}

const MAX_RESPUESTAS = 200;
const MAX_FRAGMENTOS = 20_000;

/**
 * Cached inbox answers per workspace; any change to the workspace puts them out of date. An answer
 * out of date is never served, but it is kept until the next change: when it is rebuilt to the very
 * same bytes (the change did not touch it), its gzip form is taken over instead of being compressed
 * again. Each chat's piece of an answer is kept too, next to the values it was built from,
 * so a rebuild only builds the chats whose values differ.
 */
export class CacheBandeja {
  private readonly porEspacio = new Map<number, Espacio>();
  private readonly fragmentos = new Map<number, Fragmento>();
  /** Reads answered from the cache and reads that had to build the answer, since the start. */
  aciertos = 0;
  fallos = 0;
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

  guardar(espacioId: number, clave: string, bytes: Buffer): Respuesta {
    let e = this.porEspacio.get(espacioId);
    if (!e) this.porEspacio.set(espacioId, (e = { vigencia: 0, respuestas: new Map() }));
    const previa = e.respuestas.get(clave);
    if (!previa && e.respuestas.size >= MAX_RESPUESTAS) e.respuestas.clear();
    const r = previa && previa.r.bytes.equals(bytes) ? previa.r : { bytes };
    e.respuestas.set(clave, { vigencia: e.vigencia, r });
    return r;
  }

  invalidar(espacioId?: number): void {
    if (espacioId === undefined) {
      this.porEspacio.clear();
      this.fragmentos.clear();
      return;
    }
    const e = this.porEspacio.get(espacioId);
    if (!e) return;
    e.vigencia++;
    // What was not rebuilt since the change before goes: only the last generation is kept.
    for (const [clave, g] of e.respuestas) if (g.vigencia < e.vigencia - 1) e.respuestas.delete(clave);
  }

  /**
   * The JSON of chat `id` built from `valores` (every value it depends on, primitives only): the
   * cached one when the values are the same, else `armar()`'s, kept for next time.
   */
  fragmento(id: number, valores: readonly unknown[], armar: () => string): Buffer {
    const f = this.fragmentos.get(id);
    if (f && mismos(f.valores, valores)) {
      this.fragmentosUsados++;
      return f.json;
    }
    this.fragmentosArmados++;
    const json = Buffer.from(armar(), 'utf8');
    if (!f && this.fragmentos.size >= MAX_FRAGMENTOS) this.fragmentos.clear();
    this.fragmentos.set(id, { valores, json });
    return json;
  }
}

function mismos(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface Servicios {
  ajustes: Ajustes;
  db: Base;
  eventos: Eventos;
  cache: CacheBandeja;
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

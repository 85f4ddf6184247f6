import type { Ajustes } from './ajustes.ts';
import type { Base } from './db/conexion.ts';
import type { Eventos } from './eventos/bus.ts';
import type { Limitador } from './seguridad/limite.ts';
import type { LlavesGoogle } from './seguridad/google.ts';
import type { BandejaPush } from './push/bandeja.ts';
import type { Simulador } from './demo/simulador.ts';
import type { Programador } from './dominio/programados.ts';
import type { CalendarioGoogle } from './agenda/google.ts';

/** One cached inbox answer: the JSON text, its bytes, and its gzip form once a client has asked for it. */
export interface Respuesta {
  json: string;
  /** The bytes, encoded once rather than on every send. */
  bytes?: Buffer;
  gzip?: Buffer;
}

/** Cached inbox answers per workspace; any change to the workspace drops them. */
export class CacheBandeja {
  private readonly porEspacio = new Map<number, Map<string, Respuesta>>();
  /** Reads answered from the cache and reads that had to build the answer, since the start. */
  aciertos = 0;
  fallos = 0;

  leer(espacioId: number, clave: string): Respuesta | undefined {
    const r = this.porEspacio.get(espacioId)?.get(clave);
    if (r) this.aciertos++;
    else this.fallos++;
    return r;
  }

  guardar(espacioId: number, clave: string, json: string): Respuesta {
    let m = this.porEspacio.get(espacioId);
    if (!m) this.porEspacio.set(espacioId, (m = new Map()));
    if (m.size >= 200) m.clear();
    const r: Respuesta = { json };
    m.set(clave, r);
    return r;
  }

  invalidar(espacioId?: number): void {
    if (espacioId === undefined) this.porEspacio.clear();
    else this.porEspacio.delete(espacioId);
  }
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

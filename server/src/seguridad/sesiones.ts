import { preparada, type Base } from '../db/conexion.ts';
import type { Rol } from './roles.ts';

/** A session as the database holds it, with its agent and the agent's workspaces. */
export interface SesionLeida {
  id: number;
  agenteId: number;
  /** The workspace the session last used, if it still exists. */
  espacioId: number | null;
  /** When it was last refreshed and when it expires, in ms since the epoch. */
  vistaMs: number;
  expiraMs: number;
  correo: string;
  nombre: string;
  /** Every workspace of the agent with its role there, by id ascending. */
  espacios: ReadonlyMap<number, Rol>;
}

const MAX_SESIONES = 10_000;

/** One row per workspace of the agent (one with nulls when there is none). */
const SELECT_SESION = `
  SELECT s.id, s.agente_id, s.espacio_id, s.vista, s.expira, a.correo, a.nombre, m.espacio_id AS m_espacio, m.rol
    FROM sesiones s
    JOIN agentes a ON a.id = s.agente_id
    LEFT JOIN miembros m ON m.agente_id = s.agente_id
   WHERE s.token_hash = ?
   ORDER BY m.espacio_id`;

type FilaSesion = [
  id: number,
  agenteId: number,
  espacioId: number | null,
  vista: string,
  expira: string,
  correo: string,
  nombre: string,
  mEspacio: number | null,
  rol: Rol | null,
];

/**
 * Sessions read on every request, kept in memory as the database had them. Whatever writes the
 * sessions, agents, memberships or workspaces on this connection empties it before the statement
 * returns (the triggers of `vigilarSesiones`), and a commit by any other connection to the file
 * shows in `PRAGMA data_version` (asked at most once a millisecond), which empties it too. So an entry is used only while the rows it
 * was read from are unchanged: a logout, a new password, a role or membership change or a removed
 * workspace counts from the next request. Expiry is checked by the caller on every read.
 */
export class CacheSesiones {
  private readonly porHash = new Map<string, SesionLeida | null>();
  private versionAjena: unknown = undefined;
  private comprobadaEn = -1;
  /** Reads answered from memory and reads that went to the database, since the start. */
  aciertos = 0;
  fallos = 0;

  constructor(private readonly db: Base) {}

  /** The session of this token hash, or null if there is none (expired ones included). */
  leer(hash: string): SesionLeida | null {
    // Other connections are asked once per millisecond, not once per request.
    const ahora = Date.now();
    if (ahora !== this.comprobadaEn) {
      this.comprobadaEn = ahora;
      const version = preparada(this.db, 'PRAGMA data_version').pluck(true).get();
      if (version !== this.versionAjena) {
        this.porHash.clear();
        this.versionAjena = version;
      }
    }
    const guardada = this.porHash.get(hash);
    if (guardada) {
      this.aciertos++;
      return guardada;
    }
    this.fallos++;
    const sesion = cargar(this.db, hash);
    // Unknown tokens are not kept: anyone can make up as many as they like. Nor is what was read
    // inside an open transaction, which may still roll back.
    if (sesion && !this.db.inTransaction) {
      if (this.porHash.size >= MAX_SESIONES) this.porHash.clear();
      this.porHash.set(hash, sesion);
    }
    return sesion;
  }

  vaciar(): void {
    this.porHash.clear();
  }
}

function cargar(db: Base, hash: string): SesionLeida | null {
  const filas = preparada(db, SELECT_SESION).raw(true).all(hash) as FilaSesion[];
  const f = filas[0];
  if (!f) return null;
  const espacios = new Map<number, Rol>();
  for (const m of filas) if (m[7] !== null && m[8] !== null) espacios.set(m[7], m[8]);
  // Both are written by this server as ISO text; one that does not read as a date counts as expired.
  const expiraMs = Date.parse(f[4]);
  return {
    id: f[0],
    agenteId: f[1],
    espacioId: f[2],
    vistaMs: Date.parse(f[3]),
    expiraMs: Number.isNaN(expiraMs) ? -Infinity : expiraMs,
    correo: f[5],
    nombre: f[6],
    espacios,
  };
}

/** The tables a session check reads: any write to them empties the cache. */
const TABLAS_SESION = ['sesiones', 'agentes', 'miembros', 'espacios'] as const;

/**
 * Connection-wide triggers (temporary: the stored schema stays as it is) that empty the session
 * cache on every insert, update or delete of a session, an agent, a membership or a workspace,
 * whatever code runs it. Inserts count too: INSERT OR REPLACE deletes rows without firing the
 * delete trigger.
 */
export function vigilarSesiones(db: Base, cache: CacheSesiones): void {
  db.function('sesiones_cambio', { deterministic: false }, () => {
    cache.vaciar();
    return null;
  });
  for (const tabla of TABLAS_SESION) {
    for (const momento of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS sesiones_${tabla}_${momento.toLowerCase()} AFTER ${momento} ON ${tabla} BEGIN SELECT sesiones_cambio(); END`,
      );
    }
  }
}

import Database from 'better-sqlite3';
import { migraciones } from './migraciones.ts';

export type Base = Database.Database;

const sentencias = new WeakMap<Base, Map<string, Database.Statement>>();

/** A prepared statement kept per connection: the hot paths run the same few queries on every request. */
export function preparada(db: Base, sql: string): Database.Statement {
  let m = sentencias.get(db);
  if (!m) sentencias.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) {
    // Filter combinations make the inbox query vary; the map stays small but is bounded anyway.
    if (m.size >= 500) m.clear();
    m.set(sql, (st = db.prepare(sql)));
  }
  return st;
}

export function abrirBase(archivo: string): Base {
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrar(db);
  return db;
}

function migrar(db: Base): void {
  db.exec('CREATE TABLE IF NOT EXISTS esquema (version INTEGER NOT NULL)');
  const fila = db.prepare('SELECT version FROM esquema').get() as { version: number } | undefined;
  let actual = fila?.version ?? 0;
  if (!fila) db.prepare('INSERT INTO esquema (version) VALUES (0)').run();
  for (; actual < migraciones.length; actual++) {
    const paso = migraciones[actual]!;
    db.transaction(() => {
      db.exec(paso);
      db.prepare('UPDATE esquema SET version = ?').run(actual + 1);
    })();
  }
}

/** Tables wiped by a reseed, children before parents. */
export const tablasDeDatos = [
  'bandeja_push',
  'dispositivos',
  'radar',
  'promesas',
  'cobros',
  'citas',
  'programados',
  'plantillas',
  'biblioteca',
  'respuestas_rapidas',
  'notas',
  'mensajes',
  'conversaciones',
  'etapas',
  'embudos',
  'contacto_etiquetas',
  'etiquetas',
  'contactos',
  'canales',
  'sesiones',
  'miembros',
  'agentes',
  'espacios',
];

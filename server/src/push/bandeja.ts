import type { Base } from '../db/conexion.ts';

export interface DatosPush {
  titulo: string;
  cuerpo: string;
  conversation_id: string;
  space_id: string;
  avatar: string;
}

export interface EntradaPush {
  id: number;
  agente_id: number;
  token: string;
  data: DatosPush;
  creado: string;
  enviado_at: string | null;
  error: string | null;
}

/** Sends one data message to one device (FCM when credentials are configured). */
export interface EnviadorPush {
  enviar(token: string, datos: DatosPush): Promise<void>;
}

/**
 * Push data messages for the devices of every member of a workspace. They are always
 * kept in the outbox (tests and the demo page read it); with FCM credentials they are also sent.
 */
export class BandejaPush {
  constructor(
    private readonly db: Base,
    private readonly fcm: EnviadorPush | null,
  ) {}

  /**
   * Returns the number of devices addressed, not the number delivered; with no devices it returns
   * 0. Pruning works by id distance: if the highest id is 1500, rows up to 500 go.
   */
  encolar(espacioId: number, datos: DatosPush): number {
    const destinos = this.db
      .prepare(
        `SELECT d.agente_id, d.token FROM dispositivos d JOIN miembros m ON m.agente_id = d.agente_id
          WHERE m.espacio_id = ?`,
      )
      .all(espacioId) as Array<{ agente_id: number; token: string }>;
    const ahora = new Date().toISOString();
    const insertar = this.db.prepare(
      'INSERT INTO bandeja_push (agente_id, token, datos, creado) VALUES (?, ?, ?, ?)',
    );
    // Ids keep the order of destinos, so the same index links a device to its row when the send
    // result arrives.
    const ids = destinos.map((d) => Number(insertar.run(d.agente_id, d.token, JSON.stringify(datos), ahora).lastInsertRowid));
    // The outbox keeps the latest messages only.
    this.db.prepare('DELETE FROM bandeja_push WHERE id <= (SELECT MAX(id) - 1000 FROM bandeja_push)').run();
    // Sends are not awaited, so a slow or failing FCM call does not delay the caller. Both
    // outcomes are handled, and a failed send ends up in the error column instead of as an
    // unhandled rejection.
    if (this.fcm) {
      destinos.forEach((d, i) => {
        void this.fcm!.enviar(d.token, datos).then(
          () => this.db.prepare('UPDATE bandeja_push SET enviado_at = ? WHERE id = ?').run(new Date().toISOString(), ids[i]),
          (e: unknown) =>
            this.db.prepare('UPDATE bandeja_push SET error = ? WHERE id = ?').run(String((e as Error).message ?? e), ids[i]),
        );
      });
    }
    return destinos.length;
  }

  /**
   * Newest first. The stored datos column is parsed and returned under the name data.
   */
  leer(limite = 200): EntradaPush[] {
    const filas = this.db
      .prepare('SELECT * FROM bandeja_push ORDER BY id DESC LIMIT ?')
      .all(limite) as Array<Omit<EntradaPush, 'data'> & { datos: string }>;
    return filas.map(({ datos, ...f }) => ({ ...f, data: JSON.parse(datos) as DatosPush }));
  }
}

import type { ObjetoJson } from '../api/json';
import { isoLocal } from '../util/fechas';
import { b, copiar, fecha, objeto, s } from './lectura';

export interface CamposMensaje {
  id: string;
  direction: string;
  type: string;
  status: string | null;
  created_at: Date | null;
  pinned: boolean;
  body: string | null;
  media_url: string | null;
  meta: ObjetoJson;
  eliminado: boolean;
}

/** One message of a conversation; `meta` carries the facts the getters read. */
export class Mensaje implements CamposMensaje {
  readonly id!: string;
  /** "out" is the agent's side. */
  readonly direction!: string;
  readonly type!: string;
  /** Delivery state: "pending", "delivered", "read", "failed"… */
  readonly status!: string | null;
  readonly created_at!: Date | null;
  readonly pinned!: boolean;
  /** The text or the caption. */
  readonly body!: string | null;
  /** Only its file extension is read; the file itself comes through `mediaSrc`. */
  readonly media_url!: string | null;
  readonly meta!: Readonly<ObjetoJson>;
  /** The server sent `deleted_at` with any non-null value. */
  readonly eliminado!: boolean;

  private constructor(c: CamposMensaje) {
    Object.assign(this, c, { meta: Object.freeze(copiar(c.meta)) });
    Object.freeze(this);
  }

  static fromJson(j: ObjetoJson): Mensaje {
    return new Mensaje({
      id: s(j.id) ?? '',
      direction: s(j.direction) ?? 'in',
      type: s(j.type) ?? 'text',
      status: s(j.status),
      created_at: fecha(j.created_at),
      pinned: b(j.pinned),
      body: s(j.body),
      media_url: s(j.media_url),
      meta: objeto(j.meta) ?? {},
      eliminado: j.deleted_at !== null && j.deleted_at !== undefined,
    });
  }

  /** A changed copy (records never change in place). */
  con(cambios: Partial<CamposMensaje>): Mensaje {
    return new Mensaje({ ...this, ...cambios });
  }

  /** The form the thread cache keeps; `fromJson` of it gives back an equal message. */
  aJson(): ObjetoJson {
    return {
      id: this.id,
      direction: this.direction,
      type: this.type,
      status: this.status,
      created_at: this.created_at ? isoLocal(this.created_at) : null,
      pinned: this.pinned,
      body: this.body,
      media_url: this.media_url,
      meta: copiar(this.meta),
      deleted_at: this.eliminado ? '1' : null,
    };
  }

  get mio(): boolean {
    return this.direction === 'out';
  }

  get fallo(): boolean {
    return this.status === 'failed';
  }

  /** The server path of the file, downloaded with the session. */
  get mediaSrc(): string | null {
    return this.media_url ? `/api/media/${this.id}` : null;
  }

  /** Still waiting in the outgoing queue. */
  get enCola(): boolean {
    return this.meta._en_cola === true;
  }

  /** The server's refusal of a queued message. */
  get errorCola(): string | null {
    return s(this.meta._error_cola);
  }

  get editado(): boolean {
    return this.meta.edited === true;
  }

  /** The provider's reason for a failed delivery. */
  get motivoFallo(): string | null {
    return s(this.meta.fail_reason);
  }

  /** The participant who wrote a group message. */
  get remitenteGrupo(): string | null {
    return s(this.meta.group_sender_name);
  }

  get reaccionMia(): string | null {
    return s(this.meta.reaction_out);
  }

  get reaccionCliente(): string | null {
    return s(this.meta.reaction_in);
  }

  /** The quoted message (at least its `id`). */
  get replyTo(): ObjetoJson | null {
    return objeto(this.meta.reply_to);
  }

  /** The transcription of a voice note. */
  get transcript(): string | null {
    return s(this.meta.transcript);
  }

  get ubicacion(): ObjetoJson | null {
    return objeto(this.meta.location);
  }

  get nombreArchivo(): string | null {
    return s(this.meta.file_name) ?? s(this.meta.fileName) ?? s(this.meta.filename);
  }
}

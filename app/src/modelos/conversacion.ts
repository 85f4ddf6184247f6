import type { ObjetoJson } from '../api/json';
import { Etiqueta } from './etiqueta';
import { b, fecha, i, lista, s } from './lectura';

export interface CamposConversacion {
  id: string;
  contact_id: string;
  name: string | null;
  phone: string | null;
  email: string | null;
  company: string | null;
  avatar_url: string | null;
  channel_type: string;
  unread_count: number;
  last_message_at: Date | null;
  last_message: string | null;
  last_dir: string | null;
  starred: boolean;
  muted: boolean;
  archived: boolean;
  is_group: boolean;
  group_name: string | null;
  tags: readonly Etiqueta[];
}

/** A chat with one customer or one group. */
export class Conversacion implements CamposConversacion {
  readonly id!: string;
  readonly contact_id!: string;
  readonly name!: string | null;
  readonly phone!: string | null;
  readonly email!: string | null;
  readonly company!: string | null;
  /** A server path or an address of the customer's picture. */
  readonly avatar_url!: string | null;
  readonly channel_type!: string;
  readonly unread_count!: number;
  readonly last_message_at!: Date | null;
  /** Preview of the last message. */
  readonly last_message!: string | null;
  /** "out" when the last message was the agent's. */
  readonly last_dir!: string | null;
  readonly starred!: boolean;
  readonly muted!: boolean;
  readonly archived!: boolean;
  readonly is_group!: boolean;
  readonly group_name!: string | null;
  readonly tags!: readonly Etiqueta[];

  private constructor(c: CamposConversacion) {
    Object.assign(this, c, { tags: Object.freeze([...c.tags]) });
    Object.freeze(this);
  }

  static fromJson(j: ObjetoJson): Conversacion {
    return new Conversacion({
      id: s(j.id) ?? '',
      contact_id: s(j.contact_id) ?? '',
      name: s(j.name),
      phone: s(j.phone),
      email: s(j.email),
      company: s(j.company),
      avatar_url: s(j.avatar_url),
      channel_type: s(j.channel_type) ?? 'whatsapp_qr',
      unread_count: i(j.unread_count),
      last_message_at: fecha(j.last_message_at),
      last_message: s(j.last_message),
      last_dir: s(j.last_dir),
      starred: b(j.starred),
      muted: b(j.muted),
      archived: b(j.archived),
      is_group: b(j.is_group),
      group_name: s(j.group_name),
      tags: lista(j.tags, Etiqueta.fromJson),
    });
  }

  /** A changed copy (records never change in place). */
  con(cambios: Partial<CamposConversacion>): Conversacion {
    return new Conversacion({ ...this, ...cambios });
  }

  /** The name to show: name, group name or phone, the first that is not blank. */
  get titulo(): string {
    for (const t of [this.name, this.group_name, this.phone]) {
      const limpio = t?.trim();
      if (limpio) return limpio;
    }
    return 'Sin nombre';
  }
}

import type { Meta } from '../dominio/mensajes.ts';

/** The shapes in which the demo data is written down; semilla.ts turns them into rows. */

export type Medio =
  | 'sala'
  | 'comedor'
  | 'recamara'
  | 'carita'
  | 'corazon'
  | 'notaSillon'
  | 'notaAnticipo'
  | 'video'
  | 'precios'
  | 'requisicion'
  | 'garantia';

export interface Paso {
  /** Minutes ago. */
  hace: number;
  dir: 'in' | 'out';
  tipo?: string;
  cuerpo?: string;
  estado?: string;
  medio?: Medio;
  meta?: Meta;
  /** Name for later steps that reply to this one. */
  marca?: string;
  responde?: string;
  fijado?: boolean;
  borrado?: boolean;
  editado?: boolean;
  /** Text the transcription request will find for a voice note that has none yet. */
  transcribible?: string;
  autor?: string;
  remitente?: string;
  reaccionCliente?: string;
  reaccionMia?: string;
  falla?: string;
}

export interface Guion {
  clave: string;
  contacto: {
    nombre: string | null;
    telefono?: string;
    correo?: string;
    empresa?: string;
    avatar?: number;
    bloqueado?: boolean;
    sinWhatsapp?: boolean;
  };
  canal: string;
  grupo?: string;
  estado?: 'open' | 'pending' | 'snoozed' | 'closed';
  etapa?: string;
  asignado?: string;
  favorita?: boolean;
  silenciada?: boolean;
  archivada?: boolean;
  noLeidos?: number;
  etiquetas?: string[];
  pasos: Paso[];
}

export const H = 60;
export const D = 24 * H;

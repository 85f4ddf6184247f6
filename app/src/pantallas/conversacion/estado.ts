// The one state of the conversation screen. Every concern module (thread, composer, queue view,
// actions, search, presence, attachments, voice, header) reads and changes this same snapshot.
import type { Mensaje } from '../../modelos';

/** The sends that show the composer's spinner; each kind guards itself against a second tap. */
export type ClaseEnvio = 'texto' | 'ubicacion' | 'contacto';

export interface EstadoConversacion {
  /** Messages known from the server, oldest first; never holds queued ones. */
  mensajes: readonly Mensaje[];
  /** The first load has not finished: the thread shows a centred spinner. */
  cargando: boolean;
  /** The server said older messages exist. */
  hayMas: boolean;
  /** This conversation's queued texts as pending messages, queue order (see `VistaCola`). */
  enCola: readonly Mensaje[];
  /** A text, location or contact send is running: the round button is a spinner. */
  enviando: boolean;
  /** Which of them are running; `enviando` is true while any is. */
  envios: ReadonlySet<ClaseEnvio>;
  /** A file upload is running. */
  subiendoArchivo: boolean;
  /** Reply target of the next text. */
  respondiendoA: Mensaje | null;
  /** Message highlighted after a jump. */
  resaltadoId: string | null;
  /** The newest rows are out of sight (scrolled up, or a jump): the thread offers a way back. */
  lejosDelFinal: boolean;
  /** Voice note recording. */
  grabando: boolean;
  segundos: number;
  rutaNota: string | null;
  /** The composer holds non-blank text. */
  hayTexto: boolean;
  /** The emoji and sticker panel is open. */
  panelEmoji: boolean;
  /** In-chat search. */
  buscando: boolean;
  coincidencias: readonly string[];
  coincidenciaActual: number;
  /** Multi-select: ids of the selected messages. */
  seleccion: ReadonlySet<string>;
  /** Last known block state; null while unknown. */
  bloqueado: boolean | null;
  /** The 24-hour window of a Cloud API chat is closed (the notice shows); kept by `Ventana`. */
  ventanaCerrada: boolean;
  /** Presence and typing. */
  clienteEscribe: boolean;
  yoEscribo: boolean;
}

export function estadoInicial(): EstadoConversacion {
  return {
    mensajes: [],
    cargando: true,
    hayMas: false,
    enCola: [],
    enviando: false,
    envios: new Set(),
    subiendoArchivo: false,
    respondiendoA: null,
    resaltadoId: null,
    lejosDelFinal: false,
    grabando: false,
    segundos: 0,
    rutaNota: null,
    hayTexto: false,
    panelEmoji: false,
    buscando: false,
    coincidencias: [],
    coincidenciaActual: 0,
    seleccion: new Set(),
    bloqueado: null,
    ventanaCerrada: false,
    clienteEscribe: false,
    yoEscribo: false,
  };
}

/** The change that marks one kind of send as running or ended, `enviando` following all kinds. */
export function conEnvio(e: EstadoConversacion, clase: ClaseEnvio, activo: boolean): Partial<EstadoConversacion> {
  const envios = new Set(e.envios);
  if (activo) envios.add(clase);
  else envios.delete(clase);
  return { envios, enviando: envios.size > 0 };
}

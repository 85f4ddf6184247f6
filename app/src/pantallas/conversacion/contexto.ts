// What every concern module of the conversation screen receives: the one state, the conversation
// record, the timers, the composer field, the list scroller and the other modules.
import type { CampoTexto } from './campo_texto';
import type { EstadoConversacion } from './estado';
import type { Temporizadores } from './temporizadores';
import type { Conversacion, Mensaje } from '../../modelos';

/** What the screen reaches outside itself; tests replace it. */
export interface DependenciasConversacion {
  volverAlAcceso: () => void;
  /** The transient bottom message; `error` gives its red form. */
  avisar: (texto: string, error?: boolean) => void;
  /** Milliseconds since the epoch (edit window, timers in tests). */
  ahora: () => number;
}

/** The thread list as the view gives it to the screen. Index 0 is the newest row (bottom). */
export interface ListaHilo {
  /** Scrolls (350 ms, ease-out) so the row sits at 35 % of the viewport from the bottom. */
  irAIndice(indice: number): void;
}

/**
 * A concern of the screen. `abrir` runs once when the screen opens and `cerrar` when it closes,
 * each in the controller's fixed order; state changes go through `ctx.cambiar`.
 */
export interface ModuloConversacion {
  abrir?(): void;
  cerrar?(): void;
}

/** Presence and typing, once built; the thread and the composer call it when present. */
export interface ModuloPresencia extends ModuloConversacion {
  presencia(estado: string): void;
  avisarQueEscribo(): void;
  dejeDeEscribir(): void;
}

export interface ContextoConversacion {
  readonly conversacion: Conversacion;
  /** The current snapshot. */
  readonly estado: EstadoConversacion;
  /** One redraw with these fields changed; ignored once the screen has closed. */
  cambiar(parcial: Partial<EstadoConversacion>): void;
  /** The screen is still shown: check it after every wait before redrawing or showing anything. */
  readonly mostrada: boolean;
  readonly timers: Temporizadores;
  /** Work to undo at closing, after the fixed closing steps. */
  alCerrar(fn: () => void): void;
  readonly d: DependenciasConversacion;
  readonly campo: CampoTexto;
  /** The list, while the view is mounted. */
  readonly lista: ListaHilo | null;
  /** `mensajes` followed by the queued messages (always last). */
  hiloConCola(): readonly Mensaje[];
  readonly presencia: ModuloPresencia | null;
}

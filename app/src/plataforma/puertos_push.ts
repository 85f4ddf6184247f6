// Push messages (Firebase Cloud Messaging) and the phone's local notifications.

/** The platform's authorisation status for notifications, as written to the debug log. */
export type PermisoAvisos = 'autorizado' | 'denegado' | 'provisional' | 'sin_decidir';

export interface Push {
  /** Asks to show notifications (Android 13+ shows the system dialog once). */
  pedirPermiso(): Promise<PermisoAvisos>;
  /** This device's token, or null when there is none (no Play services, no Firebase project). */
  token(): Promise<string | null>;
  alRenovarToken(fn: (token: string) => void): () => void;
  /**
   * The handler for data messages that arrive with the app in the background or closed. It runs
   * in a background context of its own; register it at start-up, before anything is awaited.
   */
  registrarManejadorFondo(fn: (datos: Record<string, string>) => Promise<void>): void;
}

export type Sonido = 'predeterminado' | 'ninguno' | { recurso: string };

export interface CanalNotificacion {
  id: string;
  nombre: string;
  descripcion: string;
  importancia: 'alta' | 'baja';
  sonido: Sonido;
  vibrar: boolean;
  insignia: boolean;
}

export interface PersonaNotificacion {
  clave: string;
  nombre: string;
  /** Local path of the person's picture. */
  icono?: string | null;
}

export type EstiloNotificacion =
  | {
      tipo: 'mensajes';
      yo: PersonaNotificacion;
      titulo: string;
      mensajes: { texto: string; ts: number; persona: PersonaNotificacion }[];
    }
  | { tipo: 'bandeja'; lineas: string[]; resumen: string };

export interface AccionNotificacion {
  id: string;
  titulo: string;
  /** Label of a free-text input; the action then is an inline reply. */
  entrada?: string;
  /** Whether using the action brings the app to the front. */
  abreApp: boolean;
}

export interface NotificacionLocal {
  /** Showing again under the same id replaces the notification. */
  id: number;
  titulo: string;
  cuerpo: string;
  /** Created when first used; a channel's properties cannot change afterwards. */
  canal: CanalNotificacion;
  importancia: 'alta' | 'baja';
  sonido: Sonido;
  vibrar: boolean;
  categoriaMensaje?: boolean;
  grupo?: { clave: string; resumen: boolean; alerta: 'hijos' | 'todos' | 'resumen' };
  autoCancelar: boolean;
  /** "#RRGGBB". */
  color: string;
  /** Local path of the large icon. */
  iconoGrande?: string | null;
  insignia?: number;
  mostrarHora: boolean;
  /** Given back with the response to a tap or an action. */
  carga?: string | null;
  acciones?: AccionNotificacion[];
  estilo?: EstiloNotificacion;
  /** Removes itself after this many milliseconds. */
  quitarTrasMs?: number;
}

/** A tap on a notification (accion null) or one of its actions, with the typed text. */
export interface RespuestaNotificacion {
  accion: string | null;
  texto: string | null;
  carga: string | null;
}

export interface NotificacionesLocales {
  crearCanal(canal: CanalNotificacion): Promise<void>;
  /** Deleting a channel that does not exist is harmless. */
  borrarCanal(id: string): Promise<void>;
  mostrar(n: NotificacionLocal): Promise<void>;
  cancelar(id: number): Promise<void>;
  /** Ids of the app's notifications still shown. */
  activas(): Promise<number[]>;
  /** The response that launched the app, or null. */
  lanzamiento(): Promise<RespuestaNotificacion | null>;
  /**
   * The single handler of taps and actions, both while the app runs and in a background context.
   * Register it at start-up; a second registration replaces the first.
   */
  registrarManejador(fn: (r: RespuestaNotificacion) => Promise<void>): void;
}

// The device facilities the app needs, one small port each. Only this folder imports device
// libraries; the rest of the app reaches them through `plataforma()`.
import type {
  AbridorArchivos,
  FuentesMedios,
  Grabadora,
  Guardado,
  Portapapeles,
  ReproductorAudio,
  Selectores,
  Ubicacion,
  Videos,
} from './puertos_medios';
import type { Agenda } from './puertos_agenda';
import type { SelectorFechas } from './puertos_fechas';
import type { NotificacionesLocales, Push } from './puertos_push';

/** Encrypted key-value store of the phone (texts only). */
export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** Files of the app. Paths are absolute texts; folders end without "/". */
export interface Archivos {
  /** The app's private application-support folder (not the documents folder). */
  dirSoporte(): Promise<string>;
  /** A folder for short-lived files. */
  dirTemporal(): Promise<string>;
  existe(ruta: string): Promise<boolean>;
  crearDir(ruta: string): Promise<void>;
  escribirTexto(ruta: string, texto: string): Promise<void>;
  escribirBytes(ruta: string, bytes: Uint8Array): Promise<void>;
  leerTexto(ruta: string): Promise<string>;
  leerBytes(ruta: string): Promise<Uint8Array>;
  /** Renames in one step, replacing the target (same filesystem). */
  renombrar(de: string, a: string): Promise<void>;
  copiar(de: string, a: string): Promise<void>;
  /** Deletes a file or a folder with everything in it; a missing path is not an error. */
  borrar(ruta: string): Promise<void>;
  listar(dir: string): Promise<string[]>;
}

export interface ArchivoSubido {
  nombre: string;
  /** Full content type of the part, e.g. "image/jpeg". */
  tipo: string;
  bytes: Uint8Array;
}

export type CuerpoHttp =
  | { tipo: 'texto'; texto: string }
  | { tipo: 'multipart'; campos: Record<string, string>; archivo: ArchivoSubido };

export interface SolicitudHttp {
  metodo: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';
  url: string;
  cabeceras: Record<string, string>;
  cuerpo?: CuerpoHttp;
  /** Aborting ends the exchange at once (also a body being read or streamed). */
  senal?: AbortSignal;
}

export interface RespuestaHttp {
  status: number;
  /** Header names in lower case; several `set-cookie` headers arrive joined with ", ". */
  cabeceras: Record<string, string>;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives, chunk by chunk. */
  trozos(): AsyncIterable<Uint8Array>;
}

/** Resolves once the status and headers have arrived; the body is read afterwards. */
export interface Http {
  pedir(solicitud: SolicitudHttp): Promise<RespuestaHttp>;
}

export type EstadoApp = 'activa' | 'inactiva' | 'fondo';
export type Brillo = 'claro' | 'oscuro';

export interface CicloVida {
  estado(): EstadoApp;
  alCambiar(fn: (estado: EstadoApp) => void): () => void;
  brillo(): Brillo;
  alCambiarBrillo(fn: (brillo: Brillo) => void): () => void;
}

export interface Lanzador {
  /** Opens the address in an external app; false when nothing could open it. */
  abrir(url: string): Promise<boolean>;
}

export interface CuentaGoogle {
  correo: string;
  idToken: string | null;
}

export interface GoogleSignIn {
  /** Prepares the client: "email" scope, the server client id, no forced refresh code. */
  configurar(idClienteServidor: string): void;
  cerrarSesion(): Promise<void>;
  /** The chosen account, or null when the chooser was closed without choosing. */
  iniciar(): Promise<CuentaGoogle | null>;
}

export interface OpcionesAutenticacion {
  motivo: string;
  soloBiometria: boolean;
  sticky: boolean;
  confirmacion: boolean;
}

export type ResultadoAutenticacion = 'verificado' | 'no_verificado' | 'error';

export interface Biometria {
  /** Whether the phone has biometrics or a screen lock (PIN, pattern, password) set up. */
  disponible(): Promise<boolean>;
  autenticar(opciones: OpcionesAutenticacion): Promise<ResultadoAutenticacion>;
}

export interface Aviso {
  texto: string;
  error: boolean;
}

/** The transient message at the bottom of the screen. */
export interface Avisos {
  mostrar(aviso: Aviso): void;
  /** The host view listens here to draw the message. */
  alMostrar(fn: (aviso: Aviso) => void): () => void;
}

/** A file or text shared into the app from another app. */
export interface ElementoCompartido {
  /** Local address of a shared file, or null for shared text. */
  ruta: string | null;
  /** Shared text (or a link), when the item is text. */
  texto: string | null;
  mime: string | null;
  nombre: string | null;
}

/** Media and text shared into the app, while it runs and at launch. */
export interface EntradaCompartida {
  alRecibir(fn: (elementos: ElementoCompartido[]) => void): () => void;
  /** What the app was launched with (empty when nothing). */
  inicial(): Promise<ElementoCompartido[]>;
  /** Forget the launch share so it is not delivered again. */
  reiniciar(): void;
}

/** Build settings of this install. */
export interface Ajustes {
  /** The server origin: an HTTPS origin without a trailing slash. */
  origen: string;
  /** The Google sign-in server client identifier ("" when not configured). */
  googleClienteServidor: string;
  /** Host of Meta's business management site. */
  hostMeta: string;
}

export type { Agenda, ContactoAgenda } from './puertos_agenda';
export type { HoraMinuto, OpcionesFecha, SelectorFechas } from './puertos_fechas';

export interface Plataforma {
  ajustes: Ajustes;
  almacen: AlmacenSeguro;
  archivos: Archivos;
  http: Http;
  ciclo: CicloVida;
  lanzador: Lanzador;
  google: GoogleSignIn;
  biometria: Biometria;
  avisos: Avisos;
  compartidos: EntradaCompartida;
  /** The phone's contacts (the browser preview has a stand-in). */
  agenda: Agenda;
  /** The date and time pickers. */
  fechas: SelectorFechas;
  guardado: Guardado;
  selectores: Selectores;
  /** A new recorder for one screen. */
  crearGrabadora: () => Grabadora;
  /** A new audio player for one view. */
  crearReproductor: () => ReproductorAudio;
  medios: FuentesMedios;
  /** Video players and their picture (the full-screen player). */
  video: Videos;
  abridor: AbridorArchivos;
  ubicacion: Ubicacion;
  portapapeles: Portapapeles;
  push: Push;
  notificaciones: NotificacionesLocales;
}

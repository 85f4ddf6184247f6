// Device facilities of the conversation, the media views and the customer card: pickers,
// recorder and players, saving, opening files, location and the clipboard.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A permission the user refused (the camera, the gallery); the caller decides what to say. */
export class PermisoNegado extends Error {
  constructor(que: string) {
    super(`Permiso negado: ${que}`);
    this.name = 'PermisoNegado';
  }
}

/** Answer of a permission check: refused but askable again, or refused for good. */
export type EstadoPermiso = 'concedido' | 'denegado' | 'denegado_siempre';

export interface Guardado {
  /** The system save-file dialog (the user picks the folder): true when saved, false when cancelled. */
  guardarComoArchivo(bytes: Uint8Array, nombre: string, mime: string): Promise<boolean>;
  /** Adds image bytes to the gallery, named `nombre` (the extension follows the image's format). */
  guardarImagen(bytes: Uint8Array, nombre: string): Promise<void>;
  /** Adds a local video file to the gallery; the file itself is left where it is. */
  guardarVideo(ruta: string): Promise<void>;
}

export interface ArchivoElegido {
  /** Local path the app can read with `Archivos` (a copy in the temporary folder). */
  ruta: string;
  /** The file's own name ("" when the source gave none). */
  nombre: string;
  mime: string | null;
  tamano: number | null;
}

export interface OpcionesFoto {
  /** JPEG quality, 1 to 100. */
  calidad: number;
  /** Wider pictures are scaled down to this width. */
  anchoMaximo: number;
}

export interface Selectores {
  /** A picture from the rear camera; null when the user backed out. Camera refused: `PermisoNegado`. */
  tomarFoto(opciones: OpcionesFoto): Promise<ArchivoElegido | null>;
  /** Any number of images from the gallery, in the order picked; empty when none. */
  elegirFotos(opciones: OpcionesFoto): Promise<ArchivoElegido[]>;
  /**
   * One picture from the gallery, at most `anchoMaximo` wide; PNG and WebP keep their format (and
   * their transparency), anything else comes as JPEG at `calidad`. The name is the file's own.
   */
  elegirImagen(opciones: OpcionesFoto): Promise<ArchivoElegido | null>;
  /** One file of any type; null when none. */
  elegirDocumento(): Promise<ArchivoElegido | null>;
}

export interface OpcionesGrabacion {
  bitsPorSegundo: number;
  muestreoHz: number;
  canales: number;
}

/** One recorder per screen: AAC-LC in an MP4 (.m4a) container, without voice processing. */
export interface Grabadora {
  /** Asks for the microphone when needed; true when it may be used. */
  permiso(): Promise<boolean>;
  /** Starts recording into `ruta`. */
  empezar(ruta: string, opciones: OpcionesGrabacion): Promise<void>;
  /** Stops; the path of the finished file, or null when nothing was recorded. */
  detener(): Promise<string | null>;
  /** Abandons any recording and frees the microphone. */
  liberar(): void;
}

/** An address with request headers, or an audio asset of the app (`require(...)`). */
export type FuenteAudio = { uri: string; cabeceras?: Record<string, string> } | { recurso: number };

export interface EstadoReproductor {
  cargado: boolean;
  reproduciendo: boolean;
  posicionMs: number;
  /** 0 while unknown. */
  duracionMs: number;
  /** Playback reached the end. */
  terminado: boolean;
}

export interface ReproductorAudio {
  /** Sets the source; fails when it cannot be set up. */
  cargar(fuente: FuenteAudio): Promise<void>;
  reproducir(): void;
  pausar(): void;
  buscar(ms: number): Promise<void>;
  /** Playback rate: 1, 1.5 or 2. */
  velocidad(v: number): void;
  estado(): EstadoReproductor;
  /** Every change of the state (position ticks included). */
  alCambiar(fn: (e: EstadoReproductor) => void): () => void;
  liberar(): void;
}

/** What an image, video or audio view is given as its source. */
export interface FuenteMedio {
  uri: string;
  headers?: Record<string, string>;
}

export interface FuentesMedios {
  /**
   * A source for a server address and its headers. The phone sends the headers with the
   * request; the browser cannot, so its adapter fetches the body first and gives a local address.
   */
  remota(url: string, cabeceras: Record<string, string>): Promise<FuenteMedio>;
  /** A source for a local file (a sticker of the tray, a picked photo). */
  local(ruta: string): Promise<FuenteMedio>;
  /** The view no longer needs the source. */
  soltar(fuente: FuenteMedio): void;
}

export interface EstadoVideo {
  /** The player can start. */
  listo: boolean;
  reproduciendo: boolean;
  /** Width over height of the picture; 0 while the player does not know it. */
  proporcion: number;
}

/** One video player for one screen; nothing is fetched before `cargar`. */
export interface ReproductorVideo {
  /** Streams the source; resolves once it can play, fails when it cannot be set up. */
  cargar(fuente: FuenteMedio): Promise<void>;
  reproducir(): void;
  pausar(): void;
  estado(): EstadoVideo;
  alCambiar(fn: (e: EstadoVideo) => void): () => void;
  liberar(): void;
}

export interface PropsVistaVideo {
  /** A player made by the same port. */
  reproductor: ReproductorVideo;
  estilo?: StyleProp<ViewStyle>;
}

export interface Videos {
  crear(): ReproductorVideo;
  /** The player's picture, without controls of its own. */
  Vista: ComponentType<PropsVistaVideo>;
}

export interface AbridorArchivos {
  /** Asks the system to open a local file with a suitable app; false when none took it. */
  abrir(ruta: string, mime: string): Promise<boolean>;
}

export interface Posicion {
  lat: number;
  lng: number;
}

export interface Ubicacion {
  /** Whether the phone's location service (GPS) is on. */
  servicioEncendido(): Promise<boolean>;
  permiso(): Promise<EstadoPermiso>;
  pedirPermiso(): Promise<EstadoPermiso>;
  /** One reading at medium accuracy; fails after `limiteMs`. */
  actual(limiteMs: number): Promise<Posicion>;
  /** The last position the phone knows, or null. */
  ultima(): Promise<Posicion | null>;
}

export interface Portapapeles {
  copiar(texto: string): Promise<void>;
}

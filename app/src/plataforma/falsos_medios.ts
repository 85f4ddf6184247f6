// In-memory stand-ins for the media, location, clipboard and push ports. Each
// records what the app asked for and answers what the test set beforehand.
import { createElement } from 'react';
import { View } from 'react-native';

import { AgendaFalsa } from './falsos_agenda';
import { Oyentes } from './oyentes';
import type {
  AbridorArchivos,
  ArchivoElegido,
  EstadoPermiso,
  EstadoReproductor,
  FuenteAudio,
  FuenteMedio,
  FuentesMedios,
  Grabadora,
  Guardado,
  OpcionesFoto,
  OpcionesGrabacion,
  Portapapeles,
  EstadoVideo,
  Posicion,
  PropsVistaVideo,
  ReproductorAudio,
  ReproductorVideo,
  Selectores,
  Ubicacion,
  Videos,
} from './puertos_medios';
import type {
  CanalNotificacion,
  NotificacionLocal,
  NotificacionesLocales,
  PermisoAvisos,
  Push,
  RespuestaNotificacion,
} from './puertos_push';

/** A value to give, or an error to throw. */
type Respuesta<T> = T | Error;
/**
 * An Error is thrown rather than returned; the callers are async methods, so the code under test
 * sees a rejected promise.
 */
function dar<T>(r: Respuesta<T>): T {
  if (r instanceof Error) throw r;
  return r;
}

/**
 * Records each successful save. `fallo` is checked before anything else, so it wins over
 * `aceptar`, and a failed or cancelled save leaves no entry in the lists.
 */
export class GuardadoFalso implements Guardado {
  readonly archivos: { bytes: Uint8Array; nombre: string; mime: string }[] = [];
  readonly imagenes: { bytes: Uint8Array; nombre: string }[] = [];
  readonly videos: string[] = [];
  /** False: the user cancels the save-file dialog. */
  aceptar = true;
  fallo: Error | null = null;

  async guardarComoArchivo(bytes: Uint8Array, nombre: string, mime: string): Promise<boolean> {
    if (this.fallo) throw this.fallo;
    if (!this.aceptar) return false;
    this.archivos.push({ bytes, nombre, mime });
    return true;
  }
  async guardarImagen(bytes: Uint8Array, nombre: string): Promise<void> {
    if (this.fallo) throw this.fallo;
    this.imagenes.push({ bytes, nombre });
  }
  async guardarVideo(ruta: string): Promise<void> {
    if (this.fallo) throw this.fallo;
    this.videos.push(ruta);
  }
}

/**
 * The photo and image methods log their options before answering, so a request set to fail still
 * appears in `opciones`. They share that one list, which therefore shows the order of requests but
 * not which method made them.
 */
export class SelectoresFalsos implements Selectores {
  foto: Respuesta<ArchivoElegido | null> = null;
  fotos: Respuesta<ArchivoElegido[]> = [];
  documento: Respuesta<ArchivoElegido | null> = null;
  readonly opciones: OpcionesFoto[] = [];

  async tomarFoto(o: OpcionesFoto): Promise<ArchivoElegido | null> {
    this.opciones.push(o);
    return dar(this.foto);
  }
  async elegirFotos(o: OpcionesFoto): Promise<ArchivoElegido[]> {
    this.opciones.push(o);
    return dar(this.fotos);
  }
  imagen: Respuesta<ArchivoElegido | null> = null;
  async elegirImagen(o: OpcionesFoto): Promise<ArchivoElegido | null> {
    this.opciones.push(o);
    return dar(this.imagen);
  }
  async elegirDocumento(): Promise<ArchivoElegido | null> {
    return dar(this.documento);
  }
}

/**
 * A recorder that "records" by writing `contenido` to the path on stop, through the given
 * writer (a test's real temporary folder), so size rules can be tested with real files.
 */
export class GrabadoraFalsa implements Grabadora {
  permitido = true;
  fallarAlEmpezar = false;
  /**
   * Replace it before `detener` to test another size; the default recording is 4000 bytes long.
   */
  contenido = new Uint8Array(4000);
  ruta: string | null = null;
  opciones: OpcionesGrabacion | null = null;
  liberada = false;

  /**
   * Without a writer `detener` still returns the path, but no file exists there.
   */
  constructor(private readonly escribir: (ruta: string, bytes: Uint8Array) => Promise<void> = async () => {}) {}

  async permiso(): Promise<boolean> {
    return this.permitido;
  }
  async empezar(ruta: string, opciones: OpcionesGrabacion): Promise<void> {
    // Thrown before the path is stored, so `grabando` stays false after a failed start.
    if (this.fallarAlEmpezar) throw new Error('grabadora ocupada');
    this.ruta = ruta;
    this.opciones = opciones;
  }
  async detener(): Promise<string | null> {
    const r = this.ruta;
    // Cleared before the write is awaited: `grabando` is already false while the bytes are being
    // written, and a second `detener` gives null instead of writing again.
    this.ruta = null;
    if (r === null) return null;
    await this.escribir(r, this.contenido);
    return r;
  }
  liberar(): void {
    // Discards a recording in progress: nothing is written, and a later `detener` gives null.
    this.ruta = null;
    this.liberada = true;
  }
  get grabando(): boolean {
    return this.ruta !== null;
  }
}

/**
 * Playback does not advance by itself. Position, duration and the end of the audio change only
 * when the test reports them through `cambiar`, which the control methods also use, so subscribers
 * hear of both in the same way.
 */
export class ReproductorFalso implements ReproductorAudio {
  fuente: FuenteAudio | null = null;
  fallarAlCargar = false;
  rapidez = 1;
  liberado = false;
  private e: EstadoReproductor = {
    cargado: false,
    reproduciendo: false,
    posicionMs: 0,
    duracionMs: 0,
    terminado: false,
  };
  private readonly oyentes = new Oyentes<EstadoReproductor>();

  async cargar(fuente: FuenteAudio): Promise<void> {
    // A failed load leaves `fuente` and the state as they were and emits nothing.
    if (this.fallarAlCargar) throw new Error('no se pudo preparar el audio');
    this.fuente = fuente;
    this.cambiar({ cargado: true });
  }
  reproducir(): void {
    // Playing and seeking both clear `terminado`, so a player that had reached the end no longer
    // reports it.
    this.cambiar({ reproduciendo: true, terminado: false });
  }
  pausar(): void {
    this.cambiar({ reproduciendo: false });
  }
  async buscar(ms: number): Promise<void> {
    // `reproduciendo` is left alone, so a seek during playback keeps playing and one while paused
    // stays paused.
    this.cambiar({ posicionMs: ms, terminado: false });
  }
  velocidad(v: number): void {
    // The speed is not part of the reported state, so subscribers are not told.
    this.rapidez = v;
  }
  estado(): EstadoReproductor {
    // A copy, so a caller that alters the result cannot change the player's own state.
    return { ...this.e };
  }
  alCambiar(fn: (e: EstadoReproductor) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  liberar(): void {
    this.liberado = true;
  }
  /** Test side: the player reports a new state. */
  cambiar(parte: Partial<EstadoReproductor>): void {
    // Fields absent from `parte` keep their value: after a load, `{ posicionMs: 500 }` gives a
    // state with `cargado` still true and the position at 500.
    this.e = { ...this.e, ...parte };
    this.oyentes.emitir(this.estado());
  }
}

export class MediosFalsos implements FuentesMedios {
  readonly soltadas: FuenteMedio[] = [];
  async remota(url: string, cabeceras: Record<string, string>): Promise<FuenteMedio> {
    // The headers are copied, so later changes to the caller's object do not show in the source.
    return { uri: url, headers: { ...cabeceras } };
  }
  async local(ruta: string): Promise<FuenteMedio> {
    return { uri: 'file://' + ruta };
  }
  soltar(fuente: FuenteMedio): void {
    this.soltadas.push(fuente);
  }
}

/** A video player whose loading the test finishes with `preparar` or `fallar`. */
export class ReproductorVideoFalso implements ReproductorVideo {
  fuente: FuenteMedio | null = null;
  liberado = false;
  private e: EstadoVideo = { listo: false, reproduciendo: false, proporcion: 0 };
  private readonly oyentes = new Oyentes<EstadoVideo>();
  private pendiente: { ok: () => void; mal: (e: Error) => void } | null = null;

  cargar(fuente: FuenteMedio): Promise<void> {
    this.fuente = fuente;
    // Stays pending until `preparar` or `fallar` settles it. Only the latest load is held, so
    // settle one before starting the next.
    return new Promise((ok, mal) => (this.pendiente = { ok, mal }));
  }
  reproducir(): void {
    this.cambiar({ reproduciendo: true });
  }
  pausar(): void {
    this.cambiar({ reproduciendo: false });
  }
  estado(): EstadoVideo {
    return { ...this.e };
  }
  alCambiar(fn: (e: EstadoVideo) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  liberar(): void {
    this.liberado = true;
  }
  /** Test side: the stream can play, with this picture shape (0: unknown). */
  preparar(proporcion = 0): void {
    // Subscribers see `listo` before the code awaiting `cargar` continues. With no load pending,
    // the state still changes and is emitted.
    this.cambiar({ listo: true, proporcion });
    this.pendiente?.ok();
    this.pendiente = null;
  }
  fallar(): void {
    // Only the promise reports the failure; the state is not touched and nothing is emitted.
    this.pendiente?.mal(new Error('no se pudo preparar el video'));
    this.pendiente = null;
  }
  cambiar(parte: Partial<EstadoVideo>): void {
    this.e = { ...this.e, ...parte };
    this.oyentes.emitir(this.estado());
  }
}

function VistaVideoFalsa({ estilo }: PropsVistaVideo) {
  return createElement(View, { testID: 'video', style: estilo });
}

export class VideosFalsos implements Videos {
  readonly creados: ReproductorVideoFalso[] = [];
  crear(): ReproductorVideoFalso {
    const r = new ReproductorVideoFalso();
    // Kept so the test can reach the player the app created and settle its loading.
    this.creados.push(r);
    return r;
  }
  readonly Vista = VistaVideoFalsa;
}

export class AbridorFalso implements AbridorArchivos {
  readonly abiertos: { ruta: string; mime: string }[] = [];
  puede = true;
  async abrir(ruta: string, mime: string): Promise<boolean> {
    // Logged even when `puede` is false, so a refused opening can be checked too.
    this.abiertos.push({ ruta, mime });
    return this.puede;
  }
}

export class UbicacionFalsa implements Ubicacion {
  encendido = true;
  estadoPermiso: EstadoPermiso = 'concedido';
  /** What a request turns the permission into. */
  trasPedir: EstadoPermiso = 'concedido';
  pedidos = 0;
  posicion: Respuesta<Posicion> = { lat: 19.4326077, lng: -99.133208 };
  ultimaConocida: Posicion | null = null;
  readonly limites: number[] = [];

  async servicioEncendido(): Promise<boolean> {
    return this.encendido;
  }
  async permiso(): Promise<EstadoPermiso> {
    return this.estadoPermiso;
  }
  async pedirPermiso(): Promise<EstadoPermiso> {
    this.pedidos++;
    // From here on `permiso` gives the new answer as well, as after a real request.
    this.estadoPermiso = this.trasPedir;
    return this.estadoPermiso;
  }
  async actual(limiteMs: number): Promise<Posicion> {
    // The limit is only recorded. The answer comes at once, so a time-out is tested by setting
    // `posicion` to an Error.
    this.limites.push(limiteMs);
    return dar(this.posicion);
  }
  async ultima(): Promise<Posicion | null> {
    return this.ultimaConocida;
  }
}

export class PortapapelesFalso implements Portapapeles {
  texto: string | null = null;
  async copiar(texto: string): Promise<void> {
    this.texto = texto;
  }
}

export class PushFalso implements Push {
  permiso: PermisoAvisos = 'autorizado';
  siguienteToken: Respuesta<string | null> = 'token-prueba';
  manejadorFondo: ((datos: Record<string, string>) => Promise<void>) | null = null;
  private readonly renovaciones = new Oyentes<string>();

  async pedirPermiso(): Promise<PermisoAvisos> {
    return this.permiso;
  }
  async token(): Promise<string | null> {
    return dar(this.siguienteToken);
  }
  alRenovarToken(fn: (token: string) => void): () => void {
    return this.renovaciones.agregar(fn);
  }
  registrarManejadorFondo(fn: (datos: Record<string, string>) => Promise<void>): void {
    // Holds a single handler; registering again replaces the earlier one.
    this.manejadorFondo = fn;
  }
  /** Test side: Firebase hands over a new token. */
  renovar(token: string): void {
    this.renovaciones.emitir(token);
  }
  /** Test side: a data message arrives with the app closed. */
  async llegaMensaje(datos: Record<string, string>): Promise<void> {
    // Fails loudly, so a test cannot pass when the app forgot to register its handler.
    if (!this.manejadorFondo) throw new Error('no hay manejador de fondo');
    await this.manejadorFondo(datos);
  }
}

export class NotificacionesFalsas implements NotificacionesLocales {
  readonly canales = new Map<string, CanalNotificacion>();
  readonly borrados: string[] = [];
  /** What is on screen now, by id. */
  readonly visibles = new Map<number, NotificacionLocal>();
  /** Everything shown, in order. */
  readonly mostradas: NotificacionLocal[] = [];
  readonly canceladas: number[] = [];
  arranque: RespuestaNotificacion | null = null;
  manejador: ((r: RespuestaNotificacion) => Promise<void>) | null = null;
  fallarAlMostrar: Error | null = null;

  async crearCanal(c: CanalNotificacion): Promise<void> {
    // As on Android, the first definition of a channel wins.
    if (!this.canales.has(c.id)) this.canales.set(c.id, c);
  }
  async borrarCanal(id: string): Promise<void> {
    this.borrados.push(id);
    this.canales.delete(id);
  }
  async mostrar(n: NotificacionLocal): Promise<void> {
    // Comes before the channel is created, so a failed showing leaves no trace in any collection.
    if (this.fallarAlMostrar) throw this.fallarAlMostrar;
    await this.crearCanal(n.canal);
    // Showing id 7 twice leaves one visible notification, the second, but two entries in
    // `mostradas`.
    this.visibles.set(n.id, n);
    this.mostradas.push(n);
  }
  async cancelar(id: number): Promise<void> {
    this.canceladas.push(id);
    this.visibles.delete(id);
  }
  async activas(): Promise<number[]> {
    return [...this.visibles.keys()];
  }
  async lanzamiento(): Promise<RespuestaNotificacion | null> {
    return this.arranque;
  }
  registrarManejador(fn: (r: RespuestaNotificacion) => Promise<void>): void {
    this.manejador = fn;
  }
  /** Test side: the user swipes a notification away. */
  descartar(id: number): void {
    // Neither `canceladas` nor the handler is touched, which tells a swipe apart from the app's
    // own `cancelar`.
    this.visibles.delete(id);
  }
  /** Test side: a tap or an action; an action that dismisses removes the notification first. */
  async responder(id: number, r: Omit<RespuestaNotificacion, 'carga'> & { carga?: string | null }): Promise<void> {
    // Read before the removal below, because its `carga` is still needed for the response.
    const n = this.visibles.get(id);
    // A plain tap removes the notification only with `autoCancelar`; a response with an `accion`
    // removes it in either case.
    if (n?.autoCancelar || r.accion) this.visibles.delete(id);
    if (!this.manejador) throw new Error('no hay manejador de respuestas');
    // An omitted `carga` takes the notification's own, or null if that id is not visible. An
    // explicit null is passed on as null, which lets a test send a response without a payload.
    await this.manejador({ accion: r.accion, texto: r.texto, carga: r.carga !== undefined ? r.carga : (n?.carga ?? null) });
  }
}

/** The fakes of these ports together, ready to spread into a test platform. */
export function puertosMediosFalsos(escribir?: (ruta: string, bytes: Uint8Array) => Promise<void>) {
  // The factories below add to these same arrays, so after the app creates its first recorder the
  // test finds it at `grabadoras[0]`.
  const grabadoras: GrabadoraFalsa[] = [];
  const reproductores: ReproductorFalso[] = [];
  return {
    agenda: new AgendaFalsa(),
    guardado: new GuardadoFalso(),
    selectores: new SelectoresFalsos(),
    grabadoras,
    reproductores,
    crearGrabadora: () => {
      // When `escribir` is undefined the recorder falls back to its default writer, which writes
      // nothing.
      const g = new GrabadoraFalsa(escribir);
      grabadoras.push(g);
      return g;
    },
    crearReproductor: () => {
      const r = new ReproductorFalso();
      reproductores.push(r);
      return r;
    },
    medios: new MediosFalsos(),
    video: new VideosFalsos(),
    abridor: new AbridorFalso(),
    ubicacion: new UbicacionFalsa(),
    portapapeles: new PortapapelesFalso(),
    push: new PushFalso(),
    notificaciones: new NotificacionesFalsas(),
  };
}

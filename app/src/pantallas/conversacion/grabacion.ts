// Voice notes: the microphone button starts a recording, the recording bar shows its time, and
// the note is uploaded like the other files. The local file goes only after a successful upload;
// a note whose upload failed stays on the phone and the composer offers to send it again.
import { idSubida, type Adjuntos } from './adjuntos';
import type { ContextoConversacion, ModuloConversacion } from './contexto';
import type { Hilo } from './hilo';
import { ApiClient } from '../../api/cliente';
import { SesionExpirada } from '../../api/errores';
import { plataforma, type Grabadora } from '../../plataforma';

type Contexto = ContextoConversacion & { readonly hilo: Hilo; readonly adjuntos: Adjuntos };

/** AAC-LC in MP4 as the server receives it; the voice processing of the phone stays off. */
export const AJUSTES_GRABACION = { bitsPorSegundo: 96_000, muestreoHz: 44_100, canales: 2 } as const;
/** A recording smaller than this is not sent. */
export const BYTES_MINIMOS = 2000;

export const SIN_MICROFONO = 'Permite el micrófono para grabar notas de voz';
export const DEMASIADO_CORTA = 'Grabación demasiado corta';
export const FALLO_NOTA = 'No se pudo mandar la nota de voz';

/** The recording bar's time: whole minutes without a leading zero, ":", two-digit seconds. */
export function tiempoGrabado(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

type Resultado = 'enviada' | 'corta' | 'fallida' | 'ilegible' | 'sesion';

/** A recorded note: its file and the `client_id` every upload of it carries. */
export interface NotaGrabada {
  ruta: string;
  clientId: string;
}

export class Grabacion implements ModuloConversacion {
  private grabadora: Grabadora | null = null;
  /** A start or a stop is under way: a second tap waits for it instead of racing it. */
  private ocupada = false;
  private fallidas: NotaGrabada[] = [];
  private readonly oyentes = new Set<() => void>();

  constructor(private readonly c: Contexto) {}

  private g(): Grabadora {
    this.grabadora ??= plataforma().crearGrabadora();
    return this.grabadora;
  }

  private get ruta(): string {
    return `/api/conversations/${encodeURIComponent(this.c.conversacion.id)}/media`;
  }

  /** Notes recorded on this screen whose upload failed, oldest first (their files are kept). */
  get notasSinMandar(): readonly string[] {
    return this.fallidas.map((n) => n.ruta);
  }

  /** The composer's strip follows the unsent notes here. */
  readonly suscribir = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => this.oyentes.delete(fn);
  };
  readonly foto = (): readonly NotaGrabada[] => this.fallidas;

  private ponerFallidas(l: NotaGrabada[]): void {
    this.fallidas = l;
    for (const fn of [...this.oyentes]) fn();
  }

  /** The microphone button. */
  async empezarGrabacion(): Promise<void> {
    const c = this.c;
    if (c.estado.grabando || this.ocupada) return;
    this.ocupada = true;
    try {
      const g = this.g();
      let permitido = false;
      try {
        permitido = await g.permiso();
      } catch {
        permitido = false;
      }
      if (!c.mostrada) return;
      if (!permitido) {
        c.d.avisar(SIN_MICROFONO, true);
        return;
      }
      const ruta = `${await plataforma().archivos.dirTemporal()}/nota_${c.d.ahora()}.m4a`;
      c.cambiar({ rutaNota: ruta });
      try {
        await g.empezar(ruta, { ...AJUSTES_GRABACION });
      } catch {
        // Not reported: the text bar stays, and nothing half-written is left behind.
        g.liberar();
        await plataforma().archivos.borrar(ruta).catch(() => {});
        if (c.mostrada) c.cambiar({ rutaNota: null });
        return;
      }
      if (!c.mostrada) {
        g.liberar();
        await plataforma().archivos.borrar(ruta).catch(() => {});
        return;
      }
      c.cambiar({ grabando: true, segundos: 0 });
      c.timers.cada('grabacion', 1000, () => {
        if (c.mostrada) c.cambiar({ segundos: c.estado.segundos + 1 });
      });
    } finally {
      this.ocupada = false;
    }
  }

  /** The recording bar's send button. */
  async mandarGrabacion(): Promise<void> {
    const c = this.c;
    if (!c.estado.grabando || this.ocupada) return;
    this.ocupada = true;
    c.timers.cancelar('grabacion');
    let ruta = c.estado.rutaNota;
    try {
      ruta = (await this.g().detener()) ?? ruta;
    } catch {
      // The recorder may still have written what it had; the upload finds out.
    } finally {
      this.ocupada = false;
    }
    if (!c.mostrada) return;
    c.cambiar({ grabando: false, subiendoArchivo: true, rutaNota: null });
    if (!ruta) {
      c.d.avisar(FALLO_NOTA, true);
      c.cambiar({ subiendoArchivo: false });
      return;
    }
    await this.subir({ ruta, clientId: idSubida() });
  }

  /** The recording bar's "Cancelar": the recording and its file go, without a word. */
  async cancelarGrabacion(): Promise<void> {
    const c = this.c;
    if (!c.estado.grabando || this.ocupada) return;
    this.ocupada = true;
    c.timers.cancelar('grabacion');
    const ruta = c.estado.rutaNota;
    try {
      await this.g().detener();
    } catch {
      this.g().liberar();
    } finally {
      this.ocupada = false;
    }
    if (ruta) await plataforma().archivos.borrar(ruta).catch(() => {});
    c.cambiar({ grabando: false, rutaNota: null });
  }

  /**
   * Sends the notes whose upload failed again, in the order recorded, each with its own
   * `client_id` (one the server did store is not stored twice). A failed upload stops the rest,
   * which wait behind it; a note whose file is gone is dropped and the next one goes.
   */
  async reintentarNotas(): Promise<void> {
    const c = this.c;
    if (this.fallidas.length === 0 || c.estado.subiendoArchivo) return;
    const pendientes = this.fallidas;
    this.ponerFallidas([]);
    c.cambiar({ subiendoArchivo: true });
    for (const [i, nota] of pendientes.entries()) {
      const r = await this.subir(nota, { siguen: i < pendientes.length - 1 });
      // The failed one is back in the list already; the rest wait behind it.
      if (r === 'fallida') this.ponerFallidas([...this.fallidas, ...pendientes.slice(i + 1)]);
      if (r === 'fallida' || r === 'sesion' || !c.mostrada) break;
    }
  }

  /** Drops the unsent notes and their files. */
  async descartarNotas(): Promise<void> {
    const l = this.fallidas;
    this.ponerFallidas([]);
    for (const { ruta } of l) await plataforma().archivos.borrar(ruta).catch(() => {});
  }

  /**
   * Reads and uploads one recorded file (with `subiendoArchivo` already set), then deletes it and
   * refreshes. `siguen`: more notes follow, so the flag stays set unless this one stops them.
   */
  private async subir(nota: NotaGrabada, o: { siguen?: boolean } = {}): Promise<Resultado> {
    const c = this.c;
    const { ruta } = nota;
    let r: Resultado = 'ilegible';
    let bytes: Uint8Array | null = null;
    try {
      bytes = await plataforma().archivos.leerBytes(ruta);
      if (bytes.length < BYTES_MINIMOS) {
        // Left where it is; said plainly, it is not a fault.
        if (c.mostrada) c.d.avisar(DEMASIADO_CORTA);
        r = 'corta';
      } else {
        await ApiClient.instancia.postArchivo(this.ruta, bytes, 'audio/mp4', 'nota-de-voz.m4a', { voice: '1', client_id: nota.clientId });
        r = 'enviada';
      }
    } catch (e) {
      c.adjuntos.fallo(e, FALLO_NOTA);
      // Kept for another try, unless the file itself could not be read or the session ended.
      if (e instanceof SesionExpirada) r = 'sesion';
      else if (bytes !== null) {
        r = 'fallida';
        this.ponerFallidas([...this.fallidas, nota]);
      }
    }
    if (r === 'enviada') {
      await plataforma().archivos.borrar(ruta).catch(() => {});
      if (c.mostrada) await c.hilo.cargar();
    }
    const sigue = o.siguen && r !== 'fallida' && r !== 'sesion';
    if (c.mostrada && !sigue) c.cambiar({ subiendoArchivo: false });
    return r;
  }

  cerrar(): void {
    // An unfinished recording is abandoned with the screen.
    this.c.timers.cancelar('grabacion');
    this.grabadora?.liberar();
    this.grabadora = null;
    this.oyentes.clear();
  }
}

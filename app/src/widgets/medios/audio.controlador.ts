// State of one voice-note view. The player is created on the first tap (nothing is downloaded
// before) and released with the view; the transcript lives only here, never in the message.
import { ApiClient } from '../../api/cliente';
import { ErrorApi, SesionExpirada } from '../../api/errores';
import type { Mensaje } from '../../modelos';
import { volverAlAcceso } from '../../navegacion';
import { plataforma, type ReproductorAudio } from '../../plataforma';
import { avisar } from '../../util/avisar';
import { Controlador } from '../../util/controlador';

export interface EstadoAudio {
  cargando: boolean;
  transcribiendo: boolean;
  velocidad: number;
  transcripcion: string;
  hayReproductor: boolean;
  reproduciendo: boolean;
  posicionMs: number;
  duracionMs: number;
}

const VELOCIDADES = [1, 1.5, 2] as const;

/**
 * Steps through the list and wraps: 2 is at index 2, and (2 + 1) % 3 gives index 0, speed 1. A
 * value that is not in the list has index -1 and so also leads to 1.
 */
export function siguienteVelocidad(v: number): number {
  const i = VELOCIDADES.indexOf(v as (typeof VELOCIDADES)[number]);
  return VELOCIDADES[(i + 1) % VELOCIDADES.length] ?? 1;
}

export function etiquetaVelocidad(v: number): string {
  return `${v}×`;
}

/** Whole minutes, ":" and the seconds within the minute in two digits (0:07, 12:30). */
export function mmss(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Fraction from 0 to 1 for the bar. The negated test also catches NaN, so an unknown duration
 * gives 0 instead of a division by zero.
 */
export function valorBarra(posicionMs: number, duracionMs: number): number {
  if (!(duracionMs > 0)) return 0;
  return Math.min(1, Math.max(0, posicionMs / duracionMs));
}

export function textoPosicion(posicionMs: number, duracionMs: number): string {
  return duracionMs > 0 ? `${mmss(posicionMs)} / ${mmss(duracionMs)}` : 'Nota de voz';
}

/**
 * A non-null `reproductor` means a player that has finished loading and belongs to this
 * controller. Position, duration and play state are copied from it by `refrescar`, after the
 * controller's own actions and on each change the player announces.
 */
export class ControladorAudio extends Controlador<EstadoAudio> {
  private reproductor: ReproductorAudio | null = null;
  private soltarOyente: (() => void) | null = null;

  /**
   * The default factory looks up the platform only when it is called, so building a controller
   * touches no audio; tests pass their own factory.
   */
  constructor(
    private readonly mensaje: Mensaje,
    private readonly conversacionId: string,
    private readonly crearReproductor: () => ReproductorAudio = () => plataforma().crearReproductor(),
  ) {
    super({
      cargando: false,
      transcribiendo: false,
      velocidad: 1,
      transcripcion: mensaje.transcript ?? '',
      hayReproductor: false,
      reproduciendo: false,
      posicionMs: 0,
      duracionMs: 0,
    });
    this.alCerrar(() => this.soltar());
  }

  /**
   * Pauses a playing player, resumes a stopped one (from 0 if it had finished), or creates, loads
   * and starts one when there is none.
   */
  async alternar(): Promise<void> {
    const src = this.mensaje.mediaSrc;
    // Loading is awaited below, so without the `cargando` check a second tap would create a second
    // player.
    if (!src || this.estado.cargando) return;
    const r = this.reproductor;
    if (r) {
      const e = r.estado();
      if (e.reproduciendo) {
        r.pausar();
      } else {
        try {
          if (e.terminado) await r.buscar(0);
          // The view may have gone (and released the player) during the seek.
          if (this.reproductor !== r) return;
          r.reproducir();
        } catch {
          avisar(this, 'No se pudo reproducir el audio', { error: true });
        }
      }
      this.refrescar();
      return;
    }
    this.cambiar({ cargando: true });
    let nuevo: ReproductorAudio | null = null;
    try {
      nuevo = this.crearReproductor();
      const api = ApiClient.instancia;
      const url = api.urlAbsoluta(src);
      await nuevo.cargar({ uri: url, cabeceras: api.cabecerasPara(url) });
      // The speed is read after the load: a change made meanwhile reached only the state, as
      // `reproductor` was still null.
      nuevo.velocidad(this.estado.velocidad);
      // If the view closed during the load, `soltar` had no player to release, so the new one is
      // released here.
      if (!this.mostrada) {
        nuevo.liberar();
        return;
      }
      this.reproductor = nuevo;
      this.soltarOyente = nuevo.alCambiar(() => this.refrescar());
      nuevo.reproducir();
      this.refrescar();
    } catch {
      // A stored player also has a listener to remove, so it goes through `soltar`; one that
      // failed earlier is known only to this local variable.
      if (nuevo && this.reproductor === nuevo) this.soltar();
      else nuevo?.liberar();
      avisar(this, 'No se pudo reproducir el audio', { error: true });
    } finally {
      // Also runs after the early return above; a `cargando` left true would block every later
      // tap.
      this.cambiar({ cargando: false });
    }
  }

  cambiarVelocidad(): void {
    const v = siguienteVelocidad(this.estado.velocidad);
    this.reproductor?.velocidad(v);
    this.cambiar({ velocidad: v });
  }

  /** Dragging the seek bar to a fraction of the duration. */
  async buscar(fraccion: number): Promise<void> {
    const r = this.reproductor;
    const dur = this.estado.duracionMs;
    if (!r || !(dur > 0)) return;
    try {
      // The fraction is clamped first, so a value of 1.2 seeks to the end and not beyond it.
      await r.buscar(Math.round(Math.min(1, Math.max(0, fraccion)) * dur));
    } catch {
      // A seek the player refuses leaves it where it was; the bar follows the player.
    }
    this.refrescar();
  }

  /**
   * One request at a time. A reply without a string `transcript` leaves the current text as it
   * was.
   */
  async transcribir(): Promise<void> {
    if (this.estado.transcribiendo) return;
    this.cambiar({ transcribiendo: true });
    try {
      const r = await ApiClient.instancia.postJson(
        `/api/conversations/${encodeURIComponent(this.conversacionId)}/messages/${encodeURIComponent(this.mensaje.id)}/transcribe`,
        {},
      );
      if (this.mostrada && typeof r.transcript === 'string') this.cambiar({ transcripcion: r.transcript });
    } catch (e) {
      // Tested before `mostrada`: an expired session leads back to the sign-in even if this view
      // has gone, whereas other errors are then dropped silently.
      if (e instanceof SesionExpirada) volverAlAcceso();
      else if (!this.mostrada) return;
      else if (e instanceof ErrorApi) avisar(this, e.mensaje, { error: true });
      else avisar(this, 'No se pudo transcribir', { error: true });
    } finally {
      this.cambiar({ transcribiendo: false });
    }
  }

  private refrescar(): void {
    const r = this.reproductor;
    if (!r) {
      // Position and duration keep their last values here; only the flags change.
      this.cambiar({ hayReproductor: false, reproduciendo: false });
      return;
    }
    const e = r.estado();
    this.cambiar({
      hayReproductor: true,
      reproduciendo: e.reproduciendo,
      posicionMs: e.posicionMs,
      duracionMs: e.duracionMs,
    });
  }

  /**
   * The listener goes first, so a change announced during the release cannot call back into
   * `refrescar`. Clearing both fields makes a repeated call harmless.
   */
  private soltar(): void {
    this.soltarOyente?.();
    this.soltarOyente = null;
    this.reproductor?.liberar();
    this.reproductor = null;
    this.refrescar();
  }
}

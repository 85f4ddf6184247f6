/*
 * Plays one audio source at a time in the browser. Loading frees the previous element and its
 * source, turns the new source into an address and then waits for the metadata. No playback state
 * is stored: it is read from the element whenever a media event fires or a caller asks. The speed
 * and the listeners carry over from one load to the next.
 */
import { Asset } from 'expo-asset';

import { Oyentes } from './oyentes';
import type { EstadoReproductor, FuenteAudio, FuentesMedios, ReproductorAudio } from './puertos_medios';

const INICIAL: EstadoReproductor = {
  cargado: false,
  reproduciendo: false,
  posicionMs: 0,
  duracionMs: 0,
  terminado: false,
};

/** An <audio> element; server addresses go through the preview's media sources (headers). */
export class ReproductorWeb implements ReproductorAudio {
  private audio: HTMLAudioElement | null = null;
  private rapidez = 1;
  private fuente: { uri: string } | null = null;
  private readonly oyentes = new Oyentes<EstadoReproductor>();

  constructor(private readonly medios: FuentesMedios) {}

  private emitir(): void {
    this.oyentes.emitir(this.estado());
  }

  async cargar(f: FuenteAudio): Promise<void> {
    this.liberar();
    const uri =
      'recurso' in f
        ? Asset.fromModule(f.recurso).uri
        : (await this.medios.remota(f.uri, f.cabeceras ?? {})).uri;
    const a = new Audio();
    a.preload = 'auto';
    for (const ev of ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'pause', 'ended', 'seeked']) {
      a.addEventListener(ev, () => {
        // Events of an element that has been replaced or released are ignored.
        if (this.audio === a) this.emitir();
      });
    }
    a.src = uri;
    // Must come after `src`: assigning that starts a load, which puts the rate back to its
    // default.
    a.playbackRate = this.rapidez;
    this.audio = a;
    this.fuente = { uri };
    await new Promise<void>((ok, mal) => {
      a.addEventListener('loadedmetadata', () => ok(), { once: true });
      a.addEventListener('error', () => mal(new Error('No se pudo preparar el audio')), { once: true });
    });
  }
  reproducir(): void {
    // The browser may refuse to play, for instance without a user gesture. The refusal is not
    // thrown; listeners get the state again, so a view can go back to paused.
    void this.audio?.play().catch(() => this.emitir());
  }
  pausar(): void {
    this.audio?.pause();
  }
  async buscar(ms: number): Promise<void> {
    if (this.audio) this.audio.currentTime = ms / 1000;
  }
  velocidad(v: number): void {
    this.rapidez = v;
    if (this.audio) this.audio.playbackRate = v;
  }
  estado(): EstadoReproductor {
    const a = this.audio;
    if (!a) return { ...INICIAL };
    // The duration is NaN before the metadata and Infinity for an unbounded stream; both become 0.
    const d = Number.isFinite(a.duration) ? Math.round(a.duration * 1000) : 0;
    return {
      cargado: a.readyState >= 1,
      reproduciendo: !a.paused && !a.ended,
      posicionMs: Math.round(a.currentTime * 1000),
      duracionMs: d,
      terminado: a.ended,
    };
  }
  alCambiar(fn: (e: EstadoReproductor) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  liberar(): void {
    const a = this.audio;
    this.audio = null;
    if (a) {
      a.pause();
      // Pausing alone would keep the media resource; removing `src` and loading again makes the
      // element let go of it.
      a.removeAttribute('src');
      a.load();
    }
    // The address goes back to the media sources after the element has stopped using it.
    if (this.fuente) this.medios.soltar(this.fuente);
    this.fuente = null;
  }
}

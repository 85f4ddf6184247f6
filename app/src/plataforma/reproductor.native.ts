/*
 * Plays one audio source at a time through expo-audio and keeps a snapshot of its progress. Status
 * updates from the player pass through `estadoDe`, replace the stored snapshot and go out to the
 * listeners as copies. Loading first releases the previous player, and it returns before the new
 * source is ready: `cargado` turns true with a later status. The chosen speed and the listeners
 * carry over from one load to the next.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { Oyentes } from './oyentes';
import type { EstadoReproductor, FuenteAudio, ReproductorAudio } from './puertos_medios';

const INICIAL: EstadoReproductor = {
  cargado: false,
  reproduciendo: false,
  posicionMs: 0,
  duracionMs: 0,
  terminado: false,
};

function estadoDe(s: AudioStatus, previo: EstadoReproductor): EstadoReproductor {
  // Seconds become whole milliseconds: 12.3456 gives 12346. A length not known yet (NaN, infinite
  // or 0) is reported as 0.
  const duracionMs = Number.isFinite(s.duration) && s.duration > 0 ? Math.round(s.duration * 1000) : 0;
  return {
    cargado: s.isLoaded,
    reproduciendo: s.playing,
    posicionMs: Math.max(0, Math.round((s.currentTime || 0) * 1000)),
    duracionMs,
    // didJustFinish comes once; the end stays reported until the next play or seek.
    terminado: s.didJustFinish || (previo.terminado && !s.playing),
  };
}

export class ReproductorNativo implements ReproductorAudio {
  private jugador: AudioPlayer | null = null;
  private e: EstadoReproductor = INICIAL;
  private rapidez = 1;
  private readonly oyentes = new Oyentes<EstadoReproductor>();

  private poner(e: EstadoReproductor): void {
    this.e = e;
    this.oyentes.emitir({ ...e });
  }

  async cargar(fuente: FuenteAudio): Promise<void> {
    this.liberar();
    const origen = 'recurso' in fuente ? fuente.recurso : { uri: fuente.uri, headers: fuente.cabeceras };
    const j = createAudioPlayer(origen, { updateInterval: 250 });
    j.addListener('playbackStatusUpdate', (s) => {
      // A late event from a replaced player must not overwrite the state of the current one.
      if (this.jugador === j) this.poner(estadoDe(s, this.e));
    });
    j.setPlaybackRate(this.rapidez);
    this.jugador = j;
  }
  reproducir(): void {
    if (!this.jugador) return;
    // Cleared before playing; otherwise a status that arrives while still paused would carry the
    // old end over in `estadoDe`.
    this.e = { ...this.e, terminado: false };
    this.jugador.play();
  }
  pausar(): void {
    this.jugador?.pause();
  }
  async buscar(ms: number): Promise<void> {
    if (!this.jugador) return;
    this.e = { ...this.e, terminado: false };
    await this.jugador.seekTo(ms / 1000);
  }
  velocidad(v: number): void {
    this.rapidez = v;
    this.jugador?.setPlaybackRate(v);
  }
  estado(): EstadoReproductor {
    return { ...this.e };
  }
  alCambiar(fn: (e: EstadoReproductor) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  liberar(): void {
    const j = this.jugador;
    // Dropped before the pause, so that a status raised by it fails the identity check made in
    // `cargar`.
    this.jugador = null;
    this.e = INICIAL;
    if (!j) return;
    try {
      j.pause();
      j.remove();
    } catch {
      // Already released by the runtime.
    }
  }
}

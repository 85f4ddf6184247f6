// The phone's video player (expo-video): the stream carries the request headers itself.
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import { Oyentes } from './oyentes';
import type { EstadoVideo, FuenteMedio, PropsVistaVideo, ReproductorVideo, Videos } from './puertos_medios';

/**
 * Wraps one expo-video player from creation to release. Events change the state piece by piece
 * through `poner`, which merges each part and sends listeners a copy. `quitar` gathers the
 * functions that detach the player's listeners, for `liberar` to run.
 */
class ReproductorVideoNativo implements ReproductorVideo {
  /**
   * Starts with no source; `cargar` supplies it. Public because the view draws from this same
   * player.
   */
  readonly jugador: VideoPlayer = createVideoPlayer(null);
  private e: EstadoVideo = { listo: false, reproduciendo: false, proporcion: 0 };
  private readonly oyentes = new Oyentes<EstadoVideo>();
  private readonly quitar: (() => void)[] = [];
  private liberado = false;

  constructor() {
    const j = this.jugador;
    const subs = [
      j.addListener('playingChange', ({ isPlaying }) => this.poner({ reproduciendo: isPlaying })),
      j.addListener('videoTrackChange', ({ videoTrack }) => {
        const t = videoTrack?.size;
        // Width over height: 1920x1080 gives about 1.78. A track without a usable size leaves the
        // previous value, which is 0 at the start.
        if (t && t.width > 0 && t.height > 0) this.poner({ proporcion: t.width / t.height });
      }),
    ];
    for (const s of subs) this.quitar.push(() => s.remove());
  }

  private poner(parte: Partial<EstadoVideo>): void {
    // Nothing reaches the listeners once the player is released.
    if (this.liberado) return;
    this.e = { ...this.e, ...parte };
    this.oyentes.emitir({ ...this.e });
  }

  cargar(fuente: FuenteMedio): Promise<void> {
    const j = this.jugador;
    return new Promise<void>((ok, mal) => {
      // Attached before the source is replaced, so that a quick status change is not missed. It
      // detaches itself at the first ready or error status.
      const s = j.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') {
          s.remove();
          this.poner({ listo: true });
          ok();
        } else if (status === 'error') {
          s.remove();
          mal(new Error('No se pudo preparar el video'));
        }
      });
      // Release may come while the load is still pending; `liberar` then detaches this listener
      // too.
      this.quitar.push(() => s.remove());
      // A failed replacement rejects here without waiting for an error status.
      j.replaceAsync({ uri: fuente.uri, headers: fuente.headers }).catch((e: unknown) => {
        s.remove();
        mal(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }
  reproducir(): void {
    if (!this.liberado) this.jugador.play();
  }
  pausar(): void {
    if (!this.liberado) this.jugador.pause();
  }
  estado(): EstadoVideo {
    return { ...this.e };
  }
  alCambiar(fn: (e: EstadoVideo) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  liberar(): void {
    if (this.liberado) return;
    // Set before anything is torn down: from here on play and pause do nothing, as a released
    // player must not be used.
    this.liberado = true;
    // `splice(0)` empties the list as it hands over the functions.
    for (const q of this.quitar.splice(0)) q();
    this.jugador.release();
  }
}

/**
 * The cast requires a player made by `VideosNativos.crear`. Native controls are off, so the view
 * shows the picture alone.
 */
function VistaVideoNativa({ reproductor, estilo }: PropsVistaVideo) {
  return (
    <VideoView
      player={(reproductor as ReproductorVideoNativo).jugador}
      style={estilo}
      nativeControls={false}
      contentFit="contain"
    />
  );
}

export class VideosNativos implements Videos {
  crear(): ReproductorVideo {
    return new ReproductorVideoNativo();
  }
  readonly Vista = VistaVideoNativa;
}

// The browser preview's video player: a <video> element owned by the player and hosted by its
// view. Server addresses arrive as local blob addresses (see `MediosWeb`).
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { Oyentes } from './oyentes';
import type { EstadoVideo, FuenteMedio, PropsVistaVideo, ReproductorVideo, Videos } from './puertos_medios';

/**
 * Owns one <video> element from construction to release. State is read from the element on
 * request, except `listo`, which `cargar` sets at `canplay`. The element does not belong to the
 * view, so it can be unmounted and hosted again without loading anew.
 */
class ReproductorVideoWeb implements ReproductorVideo {
  readonly elemento: HTMLVideoElement;
  private listo = false;
  private readonly oyentes = new Oyentes<EstadoVideo>();
  private liberado = false;

  constructor() {
    const v = document.createElement('video');
    // Without this, browsers on iPhone open the video in full screen when it plays.
    v.playsInline = true;
    v.preload = 'auto';
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'contain';
    v.style.display = 'block';
    // 'resize' fires when the picture's dimensions change, so listeners also learn of a new
    // proportion.
    for (const ev of ['loadedmetadata', 'play', 'pause', 'ended', 'resize']) {
      v.addEventListener(ev, () => this.emitir());
    }
    this.elemento = v;
  }

  private emitir(): void {
    // Media events are delivered later, so those caused by `liberar` itself arrive with the flag
    // already set.
    if (!this.liberado) this.oyentes.emitir(this.estado());
  }

  cargar(fuente: FuenteMedio): Promise<void> {
    const v = this.elemento;
    return new Promise<void>((ok, mal) => {
      v.addEventListener(
        'canplay',
        () => {
          // Set before emitting, so that listeners see the video as ready. `canplay` can fire
          // again, after a seek for example, hence `once`.
          this.listo = true;
          this.emitir();
          ok();
        },
        { once: true },
      );
      v.addEventListener('error', () => mal(new Error('No se pudo preparar el video')), { once: true });
      v.src = fuente.uri;
      v.load();
    });
  }
  reproducir(): void {
    // A refused play is not thrown; the state is sent again so that a view can show it as paused.
    if (!this.liberado) void this.elemento.play().catch(() => this.emitir());
  }
  pausar(): void {
    this.elemento.pause();
  }
  estado(): EstadoVideo {
    const v = this.elemento;
    // The dimensions are 0 until the metadata arrives; the check gives a proportion of 0 then,
    // instead of NaN.
    return {
      listo: this.listo,
      reproduciendo: !v.paused && !v.ended,
      proporcion: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
    };
  }
  alCambiar(fn: (e: EstadoVideo) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  liberar(): void {
    if (this.liberado) return;
    this.liberado = true;
    const v = this.elemento;
    v.pause();
    // Removing `src` and loading again makes the element let go of the media, which a pause would
    // not do.
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}

function VistaVideoWeb({ reproductor, estilo }: PropsVistaVideo) {
  const caja = useRef<View>(null);
  useEffect(() => {
    // On react-native-web a View's ref is its DOM element.
    const host = caja.current as unknown as HTMLElement | null;
    const v = (reproductor as ReproductorVideoWeb).elemento;
    // An element has a single parent, so appending it moves it here from any earlier host.
    host?.appendChild(v);
    return () => {
      // Another view may have taken the element by now; removing it then would blank that view.
      if (v.parentElement === host) v.remove();
    };
  }, [reproductor]);
  return <View ref={caja} style={estilo} />;
}

export class VideosWeb implements Videos {
  crear(): ReproductorVideo {
    return new ReproductorVideoWeb();
  }
  readonly Vista = VistaVideoWeb;
}

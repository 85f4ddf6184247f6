// The full-screen video player's state: the stream is set up on opening and starts playing once
// ready; the player and its source go with the screen.
import { guardarVideo } from './guardar_medio';
import { ApiClient } from '../../api/cliente';
import { plataforma, type EstadoVideo, type FuenteMedio, type ReproductorVideo } from '../../plataforma';
import { Controlador } from '../../util/controlador';

export interface EstadoPantallaVideo {
  listo: boolean;
  reproduciendo: boolean;
  /** Width over height as drawn: the player's, or 16:9 while it reports none. */
  proporcion: number;
}

export function proporcionVideo(p: number): number {
  return p > 0 && Number.isFinite(p) ? p : 16 / 9;
}

export class ControladorReproductorVideo extends Controlador<EstadoPantallaVideo> {
  readonly reproductor: ReproductorVideo;
  private fuente: FuenteMedio | null = null;

  constructor(readonly url: string) {
    super({ listo: false, reproduciendo: false, proporcion: 16 / 9 });
    const v = plataforma().video.crear();
    this.reproductor = v;
    const quitar = v.alCambiar((e) => this.seguir(e));
    this.alCerrar(() => {
      quitar();
      v.liberar();
      if (this.fuente) plataforma().medios.soltar(this.fuente);
      this.fuente = null;
    });
  }

  private seguir(e: EstadoVideo): void {
    this.cambiar({ reproduciendo: e.reproduciendo, proporcion: proporcionVideo(e.proporcion) });
  }

  /** Streams the address (with the session only on the server origin) and plays once ready. */
  async abrir(): Promise<void> {
    const medios = plataforma().medios;
    try {
      const f = await medios.remota(this.url, ApiClient.instancia.cabecerasPara(this.url));
      if (!this.mostrada) {
        medios.soltar(f);
        return;
      }
      this.fuente = f;
      await this.reproductor.cargar(f);
    } catch {
      // A stream that cannot start leaves the spinner; saving still works.
      return;
    }
    if (!this.mostrada) return;
    this.cambiar({ listo: true });
    this.seguir(this.reproductor.estado());
    this.reproductor.reproducir();
  }

  /** A tap on the picture. */
  alternar(): void {
    if (!this.estado.listo) return;
    if (this.reproductor.estado().reproduciendo) this.reproductor.pausar();
    else this.reproductor.reproducir();
  }

  guardar(): Promise<void> {
    return guardarVideo(this, this.url);
  }
}

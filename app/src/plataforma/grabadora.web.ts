/*
 * Records the microphone with the browser's MediaRecorder and keeps the sound in memory until it
 * is stopped. empezar opens the stream and starts; detener waits for the last data, joins the
 * pieces and writes them through archivos under the path given at the start. Recorder, stream,
 * pieces and destination live in fields that soltarMicrofono resets together.
 */
import type { ArchivosWeb } from './archivos.web';
import type { Grabadora, OpcionesGrabacion } from './puertos_medios';

// AAC in MP4 where the browser can (Chromium 126+, Safari); otherwise its own format, which the
// preview still stores under the requested name.
const TIPOS = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

export class GrabadoraWeb implements Grabadora {
  private grabadora: MediaRecorder | null = null;
  private flujo: MediaStream | null = null;
  private trozos: Blob[] = [];
  private destino: string | null = null;

  constructor(private readonly archivos: ArchivosWeb) {}

  async permiso(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
    try {
      const f = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened just to bring up the permission prompt; left running, it would keep
      // the microphone in use.
      f.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }

  async empezar(ruta: string, o: OpcionesGrabacion): Promise<void> {
    this.liberar();
    const flujo = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: o.canales,
        sampleRate: o.muestreoHz,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    // The first supported entry wins, so the order of the list is the preference. With none
    // supported this is undefined and the browser picks a format.
    const tipo = TIPOS.find((t) => MediaRecorder.isTypeSupported(t));
    const g = new MediaRecorder(flujo, { mimeType: tipo, audioBitsPerSecond: o.bitsPorSegundo });
    this.trozos = [];
    g.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.trozos.push(e.data);
    });
    g.start();
    this.grabadora = g;
    this.flujo = flujo;
    this.destino = ruta;
  }

  async detener(): Promise<string | null> {
    const g = this.grabadora;
    const destino = this.destino;
    if (!g || !destino) return null;
    await new Promise<void>((ok) => {
      // The stop event comes after the final dataavailable, so by then all the pieces are in. The
      // listener is attached before stop is called.
      g.addEventListener('stop', () => ok(), { once: true });
      g.stop();
    });
    // Has to be built before soltarMicrofono, which empties the list of pieces.
    const blob = new Blob(this.trozos, { type: g.mimeType });
    this.soltarMicrofono();
    await this.archivos.escribirBytes(destino, new Uint8Array(await blob.arrayBuffer()));
    return destino;
  }

  private soltarMicrofono(): void {
    this.flujo?.getTracks().forEach((t) => t.stop());
    this.flujo = null;
    this.grabadora = null;
    this.destino = null;
    this.trozos = [];
  }

  liberar(): void {
    const g = this.grabadora;
    if (g && g.state !== 'inactive') g.stop();
    this.soltarMicrofono();
  }
}

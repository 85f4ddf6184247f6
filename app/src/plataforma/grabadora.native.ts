import { AudioModule, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import type { AudioRecorder, RecordingSource } from 'expo-audio';
import { moveAsync } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { aUri } from './archivos.native';
import type { Grabadora, OpcionesGrabacion } from './puertos_medios';

/** Android 7.0 (API 24) added the unprocessed microphone source. */
const API_SIN_PROCESAR = 24;

/**
 * The microphone source of a voice note: the one Android documents as unprocessed (no gain
 * control, noise suppression or echo cancellation), else voice recognition, which Android's
 * compatibility rules require to come without gain control or noise reduction. The plain "mic"
 * source applies both on many phones.
 */
export function fuenteGrabacion(nivelApi: number): RecordingSource {
  return nivelApi >= API_SIN_PROCESAR ? 'unprocessed' : 'voice_recognition';
}

export class GrabadoraNativa implements Grabadora {
  private grabadora: AudioRecorder | null = null;
  private destino: string | null = null;

  constructor(private readonly nivelApi: number = Number(Platform.Version) || 0) {}

  async permiso(): Promise<boolean> {
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async empezar(ruta: string, o: OpcionesGrabacion): Promise<void> {
    this.liberar();
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const Grabador = (AudioModule as { AudioRecorder: new (o: object) => AudioRecorder }).AudioRecorder;
    const g = new Grabador({
      extension: '.m4a',
      sampleRate: o.muestreoHz,
      numberOfChannels: o.canales,
      bitRate: o.bitsPorSegundo,
      isMeteringEnabled: false,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: fuenteGrabacion(this.nivelApi),
    });
    try {
      await g.prepareToRecordAsync();
      g.record();
    } catch (e) {
      g.release();
      throw e;
    }
    this.grabadora = g;
    this.destino = ruta;
  }

  async detener(): Promise<string | null> {
    const g = this.grabadora;
    const destino = this.destino;
    // Cleared before the first await, so a second detener or a liberar during the stop finds
    // nothing and does not release the recorder twice.
    this.grabadora = null;
    this.destino = null;
    if (!g || !destino) return null;
    try {
      await g.stop();
      // The recorder writes into a folder of its own; the file is then moved to our path.
      const origen = g.uri;
      if (!origen) return null;
      await moveAsync({ from: origen, to: aUri(destino) });
      return destino;
    } finally {
      // Runs on success, on a missing file and on a failed move alike, after the uri has been
      // read.
      g.release();
      void setAudioModeAsync({ allowsRecording: false }).catch(() => {});
    }
  }

  liberar(): void {
    const g = this.grabadora;
    this.grabadora = null;
    this.destino = null;
    if (!g) return;
    void g
      .stop()
      .catch(() => {})
      .finally(() => g.release());
  }
}

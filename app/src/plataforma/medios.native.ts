import { aUri } from './archivos.native';
import type { FuenteMedio, FuentesMedios } from './puertos_medios';

/** On the phone, image, video and audio loaders send the headers themselves. */
export class MediosNativos implements FuentesMedios {
  async remota(url: string, cabeceras: Record<string, string>): Promise<FuenteMedio> {
    return { uri: url, headers: cabeceras };
  }
  async local(ruta: string): Promise<FuenteMedio> {
    return { uri: aUri(ruta) };
  }
  soltar(): void {}
}

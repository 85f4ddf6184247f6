/*
 * Copies text to the device clipboard through expo-clipboard; a failure there rejects `copiar`.
 */
import * as Clipboard from 'expo-clipboard';

import type { Portapapeles } from './puertos_medios';

export class PortapapelesNativo implements Portapapeles {
  async copiar(texto: string): Promise<void> {
    await Clipboard.setStringAsync(texto);
  }
}

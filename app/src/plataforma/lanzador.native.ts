import { Linking } from 'react-native';

import { direccionAbrible } from './lanzador_reglas';
import type { Lanzador } from './puertos';

export class LanzadorNativo implements Lanzador {
  async abrir(url: string): Promise<boolean> {
    // openURL itself fails when no app takes the address; canOpenURL would also need every
    // scheme declared in the manifest's <queries> on Android 11+.
    if (!direccionAbrible(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

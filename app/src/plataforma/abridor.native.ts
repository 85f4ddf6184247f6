import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { aUri } from './archivos.native';
import type { AbridorArchivos } from './puertos_medios';

// FLAG_GRANT_READ_URI_PERMISSION: the receiving app may read our private file through it.
const CONCEDER_LECTURA = 1;

export class AbridorNativo implements AbridorArchivos {
  async abrir(ruta: string, mime: string): Promise<boolean> {
    try {
      // A content address of the app's own file provider: Android refuses file:// between apps.
      const contenido = new File(aUri(ruta)).contentUri;
      const lanzado = IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: contenido,
        type: mime,
        flags: CONCEDER_LECTURA,
      }).then(
        () => true,
        () => false,
      );
      // The promise only settles when the other app is left; a missing app fails at once.
      return await Promise.race([lanzado, new Promise<boolean>((ok) => setTimeout(() => ok(true), 1_500))]);
    } catch {
      return false;
    }
  }
}

import * as SecureStore from 'expo-secure-store';

import type { AlmacenSeguro } from './puertos';

// Written without `requireAuthentication`, so the push handler can read the session while
// the app is closed (headless background context).
export class AlmacenNativo implements AlmacenSeguro {
  leer(clave: string): Promise<string | null> {
    return SecureStore.getItemAsync(clave);
  }
  escribir(clave: string, valor: string): Promise<void> {
    return SecureStore.setItemAsync(clave, valor);
  }
  borrar(clave: string): Promise<void> {
    return SecureStore.deleteItemAsync(clave);
  }
}

import type { AlmacenSeguro } from './puertos';

const PREFIJO = 'tarvik.seguro.';

/**
 * The browser preview is a development build: its "secure" store is plain localStorage under
 * a prefix of its own. Nothing here is encrypted; the phone uses the system keystore.
 */
export class AlmacenWeb implements AlmacenSeguro {
  constructor(private readonly ls: Storage = window.localStorage) {}

  async leer(clave: string): Promise<string | null> {
    return this.ls.getItem(PREFIJO + clave);
  }
  async escribir(clave: string, valor: string): Promise<void> {
    this.ls.setItem(PREFIJO + clave, valor);
  }
  async borrar(clave: string): Promise<void> {
    this.ls.removeItem(PREFIJO + clave);
  }
}

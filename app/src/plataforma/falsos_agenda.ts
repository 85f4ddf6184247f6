import type { Agenda, ContactoAgenda, ContactoNuevo } from './puertos_agenda';

/** The address book of a test: set what the picker gives, or make a step fail. */
export class AgendaFalsa implements Agenda {
  permiso = true;
  /** The id the picker gives (null: closed without choosing). */
  eleccion: string | null = null;
  readonly contactos = new Map<string, ContactoAgenda>();
  /** When set, every step throws it (a broken contacts provider). */
  fallo: Error | null = null;
  readonly pasos: string[] = [];

  agregar(c: ContactoAgenda): this {
    this.contactos.set(c.id, c);
    return this;
  }
  async pedirPermiso(): Promise<boolean> {
    this.pasos.push('permiso');
    if (this.fallo) throw this.fallo;
    return this.permiso;
  }
  async elegir(): Promise<string | null> {
    this.pasos.push('elegir');
    if (this.fallo) throw this.fallo;
    return this.eleccion;
  }
  async leer(id: string): Promise<ContactoAgenda | null> {
    this.pasos.push(`leer ${id}`);
    if (this.fallo) throw this.fallo;
    return this.contactos.get(id) ?? null;
  }
  /** Pre-filled new-contact screens opened, in order. */
  readonly nuevos: ContactoNuevo[] = [];
  /** False: the new-contact screen cannot be opened on this phone. */
  puedeAbrirNuevo = true;
  async abrirNuevo(datos: ContactoNuevo): Promise<boolean> {
    this.pasos.push('nuevo');
    this.nuevos.push(datos);
    return this.puedeAbrirNuevo;
  }
}

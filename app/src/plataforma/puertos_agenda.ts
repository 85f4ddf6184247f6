// The phone's address book: permission, the system contact picker and reading one contact.

export interface ContactoAgenda {
  id: string;
  /** The contact's display name, or null when it has none. */
  nombre: string | null;
  /** Its phone numbers exactly as written in the contact, in the contact's order. */
  telefonos: string[];
}

export interface ContactoNuevo {
  nombre: string;
  telefono: string;
  correo?: string;
}

export interface Agenda {
  /** Asks to read the contacts; true when allowed. */
  pedirPermiso(): Promise<boolean>;
  /** Opens the system picker; the chosen contact's id, or null when nothing was chosen. */
  elegir(): Promise<string | null>;
  /** Reads one contact in full (with its numbers); null when it no longer exists. */
  leer(id: string): Promise<ContactoAgenda | null>;
  /**
   * The system's new-contact screen, pre-filled with the first name, one mobile number and,
   * when given, one home e-mail; false when it could not be opened.
   */
  abrirNuevo(datos: ContactoNuevo): Promise<boolean>;
}

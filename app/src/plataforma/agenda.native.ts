/*
 * Reaches the phone's address book through expo-contacts. `elegir` gives only an id, which `leer`
 * then turns into a name and phone numbers. `abrirNuevo` works apart from them and hands a draft
 * to the system's form.
 */
import { Contact, ContactField, requestPermissionsAsync } from 'expo-contacts';

import type { Agenda, ContactoAgenda, ContactoNuevo } from './puertos_agenda';

export class AgendaNativa implements Agenda {
  async pedirPermiso(): Promise<boolean> {
    return (await requestPermissionsAsync()).granted;
  }
  async elegir(): Promise<string | null> {
    const c = await Contact.presentPicker();
    return c?.id ?? null;
  }
  async leer(id: string): Promise<ContactoAgenda | null> {
    const d = await new Contact(id).getDetails([ContactField.FULL_NAME, ContactField.PHONES] as const);
    // An entry without a number stays in the list as an empty string.
    const telefonos = (d.phones ?? []).map((p) => p.number ?? '');
    return { id, nombre: d.fullName || null, telefonos };
  }
  async abrirNuevo(datos: ContactoNuevo): Promise<boolean> {
    try {
      // The insert screen itself; the contact is saved (or not) by the user there.
      await Contact.presentCreateForm({
        givenName: datos.nombre,
        phones: [{ label: 'mobile', number: datos.telefono }],
        ...(datos.correo ? { emails: [{ label: 'home', address: datos.correo }] } : {}),
      });
      // Means the form call ended without an error, not that a contact was saved.
      return true;
    } catch {
      return false;
    }
  }
}

import { descargar } from './descargas.web';
import type { Agenda, ContactoAgenda } from './puertos_agenda';

interface ContactoNavegador {
  name?: string[];
  tel?: string[];
}
interface SelectorContactos {
  select(propiedades: string[], opciones?: { multiple?: boolean }): Promise<ContactoNavegador[]>;
}

function selector(): SelectorContactos | null {
  const c = (navigator as Navigator & { contacts?: SelectorContactos }).contacts;
  return c && typeof c.select === 'function' ? c : null;
}

function vcard(nombre: string, telefono: string): string {
  const limpio = (t: string) => t.replace(/[\r\n;,]/g, ' ');
  return ['BEGIN:VCARD', 'VERSION:3.0', `N:;${limpio(nombre)};;;`, `FN:${limpio(nombre)}`, `TEL;TYPE=CELL:${limpio(telefono)}`, 'END:VCARD', ''].join('\r\n');
}

/**
 * The browser's contact picker exists only in Chrome on Android; elsewhere the preview reports
 * no access to contacts. A new contact is handed over as a vCard download.
 */
export class AgendaWeb implements Agenda {
  private readonly elegidos = new Map<string, ContactoAgenda>();
  private siguiente = 1;

  async pedirPermiso(): Promise<boolean> {
    return selector() !== null;
  }
  async elegir(): Promise<string | null> {
    const s = selector();
    if (!s) return null;
    const [c] = await s.select(['name', 'tel'], { multiple: false });
    if (!c) return null;
    const id = `web-${this.siguiente++}`;
    this.elegidos.set(id, { id, nombre: c.name?.[0] || null, telefonos: c.tel ?? [] });
    return id;
  }
  async leer(id: string): Promise<ContactoAgenda | null> {
    return this.elegidos.get(id) ?? null;
  }
  async abrirNuevo(datos: { nombre: string; telefono: string }): Promise<boolean> {
    const texto = vcard(datos.nombre, datos.telefono);
    descargar(new TextEncoder().encode(texto), `${datos.nombre || 'contacto'}.vcf`, 'text/vcard');
    return true;
  }
}

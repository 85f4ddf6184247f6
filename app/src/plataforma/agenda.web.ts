import { formularioNuevoContacto } from './agenda_nuevo.web';
import { descargar } from './descargas.web';
import { modalVistaPrevia } from './modal.web';
import type { Agenda, ContactoAgenda, ContactoNuevo } from './puertos_agenda';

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

function vcard({ nombre, telefono, correo }: ContactoNuevo): string {
  const limpio = (t: string) => t.replace(/[\r\n;,]/g, ' ');
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:;${limpio(nombre)};;;`,
    `FN:${limpio(nombre)}`,
    `TEL;TYPE=CELL:${limpio(telefono)}`,
    ...(correo ? [`EMAIL;TYPE=HOME:${limpio(correo)}`] : []),
    'END:VCARD',
    '',
  ].join('\r\n');
}

/** The preview's own address book, for browsers without a contact picker. */
export const CONTACTOS_VISTA_PREVIA: readonly ContactoAgenda[] = [
  { id: 'vp-1', nombre: 'Mariana Ortega', telefonos: ['+52 (33) 1234-5678', '33 9876 5432', '123'] },
  { id: 'vp-2', nombre: 'Luis Herrera', telefonos: ['+52 33 3615 2040'] },
  { id: 'vp-3', nombre: 'Recepción Jacaranda', telefonos: [] },
];

/**
 * The preview's chooser: a plain modal list over the page.
 * Gives the chosen contact's id, or null for "Cancelar", Escape or a tap outside.
 */
function elegirEnVistaPrevia(contactos: readonly ContactoAgenda[]): Promise<string | null> {
  return new Promise((ok) => {
    const modal = modalVistaPrevia({
      elemento: 'div',
      titulo: 'Elegir contacto',
      estiloCaja: 'background:#fff;color:#111827;border-radius:16px;min-width:280px;max-width:90vw;padding:12px 0;box-shadow:0 8px 30px rgba(0,0,0,.3)',
      estiloTitulo: 'font-size:17px;margin:4px 20px 8px',
      alDescartar: () => fin(null),
    });
    const caja = modal.caja;
    const fin = (id: string | null) => {
      modal.cerrar();
      ok(id);
    };
    const boton = (texto: string, detalle: string | null, alTocar: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.setAttribute('aria-label', texto);
      b.setAttribute('style', 'display:block;width:100%;min-height:48px;padding:8px 20px;border:0;background:none;text-align:left;font-size:15px;color:inherit;cursor:pointer');
      b.textContent = texto;
      if (detalle) {
        const d = document.createElement('div');
        d.textContent = detalle;
        d.setAttribute('style', 'font-size:12.5px;color:#4B5563');
        b.appendChild(d);
      }
      b.addEventListener('click', alTocar);
      caja.appendChild(b);
      return b;
    };
    for (const c of contactos) {
      boton(c.nombre ?? 'Sin nombre', c.telefonos.length ? c.telefonos.join(' · ') : 'Sin teléfono', () => fin(c.id));
    }
    boton('Cancelar', null, () => fin(null)).style.color = '#4338CA';
    modal.mostrar();
    caja.querySelector('button')?.focus();
  });
}

/**
 * The browser's contact picker exists only in Chrome on Android; elsewhere the preview offers a
 * small address book of its own. A new contact opens the preview's own pre-filled form.
 */
export class AgendaWeb implements Agenda {
  private readonly elegidos = new Map<string, ContactoAgenda>();
  private siguiente = 1;

  async pedirPermiso(): Promise<boolean> {
    return true;
  }
  async elegir(): Promise<string | null> {
    const s = selector();
    if (!s) return elegirEnVistaPrevia([...CONTACTOS_VISTA_PREVIA, ...this.nuevos]);
    const [c] = await s.select(['name', 'tel'], { multiple: false });
    if (!c) return null;
    const id = `web-${this.siguiente++}`;
    this.elegidos.set(id, { id, nombre: c.name?.[0] || null, telefonos: c.tel ?? [] });
    return id;
  }
  async leer(id: string): Promise<ContactoAgenda | null> {
    return this.elegidos.get(id) ?? [...CONTACTOS_VISTA_PREVIA, ...this.nuevos].find((c) => c.id === id) ?? null;
  }
  /** Contacts saved from the preview's new-contact form; the chooser lists them too. */
  private readonly nuevos: ContactoAgenda[] = [];

  async abrirNuevo(datos: ContactoNuevo): Promise<boolean> {
    // Saved in the preview's address book and handed over as a vCard download.
    formularioNuevoContacto(datos, (c) => {
      this.nuevos.push({ id: `vp-nuevo-${this.siguiente++}`, nombre: c.nombre || null, telefonos: c.telefono ? [c.telefono] : [] });
      descargar(new TextEncoder().encode(vcard(c)), `${c.nombre || 'contacto'}.vcf`, 'text/vcard');
    });
    return true;
  }
}

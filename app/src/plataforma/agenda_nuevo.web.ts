// The preview's stand-in for the phone's pre-filled new-contact screen: a plain modal form over
// the page (it is not part of the app's views). The person may change the fields and save or
// cancel there, as on the phone; the app only learns that the screen opened.
import { modalVistaPrevia } from './modal.web';
import type { ContactoNuevo } from './puertos_agenda';

const ESTILO_CAMPO =
  'display:block;width:100%;box-sizing:border-box;min-height:44px;margin-top:4px;padding:8px 10px;border:1px solid #9CA3AF;border-radius:8px;font-size:15px;color:#111827;background:#fff';

/** Shows the form; `alGuardar` gets what was there when "Guardar" was pressed. */
export function formularioNuevoContacto(datos: ContactoNuevo, alGuardar: (c: ContactoNuevo) => void): void {
  const modal = modalVistaPrevia({
    elemento: 'form',
    titulo: 'Nuevo contacto',
    estiloCaja: 'background:#fff;color:#111827;border-radius:16px;width:320px;max-width:90vw;padding:16px 20px;box-shadow:0 8px 30px rgba(0,0,0,.3)',
    estiloTitulo: 'font-size:17px;margin:0 0 8px',
    alDescartar: () => fin(),
  });
  const caja = modal.caja;
  const campo = (etiqueta: string, valor: string, tipo: string) => {
    const l = document.createElement('label');
    l.setAttribute('style', 'display:block;font-size:13px;color:#374151;margin-top:10px');
    l.textContent = etiqueta;
    const i = document.createElement('input');
    i.type = tipo;
    i.value = valor;
    i.setAttribute('aria-label', etiqueta);
    i.setAttribute('style', ESTILO_CAMPO);
    l.appendChild(i);
    caja.appendChild(l);
    return i;
  };
  const nombre = campo('Nombre', datos.nombre, 'text');
  const telefono = campo('Teléfono (móvil)', datos.telefono, 'tel');
  const correo = campo('Correo (casa)', datos.correo ?? '', 'email');
  const botones = document.createElement('div');
  botones.setAttribute('style', 'display:flex;justify-content:flex-end;gap:8px;margin-top:16px');
  const fin = () => modal.cerrar();
  const boton = (texto: string, tipo: 'button' | 'submit', color: string) => {
    const b = document.createElement('button');
    b.type = tipo;
    b.textContent = texto;
    b.setAttribute('aria-label', texto);
    b.setAttribute('style', `min-height:48px;min-width:64px;padding:0 14px;border:0;border-radius:10px;font-size:15px;cursor:pointer;${color}`);
    botones.appendChild(b);
    return b;
  };
  boton('Cancelar', 'button', 'background:none;color:#4338CA').addEventListener('click', fin);
  boton('Guardar', 'submit', 'background:#4338CA;color:#fff');
  caja.addEventListener('submit', (e) => {
    e.preventDefault();
    const c: ContactoNuevo = { nombre: nombre.value.trim(), telefono: telefono.value.trim() };
    if (correo.value.trim()) c.correo = correo.value.trim();
    fin();
    alGuardar(c);
  });
  caja.appendChild(botones);
  modal.mostrar();
  nombre.focus();
}

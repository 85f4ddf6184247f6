// The preview's own modal over the page (it is not part of the app's views): a dimmed veil with a
// titled dialog box, for the stand-ins of the phone's system screens.

const ESTILO_VELO =
  'position:fixed;inset:0;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;z-index:2147483000;font-family:system-ui,sans-serif';

export interface ModalVistaPrevia<E extends HTMLElement> {
  /** The dialog box, with its title; the caller adds the rest. */
  caja: E;
  /** Puts it on the page. */
  mostrar(): void;
  /** Takes it off the page. */
  cerrar(): void;
}

/** Escape or a tap on the veil around the box calls `alDescartar`. */
export function modalVistaPrevia<K extends 'div' | 'form'>(o: {
  elemento: K;
  titulo: string;
  estiloCaja: string;
  estiloTitulo: string;
  alDescartar: () => void;
}): ModalVistaPrevia<HTMLElementTagNameMap[K]> {
  const velo = document.createElement('div');
  velo.setAttribute('style', ESTILO_VELO);
  const caja = document.createElement(o.elemento);
  caja.setAttribute('role', 'dialog');
  caja.setAttribute('aria-modal', 'true');
  caja.setAttribute('aria-label', o.titulo);
  caja.setAttribute('style', o.estiloCaja);
  const titulo = document.createElement('h2');
  titulo.textContent = o.titulo;
  titulo.setAttribute('style', o.estiloTitulo);
  caja.appendChild(titulo);
  const tecla = (e: KeyboardEvent) => {
    if (e.key === 'Escape') o.alDescartar();
  };
  velo.addEventListener('click', (e) => {
    if (e.target === velo) o.alDescartar();
  });
  return {
    caja,
    mostrar() {
      document.addEventListener('keydown', tecla, true);
      velo.appendChild(caja);
      document.body.appendChild(velo);
    },
    cerrar() {
      document.removeEventListener('keydown', tecla, true);
      velo.remove();
    },
  };
}

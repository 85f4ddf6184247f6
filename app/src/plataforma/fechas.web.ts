// Browser preview: the browser's own date and time inputs in a small dialog of the page, over
// everything the app draws (the app's own dialog stays open underneath, as on the phone).
import type { HoraMinuto, OpcionesFecha, SelectorFechas } from './puertos_fechas';

/**
 * Date and time inputs need two digits in each part: 7 becomes "07".
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the day in local time, as a date input reads and writes it. */
export function diaLocal(d: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05". toISOString would not
  // do here, because it converts to UTC and can land on the neighbouring day.
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/**
 * Shows the field in a modal box and waits: the promise gives the field's text on accepting, or
 * null on cancelling or accepting an empty field.
 */
function dialogo(titulo: string, campo: HTMLInputElement): Promise<string | null> {
  return new Promise((ok) => {
    const fondo = document.createElement('div');
    fondo.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font-family:system-ui,sans-serif';
    const caja = document.createElement('div');
    caja.setAttribute('role', 'dialog');
    caja.setAttribute('aria-modal', 'true');
    caja.setAttribute('aria-label', titulo);
    caja.style.cssText = 'background:#fff;color:#243447;border-radius:16px;padding:20px;min-width:260px;box-shadow:0 8px 30px rgba(0,0,0,.3)';
    const h = document.createElement('div');
    h.textContent = titulo;
    h.style.cssText = 'font-weight:700;font-size:17px;margin-bottom:14px';
    campo.setAttribute('aria-label', titulo);
    campo.style.cssText = 'font-size:18px;padding:10px;width:100%;box-sizing:border-box;border:1px solid #CBD5E1;border-radius:10px;min-height:48px';
    const botones = document.createElement('div');
    botones.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;margin-top:16px';
    const boton = (texto: string, principal: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = texto;
      b.style.cssText = `min-height:48px;min-width:64px;padding:0 16px;border-radius:24px;border:0;font-size:15px;font-weight:600;cursor:pointer;${
        principal ? 'background:#4F7DF9;color:#fff' : 'background:transparent;color:#2F5FD0'
      }`;
      return b;
    };
    const cancelar = boton('Cancelar', false);
    const aceptar = boton('Aceptar', true);
    // Every way out passes through here. The key listener sits on the document, so removing the
    // overlay alone would leave it catching Escape and Enter after the dialog has closed.
    const terminar = (v: string | null) => {
      document.removeEventListener('keydown', tecla, true);
      fondo.remove();
      ok(v);
    };
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Keeps the key from also reaching the app's dialog underneath, which could close along
        // with this one.
        e.stopPropagation();
        terminar(null);
      } else if (e.key === 'Enter' && campo.value) {
        e.stopPropagation();
        terminar(campo.value);
      }
    };
    cancelar.onclick = () => terminar(null);
    aceptar.onclick = () => terminar(campo.value || null);
    fondo.onclick = (e) => {
      // Clicks inside the box bubble up to the backdrop too; only one that starts on the backdrop
      // itself cancels.
      if (e.target === fondo) terminar(null);
    };
    // Capture phase, so the dialog sees the key before handlers deeper in the page. The removal in
    // terminar must pass the same true, or it would remove nothing.
    document.addEventListener('keydown', tecla, true);
    botones.append(cancelar, aceptar);
    caja.append(h, campo, botones);
    fondo.append(caja);
    document.body.append(fondo);
    campo.focus();
  });
}

export class SelectorFechasWeb implements SelectorFechas {
  async elegirFecha(o: OpcionesFecha): Promise<Date | null> {
    const campo = document.createElement('input');
    campo.type = 'date';
    campo.min = diaLocal(o.primera);
    campo.max = diaLocal(o.ultima);
    campo.value = diaLocal(o.inicial);
    const v = await dialogo('Elegir fecha', campo);
    const m = v ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
    if (!m) return null;
    // Built from its parts to get local midnight: "2024-03-05" becomes new Date(2024, 2, 5).
    // Parsing the text directly would read it as UTC.
    const fecha = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    // The input lets a typed day past its limits through; the phone's picker would not.
    if (v! < campo.min || v! > campo.max) return null;
    // The limits were compared as text, which matches date order because year, month and day come
    // in that order with fixed widths.
    return fecha;
  }

  async elegirHora(inicial: HoraMinuto): Promise<HoraMinuto | null> {
    const campo = document.createElement('input');
    campo.type = 'time';
    campo.value = `${dos(inicial.hora)}:${dos(inicial.minuto)}`;
    const v = await dialogo('Elegir hora', campo);
    // The pattern is open at the end because a time input may add seconds: "14:30:00" gives hour
    // 14 and minute 30.
    const m = v ? /^(\d{2}):(\d{2})/.exec(v) : null;
    return m ? { hora: Number(m[1]), minuto: Number(m[2]) } : null;
  }
}

/*
 * Copies text with the browser's Clipboard API, falling back to a temporary textarea; rejects when
 * both ways fail.
 */
import type { Portapapeles } from './puertos_medios';

export class PortapapelesWeb implements Portapapeles {
  async copiar(texto: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(texto);
      return;
    } catch {
      // Pages not served over HTTPS (or without focus) have no clipboard API.
    }
    const t = document.createElement('textarea');
    t.value = texto;
    t.setAttribute('readonly', '');
    t.style.position = 'fixed';
    t.style.opacity = '0';
    document.body.appendChild(t);
    // `execCommand('copy')` takes the current selection, so the textarea must be attached and
    // selected first.
    t.select();
    const ok = document.execCommand('copy');
    t.remove();
    if (!ok) throw new Error('El navegador no dejó copiar');
  }
}

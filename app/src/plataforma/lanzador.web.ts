import { direccionAbrible } from './lanzador_reglas';
import type { Lanzador } from './puertos';

declare global {
  interface Window {
    /** Addresses the preview handed to the browser, for browser journeys to check. */
    tarvikAbiertas?: string[];
  }
}

export class LanzadorWeb implements Lanzador {
  async abrir(url: string): Promise<boolean> {
    // A "javascript:" link in a customer's message must not run inside the preview's page.
    if (!direccionAbrible(url)) return false;
    (window.tarvikAbiertas ??= []).push(url);
    // An anchor opens web pages in a new tab and hands "tel:" or "mailto:" to the system,
    // without navigating away from the app.
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  }
}

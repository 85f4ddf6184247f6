import { pulsarEnlace } from './enlace.web';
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
    pulsarEnlace({ href: url, target: '_blank', rel: 'noopener noreferrer' });
    return true;
  }
}

import type { Lanzador } from './puertos';

// Addresses that would run inside the preview's own page instead of opening elsewhere.
const ESQUEMAS_PROHIBIDOS = /^\s*(javascript|data|vbscript|blob|file):/i;

declare global {
  interface Window {
    /** Addresses the preview handed to the browser, for browser journeys to check. */
    tarvikAbiertas?: string[];
  }
}

export class LanzadorWeb implements Lanzador {
  async abrir(url: string): Promise<boolean> {
    if (ESQUEMAS_PROHIBIDOS.test(url)) return false;
    try {
      new URL(url);
    } catch {
      return false;
    }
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

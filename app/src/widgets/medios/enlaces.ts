// Links inside message text: web addresses, "www." addresses and bare domains with the
// suffixes customers actually write in Mexico. Punctuation that closes a sentence stays text.
import { plataforma } from '../../plataforma';

export const reLink =
  /(https?:\/\/[^\s]+|www\.[^\s]+|\b[\w-]+(?:\.[\w-]+)*\.(?:com|mx|net|org|io|co|me|app|dev|info|biz|tv|shop|store|online|site|lat|ai|gob\.mx|com\.mx)(?:\/[^\s]*)?)/gi;

const COLA = /[.,;:!?)\]}\u00BB"']+$/;

export interface Trozo {
  texto: string;
  /** True for a link. */
  enlace: boolean;
}

/** The text cut into plain runs and links, in order; joined they give the text back. */
export function spans(texto: string): Trozo[] {
  const r: Trozo[] = [];
  let desde = 0;
  const agregar = (t: string, enlace: boolean) => {
    if (!t) return;
    const ultimo = r[r.length - 1];
    if (ultimo && !ultimo.enlace && !enlace) ultimo.texto += t;
    else r.push({ texto: t, enlace });
  };
  for (const m of texto.matchAll(new RegExp(reLink.source, 'gi'))) {
    const inicio = m.index;
    const entero = m[0];
    const limpio = entero.replace(COLA, '');
    agregar(texto.slice(desde, inicio), false);
    agregar(limpio, true);
    agregar(entero.slice(limpio.length), false);
    desde = inicio + entero.length;
  }
  agregar(texto.slice(desde), false);
  return r;
}

/** The address a link opens ("https://" added to bare ones), or null when it is not one. */
export function direccionDeEnlace(enlace: string): string | null {
  // Only a written scheme counts: "httpbin.org" is a bare domain, "HTTP://…" a full address.
  const d = /^https?:\/\//i.test(enlace) ? enlace : `https://${enlace}`;
  // Checked by hand: the engines' URL parsers disagree on what they accept.
  return /^https?:\/\/[^/?#\s:]+/i.test(d) ? d : null;
}

/** Opens a tapped link in the browser; a link that is not an address does nothing. */
export async function abrirEnlace(enlace: string): Promise<void> {
  const d = direccionDeEnlace(enlace);
  if (d === null) return;
  try {
    await plataforma().lanzador.abrir(d);
  } catch {
    // Nothing to tell: the tap simply opened nothing.
  }
}

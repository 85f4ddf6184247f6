import { ErrorFormato } from './errores';

/** The charset of a Content-Type, lower case, or null. */
function charsetDe(tipo: string | undefined): string | null {
  if (!tipo) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(tipo);
  return m?.[1] ? m[1].toLowerCase() : null;
}

const LATIN1 = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'iso8859-1', 'cp819']);
const UTF8 = new Set(['utf-8', 'utf8']);
const ASCII = new Set(['us-ascii', 'ascii']);

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return s;
}

function utf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ErrorFormato('El cuerpo no es UTF-8 válido');
  }
}

/**
 * Body bytes to text: the charset named in Content-Type; "application/json" without one is UTF-8;
 * anything else without a usable charset is Latin-1. Invalid bytes fail the call.
 */
export function decodificar(bytes: Uint8Array, contentType: string | undefined): string {
  const cs = charsetDe(contentType);
  if (cs && UTF8.has(cs)) return utf8(bytes);
  if (cs && LATIN1.has(cs)) return latin1(bytes);
  if (cs && ASCII.has(cs)) {
    if (bytes.some((b) => b > 0x7f)) throw new ErrorFormato('El cuerpo no es ASCII válido');
    return latin1(bytes);
  }
  const base = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (!cs && base === 'application/json') return utf8(bytes);
  return latin1(bytes);
}

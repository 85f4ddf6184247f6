import type { ElementoCompartido } from './puertos';

function texto(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function elegirRuta(archivo: string | null, contenido: string | null, dirPropio: string): string | null {
  const plano = archivo?.startsWith('file://') ? decodeURI(archivo.slice(7)) : archivo;
  if (plano && dirPropio && plano.startsWith(dirPropio + '/')) return plano;
  return contenido ?? plano;
}

/**
 * The raw value of expo-share-intent's native "onChange" event to shared items. Entries that
 * carry no address are dropped: Android's single-file share also sends a stray non-file entry.
 */
export function elementosDeIntento(valor: unknown, dirPropio = ''): ElementoCompartido[] {
  if (!valor || typeof valor !== 'object') return [];
  const v = valor as Record<string, unknown>;
  const t = texto(v.text);
  if (t !== null) return [{ ruta: null, texto: t, mime: 'text/plain', nombre: null }];
  const archivos = Array.isArray(v.files) ? v.files : [];
  const out: ElementoCompartido[] = [];
  for (const a of archivos) {
    if (!a || typeof a !== 'object' || Array.isArray(a)) continue;
    const f = a as Record<string, unknown>;
    // The library copies content into the app's own cache and reports that copy's path; any
    // other file path (shared storage) is unreadable without storage permission, so the
    // content address, readable through the share's grant, is used instead.
    const ruta = elegirRuta(texto(f.filePath) ?? texto(f.path), texto(f.contentUri), dirPropio);
    if (!ruta) continue;
    out.push({ ruta, texto: null, mime: texto(f.mimeType), nombre: texto(f.fileName) });
  }
  return out;
}

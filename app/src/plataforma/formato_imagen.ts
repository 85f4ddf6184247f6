/** The extension for image bytes, from their first bytes ("jpg" when unknown). */
export function extensionDeImagen(b: Uint8Array): 'jpg' | 'png' | 'webp' | 'gif' {
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'gif';
  // "RIFF" .... "WEBP"
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    return 'webp';
  }
  return 'jpg';
}

/** The last segment of a path or address, without a query. */
export function nombreDeRuta(ruta: string): string {
  const sin = ruta.split('?')[0] ?? '';
  const i = sin.lastIndexOf('/');
  try {
    return decodeURIComponent(i >= 0 ? sin.slice(i + 1) : sin);
  } catch {
    return i >= 0 ? sin.slice(i + 1) : sin;
  }
}

import { pulsarEnlace } from './enlace.web';

/** Hands bytes to the browser as a download with the given name. */
export function descargar(bytes: Uint8Array, nombre: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  pulsarEnlace({ href: url, download: nombre });
  // The download has started from the address; it can go once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

const TIPOS: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
  webm: 'audio/webm',
  pdf: 'application/pdf',
  wav: 'audio/wav',
};

/** A content type for a local file of the preview, by its extension. */
export function tipoPorNombre(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  return (i >= 0 && TIPOS[nombre.slice(i + 1).toLowerCase()]) || 'application/octet-stream';
}

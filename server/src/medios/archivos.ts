/*
 * Stores media files in one flat directory under random names. Callers keep the generated name and
 * pass it back with the directory, and each function that touches a file checks the name's shape
 * before using the path. Reading, copying and opening for write throw on a malformed name through
 * rutaMedio, while size, existence and deletion treat it as a file that isn't there.
 */
import { createWriteStream, existsSync, mkdirSync, rmSync, statSync, copyFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { aleatorio } from '../seguridad/tokens.ts';

/** Server-made names only: 32 hex digits and a short extension; nothing a client typed reaches the disk. */
const NOMBRE = /^[a-f0-9]{32}\.[a-z0-9]{1,5}$/;

export function esNombreMedio(n: unknown): n is string {
  return typeof n === 'string' && NOMBRE.test(n);
}

export function nuevoNombre(ext: string): string {
  // 16 random bytes have to come back as 32 hex digits, or rutaMedio would reject the new name. An
  // extension that is too long, empty or in upper case becomes "bin".
  return `${aleatorio(16)}.${/^[a-z0-9]{1,5}$/.test(ext) ? ext : 'bin'}`;
}

export function rutaMedio(dir: string, nombre: string): string {
  // The accepted shape has no slash and a single dot, so the joined path cannot leave `dir`.
  if (!esNombreMedio(nombre)) throw new Error('nombre de medio inválido');
  return path.join(dir, nombre);
}

export function prepararDir(dir: string): void {
  mkdirSync(dir, { recursive: true });
}

export function guardarBytes(dir: string, ext: string, bytes: Uint8Array): { archivo: string; tamano: number } {
  const archivo = nuevoNombre(ext);
  writeFileSync(rutaMedio(dir, archivo), bytes);
  return { archivo, tamano: bytes.length };
}

export function copiarMedio(dir: string, origen: string): string {
  // The copy keeps the extension: "….jpg" yields "jpg". A malformed origin still throws below,
  // before anything is copied.
  const ext = origen.split('.').pop()!;
  const archivo = nuevoNombre(ext);
  copyFileSync(rutaMedio(dir, origen), rutaMedio(dir, archivo));
  return archivo;
}

export function tamanoDe(dir: string, nombre: string): number | null {
  try {
    // A malformed name and a missing file both throw inside the try, so both give null.
    return statSync(rutaMedio(dir, nombre)).size;
  } catch {
    return null;
  }
}

export function existeMedio(dir: string, nombre: string): boolean {
  return esNombreMedio(nombre) && existsSync(path.join(dir, nombre));
}

export function borrarMedios(dir: string, nombres: Array<string | null>): void {
  for (const n of nombres) {
    // Null entries are skipped, and `force` lets an already deleted file pass without stopping the
    // loop.
    if (esNombreMedio(n)) rmSync(path.join(dir, n), { force: true });
  }
}

export function escritor(dir: string, nombre: string) {
  // `wx` refuses to overwrite an existing file. That failure arrives as the stream's `error`
  // event, whereas a bad name throws right here.
  return createWriteStream(rutaMedio(dir, nombre), { flags: 'wx' });
}

/** Allowed upload types, with the extension the stored copy gets. Anything else is kept as raw bytes. */
export const TIPOS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/3gpp': '3gp',
  'video/quicktime': 'mov',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'audio/aac': 'aac',
  'application/pdf': 'pdf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/zip': 'zip',
  'text/plain': 'txt',
};

export function normalizarMime(m: string | undefined): string {
  // Drops parameters and case: "Audio/OGG; codecs=opus" becomes "audio/ogg".
  const base = (m ?? '').split(';')[0]!.trim().toLowerCase();
  return base in TIPOS ? base : 'application/octet-stream';
}

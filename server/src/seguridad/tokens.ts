import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, base64url: no ";" or "," so the client's cookie pattern always takes it whole. */
export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function aleatorio(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

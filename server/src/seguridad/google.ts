/*
 * Verifies Google ID tokens against public keys kept in a local file and returns the e-mail and
 * subject. verificarIdToken splits the token, decodes header and payload with parte, asks
 * LlavesGoogle for the key the header names, and checks the signature before it looks at the
 * claims. A failed check throws TokenGoogleInvalido with a short code for that check; errors from
 * reading the key file pass through as they are.
 */
import { createPublicKey, verify, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

const EMISORES = new Set(['accounts.google.com', 'https://accounts.google.com']);
/**
 * Seconds of clock difference tolerated: a token with exp 1000 is accepted up to 1030, and one
 * with iat 1000 from 970 on.
 */
const HOLGURA_S = 30;

export interface IdentidadGoogle {
  correo: string;
  sub: string;
}

export class TokenGoogleInvalido extends Error {}

/**
 * Google's public keys from a file: either a JWK set ({"keys": [...]}) or the
 * PEM map Google publishes ({"kid": "-----BEGIN CERTIFICATE-----..."}).
 * The file is read again when it changes, since Google rotates its keys.
 */
export class LlavesGoogle {
  private llaves = new Map<string, KeyObject>();
  private leidoMs = -1;

  constructor(private readonly archivo: string) {}

  private cargar(): void {
    const mtime = statSync(this.archivo).mtimeMs;
    // With the same modification time the keys in memory stay. The initial -1 makes the first call
    // read the file.
    if (mtime === this.leidoMs) return;
    const datos = JSON.parse(readFileSync(this.archivo, 'utf8')) as unknown;
    const llaves = new Map<string, KeyObject>();
    if (datos && typeof datos === 'object' && Array.isArray((datos as { keys?: unknown }).keys)) {
      for (const jwk of (datos as { keys: Array<Record<string, unknown>> }).keys) {
        if (typeof jwk.kid !== 'string' || jwk.kty !== 'RSA') continue;
        llaves.set(jwk.kid, createPublicKey({ key: jwk as import('node:crypto').JsonWebKey, format: 'jwk' }));
      }
    } else if (datos && typeof datos === 'object') {
      for (const [kid, pem] of Object.entries(datos as Record<string, unknown>)) {
        if (typeof pem !== 'string') continue;
        llaves.set(
          kid,
          pem.includes('CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem),
        );
      }
    }
    // Set only after the whole file has parsed, so a failed read leaves the old keys and time in
    // place and the next call tries again.
    this.llaves = llaves;
    this.leidoMs = mtime;
  }

  llave(kid: string): KeyObject | undefined {
    this.cargar();
    return this.llaves.get(kid);
  }
}

function parte(b64: string): Record<string, unknown> {
  const valor = JSON.parse(Buffer.from(b64, 'base64url').toString('utf8')) as unknown;
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) throw new TokenGoogleInvalido('forma');
  return valor as Record<string, unknown>;
}

/** Checks signature (RS256), issuer, audience and expiry before anything is trusted. */
export function verificarIdToken(
  token: string,
  llaves: LlavesGoogle,
  clienteId: string,
  ahoraMs = Date.now(),
): IdentidadGoogle {
  const trozos = token.split('.');
  if (trozos.length !== 3) throw new TokenGoogleInvalido('forma');
  const [h, c, firma] = trozos as [string, string, string];
  let cabecera: Record<string, unknown>;
  let carga: Record<string, unknown>;
  try {
    cabecera = parte(h);
    carga = parte(c);
  } catch {
    throw new TokenGoogleInvalido('forma');
  }
  // The algorithm is fixed instead of taken from the header, so a token cannot choose how it is
  // verified.
  if (cabecera.alg !== 'RS256' || typeof cabecera.kid !== 'string') throw new TokenGoogleInvalido('alg');
  const llave = llaves.llave(cabecera.kid);
  if (!llave) throw new TokenGoogleInvalido('llave');
  // The signature covers the two encoded parts exactly as received, so h and c are used and not
  // the decoded objects.
  const valida = verify('RSA-SHA256', Buffer.from(`${h}.${c}`), llave, Buffer.from(firma, 'base64url'));
  if (!valida) throw new TokenGoogleInvalido('firma');
  if (typeof carga.iss !== 'string' || !EMISORES.has(carga.iss)) throw new TokenGoogleInvalido('iss');
  const aud = carga.aud;
  if (!(aud === clienteId || (Array.isArray(aud) && aud.includes(clienteId)))) {
    throw new TokenGoogleInvalido('aud');
  }
  const ahora = ahoraMs / 1000;
  if (typeof carga.exp !== 'number' || carga.exp + HOLGURA_S < ahora) throw new TokenGoogleInvalido('exp');
  if (typeof carga.iat === 'number' && carga.iat - HOLGURA_S > ahora) throw new TokenGoogleInvalido('iat');
  const verificado = carga.email_verified === true || carga.email_verified === 'true';
  if (typeof carga.email !== 'string' || !verificado) throw new TokenGoogleInvalido('email');
  return { correo: carga.email, sub: String(carga.sub ?? '') };
}

/*
 * Hashes passwords with scrypt and checks them against the stored text. hashContrasena writes the
 * cost figures and a fresh salt into that text, and comparar reads them back from it, so existing
 * hashes stay verifiable after the constants change.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LARGO = 64;

function scrypt(clave: string, sal: Buffer, largo: number, o: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(clave, sal, largo, o, (err, llave) => (err ? reject(err) : resolve(llave))),
  );
}

/** Stored form: scrypt$N$r$p$salt$hash (base64). */
export async function hashContrasena(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const llave = await scrypt(clave, sal, LARGO, { N, r: R, p: P });
  return ['scrypt', N, R, P, sal.toString('base64'), llave.toString('base64')].join('$');
}

// Compared against when the e-mail is unknown, so both paths cost one scrypt.
let hashSeñuelo: Promise<string> | null = null;

export async function verificarContrasena(clave: string, guardado: string | null): Promise<boolean> {
  if (!guardado) {
    hashSeñuelo ??= hashContrasena('señuelo-sin-cuenta');
    guardado = await hashSeñuelo;
    await comparar(clave, guardado);
    return false;
  }
  return comparar(clave, guardado);
}

async function comparar(clave: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number) as [number, number, number];
  const sal = Buffer.from(partes[4]!, 'base64');
  const esperado = Buffer.from(partes[5]!, 'base64');
  // The memory limit follows the stored cost: with N 16384 and r 8, scrypt needs about 128·N·r, 16
  // MiB, and this allows 33 MiB. Under Node's default of 32 MiB, larger stored costs would fail.
  const llave = await scrypt(clave, sal, esperado.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  // timingSafeEqual throws on buffers of different length, so the length is tested first.
  return llave.length === esperado.length && timingSafeEqual(llave, esperado);
}

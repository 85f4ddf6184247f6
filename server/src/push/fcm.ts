/*
 * Sends push messages through FCM, authenticating as a service account. The account is read once
 * at construction; each send first obtains an access token, either the one held in memory or a new
 * one bought with a signed JWT, and then posts the message. Failures surface as exceptions, and
 * nothing here retries.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AjustesFcm } from '../ajustes.ts';
import type { DatosPush } from './bandeja.ts';

interface CuentaServicio {
  client_email: string;
  private_key: string;
  project_id: string;
}

/** Firebase Cloud Messaging HTTP v1 with a service account; only built when credentials are configured. */
export class EnviadorFcm {
  private readonly cuenta: CuentaServicio;
  /**
   * Last access token with its expiry in epoch milliseconds; null until the first exchange
   * succeeds.
   */
  private acceso: { token: string; vence: number } | null = null;

  constructor(private readonly ajustes: AjustesFcm & { credenciales: string }) {
    const c = JSON.parse(readFileSync(ajustes.credenciales, 'utf8')) as Partial<CuentaServicio>;
    // Checked at construction, so an incomplete credentials file fails there rather than on the
    // first push.
    if (!c.client_email || !c.private_key || !c.project_id) {
      throw new Error('Las credenciales de FCM no traen client_email, private_key y project_id');
    }
    this.cuenta = c as CuentaServicio;
  }

  private async tokenDeAcceso(): Promise<string> {
    // The 60-second margin keeps a token from expiring between this check and its use.
    if (this.acceso && this.acceso.vence > Date.now() + 60_000) return this.acceso.token;
    // JWT times are in seconds, unlike the milliseconds used for the cached expiry.
    const ahora = Math.floor(Date.now() / 1000);
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const entrada = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64({
      iss: this.cuenta.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: this.ajustes.urlToken,
      iat: ahora,
      exp: ahora + 3600,
    })}`;
    // The signature covers the exact encoded header and payload, so the same string must go into
    // the assertion below.
    const firma = createSign('RSA-SHA256').update(entrada).sign(this.cuenta.private_key).toString('base64url');
    const r = await fetch(this.ajustes.urlToken, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${entrada}.${firma}`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!r.ok) throw new Error(`token de FCM rechazado (${r.status})`);
    const j = (await r.json()) as { access_token?: string; expires_in?: number };
    if (!j.access_token) throw new Error('token de FCM sin access_token');
    // Without expires_in the token is taken to last an hour, the same span as the assertion.
    this.acceso = { token: j.access_token, vence: Date.now() + (j.expires_in ?? 3600) * 1000 };
    return j.access_token;
  }

  /**
   * Resolves once FCM accepts the message, which does not prove that the device received it. FCM
   * requires string values in data, so any field added to DatosPush must be a string too.
   */
  async enviar(token: string, datos: DatosPush): Promise<void> {
    const acceso = await this.tokenDeAcceso();
    const r = await fetch(this.ajustes.urlEnvio.replace('{proyecto}', encodeURIComponent(this.cuenta.project_id)), {
      method: 'POST',
      headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token, data: datos, android: { priority: 'high' } } }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!r.ok) throw new Error(`FCM rechazó el envío (${r.status})`);
  }
}

import { createSign } from 'node:crypto';

/** What a service account's JSON file must carry to sign its token requests. */
export interface CuentaServicio {
  client_email: string;
  private_key: string;
}

/**
 * A Google service account's access token for one scope (JWT bearer grant), kept until a minute
 * before it expires. `servicio` names the caller in the errors ("Google", "FCM").
 */
export class TokenServicio {
  private acceso: { token: string; vence: number } | null = null;

  constructor(
    private readonly o: { cuenta: CuentaServicio; alcance: string; urlToken: string; sujeto?: string | null; servicio: string },
  ) {}

  async token(): Promise<string> {
    if (this.acceso && this.acceso.vence > Date.now() + 60_000) return this.acceso.token;
    const { cuenta, urlToken, servicio } = this.o;
    const ahora = Math.floor(Date.now() / 1000);
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const entrada = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64({
      iss: cuenta.client_email,
      ...(this.o.sujeto ? { sub: this.o.sujeto } : {}),
      scope: this.o.alcance,
      aud: urlToken,
      iat: ahora,
      exp: ahora + 3600,
    })}`;
    const firma = createSign('RSA-SHA256').update(entrada).sign(cuenta.private_key).toString('base64url');
    const r = await fetch(urlToken, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${entrada}.${firma}` }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!r.ok) throw new Error(`token de ${servicio} rechazado (${r.status})`);
    const j = (await r.json()) as { access_token?: string; expires_in?: number };
    if (!j.access_token) throw new Error(`token de ${servicio} sin access_token`);
    this.acceso = { token: j.access_token, vence: Date.now() + (j.expires_in ?? 3600) * 1000 };
    return j.access_token;
  }
}

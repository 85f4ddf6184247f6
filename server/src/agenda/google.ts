import { createSign, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Rechazo } from '../http/errores.ts';

export interface AjustesCalendario {
  /** Service-account JSON file; when absent appointments stay in the CRM with a generated link. */
  credenciales: string | null;
  /** The calendar the events go to (shared with the service account, or the delegated user's). */
  calendario: string;
  /** With domain-wide delegation, the user the service account acts for. */
  sujeto: string | null;
  urlToken: string;
  urlApi: string;
}

interface CuentaServicio {
  client_email: string;
  private_key: string;
}

export interface EventoCreado {
  id: string | null;
  /** The Meet address Google gave the event, when one was asked for. */
  meet: string | null;
}

/** Google Calendar events (and their Meet links) through a service account; built only when configured. */
export class CalendarioGoogle {
  private readonly cuenta: CuentaServicio;
  private acceso: { token: string; vence: number } | null = null;

  constructor(private readonly ajustes: AjustesCalendario & { credenciales: string }) {
    const c = JSON.parse(readFileSync(ajustes.credenciales, 'utf8')) as Partial<CuentaServicio>;
    if (!c.client_email || !c.private_key) {
      throw new Error('Las credenciales de Google Calendar no traen client_email y private_key');
    }
    this.cuenta = c as CuentaServicio;
  }

  private async tokenDeAcceso(): Promise<string> {
    if (this.acceso && this.acceso.vence > Date.now() + 60_000) return this.acceso.token;
    const ahora = Math.floor(Date.now() / 1000);
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const entrada = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64({
      iss: this.cuenta.client_email,
      ...(this.ajustes.sujeto ? { sub: this.ajustes.sujeto } : {}),
      scope: 'https://www.googleapis.com/auth/calendar.events',
      aud: this.ajustes.urlToken,
      iat: ahora,
      exp: ahora + 3600,
    })}`;
    const firma = createSign('RSA-SHA256').update(entrada).sign(this.cuenta.private_key).toString('base64url');
    const r = await fetch(this.ajustes.urlToken, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${entrada}.${firma}` }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!r.ok) throw new Error(`token de Google rechazado (${r.status})`);
    const j = (await r.json()) as { access_token?: string; expires_in?: number };
    if (!j.access_token) throw new Error('token de Google sin access_token');
    this.acceso = { token: j.access_token, vence: Date.now() + (j.expires_in ?? 3600) * 1000 };
    return j.access_token;
  }

  /** Creates the event; a refusal or an unreachable Google is a 502 with a sentence for the agent. */
  async crear(e: { titulo: string; inicio: Date; fin: Date; meet: boolean; zona: string }): Promise<EventoCreado> {
    try {
      const acceso = await this.tokenDeAcceso();
      const url = `${this.ajustes.urlApi}/calendars/${encodeURIComponent(this.ajustes.calendario)}/events?conferenceDataVersion=1`;
      const r = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          summary: e.titulo,
          start: { dateTime: e.inicio.toISOString(), timeZone: e.zona },
          end: { dateTime: e.fin.toISOString(), timeZone: e.zona },
          ...(e.meet ? { conferenceData: { createRequest: { requestId: randomUUID(), conferenceSolutionKey: { type: 'hangoutsMeet' } } } } : {}),
        }),
        signal: AbortSignal.timeout(15_000),
      });
      if (!r.ok) throw new Error(`Google Calendar rechazó el evento (${r.status})`);
      const j = (await r.json()) as {
        id?: string;
        hangoutLink?: string;
        conferenceData?: { entryPoints?: Array<{ entryPointType?: string; uri?: string }> };
      };
      const video = j.conferenceData?.entryPoints?.find((p) => p.entryPointType === 'video')?.uri;
      const meet = e.meet ? (j.hangoutLink ?? video ?? null) : null;
      return { id: j.id ?? null, meet: meet && /^https:\/\//.test(meet) ? meet : null };
    } catch {
      throw new Rechazo(502, 'Google Calendar no respondió; la cita no se agendó. Intenta de nuevo.');
    }
  }
}

import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { TokenServicio, type CuentaServicio } from '../google/token.ts';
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

export interface EventoCreado {
  id: string | null;
  /** The Meet address Google gave the event, when one was asked for. */
  meet: string | null;
}

/** Google Calendar events (and their Meet links) through a service account; built only when configured. */
export class CalendarioGoogle {
  private readonly acceso: TokenServicio;

  constructor(private readonly ajustes: AjustesCalendario & { credenciales: string }) {
    const c = JSON.parse(readFileSync(ajustes.credenciales, 'utf8')) as Partial<CuentaServicio>;
    if (!c.client_email || !c.private_key) {
      throw new Error('Las credenciales de Google Calendar no traen client_email y private_key');
    }
    this.acceso = new TokenServicio({
      cuenta: c as CuentaServicio,
      alcance: 'https://www.googleapis.com/auth/calendar.events',
      urlToken: ajustes.urlToken,
      sujeto: ajustes.sujeto,
      servicio: 'Google',
    });
  }

  /** Creates the event; a refusal or an unreachable Google is a 502 with a sentence for the agent. */
  async crear(e: { titulo: string; inicio: Date; fin: Date; meet: boolean; zona: string }): Promise<EventoCreado> {
    try {
      const acceso = await this.acceso.token();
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

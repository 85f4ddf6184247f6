/*
 * Delivers one data message to one device through the FCM HTTP v1 endpoint. The constructor loads
 * the service account once and builds the token source; each send then asks that source for an
 * access token and posts the message. A rejected promise is the failure signal: BandejaPush writes
 * its text into the error column of the outbox row.
 */
import { readFileSync } from 'node:fs';
import type { AjustesFcm } from '../ajustes.ts';
import { TokenServicio, type CuentaServicio as CuentaGoogle } from '../google/token.ts';
import type { DatosPush } from './bandeja.ts';

interface CuentaServicio extends CuentaGoogle {
  project_id: string;
}

/** Firebase Cloud Messaging HTTP v1 with a service account; only built when credentials are configured. */
export class EnviadorFcm {
  private readonly cuenta: CuentaServicio;
  private readonly acceso: TokenServicio;

  constructor(private readonly ajustes: AjustesFcm & { credenciales: string }) {
    const c = JSON.parse(readFileSync(ajustes.credenciales, 'utf8')) as Partial<CuentaServicio>;
    // Checked at construction, so an incomplete credentials file fails before a message is tried.
    if (!c.client_email || !c.private_key || !c.project_id) {
      throw new Error('Las credenciales de FCM no traen client_email, private_key y project_id');
    }
    this.cuenta = c as CuentaServicio;
    this.acceso = new TokenServicio({
      cuenta: this.cuenta,
      alcance: 'https://www.googleapis.com/auth/firebase.messaging',
      urlToken: ajustes.urlToken,
      servicio: 'FCM',
    });
  }

  async enviar(token: string, datos: DatosPush): Promise<void> {
    const acceso = await this.acceso.token();
    // After 10 seconds the signal aborts the request and the promise rejects.
    const r = await fetch(this.ajustes.urlEnvio.replace('{proyecto}', encodeURIComponent(this.cuenta.project_id)), {
      method: 'POST',
      headers: { authorization: `Bearer ${acceso}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token, data: datos, android: { priority: 'high' } } }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!r.ok) throw new Error(`FCM rechazó el envío (${r.status})`);
  }
}

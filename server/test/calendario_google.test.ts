/*
 * Checks appointments booked through Google Calendar by pointing the app at a small local HTTP
 * server that plays both the token and the calendar endpoints. That server records the signed
 * assertions and the events it receives, and the tests compare them with what the app answered. A
 * shared switch makes it refuse events, to check that a failed booking leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CORREOS, entrar, idConversacion, pedir, servidor, type Prueba } from './ayuda.ts';

type Obj = Record<string, any>;

describe('citas con Google Calendar de verdad (un ajuste, apagado por omisión)', () => {
  // Made afresh for each run: the private key goes into the credentials file the app signs with,
  // and the public one verifies that signature.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let google: Server;
  let origen: string;
  let s: Prueba;
  let agente: string;
  // Both lists keep growing across tests, so the assertions look at the last entry.
  const eventos: Obj[] = [];
  const asertos: string[] = [];
  let rechazar = false;

  before(async () => {
    google = createServer((req, res) => {
      let cuerpo = '';
      req.on('data', (d) => (cuerpo += d));
      req.on('end', () => {
        if (req.url === '/token') {
          asertos.push(new URLSearchParams(cuerpo).get('assertion') ?? '');
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify({ access_token: 'acceso-1', expires_in: 3600 }));
        } else if (req.url?.startsWith('/v3/calendars/')) {
          // Refuses before recording, so `eventos` holds accepted events only. The token check
          // also proves that the app uses the token it was issued.
          if (rechazar || req.headers.authorization !== 'Bearer acceso-1') {
            res.statusCode = 403;
            res.end('{}');
            return;
          }
          const e = JSON.parse(cuerpo) as Obj;
          eventos.push({ url: req.url, ...e });
          res.setHeader('content-type', 'application/json');
          // The Meet link is returned only if the app asked for a conference, so an appointment
          // without one can be told apart.
          res.end(JSON.stringify({ id: `ev${eventos.length}`, ...(e.conferenceData ? { hangoutLink: 'https://meet.google.com/abc-defg-hij' } : {}) }));
        } else {
          res.statusCode = 404;
          res.end();
        }
      });
    });
    // Port 0 lets the system choose, so the address is known only once listening; the app's
    // settings below need it.
    await new Promise<void>((ok) => google.listen(0, '127.0.0.1', ok));
    origen = `http://127.0.0.1:${(google.address() as AddressInfo).port}`;
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvik-gcal-'));
    const credenciales = path.join(dir, 'cuenta.json');
    writeFileSync(credenciales, JSON.stringify({ client_email: 'citas@proyecto.iam.gserviceaccount.com', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) }));
    s = await servidor({
      googleCalendar: { credenciales, calendario: 'ventas@tarvik.mx', sujeto: 'luis@tarvik.mx', urlToken: `${origen}/token`, urlApi: `${origen}/v3` },
    });
    agente = await entrar(s.url, CORREOS.agent);
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway.
    await s?.cerrar();
    await new Promise((ok) => google?.close(ok));
  });

  // `extra` is spread last, so a test overrides just the fields it cares about.
  const cita = (extra: Obj = {}) =>
    pedir(s.url, 'POST', '/api/appointments', {
      cookie: agente,
      json: {
        conversation_id: String(idConversacion(s, 'Laura Elena Reyes')),
        title: 'Asesoría con Laura',
        start_at: new Date(Date.now() + 48 * 3600_000).toISOString(),
        duration_min: 60,
        meet: true,
        invite_contact: false,
        ...extra,
      },
    });

  test('sin ajuste no hay calendario de Google: el enlace se hace aquí', async () => {
    const otro = await servidor();
    try {
      assert.equal(otro.servicios.calendario, null);
    } finally {
      await otro.cerrar();
    }
  });

  test('la cita se crea en Google con su Meet, firmada por la cuenta de servicio para el usuario delegado', async () => {
    const r = await cita();
    assert.equal(r.status, 200);
    assert.equal(r.json.appointment.meet_link, 'https://meet.google.com/abc-defg-hij');
    assert.equal(r.json.google_calendar, true);
    const e = eventos.at(-1)!;
    // `%40` is the @ of the calendar id. Google ignores conference data unless
    // `conferenceDataVersion=1` is sent.
    assert.equal(e.url, '/v3/calendars/ventas%40tarvik.mx/events?conferenceDataVersion=1');
    assert.equal(e.summary, 'Asesoría con Laura');
    assert.equal(Date.parse(e.end.dateTime) - Date.parse(e.start.dateTime), 60 * 60_000);
    assert.equal(e.conferenceData.createRequest.conferenceSolutionKey.type, 'hangoutsMeet');
    // The assertion is a JWT. Its signature covers the first two parts as encoded text, so they
    // are verified before being decoded.
    const [cab, carga, firma] = asertos.at(-1)!.split('.');
    assert.ok(createVerify('RSA-SHA256').update(`${cab}.${carga}`).verify(publicKey, Buffer.from(firma!, 'base64url')));
    const c = JSON.parse(Buffer.from(carga!, 'base64url').toString()) as Obj;
    assert.deepEqual([c.iss, c.sub, c.scope], ['citas@proyecto.iam.gserviceaccount.com', 'luis@tarvik.mx', 'https://www.googleapis.com/auth/calendar.events']);
    const sinMeet = await cita({ meet: false });
    assert.equal(sinMeet.json.appointment.meet_link, null);
    assert.equal(eventos.at(-1)!.conferenceData, undefined);
    // Two appointments but a single assertion: the second one used the token already obtained,
    // which lasts 3600 seconds.
    assert.equal(asertos.length, 1, 'el token se reutiliza');
  });

  test('si Google rechaza, la cita no se guarda y el agente lo lee', async () => {
    const lista = async () => (await pedir(s.url, 'GET', '/api/appointments/list', { cookie: agente })).json.appointments.length as number;
    const antes = await lista();
    rechazar = true;
    try {
      const r = await cita({ title: 'No debe quedar' });
      // Google's 403 reaches the agent as a 502 with a readable message.
      assert.deepEqual([r.status, r.json], [502, { error: 'Google Calendar no respondió; la cita no se agendó. Intenta de nuevo.' }]);
    } finally {
      // Reset even when an assertion fails, because the switch is shared by the whole suite.
      rechazar = false;
    }
    assert.equal(await lista(), antes);
  });
});

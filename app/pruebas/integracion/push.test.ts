// A customer writes on the reference server; the server sends the data message through (a fake)
// Firebase Cloud Messaging to the device the app registered; the app's background handler, fed
// that message, shows the chat's notification; the agent's answer from the shade reaches the
// conversation once, also when the first attempt's answer was lost on the way back.
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '../../src/api/cliente';
import { CacheLocal } from '../../src/api/cache_local';
import { Conversacion } from '../../src/modelos';
import { fcmFondo, idNotificacion, leerHistorial, Notificaciones, prepararFondo } from '../../src/notificaciones';
import { ControladorConversacion } from '../../src/pantallas/conversacion/controlador';
import type { Http, RespuestaHttp, SolicitudHttp } from '../../src/plataforma';
import { HttpNodo } from '../../src/plataforma/nodo';
import { prepararEntorno, type EntornoPrueba } from '../entorno';
import { arrancarReferencia, type Referencia } from '../referencia';

interface Recibido {
  ruta: string;
  autorizacion: string | undefined;
  cuerpo: string;
}

/**
 * The private half goes into the service account file given to the server; the public half stays
 * here, so the fake token endpoint can check who signed.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Shared by the whole file and never emptied, which is why clienteEscribe notes its length before
 * looking for a new request.
 */
const recibidos: Recibido[] = [];
let fcm: Server;
let ref: Referencia;

beforeAll(async () => {
  fcm = createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (b: Buffer) => (cuerpo += b.toString()));
    req.on('end', () => {
      recibidos.push({ ruta: req.url ?? '', autorizacion: req.headers.authorization, cuerpo });
      res.setHeader('content-type', 'application/json');
      // Any route other than exactly /token counts as a send and gets a success answer; the
      // request was recorded just above, before this choice.
      if (req.url !== '/token') return res.end('{"name":"projects/tarvik-prueba/messages/1"}');
      // Only an assertion signed with the service account's key gets a token.
      const asercion = new URLSearchParams(cuerpo).get('assertion') ?? '';
      // The assertion is a JWT, header.claims.signature in base64url, and the signature covers the
      // first two parts joined by their dot. With fewer than three parts firma is undefined, and
      // the check ends in a 401 instead of calling verify.
      const [h, c, firma] = asercion.split('.');
      const valida = !!firma && verify('RSA-SHA256', Buffer.from(`${h}.${c}`), publicKey, Buffer.from(firma, 'base64url'));
      if (!valida) {
        res.statusCode = 401;
        return res.end('{"error":"invalid_grant"}');
      }
      res.end(JSON.stringify({ access_token: 'acceso-prueba', expires_in: 3600 }));
    });
  });
  // Port 0 lets the system pick a free port, so address() has the real one only after listening
  // has begun.
  await new Promise<void>((ok) => fcm.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
  const credenciales = join(mkdtempSync(join(tmpdir(), 'tarvik-fcm-')), 'cuenta.json');
  writeFileSync(
    credenciales,
    JSON.stringify({
      client_email: 'push@tarvik-prueba.iam.gserviceaccount.com',
      project_id: 'tarvik-prueba',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  // The server receives the fake's addresses in its environment at start, so the fake must already
  // be listening. {proyecto} has no dollar sign: it reaches the server as written, not filled in
  // by this template string.
  ref = await arrancarReferencia({
    TARVIK_FCM_CREDENCIALES: credenciales,
    TARVIK_FCM_URL_TOKEN: `${base}/token`,
    TARVIK_FCM_URL_ENVIO: `${base}/v1/projects/{proyecto}/messages:send`,
  });
}, 40_000);
// The reference server, which calls the fake, closes first, because fcm.close calls back only when
// its open connections have ended.
afterAll(async () => {
  await ref.cerrar();
  await new Promise<void>((ok) => fcm.close(() => ok()));
});

/**
 * Polls every 25 ms for about 10 seconds and returns the first truthy value, so 0, false or an
 * empty string count as not there yet. The limit is checked after a try, so fn runs at least once;
 * if fn throws, the wait ends at once with its error.
 */
async function hasta<T>(fn: () => T | Promise<T>, que: string): Promise<NonNullable<T>> {
  const limite = Date.now() + 10_000;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > limite) throw new Error(`no llegó: ${que}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Reads the server's push tray with an HttpNodo of its own, outside the platform's http, so a
 * RespuestaPerdida installed by a test does not touch these calls.
 */
async function bandeja(): Promise<Array<{ token: string; data: Record<string, string>; enviado_at: string | null }>> {
  const r = await new HttpNodo().pedir({ metodo: 'GET', url: `${ref.origen}/demo/push`, cabeceras: {} });
  return (JSON.parse(new TextDecoder().decode(await r.bytes())) as { mensajes: never[] }).mensajes;
}

/** Passes everything to the real server; the first reply POST is stored there but its answer is lost. */
class RespuestaPerdida implements Http {
  perdidas = 0;
  constructor(private readonly real: Http) {}
  async pedir(s: SolicitudHttp): Promise<RespuestaHttp> {
    const r = await this.real.pedir(s);
    // The first POST to a /messages path loses its answer after the server has handled it; reads,
    // other routes and later sends come back normally.
    if (s.metodo === 'POST' && /\/messages$/.test(new URL(s.url).pathname) && this.perdidas === 0) {
      await r.bytes();
      this.perdidas++;
      throw new Error('socket hang up');
    }
    return r;
  }
}

let env: EntornoPrueba;
let conv: Conversacion;
const contar = async (texto: string) => {
  const r = await ApiClient.instancia.getJson(`/api/conversations/${conv.id}/messages?limit=60`);
  return (r.messages as Array<{ body?: string }>).filter((m) => m.body === texto).length;
};

// The order matters: prepararEntorno installs the new platform and resets ApiClient, so the
// handler set-up and the login must come after it to act on that platform.
beforeEach(async () => {
  env = await prepararEntorno(ref.origen);
  Notificaciones.reiniciar();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  prepararFondo(fcmFondo);
  await ApiClient.instancia.login('demo@tarvik.mx', 'demo1234');
  const lista = (await ApiClient.instancia.getJson('/api/conversations')).conversations as Array<Record<string, unknown>>;
  // Muted chats are passed over because these tests wait for a push. The demo data must hold an
  // unmuted whatsapp_qr conversation, or fromJson receives undefined.
  conv = Conversacion.fromJson(lista.find((c) => c.muted !== true && c.channel_type === 'whatsapp_qr')!);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Makes the customer write and returns the data of the resulting push. The search runs on the raw
 * JSON body, so texto must hold nothing that JSON escapes, such as a double quote.
 */
async function clienteEscribe(texto: string): Promise<Record<string, string>> {
  const antes = recibidos.length;
  await ref.demo('/demo/cliente/escribe', { conversation_id: Number(conv.id), text: texto });
  const envio = await hasta(
    () => recibidos.slice(antes).find((r) => r.ruta.includes('messages:send') && r.cuerpo.includes(texto)),
    'el envío a FCM',
  );
  const m = (JSON.parse(envio.cuerpo) as { message: { token: string; data: Record<string, string> } }).message;
  expect(m.token).toBe('token-prueba');
  // The fake hands out this token only after verifying the signature, so the header also proves
  // that the server signed its assertion with the right key.
  expect(envio.autorizacion).toBe('Bearer acceso-prueba');
  return m.data;
}

test('del cliente a la notificación, y la respuesta desde ella llega una vez', async () => {
  // This is the one explicit registrar call; the two tests below also expect pushes addressed to
  // token-prueba.
  await Notificaciones.registrar();
  const texto = `¿Tienen envío a Zapopan? ${Date.now()}`;
  const datos = await clienteEscribe(texto);
  // The wait also asks for a filled enviado_at, so an entry still without its send time is polled
  // again.
  const enBandeja = await hasta(async () => (await bandeja()).find((m) => m.token === 'token-prueba' && m.data.cuerpo === texto && m.enviado_at), 'la bandeja');
  expect(enBandeja.data).toEqual(datos);
  expect(datos).toMatchObject({ titulo: conv.titulo, cuerpo: texto, conversation_id: conv.id });

  // The fake FCM delivers nothing to a device, so the test itself hands the captured data to the
  // app's handler.
  await env.push.llegaMensaje(datos);
  const id = idNotificacion(conv.id);
  const n = env.notificaciones.visibles.get(id)!;
  expect(n).toMatchObject({ titulo: conv.titulo, cuerpo: texto, carga: conv.id, insignia: 1 });
  expect(n.acciones?.[0]).toMatchObject({ id: 'responder', titulo: 'Responder' });
  // The avatar is optional in the push; when there is one, the large icon must be an
  // av_push_<digits>.jpg file.
  if (datos.avatar) expect(n.iconoGrande).toMatch(/av_push_\d+\.jpg$/);

  const respuesta = `Sí, mañana mismo ${Date.now()}`;
  await env.notificaciones.responder(id, { accion: 'responder', texto: respuesta });
  expect(env.notificaciones.visibles.get(id)).toMatchObject({ titulo: '✓ Enviado', cuerpo: respuesta });
  expect(await leerHistorial()).toEqual([]);
  expect(await contar(respuesta)).toBe(1);
}, 30_000);

test('una respuesta cuyo aviso de vuelta se perdió queda de borrador, y mandarla desde el chat no la duplica', async () => {
  const datos = await clienteEscribe(`¿Me aparta dos? ${Date.now()}`);
  await env.push.llegaMensaje(datos);
  const id = idNotificacion(conv.id);
  const respuesta = `Apartados ${Date.now()}`;
  const perdida = new RespuestaPerdida(env.plataforma.http);
  env.plataforma.http = perdida;
  await env.notificaciones.responder(id, { accion: 'responder', texto: respuesta });
  expect(perdida.perdidas).toBe(1);
  // The notification reports a failure although the server holds one copy: the app cannot tell a
  // lost answer from a lost request, so it keeps the words as the chat's draft.
  expect(env.notificaciones.visibles.get(id)).toMatchObject({ titulo: 'No se pudo enviar', carga: conv.id });
  expect(await contar(respuesta)).toBe(1);
  expect(await CacheLocal.leer(`borrador_${conv.id}`)).toBe(respuesta);

  const c = new ControladorConversacion(conv, { avisar: () => {}, volverAlAcceso: () => {} });
  // Loading the draft first is what this case tests: the same words sent from the untouched draft
  // leave the count at 1, while the next test replaces the draft and ends at 2.
  await c.compositor.cargarBorrador();
  expect(c.campo.texto).toBe(respuesta);
  await c.compositor.enviarTexto();
  expect(await contar(respuesta)).toBe(1);
  c.cerrar();
}, 30_000);

test('las mismas palabras escritas cuando el borrador ya no es esa respuesta son un mensaje nuevo', async () => {
  const datos = await clienteEscribe(`¿Sigue disponible? ${Date.now()}`);
  await env.push.llegaMensaje(datos);
  const id = idNotificacion(conv.id);
  const respuesta = `Sí ${Date.now()}`;
  const perdida = new RespuestaPerdida(env.plataforma.http);
  env.plataforma.http = perdida;
  await env.notificaciones.responder(id, { accion: 'responder', texto: respuesta });
  expect(await contar(respuesta)).toBe(1);
  // The agent changed the draft before coming back to this chat.
  await CacheLocal.guardar(`borrador_${conv.id}`, 'Otra cosa');

  const c = new ControladorConversacion(conv, { avisar: () => {}, volverAlAcceso: () => {} });
  await c.compositor.cargarBorrador();
  // Puts the earlier answer's exact words over the loaded 'Otra cosa', so the text matches but the
  // draft it came from does not.
  c.campo.poner(respuesta);
  await c.compositor.enviarTexto();
  // One copy from the notification plus one from the chat: equal text alone must not make the
  // second send count as a repeat.
  expect(await contar(respuesta)).toBe(2);
  c.cerrar();
}, 30_000);

/*
 * Lets a test or a demonstration drive the server from outside: reseed the data, act as the
 * customer, move clocks forward and inject faults. A single onRequest hook guards the /demo branch
 * with soloLocal and applies the pending fault to other requests. That fault lives in a variable
 * of rutasDemo, set by /demo/falla and counted down by the hook. Most actions go through the
 * optional simulator and answer not found when it is off.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Servicios } from '../servicios.ts';
import { invalido, noExiste, Rechazo } from '../http/errores.ts';
import { booleano, idDe, numero, objeto, texto } from '../http/validar.ts';
import { FORMAS_QR, type FormaQr } from '../ajustes.ts';
import { sembrarDemo, vaciarTodo } from '../demo/semilla.ts';
import { enRama, rutaDecodificada } from '../http/ruta.ts';

/**
 * Loopback as a socket reports it: IPv4, IPv6, and IPv4 mapped into IPv6, which is how a
 * dual-stack listener sees an IPv4 client.
 */
const LOCALES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function soloLocal(req: FastifyRequest): void {
  // The socket's own address, not a forwarded header: a proxy cannot make a request look local.
  if (!LOCALES.has(req.raw.socket.remoteAddress ?? '')) {
    throw new Rechazo(403, 'Las acciones de demostración sólo se aceptan desde este mismo equipo');
  }
  // A page from another site open in a browser on this machine is local too: a browser names the
  // page that sent the request, and only this server's own pages (or no page) may drive the demo.
  const sitio = req.headers['sec-fetch-site'];
  const origen = req.headers.origin;
  if ((sitio !== undefined && sitio !== 'same-origin' && sitio !== 'none') || (origen !== undefined && hostDe(origen) !== req.headers.host)) {
    throw new Rechazo(403, 'Las acciones de demostración no se aceptan desde otro sitio');
  }
}

/**
 * Null stands for an origin with no usable host, such as the literal "null" browsers send for
 * opaque origins. It never equals a Host header, so such a request is refused.
 */
function hostDe(origen: string): string | null {
  try {
    return new URL(origen).host || null;
  } catch {
    return null;
  }
}

interface Falla {
  /**
   * Matched as a prefix, so "/api/conversations" also covers everything below it.
   */
  ruta: string;
  status: number;
  /**
   * Failures still to come; the hook lowers it on each match and drops the fault at zero.
   */
  veces: number;
  /** Only requests with this method fail (e.g. posting a text, not reading the thread). */
  metodo: string | null;
}

/** Demo and test controls: customers that write, type and react, QR pairing, the push outbox, faults. */
export function rutasDemo(app: FastifyInstance, s: Servicios): void {
  // One fault at a time, held in memory: setting another replaces it, and a restart forgets it.
  let falla: Falla | null = null;
  // Looked up on each call, so a server without a simulator can still register these routes and
  // only fails when one is used.
  const sim = () => {
    if (!s.simulador) throw noExiste('El simulador no está encendido');
    return s.simulador;
  };

  // One callback hook for both: it runs on every request. Answering here without calling `listo`
  // ends the request, as an async hook that sends does.
  app.addHook('onRequest', (req, reply, listo) => {
    // Demo requests return before the fault is considered, so /demo/falla stays reachable to clear
    // it.
    if (enRama(req, '/demo')) {
      soloLocal(req);
      return listo();
    }
    if (!falla) return listo();
    // Tried against the raw URL and the decoded path, so percent-encoded letters don't slip past
    // the prefix.
    if (!req.url.startsWith(falla.ruta) && !rutaDecodificada(req).startsWith(falla.ruta)) return listo();
    if (falla.metodo && req.method !== falla.metodo) return listo();
    // Only requests that match route and method use up a turn: with veces 2, two of them fail and
    // the third goes through.
    falla.veces -= 1;
    // Copied out first, because the next line may drop the fault while its status is still needed.
    const { status } = falla;
    if (falla.veces <= 0) falla = null;
    if (status === 0) {
      // Status 0 drops the connection, as a lost signal would.
      req.raw.socket.destroy();
      // Tells Fastify that the reply is out of its hands, so it doesn't try to answer on the
      // destroyed socket.
      reply.hijack();
      return;
    }
    reply.code(status).send({ error: 'Falla simulada del servidor de pruebas' });
  });

  app.post('/demo/reseed', async () => {
    // The order matters: the old rows go first, then the simulator's state is reset, and only then
    // is new data planted.
    vaciarTodo(s);
    s.simulador?.reiniciar();
    await sembrarDemo(s);
    return { ok: true };
  });

  app.post('/demo/cliente/escribe', async (req) => {
    const b = objeto(req.body);
    const id = idDe(b.conversation_id, 'conversation_id');
    const t = texto(b, 'text', { max: 4096, requerido: 'Falta el texto del cliente' })!;
    const m = sim().escribe(id, t);
    if (!m) throw noExiste('Esa conversación no existe');
    return { ok: true, message_id: m.id };
  });

  app.post('/demo/cliente/teclea', async (req) => {
    const b = objeto(req.body);
    const id = idDe(b.conversation_id, 'conversation_id');
    const estado = texto(b, 'state', { max: 40, requerido: 'Falta el estado (composing, paused, available…)' })!;
    if (!sim().teclea(id, estado)) throw noExiste('Esa conversación no existe');
    return { ok: true };
  });

  app.post('/demo/cliente/reacciona', async (req) => {
    const b = objeto(req.body);
    const emoji = texto(b, 'emoji', { max: 16 }) ?? '';
    if (!sim().reacciona(idDe(b.conversation_id, 'conversation_id'), idDe(b.message_id, 'message_id'), emoji)) {
      throw noExiste('Ese mensaje no existe en esa conversación');
    }
    return { ok: true };
  });

  app.post('/demo/qr/completar', async (req) => {
    const b = objeto(req.body);
    // Without a channel_id the simulator names the channel that is waiting. Null from it means
    // none is, and gives the same error as an id that can't be completed.
    const id = b.channel_id === undefined || b.channel_id === null ? sim().canalEsperando() : idDe(b.channel_id, 'channel_id');
    if (id === null || !sim().completarQr(id)) throw noExiste('No hay un WhatsApp QR esperando con ese id');
    return { ok: true, channel_id: id };
  });

  app.post('/demo/qr/forma', async (req) => {
    const forma = texto(objeto(req.body), 'forma', { max: 20, requerido: 'Falta la forma (texto, imagen o alterna)' })!;
    if (!FORMAS_QR.includes(forma as FormaQr)) throw invalido('La forma debe ser texto, imagen o alterna');
    sim().fijarFormaQr(forma as FormaQr);
    return { ok: true, forma };
  });

  app.post('/demo/qr/adelantar', async (req) => {
    const b = objeto(req.body);
    const ms = numero(b, 'ms');
    // The upper limit is one day: 24 × 3,600,000 = 86,400,000 ms.
    if (ms === undefined || !Number.isInteger(ms) || ms < 1 || ms > 24 * 3600_000) {
      throw invalido('El campo ms debe ser un entero entre 1 y 86400000');
    }
    // Here null is handed on, leaving the choice of pairing to adelantarQr.
    const id = b.channel_id === undefined || b.channel_id === null ? null : idDe(b.channel_id, 'channel_id');
    const r = sim().adelantarQr(id, ms);
    if (!r) throw noExiste('No hay un emparejamiento en curso');
    return { ok: true, ms, siguiente_ms: r.siguienteMs };
  });

  // The version manifest the app reads; only the fields given change.
  app.post('/demo/version', async (req) => {
    const b = objeto(req.body);
    const a = s.ajustes;
    const campo = (clave: string) => texto(b, clave, { max: 500 });
    const version = campo('version');
    const minima = campo('minima');
    if (version !== undefined) a.version = version;
    if (minima !== undefined) a.versionMinima = minima;
    // The test is whether the key was sent, not its value, so an empty pagina or motivo resets the
    // setting to null. version and minima have no such reset.
    if ('pagina' in b) a.paginaDescarga = campo('pagina') || null;
    if ('motivo' in b) a.motivoVersion = campo('motivo') || null;
    return { ok: true, version: a.version, minima: a.versionMinima, pagina: a.paginaDescarga, motivo: a.motivoVersion };
  });

  app.get('/demo/push', async () => ({ mensajes: s.push.leer() }));

  // Moves the scheduler's clock forward: what would be due that many minutes from now goes out now.
  app.post('/demo/programador', async (req) => {
    const minutos = objeto(req.body).minutos ?? 0;
    // 366 days × 24 × 60 = 527,040 minutes. Leaving the field out means 0, which sends what is due
    // right now.
    if (typeof minutos !== 'number' || !Number.isFinite(minutos) || minutos < 0 || minutos > 366 * 24 * 60) {
      throw invalido('El campo minutos debe ser un número entre 0 y 527040');
    }
    if (!s.programador) throw noExiste('El programador no está encendido');
    // Only the time given to this run is moved: 90 minutes adds 5,400,000 ms to the present, and
    // the system clock stays as it is.
    return { ok: true, enviados: s.programador.revisar(new Date(Date.now() + minutos * 60_000)) };
  });

  app.post('/demo/simulador', async (req) => {
    const activo = booleano(objeto(req.body), 'activo');
    if (activo === undefined) throw invalido('Falta el campo activo (true o false)');
    sim().fijarActivo(activo);
    return { ok: true, activo };
  });

  app.post('/demo/falla', async (req) => {
    const b = objeto(req.body);
    // A body without ruta clears the pending fault.
    if (b.ruta === undefined) {
      falla = null;
      return { ok: true, falla: null };
    }
    const ruta = texto(b, 'ruta', { max: 200, requerido: 'Falta la ruta' })!;
    // Routes under /demo are refused because the hook lets them through before looking at faults,
    // so such a fault would never fire.
    if (!ruta.startsWith('/') || ruta.startsWith('/demo')) throw invalido('La ruta debe empezar con / y no puede ser de /demo');
    const status = b.status;
    if (typeof status !== 'number' || !(status === 0 || (Number.isInteger(status) && status >= 400 && status <= 599))) {
      throw invalido('El status debe ser 0 (cortar la conexión) o un código entre 400 y 599');
    }
    const veces = b.veces ?? 1;
    if (typeof veces !== 'number' || !Number.isInteger(veces) || veces < 1 || veces > 1000) {
      throw invalido('El campo veces debe ser un entero entre 1 y 1000');
    }
    const m = texto(b, 'metodo', { max: 10 });
    // Upper-cased because the hook compares it with req.method as it stands; null matches every
    // method.
    const metodo = m ? m.toUpperCase() : null;
    if (metodo !== null && !['GET', 'POST', 'PATCH', 'DELETE'].includes(metodo)) {
      throw invalido('El método debe ser GET, POST, PATCH o DELETE');
    }
    falla = { ruta, status, veces, metodo };
    return { ok: true, falla };
  });
}

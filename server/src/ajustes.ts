/*
 * Turns environment variables into the server's settings in two stages. desdeEntorno reads the
 * variables into a partial Opciones that holds only what was really set, and completar fills the
 * gaps with defaults to give a whole Ajustes. Unset is expressed as an absent key, so the small
 * parsers return undefined, not a default, for a missing or blank variable. A malformed number or
 * an unknown QR form throws while the environment is being read.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AjustesCalendario } from './agenda/google.ts';

/**
 * One folder above this file's own, so the default data and web paths stay the same whatever
 * directory the process starts in.
 */
const raizServidor = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Limite {
  max: number;
  ventanaMs: number;
}

/** How the demo pairing engine hands its codes over. */
export type FormaQr = 'texto' | 'imagen' | 'alterna';
/**
 * The type is gone at run time, so desdeEntorno checks against this list. A value added to FormaQr
 * must be added here too: the compiler accepts a list that lacks it.
 */
export const FORMAS_QR: readonly FormaQr[] = ['texto', 'imagen', 'alterna'];

export interface AjustesSimulador {
  /** Automatic customer replies and spontaneous customer activity. */
  activo: boolean;
  /** Delays of the delivery ticks of an outgoing message. */
  entregadoMs: number;
  leidoMs: number;
  /** Customer typing, then replying, after the agent's message was read. */
  tecleoMs: number;
  respuestaMs: number;
  /** Mean pause between spontaneous customer messages (0 = none). */
  espontaneoMs: number;
  /** WhatsApp QR pairing: engine start-up and how often the code changes. */
  arranqueQrMs: number;
  periodoQrMs: number;
  /** Codes offered before the engine stops sending new ones. */
  codigosQr: number;
  /** Codes as text, as PNG data URIs, or alternating (text first). */
  formaQr: FormaQr;
}

export interface AjustesFcm {
  /** Service-account JSON file; when absent the push outbox is only kept, not sent. */
  credenciales: string | null;
  urlToken: string;
  urlEnvio: string;
}

export interface Ajustes {
  host: string;
  puerto: number;
  datos: string;
  web: string | null;
  demo: boolean;
  claveDemo: string;
  googleClientId: string | null;
  googleCerts: string | null;
  version: string;
  versionMinima: string;
  paginaDescarga: string | null;
  /** Why the minimum version is required, shown on the app's forced-update screen. */
  motivoVersion: string | null;
  /** Time zone of the texts the server writes into chats (appointment notices). */
  zonaHoraria: string;
  limiteCuerpo: number;
  limiteSubida: number;
  limiteBandeja: number;
  intentosIp: Limite;
  intentosCuenta: Limite;
  duracionSesionMs: number;
  confiarProxy: boolean;
  registro: boolean;
  /** Comment line that keeps idle event streams open through proxies. */
  latidoEventosMs: number;
  simulador: AjustesSimulador;
  fcm: AjustesFcm;
  /** Real Google Calendar and Meet for appointments; off (no credentials) by default. */
  googleCalendar: AjustesCalendario;
}

/**
 * The three groups are partial on their own, so a caller can set just simulador.activo and
 * completar still supplies the delays.
 */
export type Opciones = Partial<Omit<Ajustes, 'simulador' | 'fcm' | 'googleCalendar'>> & {
  simulador?: Partial<AjustesSimulador>;
  fcm?: Partial<AjustesFcm>;
  googleCalendar?: Partial<AjustesCalendario>;
};

const MB = 1024 * 1024;

export const simuladorPorDefecto: AjustesSimulador = {
  activo: true,
  entregadoMs: 1200,
  leidoMs: 3000,
  tecleoMs: 4000,
  respuestaMs: 7000,
  espontaneoMs: 90_000,
  arranqueQrMs: 1500,
  periodoQrMs: 20_000,
  codigosQr: 6,
  formaQr: 'alterna',
};

/**
 * Uses ?? so that 0, false and an empty string count as given values. web is compared with
 * undefined instead, because null is a valid setting there and has to survive. A supplied datos is
 * made absolute, while a supplied web is kept as written. The simulator group is merged by spread,
 * where a key present with undefined would replace the default, so leave such keys out.
 */
export function completar(o: Opciones = {}): Ajustes {
  return {
    host: o.host ?? '127.0.0.1',
    puerto: o.puerto ?? 8787,
    datos: path.resolve(o.datos ?? path.join(raizServidor, 'datos')),
    web: o.web === undefined ? path.resolve(raizServidor, '..', 'app', 'dist') : o.web,
    demo: o.demo ?? true,
    claveDemo: o.claveDemo ?? 'demo1234',
    googleClientId: o.googleClientId ?? null,
    googleCerts: o.googleCerts ?? null,
    version: o.version ?? '0.9.0',
    versionMinima: o.versionMinima ?? '',
    paginaDescarga: o.paginaDescarga ?? null,
    motivoVersion: o.motivoVersion ?? null,
    zonaHoraria: o.zonaHoraria ?? 'America/Mexico_City',
    limiteCuerpo: o.limiteCuerpo ?? 1 * MB,
    limiteSubida: o.limiteSubida ?? 25 * MB,
    limiteBandeja: o.limiteBandeja ?? 500,
    intentosIp: o.intentosIp ?? { max: 30, ventanaMs: 10 * 60_000 },
    intentosCuenta: o.intentosCuenta ?? { max: 8, ventanaMs: 15 * 60_000 },
    duracionSesionMs: o.duracionSesionMs ?? 30 * 24 * 3600_000,
    confiarProxy: o.confiarProxy ?? false,
    registro: o.registro ?? false,
    latidoEventosMs: o.latidoEventosMs ?? 20_000,
    simulador: { ...simuladorPorDefecto, ...o.simulador },
    fcm: {
      credenciales: o.fcm?.credenciales ?? null,
      urlToken: o.fcm?.urlToken ?? 'https://oauth2.googleapis.com/token',
      urlEnvio: o.fcm?.urlEnvio ?? 'https://fcm.googleapis.com/v1/projects/{proyecto}/messages:send',
    },
    googleCalendar: {
      credenciales: o.googleCalendar?.credenciales ?? null,
      calendario: o.googleCalendar?.calendario ?? 'primary',
      sujeto: o.googleCalendar?.sujeto ?? null,
      urlToken: o.googleCalendar?.urlToken ?? 'https://oauth2.googleapis.com/token',
      urlApi: o.googleCalendar?.urlApi ?? 'https://www.googleapis.com/calendar/v3',
    },
  };
}

/**
 * Blank means unset, and 0 is accepted. Number does the parsing, so '1e3' gives 1000, while '2.5',
 * '-1' and '10 MB' throw.
 */
function entero(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Valor inválido: ${v}`);
  return n;
}

/**
 * Just these four words mean false, in upper or lower case and with outer spaces ignored: ' No '
 * is false, while 'si' or other text is true.
 */
function bandera(v: string | undefined): boolean | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  return !['0', 'false', 'no', 'off'].includes(v.trim().toLowerCase());
}

/**
 * Either half can be set alone and the other comes from base: a maximum of 50 with no minutes,
 * over the default IP limit, gives { max: 50, ventanaMs: 600000 }.
 */
function limite(max: string | undefined, minutos: string | undefined, base: Limite): Limite | undefined {
  const m = entero(max);
  const v = entero(minutos);
  if (m === undefined && v === undefined) return undefined;
  return { max: m ?? base.max, ventanaMs: v !== undefined ? v * 60_000 : base.ventanaMs };
}

/** Settings from the environment; anything unset keeps its default. */
export function desdeEntorno(env: NodeJS.ProcessEnv = process.env): Opciones {
  // Needed for the default attempt limits, which limite uses to fill in a missing half.
  const base = completar();
  const o: Opciones = {};
  const asignar = <K extends keyof Opciones>(k: K, v: Opciones[K] | undefined) => {
    if (v !== undefined) o[k] = v;
  };
  // An empty variable becomes undefined here, because completar's ?? would keep an empty string as
  // the host. The other text settings below do the same.
  asignar('host', env.TARVIK_HOST || undefined);
  asignar('puerto', entero(env.TARVIK_PUERTO));
  asignar('datos', env.TARVIK_DATOS || undefined);
  asignar('web', env.TARVIK_WEB || undefined);
  asignar('demo', bandera(env.TARVIK_DEMO));
  asignar('claveDemo', env.TARVIK_CLAVE_DEMO || undefined);
  asignar('googleClientId', env.TARVIK_GOOGLE_CLIENT_ID || undefined);
  asignar('googleCerts', env.TARVIK_GOOGLE_CERTS || undefined);
  asignar('version', env.TARVIK_VERSION || undefined);
  asignar('versionMinima', env.TARVIK_VERSION_MINIMA || undefined);
  asignar('paginaDescarga', env.TARVIK_PAGINA_DESCARGA || undefined);
  asignar('motivoVersion', env.TARVIK_VERSION_MOTIVO || undefined);
  asignar('zonaHoraria', env.TARVIK_ZONA || undefined);
  // Compared with undefined so that 0 stays 0; 25 gives 26,214,400 bytes.
  const mb = (v: string | undefined) => (entero(v) !== undefined ? entero(v)! * MB : undefined);
  asignar('limiteCuerpo', mb(env.TARVIK_LIMITE_CUERPO_MB));
  asignar('limiteSubida', mb(env.TARVIK_LIMITE_SUBIDA_MB));
  asignar('limiteBandeja', entero(env.TARVIK_LIMITE_BANDEJA));
  asignar('intentosIp', limite(env.TARVIK_INTENTOS_IP, env.TARVIK_INTENTOS_IP_MINUTOS, base.intentosIp));
  asignar(
    'intentosCuenta',
    limite(env.TARVIK_INTENTOS_CUENTA, env.TARVIK_INTENTOS_CUENTA_MINUTOS, base.intentosCuenta),
  );
  const dias = entero(env.TARVIK_SESION_DIAS);
  if (dias !== undefined) o.duracionSesionMs = dias * 24 * 3600_000;
  asignar('confiarProxy', bandera(env.TARVIK_PROXY));
  asignar('registro', bandera(env.TARVIK_REGISTRO));
  const sim = bandera(env.TARVIK_SIMULADOR);
  if (sim !== undefined) o.simulador = { activo: sim };
  const forma = env.TARVIK_QR_FORMA?.trim().toLowerCase();
  if (forma) {
    if (!FORMAS_QR.includes(forma as FormaQr)) throw new Error(`Valor inválido: ${forma} (texto, imagen o alterna)`);
    // Spreads what is already there, or the activo set just above would be lost: 'off' with
    // 'imagen' ends as { activo: false, formaQr: 'imagen' }.
    o.simulador = { ...o.simulador, formaQr: forma as FormaQr };
  }
  // The two URL variables count only together with credentials; set alone, they are ignored.
  if (env.TARVIK_FCM_CREDENCIALES) {
    o.fcm = {
      credenciales: env.TARVIK_FCM_CREDENCIALES,
      ...(env.TARVIK_FCM_URL_TOKEN ? { urlToken: env.TARVIK_FCM_URL_TOKEN } : {}),
      ...(env.TARVIK_FCM_URL_ENVIO ? { urlEnvio: env.TARVIK_FCM_URL_ENVIO } : {}),
    };
  }
  if (env.TARVIK_GCAL_CREDENCIALES) {
    o.googleCalendar = {
      credenciales: env.TARVIK_GCAL_CREDENCIALES,
      ...(env.TARVIK_GCAL_CALENDARIO ? { calendario: env.TARVIK_GCAL_CALENDARIO } : {}),
      ...(env.TARVIK_GCAL_SUJETO ? { sujeto: env.TARVIK_GCAL_SUJETO } : {}),
      ...(env.TARVIK_GCAL_URL_TOKEN ? { urlToken: env.TARVIK_GCAL_URL_TOKEN } : {}),
      ...(env.TARVIK_GCAL_URL_API ? { urlApi: env.TARVIK_GCAL_URL_API } : {}),
    };
  }
  return o;
}

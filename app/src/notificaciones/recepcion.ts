// Push data messages to notifications: one messaging-style notification per chat with its last
// messages and the customer's picture, and a summary once two chats are notifying. Runs in the
// background handler's own context with no screen: everything it needs comes from the secure
// store and from files, and nothing here may throw out of the handler.
import { conLimite } from '../api/limite';
import {
  cambiarHistorial,
  conMensaje,
  entradaDe,
  idNotificacion,
  leerHistorial,
  lineaResumen,
  textoResumen,
  type Historial,
} from './historial';
import { canalDeTono, leerAjustes, sonidoDeTono, tonoGuardado } from './ajustes_push';
import { plataforma, type CanalNotificacion, type NotificacionLocal } from '../plataforma';

export const ID_RESUMEN = 911911;
export const GRUPO = 'tarvik_mensajes';
export const COLOR_MARCA = '#4F7DF9';
export const ACCION_RESPONDER = 'responder';
export const LIMITE_AVATAR_MS = 6_000;
const LINEAS_RESUMEN = 7;

/** Diagnostic lines of the push path: the debug log only, never the screen. */
export function diagnostico(texto: string): void {
  console.log(`[tarvik-push] ${texto}`);
}

export function canalMensajes(tono: string): CanalNotificacion {
  return {
    id: canalDeTono(tono),
    nombre: 'Mensajes',
    descripcion: 'Mensajes nuevos de tus clientes',
    importancia: 'alta',
    sonido: sonidoDeTono(tono),
    vibrar: true,
    insignia: true,
  };
}

/** A data value as text; absent (or blank, for the texts shown) gives the default. */
function valor(datos: Record<string, unknown>, clave: string, porDefecto: string): string {
  const v = datos[clave];
  if (v === undefined || v === null) return porDefecto;
  const t = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return t.trim() === '' ? porDefecto : t;
}

/** The conversation id of a data message, or null when it must be ignored. */
export function idDeDatos(datos: Record<string, unknown>): string | null {
  const id = valor(datos, 'conversation_id', '').trim();
  return id === '' || id === '0' ? null : id;
}

/** The avatar file keeps the id in its name only when the id is a plain name (no path parts). */
function archivoAvatar(dir: string, id: string): string {
  const nombre = /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : `h${idNotificacion(id)}`;
  return `${dir}/av_push_${nombre}.jpg`;
}

function pareceImagen(b: Uint8Array): boolean {
  const jpg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  const png = b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const gif = b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46;
  const webp = b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45;
  return jpg || png || gif || webp;
}

/**
 * The customer's picture as a local file, or null on any problem. A server path goes to the
 * server origin with the session; any other address never receives it. 6 seconds at most.
 */
export async function bajarAvatar(avatar: string, conversacionId: string): Promise<string | null> {
  try {
    if (avatar.trim() === '') return null;
    const p = plataforma();
    const token = await p.almacen.leer('crm_session');
    if (!token) return null;
    const origen = new URL(p.ajustes.origen).origin;
    let url: URL;
    if (avatar.startsWith('http')) url = new URL(avatar);
    else if (avatar.startsWith('/') && !avatar.startsWith('//')) url = new URL(origen + avatar);
    else return null;
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    const cabeceras: Record<string, string> =
      url.origin === origen ? { Cookie: `crm_session=${token}`, 'x-tarvik-client': 'app' } : {};
    const bytes = await conLimite(LIMITE_AVATAR_MS, async (senal) => {
      const r = await p.http.pedir({ metodo: 'GET', url: url.href, cabeceras, senal });
      const b = await r.bytes();
      return r.status === 200 ? b : null;
    });
    // A page or an error text in place of a picture would only break the notification.
    if (!bytes || bytes.length === 0 || !pareceImagen(bytes)) return null;
    const dir = await p.archivos.dirSoporte();
    await p.archivos.crearDir(dir);
    const ruta = archivoAvatar(dir, conversacionId);
    await p.archivos.escribirBytes(ruta, bytes);
    return ruta;
  } catch {
    return null;
  }
}

let localListo = false;
let manejadorRespuestas: ((r: import('../plataforma').RespuestaNotificacion) => Promise<void>) | null = null;

/** The response handler registered by `initLocal` (set once by the module that handles taps). */
export function fijarManejadorRespuestas(fn: typeof manejadorRespuestas): void {
  manejadorRespuestas = fn;
}

/** Once per process: the handler of taps and actions, here and in the background. */
export function initLocal(): void {
  if (localListo || !manejadorRespuestas) return;
  plataforma().notificaciones.registrarManejador(manejadorRespuestas);
  localListo = true;
}

/** Tests start each case in a fresh process state. */
export function reiniciarLocal(): void {
  localListo = false;
}

/** Shows or updates the chat's notification and the summary for one data message. */
export async function mostrarDeDatos(datos: Record<string, unknown>): Promise<void> {
  const titulo = valor(datos, 'titulo', 'Tarvik CRM');
  const cuerpo = valor(datos, 'cuerpo', 'Nuevo mensaje');
  const id = idDeDatos(datos);
  if (id === null) return;
  const espacio = datos.space_id === undefined || datos.space_id === null ? null : valor(datos, 'space_id', '');
  const ajustes = await leerAjustes();
  if (!ajustes.suena(espacio)) return;
  initLocal();
  const historial = await cambiarHistorial((h) => {
    const nuevo = conMensaje(h, id, titulo, cuerpo, Date.now());
    return { historial: nuevo, valor: nuevo };
  });
  const avatar = await bajarAvatar(valor(datos, 'avatar', ''), id);
  const tono = ajustes.tono(espacio);
  const canal = canalMensajes(tono);
  const entrada = entradaDe(historial.find(([k]) => k === id)?.[1]);
  const cliente = { clave: `c${id}`, nombre: titulo, icono: avatar };
  const n: NotificacionLocal = {
    id: idNotificacion(id),
    titulo,
    cuerpo,
    canal,
    importancia: 'alta',
    sonido: canal.sonido,
    vibrar: true,
    categoriaMensaje: true,
    grupo: { clave: GRUPO, resumen: false, alerta: 'hijos' },
    autoCancelar: true,
    color: COLOR_MARCA,
    iconoGrande: avatar,
    insignia: entrada.msjs.length,
    mostrarHora: true,
    carga: id,
    acciones: [{ id: ACCION_RESPONDER, titulo: 'Responder', entrada: 'Escribe tu respuesta…', abreApp: false }],
    estilo: {
      tipo: 'mensajes',
      yo: { clave: 'yo', nombre: 'Tú' },
      titulo,
      mensajes: entrada.msjs.map((m) => ({ texto: m.t, ts: m.ts, persona: cliente })),
    },
  };
  await plataforma().notificaciones.mostrar(n);
  await pintarResumen(historial, tono);
}

/** The group summary over the chats whose notifications are still shown; none below two. */
export async function pintarResumen(historial: Historial, tono: string): Promise<void> {
  try {
    const notificaciones = plataforma().notificaciones;
    const activas = new Set(await notificaciones.activas());
    const chats = historial.filter(([id]) => activas.has(idNotificacion(id))).map(([, v]) => entradaDe(v));
    if (chats.length < 2) {
      await notificaciones.cancelar(ID_RESUMEN);
      return;
    }
    const total = chats.reduce((s, e) => s + e.msjs.length, 0);
    const texto = textoResumen(total, chats.length);
    const canal = canalMensajes(tono);
    await notificaciones.mostrar({
      id: ID_RESUMEN,
      titulo: 'Tarvik CRM',
      cuerpo: texto,
      canal,
      importancia: 'alta',
      sonido: 'ninguno',
      vibrar: true,
      grupo: { clave: GRUPO, resumen: true, alerta: 'hijos' },
      autoCancelar: true,
      color: COLOR_MARCA,
      mostrarHora: true,
      carga: null,
      estilo: { tipo: 'bandeja', lineas: chats.slice(0, LINEAS_RESUMEN).map(lineaResumen), resumen: texto },
    });
  } catch (e) {
    diagnostico(`resumen falló: ${String(e)}`);
  }
}

/** Forgets the chat's history, removes its notification and repaints the summary. Never fails. */
export async function limpiarChat(conversacionId: string): Promise<void> {
  try {
    const historial = await cambiarHistorial((h) => {
      const sin = h.filter(([k]) => k !== conversacionId);
      return { historial: sin.length !== h.length ? sin : null, valor: sin };
    });
    initLocal();
    await plataforma().notificaciones.cancelar(idNotificacion(conversacionId));
    await pintarResumen(historial, await tonoGuardado());
  } catch {
    // Clearing is a courtesy; the next message repaints everything.
  }
}

export { leerHistorial };

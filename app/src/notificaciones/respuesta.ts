// "Responder" from the notification shade. It may run in a background context where the server
// client holds no session, so it reads the token from the secure store and sends its own request
// with the same cookie and client header, to the server origin only.
import { CacheLocal } from '../api/cache_local';
import { esObjeto } from '../api/json';
import { conLimite } from '../api/limite';
import { canalDeTono, sonidoDeTono, tonoGuardado } from './ajustes_push';
import { cambiarHistorial, idNotificacion } from './historial';
import { COLOR_MARCA, diagnostico, initLocal, pintarResumen } from './recepcion';
import { plataforma } from '../plataforma';

export const LIMITE_RESPUESTA_MS = 25_000;

/** Where a failed answer waits for the composer, with the id it was first sent under. */
export const claveBorrador = (conversacionId: string) => `borrador_${conversacionId}`;
export const claveRespuestaPendiente = (conversacionId: string) => `respuesta_notificacion_${conversacionId}`;

export function nuevoIdRespuesta(): string {
  return `notif_${Date.now()}_${Math.floor(Math.random() * 1e9).toString(36)}`;
}

/**
 * A failed answer becomes the chat's draft, so the failure notice opens the chat with the words
 * in the composer. A draft already there is kept, with the answer under it. The answer's
 * client_id is kept too: when the server did store the first attempt (its answer was lost, or it
 * was not the 200 expected), sending the same text again from the chat is stored once.
 */
async function guardarComoBorrador(conversacionId: string, texto: string, clientId: string): Promise<void> {
  try {
    const previo = await CacheLocal.leer(claveBorrador(conversacionId));
    const antes = typeof previo === 'string' && previo.trim() !== '' ? previo : '';
    const borrador = antes === '' || antes.trim() === texto ? texto : `${antes}\n${texto}`;
    await CacheLocal.guardar(claveBorrador(conversacionId), borrador);
    await CacheLocal.guardar(claveRespuestaPendiente(conversacionId), { text: texto, client_id: clientId });
  } catch {
    // The failure notice still asks the agent to answer from the app.
  }
}

/** The client_id a text from the composer reuses: the one of a failed answer with that same text. */
export async function idDeRespuestaPendiente(conversacionId: string): Promise<{ text: string; client_id: string } | null> {
  const v = await CacheLocal.leer(claveRespuestaPendiente(conversacionId));
  if (!esObjeto(v) || typeof v.text !== 'string' || typeof v.client_id !== 'string') return null;
  return { text: v.text, client_id: v.client_id };
}

export function olvidarRespuestaPendiente(conversacionId: string): Promise<void> {
  return CacheLocal.guardar(claveRespuestaPendiente(conversacionId), null);
}

async function enviar(conversacionId: string, texto: string, clientId: string): Promise<void> {
  const p = plataforma();
  const token = await p.almacen.leer('crm_session');
  if (!token) throw new Error('sin sesión');
  const url = `${p.ajustes.origen}/api/conversations/${encodeURIComponent(conversacionId)}/messages`;
  const status = await conLimite(LIMITE_RESPUESTA_MS, async (senal) => {
    const r = await p.http.pedir({
      metodo: 'POST',
      url,
      cabeceras: { 'Content-Type': 'application/json', Cookie: `crm_session=${token}`, 'x-tarvik-client': 'app' },
      cuerpo: { tipo: 'texto', texto: JSON.stringify({ text: texto, client_id: clientId }) },
      senal,
    });
    // The answer's body is not needed; it is drained so the connection is released.
    void r.bytes().catch(() => {});
    return r.status;
  });
  if (status !== 200) throw new Error(`el servidor respondió ${status}`);
}

/** The "responder" branch of the notification response handler. */
export async function responderDesdeNotificacion(carga: string | null, entrada: string | null): Promise<void> {
  const conversacionId = (carga ?? '').trim();
  const texto = (entrada ?? '').trim();
  if (conversacionId === '' || texto === '') return;
  const clientId = nuevoIdRespuesta();
  const id = idNotificacion(conversacionId);
  try {
    initLocal();
    await enviar(conversacionId, texto, clientId);
    await plataforma().notificaciones.mostrar({
      id,
      titulo: '✓ Enviado',
      cuerpo: texto,
      canal: {
        id: 'confirmaciones',
        nombre: 'Confirmaciones',
        descripcion: 'Palomitas de mensajes enviados',
        importancia: 'baja',
        sonido: 'ninguno',
        vibrar: true,
        insignia: true,
      },
      importancia: 'baja',
      sonido: 'ninguno',
      vibrar: true,
      autoCancelar: true,
      color: COLOR_MARCA,
      mostrarHora: true,
      carga: null,
      quitarTrasMs: 3_000,
    });
    // The chat leaves the history and the summary; its notification id now holds the
    // confirmation, which removes itself, so it is not cancelled here.
    const historial = await cambiarHistorial((h) => {
      const sin = h.filter(([k]) => k !== conversacionId);
      return { historial: sin.length !== h.length ? sin : null, valor: sin };
    });
    await pintarResumen(historial, await tonoGuardado());
  } catch (e) {
    diagnostico(`responder falló: ${e instanceof Error ? e.message : String(e)}`);
    await guardarComoBorrador(conversacionId, texto, clientId);
    try {
      const tono = await tonoGuardado();
      await plataforma().notificaciones.mostrar({
        id,
        titulo: 'No se pudo enviar',
        cuerpo: 'Abre la app para responderle a este cliente.',
        canal: {
          id: canalDeTono(tono),
          nombre: 'Mensajes',
          descripcion: 'Mensajes nuevos de tus clientes',
          importancia: 'alta',
          sonido: sonidoDeTono(tono),
          vibrar: true,
          insignia: true,
        },
        importancia: 'alta',
        sonido: sonidoDeTono(tono),
        vibrar: true,
        autoCancelar: true,
        color: COLOR_MARCA,
        mostrarHora: true,
        carga: conversacionId,
      });
    } catch (e2) {
      diagnostico(`responder falló: ${String(e2)}`);
    }
  }
}

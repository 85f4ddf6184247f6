/*
 * Checks the block toggle, its menu entry and the phone call on a scene with a scripted server and
 * launcher. A toggle test does not await the action at once, because it stays pending until the
 * dialog is answered: the test waits for the dialog, answers it, then awaits the action and looks
 * at the posts, state and notices. The current dialog lives outside the scene, so it is closed
 * after each test.
 */
import { escena, hasta, type Respuesta } from '../../../pruebas/conversacion';
import { TEXTO_BLOQUEAR, TEXTO_DESBLOQUEAR, entradaBloqueo } from './cabecera';
import { Conversacion } from '../../modelos';
import { cerrarDialogos, dialogoActual, responder } from '../../util/dialogos';

afterEach(() => cerrarDialogos());

const RUTA = '/api/conversations/7/block';
/**
 * This id must match the 7 in RUTA, which the check on the posts filters by.
 */
const qr = Conversacion.fromJson({ id: '7', name: 'Ana López', phone: '+52 33 1234 5678', channel_type: 'whatsapp_qr' });

describe('the "Más" entry', () => {
  test.each([
    ['whatsapp_qr', null, 'Bloquear contacto'],
    ['whatsapp_qr', false, 'Bloquear contacto'],
    ['whatsapp_qr', true, 'Desbloquear contacto'],
    ['whatsapp_cloud', true, null],
    ['telegram', null, null],
    ['instagram', null, null],
  ])('%s, blocked %p: %p', (tipo, bloqueado, titulo) => {
    expect(entradaBloqueo(tipo, bloqueado)?.titulo ?? null).toBe(titulo);
  });
});

describe('alternarBloqueo', () => {
  async function con(leido: Respuesta, cambio: Respuesta = { json: { ok: true } }) {
    const x = await escena({}, qr);
    // The read and the change share one address, so the method picks the answer; an Error makes
    // that request fail.
    x.srv.manejar = (p) => (p.metodo === 'GET' ? leido : cambio);
    return x;
  }

  test.each([
    ['the server says blocked: the unblock dialog, though the screen thought otherwise', { json: { blocked: true } }, false, '¿Desbloquear a Ana López?', TEXTO_DESBLOQUEAR, 'Desbloquear'],
    ['the server says not blocked', { json: { blocked: false } }, null, '¿Bloquear a Ana López?', TEXTO_BLOQUEAR, 'Bloquear'],
    ['"true" as text is not the JSON true', { json: { blocked: 'true' } }, null, '¿Bloquear a Ana López?', TEXTO_BLOQUEAR, 'Bloquear'],
    ['the read fails: the screen’s own value stands', new Error('sin red'), true, '¿Desbloquear a Ana López?', TEXTO_DESBLOQUEAR, 'Desbloquear'],
  ])('%s', async (_n, leido, previo, titulo, texto, boton) => {
    const x = await con(leido);
    // A null `previo` leaves the state as the scene made it, also null, which the toggle takes as
    // not blocked.
    if (previo !== null) x.c.cambiar({ bloqueado: previo });
    const hecho = x.c.cabecera.alternarBloqueo();
    await hasta(() => dialogoActual() !== null);
    const d = dialogoActual()!.dialogo;
    expect([d.titulo, d.contenido, d.botones.map((b) => b.texto)]).toEqual([titulo, texto, ['Cancelar', boton]]);
    responder(true);
    await hecho;
    const bloquear = boton === 'Bloquear';
    // The value sent is the opposite of the one read: `blocked: true` leads to "Desbloquear" and
    // `block: false`. Comparing the whole list also catches a second post.
    expect(x.srv.pedidos.filter((p) => p.metodo === 'POST' && p.ruta === RUTA).map((p) => p.cuerpo)).toEqual([{ block: bloquear }]);
    expect(x.c.estado.bloqueado).toBe(bloquear);
    expect(x.avisos).toEqual([{ texto: bloquear ? 'Contacto bloqueado 🚫' : 'Contacto desbloqueado', error: false }]);
  });

  test('cancelled: nothing posted, nothing changed', async () => {
    const x = await con({ json: { blocked: false } });
    const hecho = x.c.cabecera.alternarBloqueo();
    await hasta(() => dialogoActual() !== null);
    // Null is also the value of the "Cancelar" button; the toggle goes on only for exactly true.
    responder(null);
    await hecho;
    expect(x.srv.pedidos.filter((p) => p.metodo === 'POST')).toHaveLength(0);
    expect(x.c.estado.bloqueado).toBeNull();
  });

  test.each([
    ['refused', { status: 409, json: { error: 'Sólo en WhatsApp' } }, 'Sólo en WhatsApp'],
    ['failed', new Error('sin red'), 'No se pudo cambiar el bloqueo'],
  ])('a change %s: its message, the state unchanged', async (_n, cambio, texto) => {
    const x = await con({ json: { blocked: false } }, cambio);
    const hecho = x.c.cabecera.alternarBloqueo();
    await hasta(() => dialogoActual() !== null);
    responder(true);
    await hecho;
    expect(x.avisos).toEqual([{ texto, error: true }]);
    // The state changes only after the post succeeds, so the starting null is still there.
    expect(x.c.estado.bloqueado).toBeNull();
  });

  test('an expired session on the change: back to login', async () => {
    // The 401 answers the post alone. On the read it would be swallowed, since a failure there
    // falls back to the screen's own value and the dialog still opens.
    const x = await con({ json: { blocked: false } }, { status: 401, json: {} });
    const hecho = x.c.cabecera.alternarBloqueo();
    await hasta(() => dialogoActual() !== null);
    responder(true);
    await hecho;
    expect(x.alAcceso).toHaveBeenCalled();
  });
});

// Through the launcher rule of the real adapters, which refuses any address with a blank.
test.each([
  ['stored with "+" and blanks', '+52 33 1234 5678', 'whatsapp_qr', ['tel:+523312345678']],
  ['a WhatsApp number carries its country code without "+"', '521 33 1234 5678', 'whatsapp_cloud', ['tel:+5213312345678']],
  ['a national number elsewhere is dialled as given, never as another country’s', '33 9876 5432', 'webchat', ['tel:3398765432']],
  ['brackets and dashes', '(55) 1234-5678', 'email', ['tel:5512345678']],
  ['no digit at all: nothing to dial', 'pendiente', 'webchat', []],
])('the call, %s', async (_n, phone, channel_type, abiertas) => {
  const x = await escena({}, Conversacion.fromJson({ id: '7', name: 'Ana López', phone, channel_type }));
  await x.c.cabecera.llamar();
  expect(x.e.lanzador.abiertas).toEqual(abiertas);
  // `llamar` swallows a launcher error, so a refused address shows up only in this list. With no
  // digit the launcher is not called and both lists stay empty.
  expect(x.e.lanzador.rechazadas).toEqual([]);
});

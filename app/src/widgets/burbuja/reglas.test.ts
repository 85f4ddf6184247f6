/*
 * Checks the decisions behind a message bubble without drawing it: footer, reaction chips, edit
 * window, file extension, sender colour and long-press menu. Two small builders turn JSON into a
 * Mensaje, and each rule gets that message directly, so no screen or server takes part. Rules that
 * depend on time receive a fixed `ahora`, which keeps the results independent of the clock. The
 * menu cases pass callbacks just for their presence, since building the menu calls none of them.
 */
import {
  colorRemitente,
  entradasMenu,
  ext,
  minutosParaEditar,
  piecito,
  reaccionAlTocar,
  reacciones,
  sePuedeEditar,
} from './reglas';
import type { CallbacksBurbuja } from './tipos';
import { Mensaje } from '../../modelos';

/**
 * Without a direction the message counts as the customer's. The spread comes last, so a case can
 * replace the default id or type.
 */
const m = (j: Record<string, unknown>) => Mensaje.fromJson({ id: '5', type: 'text', ...j });
const fuera = (j: Record<string, unknown> = {}) => m({ direction: 'out', ...j });

// The order of the checks matters: failure first, then the queue, then the normal footer with its
// tick. The first two apply to own, undeleted messages, so a customer's failed message falls
// through to the plain footer.
describe('footer', () => {
  test.each([
    ['failed wins over pin and edit', fuera({ status: 'failed', pinned: true, meta: { edited: true } }), { tipo: 'fallo' }],
    ['queued, waiting', fuera({ status: 'pending', meta: { _en_cola: true } }), { tipo: 'cola', error: false }],
    ['queued, refused', fuera({ meta: { _en_cola: true, _error_cola: 'No' } }), { tipo: 'cola', error: true }],
    ['read', fuera({ status: 'read' }), { tipo: 'normal', fijado: false, editado: false, tick: 'leido' }],
    ['delivered, pinned, edited', fuera({ status: 'delivered', pinned: true, meta: { edited: true } }), { tipo: 'normal', fijado: true, editado: true, tick: 'entregado' }],
    ['pending', fuera({ status: 'pending' }), { tipo: 'normal', fijado: false, editado: false, tick: 'reloj' }],
    ['sent or unknown status', fuera({ status: 'sent' }), { tipo: 'normal', fijado: false, editado: false, tick: 'enviado' }],
    ['no status', fuera(), { tipo: 'normal', fijado: false, editado: false, tick: 'enviado' }],
    ['customer: no tick', m({ status: 'read' }), { tipo: 'normal', fijado: false, editado: false, tick: null }],
    ['customer failed: plain footer', m({ status: 'failed' }), { tipo: 'normal', fijado: false, editado: false, tick: null }],
    ['deleted: no tick, no "editado"', fuera({ status: 'read', deleted_at: 'x', meta: { edited: true } }), { tipo: 'normal', fijado: false, editado: false, tick: null }],
  ])('%s', (_n, msg, esperado) => {
    // The whole object is compared, so a failed footer that also carried `fijado: true` would not
    // pass.
    expect(piecito(msg)).toEqual(esperado);
  });
});

// The customer's emoji comes first, and the same emoji from both sides gives one chip, not two.
test.each([
  [{ reaction_in: '👍', reaction_out: '👍' }, ['👍']],
  [{ reaction_in: '👍', reaction_out: '😂' }, ['👍', '😂']],
  [{ reaction_out: '😂' }, ['😂']],
  [{ reaction_in: '', reaction_out: '' }, []],
])('reaction chip of %p', (meta, esperado) => {
  expect(reacciones(m({ meta }))).toEqual(esperado);
  // The same meta on a deleted message gives no chips, although the reactions are still in its
  // data.
  expect(reacciones(m({ meta, deleted_at: '1' }))).toEqual([]);
});

test('tapping the current reaction takes it back', () => {
  const msg = m({ meta: { reaction_out: '👍' } });
  expect([reaccionAlTocar(msg, '👍'), reaccionAlTocar(msg, '😂')]).toEqual(['', '😂']);
});

// The window is 900 seconds with a strict comparison, so 899 can still be edited and 900 cannot.
// Minutes are 15 minus the whole minutes elapsed, never below 1 when there is a time: 870 s gives
// 15 - 14 = 1, and 900 s gives 0, raised to 1.
describe('edit window', () => {
  const ahora = Date.parse('2025-03-01T12:00:00Z');
  const hace = (s: number) => new Date(ahora - s * 1000).toISOString();
  test.each([
    ['just sent', fuera({ created_at: hace(0) }), 'whatsapp_qr', true, 15],
    ['14 min 30 s ago: one minute left', fuera({ created_at: hace(870) }), 'whatsapp_qr', true, 1],
    ['899 s ago', fuera({ created_at: hace(899) }), 'whatsapp_qr', true, 1],
    ['exactly 15 min ago', fuera({ created_at: hace(900) }), 'whatsapp_qr', false, 1],
    ['another channel', fuera({ created_at: hace(10) }), 'whatsapp_cloud', false, 15],
    ['not a text', fuera({ created_at: hace(10), type: 'image' }), 'whatsapp_qr', false, 15],
    ['the customer’s', m({ created_at: hace(10) }), 'whatsapp_qr', false, 15],
    ['deleted', fuera({ created_at: hace(10), deleted_at: '1' }), 'whatsapp_qr', false, 15],
    ['queued', fuera({ created_at: hace(10), meta: { _en_cola: true } }), 'whatsapp_qr', false, 15],
    ['without time', fuera(), 'whatsapp_qr', false, 0],
  ])('%s', (_n, msg, canal, puede, minutos) => {
    expect(sePuedeEditar(msg, canal, ahora)).toBe(puede);
    // The minutes look at the time alone, so a queued or customer message from 10 s ago still
    // gives 15. The figure means something just when sePuedeEditar is true.
    expect(minutosParaEditar(msg, ahora)).toBe(minutos);
  });
});

// The text after the last dot counts when it has 1 to 5 characters and no slash. "backup" has six,
// so the type decides, and "document" has no entry of its own, which gives "bin". In
// "/x.dir/archivo" the last dot belongs to a folder, leaving "dir/archivo", which is rejected.
test.each([
  ['/files/a/Factura.PDF', 'document', 'pdf'],
  ['/x/voz.opus', 'audio', 'opus'],
  ['/x/foto.jpeg', 'image', 'jpeg'],
  ['/x/archivo.backup', 'document', 'bin'],
  ['/x.dir/archivo', 'image', 'jpg'],
  ['', 'sticker', 'webp'],
  [null, 'video', 'mp4'],
  ['/x/nota.', 'audio', 'ogg'],
  ['/x/sin_punto', 'location', 'bin'],
])('ext of %p (%s) is %p', (url, type, e) => {
  expect(ext(m({ media_url: url, type }))).toBe(e);
});

test('a sender name always gets the same colour of the palette', () => {
  expect(colorRemitente('Luis')).toBe(colorRemitente('Luis'));
  // Different names may share a colour, so this asks for more than one colour among the six, not
  // for six.
  expect(new Set(['Ana', 'Luis', 'Marta', 'Pedro', 'Sofía', 'Juan'].map(colorRemitente)).size).toBeGreaterThan(1);
  expect(colorRemitente('')).toMatch(/^#[0-9A-F]{6}$/);
});

describe('message menu', () => {
  // Holds the callbacks the menu looks at; onSaltar and onVerFallo are absent because no entry
  // depends on them.
  const todos: CallbacksBurbuja = {
    onResponder: jest.fn(),
    onReenviar: jest.fn(),
    onSeleccionar: jest.fn(),
    onFijar: jest.fn(),
    onEditar: jest.fn(),
    onEliminar: jest.fn(),
    onReaccionar: jest.fn(),
    onReintentar: jest.fn(),
  };
  const ahora = Date.parse('2025-03-01T12:00:00Z');
  const o = { tipoCanal: 'whatsapp_qr', ahora, bandejaStickers: true };
  // Keeps the keys in menu order, so the cases below check both which entries appear and their
  // sequence.
  const claves = (msg: Mensaje, cb: CallbacksBurbuja = todos, op = o) => entradasMenu(msg, cb, op).map((e) => e.clave);
  const reciente = new Date(ahora - 60_000).toISOString();

  // A queued message offers the queue entries and copying, while replying, pinning and the rest
  // wait until it leaves the queue. Copying needs a body or a transcript, which is why the photo
  // without caption lacks it. The save entries need a file and depend on the type.
  test.each([
    ['own recent text', fuera({ body: 'hola', created_at: reciente }), ['reacciones', 'responder', 'copiar', 'reenviar', 'seleccionar', 'fijar', 'editar', 'eliminar']],
    ['customer text', m({ body: 'hola' }), ['reacciones', 'responder', 'copiar', 'reenviar', 'seleccionar', 'fijar', 'eliminar']],
    ['voice note with transcript', m({ type: 'audio', media_url: '/a.ogg', meta: { transcript: 'hola' } }), ['reacciones', 'responder', 'copiar', 'reenviar', 'seleccionar', 'fijar', 'eliminar', 'guardar_archivo']],
    ['photo without caption', m({ type: 'image', media_url: '/a.jpg' }), ['reacciones', 'responder', 'reenviar', 'seleccionar', 'fijar', 'eliminar', 'guardar_galeria']],
    ['sticker', m({ type: 'sticker', media_url: '/a.webp' }), ['reacciones', 'responder', 'reenviar', 'seleccionar', 'fijar', 'eliminar', 'guardar_sticker', 'guardar_galeria']],
    ['video', m({ type: 'video', media_url: '/a.mp4' }), ['reacciones', 'responder', 'reenviar', 'seleccionar', 'fijar', 'eliminar', 'guardar_galeria']],
    ['document without file', m({ type: 'document' }), ['reacciones', 'responder', 'reenviar', 'seleccionar', 'fijar', 'eliminar']],
    ['deleted message', m({ body: 'x', deleted_at: '1', media_url: '/a.jpg', type: 'image' }), []],
    ['queued, waiting', fuera({ body: 'x', meta: { _en_cola: true } }), ['quitar_cola', 'copiar']],
    ['queued, refused', fuera({ body: 'x', meta: { _en_cola: true, _error_cola: 'No permitido' } }), ['info_cola', 'reintentar', 'quitar_cola', 'copiar']],
  ])('%s', (_n, msg, esperado) => {
    expect(claves(msg)).toEqual(esperado);
  });

  test('entries whose screen operation is missing are left out', () => {
    const msg = fuera({ body: 'hola', created_at: reciente, type: 'text' });
    // This message is recent enough to edit, so "editar" is missing here purely because onEditar
    // is. Copying needs no callback and stays.
    expect(claves(msg, { onResponder: jest.fn() })).toEqual(['responder', 'copiar']);
    // The refusal notice remains without callbacks because it informs and triggers nothing.
    expect(claves(fuera({ body: 'x', meta: { _en_cola: true, _error_cola: 'No' } }), {})).toEqual(['info_cola', 'copiar']);
  });

  test('without a sticker tray there is no "Guardar sticker"', () => {
    // The tray option removes just the sticker entry; saving to the gallery depends on the type
    // and the file.
    expect(claves(m({ type: 'sticker', media_url: '/a.webp' }), {}, { ...o, bandejaStickers: false })).toEqual(['guardar_galeria']);
  });

  test('texts: pin state, edit minutes and the queue refusal', () => {
    const e = entradasMenu(fuera({ body: 'hola', pinned: true, created_at: reciente }), todos, o);
    expect(e.find((x) => x.clave === 'fijar')).toMatchObject({ titulo: 'Desfijar' });
    // Sent 60 s before `ahora`: 15 - 1 = 14 minutes.
    expect(e.find((x) => x.clave === 'editar')).toMatchObject({ subtitulo: 'Te quedan 14 min' });
    const q = entradasMenu(fuera({ meta: { _en_cola: true, _error_cola: 'Número inválido' } }), todos, o);
    // The refusal is pushed before the other entries, so it heads the menu, with the error text
    // unchanged as its subtitle.
    expect(q[0]).toEqual({ clave: 'info_cola', titulo: 'No se pudo mandar', subtitulo: 'Número inválido' });
  });
});

/*
 * Checks the full sentence `etiquetaBurbuja` builds, one table row per kind of message, comparing
 * whole strings so that order and punctuation count too. Two small factories turn partial JSON
 * into messages, one for the customer and one for the agent. A separate test covers the sender's
 * name in groups.
 */
import { etiquetaBurbuja } from './lectura';
import { Mensaje } from '../../modelos';

// Local time without a zone: read as the phone's own clock, as the footer shows it.
const HORA = '2026-03-08T09:05:00';
/**
 * Without a `direction` the message reads as the customer's. `j` is spread last, so a row can
 * override the type or the time.
 */
const m = (j: Record<string, unknown>) => Mensaje.fromJson({ id: '5', type: 'text', created_at: HORA, ...j });
const mio = (j: Record<string, unknown>) => m({ direction: 'out', ...j });

// The pinned row shows the order: the content "ok" gets ". ", then the details "editado", "09:05",
// "entregado", "fijado" are joined with commas and only the first letter is raised, giving
// "Editado, 09:05, entregado, fijado". Content already ending in "?" gets just a space.
test.each([
  ['customer text', m({ body: 'hola' }), 'Mensaje del cliente: hola. 09:05'],
  ['a question needs no extra full stop', m({ body: '¿precio?' }), 'Mensaje del cliente: ¿precio? 09:05'],
  ['own text, read', mio({ body: 'sí', status: 'read' }), 'Tu mensaje: sí. 09:05, leído'],
  ['pinned and edited, delivered', mio({ body: 'ok', status: 'delivered', pinned: true, meta: { edited: true } }), 'Tu mensaje: ok. Editado, 09:05, entregado, fijado'],
  ['document by its file name, not its raw type', mio({ type: 'document', status: 'sent', meta: { file_name: 'cotizacion.pdf' } }), 'Tu mensaje: Documento cotizacion.pdf. 09:05, enviado'],
  ['photo with its caption', m({ type: 'image', body: 'la roja' }), 'Mensaje del cliente: Foto: la roja. 09:05'],
  ['photo without caption', m({ type: 'image' }), 'Mensaje del cliente: Foto. 09:05'],
  ['voice note with its transcript', m({ type: 'audio', meta: { transcript: 'mañana paso' } }), 'Mensaje del cliente: Nota de voz: mañana paso. 09:05'],
  ['video, sticker', m({ type: 'sticker' }), 'Mensaje del cliente: Sticker. 09:05'],
  ['location', m({ type: 'location', meta: { location: { nombre: 'Tienda', direccion: 'Av. Juárez 10' } } }), 'Mensaje del cliente: Tienda, Av. Juárez 10. 09:05'],
  ['contact', m({ type: 'contact', meta: { contact: { name: 'Luis', phone: '55' } } }), 'Mensaje del cliente: Contacto: Luis. 09:05'],
  ['deleted, whatever its type', mio({ type: 'image', deleted_at: HORA, status: 'read' }), 'Tu mensaje: Mensaje eliminado. 09:05'],
  ['unknown type without body', m({ type: 'plantilla' }), 'Mensaje del cliente: [plantilla]. 09:05'],
  ['failed, with its short reason', mio({ body: 'hola', status: 'failed', meta: { fail_reason: '(#131047) Re-engagement' } }), 'Tu mensaje: hola. 09:05, pasaron 24 h: no se entregó'],
  ['queued, no time', mio({ body: 'hola', meta: { _en_cola: true } }), 'Tu mensaje: hola. En espera de señal'],
  ['queued and refused', mio({ body: 'hola', meta: { _en_cola: true, _error_cola: 'x' } }), 'Tu mensaje: hola. No se pudo'],
])('%s', (_n, msg, esperado) => {
  expect(etiquetaBurbuja(msg)).toBe(esperado);
});

test('a group bubble names its sender; outside a group it does not', () => {
  const x = m({ body: 'hola', meta: { group_sender_name: 'Rosa' } });
  // The name goes before the content, after the words that say whose message it is.
  expect(etiquetaBurbuja(x, true)).toBe('Mensaje del cliente: Rosa: hola. 09:05');
  expect(etiquetaBurbuja(x, false)).toBe('Mensaje del cliente: hola. 09:05');
});

/*
 * Checks the sentence a screen reader gets for an inbox row, mainly how its parts are joined when
 * some are missing.
 */
import { etiquetaFila } from './fila';
import { Conversacion } from '../../modelos';

const hoy = new Date();
hoy.setHours(9, 5, 0, 0);
/**
 * `j` is spread last, so a row can override a default, as the null time does.
 */
const c = (j: Record<string, unknown>) =>
  Conversacion.fromJson({ id: 1, name: 'Karla Méndez', channel_type: 'instagram', last_message_at: hoy.toISOString(), ...j });

// A preview ending in "?" is followed by just a space, while "hola" gets ". " first. The count
// ends without punctuation, so the channel after it always follows a full stop.
test.each([
  ['read, a question as preview', c({ last_message: '¿Aceptan tarjeta?' }), 'Karla Méndez, 09:05: ¿Aceptan tarjeta? Instagram'],
  ['unread, a preview without a full stop', c({ unread_count: 1, last_message: 'hola' }), 'Karla Méndez, 09:05: hola. 1 sin leer. Instagram'],
  ['everything a sighted agent sees', c({ unread_count: 2, last_message: 'Perfecto, ¿me mandan el link de pago?' }), 'Karla Méndez, 09:05: Perfecto, ¿me mandan el link de pago? 2 sin leer. Instagram'],
  ['read, muted, own last message', c({ muted: true, last_dir: 'out', last_message: 'Va' }), 'Karla Méndez, 09:05: Va. Instagram, silenciada, el último mensaje es tuyo'],
  ['no message, no time', c({ last_message_at: null, channel_type: 'webchat' }), 'Karla Méndez. Chat web'],
])('%s', (_n, conv, esperado) => {
  expect(etiquetaFila(conv)).toBe(esperado);
});

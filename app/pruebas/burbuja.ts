// What a bubble under test is given when its test is about something else: a message of a
// one-to-one WhatsApp chat, not quoting, highlighted or selected.
import type { PropsBurbuja } from '../src/widgets/burbuja';

export const BURBUJA_DE_CHAT = {
  esGrupo: false,
  conversacionId: '7',
  citado: null,
  resaltado: false,
  seleccionando: false,
  seleccionado: false,
  tipoCanal: 'whatsapp_qr',
} satisfies Partial<PropsBurbuja>;

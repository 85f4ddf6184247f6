// The preview sounds of the tones (the notification itself plays the raw resource of the same
// file). "sistema" is the phone's own sound and has none.
export const SONIDOS_TONO: Readonly<Record<string, number>> = {
  burbuja: require('../assets/tonos/tono_burbuja.wav'),
  campanita: require('../assets/tonos/tono_campanita.wav'),
  dingdong: require('../assets/tonos/tono_dingdong.wav'),
  suave: require('../assets/tonos/tono_suave.wav'),
  clasico: require('../assets/tonos/tono_clasico.wav'),
};

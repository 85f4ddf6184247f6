// The recorder's options as they reach expo-audio (the library itself is not here: no device).
const creados: Record<string, unknown>[] = [];

jest.mock('expo-audio', () => ({
  AudioModule: {
    AudioRecorder: class {
      constructor(o: Record<string, unknown>) {
        // One entry per recorder built, so the array shows both how many were made and with which
        // options.
        creados.push(o);
      }
      async prepareToRecordAsync() {}
      record() {}
      release() {}
      /**
       * Must return a promise, since `liberar` chains `catch` and `finally` on it before
       * releasing.
       */
      async stop() {}
    },
  },
  requestRecordingPermissionsAsync: async () => ({ granted: true }),
  setAudioModeAsync: async () => {},
}));
jest.mock('expo-file-system/legacy', () => ({ moveAsync: async () => {} }));
jest.mock('./archivos.native', () => ({ aUri: (r: string) => `file://${r}` }));

import { GrabadoraNativa } from './grabadora.native';

const OPCIONES = { muestreoHz: 44_100, canales: 1, bitsPorSegundo: 64_000 };

beforeEach(() => {
  // Emptied in place because the mock's constructor pushes to this same array; leftovers would
  // break the length check from the second row on.
  creados.length = 0;
});

// Both sides of the limit: 24 >= 24 still gives unprocessed, 23 falls back.
test.each([
  [34, 'unprocessed'],
  [24, 'unprocessed'],
  [23, 'voice_recognition'],
])('on API %p a voice note records from the %s source, never the plain microphone', async (nivelApi, fuente) => {
  const g = new GrabadoraNativa(nivelApi);
  await g.empezar('/tmp/nota.m4a', OPCIONES);
  expect(creados).toHaveLength(1);
  // A partial match: `isMeteringEnabled` is also passed but not checked.
  expect(creados[0]).toMatchObject({
    audioSource: fuente,
    extension: '.m4a',
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    sampleRate: 44_100,
    numberOfChannels: 1,
    bitRate: 64_000,
  });
  g.liberar();
});

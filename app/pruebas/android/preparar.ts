// Set-up of the Android project: jest-expo's Android preset has already put its own native fakes in
// place (constants, fonts, assets, the React Native modules); here the native modules of the
// app's device libraries join them, answered by `nativos.ts`. The libraries' JavaScript is real.
import { modulosExpo, modulosTurbo } from './nativos';
import { moduloFetch } from './red_nativa';

// jest-expo replaces the whole legacy file-system JavaScript with no-ops; the real one runs here,
// over the native module below.
jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));

// expo/fetch's native half; jest-expo leaves empty classes there.
modulosExpo.ExpoFetchModule = moduloFetch;
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoFetchModule = moduloFetch;

type Requerir = (nombre: string) => unknown;
const core = require('expo-modules-core') as Record<string, Requerir>;
const requerir = core.requireNativeModule!;
const requerirOpcional = core.requireOptionalNativeModule!;
core.requireNativeModule = (nombre) => modulosExpo[nombre] ?? requerir(nombre);
core.requireOptionalNativeModule = (nombre) => modulosExpo[nombre] ?? requerirOpcional(nombre);

const nativos = (require('react-native/Libraries/BatchedBridge/NativeModules') as { default: Record<string, unknown> }).default;
for (const [nombre, modulo] of Object.entries(modulosTurbo)) {
  Object.defineProperty(nativos, nombre, { configurable: true, enumerable: true, get: () => modulo });
}

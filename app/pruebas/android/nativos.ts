// The native modules themselves, by the name each library asks for. Each answers as a phone with
// everything granted and the user doing the obvious thing would; a test changes one answer with
// `telefono.responder('Modulo.metodo', fn)` and reads what was asked with `telefono.preguntado`.
import * as fs from 'node:fs';
import { dirname, join } from 'node:path';

import { concedido, metodos, PAQUETE, rutaDe, telefono, uriDe } from './telefono';

/**
 * Covers just the part of the Expo runtime global used here: a base class for modules and a base
 * class for objects that emit events.
 */
interface ExpoGlobal {
  NativeModule: new () => object;
  SharedObject: new () => { emit(evento: string, ...args: unknown[]): void };
}
/**
 * Read once while this module loads, and the recorder and player classes below extend
 * `expo.SharedObject` during that same load, so the global has to be in place before this file is
 * first imported.
 */
const expo = (globalThis as unknown as { expo: ExpoGlobal }).expo;

/**
 * The methods in `defectos` go through `metodos` under the module's name; `extra` is for constants
 * and classes, which are copied on afterwards as they are. A key present in both ends up with the
 * value from `extra`.
 */
function moduloExpo(nombre: string, defectos: Record<string, (...a: any[]) => unknown>, extra: object = {}) {
  return Object.assign(metodos(nombre, defectos, new expo.NativeModule()), extra);
}

// --- expo-file-system: the app's private storage in a real folder -------------------------------

function noExiste(uri: string): Error {
  // The code goes onto the Error itself, so callers can test `code` and still get a real Error
  // with its stack. Files, folders and the legacy move all raise this same shape.
  return Object.assign(new Error(`File '${uri}' does not exist`), { code: 'ERR_FILE_NOT_FOUND' });
}

class ArchivoNativo {
  constructor(readonly uri: string) {}
  /**
   * Worked out from the uri on each use; the object holds no path of its own and no open file.
   */
  private get ruta() {
    return rutaDe(this.uri);
  }
  validatePath(): void {}
  get exists(): boolean {
    // The existsSync test has to come first because statSync throws on a missing path. A folder at
    // this path gives false, so a file object never claims to exist over a directory.
    return fs.existsSync(this.ruta) && fs.statSync(this.ruta).isFile();
  }
  get size(): number {
    // A missing file, or a folder at this path, measures 0 instead of throwing.
    return this.exists ? fs.statSync(this.ruta).size : 0;
  }
  get contentUri(): string {
    // Nothing separates `root` from the path, so the address relies on `ruta` beginning with a
    // slash.
    return `content://${PAQUETE}.FileSystemFileProvider/root${this.ruta}`;
  }
  create(): void {
    // Writing '' also empties a file that is already there.
    telefono.llamar('FileSystemFile', 'create', [this.uri], () => fs.writeFileSync(this.ruta, ''));
  }
  /**
   * Replaces the whole content. Only the uri is handed to `telefono.llamar` as an argument; the
   * content itself is not.
   */
  write(contenido: string | Uint8Array): void {
    telefono.llamar('FileSystemFile', 'write', [this.uri], () => {
      // Checked by hand so that a missing parent folder gives ERR_FILE_NOT_FOUND, with the
      // folder's uri in the message, where Node would raise ENOENT.
      if (!fs.existsSync(dirname(this.ruta))) throw noExiste(uriDe(dirname(this.ruta)));
      fs.writeFileSync(this.ruta, contenido);
    });
  }
  /**
   * Shared by the four readers below, so text and bytes, async or not, fail on a missing file with
   * the same error.
   */
  private leer(): Buffer {
    if (!this.exists) throw noExiste(this.uri);
    return fs.readFileSync(this.ruta);
  }
  /**
   * Being async, a missing file becomes a rejected promise. `textSync` throws on the spot instead,
   * and reads without passing through `telefono.llamar`.
   */
  async text(): Promise<string> {
    return telefono.llamar('FileSystemFile', 'text', [this.uri], () => this.leer().toString('utf8')) as string;
  }
  textSync(): string {
    return this.leer().toString('utf8');
  }
  async bytes(): Promise<Uint8Array> {
    // A Buffer is a Node subclass of Uint8Array; the copy gives the caller a plain array whose
    // underlying buffer holds these bytes and nothing more.
    return telefono.llamar('FileSystemFile', 'bytes', [this.uri], () => new Uint8Array(this.leer())) as Uint8Array;
  }
  bytesSync(): Uint8Array {
    return new Uint8Array(this.leer());
  }
  copy(destino: { uri: string }, o?: { overwrite?: boolean }): void {
    telefono.llamar('FileSystemFile', 'copy', [this.uri, destino.uri, o], () => {
      // The source is checked before the destination, so with both problems present the caller
      // hears about the missing source. An existing destination is refused unless `overwrite` is
      // true, and then its content is replaced.
      if (!this.exists) throw noExiste(this.uri);
      const a = rutaDe(destino.uri);
      if (fs.existsSync(a) && !o?.overwrite) throw new Error(`Destination '${destino.uri}' already exists`);
      fs.copyFileSync(this.ruta, a);
    });
  }
  delete(): void {
    telefono.llamar('FileSystemFile', 'delete', [this.uri], () => {
      // Since `exists` accepts only files, a folder at this path is reported as missing and left
      // alone.
      if (!this.exists) throw noExiste(this.uri);
      fs.unlinkSync(this.ruta);
    });
  }
}

class CarpetaNativa {
  constructor(readonly uri: string) {}
  private get ruta() {
    return rutaDe(this.uri);
  }
  validatePath(): void {}
  get exists(): boolean {
    return fs.existsSync(this.ruta) && fs.statSync(this.ruta).isDirectory();
  }
  create(o?: { intermediates?: boolean }): void {
    // Without `intermediates` mkdir throws when the parent is missing or the folder is already
    // there; with it, both cases pass quietly.
    telefono.llamar('FileSystemDirectory', 'create', [this.uri, o], () => fs.mkdirSync(this.ruta, { recursive: !!o?.intermediates }));
  }
  delete(): void {
    telefono.llamar('FileSystemDirectory', 'delete', [this.uri], () => {
      if (!this.exists) throw noExiste(this.uri);
      // `recursive` takes the content along with the folder; rmSync refuses a directory without
      // it.
      fs.rmSync(this.ruta, { recursive: true });
    });
  }
  /**
   * Folder uris end in a slash and file uris do not: a folder holding `a.txt` and `sub` lists
   * `…/a.txt` and `…/sub/`. Only direct children appear, and a missing folder throws.
   */
  listAsRecords(): { uri: string; isDirectory: boolean }[] {
    if (!this.exists) throw noExiste(this.uri);
    return fs.readdirSync(this.ruta, { withFileTypes: true }).map((e) => ({
      uri: uriDe(join(this.ruta, e.name)) + (e.isDirectory() ? '/' : ''),
      isDirectory: e.isDirectory(),
    }));
  }
  createFile(nombre: string, mime: string | null): { uri: string } {
    // The mime type is passed on as an argument but does not shape the name: `nota` with
    // `text/plain` creates `nota`, with no extension. An existing file of that name is emptied.
    return telefono.llamar('FileSystemDirectory', 'createFile', [this.uri, nombre, mime], () => {
      const r = join(this.ruta, nombre);
      fs.writeFileSync(r, '');
      return { uri: uriDe(r) };
    }) as { uri: string };
  }
}

/**
 * The directory constants are computed from `telefono` once, when this module loads, and carry a
 * final slash so a file name can be appended directly.
 */
const sistemaArchivos = moduloExpo(
  'FileSystem',
  {
    // Serves files and folders alike. A missing path answers null for `isDirectory`, which is
    // distinct from the false given for a file.
    info: (uri: string) => {
      const r = rutaDe(uri);
      if (!fs.existsSync(r)) return { exists: false, isDirectory: null };
      return { exists: true, isDirectory: fs.statSync(r).isDirectory() };
    },
    // The system's folder chooser, its answer a folder of the user's shared storage.
    pickDirectoryAsync: async () => {
      const r = join(telefono.raiz, 'compartido', 'Download');
      // `recursive` also makes a second pick harmless, as the folder is then already there.
      fs.mkdirSync(r, { recursive: true });
      return { uri: uriDe(r) };
    },
  },
  {
    FileSystemFile: ArchivoNativo,
    FileSystemDirectory: CarpetaNativa,
    documentDirectory: uriDe(telefono.archivos) + '/',
    cacheDirectory: uriDe(telefono.cache) + '/',
    bundleDirectory: 'asset:///',
    totalDiskSpace: 64e9,
    availableDiskSpace: 20e9,
  },
);

// The legacy module, for its atomic move: one rename(2).
const sistemaArchivosLegado = moduloExpo(
  'ExponentFileSystem',
  {
    moveAsync: async ({ from, to }: { from: string; to: string }) => {
      // Tested first so a missing source rejects with ERR_FILE_NOT_FOUND. The rename itself
      // replaces a file already at the destination, which is what callers that write to a
      // temporary name and then move depend on.
      if (!fs.existsSync(rutaDe(from))) throw noExiste(from);
      fs.renameSync(rutaDe(from), rutaDe(to));
    },
  },
  { documentDirectory: uriDe(telefono.archivos) + '/', cacheDirectory: uriDe(telefono.cache) + '/', bundleDirectory: 'asset:///' },
);

// --- the recorder and players: native objects that report through events ------------------------

class Grabador extends expo.SharedObject {
  /**
   * Null until `prepareToRecordAsync` has run. `record` uses it without a check, so preparing must
   * come first.
   */
  uri: string | null = null;
  constructor(readonly opciones: Record<string, unknown>) {
    super();
    telefono.llamar('AudioRecorder', 'constructor', [opciones], () => {});
  }
  async prepareToRecordAsync(): Promise<void> {
    await telefono.llamar('AudioRecorder', 'prepareToRecordAsync', [], () => {
      // Only chooses the name; nothing is written yet. The length of `telefono.preguntas` tells
      // recordings apart: at 12 entries with the extension `.m4a` the file is `recording-12.m4a`.
      // Options without an extension add nothing to the name.
      this.uri = uriDe(join(telefono.cache, 'Audio', `recording-${telefono.preguntas.length}${String(this.opciones.extension ?? '')}`));
    });
  }
  record(): void {
    telefono.llamar('AudioRecorder', 'record', [], () => {
      // Preparing did not create the `Audio` folder, so it is made here. The full content is
      // written at once, which means the file can already be read before `stop`, and stopping
      // changes nothing on disk.
      fs.mkdirSync(dirname(rutaDe(this.uri!)), { recursive: true });
      fs.writeFileSync(rutaDe(this.uri!), Buffer.from('ftypM4A grabado'));
    });
  }
  async stop(): Promise<void> {
    await telefono.llamar('AudioRecorder', 'stop', [], () => {});
  }
  release(): void {
    // The recording stays on disk after release.
    telefono.llamar('AudioRecorder', 'release', [], () => {});
  }
}

class Jugador extends expo.SharedObject {
  constructor(...args: unknown[]) {
    super();
    telefono.llamar('AudioPlayer', 'constructor', args, () => {});
    // `jugadores` is declared further down. That works because this body runs only when a player
    // is created, after the module has finished loading.
    jugadores.push(this);
  }
}
// The result is discarded: it is the prototype that matters here, so instances share these methods
// and need no setup of their own.
metodos(
  'AudioPlayer',
  { play: () => {}, pause: () => {}, seekTo: async () => {}, setPlaybackRate: () => {}, remove: () => {}, replace: () => {} },
  Jugador.prototype,
);
/** Players created, newest last, so a test can make one report its status. */
export const jugadores: { emit(evento: string, ...args: unknown[]): void }[] = [];

/**
 * Incremented before use, so the first video player gets 1, the next 2, and 0 is never handed out.
 * It keeps growing for as long as this module instance lives.
 */
let ultimoIdCompartido = 0;

class JugadorVideo extends expo.SharedObject {
  /** The id the native runtime gives each shared object; views receive players by it. */
  readonly __expo_shared_object_id__ = ++ultimoIdCompartido;
  constructor(...args: unknown[]) {
    super();
    telefono.llamar('VideoPlayer', 'constructor', args, () => {});
    // Audio and video players share one list, so in a case that creates both, the last entry may
    // be of either kind.
    jugadores.push(this);
  }
}
metodos('VideoPlayer', { play: () => {}, pause: () => {}, replaceAsync: async () => {}, release: () => {} }, JugadorVideo.prototype);

// --- contacts, whose picker and details are native objects --------------------------------------

class Contacto {
  constructor(readonly id: string) {}
  static presentPicker(): Promise<unknown> {
    // Promise.resolve accepts a plain value or a promise, so an answer set by a test may be either
    // one. The picked contact carries only its id; name and phones come from `getDetails`.
    return Promise.resolve(telefono.llamar('Contact', 'presentPicker', [], () => new Contacto('c-17')));
  }
  static presentCreateForm(datos: unknown): Promise<unknown> {
    return Promise.resolve(telefono.llamar('Contact', 'presentCreateForm', [datos], () => true));
  }
  getDetails(campos: unknown): Promise<unknown> {
    // `campos` is passed along but does not filter, so name and phones come back whatever was
    // asked. The second phone has a label and no number, an entry that callers have to cope with.
    return Promise.resolve(
      telefono.llamar('Contact', 'getDetails', [this.id, campos], () => ({
        fullName: 'Lupita Ramírez',
        phones: [{ label: 'mobile', number: '+52 33 1234 5678' }, { label: 'work' }],
      })),
    );
  }
}

// --- the image editor: a context that renders to an image that saves ----------------------------

function contextoImagen(uri: string) {
  // `resize` returns this same object so that calls chain: `resize(o).renderAsync()` resolves to
  // an image whose `saveAsync` gives the final uri.
  const c = {
    resize: (o: unknown) => {
      telefono.llamar('ImageManipulatorContext', 'resize', [o], () => {});
      return c;
    },
    renderAsync: async () => ({
      // The arguments name the source uri next to the save options. The answer is fixed at 1600 by
      // 1200, whatever `resize` was given, and no file is created at the returned uri.
      saveAsync: async (o: unknown) =>
        telefono.llamar('ImageRef', 'saveAsync', [uri, o], () => ({ uri: uriDe(join(telefono.cache, 'ImageManipulator', 'ajustada.jpg')), width: 1600, height: 1200 })),
    }),
  };
  return c;
}

/** Expo modules by the name their library asks `requireNativeModule` for. */
export const modulosExpo: Record<string, object> = {
  FileSystem: sistemaArchivos,
  ExponentFileSystem: sistemaArchivosLegado,
  ExpoSecureStore: moduloExpo('ExpoSecureStore', {
    // Only an absent key becomes null; a stored empty string is returned as it is.
    getValueWithKeyAsync: async (clave: string) => telefono.llavero.get(clave) ?? null,
    // The value comes first and the key second, the reverse of Map.set. `void` drops the Map that
    // set returns, so the promise resolves to undefined.
    setValueWithKeyAsync: async (valor: string, clave: string) => void telefono.llavero.set(clave, valor),
    deleteValueWithKeyAsync: async (clave: string) => void telefono.llavero.delete(clave),
  }),
  ExpoLocalAuthentication: moduloExpo('ExpoLocalAuthentication', {
    // SecurityLevel.BIOMETRIC_STRONG: a fingerprint is enrolled.
    getEnrolledLevelAsync: async () => 3,
    authenticateAsync: async () => ({ success: true }),
    hasHardwareAsync: async () => true,
    isEnrolledAsync: async () => true,
  }),
  ExpoIntentLauncher: moduloExpo('ExpoIntentLauncher', {
    // Settles when the other app is left: a viewer stays open for a while.
    startActivity: () => new Promise(() => {}),
  }),
  ExpoContactsNext: moduloExpo(
    'ExpoContacts',
    { requestPermissionsAsync: async () => concedido, getPermissionsAsync: async () => concedido },
    { Contact: Contacto },
  ),
  ExpoShareIntentModule: moduloExpo('ExpoShareIntentModule', {
    hasShareIntent: () => false,
    getShareIntent: async () => {},
    clearShareIntent: () => {},
  }),
  ExpoAudio: moduloExpo(
    'ExpoAudio',
    {
      requestRecordingPermissionsAsync: async () => concedido,
      getRecordingPermissionsAsync: async () => concedido,
      setAudioModeAsync: async () => {},
      setIsAudioActiveAsync: async () => {},
    },
    { AudioRecorder: Grabador, AudioPlayer: Jugador },
  ),
  ExpoVideo: moduloExpo('ExpoVideo', { isPictureInPictureSupported: () => false }, { VideoPlayer: JugadorVideo }),
  ExpoMediaLibrary: moduloExpo('ExpoMediaLibrary', {
    requestPermissionsAsync: async () => concedido,
    getPermissionsAsync: async () => concedido,
    saveToLibraryAsync: async () => {},
  }),
  ExpoDocumentPicker: moduloExpo('ExpoDocumentPicker', {
    // The default is a chooser closed without a pick; a test that needs a document replaces this
    // answer.
    getDocumentAsync: async () => ({ canceled: true, assets: null }),
  }),
  ExpoImageManipulator: moduloExpo('ExpoImageManipulator', { manipulate: (uri: string) => contextoImagen(uri) }),
  ExponentImagePicker: moduloExpo('ExponentImagePicker', {
    requestCameraPermissionsAsync: async () => concedido,
    requestMediaLibraryPermissionsAsync: async () => concedido,
    launchCameraAsync: async () => ({ canceled: true, assets: null }),
    launchImageLibraryAsync: async () => ({ canceled: true, assets: null }),
  }),
  ExpoClipboard: moduloExpo('ExpoClipboard', { setStringAsync: async () => true, getStringAsync: async () => '' }),
  ExpoLocation: moduloExpo('ExpoLocation', {
    hasServicesEnabledAsync: async () => true,
    getForegroundPermissionsAsync: async () => concedido,
    requestForegroundPermissionsAsync: async () => concedido,
    getCurrentPositionAsync: async () => ({ coords: { latitude: 20.6736, longitude: -103.344, accuracy: 12 }, timestamp: 1 }),
    // With no earlier position known, a caller has to go on to `getCurrentPositionAsync` to get
    // coordinates.
    getLastKnownPositionAsync: async () => null,
  }),
};

// --- turbo modules ------------------------------------------------------------------------------

function turbo(nombre: string, defectos: Record<string, (...a: any[]) => unknown>, constantes: object = {}) {
  // `getConstants` goes through `metodos` like the rest, so a test can replace a module's
  // constants too. The three helpers come after the spread and win over defaults of the same name.
  // The listener methods do nothing: tests emit events on the JavaScript side.
  return metodos(nombre, { ...defectos, getConstants: () => constantes, addListener: () => {}, removeListeners: () => {} });
}

/**
 * The one Firebase app the phone reports. Its name and `messagingSenderId` travel back as the
 * arguments of `getToken`.
 */
const APP_FIREBASE = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: false },
  options: { apiKey: 'clave', appId: '1:1:android:1', projectId: 'tarvik-prueba', messagingSenderId: '1', databaseURL: '', storageBucket: '' },
};

/** Turbo modules (and old `NativeModules` entries) by name. */
export const modulosTurbo: Record<string, object> = {
  NotifeeApiModule: turbo(
    'NotifeeApiModule',
    {
      // Keyed by id, so creating a channel again replaces the whole record, sound included. A test
      // that needs the old sound kept supplies its own answer.
      createChannel: async (c: { id: string }) => void telefono.canales.set(c.id, c),
      deleteChannel: async (id: string) => void telefono.canales.delete(id),
      getChannel: async (id: string) => telefono.canales.get(id) ?? null,
      getChannels: async () => [...telefono.canales.values()],
      isChannelCreated: async (id: string) => telefono.canales.has(id),
      // One entry per id: showing a notification with an id already in the tray replaces the
      // earlier one.
      displayNotification: async (n: { id: string }) => void telefono.bandeja.set(n.id, n),
      cancelNotification: async (id: string) => void telefono.bandeja.delete(id),
      // Same effect as `cancelNotification`, since the tray is the only place notifications are
      // kept here.
      cancelDisplayedNotification: async (id: string) => void telefono.bandeja.delete(id),
      // An id that is not in the tray is skipped without error.
      cancelAllNotificationsWithIds: async (ids: string[]) => ids.forEach((id) => telefono.bandeja.delete(id)),
      getDisplayedNotifications: async () => [...telefono.bandeja.values()].map((n) => ({ id: n.id, date: '', notification: n })),
      getInitialNotification: async () => null,
      requestPermission: async () => ({ authorizationStatus: 1, android: { alarm: 1 } }),
      getNotificationSettings: async () => ({ authorizationStatus: 1, android: { alarm: 1 } }),
      setNotificationConfig: async () => {},
    },
    { ANDROID_API_LEVEL: 34 },
  ),
  NativeRNFBTurboApp: turbo(
    'NativeRNFBTurboApp',
    {
      eventsNotifyReady: () => {},
      eventsAddListener: () => {},
      eventsRemoveListener: () => {},
      eventsGetListeners: async () => ({}),
      metaGetAll: async () => ({}),
      jsonGetAll: async () => ({}),
      preferencesGetAll: async () => ({}),
    },
    { NATIVE_FIREBASE_APPS: [APP_FIREBASE], FIREBASE_RAW_JSON: '{}' },
  ),
  NativeRNFBTurboMessaging: turbo(
    'NativeRNFBTurboMessaging',
    {
      getToken: async () => 'token-telefono-1',
      deleteToken: async () => {},
      getInitialNotification: async () => null,
      getIsHeadless: async () => true,
      signalBackgroundMessageHandlerSet: () => {},
      setAutoInitEnabled: async () => {},
    },
    { isAutoInitEnabled: true, isDeliveredMetricsExportToBigQueryEnabled: false },
  ),
  RNGoogleSignin: turbo(
    'RNGoogleSignin',
    {
      configure: async () => {},
      playServicesAvailable: async () => true,
      signIn: async () => ({ user: { email: 'ana@tarvik.mx', id: '1', name: 'Ana' }, idToken: 'id-token-google', scopes: ['email'], serverAuthCode: null }),
      signOut: async () => null,
    },
    { SIGN_IN_CANCELLED: '12501', IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE', SIGN_IN_REQUIRED: '4', SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED' },
  ),
  RNCDatePicker: turbo('RNCDatePicker', { open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true }),
  RNCTimePicker: turbo('RNCTimePicker', { open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true }),
  RNCMaterialDatePicker: turbo('RNCMaterialDatePicker', { open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true }),
  RNCMaterialTimePicker: turbo('RNCMaterialTimePicker', { open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true }),
  // The system's dark theme setting; changes arrive as "appearanceChanged" events.
  Appearance: turbo('Appearance', { getColorScheme: () => 'light', setColorScheme: () => {} }),
  HeadlessJsTaskSupport: metodos('HeadlessJsTaskSupport', {
    // Lets a test wait for a headless task by its id. `void` hides the new length that push
    // returns.
    notifyTaskFinished: (id: number) => void telefono.tareasTerminadas.push(id),
    notifyTaskRetry: async () => false,
  }),
};

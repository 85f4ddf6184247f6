// The media adapters through their libraries' JavaScript: pickers and camera, the recorder and the
// players, saving to the gallery or a chosen folder, and opening a file in another app; with the
// paths the browser never takes (refusals, cancelled pickers, vanished files, broken recordings).
import * as fs from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';

import { AbridorNativo } from '../../src/plataforma/abridor.native';
import { GrabadoraNativa } from '../../src/plataforma/grabadora.native';
import { GuardadoNativo } from '../../src/plataforma/guardado.native';
import { MediosNativos } from '../../src/plataforma/medios.native';
import { PermisoNegado } from '../../src/plataforma/puertos_medios';
import { ReproductorNativo } from '../../src/plataforma/reproductor.native';
import { SelectoresNativos } from '../../src/plataforma/selectores.native';
import { VideosNativos } from '../../src/plataforma/video.native';
import { hasta } from './entorno';
import { jugadores } from './nativos';
import { negado, negadoSiempre, PAQUETE, telefono, uriDe } from './telefono';

// The tests count calls exactly (one release, one resize), so the phone's record has to start
// empty. The same reset drops the answers a test set with `responder`, so a refusal or failure
// from one test never reaches the next.
beforeEach(() => telefono.reiniciar());

/**
 * Quality is given out of 100 and reaches the libraries as a fraction, 80 becoming 0.8. The width
 * is the limit in pixels above which a picture is shrunk.
 */
const FOTO = { calidad: 80, anchoMaximo: 1600 };
/**
 * Builds one picked asset as the picker reports it, with a real file behind its uri. `fileSize` 6
 * is the length of the text written, and only `ancho` varies between pictures, since the width
 * decides whether the adapter resizes.
 */
function activo(nombre: string, ancho: number, mime: string | null = 'image/jpeg') {
  const ruta = join(telefono.cache, 'ImagePicker', nombre);
  fs.mkdirSync(join(telefono.cache, 'ImagePicker'), { recursive: true });
  fs.writeFileSync(ruta, 'imagen');
  return { uri: uriDe(ruta), width: ancho, height: 900, fileName: nombre, fileSize: 6, mimeType: mime, type: 'image', assetId: null };
}

describe('selectores', () => {
  const s = new SelectoresNativos();

  test('la foto de la cámara trasera con la calidad pedida; una más ancha se reduce y se vuelve JPEG', async () => {
    // 1200 is under the limit of 1600, so the picker's own file, name and size come back
    // untouched.
    telefono.responder('ExponentImagePicker.launchCameraAsync', async () => ({ canceled: false, assets: [activo('IMG_1.jpg', 1200)] }));
    expect(await s.tomarFoto(FOTO)).toEqual({ ruta: join(telefono.cache, 'ImagePicker', 'IMG_1.jpg'), nombre: 'IMG_1.jpg', mime: 'image/jpeg', tamano: 6 });
    expect(telefono.preguntado('ExponentImagePicker.launchCameraAsync')[0]?.[0]).toMatchObject({ quality: 0.8, cameraType: 'back', mediaTypes: ['images'] });
    telefono.responder('ExponentImagePicker.launchCameraAsync', async () => ({ canceled: false, assets: [activo('IMG_2.png', 4000, 'image/png')] }));
    const grande = await s.tomarFoto(FOTO);
    // At 4000 wide the picture is rewritten: the path is now the manipulator's output and the type
    // JPEG, while the name stays as picked, `.png` included. The size is null because the picker's
    // 6 bytes described the old file.
    expect(grande).toMatchObject({ nombre: 'IMG_2.png', mime: 'image/jpeg', tamano: null, ruta: join(telefono.cache, 'ImageManipulator', 'ajustada.jpg') });
    // Only the width is passed, so the library works out the height and the proportion is kept.
    expect(telefono.preguntado('ImageManipulatorContext.resize')).toEqual([[{ width: 1600 }]]);
    expect(telefono.preguntado('ImageRef.saveAsync')[0]?.[1]).toEqual({ compress: 0.8, format: 'jpeg' });
  });

  test.each([
    ['negada', negado],
    ['negada para siempre', negadoSiempre],
  ])('con la cámara %s no se abre y se avisa PermisoNegado', async (_n, respuesta) => {
    telefono.responder('ExponentImagePicker.requestCameraPermissionsAsync', async () => respuesta);
    await expect(s.tomarFoto(FOTO)).rejects.toBeInstanceOf(PermisoNegado);
    // A rejection alone would not show that the permission is checked first; the empty record
    // does.
    expect(telefono.preguntado('ExponentImagePicker.launchCameraAsync')).toEqual([]);
  });

  test('un sticker más ancho conserva PNG o WebP; una imagen elegida sin nombre toma el de su archivo', async () => {
    // 2000 exceeds the limit, so this picture is re-encoded too, but `elegirImagen` keeps WebP
    // where `tomarFoto` turned a PNG into JPEG. JPEG has no transparency, which a sticker would
    // lose.
    telefono.responder('ExponentImagePicker.launchImageLibraryAsync', async () => ({ canceled: false, assets: [activo('s.webp', 2000, 'image/webp')] }));
    expect(await s.elegirImagen(FOTO)).toMatchObject({ mime: 'image/webp' });
    expect(telefono.preguntado('ImageRef.saveAsync')[0]?.[1]).toEqual({ compress: 0.8, format: 'webp' });
    // With no `fileName`, the name comes from the last part of the asset's path. A width of 800
    // keeps the resize out of this case.
    telefono.responder('ExponentImagePicker.launchImageLibraryAsync', async () => ({ canceled: false, assets: [{ ...activo('x.jpg', 800), fileName: null }] }));
    expect(await s.elegirImagen(FOTO)).toMatchObject({ nombre: 'x.jpg' });
  });

  test('varias fotos en el orden elegido, sin pedir permiso de almacenamiento', async () => {
    // `b.jpg` comes before `a.jpg` on purpose: an adapter that sorted by name would fail here.
    telefono.responder('ExponentImagePicker.launchImageLibraryAsync', async () => ({ canceled: false, assets: [activo('b.jpg', 800), activo('a.jpg', 800)] }));
    expect((await s.elegirFotos(FOTO)).map((f) => f.nombre)).toEqual(['b.jpg', 'a.jpg']);
    expect(telefono.preguntado('ExponentImagePicker.launchImageLibraryAsync')[0]?.[0]).toMatchObject({ allowsMultipleSelection: true, orderedSelection: true });
    expect(telefono.preguntado('ExponentImagePicker.requestMediaLibraryPermissionsAsync')).toEqual([]);
  });

  test('cada selector cerrado sin elegir da nada', async () => {
    // No answers are set, so each picker gives the fake's default, a closed picker. The single
    // pickers turn that into null and the multiple one into an empty list, so callers can go
    // through the photos without a null check.
    expect(await s.tomarFoto(FOTO)).toBeNull();
    expect(await s.elegirFotos(FOTO)).toEqual([]);
    expect(await s.elegirImagen(FOTO)).toBeNull();
    expect(await s.elegirDocumento()).toBeNull();
  });

  test('un documento copiado a la caché, con su nombre, tipo y tamaño', async () => {
    // The accent and the space check that the uri is decoded back to the plain path. Nothing here
    // writes this file, so the 1234 bytes must come from the picker's answer and not from the
    // disk.
    const ruta = join(telefono.cache, 'DocumentPicker', 'Cotización mayo.pdf');
    telefono.responder('ExpoDocumentPicker.getDocumentAsync', async () => ({
      canceled: false,
      assets: [{ uri: uriDe(ruta), name: 'Cotización mayo.pdf', mimeType: 'application/pdf', size: 1234 }],
    }));
    expect(await s.elegirDocumento()).toEqual({ ruta, nombre: 'Cotización mayo.pdf', mime: 'application/pdf', tamano: 1234 });
    expect(telefono.preguntado('ExpoDocumentPicker.getDocumentAsync')[0]?.[0]).toMatchObject({ type: ['*/*'], multiple: false, copyToCacheDirectory: true });
  });
});

describe('grabadora', () => {
  const OPCIONES = { bitsPorSegundo: 64_000, muestreoHz: 44_100, canales: 1 };

  test('graba AAC en .m4a del micrófono sin efectos y deja el archivo en la ruta pedida', async () => {
    // A phone on Android 14: the microphone source without the phone's own processing.
    const g = new GrabadoraNativa(34);
    expect(await g.permiso()).toBe(true);
    const destino = join(telefono.archivos, 'nota.m4a');
    await g.empezar(destino, OPCIONES);
    expect(telefono.preguntado('AudioRecorder.constructor')[0]?.[0]).toEqual({
      extension: '.m4a',
      sampleRate: 44_100,
      numberOfChannels: 1,
      bitRate: 64_000,
      isMeteringEnabled: false,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: 'unprocessed',
    });
    // The recorder writes under the cache's `Audio` folder, so `detener` has to bring the
    // recording to the path given to `empezar` before it returns that path. `ftyp` is the marker
    // found at the start of an MP4 file.
    expect(await g.detener()).toBe(destino);
    expect(fs.readFileSync(destino, 'utf8')).toContain('ftyp');
    expect(telefono.preguntado('AudioRecorder.release')).toHaveLength(1);
    expect(telefono.preguntado('ExpoAudio.setAudioModeAsync')[0]?.[0]).toMatchObject({ playsInSilentMode: true });
  });

  test('micrófono negado', async () => {
    telefono.responder('ExpoAudio.requestRecordingPermissionsAsync', async () => negadoSiempre);
    expect(await new GrabadoraNativa().permiso()).toBe(false);
  });

  test('un micrófono ocupado al empezar libera la grabadora y falla', async () => {
    // The failure comes after the native recorder was built, so `empezar` itself must release it;
    // otherwise the microphone would stay held by a recording that never began.
    telefono.responder('AudioRecorder.prepareToRecordAsync', async () => {
      throw new Error('Microphone in use');
    });
    const g = new GrabadoraNativa();
    await expect(g.empezar(join(telefono.archivos, 'x.m4a'), OPCIONES)).rejects.toThrow('Microphone in use');
    expect(telefono.preguntado('AudioRecorder.release')).toHaveLength(1);
    // A failed start leaves nothing in progress, and `detener` answers null instead of throwing or
    // releasing a second time.
    expect(await g.detener()).toBeNull();
  });

  test('una grabación interrumpida: el grabador no pudo cerrar el archivo, o el archivo ya no está', async () => {
    const g = new GrabadoraNativa();
    await g.empezar(join(telefono.archivos, 'a.m4a'), OPCIONES);
    // When the native stop throws, three things must still hold: the caller gets the error, the
    // recorder is released, and no broken file appears at the destination.
    telefono.responder('AudioRecorder.stop', async () => {
      throw new Error('stop failed: no valid audio data');
    });
    await expect(g.detener()).rejects.toThrow('stop failed');
    expect(telefono.preguntado('AudioRecorder.release')).toHaveLength(1);
    expect(fs.existsSync(join(telefono.archivos, 'a.m4a'))).toBe(false);

    // Clears the counts and restores the normal stop, so the single release expected below belongs
    // to the second recording. Reusing `g` also checks that the earlier failure left it able to
    // record again.
    telefono.reiniciar();
    await g.empezar(join(telefono.archivos, 'b.m4a'), OPCIONES);
    // Here the stop itself succeeds but the recorded file disappears with its folder, so the
    // failure comes from the later step that takes the file to its destination.
    telefono.responder('AudioRecorder.stop', async () => {
      fs.rmSync(join(telefono.cache, 'Audio'), { recursive: true });
    });
    await expect(g.detener()).rejects.toThrow();
    expect(telefono.preguntado('AudioRecorder.release')).toHaveLength(1);
  });

  test('salir de la pantalla a media grabación detiene y suelta el micrófono', async () => {
    const g = new GrabadoraNativa();
    await g.empezar(join(telefono.archivos, 'c.m4a'), OPCIONES);
    g.liberar();
    // `liberar` gives the caller nothing to await, as when a screen goes away, so the test polls
    // until the release shows up in the record.
    await hasta(() => telefono.preguntado('AudioRecorder.release').length === 1, 'el micrófono suelto');
    expect(telefono.preguntado('AudioRecorder.stop')).toHaveLength(1);
    expect(await g.detener()).toBeNull();
  });
});

describe('reproductor de audio', () => {
  test('carga con cabeceras, sigue el estado del reproductor y recuerda el final hasta volver a tocar', async () => {
    const r = new ReproductorNativo();
    // The speed is set before any player exists, so the adapter has to remember it and apply it
    // when `cargar` builds one.
    r.velocidad(1.5);
    await r.cargar({ uri: 'https://crm.example.mx/media/1.ogg', cabeceras: { Cookie: 'crm_session=t' } });
    expect(telefono.preguntado('AudioPlayer.constructor')[0]?.slice(0, 2)).toEqual([{ uri: 'https://crm.example.mx/media/1.ogg', headers: { Cookie: 'crm_session=t' } }, 250]);
    expect(telefono.preguntado('AudioPlayer.setPlaybackRate')).toEqual([[1.5]]);
    const estados: unknown[] = [];
    r.alCambiar((e) => estados.push(e));
    const j = jugadores.at(-1)!;
    // The library reports seconds and the port speaks milliseconds: 1.2 becomes 1200 and 9.5
    // becomes 9500.
    j.emit('playbackStatusUpdate', { isLoaded: true, playing: true, currentTime: 1.2, duration: 9.5, didJustFinish: false });
    j.emit('playbackStatusUpdate', { isLoaded: true, playing: false, currentTime: 9.5, duration: 9.5, didJustFinish: true });
    // `didJustFinish` is true in one report only and already false in this one, yet `terminado`
    // must stay true. Copying the flag straight through would make the end flicker and be missed.
    j.emit('playbackStatusUpdate', { isLoaded: true, playing: false, currentTime: 9.5, duration: 9.5, didJustFinish: false });
    expect(estados).toEqual([
      { cargado: true, reproduciendo: true, posicionMs: 1200, duracionMs: 9500, terminado: false },
      { cargado: true, reproduciendo: false, posicionMs: 9500, duracionMs: 9500, terminado: true },
      { cargado: true, reproduciendo: false, posicionMs: 9500, duracionMs: 9500, terminado: true },
    ]);
    // Playing again clears the end at once, without waiting for the player's next report.
    r.reproducir();
    expect(r.estado().terminado).toBe(false);
    await r.buscar(3_000);
    expect(telefono.preguntado('AudioPlayer.seekTo')).toEqual([[3]]);
    r.liberar();
    expect(telefono.preguntado('AudioPlayer.remove')).toHaveLength(1);
    // A late report of the released player changes nothing.
    j.emit('playbackStatusUpdate', { isLoaded: true, playing: true, currentTime: 1, duration: 9.5, didJustFinish: false });
    expect(r.estado().cargado).toBe(false);
  });

  test('una duración desconocida (transmisión) se lee 0', async () => {
    const r = new ReproductorNativo();
    await r.cargar({ recurso: 7 });
    // NaN times 1000 is still NaN, so without a guard it would reach whoever draws the position or
    // the duration.
    jugadores.at(-1)!.emit('playbackStatusUpdate', { isLoaded: true, playing: false, currentTime: NaN, duration: NaN, didJustFinish: false });
    expect(r.estado()).toMatchObject({ posicionMs: 0, duracionMs: 0 });
  });
});

describe('video', () => {
  test('queda listo al poder reproducir, con la proporción de su pista; un error al prepararlo falla', async () => {
    const v = new VideosNativos().crear();
    const j = jugadores.at(-1)!;
    // Not awaited yet: the load settles on the status events emitted below, so awaiting it here
    // would wait forever.
    const listo = v.cargar({ uri: 'https://crm.example.mx/media/v.mp4', headers: { Cookie: 'crm_session=t' } });
    j.emit('statusChange', { status: 'loading' });
    j.emit('statusChange', { status: 'readyToPlay' });
    await listo;
    expect(telefono.preguntado('VideoPlayer.replaceAsync')[0]?.[0]).toEqual({ uri: 'https://crm.example.mx/media/v.mp4', headers: { Cookie: 'crm_session=t' } });
    j.emit('videoTrackChange', { videoTrack: { size: { width: 1280, height: 720 } } });
    j.emit('playingChange', { isPlaying: true });
    expect(v.estado()).toEqual({ listo: true, reproduciendo: true, proporcion: 1280 / 720 });
    // Released twice on purpose: the second call must do nothing, and the native player gets
    // exactly one release.
    v.liberar();
    v.liberar();
    expect(telefono.preguntado('VideoPlayer.release')).toHaveLength(1);

    const otro = new VideosNativos().crear();
    // The view comes from a different `VideosNativos` than the one that created the player, so
    // drawing must depend only on the `reproductor` it is handed.
    const { Vista } = new VideosNativos();
    const dibujo = await render(<Vista reproductor={otro} estilo={{ flex: 1 }} />);
    // The native video view of expo-video, drawing this player, without the system's controls.
    const nodo = dibujo.toJSON() as { type: string; props: Record<string, unknown> };
    expect(nodo).toMatchObject({ type: 'ViewManagerAdapter_ExpoVideo', props: { nativeControls: false, contentFit: 'contain' } });
    // The native view receives the shared object's numeric id, not the JavaScript player; the cast
    // reaches the adapter's inner player to compare both.
    expect(nodo.props.player).toBe((otro as unknown as { jugador: { __expo_shared_object_id__: number } }).jugador.__expo_shared_object_id__);
    const fallido = otro.cargar({ uri: 'https://crm.example.mx/media/roto.mp4' });
    jugadores.at(-1)!.emit('statusChange', { status: 'error', error: { message: 'Source error' } });
    await expect(fallido).rejects.toThrow('No se pudo preparar el video');
  });
});

describe('guardado', () => {
  const g = new GuardadoNativo();

  test('guardar como archivo en la carpeta que el usuario elige; cancelar el selector no es un error', async () => {
    // The four bytes are the text `%PDF`, which the read below finds in the chosen folder.
    expect(await g.guardarComoArchivo(new Uint8Array([37, 80, 68, 70]), 'Factura.pdf', 'application/pdf')).toBe(true);
    expect(telefono.preguntado('FileSystemDirectory.createFile')[0]?.slice(1)).toEqual(['Factura.pdf', 'application/pdf']);
    expect(fs.readFileSync(join(telefono.raiz, 'compartido', 'Download', 'Factura.pdf'), 'utf8')).toBe('%PDF');
    // The picker reports a cancel by throwing. The adapter turns that into false, so the caller
    // can tell a change of mind from a failed save.
    telefono.responder('FileSystem.pickDirectoryAsync', async () => {
      throw Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' });
    });
    expect(await g.guardarComoArchivo(new Uint8Array([1]), 'otra.pdf', 'application/pdf')).toBe(false);
  });

  test('una imagen a la galería por un archivo temporal con su extensión, que luego se borra', async () => {
    // Neither a type nor an extension is passed, so the `.png` expected below can only come from
    // the opening bytes, the PNG signature. The `true` in the permission request asks for write
    // access alone.
    await g.guardarImagen(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'foto_41');
    expect(telefono.preguntado('ExpoMediaLibrary.requestPermissionsAsync')[0]?.[0]).toBe(true);
    const [[uri]] = telefono.preguntado('ExpoMediaLibrary.saveToLibraryAsync') as [[string]];
    expect(uri).toBe(uriDe(join(telefono.cache, 'foto_41.png')));
    expect(fs.existsSync(join(telefono.cache, 'foto_41.png'))).toBe(false);
  });

  test('galería negada: no se escribe nada; un video que ya no está falla al guardarlo', async () => {
    telefono.responder('ExpoMediaLibrary.requestPermissionsAsync', async () => negadoSiempre);
    await expect(g.guardarImagen(new Uint8Array([0xff, 0xd8, 0xff]), 'x')).rejects.toBeInstanceOf(PermisoNegado);
    await expect(g.guardarVideo('/data/x.mp4')).rejects.toBeInstanceOf(PermisoNegado);
    expect(telefono.preguntado('ExpoMediaLibrary.saveToLibraryAsync')).toEqual([]);
    // Brings the granted permission back, so the next failure comes from the save itself and
    // reaches the caller with the library's message.
    telefono.reiniciar();
    telefono.responder('ExpoMediaLibrary.saveToLibraryAsync', async (u: string) => {
      if (!fs.existsSync(u.slice('file://'.length))) throw new Error('This URI does not exist');
    });
    await expect(g.guardarVideo(join(telefono.cache, 'se fue.mp4'))).rejects.toThrow('does not exist');
  });
});

describe('abrir un archivo y las fuentes de medios', () => {
  // The adapter lets a viewer that stays open count as opened after a while: that wait runs on
  // the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('se abre con la dirección del proveedor de la app y permiso de lectura; sin app que lo abra, no', async () => {
    const ruta = join(telefono.archivos, 'compartidos', 'Cotización.pdf');
    // Result code 0 is Android's "cancelled", which many viewers return when simply closed, so it
    // still counts as opened.
    telefono.responder('ExpoIntentLauncher.startActivity', async () => ({ resultCode: 0 }));
    expect(await new AbridorNativo().abrir(ruta, 'application/pdf')).toBe(true);
    const [[accion, extras]] = telefono.preguntado('ExpoIntentLauncher.startActivity') as [[string, Record<string, unknown>]];
    expect(accion).toBe('android.intent.action.VIEW');
    expect(extras).toEqual({ data: expect.stringMatching(new RegExp(`^content://${PAQUETE}\\.`)), type: 'application/pdf', flags: 1 });
    telefono.responder('ExpoIntentLauncher.startActivity', async () => {
      throw new Error('No Activity found to handle Intent');
    });
    expect(await new AbridorNativo().abrir(ruta, 'application/x-rara')).toBe(false);
  });

  test('un visor que sigue abierto no detiene al que pidió abrirlo', async () => {
    // The call must start before the clock moves and be awaited after it. The async advance also
    // lets pending promises run, so a timer set after an earlier await is still reached within the
    // 1,500 ms.
    const abierto = new AbridorNativo().abrir(join(telefono.archivos, 'a.jpg'), 'image/jpeg');
    await jest.advanceTimersByTimeAsync(1_500);
    expect(await abierto).toBe(true);
  });

  test('remotas con sus cabeceras; locales como file://', async () => {
    const m = new MediosNativos();
    expect(await m.remota('https://crm.example.mx/m/1.jpg', { Cookie: 'c=1' })).toEqual({ uri: 'https://crm.example.mx/m/1.jpg', headers: { Cookie: 'c=1' } });
    expect(await m.local('/data/user/0/x/files/a b.jpg')).toEqual({ uri: 'file:///data/user/0/x/files/a%20b.jpg' });
  });
});

/*
 * Lets the user take a photo, pick pictures or pick a document with the Expo pickers, and turns
 * each result into an `ArchivoElegido`. Pictures go through `ajustar`, which leaves narrow ones as
 * the picker gave them and shrinks wider ones; documents pass through unchanged. Cancelling is not
 * an error: it gives null, or an empty list when several photos were asked for. A refused camera
 * permission throws `PermisoNegado`.
 */
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { deUri } from './archivos.native';
import { nombreDeRuta } from './formato_imagen';
import { PermisoNegado, type ArchivoElegido, type OpcionesFoto, type Selectores } from './puertos_medios';

/**
 * The picker compresses but cannot cap the width; wider pictures are scaled down and encoded
 * again as JPEG at the same quality. The picker's own copy keeps its name.
 */
async function ajustar(a: ImagePicker.ImagePickerAsset, o: OpcionesFoto, conservarFormato = false): Promise<ArchivoElegido> {
  const nombre = a.fileName || nombreDeRuta(a.uri);
  // A picture of exactly the maximum width is kept as it is, with its own type and size when the
  // picker reports them.
  if (a.width <= o.anchoMaximo) {
    return { ruta: deUri(a.uri), nombre, mime: a.mimeType ?? 'image/jpeg', tamano: a.fileSize ?? null };
  }
  // Stickers keep PNG and WebP (their transparent background); photos become JPEG.
  const formato = !conservarFormato
    ? SaveFormat.JPEG
    : a.mimeType === 'image/png'
      ? SaveFormat.PNG
      : a.mimeType === 'image/webp'
        ? SaveFormat.WEBP
        : SaveFormat.JPEG;
  // The type must describe the file written, not the one picked: a wide HEIC photo leaves here as
  // image/jpeg.
  const mime = formato === SaveFormat.PNG ? 'image/png' : formato === SaveFormat.WEBP ? 'image/webp' : 'image/jpeg';
  // Giving just the width keeps the proportions: 4000x3000 with a maximum of 1600 becomes
  // 1600x1200.
  const imagen = await ImageManipulator.manipulate(a.uri).resize({ width: o.anchoMaximo }).renderAsync();
  // Quality is a percentage here and a fraction for the library: 80 becomes 0.8.
  const r = await imagen.saveAsync({ compress: o.calidad / 100, format: formato });
  // The picker's size belongs to the picture before scaling, so the new file's size is left
  // unknown.
  return { ruta: deUri(r.uri), nombre, mime, tamano: null };
}

export class SelectoresNativos implements Selectores {
  async tomarFoto(o: OpcionesFoto): Promise<ArchivoElegido | null> {
    const p = await ImagePicker.requestCameraPermissionsAsync();
    if (!p.granted) throw new PermisoNegado('cámara');
    const r = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: o.calidad / 100,
      cameraType: ImagePicker.CameraType.back,
    });
    const a = r.canceled ? undefined : r.assets[0];
    return a ? ajustar(a, o) : null;
  }

  async elegirFotos(o: OpcionesFoto): Promise<ArchivoElegido[]> {
    // Android's photo picker needs no storage permission.
    const r = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      orderedSelection: true,
      quality: o.calidad / 100,
    });
    if (r.canceled) return [];
    const out: ArchivoElegido[] = [];
    // One after another, which keeps the order of selection and avoids decoding several large
    // pictures at once.
    for (const a of r.assets) out.push(await ajustar(a, o));
    return out;
  }

  async elegirImagen(o: OpcionesFoto): Promise<ArchivoElegido | null> {
    const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: o.calidad / 100 });
    const a = r.canceled ? undefined : r.assets[0];
    // `true` keeps PNG and WebP when scaling, unlike the two photo methods.
    return a ? ajustar(a, o, true) : null;
  }

  async elegirDocumento(): Promise<ArchivoElegido | null> {
    // The result points to a copy in the cache, so reading it does not depend on the app that
    // provided the original.
    const r = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    const a = r.canceled ? undefined : r.assets[0];
    if (!a) return null;
    return { ruta: deUri(a.uri), nombre: a.name, mime: a.mimeType ?? null, tamano: a.size ?? null };
  }
}

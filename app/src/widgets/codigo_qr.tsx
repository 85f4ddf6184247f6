// The pairing code on its white panel: a data-URI image as that image, any other text (and an
// image that cannot be decoded) drawn as a QR code, and a plain message when the text does not
// fit in a QR code at all.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import generarMatriz from 'react-native-qrcode-svg/src/genMatrix';

import { formaCodigo, type FormaCodigo } from '../pantallas/hoja_qr.controlador';

export const LADO_QR = 230;

export function seCodifica(texto: string): boolean {
  try {
    generarMatriz(texto, 'L');
    return true;
  } catch {
    return false;
  }
}

export function CodigoQr({ texto }: { texto: string }) {
  // An image whose bytes are not a picture after all: the text itself is drawn as a QR code.
  const [rota, setRota] = useState<string | null>(null);
  const forma: FormaCodigo = rota === texto ? { tipo: 'qr', texto } : formaCodigo(texto);
  let contenido;
  if (forma.tipo === 'imagen') {
    contenido = (
      <Image
        source={{ uri: forma.uri }}
        style={estilos.lado}
        contentFit="contain"
        accessibilityLabel="Código QR para vincular WhatsApp"
        accessible
        onError={() => setRota(texto)}
      />
    );
  } else if (forma.tipo === 'qr' && seCodifica(forma.texto)) {
    contenido = (
      <View accessible accessibilityRole="image" accessibilityLabel="Código QR para vincular WhatsApp" testID="codigo-qr">
        <QRCode value={forma.texto} size={LADO_QR} quietZone={10} ecl="L" color="#000000" backgroundColor="#FFFFFF" />
      </View>
    );
  } else {
    contenido = (
      <View style={[estilos.lado, estilos.centro]}>
        <Text style={estilos.falla}>{'No se pudo dibujar el código.\nVuelve a intentarlo o conéctalo desde la computadora.'}</Text>
      </View>
    );
  }
  return <View style={estilos.panel}>{contenido}</View>;
}

const estilos = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 12, alignSelf: 'center' },
  lado: { width: LADO_QR, height: LADO_QR },
  centro: { alignItems: 'center', justifyContent: 'center', padding: 12 },
  falla: { color: '#334155', textAlign: 'center', fontSize: 14 },
});

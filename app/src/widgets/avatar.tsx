// A contact's round picture or, without one, the initials on a colour that stays the same for
// the same name. A picture that fails leaves the tinted circle alone.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usarImagenRed } from './imagen_red';
import { conAlfa } from '../tema';

const PALETA = ['#4F7DF9', '#8B5CF6', '#0EA5E9', '#10B981', '#F59E0B', '#EF4444', '#6366F1', '#14B8A6'];

/** A stable 32-bit hash of the text (the same name always gives the same number). */
function hash(texto: string): number {
  let h = 0;
  for (let k = 0; k < texto.length; k++) h = (Math.imul(h, 31) + texto.charCodeAt(k)) | 0;
  return h;
}

export function colorAvatar(nombre: string): string {
  return PALETA[Math.abs(hash(nombre)) % PALETA.length] ?? PALETA[0]!;
}

/** First letters of the first two words, upper case; "?" for a blank name. */
export function iniciales(nombre: string): string {
  const piezas = nombre.trim().split(/\s+/).filter((p) => p !== '');
  if (piezas.length === 0) return '?';
  const primera = (p: string | undefined) => (p ? (Array.from(p)[0] ?? '') : '');
  return (primera(piezas[0]) + primera(piezas[1])).toUpperCase();
}

export interface PropsAvatar {
  fotoUrl?: string | null;
  nombre: string;
  radio: number;
}

function Foto({ direccion, nombre, radio, color }: { direccion: string; nombre: string; radio: number; color: string }) {
  const pixeles = Math.round(radio * 2 * PixelRatio.get());
  const { fuente, fallo } = usarImagenRed(direccion, pixeles);
  const [fallida, setFallida] = useState<string | null>(null);
  const lado = radio * 2;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={nombre}
      style={[estilos.circulo, { width: lado, height: lado, borderRadius: radio, backgroundColor: conAlfa(color, 0.15) }]}
    >
      {fuente && !fallo && fallida !== direccion ? (
        <Image
          source={fuente}
          style={{ width: lado, height: lado }}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={direccion}
          transition={0}
          onError={() => setFallida(direccion)}
          // The circle around it carries the name (the image library reads its label, not `alt`, in the browser).
          alt=""
          accessibilityLabel=""
          accessible={false}
        />
      ) : null}
    </View>
  );
}

export const Avatar = memo(function Avatar({ fotoUrl, nombre, radio }: PropsAvatar) {
  const color = colorAvatar(nombre);
  if (fotoUrl) return <Foto direccion={fotoUrl} nombre={nombre} radio={radio} color={color} />;
  const lado = radio * 2;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={nombre}
      style={[estilos.circulo, { width: lado, height: lado, borderRadius: radio, backgroundColor: conAlfa(color, 0.18) }]}
    >
      {/* The circle reads the whole name; the initials are only drawn. */}
      <Text style={{ color, fontWeight: '700', fontSize: radio * 0.72 }} aria-hidden importantForAccessibility="no">
        {iniciales(nombre)}
      </Text>
    </View>
  );
});

const estilos = StyleSheet.create({
  circulo: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

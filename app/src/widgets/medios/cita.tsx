// The quoted message above a reply; tapping it jumps to the original.
import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usarMantener } from './mantener';
import type { ObjetoJson } from '../../api/json';
import { b, s, type Mensaje } from '../../modelos';
import { usarImagenRed } from '../imagen_red';

export interface PropsCita {
  /** The `reply_to` map of the replying message. */
  replyTo: ObjetoJson;
  /** The replying message is the agent's. */
  mio: boolean;
  /** The quoted message, when it is loaded. */
  citado: Mensaje | null;
  /**
   * Receives the quoted message's id; without this handler the quote is shown but cannot be
   * tapped.
   */
  onSaltar?: (id: string) => void;
}

/**
 * `mine` wins over any name in the map; a quote that is not the agent's and has no name reads
 * "Cliente".
 */
export function etiquetaCita(replyTo: ObjetoJson): string {
  if (b(replyTo.mine)) return 'Tú';
  return s(replyTo.name) ?? 'Cliente';
}

/** The thumbnail's address, when the quote is of a photo. */
export function miniaturaCita(replyTo: ObjetoJson, citado: Mensaje | null): string | null {
  // Without an id there is no media address to build. Otherwise either source may say it is a
  // photo, so a quote whose original is not loaded still gets its thumbnail from the map's own
  // type: id "41" gives /api/media/41.
  const id = s(replyTo.id) ?? '';
  if (id === '') return null;
  return s(replyTo.type) === 'image' || citado?.type === 'image' ? `/api/media/${id}` : null;
}

/**
 * Side in layout units, shared by the style and the decode size so the two stay in step.
 */
const LADO = 38;

/** A thumbnail that fails to load shows nothing. */
function Miniatura({ ruta }: { ruta: string }) {
  // On a screen with a pixel ratio of 3 the picture is decoded at 114 pixels.
  const { fuente, fallo } = usarImagenRed(ruta, Math.round(LADO * PixelRatio.get()));
  // Set by the image view, apart from the hook's own `fallo`. It is never reset here; `Cita` keys
  // this component by address, so another picture starts with a fresh state.
  const [error, setError] = useState(false);
  if (fallo || error || !fuente) return null;
  return (
    <Image
      source={fuente}
      style={estilos.miniatura}
      contentFit="cover"
      cachePolicy="memory-disk"
      onError={() => setError(true)}
      accessibilityLabel="Foto citada"
    />
  );
}

export function Cita({ replyTo, mio, citado, onSaltar }: PropsCita) {
  const id = s(replyTo.id) ?? '';
  const miniatura = miniaturaCita(replyTo, citado);
  const etiqueta = etiquetaCita(replyTo);
  const cuerpo = s(replyTo.body) ?? '';
  // A jump needs both a target id and a handler; lacking either, the press handler, the hint and
  // the enabled state are dropped together.
  const puede = id !== '' && !!onSaltar;
  const mantener = usarMantener();
  return (
    <Pressable
      onPress={puede ? () => onSaltar(id) : undefined}
      onLongPress={mantener}
      disabled={!puede}
      accessibilityRole="button"
      accessibilityLabel={`Mensaje citado de ${etiqueta}`}
      accessibilityHint={puede ? 'Ir al mensaje original' : undefined}
      style={[estilos.caja, { backgroundColor: mio ? '#00000033' : '#FFFFFF14' }]}
    >
      <View style={[estilos.barra, { backgroundColor: mio ? '#C4B5FD' : '#4F7DF9' }]} />
      {miniatura ? <Miniatura key={miniatura} ruta={miniatura} /> : null}
      <View style={estilos.textos}>
        <Text style={estilos.etiqueta} numberOfLines={1}>
          {etiqueta}
        </Text>
        <Text style={estilos.cuerpo} numberOfLines={2} ellipsizeMode="tail">
          {cuerpo}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `barra` stretches to the height of the row, and `overflow: 'hidden'` on `caja` trims it to the
 * rounded corners.
 */
const estilos = StyleSheet.create({
  caja: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, overflow: 'hidden', marginBottom: 6, minWidth: 120 },
  barra: { width: 3, alignSelf: 'stretch' },
  miniatura: { width: LADO, height: LADO, borderRadius: 6, marginLeft: 6 },
  textos: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 5 },
  etiqueta: { color: '#FFFFFF', fontWeight: '700', fontSize: 12.5 },
  cuerpo: { color: '#FFFFFFCC', fontSize: 13 },
});

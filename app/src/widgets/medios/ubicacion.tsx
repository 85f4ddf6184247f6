// A shared location: a small static map from the server's tiles, the place and its address,
// and a link to Google Maps.
import { Image } from 'expo-image';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { leerUbicacion, tituloUbicacion } from './datos';
import { usarMantener } from './mantener';
import { ALTO_MAPA, ANCHO_MAPA, enlaceMaps, teselas, type Tesela } from './teselas';
import type { Mensaje } from '../../modelos';
import { plataforma } from '../../plataforma';
import { usarTemaOscuro } from '../../tema';
import { usarImagenRed } from '../imagen_red';

/**
 * Must equal the tile side used in `teselas`, because the `left` and `top` offsets given there
 * assume tiles of 256 units.
 */
const LADO = 256;

/**
 * Draws one tile at the offset `teselas` computed. Being its own component lets each tile call the
 * image hook for itself, however many tiles the map has.
 */
function Baldosa({ t }: { t: Tesela }) {
  // The requested size is in physical pixels: at a density of 3 it is 256 × 3 = 768, for a tile
  // still laid out at 256.
  const { fuente, fallo } = usarImagenRed(t.ruta, Math.round(LADO * PixelRatio.get()));
  // With no source yet, or after a failure, the tile is left out and the map's background shows in
  // its place.
  if (!fuente || fallo) return null;
  return (
    <Image
      source={fuente}
      style={[estilos.tesela, { left: t.x, top: t.y }]}
      cachePolicy="memory-disk"
      transition={120}
      accessible={false}
      alt=""
      accessibilityLabel=""
    />
  );
}

/**
 * Tiles come first and the marker after them, so the marker is painted on top. When `teselas`
 * returns an empty list, the background and marker remain.
 */
function Mapa({ lat, lng, viva }: { lat: number; lng: number; viva: boolean }) {
  const oscuro = usarTemaOscuro();
  return (
    <View
      style={[estilos.mapa, { backgroundColor: oscuro ? '#1F2B38' : '#F2F4F8' }]}
      accessibilityRole="image"
      accessibilityLabel="Mapa de la ubicación"
    >
      {teselas(lat, lng).map((t) => (
        <Baldosa key={`${t.i}-${t.j}`} t={t} />
      ))}
      <View style={estilos.pin} pointerEvents="none">
        <Icon source="map-marker" size={34} color="#E53935" />
      </View>
      {viva ? (
        <View style={estilos.enVivo}>
          <Text style={estilos.enVivoTexto}>EN VIVO</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Builds the content once, then wraps it in a link only when there is a point to open.
 */
export function Ubicacion({ mensaje }: { mensaje: Mensaje }) {
  const u = leerUbicacion(mensaje);
  const mantener = usarMantener();
  const titulo = tituloUbicacion(u);
  const { lat, lng } = u;
  // Compared with null and not by truthiness, because 0 is a valid latitude or longitude.
  const hay = lat !== null && lng !== null;
  const contenido = (
    <View>
      {hay ? <Mapa lat={lat} lng={lng} viva={u.viva} /> : null}
      <View style={estilos.titulo}>
        <Icon source={u.viva ? 'crosshairs-gps' : 'map-marker'} size={18} color="#FFFFFF" />
        <Text style={estilos.tituloTexto}>{titulo}</Text>
      </View>
      {u.direccion ? <Text style={estilos.direccion}>{u.direccion}</Text> : null}
      {hay ? <Text style={estilos.abrir}>Abrir en Maps →</Text> : null}
    </View>
  );
  // This return comes after the hooks, which must run in the same order on each render. Past it
  // both coordinates are known to be numbers.
  if (!hay) return contenido;
  return (
    <Pressable
      onPress={() => void plataforma().lanzador.abrir(enlaceMaps(lat, lng)).catch(() => false)}
      onLongPress={mantener}
      accessibilityRole="link"
      accessibilityLabel={`${titulo}. Abrir en Maps`}
    >
      {contenido}
    </Pressable>
  );
}

/**
 * Tiles may start at negative offsets, so `mapa` hides its overflow. The marker is 34 wide: 118 -
 * 17 = 101 centres it across the window.
 */
const estilos = StyleSheet.create({
  mapa: { width: ANCHO_MAPA, height: ALTO_MAPA, borderRadius: 10, overflow: 'hidden' },
  tesela: { position: 'absolute', width: LADO, height: LADO },
  // The marker's point (the bottom of the icon) sits on the centre of the map.
  pin: { position: 'absolute', left: ANCHO_MAPA / 2 - 17, top: ALTO_MAPA / 2 - 31 },
  enVivo: { position: 'absolute', left: 8, top: 8, backgroundColor: '#FFFFFF', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  enVivoTexto: { color: '#E53935', fontSize: 10.5, fontWeight: '800' },
  titulo: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, maxWidth: 200 },
  tituloTexto: { color: '#FFFFFF', fontWeight: '700', flexShrink: 1 },
  direccion: { color: '#FFFFFFCC', fontSize: 13, marginTop: 2, maxWidth: ANCHO_MAPA },
  abrir: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', marginTop: 6 },
});

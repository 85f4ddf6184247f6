// "Mandar del catálogo": the workspace's files with a search; one tap sends a file into the chat
// (the server sends it; the phone only names it). Gives true only when a file went out.
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { Image } from 'expo-image';
import { createElement, useEffect, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import {
  Archivo,
  ControladorCatalogo,
  iconoTipo,
  rutaMiniatura,
  subtitulo,
} from './catalogo.controlador';
import { AvisoLista, CampoBusqueda, Cargando, FalloLista } from './hoja_lista';
import { abrirHoja } from './hojas';
import { usarImagenRed } from './imagen_red';
import { conAlfa, temaOscuro, usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';

/**
 * Side of the thumbnail box in layout units. The box, the photo and the pixel size asked of the
 * server all derive from it, so they change together.
 */
const LADO = 46;

export const NOMBRE_HOJA_CATALOGO = 'Mandar del catálogo';

/** Opens the sheet; true when it closed because a file was sent. */
export async function elegirDelCatalogo(conversacionId: string): Promise<boolean> {
  // The promise settles when the sheet is done; the code here passes a value to `cerrar` in one
  // place only, the callback for a sent file.
  const r = await abrirHoja<true>({
    nombre: NOMBRE_HOJA_CATALOGO,
    alturas: { inicial: 0.75, min: 0.4, max: 0.95 },
    fondo: temaOscuro() ? '#0E1621' : '#FFFFFF',
    vista: (cerrar) =>
      createElement(HojaCatalogo, { conversacionId, alMandar: () => cerrar(true) }),
  });
  // Any result other than true counts as nothing sent, so callers get a plain boolean.
  return r === true;
}

/**
 * `conversacionId` and `alMandar` are used only to build a controller. When `controlador` is
 * given, both are ignored and that controller must already carry its own chat and callback.
 */
export interface PropsHojaCatalogo {
  conversacionId: string;
  alMandar: () => void;
  controlador?: ControladorCatalogo;
}

export function HojaCatalogo({ conversacionId, alMandar, controlador }: PropsHojaCatalogo) {
  // Passed as a factory, so that the hook decides when a controller is built instead of one being
  // made on every render.
  const c = usarControlador(() => controlador ?? new ControladorCatalogo(conversacionId, alMandar));
  const e = usarEstado(c);
  const p = usarColores();
  // Depends on the controller alone: typing a search renders again without loading again.
  useEffect(() => {
    void c.cargar();
  }, [c]);
  // Looks at the whole list, not at the filtered one: a search with no matches must keep the field
  // on screen, or the text could not be corrected.
  const conBuscador = !e.cargando && e.error === null && e.archivos.length > 0;
  return (
    <View style={estilos.raiz}>
      <View style={estilos.cabecera}>
        <Icon source="folder-outline" size={22} color={p.marca} />
        <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
          Mandar del catálogo
        </Text>
      </View>
      {conBuscador ? (
        <CampoBusqueda
          etiqueta="Buscar en el catálogo…"
          valor={e.busqueda}
          alCambiar={(t) => c.buscar(t)}
        />
      ) : null}
      <Cuerpo c={c} />
    </View>
  );
}

/**
 * Picks one view from the controller's state, and the order of the checks matters. Loading and
 * failure come first because the list may be empty in both, and that must not be announced as an
 * empty catalog. Only then is the search applied, so "nothing found" means that files exist but
 * none match.
 */
function Cuerpo({ c }: { c: ControladorCatalogo }) {
  const e = usarEstado(c);
  if (e.cargando) {
    return <Cargando etiqueta="Cargando el catálogo" arriba />;
  }
  if (e.error !== null)
    return <FalloLista texto={e.error} alReintentar={() => void c.reintentar()} />;
  if (e.archivos.length === 0) {
    return (
      <AvisoLista
        icono="folder-open-outline"
        texto={
          'El catálogo está vacío.\n\nSube ahí tus listas de precios, fichas y catálogos desde el CRM en la computadora, y podrás mandarlos con un toque desde aquí.'
        }
      />
    );
  }
  const visibles = c.filtrados();
  if (visibles.length === 0)
    return <AvisoLista icono="magnify-close" texto={`Nada con «${e.busqueda}».`} />;
  // The position is part of the key, so two entries with the same id stay distinct: id 4 in places
  // 0 and 1 gives "4-0" and "4-1". The price is that a card moved by a search gets a new key and
  // is mounted afresh. Taps are handled while the keyboard is up, so a file found by searching
  // goes out with the first tap.
  return (
    <BottomSheetFlatList
      data={visibles as Archivo[]}
      keyExtractor={(a: Archivo, k: number) => `${a.id}-${k}`}
      contentContainerStyle={estilos.lista}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }: { item: Archivo }) => (
        <Tarjeta
          a={item}
          mandando={e.mandando === item.id}
          ocupado={e.mandando !== null}
          alTocar={() => void c.mandar(item)}
        />
      )}
    />
  );
}

function Tarjeta({
  a,
  mandando,
  ocupado,
  alTocar,
}: {
  a: Archivo;
  /**
   * True when this card's file is the one being sent; it swaps the send icon for the spinner.
   */
  mandando: boolean;
  /**
   * True while any file is being sent. It disables all the cards, so a second tap cannot start
   * another send before the first one ends.
   */
  ocupado: boolean;
  alTocar: () => void;
}) {
  const p = usarColores();
  return (
    <Pressable
      onPress={alTocar}
      disabled={ocupado}
      aria-disabled={ocupado}
      accessibilityRole="button"
      accessibilityLabel={`Mandar ${a.name}`}
      accessibilityHint={subtitulo(a)}
      style={({ pressed }) => [
        estilos.tarjeta,
        { backgroundColor: p.campo, borderColor: p.borde },
        pressed && { opacity: 0.7 },
      ]}
    >
      <Miniatura a={a} />
      <View style={estilos.textos}>
        <Text numberOfLines={1} style={[estilos.nombre, { color: p.texto }]}>
          {a.name}
        </Text>
        <Text numberOfLines={1} style={[estilos.detalle, { color: p.textoSuave }]}>
          {subtitulo(a)}
        </Text>
      </View>
      {mandando ? (
        <ActivityIndicator size={18} accessibilityLabel="Mandando" />
      ) : (
        <Icon source="send" size={20} color={p.marca} />
      )}
    </Pressable>
  );
}

function IconoCaja({ tipo }: { tipo: string }) {
  const p = usarColores();
  return (
    <View style={[estilos.caja, { backgroundColor: conAlfa(p.marca, 0.14) }]}>
      <Icon source={iconoTipo(tipo)} size={24} color={p.marca} />
    </View>
  );
}

/**
 * The choice is made here, outside `Foto`, because hooks cannot be called conditionally: files
 * without a picture never reach the hook that fetches one.
 */
function Miniatura({ a }: { a: Archivo }) {
  if (!a.esImagen || a.media_url === '') return <IconoCaja tipo={a.type} />;
  return <Foto a={a} />;
}

function Foto({ a }: { a: Archivo }) {
  const p = usarColores();
  // Asks for device pixels, not layout units: at a pixel ratio of 3 the 46 becomes 138, and at
  // 2.625 it is 120.75, rounded to 121.
  const { fuente, fallo } = usarImagenRed(rutaMiniatura(a), Math.round(LADO * PixelRatio.get()));
  // Covers a picture that was obtained but that the image view could not show; `fallo` reports the
  // hook's own failure. Nothing sets it back, so the icon stays until this component is mounted
  // again.
  const [fallida, setFallida] = useState(false);
  if (fallo || fallida) return <IconoCaja tipo={a.type} />;
  // Until there is a source the empty box is drawn at full size, so the text beside it does not
  // jump when the photo arrives.
  return (
    <View style={[estilos.caja, { backgroundColor: p.borde }]}>
      {fuente ? (
        <Image
          source={fuente}
          style={estilos.foto}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={a.media_url}
          transition={0}
          onError={() => setFallida(true)}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

/**
 * `caja` clips its content, which is what gives the square photo its rounded corners.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
    minHeight: 48,
  },
  titulo: { fontSize: 17, fontWeight: '700' },
  lista: { padding: 14, gap: 8 },
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1,
    minHeight: 48,
  },
  textos: { flex: 1 },
  nombre: { fontSize: 15, fontWeight: '700' },
  detalle: { fontSize: 13, marginTop: 1 },
  caja: {
    width: LADO,
    height: LADO,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  foto: { width: LADO, height: LADO },
});

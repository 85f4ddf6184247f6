// The files shared in a chat, in three tabs: a grid of photos, the documents and the voice notes
// and videos. Photos open in the full-screen viewer; the rest with the phone's apps.
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, PixelRatio, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Icon, Text } from 'react-native-paper';

import { ControladorArchivos, dePestana, type Pestana } from './archivos.controlador';
import type { Mensaje } from '../modelos';
import { empujar, volverAlAcceso } from '../navegacion';
import { usarColores } from '../tema';
import { horaCorta } from '../util/tiempos';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonRelleno } from '../widgets/controles';
import { usarImagenRed } from '../widgets/imagen_red';

/**
 * Space between tiles, both across and down. cuadricula takes two of these off the width, one for
 * each gap in a row of three.
 */
const HUECO = 4;

/**
 * Serves as both the visible text and the accessible name of a tab: ('docs', 3) gives "Docs (3)".
 */
export function etiquetaPestana(p: Pestana, n: number): string {
  return `${p === 'fotos' ? 'Fotos' : p === 'docs' ? 'Docs' : 'Audio/Video'} (${n})`;
}

function Vacio({ texto }: { texto: string }) {
  const p = usarColores();
  return (
    <View style={estilos.centro}>
      <Text style={{ color: p.textoSuave }}>{texto}</Text>
    </View>
  );
}

/**
 * One square photo. `lado` is in layout units and comes from cuadricula, so that three tiles fill
 * a row.
 */
function Mosaico({ m, lado }: { m: Mensaje; lado: number }) {
  const p = usarColores();
  const [error, setError] = useState(false);
  // The picture is requested in physical pixels, not layout units: a side of 117 on a screen of
  // density 3 asks for 351.
  const pixeles = Math.round(lado * PixelRatio.get());
  // The assertion holds because the controller keeps only messages that pass esMedio, which drops
  // those whose mediaSrc is null. Another source of messages would need the same filter.
  const src = m.mediaSrc!;
  // Through the session-aware path, as every other picture of the server.
  const { fuente, fallo } = usarImagenRed(src, pixeles);
  // There are two ways to fail: usarImagenRed reports `fallo`, and the Image sets `error` through
  // onError. Either one swaps the picture for the broken icon. With no failure and no source yet,
  // only the coloured square shows.
  const roto = error || fallo;
  return (
    <Pressable
      onPress={() => void empujar('VisorImagen', { url: src, sinGuardar: true })}
      accessibilityRole="button"
      accessibilityLabel={`Foto del ${horaCorta(m.created_at)}`}
      style={[estilos.mosaico, { width: lado, height: lado, backgroundColor: p.divisor }]}
    >
      {roto ? (
        <View style={estilos.centroMosaico}>
          <Icon source="image-broken-variant" size={28} color={p.textoTenue} />
        </View>
      ) : (
        fuente ? (
          <Image
            source={fuente}
            style={estilos.lleno}
            contentFit="cover"
            recyclingKey={src}
            onError={() => setError(true)}
            // The tile around it names the photo.
            alt=""
            accessibilityLabel=""
            accessible={false}
          />
        ) : null
      )}
    </Pressable>
  );
}

/**
 * Called as a plain function from the screen, not mounted as a component, so it must not use
 * hooks; the same goes for listaDocs and listaAv.
 */
function cuadricula(fotos: readonly Mensaje[], ancho: number) {
  if (fotos.length === 0) return <Vacio texto="Sin fotos compartidas" />;
  // Rounded down so a row never exceeds the width: 360 gives (360 - 8) / 3 = 117.33, so 117, and
  // the row takes 3 * 117 + 8 = 359. Rounding up to 118 would need 362 and overflow.
  const lado = Math.floor((ancho - HUECO * 2) / 3);
  // The key differs from those of the other two lists, so changing tabs mounts a new FlatList.
  // React Native does not allow numColumns to change on a mounted one, and here it goes between
  // three and one.
  return (
    <FlatList
      key="fotos"
      data={fotos}
      keyExtractor={(m) => m.id}
      numColumns={3}
      columnWrapperStyle={{ gap: HUECO }}
      contentContainerStyle={{ gap: HUECO }}
      renderItem={({ item }) => <Mosaico m={item} lado={lado} />}
    />
  );
}

/**
 * Title and detail are joined into one label so a screen reader announces the row as a single
 * button. The tests find rows by that joined name, so its order and comma matter.
 */
function FilaArchivo({ icono, titulo, detalle, alTocar }: { icono: string; titulo: string; detalle: string; alTocar: () => void }) {
  const p = usarColores();
  return (
    <Pressable onPress={alTocar} accessibilityRole="button" accessibilityLabel={`${titulo}, ${detalle}`} style={estilos.fila}>
      <Icon source={icono} size={26} color={p.marca} />
      <View style={estilos.flex}>
        <Text numberOfLines={1} style={[estilos.titulo, { color: p.texto }]}>
          {titulo}
        </Text>
        <Text style={[estilos.detalle, { color: p.textoSuave }]}>{detalle}</Text>
      </View>
      <Icon source="open-in-new" size={20} color={p.textoTenue} />
    </Pressable>
  );
}

/**
 * The title falls through with ||, so an empty file name or body is skipped just like a missing
 * one. The promise of abrirDocumento can be dropped because it catches its own failures and shows
 * a notice.
 */
function listaDocs(c: ControladorArchivos, docs: readonly Mensaje[]) {
  if (docs.length === 0) return <Vacio texto="Sin documentos compartidos" />;
  return (
    <FlatList
      key="docs"
      data={docs}
      keyExtractor={(m) => m.id}
      ItemSeparatorComponent={Divider}
      renderItem={({ item: m }) => (
        <FilaArchivo
          icono="file-document-outline"
          titulo={m.nombreArchivo || m.body || 'Documento'}
          detalle={horaCorta(m.created_at)}
          alTocar={() => void c.abrirDocumento(m)}
        />
      )}
    />
  );
}

/**
 * Expects messages already filtered by dePestana and sorted by the controller; it neither checks
 * the types nor orders them.
 */
function listaAv(c: ControladorArchivos, av: readonly Mensaje[]) {
  if (av.length === 0) return <Vacio texto="Sin audios ni videos" />;
  return (
    <FlatList
      key="av"
      data={av}
      keyExtractor={(m) => m.id}
      ItemSeparatorComponent={Divider}
      renderItem={({ item: m }) => {
        // The tab holds only audio and video, so whatever is not audio is treated as a video in
        // the icon and the title.
        const audio = m.type === 'audio';
        // The detail names the sender first. An outgoing message shows "Tú"; with another
        // direction it shows the name held by the controller, as in "Ana López · " followed by the
        // time.
        return (
          <FilaArchivo
            icono={audio ? 'microphone' : 'video'}
            titulo={audio ? m.transcript || 'Nota de voz' : m.body || 'Video'}
            detalle={`${m.direction === 'out' ? 'Tú' : c.nombre} · ${horaCorta(m.created_at)}`}
            alTocar={() => void c.abrirDocumento(m)}
          />
        );
      }}
    />
  );
}

export interface PropsArchivos {
  conversacionId: string;
  nombre: string;
  /** Tests hand in a controller built on their fakes. */
  controlador?: ControladorArchivos;
}

/**
 * Draws from the controller's state and keeps only the selected tab for itself, so a reload does
 * not move the user to another tab.
 */
export function PantallaArchivos({ conversacionId, nombre, controlador }: PropsArchivos) {
  // A controller that is handed in wins over the props: its own id decides what is loaded and its
  // own name labels the incoming rows, while the header uses the `nombre` prop. Pass the same
  // values to both. The one built here goes to the login screen when the session expires.
  const c = usarControlador(() => controlador ?? new ControladorArchivos(conversacionId, nombre, volverAlAcceso));
  const e = usarEstado(c);
  const p = usarColores();
  const nav = useNavigation();
  const { width } = useWindowDimensions();
  const [pestana, setPestana] = useState<Pestana>('fotos');
  // Loads after the first draw. The controller starts with `cargando` true, so the spinner is
  // already up and no empty list flashes before the request.
  useEffect(() => {
    void c.cargar();
  }, [c]);

  // One of three bodies is drawn: spinner, failure or list. A retry sets `cargando` and clears
  // `fallo` in the same change, so the error gives way to the spinner at once.
  let cuerpo;
  if (e.cargando) {
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator color={p.marca} accessibilityLabel="Cargando los archivos" />
      </View>
    );
  } else if (e.fallo) {
    cuerpo = (
      <View style={estilos.centro} accessibilityLiveRegion="polite">
        <Icon source="cloud-alert" size={40} color={p.textoTenue} />
        <Text style={[estilos.textoFallo, { color: p.texto }]}>No se pudieron cargar los archivos</Text>
        <BotonRelleno icon="refresh" onPress={() => void c.cargar()} accessibilityLabel="Reintentar">
          Reintentar
        </BotonRelleno>
      </View>
    );
  } else {
    // Filtering keeps the order of `medios`, so each tab stays newest first without sorting again.
    const l = dePestana(e.medios, pestana);
    cuerpo = pestana === 'fotos' ? cuadricula(l, width) : pestana === 'docs' ? listaDocs(c, l) : listaAv(c, l);
  }

  // The tab bar goes away on failure, when its zero counts would be misleading, but stays during
  // the load, so a tab can be chosen before the files arrive.
  return (
    <View style={[estilos.flex, { backgroundColor: p.fondo }]}>
      <Appbar.Header style={{ backgroundColor: p.tarjeta }}>
        <Appbar.BackAction onPress={() => nav.goBack()} accessibilityLabel="Volver" color={p.texto} />
        <View style={estilos.flex}>
          <Text style={[estilos.tituloBarra, { color: p.texto }]} accessibilityRole="header">
            Archivos
          </Text>
          <Text numberOfLines={1} style={[estilos.detalle, { color: p.textoSuave }]}>
            {nombre}
          </Text>
        </View>
      </Appbar.Header>
      {!e.fallo && (
        <View style={[estilos.pestanas, { backgroundColor: p.tarjeta, borderBottomColor: p.divisor }]} accessibilityRole="tablist">
          {(['fotos', 'docs', 'av'] as const).map((x) => {
            const elegida = x === pestana;
            // A load does not clear `medios` when it starts, so the count is held at 0 until it
            // ends instead of showing figures from an earlier one.
            const texto = etiquetaPestana(x, e.cargando ? 0 : dePestana(e.medios, x).length);
            return (
              <Pressable
                key={x}
                onPress={() => setPestana(x)}
                accessibilityRole="tab"
                aria-selected={elegida}
                accessibilityLabel={texto}
                style={[estilos.pestana, elegida && { borderBottomColor: p.marca }]}
              >
                <Text style={[estilos.textoPestana, { color: elegida ? p.marca : p.textoSuave }]}>{texto}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
      <View style={estilos.flex}>{cuerpo}</View>
    </View>
  );
}

/**
 * Each tab carries a bottom border of 2 that is transparent by default. Selecting it changes only
 * the colour, so the text does not shift.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  lleno: { width: '100%', height: '100%' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centroMosaico: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mosaico: { overflow: 'hidden' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 10, minHeight: 56 },
  titulo: { fontSize: 15 },
  detalle: { fontSize: 12.5 },
  tituloBarra: { fontSize: 18, fontWeight: '700' },
  pestanas: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  pestana: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  textoPestana: { fontSize: 14, fontWeight: '600' },
  textoFallo: { fontSize: 16, textAlign: 'center' },
});

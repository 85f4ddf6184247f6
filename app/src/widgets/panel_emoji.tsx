// `PanelEmoji`: the dark panel that takes the keyboard's place under the composer. Two tabs,
// the emoji keyboard (a virtualised grid, eight a row, with its category bar) and the sticker tray
// (four a row, "Crear" first).
/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import {
  ControladorPanelEmoji,
  type CallbacksPanel,
  type Pestana,
} from './panel_emoji.controlador';
import { categoriasEmoji } from './panel_emoji/datos';
import { plataforma, type FuenteMedio } from '../plataforma';
import { usarControlador, usarEstado } from '../util/usar';

/**
 * Fixes the panel height and, through `FILAS_INICIALES`, how much is drawn first: (318 - 96) / 48
 * is 4.6, rounded up to 5, plus one gives 6 rows, or 48 emoji. The 96 is the tab row and the
 * category bar at 48 each, so a change to either height must be carried there.
 */
export const ALTO_PANEL = 318;
const FONDO = '#15151C';
/**
 * Eight-digit colours end in the alpha byte: 22 is about 13% white here, and B3 below about 70%.
 */
const RESALTE = '#FFFFFF22';
const TENUE = '#FFFFFFB3';
/**
 * Used both to cut the rows and to count the filler cells of a short last row. With 109 emoji
 * there are 14 rows, the last holding 5 emoji and 3 fillers, so its cells stay as wide as those
 * above.
 */
const POR_FILA = 8;
const STICKERS_POR_FILA = 4;
/** Every emoji row is this tall, so the list knows where each row is without measuring it. */
const ALTO_FILA = 48;
/** Rows the grid shows at once (the panel less its tab row and category bar), and one more. */
const FILAS_INICIALES = Math.ceil((ALTO_PANEL - 96) / ALTO_FILA) + 1;

/**
 * The props are exactly the controller's callbacks, since `PanelEmoji` hands the whole object to
 * its constructor.
 */
export type PropsPanelEmoji = CallbacksPanel;

/**
 * Holds no state of its own: a press goes to the controller and the new `pestana` comes back as a
 * prop. The delete key exists only on the emoji tab.
 */
function Pestanas({ c, pestana }: { c: ControladorPanelEmoji; pestana: Pestana }) {
  const pildora = (p: Pestana, texto: string) => (
    <Pressable
      key={p}
      onPress={() => c.elegirPestana(p)}
      accessibilityRole="tab"
      accessibilityLabel={texto}
      aria-selected={pestana === p}
      style={[estilos.pestana, pestana === p && estilos.pestanaActiva]}
    >
      <Text style={[estilos.textoPestana, pestana === p && estilos.textoPestanaActiva]}>{texto}</Text>
    </Pressable>
  );
  // The delete key is positioned absolutely, so the two tabs stay centred whether it is there or
  // not.
  return (
    <View style={estilos.arriba}>
      <View style={estilos.pestanas} accessibilityRole="tablist">
        {pildora('emojis', 'Emojis')}
        {pildora('stickers', 'Stickers')}
      </View>
      {pestana === 'emojis' ? (
        <Pressable onPress={() => c.borrar()} accessibilityRole="button" accessibilityLabel="Borrar" style={estilos.borrar}>
          <Icon source="backspace-outline" size={22} color={TENUE} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `memo` skips the redraw while both props are unchanged, which works only if the parent passes
 * the same `alTocar` function each time. Font scaling is off because the row height is fixed and a
 * larger glyph would not fit.
 */
const Celda = memo(function Celda({ emoji, alTocar }: { emoji: string; alTocar: (e: string) => void }) {
  return (
    <Pressable
      onPress={() => alTocar(emoji)}
      accessibilityRole="button"
      accessibilityLabel={emoji}
      style={estilos.celda}
    >
      <Text style={estilos.emoji} allowFontScaling={false}>
        {emoji}
      </Text>
    </Pressable>
  );
});

/** Rows of eight, so the list recycles whole rows. */
function filas<T>(l: readonly T[], n: number): T[][] {
  // Cuts in order and leaves the last row short: 38 flags by 8 give rows of 8, 8, 8, 8 and 6. An
  // empty list gives no rows. `n` must be positive, or the loop would never advance.
  const out: T[][] = [];
  for (let i = 0; i < l.length; i += n) out.push(l.slice(i, i + n));
  return out;
}

/**
 * The list is keyed by category, so choosing another one mounts a new list that starts at the top
 * instead of keeping the old scroll position. Row positions are computed, not measured: row 3
 * starts at 144, which holds only while each row really is `ALTO_FILA` tall.
 */
function CuadriculaEmojis({ c, emojis, categoria }: { c: ControladorPanelEmoji; emojis: readonly string[]; categoria: number }) {
  const datos = useMemo(() => filas(emojis, POR_FILA), [emojis]);
  // Keeps one function per controller; a new one on each render would defeat the `memo` on
  // `Celda`.
  const tocar = useMemo(() => (e: string) => c.usarEmoji(e), [c]);
  // This early return has to stay below the two `useMemo` calls, because React needs the same
  // hooks in the same order on each render.
  if (categoria === 0 && emojis.length === 0) {
    return (
      <View style={estilos.vacio}>
        <Text style={estilos.textoVacio}>Aquí quedarán tus emojis más usados</Text>
      </View>
    );
  }
  // A virtualised list of fixed-height rows: the first screenful is drawn in the opening commit,
  // the rest as the agent scrolls.
  return (
    <FlatList
      key={categoria}
      data={datos}
      keyExtractor={(f, i) => `${i}:${f[0]}`}
      getItemLayout={(_, i) => ({ length: ALTO_FILA, offset: ALTO_FILA * i, index: i })}
      initialNumToRender={FILAS_INICIALES}
      maxToRenderPerBatch={FILAS_INICIALES}
      windowSize={3}
      renderItem={({ item }) => (
        <View style={estilos.filaEmojis}>
          {item.map((e) => (
            <Celda key={e} emoji={e} alTocar={tocar} />
          ))}
          {Array.from({ length: POR_FILA - item.length }, (_, k) => (
            <View key={`hueco${k}`} style={estilos.hueco} />
          ))}
        </View>
      )}
      keyboardShouldPersistTaps="always"
    />
  );
}

/**
 * Button numbers are the controller's category numbers: 0 is the recents and table entry `i` is
 * button `i + 1`. `PanelEmoji` subtracts the one again when it looks up the emoji.
 */
function BarraCategorias({ c, categoria }: { c: ControladorPanelEmoji; categoria: number }) {
  const cats = categoriasEmoji();
  // Takes the icon as a ready node because the recents use a vector icon while the categories draw
  // an emoji as text.
  const boton = (i: number, nombre: string, icono: React.ReactNode) => (
    <Pressable
      key={i}
      onPress={() => c.elegirCategoria(i)}
      accessibilityRole="tab"
      accessibilityLabel={nombre}
      aria-selected={categoria === i}
      style={[estilos.categoria, categoria === i && estilos.categoriaActiva]}
    >
      {icono}
    </Pressable>
  );
  return (
    <ScrollView
      horizontal
      style={estilos.categorias}
      contentContainerStyle={estilos.filaCategorias}
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
    >
      {boton(0, 'Recientes', <Icon source="history" size={20} color={TENUE} />)}
      {cats.map((k, i) =>
        boton(
          i + 1,
          k.nombre,
          <Text style={estilos.iconoCategoria} allowFontScaling={false}>
            {k.icono}
          </Text>,
        ),
      )}
    </ScrollView>
  );
}

/** A tray file drawn cropped to fill its cell; its local source is let go with the cell. */
function Sticker({ c, ruta }: { c: ControladorPanelEmoji; ruta: string }) {
  // Stays null until the local source is ready, or for good if loading fails; the cell can still
  // be pressed, it just shows no picture.
  const [fuente, setFuente] = useState<FuenteMedio | null>(null);
  useEffect(() => {
    // `vivo` and `f` decide who releases the source, so that it happens once. If it arrives while
    // the cell is mounted, the cleanup releases it; if it arrives afterwards, the cleanup found
    // `f` null and the `then` branch releases it.
    let vivo = true;
    let f: FuenteMedio | null = null;
    void plataforma()
      .medios.local(ruta)
      .then((x) => {
        f = x;
        if (vivo) setFuente(x);
        else plataforma().medios.soltar(x);
      })
      .catch(() => {});
    // Runs on unmount and also when `ruta` changes, so each path's source is released before the
    // next one is requested.
    return () => {
      vivo = false;
      if (f) plataforma().medios.soltar(f);
    };
  }, [ruta]);
  // A tap sends the sticker and a long press asks to remove it. Pressable does not fire `onPress`
  // after a handled long press, so holding a sticker does not send it as well.
  return (
    <Pressable
      onPress={() => c.tocarSticker(ruta)}
      onLongPress={() => void c.borrarSticker(ruta)}
      accessibilityRole="button"
      accessibilityLabel="Sticker"
      accessibilityHint="Toca para mandarlo; mantén presionado para quitarlo"
      style={estilos.sticker}
    >
      {fuente ? <Image source={fuente} style={estilos.imagenSticker} contentFit="cover" accessible={false} /> : null}
    </Pressable>
  );
}

function CuadriculaStickers({ c, stickers }: { c: ControladorPanelEmoji; stickers: readonly string[] }) {
  // One extra entry goes in front of the paths and is drawn as the "Crear" button, so it takes
  // part in the row cutting. Four stickers make five cells: a full row, then one sticker and three
  // fillers. An empty tray still shows the button.
  const datos = useMemo(() => filas(['', ...stickers], STICKERS_POR_FILA), [stickers]);
  // There is no `getItemLayout` here: the cells are square and share the width, so a row's height
  // depends on the screen.
  return (
    <FlatList
      data={datos}
      keyExtractor={(f, i) => `${i}:${f[0]}`}
      renderItem={({ item }) => (
        <View style={estilos.fila}>
          {item.map((ruta) =>
            ruta === '' ? (
              <Pressable
                key="crear"
                onPress={() => void c.nuevoSticker()}
                accessibilityRole="button"
                accessibilityLabel="Crear"
                style={[estilos.sticker, estilos.crear]}
              >
                <Icon source="image-plus" size={28} color={TENUE} />
                <Text style={estilos.textoCrear}>Crear</Text>
              </Pressable>
            ) : (
              <Sticker key={ruta} c={c} ruta={ruta} />
            ),
          )}
          {Array.from({ length: STICKERS_POR_FILA - item.length }, (_, k) => (
            <View key={`hueco${k}`} style={[estilos.sticker, estilos.hueco]} />
          ))}
        </View>
      )}
    />
  );
}

export function PanelEmoji(props: PropsPanelEmoji) {
  // The factory hands construction to the hook, and the children all receive this one controller,
  // so the tabs, grids and bar act on the same state.
  const c = usarControlador(() => new ControladorPanelEmoji(props));
  const e = usarEstado(c);
  // Reading the recents is asynchronous and starts after the first render; its result arrives
  // through the state read above.
  useEffect(() => {
    void c.cargarRecientes();
  }, [c]);
  // Category 0 shows the recents, the others are shifted by one: category 9 reads index 8, the
  // flags. A number outside the table gives an empty grid instead of an error.
  const emojis = e.categoria === 0 ? e.recientes : (categoriasEmoji()[e.categoria - 1]?.emojis ?? []);
  // Only the active tab's grid is mounted. Leaving the stickers unmounts their cells, which is
  // what releases the pictures they hold.
  return (
    <View style={estilos.panel} accessibilityLabel="Emojis y stickers">
      <Pestanas c={c} pestana={e.pestana} />
      <View style={estilos.cuerpo}>
        {e.pestana === 'emojis' ? (
          <CuadriculaEmojis c={c} emojis={emojis} categoria={e.categoria} />
        ) : (
          <CuadriculaStickers c={c} stickers={e.stickers} />
        )}
      </View>
      {e.pestana === 'emojis' ? <BarraCategorias c={c} categoria={e.categoria} /> : null}
    </View>
  );
}

/**
 * Some sizes are tied to the code above: `arriba` and `categorias` are the 96 subtracted in
 * `FILAS_INICIALES`, leaving 222 for `cuerpo`, and `filaEmojis` must keep `ALTO_FILA` because the
 * grid computes its offsets from it.
 */
const estilos = StyleSheet.create({
  panel: { height: ALTO_PANEL, backgroundColor: FONDO, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  arriba: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pestanas: { flexDirection: 'row', gap: 8 },
  pestana: { minHeight: 36, minWidth: 48, paddingHorizontal: 16, borderRadius: 18, justifyContent: 'center', alignItems: 'center' },
  pestanaActiva: { backgroundColor: '#6B51EE' },
  textoPestana: { color: TENUE, fontSize: 14, fontWeight: '600' },
  textoPestanaActiva: { color: '#FFFFFF' },
  borrar: { position: 'absolute', right: 4, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  cuerpo: { flex: 1 },
  fila: { flexDirection: 'row' },
  filaEmojis: { flexDirection: 'row', height: ALTO_FILA },
  celda: { flex: 1, minWidth: 40, alignItems: 'center', justifyContent: 'center' },
  hueco: { flex: 1 },
  emoji: { fontSize: 28, lineHeight: 36, color: '#FFFFFF' },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  textoVacio: { color: TENUE, fontSize: 14, textAlign: 'center' },
  categorias: { height: 48, flexGrow: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: RESALTE },
  filaCategorias: { flexGrow: 1 },
  // Ten 48-point targets are wider than most phones: they never shrink, the bar scrolls instead
  // (and they share out the room on a screen wide enough).
  categoria: { flexGrow: 1, flexShrink: 0, flexBasis: 48, alignItems: 'center', justifyContent: 'center', minHeight: 48, minWidth: 48 },
  categoriaActiva: { backgroundColor: RESALTE },
  iconoCategoria: { fontSize: 18 },
  sticker: { flex: 1, aspectRatio: 1, padding: 6, alignItems: 'center', justifyContent: 'center' },
  imagenSticker: { width: '100%', height: '100%', borderRadius: 8 },
  crear: { gap: 2 },
  textoCrear: { color: TENUE, fontSize: 12 },
});

// `PanelEmoji`: the dark panel that takes the keyboard's place under the composer. Two tabs,
// the emoji keyboard (a virtualised grid, eight a row, with its category bar) and the sticker tray
// (four a row, "Crear" first).
/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { usarBandejaStickers } from './burbuja';
import {
  ControladorPanelEmoji,
  guardarStickerLocal,
  type CallbacksPanel,
  type Pestana,
} from './panel_emoji.controlador';
import { categoriasEmoji } from './panel_emoji/datos';
import { plataforma, type FuenteMedio } from '../plataforma';
import { usarControlador, usarEstado } from '../util/usar';

// The tray exists in this build: the bubble offers "Guardar sticker".
usarBandejaStickers(async (bytes, ext) => {
  await guardarStickerLocal(bytes, ext);
});

export const ALTO_PANEL = 318;
const FONDO = '#15151C';
const RESALTE = '#FFFFFF22';
const TENUE = '#FFFFFFB3';
const POR_FILA = 8;
const STICKERS_POR_FILA = 4;

export type PropsPanelEmoji = CallbacksPanel;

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

const Celda = memo(function Celda({ emoji, alTocar, lado }: { emoji: string; alTocar: (e: string) => void; lado: number }) {
  return (
    <Pressable
      onPress={() => alTocar(emoji)}
      accessibilityRole="button"
      accessibilityLabel={emoji}
      style={[estilos.celda, { width: lado, height: lado }]}
    >
      <Text style={estilos.emoji} allowFontScaling={false}>
        {emoji}
      </Text>
    </Pressable>
  );
});

/** Rows of eight, so the list recycles whole rows. */
function filas<T>(l: readonly T[], n: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < l.length; i += n) out.push(l.slice(i, i + n));
  return out;
}

function CuadriculaEmojis({
  c,
  emojis,
  categoria,
  ancho,
}: {
  c: ControladorPanelEmoji;
  emojis: readonly string[];
  categoria: number;
  ancho: number;
}) {
  const lado = Math.floor(ancho / POR_FILA);
  const datos = useMemo(() => filas(emojis, POR_FILA), [emojis]);
  const tocar = useMemo(() => (e: string) => c.usarEmoji(e), [c]);
  if (categoria === 0 && emojis.length === 0) {
    return (
      <View style={estilos.vacio}>
        <Text style={estilos.textoVacio}>Aquí quedarán tus emojis más usados</Text>
      </View>
    );
  }
  return (
    <FlashList
      key={categoria}
      data={datos}
      keyExtractor={(f, i) => `${i}:${f[0]}`}
      renderItem={({ item }) => (
        <View style={estilos.fila}>
          {item.map((e) => (
            <Celda key={e} emoji={e} alTocar={tocar} lado={lado} />
          ))}
        </View>
      )}
      keyboardShouldPersistTaps="always"
    />
  );
}

function BarraCategorias({ c, categoria }: { c: ControladorPanelEmoji; categoria: number }) {
  const cats = categoriasEmoji();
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
function Sticker({ c, ruta, lado }: { c: ControladorPanelEmoji; ruta: string; lado: number }) {
  const [fuente, setFuente] = useState<FuenteMedio | null>(null);
  useEffect(() => {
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
    return () => {
      vivo = false;
      if (f) plataforma().medios.soltar(f);
    };
  }, [ruta]);
  return (
    <Pressable
      onPress={() => c.tocarSticker(ruta)}
      onLongPress={() => void c.borrarSticker(ruta)}
      accessibilityRole="button"
      accessibilityLabel="Sticker"
      accessibilityHint="Toca para mandarlo; mantén presionado para quitarlo"
      style={[estilos.sticker, { width: lado, height: lado }]}
    >
      {fuente ? <Image source={fuente} style={estilos.imagenSticker} contentFit="cover" accessible={false} /> : null}
    </Pressable>
  );
}

function CuadriculaStickers({ c, stickers, ancho }: { c: ControladorPanelEmoji; stickers: readonly string[]; ancho: number }) {
  const lado = Math.floor(ancho / STICKERS_POR_FILA);
  const datos = useMemo(() => filas(['', ...stickers], STICKERS_POR_FILA), [stickers]);
  return (
    <FlashList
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
                style={[estilos.sticker, estilos.crear, { width: lado, height: lado }]}
              >
                <Icon source="image-plus" size={28} color={TENUE} />
                <Text style={estilos.textoCrear}>Crear</Text>
              </Pressable>
            ) : (
              <Sticker key={ruta} c={c} ruta={ruta} lado={lado} />
            ),
          )}
        </View>
      )}
    />
  );
}

export function PanelEmoji(props: PropsPanelEmoji) {
  const c = usarControlador(() => new ControladorPanelEmoji(props));
  const e = usarEstado(c);
  const ventana = useWindowDimensions();
  const [ancho, setAncho] = useState(ventana.width);
  useEffect(() => {
    void c.cargarRecientes();
  }, [c]);
  const emojis = e.categoria === 0 ? e.recientes : (categoriasEmoji()[e.categoria - 1]?.emojis ?? []);
  return (
    <View style={estilos.panel} accessibilityLabel="Emojis y stickers" onLayout={(x) => setAncho(x.nativeEvent.layout.width)}>
      <Pestanas c={c} pestana={e.pestana} />
      <View style={estilos.cuerpo}>
        {e.pestana === 'emojis' ? (
          <CuadriculaEmojis c={c} emojis={emojis} categoria={e.categoria} ancho={ancho} />
        ) : (
          <CuadriculaStickers c={c} stickers={e.stickers} ancho={ancho} />
        )}
      </View>
      {e.pestana === 'emojis' ? <BarraCategorias c={c} categoria={e.categoria} /> : null}
    </View>
  );
}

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
  celda: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 28, lineHeight: 36, color: '#FFFFFF' },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  textoVacio: { color: TENUE, fontSize: 14, textAlign: 'center' },
  categorias: { height: 48, flexGrow: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: RESALTE },
  filaCategorias: { flexGrow: 1 },
  categoria: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, minWidth: 48 },
  categoriaActiva: { backgroundColor: RESALTE },
  iconoCategoria: { fontSize: 18 },
  sticker: { padding: 6, alignItems: 'center', justifyContent: 'center' },
  imagenSticker: { width: '100%', height: '100%', borderRadius: 8 },
  crear: { gap: 2 },
  textoCrear: { color: TENUE, fontSize: 12 },
});

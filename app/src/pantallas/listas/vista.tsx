// View pieces the three work-list tabs share: the tab's frame and app bar, the segment selector,
// the list's body (a spinner while loading, the pull to refresh, what it shows when empty and when
// the list could not load) and the small buttons of the cards.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { conAlfa, usarColores } from '../../tema';
import type { Controlador } from '../../util/controlador';
import { usarEstado } from '../../util/usar';
import { BotonContorno } from '../../widgets/controles';
import { Consejo } from '../../widgets/consejo';
import type { EstadoLista } from './controlador_lista';

/** What the home shell hands a work-list tab; tests hand in a controller built on their fakes. */
export interface PropsPestanaLista<C> {
  controlador?: C;
  /** Its tab is the one shown (the home shell says so; each time it is shown again the list reloads). */
  activa?: boolean;
}

/**
 * Starts the tab's controller once it is drawn, and reloads it each time its tab is shown again
 * (`activa` false, then true). Without `activa` (the screen drawn alone) only the start counts.
 */
export function usarPestanaLista(c: { iniciar(): void; alMostrar(): void }, activa: boolean | undefined): void {
  /* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
  useEffect(() => c.iniciar(), [c]);
  const antes = useRef(activa);
  useEffect(() => {
    const era = antes.current;
    antes.current = activa;
    if (activa === true && era === false) c.alMostrar();
  }, [c, activa]);
  /* eslint-enable react-hooks/rules-of-hooks */
}

function BarraLista({
  titulo,
  alRecargar,
  acciones,
  children,
}: {
  titulo: string;
  alRecargar: () => void;
  /** Buttons before the refresh button. */
  acciones?: ReactNode;
  /** What goes under the title (the selector). */
  children?: ReactNode;
}) {
  const p = usarColores();
  return (
    <View style={[estilos.barra, { borderBottomColor: p.divisor }]}>
      <View style={estilos.filaTitulo}>
        <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
          {titulo}
        </Text>
        {acciones}
        <Consejo titulo="Actualizar">
          <IconButton
            icon="refresh"
            iconColor={p.texto}
            onPress={alRecargar}
            accessibilityLabel="Actualizar"
            hitSlop={ALCANCE_ICONO}
          />
        </Consejo>
      </View>
      {children}
    </View>
  );
}

/** The whole tab: its app bar over its body, below the status bar. */
export function PantallaLista({
  titulo,
  alRecargar,
  acciones,
  selector,
  children,
}: {
  titulo: string;
  alRecargar: () => void;
  /** Buttons before the refresh button. */
  acciones?: ReactNode;
  /** What goes under the title. */
  selector?: ReactNode;
  /** The body. */
  children: ReactNode;
}) {
  const p = usarColores();
  const bordes = useSafeAreaInsets();
  return (
    <View style={[estilosLista.raiz, { backgroundColor: p.fondo, paddingTop: bordes.top }]}>
      <BarraLista titulo={titulo} alRecargar={alRecargar} acciones={acciones}>
        {selector}
      </BarraLista>
      <View style={estilosLista.cuerpo}>{children}</View>
    </View>
  );
}

/**
 * One choice of the selector. T ties the values to the caller's own union, so with AlcancePromesas
 * a mistyped value fails to compile.
 */
export interface Segmento<T extends string> {
  valor: T;
  etiqueta: string;
  /**
   * Drawn while the segment is not selected; the check mark takes its place once it is. Without
   * it, an unselected segment shows its text alone.
   */
  icono?: string;
}

/** Exactly one segment selected; a tap on another selects it. */
export function Segmentos<T extends string>({
  nombre,
  segmentos,
  valor,
  alElegir,
}: {
  nombre: string;
  segmentos: readonly Segmento<T>[];
  /**
   * The owner holds the selection. If no segment has this value, none is drawn as selected.
   */
  valor: T;
  /**
   * Runs on each tap, also on the segment already selected, so the owner has to cope with a
   * repeat. ControladorPromesas.elegirAlcance does it by returning early when the value is
   * unchanged.
   */
  alElegir: (v: T) => void;
}) {
  const p = usarColores();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={nombre} style={[estilos.segmentos, { borderColor: p.borde }]}>
      {segmentos.map((s, i) => {
        // Drives the check icon, the tint, the bold text and the state given to screen readers, so
        // the choice never depends on colour alone.
        const elegido = s.valor === valor;
        return (
          <Pressable
            key={s.valor}
            accessibilityRole="radio"
            accessibilityLabel={s.etiqueta}
            aria-checked={elegido}
            onPress={() => alElegir(s.valor)}
            style={[
              estilos.segmento,
              i > 0 && { borderLeftWidth: 1, borderLeftColor: p.borde },
              elegido && { backgroundColor: conAlfa(p.marca, 0.14) },
            ]}
          >
            {elegido ? (
              <Icon source="check" size={16} color={p.texto} />
            ) : s.icono ? (
              <Icon source={s.icono} size={16} color={p.textoSuave} />
            ) : null}
            <Text style={[estilos.textoSegmento, { color: p.texto }, elegido && estilos.negrita]} numberOfLines={1}>
              {s.etiqueta}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Cargando({ nombre }: { nombre: string }) {
  const p = usarColores();
  return (
    <View style={estilos.centro}>
      <ActivityIndicator color={p.marca} accessibilityLabel={nombre} />
    </View>
  );
}

/**
 * Shown in place of rows when a load worked but brought nothing; a failed load uses SinCargar
 * instead. A missing or empty detalle leaves out the second line.
 */
export function Vacio({ icono, texto, detalle }: { icono: string; texto: string; detalle?: string }) {
  const p = usarColores();
  return (
    <View style={estilos.vacio}>
      <Icon source={icono} size={64} color={p.textoTenue} />
      <Text style={[estilos.textoVacio, { color: p.texto }]}>{texto}</Text>
      {detalle ? <Text style={[estilos.detalleVacio, { color: p.textoSuave }]}>{detalle}</Text> : null}
    </View>
  );
}

/** The list could not load and there is nothing to keep showing. */
function SinCargar({ texto, alReintentar }: { texto: string; alReintentar: () => void }) {
  const p = usarColores();
  return (
    <View style={estilos.vacio} accessibilityLiveRegion="polite">
      <Icon source="cloud-off-outline" size={64} color={p.textoTenue} />
      <Text style={[estilos.textoVacio, { color: p.texto }]}>{texto}</Text>
      <Text style={[estilos.detalleVacio, { color: p.textoSuave }]}>Revisa tu conexión e inténtalo otra vez.</Text>
      <BotonContorno icon="refresh" onPress={alReintentar} accessibilityLabel="Reintentar" style={estilos.reintentar}>
        Reintentar
      </BotonContorno>
    </View>
  );
}

/**
 * The tab's list as its controller's state stands: a spinner on the first load, the failure with
 * a retry when there is nothing to show, else the cards with a pull to refresh. The cards are
 * drawn with the time of this drawing (`ahora`).
 */
export function CuerpoLista<E extends EstadoLista<unknown>>({
  c,
  nombreCargando,
  textoSinCargar,
  vacio,
  claveDe,
  tarjeta,
}: {
  c: Controlador<E> & { reintentar(): void; refrescar(): Promise<void> };
  /** The spinner's name. */
  nombreCargando: string;
  textoSinCargar: string;
  vacio: (e: E) => ReactElement;
  claveDe: (x: E['elementos'][number], i: number) => string;
  tarjeta: (x: E['elementos'][number], i: number, e: E, ahora: Date) => ReactElement;
}) {
  const e = usarEstado(c);
  const p = usarColores();
  if (e.cargando) return <Cargando nombre={nombreCargando} />;
  if (e.sinCargar) return <SinCargar texto={textoSinCargar} alReintentar={() => c.reintentar()} />;
  const ahora = new Date();
  return (
    <FlatList
      data={e.elementos}
      keyExtractor={claveDe}
      renderItem={({ item, index }) => tarjeta(item, index, e, ahora)}
      contentContainerStyle={estilosLista.contenido}
      ListEmptyComponent={vacio(e)}
      refreshControl={<RefreshControl refreshing={e.refrescando} onRefresh={() => void c.refrescar()} colors={[p.marca]} />}
    />
  );
}

/**
 * Styles the list screens share with their cards. flexGrow on contenido stretches a short list to
 * the full height, which lets Vacio centre itself inside it; without it the message would sit near
 * the top. tarjeta sets the border's width but no colour, so each card has to supply borderColor.
 */
export const estilosLista = StyleSheet.create({
  raiz: { flex: 1 },
  cuerpo: { flex: 1 },
  contenido: { padding: 12, paddingBottom: 32, gap: 10, flexGrow: 1 },
  tarjeta: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 6 },
  botonChico: { borderRadius: 10 },
  contenidoBotonChico: { height: 36 },
  etiquetaBotonChico: { fontSize: 13, marginVertical: 0, marginHorizontal: 10 },
});

/** Icon buttons are drawn 40 across; the touch reaches 48. */
export const ALCANCE_ICONO = 4;

/** Small buttons are drawn 36 high; the touch reaches 48. */
export const ALCANCE_BOTON_CHICO = { top: 6, bottom: 6, left: 0, right: 0 };

/** What makes a card's button small (spread on a BotonContorno or BotonRelleno). */
export const botonChico = {
  compact: true,
  hitSlop: ALCANCE_BOTON_CHICO,
  style: estilosLista.botonChico,
  contentStyle: estilosLista.contenidoBotonChico,
  labelStyle: estilosLista.etiquetaBotonChico,
} as const;

/**
 * overflow hidden on segmentos clips the selected segment's tint to the rounded ends. Each
 * segmento has flex 1, so all get the same width whatever their text, and a minimum height of 48
 * makes extra touch reach unnecessary there.
 */
const estilos = StyleSheet.create({
  barra: { borderBottomWidth: StyleSheet.hairlineWidth, paddingBottom: 8 },
  filaTitulo: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, minHeight: 56 },
  titulo: { flex: 1, fontSize: 22, fontWeight: '800' },
  segmentos: { flexDirection: 'row', marginHorizontal: 12, borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
  segmento: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  textoSegmento: { fontSize: 14 },
  negrita: { fontWeight: '700' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 64, paddingHorizontal: 24, gap: 10 },
  textoVacio: { fontSize: 16, textAlign: 'center', fontWeight: '600' },
  detalleVacio: { fontSize: 14, textAlign: 'center' },
  reintentar: { marginTop: 8 },
});

// The thread: a virtualised list anchored at the bottom. It opens on the newest message, follows
// new ones while the agent is near the bottom, and keeps what is on screen in place when an
// older page joins at the top. The screen counts rows from the bottom (row 0 is the newest).
import { FlashList, type FlashListRef, type ListRenderItem, type ViewToken } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { pasoSalto, destinoSalto, DURACION_SALTO_MS } from './desplazar';
import { filasHilo, type FilaHilo } from './filas';
import { SeparadorDia } from './separador_dia';
import { usarDia } from './usar_dia';
import { usarParte } from './usar_parte';
import type { Mensaje } from '../../../modelos';
import { Burbuja, type CallbacksBurbuja } from '../../../widgets/burbuja';
import type { ListaHilo as ListaControlable } from '../contexto';
import type { ControladorConversacion } from '../controlador';

/** Space above the oldest and below the newest row. */
const RELLENO = 10;

interface PropsFila {
  fila: FilaHilo;
  esGrupo: boolean;
  conversacionId: string;
  tipoCanal: string;
  resaltado: boolean;
  seleccionando: boolean;
  seleccionado: boolean;
  servidor: CallbacksBurbuja;
  enCola: CallbacksBurbuja;
  alternar: (m: Mensaje) => void;
}

function FilaBase({ fila, alternar, servidor, enCola, ...p }: PropsFila) {
  const m = fila.mensaje;
  const tocar = useCallback(() => alternar(m), [alternar, m]);
  const cola = m.enCola;
  return (
    <View>
      {fila.dia ? <SeparadorDia texto={fila.dia} /> : null}
      <Burbuja
        mensaje={m}
        citado={fila.citado}
        onTocarSeleccion={cola ? undefined : tocar}
        {...p}
        {...(cola ? enCola : servidor)}
      />
    </View>
  );
}

function mismaFila(a: PropsFila, b: PropsFila): boolean {
  return (
    a.fila.mensaje === b.fila.mensaje &&
    a.fila.dia === b.fila.dia &&
    a.fila.citado === b.fila.citado &&
    a.resaltado === b.resaltado &&
    a.seleccionando === b.seleccionando &&
    a.seleccionado === b.seleccionado &&
    a.esGrupo === b.esGrupo &&
    a.tipoCanal === b.tipoCanal &&
    a.conversacionId === b.conversacionId &&
    a.servidor === b.servidor &&
    a.enCola === b.enCola &&
    a.alternar === b.alternar
  );
}

const Fila = memo(FilaBase, mismaFila);

/** Frames a jump waits for the list to draw the rows it was asked for (a page just fetched). */
const CUADROS_ESPERA = 30;
/** Frames the target must keep its place after landing before the jump ends. */
const CUADROS_QUIETO = 3;

/**
 * The 350 ms ease-out jump of `irAIndice`, frame by frame; a new jump or a drag stops it. The
 * screen counts rows from the newest of its thread; the jump looks the message up in the rows the
 * list holds, waiting a few frames when the screen's state is ahead of what the list has drawn
 * (an older page fetched just before the jump).
 */
class Salto {
  private cuadro: ReturnType<typeof requestAnimationFrame> | null = null;

  constructor(
    private readonly ref: RefObject<FlashListRef<FilaHilo> | null>,
    private readonly hilo: () => readonly Mensaje[],
  ) {}

  private destino(l: FlashListRef<FilaHilo>, fila: number): number | null {
    const capa = l.getLayout(fila);
    if (!capa) return null;
    const ventana = l.getWindowSize().height;
    const contenido = l.getFirstItemOffset() + l.getChildContainerDimensions().height + RELLENO;
    const fin = l.getFirstItemOffset() + capa.y + capa.height;
    return destinoSalto(fin, ventana, contenido);
  }

  ir(indice: number): void {
    this.parar();
    const h = this.hilo();
    const id = h[h.length - 1 - indice]?.id;
    if (id === undefined) return;
    let espera = 0;
    const empezar = () => {
      const l = this.ref.current;
      const fila = l?.props.data?.findIndex((f) => f.clave === id) ?? -1;
      if (!l || fila < 0) {
        this.cuadro = ++espera > CUADROS_ESPERA ? null : requestAnimationFrame(empezar);
        return;
      }
      this.animar(l, fila);
    };
    empezar();
  }

  private animar(l: FlashListRef<FilaHilo>, fila: number): void {
    const primero = this.destino(l, fila);
    if (primero === null) return;
    const desde = l.getAbsoluteLastScrollOffset();
    const inicio = Date.now();
    let ultimo = Number.NaN;
    let quieto = 0;
    let ajustes = 0;
    const paso = () => {
      const t = Date.now() - inicio;
      // Rows far away are estimated until drawn: the target firms up as the list measures them.
      const hasta = this.destino(l, fila) ?? primero;
      if (t < DURACION_SALTO_MS) {
        l.scrollToOffset({ offset: pasoSalto(desde, hasta, t), animated: false });
        this.cuadro = requestAnimationFrame(paso);
        return;
      }
      // Landed. The rows drawn around the target on arrival are measured a frame later and may
      // move it: follow it until it has held its place for a few frames.
      l.scrollToOffset({ offset: hasta, animated: false });
      quieto = Math.abs(hasta - ultimo) < 1 ? quieto + 1 : 0;
      ultimo = hasta;
      this.cuadro = quieto >= CUADROS_QUIETO || ++ajustes > CUADROS_ESPERA ? null : requestAnimationFrame(paso);
    };
    this.cuadro = requestAnimationFrame(paso);
  }

  parar(): void {
    if (this.cuadro !== null) cancelAnimationFrame(this.cuadro);
    this.cuadro = null;
  }
}

export function ListaHilo({ c }: { c: ControladorConversacion }) {
  const mensajes = usarParte(c, (e) => e.mensajes);
  const enCola = usarParte(c, (e) => e.enCola);
  const cargando = usarParte(c, (e) => e.cargando);
  const resaltadoId = usarParte(c, (e) => e.resaltadoId);
  const seleccion = usarParte(c, (e) => e.seleccion);
  // A new day redraws the separators ("Hoy" becomes "Ayer") even when no message changes.
  const dia = usarDia();
  const filas = useMemo(
    // Drawn from the two fields this component follows: the same list as `c.hiloConCola()`.
    () => filasHilo(enCola.length === 0 ? mensajes : [...mensajes, ...enCola], mensajes, new Date(dia)),
    [mensajes, enCola, dia],
  );
  const ref = useRef<FlashListRef<FilaHilo>>(null);
  const [salto] = useState(() => new Salto(ref, () => c.hiloConCola()));

  useEffect(() => {
    const lista: ListaControlable = { irAIndice: (i) => salto.ir(i) };
    const soltar = c.conectarLista(lista);
    return () => {
      salto.parar();
      soltar();
    };
  }, [c, salto]);

  const alMoverse = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<FilaHilo>[] }) => {
      const indices: number[] = [];
      // The indexes are the list's own (oldest first), of the data it holds now.
      const n = ref.current?.props.data?.length ?? 0;
      for (const v of viewableItems) if (v.isViewable && v.index != null) indices.push(n - 1 - v.index);
      c.hilo.alMoverse(indices);
    },
    [c],
  );

  const { servidor, enCola: cbCola } = c.callbacks();
  const conv = c.conversacion;
  const seleccionando = seleccion.size > 0;
  const alternar = useCallback((m: Mensaje) => c.acciones.toggleSeleccion(m), [c]);
  const dibujar = useCallback<ListRenderItem<FilaHilo>>(
    ({ item }) => (
      <Fila
        fila={item}
        esGrupo={conv.is_group}
        conversacionId={conv.id}
        tipoCanal={conv.channel_type}
        resaltado={item.mensaje.id === resaltadoId}
        seleccionando={seleccionando}
        seleccionado={seleccion.has(item.mensaje.id)}
        servidor={servidor}
        enCola={cbCola}
        alternar={alternar}
      />
    ),
    [conv, resaltadoId, seleccion, seleccionando, servidor, cbCola, alternar],
  );

  if (cargando) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator color="#FFFFFF" accessibilityLabel="Cargando mensajes" />
      </View>
    );
  }
  return (
    <FlashList
      ref={ref}
      data={filas}
      renderItem={dibujar}
      keyExtractor={(f) => f.clave}
      getItemType={(f) => (f.mensaje.mio ? 'mio' : 'cliente')}
      extraData={dibujar}
      onViewableItemsChanged={alMoverse}
      onScrollBeginDrag={() => salto.parar()}
      maintainVisibleContentPosition={ANCLA}
      contentContainerStyle={estilos.contenido}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={DESCARTE_TECLADO}
      accessibilityLabel="Mensajes"
    />
  );
}

/**
 * Opens at the newest row (a short thread sits at the bottom); a new message scrolls into view
 * while the agent is within a fifth of the screen of the bottom; an older page joining at the top
 * leaves the rows on screen where they are.
 */
const ANCLA = { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 } as const;

/**
 * A drag on the thread puts the phone's keyboard away. The browser's scroll view cannot tell a
 * drag from any other scroll and would take the focus from the composer or the search field
 * whenever the thread moves (the composer growing a line, a jump to a match): there, never.
 */
const DESCARTE_TECLADO = Platform.OS === 'web' ? 'none' : 'on-drag';

const estilos = StyleSheet.create({
  contenido: { paddingVertical: RELLENO },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

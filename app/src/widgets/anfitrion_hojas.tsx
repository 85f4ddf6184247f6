// Draws the sheet the sheet service has open, as a modal bottom sheet with rounded top corners
// and a grab handle; dragging it down or tapping outside closes it with no value. A sheet that
// has given its value slides away before it leaves the tree, so the next one opens on a clean
// stack instead of over a sheet that was torn out mid-screen. It leaves the tree only when the
// library reports it dismissed: torn out earlier, the library keeps its drawing on screen.
import {
  BottomSheetFooter,
  BottomSheetModal,
  BottomSheetView,
  useBottomSheetInternal,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetFooterProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Animated, { Extrapolation, interpolate, runOnJS, useAnimatedReaction, useAnimatedStyle } from 'react-native-reanimated';

import { escucharHojas, hojaActual, responderHoja, type HojaAbierta } from './hojas';
import { usarColores } from '../tema';

/** A closing sheet stops drawing its content after this even if its slide-out never reports its end. */
const SALIDA_MAXIMA_MS = 700;

// The library's own pieces announce themselves in English as a slider; these are quiet or Spanish.

/** How dark the veil over the screen is once the sheet is up. */
const OPACIDAD_VELO = 0.5;

/**
 * The veil over the screen: it darkens with the sheet's rise, and a tap on it closes the sheet
 * whenever it comes. The library's own backdrop lets taps through until the sheet has measured
 * itself and ignores a close while the opening runs, so a quick tap was lost and the sheet
 * stayed; this one answers the sheet service at once, and the host then slides the sheet away.
 * The handle is the screen reader's way to do the same.
 */
function Velo({ animatedIndex, style, alTocar }: BottomSheetBackdropProps & { alTocar: () => void }) {
  const opacidad = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, OPACIDAD_VELO], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, estilos.velo, style, opacidad]}>
      <Pressable
        onPress={alTocar}
        style={StyleSheet.absoluteFill}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        tabIndex={-1}
      />
    </Animated.View>
  );
}

/** The sheet's surface: drawn only, never read. */
function Superficie({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} accessible={false} />;
}

/**
 * The grab handle: a full touch target that closes the sheet when tapped; dragging still resizes
 * it. One component for every sheet: a new one on each drawing would be laid out anew each time.
 */
function Asa() {
  const color = usarColores().borde;
  return (
    <Pressable
      onPress={() => responderHoja(null)}
      accessibilityRole="button"
      accessibilityLabel="Cerrar la hoja"
      accessibilityHint="Arrastra el asa para cambiar la altura de la hoja"
      style={estilos.asa}
    >
      <View style={[estilos.indicador, { backgroundColor: color }]} />
    </Pressable>
  );
}

/** What the sheet shows, as a modal dialog named after the sheet. */
function Dialogo({ nombre, children }: { nombre: string; children: ReactNode }) {
  return (
    <View role="dialog" aria-modal aria-label={nombre}>
      {children}
    </View>
  );
}

/**
 * A sheet with heights: its content fills the part of the sheet on screen below the handle where
 * the sheet rests, never more. The library lays the content out as tall as the highest height, so
 * lower down the content's end lay under the screen's edge, and a scroll (the browser's wheel or
 * finger, which does not raise the sheet first) stopped with its last rows out of reach. While the
 * sheet moves the content keeps the room it had.
 */
function DialogoLleno({ nombre, children }: { nombre: string; children: ReactNode }) {
  const { animatedLayoutState, animatedPosition, animatedIndex, animatedSheetHeight, isInTemporaryPosition } = useBottomSheetInternal();
  const [alto, setAlto] = useState<number | null>(null);
  useAnimatedReaction(
    () => {
      const i = animatedIndex.get();
      // Lifted by the phone's keyboard, the sheet keeps the room it had where it rested: its end
      // then sits right above the keyboard.
      if (i < 0 || Math.abs(i - Math.round(i)) > 0.01 || isInTemporaryPosition.get()) return null;
      const { containerHeight, handleHeight } = animatedLayoutState.get();
      const asa = Math.max(0, handleHeight);
      const h = Math.round(Math.min(containerHeight - animatedPosition.get(), animatedSheetHeight.get()) - asa);
      return h > 0 && Number.isFinite(h) ? h : null;
    },
    (h, antes) => {
      if (h !== null && h !== antes) runOnJS(setAlto)(h);
    },
  );
  return (
    <View role="dialog" aria-modal aria-label={nombre} style={alto === null ? estilos.llena : { height: alto }}>
      {children}
    </View>
  );
}

function HojaModal({
  abierta,
  activa,
  quitar,
}: {
  abierta: HojaAbierta;
  activa: boolean;
  quitar: (id: number) => void;
}) {
  const ref = useRef<BottomSheetModal>(null);
  const { hoja, id } = abierta;
  const a = hoja.alturas;
  const orden = useMemo(
    () => (a ? [...new Set([a.min, a.inicial, a.max])].sort((x, y) => x - y) : null),
    [a],
  );
  const puntos = useMemo(() => orden?.map((f) => `${Math.round(f * 100)}%`), [orden]);
  const inicial = a && orden ? orden.indexOf(a.inicial) : 0;
  useEffect(() => {
    ref.current?.present();
  }, []);
  const activaRef = useRef(activa);
  // Past the slide-out's usual time its content goes (and with it the named dialog), while the
  // library finishes on its own: the host removes the sheet once the library says it is gone.
  const [vaciada, setVaciada] = useState(false);
  useEffect(() => {
    activaRef.current = activa;
    if (activa) return;
    ref.current?.dismiss();
    const t = setTimeout(() => {
      setVaciada(true);
      ref.current?.dismiss();
    }, SALIDA_MAXIMA_MS);
    return () => clearTimeout(t);
  }, [activa]);
  const p = usarColores();
  const pie = vaciada ? undefined : hoja.pie;
  const Pie = useMemo(
    () =>
      pie
        ? (props: BottomSheetFooterProps) => (
            <BottomSheetFooter {...props}>{pie()}</BottomSheetFooter>
          )
        : undefined,
    [pie],
  );
  const cerrar = (v: unknown) => {
    responderHoja(v, id);
  };
  const Fondo = useMemo(
    () =>
      function Fondo(props: BottomSheetBackdropProps) {
        return <Velo {...props} alTocar={() => responderHoja(null, id)} />;
      },
    [id],
  );
  return (
    <BottomSheetModal
      ref={ref}
      index={inicial}
      snapPoints={puntos}
      enableDynamicSizing={!puntos}
      enablePanDownToClose
      stackBehavior="replace"
      // A sheet on its way out no longer catches the taps meant for the screen.
      backdropComponent={activa ? Fondo : undefined}
      // Asked to close while it was still opening (the library skips a dismiss then): once it
      // has risen, it goes.
      onChange={(i) => {
        if (!activaRef.current && i >= 0) ref.current?.dismiss();
      }}
      onDismiss={() => {
        responderHoja(null, id);
        quitar(id);
      }}
      footerComponent={Pie}
      backgroundStyle={[estilos.fondo, { backgroundColor: hoja.fondo ?? p.tarjeta }]}
      backgroundComponent={Superficie}
      handleComponent={Asa}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      {vaciada ? (
        <View />
      ) : puntos ? (
        <DialogoLleno nombre={hoja.nombre}>{hoja.vista(cerrar)}</DialogoLleno>
      ) : (
        <BottomSheetView>
          <Dialogo nombre={hoja.nombre}>{hoja.vista(cerrar)}</Dialogo>
        </BottomSheetView>
      )}
    </BottomSheetModal>
  );
}

export function AnfitrionHojas() {
  const abierta = useSyncExternalStore(escucharHojas, hojaActual, hojaActual);
  // The open sheet and the ones still sliding away.
  const [vivas, setVivas] = useState<readonly HojaAbierta[]>([]);
  if (abierta && !vivas.some((h) => h.id === abierta.id)) setVivas([...vivas, abierta]);
  const quitar = useCallback((id: number) => setVivas((v) => v.filter((h) => h.id !== id)), []);
  return vivas.map((h) => (
    <HojaModal key={h.id} abierta={h} activa={h.id === abierta?.id} quitar={quitar} />
  ));
}

/**
 * Everything behind an open sheet: kept out of the screen reader's reach (and, in the browser,
 * out of the keyboard's) until the sheet closes.
 */
export function TrasLaHoja({ children }: { children: ReactNode }) {
  const abierta = useSyncExternalStore(escucharHojas, hojaActual, hojaActual) != null;
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const nodo = ref.current as unknown as { inert?: boolean } | null;
    if (nodo) nodo.inert = abierta;
  }, [abierta]);
  return (
    <View
      ref={ref}
      style={estilos.llena}
      aria-hidden={abierta}
      importantForAccessibility={abierta ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  fondo: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  llena: { flex: 1 },
  velo: { backgroundColor: '#000' },
  asa: { height: 48, alignItems: 'center', justifyContent: 'center' },
  indicador: { width: 36, height: 4, borderRadius: 2 },
});

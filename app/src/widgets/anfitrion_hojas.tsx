// Draws the sheet the sheet service has open, as a modal bottom sheet with rounded top corners
// and a grab handle; dragging it down or tapping outside closes it with no value. A sheet that
// has given its value slides away before it leaves the tree, so the next one opens on a clean
// stack instead of over a sheet that was torn out mid-screen.
import {
  BottomSheetBackdrop,
  BottomSheetFooter,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetFooterProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { escucharHojas, hojaActual, responderHoja, type HojaAbierta } from './hojas';
import { usarColores } from '../tema';

/** A closing sheet leaves the tree after this even if its slide-out never reports its end. */
const SALIDA_MAXIMA_MS = 700;

function Fondo(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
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
  useEffect(() => {
    if (activa) return;
    ref.current?.dismiss();
    const t = setTimeout(() => quitar(id), SALIDA_MAXIMA_MS);
    return () => clearTimeout(t);
  }, [activa, quitar, id]);
  const p = usarColores();
  const pie = hoja.pie;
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
      onDismiss={() => {
        responderHoja(null, id);
        quitar(id);
      }}
      footerComponent={Pie}
      backgroundStyle={[estilos.fondo, { backgroundColor: hoja.fondo ?? p.tarjeta }]}
      handleIndicatorStyle={{ backgroundColor: p.borde }}
      accessibilityLabel={hoja.nombre}
    >
      {puntos ? hoja.vista(cerrar) : <BottomSheetView>{hoja.vista(cerrar)}</BottomSheetView>}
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

const estilos = StyleSheet.create({
  fondo: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});

// Draws the sheet the sheet service has open, as a modal bottom sheet with rounded top corners
// and a grab handle; dragging it down or tapping outside closes it with no value.
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { escucharHojas, hojaActual, responderHoja, type HojaAbierta } from './hojas';
import { colores } from '../tema';

function Fondo(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

function HojaModal({ abierta }: { abierta: HojaAbierta }) {
  const ref = useRef<BottomSheetModal>(null);
  const { hoja, id } = abierta;
  const a = hoja.alturas;
  const puntos = useMemo(
    () => (a ? [...new Set([a.min, a.inicial, a.max])].sort((x, y) => x - y).map((f) => `${Math.round(f * 100)}%`) : undefined),
    [a],
  );
  const inicial = a ? [...new Set([a.min, a.inicial, a.max])].sort((x, y) => x - y).indexOf(a.inicial) : 0;
  useEffect(() => {
    ref.current?.present();
  }, []);
  const p = colores();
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
      backdropComponent={Fondo}
      onDismiss={() => responderHoja(null, id)}
      backgroundStyle={[estilos.fondo, { backgroundColor: hoja.fondo ?? p.tarjeta }]}
      handleIndicatorStyle={{ backgroundColor: p.textoTenue }}
      accessibilityLabel={hoja.nombre}
    >
      {puntos ? hoja.vista(cerrar) : <BottomSheetView>{hoja.vista(cerrar)}</BottomSheetView>}
    </BottomSheetModal>
  );
}

export function AnfitrionHojas() {
  const abierta = useSyncExternalStore(escucharHojas, hojaActual, hojaActual);
  return abierta ? <HojaModal key={abierta.id} abierta={abierta} /> : null;
}

const estilos = StyleSheet.create({
  fondo: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});

// "Respuestas rápidas": a filter by shortcut or text and the rows; a tap gives the reply. A list
// that could not load is named above the rows that did, with a retry.
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, Text } from 'react-native-paper';

import {
  filtrar,
  SIN_RESPUESTAS,
  textoFallo,
  type CargaRespuestas,
  type RespuestaRapida,
} from './tipos';
import { SesionExpirada } from '../../../api/errores';
import { usarColores } from '../../../tema';
import { CampoBusqueda } from '../../../widgets/hoja_lista';

/**
 * What the sheet needs from its opener. `inicial` only seeds the state; later loads come from
 * `recargar`, which reports a failed list in `fallo` and rejects with `SesionExpirada` when login
 * is needed. `Respuestas` passes the sheet's own `cerrar` as `alElegir`, so choosing a reply also
 * closes the sheet.
 */
export interface PropsHojaRespuestas {
  inicial: CargaRespuestas;
  recargar: () => Promise<CargaRespuestas>;
  alElegir: (r: RespuestaRapida) => void;
  alSesionExpirada: () => void;
}

/**
 * Keeps the load result, the filter and the retry flag as separate state, so a retry swaps the
 * replies and leaves the typed filter in place. The alert depends on `carga.fallo` alone and the
 * rows on `carga.respuestas`, which is how a partial failure shows both.
 */
export function HojaRespuestas({
  inicial,
  recargar,
  alElegir,
  alSesionExpirada,
}: PropsHojaRespuestas) {
  const p = usarColores();
  // The result is replaced whole and never merged: a retry loads both lists again, so appending
  // would repeat the replies already shown.
  const [carga, setCarga] = useState(inicial);
  const [filtro, setFiltro] = useState('');
  const [reintentando, setReintentando] = useState(false);
  // A ref and not state, because `reintentar` reads it after an await, when its closure would
  // still hold the value of an older render.
  const vivo = useRef(true);
  useEffect(
    () => () => {
      // Set on unmount only, as the dependency list is empty; from then on a retry still under way
      // leaves the state alone.
      vivo.current = false;
    },
    [],
  );
  // Null when both lists loaded, which hides the alert and its retry button with it.
  const fallo = textoFallo(carga.fallo);

  // Loads again from the alert's button. A failure that is not an expired session leaves the
  // previous `carga` in place, so the alert stays and its button returns once the flag drops.
  const reintentar = async () => {
    if (reintentando) return;
    // Swaps the button for the spinner while the load runs.
    setReintentando(true);
    try {
      const nueva = await recargar();
      if (vivo.current) setCarga(nueva);
    } catch (e) {
      // Not tied to `vivo`: the opener's callback closes the sheet and checks for itself that the
      // chat is still shown before going to login.
      if (e instanceof SesionExpirada) alSesionExpirada();
    } finally {
      if (vivo.current) setReintentando(false);
    }
  };

  // Computed on each render from the full list, so clearing the filter brings all rows back. Rows
  // are keyed by position, so two replies with the same shortcut, one from the workspace and one
  // global, do not clash.
  const visibles = filtrar(carga.respuestas, filtro);
  return (
    <View style={estilos.raiz}>
      <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
        Respuestas rápidas
      </Text>
      <CampoBusqueda
        etiqueta="Buscar atajo…"
        valor={filtro}
        alCambiar={setFiltro}
        autoCapitalize="none"
      />
      {fallo ? (
        <View style={[estilos.fallo, { borderColor: p.peligro }]} accessibilityRole="alert">
          <Icon source="alert-circle-outline" size={18} color={p.peligro} />
          <Text style={[estilos.falloTexto, { color: p.texto }]}>{fallo}</Text>
          {reintentando ? (
            <ActivityIndicator size={16} accessibilityLabel="Cargando respuestas" />
          ) : (
            <Button
              compact
              onPress={() => void reintentar()}
              accessibilityLabel="Reintentar"
              contentStyle={estilos.reintentar}
            >
              Reintentar
            </Button>
          )}
        </View>
      ) : null}
      {carga.respuestas.length === 0 ? (
        // A retry can bring two empty lists: say so rather than leave the sheet blank.
        carga.fallo === null ? (
          <Text style={[estilos.vacio, { color: p.textoSuave }]}>{SIN_RESPUESTAS}</Text>
        ) : null
      ) : (
        <BottomSheetFlatList
          data={visibles as RespuestaRapida[]}
          keyExtractor={(_r: RespuestaRapida, k: number) => String(k)}
          ItemSeparatorComponent={Divider}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }: { item: RespuestaRapida }) => (
            <Fila r={item} alElegir={alElegir} />
          )}
        />
      )}
    </View>
  );
}

/**
 * One row. The tap hands over the reply object itself, so the opener gets the full body even
 * though the row cuts it at two lines; the accessibility hint carries the full body too.
 */
function Fila({ r, alElegir }: { r: RespuestaRapida; alElegir: (r: RespuestaRapida) => void }) {
  const p = usarColores();
  return (
    <Pressable
      onPress={() => alElegir(r)}
      accessibilityRole="button"
      accessibilityLabel={`/${r.shortcut}`}
      accessibilityHint={r.body}
      style={({ pressed }) => [estilos.fila, pressed && { backgroundColor: p.borde }]}
    >
      <Icon source="lightning-bolt" size={20} color={p.marca} />
      <View style={estilos.textos}>
        <Text
          style={[estilos.atajo, { color: p.texto }]}
          numberOfLines={1}
        >{`/${r.shortcut}`}</Text>
        <Text
          style={[estilos.cuerpo, { color: p.textoSuave }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {r.body}
        </Text>
      </View>
      {r.global ? <Text style={[estilos.global, { color: p.textoSuave }]}>global</Text> : null}
    </Pressable>
  );
}

/**
 * `textos` takes the width left between the icon and the "global" mark, so a long body is cut
 * instead of pushing the mark out. `reintentar` keeps the compact button 44 high.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  vacio: { fontSize: 14, textAlign: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  titulo: {
    fontSize: 17,
    fontWeight: '700',
    paddingHorizontal: 18,
    paddingTop: 4,
    paddingBottom: 10,
  },
  fallo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 14,
    marginVertical: 6,
    padding: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
  falloTexto: { flex: 1, fontSize: 13.5 },
  reintentar: { minHeight: 44 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
    minHeight: 56,
  },
  textos: { flex: 1 },
  atajo: { fontSize: 15, fontWeight: '700' },
  cuerpo: { fontSize: 13.5, marginTop: 2 },
  global: { fontSize: 11.5 },
});

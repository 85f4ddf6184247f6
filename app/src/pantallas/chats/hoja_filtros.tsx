// The filter sheet: every tap changes the list's filters at once; the list reloads on close.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { Etiqueta } from '../../modelos';
import type { ObjetoJson } from '../../api/json';
import { usarColores } from '../../tema';
import { usarEstado } from '../../util/usar';
import { colorCanal, IconoCanal } from '../../widgets/icono_canal';
import type { ControladorChats } from '../chats.controlador';
import { filtrosActivos } from './bandeja';
import { Ficha } from './ficha';
import { chipsAgente, colorLeido, ESTADOS, etiquetaCanal, MODOS_GRUPOS, muestraCanales } from './filtros';

/**
 * The controller owns the chosen filters; the other props only say which options can be offered.
 */
export interface PropsHojaFiltros {
  c: ControladorChats;
  /**
   * Channel types to offer. Each one is used as a React key by itself, so the list must not hold
   * duplicates.
   */
  canales: string[];
  etiquetas: Etiqueta[];
  equipo: ObjetoJson[];
}

/**
 * A titled block of chips. With `unica` the chips form a radio group named after the title, for
 * choices where one excludes the others; without it the wrapper carries no role, since several
 * chips can be on at once.
 */
function Seccion({ titulo, children, unica = false }: { titulo: string; children: ReactNode; unica?: boolean }) {
  const p = usarColores();
  return (
    <View style={estilos.seccion}>
      <Text style={[estilos.tituloSeccion, { color: p.textoSuave }]} accessibilityRole="header">
        {titulo}
      </Text>
      <View
        style={estilos.fichas}
        accessibilityRole={unica ? 'radiogroup' : undefined}
        accessibilityLabel={unica ? titulo : undefined}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * Holds no state: each chip reads whether it is chosen from the controller's state and its tap
 * calls back into the controller, whose change then redraws the sheet. Three kinds of call are
 * used: `alternarFiltro` for the yes/no filters, `alternarEn` to add or remove a value in a list,
 * and `fijarGrupos` for the single group mode.
 */
export function HojaFiltros({ c, canales, etiquetas, equipo }: PropsHojaFiltros) {
  const e = usarEstado(c);
  const p = usarColores();
  // Worked out before the JSX because the section depends on the result: with no agent chips, the
  // "AGENTE" title is not drawn either.
  const agentes = chipsAgente(equipo);
  // Agent and tag keys carry the position as well as the value, so two entries with the same value
  // still get different keys. Channels, agents and tags disappear when there is nothing to offer,
  // while "ESTADO" and "GRUPOS" are fixed lists and stay.
  return (
    <BottomSheetScrollView contentContainerStyle={estilos.raiz}>
      <View style={estilos.cabecera}>
        <Icon source="filter-outline" size={22} color={p.marca} />
        <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
          Filtros
        </Text>
        {filtrosActivos(e) > 0 ? (
          <Button
            compact
            textColor={p.marca}
            contentStyle={estilos.limpiar}
            onPress={() => c.limpiarFiltros()}
            accessibilityLabel="Limpiar todo"
          >
            Limpiar todo
          </Button>
        ) : null}
      </View>

      <View style={[estilos.fichas, estilos.seccion]}>
        <Ficha etiqueta="✉️ Sin responder" elegida={e.sinResponder} alTocar={() => c.alternarFiltro('sinResponder')} />
        <Ficha etiqueta="No leídas" elegida={e.soloNoLeidos} alTocar={() => c.alternarFiltro('soloNoLeidos')} />
        <Ficha etiqueta="📦 Archivados" elegida={e.archivados} alTocar={() => c.alternarFiltro('archivados')} />
      </View>

      <Seccion titulo="ESTADO">
        {ESTADOS.map(({ clave, etiqueta }) => (
          <Ficha
            key={clave}
            etiqueta={etiqueta}
            elegida={e.estados.includes(clave)}
            alTocar={() => c.alternarEn('estados', clave)}
          />
        ))}
      </Seccion>

      {muestraCanales(canales) ? (
        <Seccion titulo="CANAL">
          {canales.map((tipo) => {
            // Kept in a variable because it is needed twice: for the chip itself and for its icon,
            // which turns white when chosen and otherwise keeps its default colour.
            const elegida = e.canales.includes(tipo);
            return (
              <Ficha
                key={tipo}
                etiqueta={etiquetaCanal(tipo)}
                elegida={elegida}
                color={colorCanal(tipo)}
                conMarca={false}
                inicio={<IconoCanal tipo={tipo} tamano={14} color={elegida ? '#FFFFFF' : undefined} />}
                alTocar={() => c.alternarEn('canales', tipo)}
              />
            );
          })}
        </Seccion>
      ) : null}

      <Seccion titulo="GRUPOS" unica>
        {MODOS_GRUPOS.map(({ modo, etiqueta }) => (
          <Ficha key={modo} unica etiqueta={etiqueta} elegida={e.grupos === modo} alTocar={() => c.fijarGrupos(modo)} />
        ))}
      </Seccion>

      {agentes.length > 0 ? (
        <Seccion titulo="AGENTE">
          {agentes.map(({ entrada, etiqueta }, k) => (
            <Ficha
              key={`${k}-${entrada}`}
              etiqueta={etiqueta}
              elegida={e.asignados.includes(entrada)}
              alTocar={() => c.alternarEn('asignados', entrada)}
            />
          ))}
        </Seccion>
      ) : null}

      {etiquetas.length > 0 ? (
        <Seccion titulo="ETIQUETAS">
          {etiquetas.map((t, k) => (
            <Ficha
              key={`${k}-${t.id}`}
              etiqueta={t.name}
              color={colorLeido(t.color)}
              elegida={e.etiquetas.includes(t.id)}
              alTocar={() => c.alternarEn('etiquetas', t.id)}
            />
          ))}
        </Seccion>
      ) : null}
    </BottomSheetScrollView>
  );
}

const estilos = StyleSheet.create({
  raiz: { paddingHorizontal: 18, paddingBottom: 32 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  limpiar: { minHeight: 48 },
  titulo: { flex: 1, fontSize: 18, fontWeight: '700' },
  seccion: { marginTop: 10 },
  tituloSeccion: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, marginBottom: 2 },
  // Each chip brings its own touch margin above and below.
  fichas: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
});

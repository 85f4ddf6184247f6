/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
// The "Chats" tab: top bar, search and filter button, the list (or spinner or empty state) and
// the new-chat button. Each part follows only the state it draws, so typing in the search
// field does not touch the rows.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Fragment, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, RefreshControl, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { ActivityIndicator, FAB, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ObjetoJson } from '../api/json';
import type { Conversacion } from '../modelos';
import { conAlfa, usarColores, usarTemaOscuro } from '../tema';
import { trasElCuadro } from '../util/cuadro';
import { usarControlador } from '../util/usar';
import { Consejo } from '../widgets/consejo';
import { FranjaConexion } from '../widgets/franja_conexion';
import { abrirHoja, hojaActual, responderHoja } from '../widgets/hojas';
import { ControladorChats, type AccionRapida, type EstadoChats, type Hoja } from './chats.controlador';
import { filtrosActivos } from './chats/bandeja';
import { FilaChat, SANGRIA_DIVISOR } from './chats/fila';
import { HojaAcciones } from './chats/hoja_acciones';
import { HojaChatNuevo } from './chats/hoja_chat_nuevo';
import { HojaEspacios } from './chats/hoja_espacios';
import { HojaFiltros } from './chats/hoja_filtros';

/** One slice of the controller's state; the component redraws only when that slice changes. */
function usarParte<T>(c: ControladorChats, parte: (e: EstadoChats) => T): T {
  const ref = useRef(parte);
  ref.current = parte;
  return useSyncExternalStore(c.suscribir, () => ref.current(c.foto()));
}

/** The sheet the controller asked for, drawn by the app's sheet host. */
function vistaDe(h: Hoja, c: ControladorChats) {
  switch (h.tipo) {
    case 'filtros':
      return abrirHoja<never>({
        nombre: 'Filtros',
        alturas: { inicial: 0.7, min: 0.4, max: 0.92 },
        vista: () => <HojaFiltros c={c} canales={h.canales} etiquetas={h.etiquetas} equipo={h.equipo} />,
      });
    case 'espacios':
      return abrirHoja<ObjetoJson>({
        nombre: 'Espacios',
        vista: (cerrar) => <HojaEspacios espacios={h.espacios} actual={h.actual} cerrar={cerrar} />,
      });
    case 'acciones':
      return abrirHoja<AccionRapida>({
        nombre: 'Acciones del chat',
        vista: (cerrar) => <HojaAcciones conversacion={h.conversacion} administra={h.administra} cerrar={cerrar} />,
      });
    case 'chat_nuevo':
      return abrirHoja<ObjetoJson>({
        nombre: 'Chat nuevo',
        vista: (cerrar) => <HojaChatNuevo canal={h.canal} cerrar={cerrar} />,
      });
  }
}

function usarHojas(c: ControladorChats): void {
  const hoja = usarParte(c, (e) => e.hoja);
  useEffect(() => {
    if (!hoja) return;
    const abierta = vistaDe(hoja, c);
    const id = hojaActual()?.id;
    void abierta.then((v) => {
      if (c.estado.hoja === hoja) c.hojaCerrada(v);
    });
    // The controller moved on (or the tab went away): our sheet goes too.
    return () => responderHoja(null, id);
  }, [hoja, c]);
}

function BarraSuperior({ c }: { c: ControladorChats }) {
  const soloNoLeidos = usarParte(c, (e) => e.soloNoLeidos);
  const p = usarColores();
  return (
    <View style={[estilos.barra, { borderBottomColor: p.divisor }]}>
      <Text style={[estilos.marca, { color: p.texto }]} accessibilityRole="header">
        Tarvik CRM
      </Text>
      <Consejo titulo="Cambiar de espacio">
        <IconButton
          icon="view-grid-outline"
          iconColor={p.texto}
          style={estilos.accion}
          onPress={() => void c.elegirEspacio()}
          accessibilityLabel="Cambiar de espacio"
        />
      </Consejo>
      <Consejo titulo="Sólo no leídos">
        <IconButton
          icon={soloNoLeidos ? 'message-badge' : 'message-badge-outline'}
          iconColor={soloNoLeidos ? p.marca : p.texto}
          style={estilos.accion}
          onPress={() => c.alternarNoLeidos()}
          accessibilityLabel="Sólo no leídos"
          accessibilityRole="switch"
          aria-checked={soloNoLeidos}
        />
      </Consejo>
    </View>
  );
}

function Busqueda({ c }: { c: ControladorChats }) {
  const campo = usarParte(c, (e) => e.campoBusqueda);
  const hayTexto = usarParte(c, (e) => e.busqueda !== '');
  const activos = usarParte(c, (e) => filtrosActivos(e));
  // The field shows its focus on the rounded box; the input itself draws no outline of its own.
  const [enfocado, setEnfocado] = useState(false);
  const p = usarColores();
  return (
    <View style={estilos.filaBusqueda}>
      <View style={[estilos.buscador, { backgroundColor: p.campo, borderColor: enfocado ? p.marca : p.borde }]}>
        <Icon source="magnify" size={20} color={p.textoSuave} />
        <TextInput
          value={campo}
          onChangeText={(t) => c.alEscribirBusqueda(t)}
          onFocus={() => setEnfocado(true)}
          onBlur={() => setEnfocado(false)}
          placeholder="Buscar nombre, teléfono o mensaje…"
          placeholderTextColor={p.textoSuave}
          accessibilityLabel="Buscar nombre, teléfono o mensaje…"
          returnKeyType="search"
          autoCorrect={false}
          style={[estilos.campo, SIN_CONTORNO, { color: p.texto }]}
        />
        {hayTexto ? (
          <IconButton
            icon="close"
            size={16}
            style={estilos.borrar}
            iconColor={p.textoSuave}
            onPress={() => c.limpiarBusqueda()}
            accessibilityLabel="Borrar búsqueda"
          />
        ) : null}
      </View>
      <Consejo titulo="Filtros">
        <View>
          <IconButton
            icon="filter-outline"
            iconColor={activos > 0 ? p.marca : p.texto}
            onPress={() => void c.abrirFiltros()}
            accessibilityLabel={activos > 0 ? `Filtros, ${activos} ${activos === 1 ? 'activo' : 'activos'}` : 'Filtros'}
            style={[
              estilos.filtro,
              activos > 0
                ? { backgroundColor: conAlfa(p.marca, 0.1), borderColor: p.marca }
                : { backgroundColor: p.campo, borderColor: p.borde },
            ]}
          />
          {activos > 0 ? (
            // Read as part of the button's label.
            <View
              style={[estilos.cuenta, { backgroundColor: p.marca }]}
              pointerEvents="none"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              testID="cuenta-filtros"
            >
              <Text style={estilos.numeroCuenta}>{activos}</Text>
            </View>
          ) : null}
        </View>
      </Consejo>
    </View>
  );
}

function Divisor() {
  const p = usarColores();
  return <View style={[estilos.divisor, { backgroundColor: p.divisor }]} />;
}

function Vacio({ c }: { c: ControladorChats }) {
  const busqueda = usarParte(c, (e) => e.busqueda);
  const p = usarColores();
  return (
    <View style={estilos.vacio}>
      <Icon source="forum-outline" size={64} color={p.textoTenue} />
      <Text style={[estilos.textoVacio, { color: p.textoSuave }]}>
        {busqueda !== '' ? `Nada con “${busqueda}”` : 'Sin conversaciones todavía'}
      </Text>
    </View>
  );
}

/**
 * The rows that fit on the screen, drawn as they are, with the dividers the list puts between
 * them: the first frame of a tab that opens with its cached rows. The virtual list, which draws
 * and measures its rows in several passes, takes over right after that frame.
 */
function PrimerasFilas({ c, conversaciones, oscuro }: { c: ControladorChats; conversaciones: readonly Conversacion[]; oscuro: boolean }) {
  const caben = Math.ceil(Dimensions.get('window').height / ALTO_FILA);
  return (
    <View style={estilos.contenido}>
      {conversaciones.slice(0, caben).map((x, k) => (
        <Fragment key={x.id}>
          {k > 0 ? <Divisor /> : null}
          <FilaChat conversacion={x} alTocar={c.abrir} alMantener={c.mantener} oscuro={oscuro} />
        </Fragment>
      ))}
    </View>
  );
}

function Lista({ c }: { c: ControladorChats }) {
  const cargando = usarParte(c, (e) => e.cargando);
  const conversaciones = usarParte(c, (e) => e.conversaciones);
  const refrescando = usarParte(c, (e) => e.refrescando);
  const oscuro = usarTemaOscuro();
  const p = usarColores();
  const dibujar = useCallback<ListRenderItem<Conversacion>>(
    ({ item }) => <FilaChat conversacion={item} alTocar={c.abrir} alMantener={c.mantener} oscuro={oscuro} />,
    [c, oscuro],
  );
  // Rows there from the very first draw (the copy read at start-up) are shown at once; the
  // virtual list replaces them once that frame is on screen.
  const [primerCuadro, setPrimerCuadro] = useState(() => !c.estado.cargando && c.estado.conversaciones.length > 0);
  useEffect(() => (primerCuadro ? trasElCuadro(() => setPrimerCuadro(false)) : undefined), [primerCuadro]);
  if (primerCuadro && conversaciones.length > 0) return <PrimerasFilas c={c} conversaciones={conversaciones} oscuro={oscuro} />;
  if (cargando) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator color={p.marca} accessibilityLabel="Cargando conversaciones" />
      </View>
    );
  }
  return (
    <FlashList
      testID="lista-chats"
      data={conversaciones}
      renderItem={dibujar}
      keyExtractor={(x) => x.id}
      ItemSeparatorComponent={Divisor}
      ListEmptyComponent={<Vacio c={c} />}
      contentContainerStyle={estilos.contenido}
      // A chat that moves to the top must show there: holding the rows in place would push it
      // out of sight above the first visible row.
      maintainVisibleContentPosition={SIN_ANCLA}
      overrideProps={PRIMERAS_FILAS}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refrescando} onRefresh={() => void c.refrescar()} colors={[p.marca]} />}
    />
  );
}

export function PantallaChats({ controlador }: { controlador?: ControladorChats }) {
  const c = usarControlador(() => controlador ?? new ControladorChats());
  const p = usarColores();
  const bordes = useSafeAreaInsets();
  // With the cached rows already drawn, the server is asked once they are on screen.
  useEffect(() => (c.estado.cargando ? c.iniciar() : trasElCuadro(() => c.iniciar())), [c]);
  usarHojas(c);
  return (
    <View style={[estilos.raiz, { backgroundColor: p.fondo, paddingTop: bordes.top }]}>
      <BarraSuperior c={c} />
      <FranjaConexion />
      <Busqueda c={c} />
      <View style={estilos.cuerpo}>
        <Lista c={c} />
      </View>
      <FAB
        icon="message-plus"
        color="#FFFFFF"
        style={[estilos.fab, { backgroundColor: p.marca }]}
        onPress={() => void c.nuevoChat()}
        accessibilityLabel="Chat nuevo"
      />
    </View>
  );
}

const SIN_ANCLA = { disabled: true } as const;

/** The height of an inbox row at the normal text size (larger text only makes rows taller). */
const ALTO_FILA = 72;

/**
 * The list's first passes draw up to a screenful of rows each rather than two more at a time, so
 * the rows on screen are drawn and measured in fewer passes before the first frame.
 */
const PRIMERAS_FILAS = { initialDrawBatchSize: 14 } as const;

/** The browser draws its own focus ring inside the rounded box; the box shows the focus instead. */
const SIN_CONTORNO = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  marca: { flex: 1, fontSize: 22, fontWeight: '800' },
  accion: { margin: 0, width: 48, height: 48 },
  filaBusqueda: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  buscador: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 14,
    paddingLeft: 12,
    minHeight: 48,
  },
  campo: { flex: 1, fontSize: 15, paddingVertical: 8 },
  borrar: { margin: 0, width: 48, height: 48 },
  // 48 inside its border: the pressable area is within it.
  filtro: { margin: 0, borderWidth: 1, borderRadius: 14, width: 50, height: 50 },
  cuenta: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numeroCuenta: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  cuerpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contenido: { paddingBottom: 96 },
  divisor: { height: StyleSheet.hairlineWidth, marginLeft: SANGRIA_DIVISOR },
  vacio: { alignItems: 'center', paddingTop: 96, gap: 12, paddingHorizontal: 24 },
  textoVacio: { fontSize: 15, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 16 },
});

// The "Citas" tab: upcoming or past appointments under day headings, each with its time, its
// customer and place, and the buttons that join the call, open the chat or show the map.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AZUL_MARCA, conAlfa, usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonContorno } from '../widgets/controles';
import { ControladorCitas } from './citas.controlador';
import { encabezadoEn, enlaceMapa, horario, type Cita } from './citas/cita';
import {
  botonChico,
  CuerpoLista,
  estilosLista,
  PantallaLista,
  type PropsPestanaLista,
  Segmentos,
  Vacio,
  type Segmento,
  usarPestanaLista,
} from './listas/vista';

/**
 * The selector works with these two values while the controller keeps one boolean, `pasadas`. The
 * screen translates in both directions, so a third scope would need a change in the controller's
 * state as well.
 */
const ALCANCES: readonly Segmento<'proximas' | 'pasadas'>[] = [
  { valor: 'proximas', etiqueta: 'Próximas', icono: 'calendar-arrow-right' },
  { valor: 'pasadas', etiqueta: 'Pasadas', icono: 'history' },
];

/**
 * The visible text is also the accessible name, by which the tests find the buttons. The shared
 * props are spread first, so the ones written here win over any of the same name.
 */
function BotonChico({ icono, texto, alTocar }: { icono: string; texto: string; alTocar: () => void }) {
  return (
    <BotonContorno {...botonChico} icon={icono} onPress={alTocar} accessibilityLabel={texto}>
      {texto}
    </BotonContorno>
  );
}

/**
 * Memoised on its three props by identity. The heading arrives as finished text because it depends
 * on the previous appointment, which the card doesn't see, and equal strings compare equal. A
 * reload reads new `Cita` objects, so the cards are drawn again even when their contents match.
 */
const TarjetaCita = memo(function TarjetaCita({
  cita,
  encabezado,
  c,
}: {
  cita: Cita;
  encabezado: string | null;
  c: ControladorCitas;
}) {
  const p = usarColores();
  // Used only to decide whether the button is shown; `abrirMapa` works the link out again from the
  // same appointment. With a latitude of '20.6' and no longitude it is null, and the button is
  // left out.
  const mapa = enlaceMapa(cita);
  // Plain truth tests are enough for the optional parts, because `citaDe` has already turned blank
  // values into null. The button row is dropped when it would be empty, so its top margin leaves
  // no gap.
  return (
    <View>
      {encabezado ? (
        <Text style={estilos.encabezado} accessibilityRole="header">
          {encabezado}
        </Text>
      ) : null}
      <View style={[estilosLista.tarjeta, { backgroundColor: p.tarjeta, borderColor: p.borde }]}>
        <View style={estilos.filaTitulo}>
          <View style={[estilos.chip, { backgroundColor: conAlfa(p.marca, 0.12) }]}>
            <Text style={[estilos.hora, { color: p.texto }]}>{horario(cita)}</Text>
          </View>
          <Text style={[estilos.titulo, { color: p.texto }]} numberOfLines={2}>
            {cita.titulo}
          </Text>
        </View>
        {cita.contacto ? (
          <View style={estilos.linea}>
            <Icon source="account-outline" size={16} color={p.textoSuave} />
            <Text style={[estilos.textoLinea, { color: p.textoSuave }]}>{cita.contacto}</Text>
          </View>
        ) : null}
        {cita.lugar ? (
          <View style={estilos.linea}>
            <Icon source="map-marker-outline" size={16} color={p.textoSuave} />
            <Text style={[estilos.textoLinea, { color: p.textoSuave }]} numberOfLines={1} ellipsizeMode="tail">
              {cita.lugar}
            </Text>
          </View>
        ) : null}
        {cita.meet || cita.conversacionId || mapa ? (
          <View style={estilos.botones}>
            {cita.meet ? <BotonChico icono="video-outline" texto="Meet" alTocar={() => c.abrirMeet(cita)} /> : null}
            {cita.conversacionId ? (
              <BotonChico icono="chat-outline" texto="Abrir chat" alTocar={() => void c.abrirChat(cita)} />
            ) : null}
            {mapa ? <BotonChico icono="map-outline" texto="Mapa" alTocar={() => c.abrirMapa(cita)} /> : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

export function PantallaCitas({ controlador, activa }: PropsPestanaLista<ControladorCitas>) {
  // A controller passed in takes precedence, which is how the tests keep hold of it; otherwise the
  // screen makes its own.
  const c = usarControlador(() => controlador ?? new ControladorCitas());
  const pasadas = usarEstado(c).pasadas;
  // Passes on whether the tab is in view, so that coming back to it loads again.
  usarPestanaLista(c, activa);
  // Rows are keyed by position because an appointment carries no id of its own. That works while
  // the cards keep no state: after a reload, row 0 simply receives the new first appointment. The
  // heading needs the whole list and the same index, since it compares each entry with the one
  // before.
  return (
    <PantallaLista
      titulo="Citas"
      alRecargar={() => c.recargar()}
      selector={
        <Segmentos
          nombre="Citas que se muestran"
          segmentos={ALCANCES}
          valor={pasadas ? 'pasadas' : 'proximas'}
          alElegir={(v) => c.elegirAlcance(v === 'pasadas')}
        />
      }
    >
      <CuerpoLista
        c={c}
        nombreCargando="Cargando citas"
        textoSinCargar="No se pudieron cargar las citas"
        claveDe={(_x, i) => String(i)}
        tarjeta={(cita, i, e, ahora) => <TarjetaCita cita={cita} encabezado={encabezadoEn(e.elementos, i, ahora)} c={c} />}
        vacio={(e) => (
          <Vacio
            icono="calendar-blank-outline"
            texto={e.pasadas ? 'Sin citas pasadas' : 'Sin citas próximas'}
            detalle="Agenda desde cualquier chat con el botón 📅"
          />
        )}
      />
    </PantallaLista>
  );
}

/**
 * Colours that follow the theme are added while rendering; the heading's brand blue is fixed here.
 * `flex: 1` gives the title and the detail lines the width left beside the chip or icon, so long
 * text wraps or is cut instead of overflowing.
 */
const estilos = StyleSheet.create({
  encabezado: { color: AZUL_MARCA, fontWeight: '700', fontSize: 14, marginTop: 6, marginBottom: 8, marginLeft: 4 },
  filaTitulo: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  hora: { fontSize: 13, fontWeight: '700', fontVariant: ['tabular-nums'] },
  titulo: { flex: 1, fontSize: 15, fontWeight: '600' },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  textoLinea: { flex: 1, fontSize: 14 },
  botones: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});

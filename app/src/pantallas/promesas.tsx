// The "Promesas" tab: pending, overdue or resolved payment promises, each with its customer,
// amount, words and due time, and on pending ones the buttons that open the chat or mark it.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { Consejo } from '../widgets/consejo';

import { AZUL_MARCA, conAlfa, usarColores, usarTemaOscuro } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonContorno, BotonRelleno } from '../widgets/controles';
import { ControladorPromesas } from './promesas.controlador';
import {
  montoPesos,
  nombrePromesa,
  pendiente,
  textoPromesa,
  textoVence,
  vencida,
  type AlcancePromesas,
  type Promesa,
} from './promesas/promesa';
import {
  ALCANCE_ICONO,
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
 * Marks what is overdue (border, tint, amount and due text) and also the "No cumplió" button. The
 * screen's test compares this literal value.
 */
const ROJO = '#DC2626';
const VERDE = '#059669';
const VIOLETA = '#8B5CF6';

/**
 * The order is the one shown in the selector. Each valor goes unchanged into the request's scope,
 * so renaming one changes what the server is asked.
 */
const ALCANCES: readonly Segmento<AlcancePromesas>[] = [
  { valor: 'pending', etiqueta: 'Pendientes' },
  { valor: 'overdue', etiqueta: 'Vencidas' },
  { valor: 'resolved', etiqueta: 'Resueltas' },
];

/**
 * Typed as a Record so that a scope added to AlcancePromesas without its text fails to compile.
 */
const VACIOS: Record<AlcancePromesas, string> = {
  overdue: 'Nada vencido 🎉',
  resolved: 'Aún no hay resueltas',
  pending: 'Sin promesas pendientes',
};

/**
 * With memo, a card is skipped when its three props are the same objects as before. CuerpoLista
 * makes a new ahora at each of its drawings, so those do redraw the cards, while the list's own
 * redraws while scrolling reuse it and don't.
 */
const TarjetaPromesa = memo(function TarjetaPromesa({
  promesa,
  ahora,
  c,
}: {
  promesa: Promesa;
  /**
   * One moment shared by the cards of a drawing. It doesn't advance by itself: a promise that
   * falls due while on screen turns red at the next drawing of the list.
   */
  ahora: Date;
  /**
   * Passed whole instead of as callbacks, which would be new functions at each drawing and defeat
   * memo.
   */
  c: ControladorPromesas;
}) {
  const p = usarColores();
  const oscuro = usarTemaOscuro();
  // True only for a pending promise whose time has passed; one kept after its due time is drawn in
  // the normal colours.
  const tarde = vencida(promesa, ahora);
  const vence = textoVence(promesa, ahora);
  const lado = promesa.nuestra ? AZUL_MARCA : VIOLETA;
  // The amount is tested against null so that 0 still shows as $0.00. On "No cumplió", the style
  // given after the spread replaces the one in botonChico, so it lists estilosLista.botonChico
  // again to keep the rounded corners.
  return (
    <View
      style={[
        estilosLista.tarjeta,
        tarde
          ? { backgroundColor: conAlfa(ROJO, oscuro ? 0.16 : 0.07), borderColor: ROJO }
          : { backgroundColor: p.tarjeta, borderColor: p.borde },
      ]}
    >
      <View style={estilos.filaTitulo}>
        <Text style={[estilos.nombre, { color: p.texto }]} numberOfLines={1}>
          {nombrePromesa(promesa)}
        </Text>
        {promesa.centavos !== null ? (
          <Text style={[estilos.monto, { color: tarde ? ROJO : VERDE }]}>{montoPesos(promesa.centavos)}</Text>
        ) : null}
      </View>
      <Text style={[estilos.texto, { color: p.texto }]} numberOfLines={2} ellipsizeMode="tail">
        {textoPromesa(promesa)}
      </Text>
      <View style={estilos.filaDatos}>
        <View style={[estilos.insignia, { backgroundColor: conAlfa(lado, 0.14) }]}>
          <Text style={[estilos.textoInsignia, { color: lado }]}>
            {promesa.nuestra ? 'La debemos nosotros' : 'La debe el cliente'}
          </Text>
        </View>
        {vence ? (
          <Text style={tarde ? estilos.venceTarde : [estilos.vence, { color: p.textoSuave }]}>{vence}</Text>
        ) : null}
      </View>
      {pendiente(promesa) ? (
        <View style={estilos.botones}>
          {promesa.conversacionId ? (
            <BotonContorno {...botonChico} icon="chat-outline" accessibilityLabel="Chat" onPress={() => void c.abrirChat(promesa)}>
              Chat
            </BotonContorno>
          ) : null}
          <View style={estilos.hueco} />
          <BotonContorno
            {...botonChico}
            icon="close"
            textColor={ROJO}
            style={[estilosLista.botonChico, { borderColor: ROJO }]}
            accessibilityLabel="No cumplió"
            onPress={() => void c.marcar(promesa, 'broken')}
          >
            No cumplió
          </BotonContorno>
          <BotonRelleno
            {...botonChico}
            icon="check"
            buttonColor={VERDE}
            accessibilityLabel="Cumplida"
            onPress={() => void c.marcar(promesa, 'kept')}
          >
            Cumplida
          </BotonRelleno>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Taps go to the controller, which changes its state, and the state redraws the screen; nothing
 * chosen is kept here. The controller must stay the same one between drawings, since
 * usarPestanaLista starts whichever it is given.
 */
export function PantallaPromesas({ controlador, activa }: PropsPestanaLista<ControladorPromesas>) {
  const c = usarControlador(() => controlador ?? new ControladorPromesas());
  // Read here for the selector and the filter button; CuerpoLista follows the same state by itself
  // for the list.
  const { alcance, soloMias } = usarEstado(c);
  const p = usarColores();
  usarPestanaLista(c, activa);
  // The prefixes in claveDe keep the two kinds of key apart: a promise with id 3 gets "p3", and
  // one without an id at position 3 gets "i3", so they can't collide.
  return (
    <PantallaLista
      titulo="Promesas"
      alRecargar={() => c.recargar()}
      acciones={
        <Consejo titulo="Sólo las mías">
          <IconButton
            icon={soloMias ? 'account' : 'account-outline'}
            iconColor={soloMias ? AZUL_MARCA : p.texto}
            onPress={() => c.alternarMias()}
            accessibilityLabel="Sólo las mías"
            accessibilityRole="switch"
            aria-checked={soloMias}
            hitSlop={ALCANCE_ICONO}
          />
        </Consejo>
      }
      selector={<Segmentos nombre="Promesas que se muestran" segmentos={ALCANCES} valor={alcance} alElegir={(v) => c.elegirAlcance(v)} />}
    >
      <CuerpoLista
        c={c}
        nombreCargando="Cargando promesas"
        textoSinCargar="No se pudieron cargar las promesas"
        claveDe={(x, i) => (x.id ? `p${x.id}` : `i${i}`)}
        tarjeta={(promesa, _i, _e, ahora) => <TarjetaPromesa promesa={promesa} ahora={ahora} c={c} />}
        vacio={(e) => <Vacio icono="handshake-outline" texto={VACIOS[e.alcance]} />}
      />
    </PantallaLista>
  );
}

/**
 * nombre takes the free width and is cut to one line, leaving the amount whole. hueco is an empty
 * stretch that pushes the two marking buttons to the right, with or without "Chat" before it.
 */
const estilos = StyleSheet.create({
  filaTitulo: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  nombre: { flex: 1, fontSize: 15, fontWeight: '700' },
  monto: { fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  texto: { fontSize: 14 },
  filaDatos: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  insignia: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  textoInsignia: { fontSize: 12, fontWeight: '600' },
  vence: { fontSize: 13 },
  venceTarde: { fontSize: 13, fontWeight: '700', color: ROJO },
  botones: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  hueco: { flex: 1 },
});

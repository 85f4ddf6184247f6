// The "Radar" tab: each customer who began to write or record and stopped, with how long, when,
// how often, and the chat's last message; "Escribirle" opens the chat, the check dismisses the row.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import type { FilaRadar } from '../modelos';
import { conAlfa, usarColores } from '../tema';
import { usarControlador } from '../util/usar';
import { Avatar } from '../widgets/avatar';
import { BotonRelleno } from '../widgets/controles';
import { ControladorRadar } from './radar.controlador';
import { debeRespuesta, intensidad, lineaFila, nombreAvatar, tituloFila, ultimoFila } from './radar/fila';
import { ALCANCE_ICONO, botonChico, CuerpoLista, estilosLista, PantallaLista, Vacio, usarPestanaLista, type PropsPestanaLista } from './listas/vista';
import { Consejo } from '../widgets/consejo';

/**
 * Fixed colours, the same in any theme. This amber fills the small badge over the avatar.
 */
const AMBAR = '#F59E0B';
/**
 * The darker amber is for the strong line's text.
 */
const AMBAR_OSCURO = '#B45309';
const ROSA = '#E11D48';

/**
 * With `memo` a card is drawn again when its row, the time or the controller changes, or when the
 * theme colours it reads do. `ahora` must therefore stay a prop: computed inside, the "hace 12
 * min" of an unchanged row could go stale.
 */
const TarjetaRadar = memo(function TarjetaRadar({ fila, ahora, c }: { fila: FilaRadar; ahora: Date; c: ControladorRadar }) {
  const p = usarColores();
  const titulo = tituloFila(fila);
  // Takes the same type and seconds that `lineaFila` uses for its words, so weight and wording
  // agree: at 29 s the line is plain, at 30 s it is bold amber.
  const fuerte = intensidad(fila.tipo, fila.tecleo_seg).fuerte;
  const ultimo = ultimoFila(fila);
  const linea = lineaFila(fila, ahora);
  // Without a conversation there is no chat to open, and `abrirChat` would do nothing. The column
  // then stops being a button and "Escribirle" is not drawn, but the check stays, since attending
  // needs just the row's id.
  const abrir = fila.conversation_id !== '';
  // Depends on the direction alone, so the tag can show even when the last message is empty and
  // its line is left out.
  const debe = debeRespuesta(fila);
  // Setting a label on the column replaces the texts inside it for a screen reader, so the parts
  // are joined here, and `filter` drops the absent ones. A row for Laura with 12 s of audio and
  // nothing else reads "Laura. Grabó 12 s y no lo mandó".
  const nombreAccesible = [titulo, linea, ultimo, debe ? 'además te debe respuesta' : null].filter(Boolean).join('. ');
  return (
    <View style={[estilosLista.tarjeta, estilos.tarjeta, { backgroundColor: p.tarjeta, borderColor: p.borde }]}>
      <View>
        <Avatar fotoUrl={fila.avatar_url} nombre={nombreAvatar(fila)} radio={24} />
        <View style={[estilos.insignia, { borderColor: p.tarjeta }]} accessible={false} importantForAccessibility="no-hide-descendants">
          <Icon source={fila.tipo === 'audio' ? 'microphone' : 'keyboard'} size={11} color="#FFFFFF" />
        </View>
      </View>
      <Pressable
        style={estilos.columna}
        onPress={abrir ? () => void c.abrirChat(fila) : undefined}
        disabled={!abrir}
        accessibilityRole={abrir ? 'button' : undefined}
        // The button's name is what the row says, so a screen reader reads it whole.
        accessibilityLabel={abrir ? nombreAccesible : undefined}
        accessibilityHint={abrir ? 'Abre el chat' : undefined}
      >
        <Text style={[estilos.nombre, { color: p.texto }]} numberOfLines={1}>
          {titulo}
        </Text>
        <Text style={fuerte ? estilos.lineaFuerte : [estilos.linea, { color: p.textoSuave }]} numberOfLines={2}>
          {linea}
        </Text>
        {ultimo ? (
          <Text style={[estilos.ultimo, { color: p.textoSuave }]} numberOfLines={1}>
            {ultimo}
          </Text>
        ) : null}
        {debe ? (
          <View style={[estilos.debe, { backgroundColor: conAlfa(ROSA, 0.12) }]}>
            <Text style={estilos.textoDebe}>además te debe respuesta</Text>
          </View>
        ) : null}
      </Pressable>
      <View style={estilos.acciones}>
        {abrir ? (
          <BotonRelleno {...botonChico} onPress={() => void c.abrirChat(fila)} accessibilityLabel="Escribirle">
            Escribirle
          </BotonRelleno>
        ) : null}
        <Consejo titulo="Ya lo atendí">
          <IconButton
            icon="check"
            iconColor={p.textoSuave}
            onPress={() => void c.atender(fila)}
            accessibilityLabel="Ya lo atendí"
            hitSlop={ALCANCE_ICONO}
            style={estilos.atendido}
          />
        </Consejo>
      </View>
    </View>
  );
});

/**
 * A controller passed in is used as it is, which lets a caller watch or drive the same one the
 * screen shows; otherwise the tab makes its own. List keys are "r7" for a row with id 7 and "i0"
 * for a first row without id; the prefixes keep an id from colliding with a position.
 */
export function PantallaRadar({ controlador, activa }: PropsPestanaLista<ControladorRadar>) {
  const c = usarControlador(() => controlador ?? new ControladorRadar());
  usarPestanaLista(c, activa);
  return (
    <PantallaLista titulo="Radar" alRecargar={() => c.recargar()}>
      <CuerpoLista
        c={c}
        nombreCargando="Cargando el radar"
        textoSinCargar="No se pudo cargar el radar"
        claveDe={(x, i) => (x.id ? `r${x.id}` : `i${i}`)}
        tarjeta={(fila, _i, _e, ahora) => <TarjetaRadar fila={fila} ahora={ahora} c={c} />}
        vacio={() => (
          <Vacio
            icono="radar"
            texto="Nadie se ha arrepentido"
            detalle="Cuando alguien empiece a escribirte y no mande el mensaje, aparecerá aquí al instante."
          />
        )}
      />
    </PantallaLista>
  );
}

/**
 * Built once when the module loads, so theme colours cannot live here and are added inline by the
 * card. `lineaFuerte` carries its own colour and replaces `linea` rather than extending it, so a
 * change of text size has to be made in both. The badge is a circle because its radius is half its
 * 20-point side, and its border, drawn in the card's colour, separates it from the photo. The
 * column's minimum height of 48 keeps the tap area tall enough when a row has little text.
 */
const estilos = StyleSheet.create({
  tarjeta: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  insignia: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    backgroundColor: AMBAR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  columna: { flex: 1, gap: 3, minHeight: 48 },
  nombre: { fontSize: 15, fontWeight: '700' },
  linea: { fontSize: 13 },
  lineaFuerte: { fontSize: 13, fontWeight: '700', color: AMBAR_OSCURO },
  ultimo: { fontSize: 12 },
  debe: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginTop: 2 },
  textoDebe: { fontSize: 11, fontWeight: '600', color: ROSA },
  acciones: { alignItems: 'center', gap: 4 },
  atendido: { margin: 0 },
});

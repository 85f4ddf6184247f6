// The conversation's top bar: back, who the customer is, and whether they are typing. The
// header's actions (search, call, appointment, customer card, block) join it as they are built.
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usarParte } from './usar_parte';
import type { Conversacion } from '../../../modelos';
import { usarColores } from '../../../tema';
import { Avatar } from '../../../widgets/avatar';
import { IconoCanal } from '../../../widgets/icono_canal';
import { abrirFicha } from '../../ficha';
import { entradaBloqueo } from '../cabecera';
import type { ControladorConversacion } from '../controlador';
import { Consejo } from '../../../widgets/consejo';

/**
 * Colours the menu entry's icon and text, for blocking and unblocking alike.
 */
const ROJO = '#DC2626';
/** The header's action buttons are 40 dp wide with no margin; the slop makes 48 dp to touch. */
const HOLGURA = { top: 4, bottom: 4, left: 4, right: 4 };

/**
 * "Más": on WhatsApp by QR its one entry blocks or unblocks the contact, as the screen last knew
 * it. Other channels have no entries, so the button is not shown at all.
 */
function MenuMas({ c }: { c: ControladorConversacion }) {
  // Subscribed rather than read once, so the entry's title and icon follow a change of the blocked
  // state even while the popup is open.
  const bloqueado = usarParte(c, (e) => e.bloqueado);
  const [abierto, setAbierto] = useState(false);
  const p = usarColores();
  const bordes = useSafeAreaInsets();
  // Null means the channel has no entry. The early return for it waits until after the effect
  // below, because React needs the same hooks to run in the same order on every render.
  const entrada = entradaBloqueo(c.conversacion.channel_type, bloqueado);
  // The back button closes the open popup instead of leaving the chat.
  useEffect(() => {
    // While the popup is closed nothing is registered, and the back button keeps its usual
    // behaviour.
    if (!abierto) return;
    // Listeners run from the last registered to the first, so this one, added on opening, comes
    // ahead of those already there.
    const s = BackHandler.addEventListener('hardwareBackPress', () => {
      setAbierto(false);
      // True marks the press as handled: earlier listeners and the default exit are not run.
      return true;
    });
    // Runs when the popup closes and also when the header unmounts while it is open, so no
    // listener outlives the popup and swallows a later back press.
    return () => s.remove();
  }, [abierto]);
  if (!entrada) return null;
  return (
    <>
      <Consejo titulo="Más">
        <IconButton
          icon="dots-vertical"
          iconColor={p.texto}
          onPress={() => setAbierto(true)}
          accessibilityLabel="Más"
          aria-expanded={abierto}
          style={estilos.accion}
          hitSlop={HOLGURA}
        />
      </Consejo>
      {abierto ? (
        // A plain popup at the header's right edge: nothing to measure, so it opens on the first tap.
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setAbierto(false)}
            accessibilityLabel="Cerrar el menú"
          >
            <View
              style={[
                estilos.menu,
                { top: bordes.top + 48, right: 8 + bordes.right, backgroundColor: p.tarjeta },
              ]}
              accessibilityRole="menu"
              accessibilityLabel="Más"
            >
              <Pressable
                onPress={() => {
                  // Closes first, without waiting for the change to finish. The entry takes the
                  // touch itself, so the backdrop's handler does not run for it; a tap on the
                  // menu's own padding does reach the backdrop and closes the popup.
                  setAbierto(false);
                  void c.cabecera.alternarBloqueo();
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={entrada.titulo}
                style={({ pressed }) => [estilos.entrada, pressed && { backgroundColor: p.borde }]}
              >
                <Icon source={entrada.icono} size={22} color={ROJO} />
                <Text style={estilos.entradaTexto}>{entrada.titulo}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Portal>
      ) : null}
    </>
  );
}

/** The second line under the name: phone, else e-mail, else the way to the card. */
export function lineaContacto(c: Conversacion): string {
  if (c.phone) return c.phone;
  if (c.email) return c.email;
  // Plain text, not a button of its own: the whole title block around it opens the card.
  return 'Ver ficha';
}

/**
 * Leaving the screen is up to the caller through `alVolver`; search, call, appointment and block
 * go through the controller's parts. The customer card opens directly, from either the title block
 * or its own button.
 */
export function Cabecera({ c, alVolver }: { c: ControladorConversacion; alVolver: () => void }) {
  // Selects just this flag. While it is true the typing text takes the place of the channel icon
  // and the contact line together.
  const escribe = usarParte(c, (e) => e.clienteEscribe);
  // Its phone decides two things, the second line and whether the call button exists, and both
  // treat an empty phone as none.
  const conv = c.conversacion;
  const p = usarColores();
  // The top inset pads the bar clear of the status bar. MenuMas adds the same inset to its popup's
  // position, since a Portal draws outside this bar: with an inset of 24 the popup starts at 72.
  const bordes = useSafeAreaInsets();
  return (
    <View
      style={[
        estilos.barra,
        { backgroundColor: p.tarjeta, paddingTop: bordes.top, borderBottomColor: p.divisor },
      ]}
    >
      <IconButton
        icon="arrow-left"
        iconColor={p.texto}
        onPress={alVolver}
        accessibilityLabel="Atrás"
        style={estilos.atras}
      />
      <Pressable
        style={estilos.titulo}
        onPress={() => void abrirFicha(conv)}
        accessibilityRole="button"
        accessibilityLabel={`${conv.titulo}, abrir la ficha del cliente`}
      >
        <Avatar fotoUrl={conv.avatar_url} nombre={conv.titulo} radio={18} />
        <View style={estilos.textos}>
          <Text numberOfLines={1} style={[estilos.nombre, { color: p.texto }]}>
            {conv.titulo}
          </Text>
          {escribe ? (
            <Text style={estilos.escribe}>escribiendo…</Text>
          ) : (
            <View style={estilos.linea}>
              <IconoCanal tipo={conv.channel_type} tamano={12} />
              <Text numberOfLines={1} style={[estilos.detalle, { color: p.textoSuave }]}>
                {lineaContacto(conv)}
              </Text>
            </View>
          )}
        </View>
      </Pressable>
      <Consejo titulo="Buscar en el chat">
        <IconButton
          icon="magnify"
          iconColor={p.texto}
          onPress={() => c.busqueda.entrar()}
          accessibilityLabel="Buscar en el chat"
          style={estilos.accion}
          hitSlop={HOLGURA}
        />
      </Consejo>
      {conv.phone ? (
        <Consejo titulo="Llamar">
          <IconButton
            icon="phone"
            iconColor={p.texto}
            onPress={() => void c.cabecera.llamar()}
            accessibilityLabel="Llamar"
            style={estilos.accion}
            hitSlop={HOLGURA}
          />
        </Consejo>
      ) : null}
      <Consejo titulo="Agendar cita">
        <IconButton
          icon="calendar-plus"
          iconColor={p.texto}
          onPress={() => void c.calendario.agendarCita()}
          accessibilityLabel="Agendar cita"
          style={estilos.accion}
          hitSlop={HOLGURA}
        />
      </Consejo>
      <Consejo titulo="Ficha del cliente">
        <IconButton
          icon="badge-account-horizontal-outline"
          iconColor={p.texto}
          onPress={() => void abrirFicha(conv)}
          accessibilityLabel="Ficha del cliente"
          style={estilos.accion}
          hitSlop={HOLGURA}
        />
      </Consejo>
      <MenuMas c={c} />
    </View>
  );
}

/**
 * `titulo` and `textos` flex, so a long name is cut to one line in the space left over and the
 * action buttons keep their size. `menu` has no top or right here because they depend on the
 * insets and are added when drawn.
 */
const estilos = StyleSheet.create({
  // A faint shadow parts the bar from the wallpaper, which the dark divider alone does not.
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    zIndex: 1,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  atras: { margin: 0, width: 48, height: 48 },
  titulo: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  textos: { flex: 1 },
  nombre: { fontSize: 16.5, fontWeight: '700' },
  linea: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detalle: { fontSize: 12.5, flexShrink: 1 },
  escribe: { color: '#22C55E', fontSize: 12.5 },
  accion: { margin: 0 },
  menu: {
    position: 'absolute',
    minWidth: 220,
    borderRadius: 10,
    paddingVertical: 6,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.22,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  entrada: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    minHeight: 48,
  },
  entradaTexto: { color: ROJO, fontSize: 15.5 },
});

/*
 * Draws the screen that blocks the app until a required update is dealt with. The texts come from
 * `aviso`, while the controller's flags decide which buttons are disabled and whether the check
 * shows as running. Every button hands its work to the controller, which calls `alContinuar` or
 * returns to the sign-in when the user may leave. The screen itself only takes over the back
 * button for as long as it is mounted.
 */
import { useEffect } from 'react';
import { BackHandler, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ControladorActualizar } from './actualizar.controlador';
import { VERSION_ACTUAL, type AvisoActualizacion } from '../actualizacion';
import { conAlfa, usarColores } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonContorno, BotonRelleno } from '../widgets/controles';

const logo = require('../assets/icono/tarvik_crm.png');

/**
 * Shown when the notice brings no usable reason; the tests compare it word for word.
 */
const MOTIVO_POR_OMISION =
  'Esta versión de la app ya no se puede usar. La nueva corrige fallas importantes al atender a tus clientes.';

/** The forced-update gate: it covers the home shell and cannot be left with the back action. */
export function PantallaActualizar({
  aviso,
  alContinuar,
  controlador,
}: {
  aviso: AvisoActualizacion;
  /**
   * Used only when the screen builds its own controller. One passed in keeps the callback it was
   * constructed with, so a caller that gives both should give the same function to each.
   */
  alContinuar: () => void;
  controlador?: ControladorActualizar;
}) {
  const c = usarControlador(() => controlador ?? new ControladorActualizar(aviso, alContinuar));
  // `comprobando` changes the label, icon and accessibility label of the second button together,
  // and `saliendo` disables the sign-out. The download button has no such flag and can be pressed
  // again at any time.
  const e = usarEstado(c);
  const p = usarColores();
  useEffect(() => {
    // Returning true tells React Native that the press has been handled, so it neither goes back
    // nor closes the app.
    const s = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Without the removal, the back button would stay dead on the screens that follow.
    return () => s.remove();
  }, []);
  // Trimming serves only the test for emptiness: null, '' and '   ' give the default, while a
  // reason with text is shown exactly as it came.
  const motivo = aviso.motivo?.trim() ? aviso.motivo : MOTIVO_POR_OMISION;
  return (
    <ScrollView
      style={{ backgroundColor: p.fondo }}
      contentContainerStyle={estilos.contenido}
      accessibilityViewIsModal
    >
      <Image
        source={logo}
        style={estilos.logo}
        resizeMode="contain"
        accessibilityLabel="Tarvik CRM"
      />
      <View style={[estilos.icono, { backgroundColor: conAlfa(p.marca, 0.12) }]}>
        <Icon source="cellphone-arrow-down" size={36} color={p.marca} />
      </View>
      <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
        Actualiza para seguir
      </Text>
      <Text style={[estilos.motivo, { color: p.textoSuave }]}>{motivo}</Text>
      <View
        style={[
          estilos.pastilla,
          { backgroundColor: conAlfa(p.marca, 0.08), borderColor: p.borde },
        ]}
      >
        <Text style={[estilos.versiones, { color: p.texto }]}>
          {`Tienes la ${VERSION_ACTUAL}  ·  Nueva: ${aviso.version}`}
        </Text>
      </View>
      <BotonRelleno
        icon="download"
        style={estilos.ancho}
        accessibilityLabel="Descargar la actualización"
        onPress={() => void c.descargar()}
      >
        Descargar la actualización
      </BotonRelleno>
      <BotonContorno
        icon={e.comprobando ? undefined : 'refresh'}
        loading={e.comprobando}
        disabled={e.comprobando}
        style={estilos.ancho}
        accessibilityLabel={e.comprobando ? 'Comprobando…' : 'Ya actualicé'}
        onPress={() => void c.yaActualice()}
      >
        {e.comprobando ? 'Comprobando…' : 'Ya actualicé'}
      </BotonContorno>
      <Text style={[estilos.nota, { color: p.textoSuave }]}>
        Se instala encima: no pierdes tus chats ni tu sesión.
      </Text>
      <Button
        mode="text"
        textColor={p.textoSuave}
        disabled={e.saliendo}
        accessibilityLabel="Cerrar sesión"
        onPress={() => void c.cerrarSesion()}
      >
        Cerrar sesión
      </Button>
    </ScrollView>
  );
}

/**
 * The content grows to the full height so it can be centred, and scrolls when large text makes it
 * taller than the screen. The oversized radius turns the version label into a pill whatever its
 * height.
 */
const estilos = StyleSheet.create({
  contenido: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  logo: { height: 72, width: 72 },
  icono: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  motivo: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  pastilla: {
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  versiones: { fontSize: 13, fontWeight: '600' },
  ancho: { alignSelf: 'stretch' },
  nota: { fontSize: 12, textAlign: 'center' },
});

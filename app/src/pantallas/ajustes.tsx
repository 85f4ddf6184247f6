/*
 * Draws the settings screen from the controller's state and passes every press back to it or to
 * the navigator. The controller holds the suggested update, the lock flag and the theme mode; the
 * screen keeps no state of its own, so a control changes its look only after the controller has
 * changed that state. Once mounted, the screen calls abrir, which fills in the update and the lock
 * flag as they arrive. Colours come from the theme hooks and are laid over the fixed styles at the
 * foot.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Switch, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ControladorAjustes, VERSION_APP } from './ajustes.controlador';
import { empujar } from '../navegacion';
import { conAlfa, usarColores, usarTemaOscuro, type ModoTema } from '../tema';
import { usarControlador, usarEstado } from '../util/usar';
import { BotonContorno } from '../widgets/controles';
import { Segmentos } from '../widgets/segmentos';

/**
 * A whole card that acts as one button. Its accessibility label is the title alone, so the
 * subtitle is not part of the name a screen reader or a test finds it by. Rows that leave the app
 * and rows that push another screen look the same; only alTocar differs.
 */
function Fila({ icono, titulo, subtitulo, alTocar }: { icono: string; titulo: string; subtitulo: string; alTocar: () => void }) {
  const p = usarColores();
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      accessibilityLabel={titulo}
      style={[estilos.tarjeta, estilos.fila, { backgroundColor: p.tarjeta, borderColor: p.borde }]}
    >
      <Icon source={icono} size={24} color={p.marca} />
      <View style={estilos.filaTexto}>
        <Text style={[estilos.negrita, { color: p.texto }]}>{titulo}</Text>
        <Text style={[estilos.sub, { color: p.textoSuave }]}>{subtitulo}</Text>
      </View>
      <Icon source="chevron-right" size={22} color={p.textoTenue} />
    </Pressable>
  );
}

/** In the dark the switch's off state stands out from the card instead of grey on grey. */
const INTERRUPTOR_OSCURO = {
  trackColor: { false: '#5B6B7E', true: conAlfa('#4F7DF9', 0.6) },
  thumbColor: '#E8EEF6',
  activeThumbColor: '#4F7DF9',
} as const;

/**
 * State flows down from the controller and presses go up as method calls. Those methods return
 * promises, which the handlers drop with void: the controller reports the outcome itself, through
 * its state or a notice. Tests may pass a controller built with their own dependencies; without
 * one, the screen makes its own with the real update check and the real return to the access
 * screen.
 */
export function PantallaAjustes({ controlador }: { controlador?: ControladorAjustes }) {
  const c = usarControlador(() => controlador ?? new ControladorAjustes());
  // The lock switch shows e.candado, not the position the finger left it in. Turning it on first
  // runs the identity check in cambiarCandado, and if that is refused or fails the state is not
  // touched, so the switch stays off.
  const e = usarEstado(c);
  const p = usarColores();
  // This is the theme in effect, while e.modo is the choice, which can also be 'sistema'. The
  // segments need the choice; the sun or moon icon and the switch colours need the effective
  // theme. With 'sistema' chosen on a dark phone, the segment reads Sistema and the icon is the
  // moon.
  const oscuro = usarTemaOscuro();
  // Runs after the first render, so the screen first appears with the switch off and no update
  // card, the controller's starting values. It depends on c, so it would run again only for a
  // different controller.
  useEffect(() => {
    void c.abrir();
  }, [c]);
  // Shared by the cards drawn directly here. It is an array placed inside other style arrays,
  // which React Native flattens, with later entries winning over earlier ones.
  const tarjeta = [estilos.tarjeta, { backgroundColor: p.tarjeta, borderColor: p.borde }];
  // The update card exists only while e.sugerida is set, and it is disabled when that update
  // carries no page to open. The dark switch colours are spread in only for the dark theme;
  // spreading null adds no props, so in light the switch keeps its library defaults. The notice
  // near the end builds its own style instead of using tarjeta, because it takes the warning
  // colours.
  return (
    <SafeAreaView edges={['top']} style={[estilos.raiz, { backgroundColor: p.fondo }]}>
      <ScrollView contentContainerStyle={estilos.columna}>
        <View style={[tarjeta, estilos.fila]}>
          <View style={[estilos.circulo, { backgroundColor: conAlfa(p.marca, 0.12) }]}>
            <Icon source="account" size={24} color={p.marca} />
          </View>
          <View style={estilos.filaTexto}>
            <Text style={[estilos.negrita, { color: p.texto }]}>{c.correo}</Text>
            <Text style={[estilos.sub, { color: p.textoSuave }]}>{c.host}</Text>
          </View>
        </View>

        {e.sugerida && (
          <Pressable
            disabled={!e.sugerida.pagina}
            aria-disabled={!e.sugerida.pagina}
            onPress={() => void c.descargar()}
            accessibilityRole="button"
            accessibilityLabel={`Versión ${e.sugerida.version} disponible`}
            style={[tarjeta, estilos.fila]}
          >
            <Icon source="cellphone-arrow-down" size={24} color="#16A34A" />
            <View style={estilos.filaTexto}>
              <Text style={[estilos.negrita, { color: p.texto }]}>{`Versión ${e.sugerida.version} disponible`}</Text>
              <Text style={[estilos.sub, { color: p.textoSuave }]}>Toca para descargar la actualización</Text>
            </View>
          </Pressable>
        )}

        <View style={tarjeta}>
          <View style={estilos.fila}>
            <Icon source={oscuro ? 'weather-night' : 'white-balance-sunny'} size={24} color={p.marca} />
            <Text style={[estilos.negrita, estilos.filaTexto, { color: p.texto }]}>Apariencia</Text>
          </View>
          <Segmentos<ModoTema>
            nombre="Apariencia"
            valor={e.modo}
            alElegir={(v) => void c.elegirTema(v)}
            segmentos={[
              { valor: 'sistema', etiqueta: 'Sistema' },
              { valor: 'claro', etiqueta: 'Claro' },
              { valor: 'oscuro', etiqueta: 'Oscuro' },
            ]}
          />
        </View>

        <View style={[tarjeta, estilos.fila]}>
          <Icon source="fingerprint" size={24} color={p.marca} />
          <View style={estilos.filaTexto}>
            <Text style={[estilos.negrita, { color: p.texto }]}>Pedir huella al abrir</Text>
            <Text style={[estilos.sub, { color: p.textoSuave }]}>Protege tus chats y cobros si prestas el teléfono</Text>
          </View>
          <Switch
            value={e.candado}
            onValueChange={(v) => void c.cambiarCandado(v)}
            accessibilityLabel="Pedir huella al abrir"
            {...(oscuro ? INTERRUPTOR_OSCURO : null)}
          />
        </View>

        <Fila
          icono="bell-outline"
          titulo="Avisos"
          subtitulo="De qué negocios quieres que te suene, y con qué tono"
          alTocar={() => empujar('Avisos')}
        />
        <Fila
          icono="lan-connect"
          titulo="Conexiones"
          subtitulo="Conecta WhatsApp con QR y vigila tus canales"
          alTocar={() => empujar('Conexiones')}
        />
        <Fila
          icono="web"
          titulo="Abrir el CRM completo"
          subtitulo="Automatizaciones, facturación y configuración fina viven en el escritorio"
          alTocar={() => void c.abrirEnlace('')}
        />
        <Fila
          icono="help-circle-outline"
          titulo="Centro de ayuda"
          subtitulo="Manual y preguntas frecuentes"
          alTocar={() => void c.abrirEnlace('/ayuda')}
        />
        <Fila
          icono="account-cog-outline"
          titulo="Administrar mi cuenta"
          subtitulo="Datos, plan y eliminación de la cuenta"
          alTocar={() => void c.abrirEnlace('/configuracion')}
        />

        <View style={[estilos.tarjeta, estilos.fila, { backgroundColor: p.avisoFondo, borderColor: p.avisoBorde }]}>
          <Icon source="bell-outline" size={22} color={p.avisoIcono} />
          <Text style={[estilos.sub, estilos.filaTexto, { color: p.avisoTexto }]}>
            Las notificaciones te avisan aunque la app esté cerrada, y puedes RESPONDER desde la propia notificación, como en
            WhatsApp.
          </Text>
        </View>

        <BotonContorno
          icon="logout"
          textColor={p.peligroTexto}
          style={{ borderColor: p.peligroTexto }}
          onPress={() => void c.cerrarSesion()}
          accessibilityLabel="Cerrar sesión"
        >
          Cerrar sesión
        </BotonContorno>
        <Text style={[estilos.version, { color: p.textoSuave }]}>{`Tarvik CRM ${VERSION_APP}`}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Only sizes and layout live here, since colours depend on the theme and are added at render time.
 * filaTexto takes the width left in a row, which pushes a chevron or switch to the far edge and
 * lets long texts wrap. The radius of circulo is half its side, 22 of 44, which makes it round.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  columna: { padding: 16, gap: 12 },
  tarjeta: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  filaTexto: { flex: 1 },
  negrita: { fontWeight: '700', fontSize: 15 },
  sub: { fontSize: 12.5, marginTop: 2 },
  circulo: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  version: { textAlign: 'center', fontSize: 12, marginTop: 4, marginBottom: 24 },
});

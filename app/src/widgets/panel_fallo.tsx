// Why WhatsApp refused a message: the explanation, the steps, one action, a note, the live
// health of the WhatsApp account and the provider's exact words.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { createElement, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, Text } from 'react-native-paper';

import {
  ControladorPanelFallo,
  leerSalud,
  lineaEstado,
  motivoExacto,
  type ColorEstado,
  type Problema,
} from './panel_fallo.controlador';
import { leerFallo, type AccionFallo } from '../fallos';
import type { Mensaje } from '../modelos';
import { empujar } from '../navegacion';
import { plataforma } from '../plataforma';
import { temaOscuro, usarColores, usarTemaOscuro } from '../tema';
import { avisar } from '../util/avisar';
import { abrirHoja } from './hojas';
import { usarControlador, usarEstado } from '../util/usar';

/**
 * Shared by the action button, the icon of the note and the amber account dot, so changing it here
 * moves all three together.
 */
const AMBAR = '#F59E0B';
const ROJO = '#DC2626';
/**
 * Maps the colour name that lineaEstado returns to the dot drawn in BloqueSalud. The Record type
 * makes the compiler demand an entry here for each ColorEstado, so a new state colour cannot be
 * left without a hex value.
 */
const COLOR_ESTADO: Record<ColorEstado, string> = {
  verde: '#16A34A',
  ambar: AMBAR,
  rojo: ROJO,
  gris: '#94A3B8',
};

export interface PropsPanelFallo {
  mensaje: Mensaje;
  conversacionId: string;
  /** The template sheet; without it the "plantilla" action is not offered. */
  alMandarPlantilla?: () => void;
  /** Closes the panel. */
  alCerrar: () => void;
  /** Opens the channel connections screen on top of the conversation. */
  alIrAConexiones?: () => void;
}

/** The action the panel can offer for this failure, or null when this screen cannot do it. */
export function accionDisponible(accion: AccionFallo | null, alMandarPlantilla: (() => void) | undefined): AccionFallo | null {
  if (!accion) return null;
  // A template action needs somewhere to go: the button handler calls alMandarPlantilla with ?.,
  // so without this line a press would close the panel and then do nothing. With tipo 'plantilla'
  // and no callback the result is null and no button is drawn; the same action with a callback
  // comes back unchanged.
  if (accion.tipo === 'plantilla' && !alMandarPlantilla) return null;
  return accion;
}

/**
 * Default for alIrAConexiones. mostrarPanelFallo passes no handler of its own, so panels opened
 * through it end up here.
 */
function irAConexiones(): void {
  empujar('Conexiones');
}

/**
 * Folds both ways of failing, a false result and a thrown error, into false, so callers have a
 * single boolean to look at.
 */
async function abrirFuera(url: string): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let a rejection escape this try, and the
    // catch would not turn it into false.
    return await plataforma().lanzador.abrir(url);
  } catch {
    return false;
  }
}

/**
 * Opens the panel as a draggable sheet (62 % of the screen, between 35 % and 92 %), dark in the
 * dark theme and white otherwise; it ends when the sheet closes.
 */
export async function mostrarPanelFallo(
  mensaje: Mensaje,
  conversacionId: string,
  alMandarPlantilla?: () => void,
): Promise<void> {
  // Typed never because the panel yields no value; callers can only wait for it to close.
  await abrirHoja<never>({
    nombre: 'Por qué no se entregó',
    alturas: { inicial: 0.62, min: 0.35, max: 0.92 },
    fondo: temaOscuro() ? '#17212B' : '#FFFFFF',
    // alCerrar wraps cerrar so that the sheet closes with null, its "no result" value. The panel
    // itself knows nothing about the sheet that holds it.
    vista: (cerrar) => createElement(PanelFallo, { mensaje, conversacionId, alMandarPlantilla, alCerrar: () => cerrar(null) }),
  });
}

/**
 * Two sources feed the panel. The explanation comes synchronously from the message's own
 * motivoFallo and is there on the first render; the account health comes from the controller and
 * fills in later, inside BloqueSalud. A slow or failed health load therefore does not hold back
 * the steps or the action.
 */
export function PanelFallo({ mensaje, conversacionId, alMandarPlantilla, alCerrar, alIrAConexiones = irAConexiones }: PropsPanelFallo) {
  const c = usarControlador(() => new ControladorPanelFallo(conversacionId));
  const { salud, cargando } = usarEstado(c);
  // Starts the health load after the first render and again only if the controller instance
  // changes. The void marks the promise as deliberately not awaited, since an effect cannot be
  // async.
  useEffect(() => {
    void c.cargarSalud();
  }, [c]);
  const p = usarColores();
  const oscuro = usarTemaOscuro();
  // The same motivoFallo is used twice: interpreted here into title, steps, action and note, and
  // passed to motivoExacto for the last line of the panel.
  const f = leerFallo(mensaje.motivoFallo);
  const accion = accionDisponible(f.accion, alMandarPlantilla);

  const botonAccion = (a: AccionFallo) => {
    // Three kinds of action, three icons: template, internal screen, and anything else, which is
    // treated as an external link just as in the handler below.
    const icono = a.tipo === 'plantilla' ? 'file-document-outline' : a.tipo === 'interno' ? 'antenna' : 'open-in-new';
    // The template and internal branches close the panel before moving on, so the next sheet or
    // screen is not asked for while this one is still meant to be open. The link branch leaves the
    // panel open whether or not the link could be opened.
    const tocar = async () => {
      if (a.tipo === 'plantilla') {
        alCerrar();
        alMandarPlantilla?.();
      } else if (a.tipo === 'interno') {
        // Whatever the destination, the one screen of the app this opens is the connections one.
        alCerrar();
        alIrAConexiones();
      } else if (!(a.url && (await abrirFuera(a.url)))) {
        // Reached when the action has no url, or an empty one, as well as when the launch fails:
        // the && stops before abrirFuera if there is nothing to open.
        avisar(c, 'No se pudo abrir el enlace', { error: true });
      }
    };
    return (
      <Button
        mode="contained"
        icon={icono}
        buttonColor={AMBAR}
        textColor="#1F1300"
        onPress={() => void tocar()}
        accessibilityLabel={a.etiqueta}
        style={estilos.accion}
        contentStyle={estilos.accionContenido}
      >
        {a.etiqueta}
      </Button>
    );
  };

  return (
    <BottomSheetScrollView contentContainerStyle={estilos.raiz}>
      <View style={estilos.cabecera}>
        <View style={estilos.cruz}>
          <Icon source="close" size={18} color="#FFFFFF" />
        </View>
        <Text style={[estilos.titulo, { color: p.texto }]} accessibilityRole="header">
          {f.titulo}
        </Text>
      </View>
      <Text style={[estilos.explicacion, { color: p.texto }]}>{f.explicacion}</Text>
      {f.pasos.length > 0 ? (
        <View style={estilos.pasos}>
          <Text style={[estilos.encabezado, { color: p.textoSuave }]}>CÓMO SE ARREGLA</Text>
          {f.pasos.map((paso, k) => (
            <View key={k} style={estilos.paso}>
              <View style={[estilos.numero, { backgroundColor: p.marca }]}>
                <Text style={estilos.numeroTexto}>{k + 1}</Text>
              </View>
              <Text style={[estilos.pasoTexto, { color: p.texto }]}>{paso}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {accion ? botonAccion(accion) : null}
      {f.nota ? (
        <View style={[estilos.nota, { backgroundColor: oscuro ? '#3A2F12' : '#FFF7E0' }]}>
          <Icon source="lightbulb-on-outline" size={18} color={AMBAR} />
          <Text style={[estilos.notaTexto, { color: p.texto }]}>{f.nota}</Text>
        </View>
      ) : null}
      <BloqueSalud cargando={cargando} salud={leerSalud(salud)} />
      <Text style={[estilos.motivo, { color: p.textoTenue }]}>{motivoExacto(mensaje.motivoFallo)}</Text>
    </BottomSheetScrollView>
  );
}

/**
 * Has three outcomes: a spinner while loading, nothing when there is no readable health, or the
 * state line followed by one box per problem.
 */
function BloqueSalud({ cargando, salud }: { cargando: boolean; salud: ReturnType<typeof leerSalud> }) {
  const p = usarColores();
  // Tested before salud, so the spinner wins even if a health value is already present.
  if (cargando) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator size={18} accessibilityLabel="Cargando el estado de la cuenta" />
      </View>
    );
  }
  // Leaves out the divider and the heading too, so no empty section appears between the note and
  // the exact reason.
  if (!salud) return null;
  const linea = lineaEstado(salud.estado);
  return (
    <View>
      <Divider style={estilos.divisor} />
      <Text style={[estilos.encabezado, { color: p.textoSuave }]}>ESTADO DE TU CUENTA AHORA MISMO</Text>
      <View style={estilos.estado}>
        <View style={[estilos.punto, { backgroundColor: COLOR_ESTADO[linea.color] }]} />
        <Text style={{ color: p.texto }}>{linea.texto}</Text>
      </View>
      {salud.problemas.map((pr, k) => (
        <CajaProblema key={k} problema={pr} />
      ))}
    </View>
  );
}

function CajaProblema({ problema }: { problema: Problema }) {
  const p = usarColores();
  // Kept in a const so that the check in the JSX below still narrows it to a string inside the
  // onPress closure. A null or empty url leaves the link out.
  const url = problema.url;
  return (
    <View style={[estilos.problema, { borderColor: p.borde }]}>
      <Text style={[estilos.ambito, { color: p.textoSuave }]}>{problema.ambito}</Text>
      <Text style={{ color: p.texto }}>{problema.que}</Text>
      {problema.comoSeArregla ? (
        <Text style={[estilos.como, { color: p.textoSuave }]}>{problema.comoSeArregla}</Text>
      ) : null}
      {url ? (
        <Pressable
          onPress={() => void abrirFuera(url)}
          accessibilityRole="link"
          accessibilityLabel="Abrir en Meta"
          style={estilos.enlace}
        >
          <Text style={[estilos.enlaceTexto, { color: p.marca }]}>Abrir en Meta</Text>
          <Icon source="open-in-new" size={14} color={p.marca} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The round shapes depend on a radius of half the side: numero is 22 wide with radius 11, punto 10
 * with radius 5. Change size and radius together.
 */
const estilos = StyleSheet.create({
  raiz: { paddingHorizontal: 20, paddingBottom: 32 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  cruz: { width: 28, height: 28, borderRadius: 8, backgroundColor: ROJO, alignItems: 'center', justifyContent: 'center' },
  titulo: { flex: 1, fontSize: 17, fontWeight: '700' },
  explicacion: { fontSize: 14.5, lineHeight: 21, marginTop: 12 },
  pasos: { marginTop: 16 },
  encabezado: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, marginBottom: 8 },
  paso: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 8 },
  numero: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  numeroTexto: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  pasoTexto: { flex: 1, fontSize: 14, lineHeight: 20 },
  accion: { marginTop: 16, borderRadius: 12 },
  accionContenido: { paddingVertical: 6 },
  nota: { flexDirection: 'row', gap: 10, borderRadius: 12, padding: 12, marginTop: 16 },
  notaTexto: { flex: 1, fontSize: 13.5, lineHeight: 19 },
  centro: { alignItems: 'center', paddingVertical: 16 },
  divisor: { marginVertical: 16 },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  punto: { width: 10, height: 10, borderRadius: 5 },
  problema: { borderWidth: 1, borderRadius: 10, padding: 10, marginTop: 8, gap: 2 },
  ambito: { fontSize: 11.5, fontWeight: '700' },
  como: { fontSize: 12.5 },
  enlace: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  enlaceTexto: { fontWeight: '600' },
  motivo: { fontSize: 11.5, marginTop: 20 },
});

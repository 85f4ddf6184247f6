// The customer card as a draggable bottom sheet over the chat: who the customer is, the payment
// request, the pipeline stage, status, assignee, tags, the conversation toggles, shared files,
// the phone helpers, deletion for administrators and the team notes.
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { StackActions } from '@react-navigation/native';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Switch, Text, TextInput } from 'react-native-paper';

import {
  AMBAR,
  colorEtapa,
  colorFicha,
  ControladorFicha,
  ESTADOS,
  etiquetaMiembro,
  NOTAS_VISIBLES,
  type DatosCobro,
  type DependenciasFicha,
} from './ficha.controlador';
import type { Conversacion } from '../modelos';
import { empujar, navegante, volverAlAcceso } from '../navegacion';
import { AZUL_MARCA, conAlfa, usarColores } from '../tema';
import { preguntar } from '../util/dialogos';
import { horaCorta } from '../util/tiempos';
import { usarControlador, usarEstado } from '../util/usar';
import { Avatar } from '../widgets/avatar';
import { BotonRelleno, Campo } from '../widgets/controles';
import { abrirHoja, hojaActual, responderHoja } from '../widgets/hojas';
import { Consejo } from '../widgets/consejo';

export const NOMBRE_HOJA_FICHA = 'Ficha del cliente';

export interface OpcionesFicha {
  /** Opens the shared files screen (tests replace it). */
  abrirArchivos?: (conversacionId: string, nombre: string) => void;
}

function archivosPorDefecto(conversacionId: string, nombre: string): void {
  empujar('Archivos', { conversacionId, nombre });
}

/** Opens the card over the chat; resolves when it closes. */
export async function abrirFicha(conversacion: Conversacion, o: OpcionesFicha = {}): Promise<void> {
  let id: number | undefined;
  const abrirArchivos = o.abrirArchivos ?? archivosPorDefecto;
  const d: DependenciasFicha = {
    cerrarHoja: () => responderHoja(null, id),
    cerrarConversacion: () => {
      if (navegante.isReady() && navegante.canGoBack()) navegante.dispatch(StackActions.pop());
    },
    abrirArchivos,
    volverAlAcceso: () => {
      responderHoja(null, id);
      volverAlAcceso();
    },
  };
  const hecho = abrirHoja<never>({
    nombre: NOMBRE_HOJA_FICHA,
    alturas: { inicial: 0.75, min: 0.4, max: 0.95 },
    vista: () => createElement(FichaCliente, { conversacion, d, conArchivos: true }),
  });
  id = hojaActual()?.id;
  await hecho;
}

// --- dialogs ---

function CampoDialogo(props: {
  inicial: string;
  alCambiar: (t: string) => void;
  etiqueta: string;
  multilinea?: boolean;
  mayusculas?: 'words' | 'sentences';
}) {
  const [texto, setTexto] = useState(props.inicial);
  return (
    <Campo
      value={texto}
      onChangeText={(t) => {
        setTexto(t);
        props.alCambiar(t);
      }}
      placeholder={props.etiqueta}
      accessibilityLabel={props.etiqueta}
      autoFocus
      autoCapitalize={props.mayusculas ?? 'sentences'}
      multiline={props.multilinea}
      numberOfLines={props.multilinea ? 2 : 1}
      maxLength={props.multilinea ? 2000 : 120}
      style={props.multilinea ? estilos.campoNota : undefined}
    />
  );
}

export async function pedirNombre(actual: string): Promise<string | null> {
  let texto = actual;
  const r = await preguntar<'guardar'>({
    titulo: 'Renombrar contacto',
    vista: () =>
      createElement(CampoDialogo, { inicial: actual, alCambiar: (t: string) => (texto = t), etiqueta: 'Nombre del contacto', mayusculas: 'words' }),
    botones: [
      { texto: 'Cancelar', valor: null, estilo: 'texto' },
      { texto: 'Guardar', valor: 'guardar', estilo: 'relleno' },
    ],
    descartable: true,
  });
  return r === 'guardar' ? texto.trim() : null;
}

export async function pedirNota(): Promise<string | null> {
  let texto = '';
  const r = await preguntar<'guardar'>({
    titulo: 'Nota interna',
    vista: () =>
      createElement(CampoDialogo, {
        inicial: '',
        alCambiar: (t: string) => (texto = t),
        etiqueta: 'Sólo la ve tu equipo, nunca el cliente',
        multilinea: true,
      }),
    botones: [
      { texto: 'Cancelar', valor: null, estilo: 'texto' },
      { texto: 'Guardar', valor: 'guardar', estilo: 'relleno' },
    ],
    descartable: true,
  });
  return r === 'guardar' ? texto.trim() : null;
}

function FormularioCobro({ alCambiar }: { alCambiar: (parcial: Partial<DatosCobro>) => void }) {
  const p = usarColores();
  const [monto, setMonto] = useState('');
  const [concepto, setConcepto] = useState('');
  const [recargo, setRecargo] = useState(false);
  return (
    <View style={estilos.formulario}>
      <Campo
        label="Monto (MXN)"
        accessibilityLabel="Monto (MXN)"
        value={monto}
        onChangeText={(t) => {
          setMonto(t);
          alCambiar({ monto: t });
        }}
        left={<TextInput.Affix text="$ " />}
        keyboardType="decimal-pad"
        inputMode="decimal"
        autoFocus
        maxLength={20}
      />
      <Campo
        label="Concepto (opcional)"
        accessibilityLabel="Concepto (opcional)"
        value={concepto}
        onChangeText={(t) => {
          setConcepto(t);
          alCambiar({ concepto: t });
        }}
        maxLength={200}
      />
      <View style={estilos.filaSwitch}>
        <Text style={[estilos.flex, { color: p.texto }]}>Cobrarle la comisión al cliente</Text>
        <Switch
          value={recargo}
          aria-checked={recargo}
          accessibilityLabel="Cobrarle la comisión al cliente"
          onValueChange={(v) => {
            setRecargo(v);
            alCambiar({ recargo: v });
          }}
        />
      </View>
      <Text style={[estilos.nota, { color: p.textoSuave }]}>
        El enlace de pago le llega al cliente aquí mismo, en el chat. El dinero cae directo en tu Mercado Pago o Stripe.
      </Text>
    </View>
  );
}

export async function pedirCobro(): Promise<DatosCobro | null> {
  let datos: DatosCobro = { monto: '', concepto: '', recargo: false };
  const r = await preguntar<boolean>({
    titulo: 'Cobrar en el chat',
    vista: () => createElement(FormularioCobro, { alCambiar: (parcial: Partial<DatosCobro>) => (datos = { ...datos, ...parcial }) }),
    botones: [
      { texto: 'Cancelar', valor: false, estilo: 'texto' },
      { texto: 'Cobrar', valor: true, estilo: 'relleno' },
    ],
    descartable: true,
  });
  return r === true ? datos : null;
}

// --- pieces ---

function Opcion({
  etiqueta,
  elegida,
  color,
  alTocar,
  rol = 'radio',
  icono,
}: {
  etiqueta: string;
  elegida: boolean;
  color: string;
  alTocar: () => void;
  rol?: 'radio' | 'checkbox';
  icono?: string;
}) {
  const p = usarColores();
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole={rol}
      aria-checked={elegida}
      accessibilityLabel={etiqueta}
      hitSlop={8}
      style={[
        estilos.opcion,
        elegida ? { backgroundColor: conAlfa(color, 0.16), borderColor: color } : { borderColor: p.borde },
      ]}
    >
      {elegida ? (
        <Icon source="check" size={16} color={p.texto} />
      ) : icono ? (
        <Icon source={icono} size={16} color={p.textoSuave} />
      ) : (
        <View style={[estilos.punto, { backgroundColor: color }]} />
      )}
      <Text style={[estilos.textoOpcion, { color: p.texto }, elegida && estilos.negrita]}>{etiqueta}</Text>
    </Pressable>
  );
}

function Seccion({ titulo, children, extra }: { titulo: string; children: ReactNode; extra?: ReactNode }) {
  const p = usarColores();
  return (
    <View style={estilos.seccion}>
      <View style={estilos.filaSeccion}>
        <Text style={[estilos.tituloSeccion, { color: p.textoSuave }]} accessibilityRole="header">
          {titulo}
        </Text>
        {extra}
      </View>
      {children}
    </View>
  );
}

function Fila({
  icono,
  texto,
  alTocar,
  color,
  colorIcono,
}: {
  icono: string;
  texto: string;
  alTocar: () => void;
  color?: string;
  colorIcono?: string;
}) {
  const p = usarColores();
  return (
    <Pressable onPress={alTocar} accessibilityRole="button" accessibilityLabel={texto} style={estilos.fila}>
      <Icon source={icono} size={22} color={colorIcono ?? color ?? p.textoSuave} />
      <Text style={[estilos.flex, estilos.textoFila, { color: color ?? p.texto }]}>{texto}</Text>
    </Pressable>
  );
}

// --- the card ---

export interface PropsFicha {
  conversacion: Conversacion;
  d: DependenciasFicha;
  conArchivos: boolean;
  /** Tests hand in a controller built on their fakes. */
  controlador?: ControladorFicha;
}

export function FichaCliente({ conversacion, d, conArchivos, controlador }: PropsFicha) {
  const c = usarControlador(() => controlador ?? new ControladorFicha(conversacion, d));
  const e = usarEstado(c);
  const p = usarColores();
  useEffect(() => {
    void c.cargar();
  }, [c]);
  const conv = conversacion;

  if (e.cargando) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator color={p.marca} accessibilityLabel="Cargando la ficha" />
      </View>
    );
  }

  const cabecera = (
    <View style={estilos.cabecera}>
      <Avatar fotoUrl={conv.avatar_url} nombre={c.nombre} radio={26} />
      <View style={estilos.flex}>
        <Text style={[estilos.nombre, { color: p.texto }]} accessibilityRole="header">
          {c.nombre}
        </Text>
        {conv.company ? <Text style={{ color: p.textoSuave }}>{conv.company}</Text> : null}
      </View>
      {c.lista && (
        <Consejo titulo="Renombrar contacto">
          <IconButton
            icon="pencil-outline"
            iconColor={p.textoSuave}
            onPress={() => void c.renombrar(pedirNombre)}
            accessibilityLabel="Renombrar contacto"
          />
        </Consejo>
      )}
    </View>
  );

  if (e.fallida) {
    return (
      <BottomSheetScrollView contentContainerStyle={estilos.hoja}>
        {cabecera}
        <View style={estilos.centro} accessibilityLiveRegion="polite">
          <Icon source="cloud-alert" size={40} color={p.textoTenue} />
          <Text style={[estilos.textoFallo, { color: p.texto }]}>No se pudo cargar la ficha</Text>
          <BotonRelleno icon="refresh" onPress={() => void c.cargar()} accessibilityLabel="Reintentar">
            Reintentar
          </BotonRelleno>
        </View>
      </BottomSheetScrollView>
    );
  }

  const embudo = c.embudo;
  const etapaId = e.conv ? (e.conv.stage_id ?? null) : null;
  const estado = c.estadoConv;
  const asignado = c.asignado;
  const activas = c.etiquetasActivas;
  const favorita = c.bandera('starred');
  const silenciada = c.bandera('muted');
  const archivada = c.bandera('archived');

  return (
    <BottomSheetScrollView contentContainerStyle={estilos.hoja}>
      {cabecera}
      {conv.phone ? <Fila icono="phone" texto={conv.phone} alTocar={() => void c.llamar()} /> : null}
      {conv.email ? <Fila icono="email-outline" texto={conv.email} alTocar={() => void c.escribirCorreo()} /> : null}
      {c.etiquetasCliente.length > 0 && (
        <View style={estilos.envolver}>
          {c.etiquetasCliente.map((t, k) => (
            <View key={t.id || k} style={[estilos.etiquetaFija, { borderColor: p.borde }]}>
              <Text style={[estilos.textoEtiquetaFija, { color: p.texto }]}>{t.name}</Text>
            </View>
          ))}
        </View>
      )}
      <BotonRelleno
        icon={e.cobrando ? ({ size, color }) => <ActivityIndicator size={size} color={color} accessibilityLabel="Creando el cobro" /> : 'cash'}
        onPress={() => void c.cobrar(pedirCobro)}
        disabled={e.cobrando}
        aria-busy={e.cobrando}
        aria-disabled={e.cobrando}
        style={estilos.cobrar}
        accessibilityLabel="Cobrar en el chat"
      >
        Cobrar en el chat
      </BotonRelleno>

      <Seccion titulo="ETAPA DEL EMBUDO">
        {embudo && embudo.stages.length > 0 ? (
          <View style={estilos.envolver} accessibilityRole="radiogroup">
            {embudo.stages.map((t) => (
              <Opcion
                key={t.id}
                etiqueta={t.name}
                color={colorEtapa(t)}
                elegida={etapaId !== null && String(etapaId) === t.id}
                alTocar={() => void c.moverAEtapa(t)}
              />
            ))}
          </View>
        ) : (
          <Text style={{ color: p.textoSuave }}>Sin embudo configurado</Text>
        )}
      </Seccion>

      <Seccion titulo="ESTADO">
        <View style={estilos.envolver} accessibilityRole="radiogroup">
          {ESTADOS.map((x) => (
            <Opcion
              key={x.clave}
              etiqueta={x.etiqueta}
              color={x.color}
              elegida={estado === x.clave}
              alTocar={() => void c.cambiarEstado(x.clave)}
            />
          ))}
        </View>
      </Seccion>

      {e.equipo.length > 0 && (
        <Seccion titulo="ASIGNADA A">
          <View style={estilos.envolver} accessibilityRole="radiogroup">
            <Opcion etiqueta="Sin asignar" color={AZUL_MARCA} elegida={asignado === null} alTocar={() => void c.asignar(null)} />
            {e.equipo.map((m, k) => {
              const id = m.id === null || m.id === undefined ? '' : String(m.id);
              return (
                <Opcion
                  key={id || `m${k}`}
                  etiqueta={etiquetaMiembro(m).etiqueta}
                  color={AZUL_MARCA}
                  icono="account-outline"
                  elegida={asignado !== null && id === asignado}
                  alTocar={() => void c.asignar(m)}
                />
              );
            })}
          </View>
        </Seccion>
      )}

      {e.etiquetas.length > 0 && (
        <Seccion titulo="ETIQUETAS">
          <View style={estilos.envolver}>
            {e.etiquetas.map((t, k) => (
              <Opcion
                key={t.id || `t${k}`}
                rol="checkbox"
                etiqueta={t.name}
                color={colorFicha(t.color, AZUL_MARCA)}
                elegida={activas.has(t.id)}
                alTocar={() => void c.alternarEtiqueta(t.id)}
              />
            ))}
          </View>
        </Seccion>
      )}

      <Seccion titulo="CONVERSACIÓN">
        <Fila
          icono={favorita ? 'star' : 'star-outline'}
          colorIcono={favorita ? AMBAR : undefined}
          texto={favorita ? 'Quitar de favoritos' : 'Marcar favorita'}
          alTocar={() => void c.alternar('starred')}
        />
        <Fila
          icono={silenciada ? 'bell-outline' : 'bell-off-outline'}
          texto={silenciada ? 'Quitar silencio' : 'Silenciar'}
          alTocar={() => void c.alternar('muted')}
        />
        <Fila
          icono={archivada ? 'archive-arrow-up-outline' : 'archive-outline'}
          texto={archivada ? 'Desarchivar' : 'Archivar'}
          alTocar={() => void c.alternar('archived')}
        />
        {conArchivos && <Fila icono="folder-image" texto="Archivos compartidos" alTocar={() => c.archivos()} />}
        {conv.phone ? <Fila icono="content-copy" texto="Copiar teléfono" alTocar={() => void c.copiarTelefono()} /> : null}
        {conv.phone ? (
          <Fila icono="account-plus-outline" texto="Guardar en mis contactos" alTocar={() => void c.guardarEnContactos()} />
        ) : null}
        {c.administra && (
          <Fila icono="delete-outline" texto="Eliminar conversación" color={p.peligro} alTocar={() => void c.eliminar()} />
        )}
      </Seccion>

      <Seccion
        titulo="NOTAS DEL EQUIPO"
        extra={
          <Pressable
            onPress={() => void c.nuevaNota(pedirNota)}
            accessibilityRole="button"
            accessibilityLabel="Añadir nota"
            hitSlop={12}
            style={estilos.anadir}
          >
            <Icon source="plus" size={16} color={p.marca} />
            <Text style={{ color: p.marca, fontWeight: '600' }}>Añadir</Text>
          </Pressable>
        }
      >
        {e.notas.length === 0 ? (
          <Text style={{ color: p.textoSuave }}>Sin notas. Lo que apuntes aquí sólo lo ve tu equipo.</Text>
        ) : (
          e.notas.slice(0, NOTAS_VISIBLES).map((n, k) => (
            <View key={k} style={[estilos.tarjetaNota, { borderColor: p.borde, backgroundColor: p.campo }]}>
              <Text style={{ color: p.texto }}>{n.body ?? ''}</Text>
              <Text style={[estilos.autor, { color: p.textoSuave }]}>
                {`${n.author_name ?? '—'} · ${n.created_at ? horaCorta(n.created_at) : ''}`}
              </Text>
            </View>
          ))
        )}
      </Seccion>
    </BottomSheetScrollView>
  );
}

const estilos = StyleSheet.create({
  hoja: { paddingHorizontal: 18, paddingBottom: 32, gap: 4 },
  centro: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  flex: { flex: 1 },
  nombre: { fontSize: 18, fontWeight: '700' },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48 },
  textoFila: { fontSize: 15 },
  envolver: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 4 },
  etiquetaFija: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  textoEtiquetaFija: { fontSize: 12 },
  cobrar: { marginVertical: 10 },
  seccion: { paddingTop: 14, gap: 4 },
  filaSeccion: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 },
  tituloSeccion: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  opcion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderWidth: 1.5,
    borderRadius: 10,
  },
  punto: { width: 10, height: 10, borderRadius: 5 },
  textoOpcion: { fontSize: 14 },
  negrita: { fontWeight: '700' },
  anadir: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 32, paddingHorizontal: 6 },
  tarjetaNota: { borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 6 },
  autor: { fontSize: 12, marginTop: 6 },
  textoFallo: { fontSize: 16, textAlign: 'center' },
  formulario: { gap: 12 },
  filaSwitch: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  nota: { fontSize: 12.5 },
  campoNota: { minHeight: 56, maxHeight: 130 },
});

// The fields of "Programar mensaje" and "Agendar cita". The values live in the dialog's own
// store; the date button opens the date picker and then the time picker.
/* eslint-disable react-hooks/rules-of-hooks -- this app's hooks are named "usar…"; the rule knows only "use…" */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Switch, Text } from 'react-native-paper';

import { usarColores } from '../../../tema';
import { Campo } from '../../../widgets/controles';
import {
  DURACIONES,
  etiquetaMomento,
  type Valores,
  type ValoresCita,
  type ValoresProgramar,
} from './valores';

/**
 * Ties a component to a dialog's store: `cambiar` swaps the snapshot object and then calls the
 * listeners, and React redraws because `foto` returns a different reference. `foto` has to return
 * the same object between changes; one that built a new object per call would keep React
 * rendering. Both functions are arrow properties of the store, so they work unbound and keep their
 * identity, which spares a new subscription on each render.
 */
function usarValores<T extends object>(v: Valores<T>): T {
  return useSyncExternalStore(v.suscribir, v.foto, v.foto);
}

function BotonMomento({
  icono,
  fecha,
  alTocar,
  nombre,
}: {
  icono: string;
  fecha: Date;
  alTocar: () => void;
  nombre: string;
}) {
  const p = usarColores();
  // One string serves both the visible text and the accessible name, so the two cannot drift
  // apart. With `nombre` "Inicio" the name becomes "Inicio: 5/3/2025 · 09:05".
  const etiqueta = etiquetaMomento(fecha);
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      accessibilityLabel={`${nombre}: ${etiqueta}`}
      style={({ pressed }) => [
        estilos.momento,
        { borderColor: p.borde },
        pressed && { backgroundColor: p.borde },
      ]}
    >
      <Icon source={icono} size={20} color={p.marca} />
      <Text style={[estilos.momentoTexto, { color: p.texto }]}>{etiqueta}</Text>
    </Pressable>
  );
}

/**
 * Typing goes through the store and back: `cambiar({ texto })` merges the new text, leaves
 * `cuando` as it was, and the next snapshot feeds the field. The text is stored exactly as typed,
 * without trimming.
 */
export function FormularioProgramar({
  valores,
  alElegir,
}: {
  valores: Valores<ValoresProgramar>;
  /**
   * Only a signal that the button was pressed, without a date. The chosen moment comes back
   * through `valores`, and that change redraws the label.
   */
  alElegir: () => void;
}) {
  const v = usarValores(valores);
  return (
    <View style={estilos.raiz}>
      <Campo
        value={v.texto}
        onChangeText={(texto) => valores.cambiar({ texto })}
        placeholder="El mensaje que se mandará solo…"
        accessibilityLabel="El mensaje que se mandará solo…"
        autoFocus
        multiline
        numberOfLines={2}
        style={estilos.texto}
        maxLength={4096}
      />
      <BotonMomento
        icono="clock-outline"
        fecha={v.cuando}
        alTocar={alElegir}
        nombre="Cuándo se manda"
      />
    </View>
  );
}

/**
 * Keeps no state of its own: a press reports the opposite of `valor`, and the row changes only
 * when the parent passes the new value back.
 */
function Interruptor({
  texto,
  valor,
  alCambiar,
}: {
  texto: string;
  valor: boolean;
  alCambiar: (v: boolean) => void;
}) {
  const p = usarColores();
  return (
    <Pressable
      onPress={() => alCambiar(!valor)}
      accessibilityRole="switch"
      accessibilityLabel={texto}
      aria-checked={valor}
      style={estilos.interruptor}
    >
      <Text style={[estilos.interruptorTexto, { color: p.texto }]}>{texto}</Text>
      {/* The row is the one control: the switch only shows the state (a tap on it would flip twice). */}
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Switch value={valor} color={p.marca} />
      </View>
    </Pressable>
  );
}

/**
 * A button that unfolds its options in place. Whether the list is open is local state and not part
 * of the dialog's values, so unfolding it changes nothing in the store.
 */
function Duraciones({
  valor,
  alCambiar,
}: {
  valor: number;
  /**
   * Narrower than `valor`: only a duration listed in `DURACIONES` can be handed back.
   */
  alCambiar: (v: ValoresCita['duracion']) => void;
}) {
  const p = usarColores();
  const [abierto, setAbierto] = useState(false);
  // `valor` is a plain number, so the search can miss. A value of 45 would then show "30 minutos"
  // and mark that option as checked, while the store keeps 45 until an option is pressed.
  const actual = DURACIONES.find((d) => d.minutos === valor) ?? DURACIONES[1];
  return (
    <View>
      <Pressable
        onPress={() => setAbierto(!abierto)}
        accessibilityRole="button"
        accessibilityLabel={`Duración: ${actual.texto}`}
        aria-expanded={abierto}
        style={({ pressed }) => [
          estilos.momento,
          { borderColor: p.borde },
          pressed && { backgroundColor: p.borde },
        ]}
      >
        <Icon source="timer-outline" size={20} color={p.marca} />
        <Text style={[estilos.momentoTexto, { color: p.texto }]}>{actual.texto}</Text>
        <Icon source={abierto ? 'menu-up' : 'menu-down'} size={22} color={p.textoSuave} />
      </Pressable>
      {abierto ? (
        <View
          style={[estilos.opciones, { borderColor: p.borde }]}
          accessibilityRole="radiogroup"
          accessibilityLabel="Duración"
        >
          {DURACIONES.map((d) => (
            <Pressable
              key={d.minutos}
              onPress={() => {
                alCambiar(d.minutos);
                // Pressing the option that is already checked also ends here, so it works as a way
                // to fold the list without changing the duration.
                setAbierto(false);
              }}
              accessibilityRole="radio"
              accessibilityLabel={d.texto}
              aria-checked={d.minutos === actual.minutos}
              style={({ pressed }) => [estilos.opcion, pressed && { backgroundColor: p.borde }]}
            >
              <Text
                style={{
                  color: d.minutos === actual.minutos ? p.marca : p.texto,
                  fontWeight: d.minutos === actual.minutos ? '700' : '400',
                }}
              >
                {d.texto}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each control writes just its own key, and the store's merge keeps the rest: `cambiar({ meet:
 * false })` leaves the title, start, duration and client notice untouched. A new field needs its
 * key in `ValoresCita` and a control that passes that key to `cambiar`.
 */
export function FormularioCita({
  valores,
  alElegir,
}: {
  valores: Valores<ValoresCita>;
  alElegir: () => void;
}) {
  const v = usarValores(valores);
  return (
    <View style={estilos.raiz}>
      <Campo
        label="Título"
        value={v.titulo}
        onChangeText={(titulo) => valores.cambiar({ titulo })}
        accessibilityLabel="Título"
        maxLength={200}
      />
      <BotonMomento icono="calendar" fecha={v.inicio} alTocar={alElegir} nombre="Inicio" />
      <Duraciones valor={v.duracion} alCambiar={(duracion) => valores.cambiar({ duracion })} />
      <Interruptor
        texto="Con videollamada (Meet)"
        valor={v.meet}
        alCambiar={(meet) => valores.cambiar({ meet })}
      />
      <Interruptor
        texto="Avisarle al cliente por el chat"
        valor={v.avisarCliente}
        alCambiar={(avisarCliente) => valores.cambiar({ avisarCliente })}
      />
    </View>
  );
}

/**
 * The colours are missing here on purpose of structure: they come from `usarColores` at render
 * time and are added inline. `momento` dresses both the date button and the duration button, so a
 * change to it shows in both.
 */
const estilos = StyleSheet.create({
  raiz: { gap: 12, paddingTop: 4, paddingBottom: 4 },
  texto: { minHeight: 64, maxHeight: 130 },
  momento: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 48,
  },
  momentoTexto: { flex: 1, fontSize: 15.5 },
  opciones: { borderWidth: 1, borderRadius: 12, marginTop: 4, overflow: 'hidden' },
  opcion: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  interruptor: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  interruptorTexto: { flex: 1, fontSize: 15 },
});

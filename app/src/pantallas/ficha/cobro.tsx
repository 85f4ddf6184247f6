// "Cobrar en el chat": the button, and the dialog that asks the amount, the concept and who pays
// the fee.
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Switch, Text, TextInput } from 'react-native-paper';

import { usarColores } from '../../tema';
import { preguntar } from '../../util/dialogos';
import { BotonRelleno, Campo } from '../../widgets/controles';
import type { ControladorFicha, DatosCobro } from '../ficha.controlador';
import { estilosFicha } from './piezas';

/**
 * Holds the visible values itself and sends the caller just the field that changed, for example {
 * monto: '250' }. The amount stays text as typed; nothing here checks or converts it.
 */
function FormularioCobro({ alCambiar }: { alCambiar: (parcial: Partial<DatosCobro>) => void }) {
  const p = usarColores();
  // These starting values have to agree with those in pedirCobro: a field the user leaves alone is
  // not reported, so the caller's own default is what gets sent.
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
          // Reported on each keystroke, since the dialog's buttons live outside this form and
          // cannot read its state.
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
        <Text style={[estilosFicha.flex, { color: p.texto }]}>Cobrarle la comisión al cliente</Text>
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

/**
 * Shows the payment dialog and gives the data, or null when the user does not confirm.
 */
export async function pedirCobro(): Promise<DatosCobro | null> {
  // Lives outside the form so that the data is still there once the dialog has closed.
  let datos: DatosCobro = { monto: '', concepto: '', recargo: false };
  const r = await preguntar<boolean>({
    titulo: 'Cobrar en el chat',
    // Merges each partial change over the previous data. Typing 250 and leaving the rest alone
    // ends as { monto: '250', concepto: '', recargo: false }.
    vista: () => createElement(FormularioCobro, { alCambiar: (parcial: Partial<DatosCobro>) => (datos = { ...datos, ...parcial }) }),
    botones: [
      { texto: 'Cancelar', valor: false, estilo: 'texto' },
      { texto: 'Cobrar', valor: true, estilo: 'relleno' },
    ],
    descartable: true,
  });
  // Compared with true because there are two ways out without charging: 'Cancelar' gives false,
  // and the dialog can also be dismissed.
  return r === true ? datos : null;
}

/**
 * While a payment is being created the button is disabled, which stops a second tap from asking
 * for another one, and a spinner replaces the cash icon. The accessibility label stays the same in
 * both states, so a screen reader still finds the same button. The dialog is passed to c.cobrar as
 * a function, which lets a test supply the data without opening it.
 */
export function BotonCobrar({ c, cobrando }: { c: ControladorFicha; cobrando: boolean }) {
  return (
    <BotonRelleno
      icon={cobrando ? ({ size, color }) => <ActivityIndicator size={size} color={color} accessibilityLabel="Creando el cobro" /> : 'cash'}
      onPress={() => void c.cobrar(pedirCobro)}
      disabled={cobrando}
      aria-busy={cobrando}
      aria-disabled={cobrando}
      style={estilos.cobrar}
      accessibilityLabel="Cobrar en el chat"
    >
      Cobrar en el chat
    </BotonRelleno>
  );
}

const estilos = StyleSheet.create({
  cobrar: { marginVertical: 10 },
  formulario: { gap: 12 },
  filaSwitch: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  nota: { fontSize: 12.5 },
});

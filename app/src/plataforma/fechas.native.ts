// The phone's own Material date and time dialogs.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { HoraMinuto, OpcionesFecha, SelectorFechas } from './puertos_fechas';

/**
 * Both methods turn the dialog's callbacks into one promise. Dismissing the dialog and an error
 * from it both give null, so a caller can't tell a failure from a cancel.
 */
export class SelectorFechasNativo implements SelectorFechas {
  elegirFecha(o: OpcionesFecha): Promise<Date | null> {
    return new Promise((ok) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: o.inicial,
        minimumDate: o.primera,
        maximumDate: o.ultima,
        onValueChange: (_e, fecha) => ok(fecha ?? null),
        onDismiss: () => ok(null),
        onError: () => ok(null),
      });
    });
  }

  elegirHora(inicial: HoraMinuto): Promise<HoraMinuto | null> {
    const valor = new Date();
    // The dialog takes a whole Date, so the time is set on today's date; only hour and minute are
    // read back.
    valor.setHours(inicial.hora, inicial.minuto, 0, 0);
    return new Promise((ok) => {
      DateTimePickerAndroid.open({
        mode: 'time',
        is24Hour: true,
        value: valor,
        onValueChange: (_e, f) => ok(f ? { hora: f.getHours(), minuto: f.getMinutes() } : null),
        onDismiss: () => ok(null),
        onError: () => ok(null),
      });
    });
  }
}

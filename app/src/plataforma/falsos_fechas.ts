import type { HoraMinuto, OpcionesFecha, SelectorFechas } from './puertos_fechas';

/** The pickers of a test: what each gives next, and what each was opened with. */
export class SelectorFechasFalso implements SelectorFechas {
  fecha: Date | null = null;
  hora: HoraMinuto | null = null;
  readonly abiertos: ({ tipo: 'fecha'; o: OpcionesFecha } | { tipo: 'hora'; o: HoraMinuto })[] = [];
  /** Runs while a picker is open (the dialog under it may close meanwhile). */
  mientras: (() => void) | null = null;

  async elegirFecha(o: OpcionesFecha): Promise<Date | null> {
    this.abiertos.push({ tipo: 'fecha', o });
    this.mientras?.();
    return this.fecha;
  }

  async elegirHora(o: HoraMinuto): Promise<HoraMinuto | null> {
    this.abiertos.push({ tipo: 'hora', o });
    return this.hora;
  }
}

// The platform's date and time pickers, each a dialog of its own over whatever is on screen.

export interface OpcionesFecha {
  /** The day shown at first. */
  inicial: Date;
  /** First and last selectable days. */
  primera: Date;
  ultima: Date;
}

export interface HoraMinuto {
  hora: number;
  minuto: number;
}

export interface SelectorFechas {
  /** The chosen day (its date in local time; the time of day is not meaningful), or null. */
  elegirFecha(o: OpcionesFecha): Promise<Date | null>;
  /** The chosen hour (0–23) and minute, or null when the agent backs out. */
  elegirHora(inicial: HoraMinuto): Promise<HoraMinuto | null>;
}

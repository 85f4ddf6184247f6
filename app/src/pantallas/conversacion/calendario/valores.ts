// The values of "Programar mensaje" and "Agendar cita" while they are open, and how a chosen moment
// reads; the calendar concern and its dialogs' fields share them.
const dos = (n: number) => String(n).padStart(2, '0');

/** The picker button's label: 5/3/2025 · 09:05. */
export function etiquetaMomento(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} · ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The notice after scheduling: "Programado para el 5/3 a las 09:05 ⏰". */
export function avisoProgramado(d: Date): string {
  return `Programado para el ${d.getDate()}/${d.getMonth() + 1} a las ${dos(d.getHours())}:${dos(d.getMinutes())} ⏰`;
}

export const DURACIONES = [
  { minutos: 15, texto: '15 minutos' },
  { minutos: 30, texto: '30 minutos' },
  { minutos: 60, texto: '1 hora' },
  { minutos: 120, texto: '2 horas' },
] as const;

export type Duracion = (typeof DURACIONES)[number]['minutos'];

/** A dialog's values while it is open; the view redraws on every change. */
export class Valores<T extends object> {
  private oyentes = new Set<() => void>();
  constructor(private v: T) {}
  readonly foto = (): T => this.v;
  cambiar(parcial: Partial<T>): void {
    this.v = { ...this.v, ...parcial };
    for (const fn of [...this.oyentes]) fn();
  }
  readonly suscribir = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => {
      this.oyentes.delete(fn);
    };
  };
}

export interface ValoresProgramar {
  texto: string;
  cuando: Date;
}

export interface ValoresCita {
  titulo: string;
  inicio: Date;
  duracion: Duracion;
  meet: boolean;
  avisarCliente: boolean;
}

// Quick replies by their shortcut: "/" typed at the start of the composer offers the replies whose
// shortcut holds what follows it; choosing one puts its text in the composer, as the sheet does
// (nothing is sent). The replies are loaded the first time "/" is typed on this screen.
import type { ContextoConversacion } from './contexto';
import { cargarRespuestas, conRespuesta, type CargaRespuestas, type RespuestaRapida } from './respuestas';

/** What follows a "/" that opens the composer, while it is one word; null otherwise. */
export function atajoEscrito(texto: string): string | null {
  const m = /^\/(\S*)$/.exec(texto);
  return m ? m[1]! : null;
}

/**
 * The replies whose shortcut holds the typed part, case ignored: those that begin with it first,
 * each group in the lists' order.
 */
export function coincidentes(respuestas: readonly RespuestaRapida[], escrito: string): readonly RespuestaRapida[] {
  const q = escrito.toLowerCase();
  const con = respuestas.filter((r) => r.shortcut !== '' && r.shortcut.toLowerCase().includes(q));
  return [...con.filter((r) => r.shortcut.toLowerCase().startsWith(q)), ...con.filter((r) => !r.shortcut.toLowerCase().startsWith(q))];
}

export class AtajosRespuesta {
  private sugerencias: readonly RespuestaRapida[] = [];
  private readonly oyentes = new Set<() => void>();
  private respuestas: readonly RespuestaRapida[] | null = null;
  private cargando = false;
  /** The last text seen held a shortcut being typed (a new "/" after none may retry a failed load). */
  private habiaAtajo = false;

  constructor(
    private readonly c: ContextoConversacion,
    private readonly cargar: () => Promise<CargaRespuestas> = cargarRespuestas,
  ) {}

  readonly suscribir = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => this.oyentes.delete(fn);
  };
  readonly foto = (): readonly RespuestaRapida[] => this.sugerencias;

  abrir(): void {
    this.c.alCerrar(this.c.campo.alCambiar(() => this.alCambiarTexto()));
  }

  private poner(l: readonly RespuestaRapida[]): void {
    if (l.length === 0 && this.sugerencias.length === 0) return;
    this.sugerencias = l;
    for (const fn of [...this.oyentes]) fn();
  }

  private alCambiarTexto(): void {
    const escrito = atajoEscrito(this.c.campo.texto);
    const nuevo = escrito !== null && !this.habiaAtajo;
    this.habiaAtajo = escrito !== null;
    if (escrito === null) {
      this.poner([]);
      return;
    }
    if (this.respuestas) this.poner(coincidentes(this.respuestas, escrito));
    else if (nuevo) void this.cargarLista();
  }

  private async cargarLista(): Promise<void> {
    if (this.cargando) return;
    this.cargando = true;
    let carga: CargaRespuestas | null = null;
    try {
      carga = await this.cargar();
    } catch {
      // An expired session is the thread's to report; typing goes on as plain text.
    } finally {
      this.cargando = false;
    }
    if (!this.c.mostrada || !carga) return;
    // Both lists failed: nothing to offer now, and the next "/" asks again.
    if (carga.fallo !== 'ambas') this.respuestas = carga.respuestas;
    const escrito = atajoEscrito(this.c.campo.texto);
    if (escrito !== null) this.poner(coincidentes(carga.respuestas, escrito));
  }

  /** A suggestion tapped: the shortcut typed gives way to the reply's text, caret at the end. */
  elegir(r: RespuestaRapida): void {
    if (!this.c.mostrada) return;
    const resto = atajoEscrito(this.c.campo.texto) !== null ? '' : this.c.campo.texto;
    const texto = conRespuesta(resto, r.body);
    this.habiaAtajo = true;
    this.c.campo.poner(texto, texto.length);
    this.poner([]);
    this.c.campo.enfocar();
  }
}

// A chat's scheduled texts, as the server keeps them until their time: shown under the thread
// with their time and "Cancelar". They follow the server's announcements for this chat and the
// scheduling dialog. A server without the list (404) shows none and is not asked again.
import type { Calendario } from './calendario';
import type { ContextoConversacion } from './contexto';
import type { Adjuntos } from './adjuntos';
import { ApiClient } from '../../api/cliente';
import { ErrorApi, SesionExpirada } from '../../api/errores';
import type { ObjetoJson } from '../../api/json';
import { fecha, lista, s } from '../../modelos';
import { plataforma } from '../../plataforma';

export interface Programado {
  id: string;
  texto: string;
  cuando: Date | null;
}

export function programadoDe(j: ObjetoJson): Programado {
  return { id: s(j.id) ?? '', texto: s(j.text) ?? '', cuando: fecha(j.send_at) };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "Programado para el 5/3 a las 09:05", as the notice after scheduling says it. */
export function etiquetaProgramado(p: Programado): string {
  const d = p.cuando;
  if (!d) return 'Programado';
  return `Programado para el ${d.getDate()}/${d.getMonth() + 1} a las ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

export interface FotoProgramados {
  programados: readonly Programado[];
  /** Ids whose cancel is waiting for the server. */
  cancelando: ReadonlySet<string>;
}

/** Like the thread: a burst of events for this chat is one reload. */
const ESPERA_MS = 400;

type Contexto = ContextoConversacion & { readonly adjuntos: Adjuntos; readonly calendario: Calendario };

export class Programados {
  private v: FotoProgramados = { programados: [], cancelando: new Set() };
  private readonly oyentes = new Set<() => void>();
  /** False once the server answered that it has no such list. */
  private disponible = true;
  private pedidos = 0;

  constructor(private readonly c: Contexto) {
    // The dialog's own work stays as it is; once it ends, the list shows what was set.
    c.adjuntos.ofrecer('programar', async () => {
      await c.calendario.programarMensaje();
      await this.cargar();
    });
  }

  private get ruta(): string {
    return `/api/conversations/${encodeURIComponent(this.c.conversacion.id)}/schedule`;
  }

  readonly suscribir = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => this.oyentes.delete(fn);
  };
  readonly foto = (): FotoProgramados => this.v;

  private poner(parcial: Partial<FotoProgramados>): void {
    if (!this.c.mostrada) return;
    this.v = { ...this.v, ...parcial };
    for (const fn of [...this.oyentes]) fn();
  }

  abrir(): void {
    const c = this.c;
    c.alCerrar(
      ApiClient.instancia.eventos.escuchar((ev) => {
        if (s(ev.conversation_id) !== c.conversacion.id || ev.presence === true) return;
        // With none listed only a new one can change the list; otherwise a send may have taken one.
        if (ev.tipo !== 'programado' && this.v.programados.length === 0) return;
        c.timers.reiniciar('programados', ESPERA_MS, () => void this.cargar());
      }),
    );
    c.alCerrar(
      plataforma().ciclo.alCambiar((e) => {
        if (e === 'activa') void this.cargar();
      }),
    );
    void this.cargar();
  }

  /** Loads the list. A failed load keeps what was shown (the thread reports an expired session). */
  async cargar(): Promise<void> {
    if (!this.disponible || !this.c.mostrada) return;
    const numero = ++this.pedidos;
    let r: ObjetoJson;
    try {
      r = await ApiClient.instancia.getJson(this.ruta);
    } catch (e) {
      if (e instanceof ErrorApi && (e.status === 404 || e.status === 405)) {
        this.disponible = false;
        this.poner({ programados: [] });
      }
      return;
    }
    if (numero !== this.pedidos) return;
    this.poner({ programados: lista(r.scheduled, programadoDe).filter((p) => p.id !== '') });
  }

  /** "Cancelar": the server forgets it; a refusal (already sent, read-only role) says why. */
  async cancelar(p: Programado): Promise<void> {
    const c = this.c;
    if (!c.mostrada || this.v.cancelando.has(p.id)) return;
    this.poner({ cancelando: new Set([...this.v.cancelando, p.id]) });
    let error: string | null = null;
    try {
      await ApiClient.instancia.deleteJson(`${this.ruta}/${encodeURIComponent(p.id)}`, {});
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (c.mostrada) c.d.volverAlAcceso();
        return;
      }
      error = e instanceof ErrorApi ? e.mensaje : 'No se pudo cancelar el mensaje programado';
    }
    if (!c.mostrada) return;
    const cancelando = new Set(this.v.cancelando);
    cancelando.delete(p.id);
    if (error === null) {
      this.pedidos++;
      this.poner({ cancelando, programados: this.v.programados.filter((x) => x.id !== p.id) });
      c.d.avisar('Mensaje programado cancelado');
    } else {
      this.poner({ cancelando });
      c.d.avisar(error, true);
    }
    await this.cargar();
  }
}

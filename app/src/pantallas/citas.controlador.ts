// The "Citas" tab: the workspace's upcoming or past appointments, in the server's order.
import type { ObjetoJson } from '../api/json';
import { lista } from '../modelos';
import { plataforma } from '../plataforma';
import { conversacionMinima } from './listas/abrir_chat';
import { ControladorLista, type DependenciasLista, type EstadoLista } from './listas/controlador_lista';
import { citaDe, enlaceMapa, type Cita } from './citas/cita';

/**
 * Adds the scope to the common list state; `ruta` reads it on each request, so a reload stays in
 * the scope being shown.
 */
export interface EstadoCitas extends EstadoLista<Cita> {
  pasadas: boolean;
}

export class ControladorCitas extends ControladorLista<Cita, EstadoCitas> {
  constructor(d: Partial<DependenciasLista> = {}) {
    super({ pasadas: false }, d);
  }

  protected ruta(): string {
    return this.estado.pasadas ? '/api/appointments/list?scope=past' : '/api/appointments/list';
  }

  protected leer(r: ObjetoJson): Cita[] {
    // Entries that are not objects are skipped, so one bad item does not lose the rest.
    return lista(r.appointments, citaDe);
  }

  /** An appointment booked (in a chat, here or elsewhere), or a customer's name changed. */
  protected override meToca(ev: ObjetoJson): boolean {
    return ev.tipo === 'cita' || ev.tipo === 'contacto';
  }

  /** The "Próximas" / "Pasadas" selector. */
  elegirAlcance(pasadas: boolean): void {
    // Choosing the scope already shown must not empty the list and ask for it again.
    if (pasadas === this.estado.pasadas) return;
    this.recargarDesdeCero({ pasadas });
  }

  abrirMeet(c: Cita): void {
    // An address no app takes does nothing visible.
    if (c.meet) void plataforma().lanzador.abrir(c.meet).catch(() => false);
  }

  abrirMapa(c: Cita): void {
    // Null unless both coordinates are there, and then nothing opens.
    const url = enlaceMapa(c);
    if (url) void plataforma().lanzador.abrir(url).catch(() => false);
  }

  abrirChat(c: Cita): Promise<void> {
    if (!c.conversacionId) return Promise.resolve();
    // The minimal record stands in when the real conversation cannot be read.
    return this.abrirChatCon(conversacionMinima({ id: c.conversacionId, name: c.contacto }));
  }
}

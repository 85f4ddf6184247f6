// The "Radar" tab: customers who began to write or record and stopped, reloaded on every live
// event (a burst of events is one reload), every minute and on every workspace switch.
import { ApiClient } from '../api/cliente';
import type { ObjetoJson } from '../api/json';
import { FilaRadar, lista } from '../modelos';
import { conversacionMinima } from './listas/abrir_chat';
import {
  ControladorLista,
  ESPERA_EVENTOS_LISTA_MS,
  type DependenciasLista,
  type EstadoLista,
} from './listas/controlador_lista';

/** Like the inbox: the reload waits until the events have been quiet this long. */
export const ESPERA_EVENTOS_RADAR_MS = ESPERA_EVENTOS_LISTA_MS;
export const CADA_MINUTO_MS = 60_000;

export type EstadoRadar = EstadoLista<FilaRadar>;

export class ControladorRadar extends ControladorLista<FilaRadar, EstadoRadar> {
  constructor(d: Partial<DependenciasLista> = {}) {
    super({}, d);
  }

  protected ruta(): string {
    return '/api/radar';
  }

  protected leer(r: ObjetoJson): FilaRadar[] {
    return lista(r.filas, FilaRadar.fromJson);
  }

  protected override claveDe(f: FilaRadar): string {
    return f.id;
  }

  /** Any live event may be a customer who began to write and stopped. */
  protected override meToca(): boolean {
    return true;
  }

  protected override alIniciar(): void {
    const minuto = setInterval(() => void this.cargar(), CADA_MINUTO_MS);
    this.alCerrar(() => clearInterval(minuto));
  }

  /** "Ya lo atendí": the row leaves at once; if the server did not take it, a reload says how things stand. */
  async atender(f: FilaRadar): Promise<void> {
    if (!this.mostrada || this.enCambio(f.id)) return;
    this.ocultar(f.id);
    try {
      await ApiClient.instancia.postJson('/api/radar', { id: f.id });
    } catch {
      this.soltar(f.id);
      void this.cargar();
      return;
    }
    this.soltar(f.id);
  }

  /**
   * "Escribirle" or a tap on the row: attended and opened in one gesture. The row is attended only
   * as its chat opens: a tap refused because another chat is still opening leaves it as it was.
   */
  abrirChat(f: FilaRadar): Promise<void> {
    if (!this.mostrada || f.conversation_id === '') return Promise.resolve();
    return this.abrirChatCon(
      conversacionMinima({ id: f.conversation_id, name: f.nombre, phone: f.telefono, avatar_url: f.avatar_url }),
      () => void this.atender(f),
    );
  }
}

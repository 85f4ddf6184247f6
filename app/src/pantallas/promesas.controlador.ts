// The "Promesas" tab: the workspace's payment promises by state, optionally only the agent's own,
// marked kept or broken from their card.
import { ApiClient } from '../api/cliente';
import { ErrorApi, SesionExpirada } from '../api/errores';
import type { ObjetoJson } from '../api/json';
import { lista } from '../modelos';
import { avisar } from '../util/avisar';
import { conversacionMinima } from './listas/abrir_chat';
import { ControladorLista, type DependenciasLista, type EstadoLista } from './listas/controlador_lista';
import { promesaDe, type AlcancePromesas, type Promesa } from './promesas/promesa';

export interface EstadoPromesas extends EstadoLista<Promesa> {
  alcance: AlcancePromesas;
  soloMias: boolean;
}

const EXITO: Record<'kept' | 'broken', string> = {
  kept: '¡Cumplida! ✅',
  broken: 'Marcada como incumplida',
};

export class ControladorPromesas extends ControladorLista<Promesa, EstadoPromesas> {
  constructor(d: Partial<DependenciasLista> = {}) {
    super({ alcance: 'pending', soloMias: false }, d);
  }

  protected ruta(): string {
    return `/api/promesas?scope=${this.estado.alcance}${this.estado.soloMias ? '&mine=1' : ''}`;
  }

  protected leer(r: ObjetoJson): Promesa[] {
    return lista(r.promesas, promesaDe);
  }

  protected override claveDe(p: Promesa): string {
    return p.id;
  }

  /** A promise marked by someone else, or a customer's name changed. */
  protected override meToca(ev: ObjetoJson): boolean {
    return ev.tipo === 'promesa' || ev.tipo === 'contacto';
  }

  /** The "Pendientes" / "Vencidas" / "Resueltas" selector. */
  elegirAlcance(alcance: AlcancePromesas): void {
    if (alcance === this.estado.alcance) return;
    this.recargarDesdeCero({ alcance });
  }

  /** The "Sólo las mías" button. */
  alternarMias(): void {
    this.recargarDesdeCero({ soloMias: !this.estado.soloMias });
  }

  /**
   * Marks a pending promise kept or broken. The card leaves at once; a refusal says why and
   * reloads the list, which brings it back.
   */
  async marcar(p: Promesa, estado: 'kept' | 'broken'): Promise<void> {
    if (!this.mostrada || p.id === '' || this.enCambio(p.id)) return;
    this.ocultar(p.id);
    try {
      await ApiClient.instancia.patchJson(`/api/promesas/${encodeURIComponent(p.id)}`, { status: estado });
    } catch (e) {
      this.soltar(p.id);
      if (!this.mostrada) return;
      if (e instanceof SesionExpirada) {
        this.d.volverAlAcceso();
        return;
      }
      avisar(this, e instanceof ErrorApi ? e.mensaje : 'No se pudo guardar', { error: true });
      void this.cargar();
      return;
    }
    this.soltar(p.id);
    avisar(this, EXITO[estado]);
  }

  /** The "Chat" button. */
  abrirChat(p: Promesa): Promise<void> {
    if (!p.conversacionId) return Promise.resolve();
    return this.abrirChatCon(conversacionMinima({ id: p.conversacionId, contact_id: p.contactoId, name: p.contacto }));
  }
}

// Message actions of the conversation screen: edit, delete (or take out of the queue), react,
// pin, select, forward, jump to a message, the pinned bar and the failure panel.
import { createElement } from 'react';

import { CampoEdicion } from './acciones/campo_edicion';
import { fijados, fijadosRecientes } from './acciones/textos';
import { ListaFijados } from './acciones/lista_fijados';
import type { VistaCola } from './cola';
import type { ContextoConversacion, ModuloConversacion } from './contexto';
import { conMeta, fundir, type Hilo } from './hilo';
import { ApiClient } from '../../api/cliente';
import { ErrorApi, SesionExpirada } from '../../api/errores';
import type { ObjetoJson } from '../../api/json';
import type { Conversacion, Mensaje } from '../../modelos';
import { preguntar } from '../../util/dialogos';
import type { CallbacksBurbuja } from '../../widgets/burbuja/tipos';
import { abrirHoja } from '../../widgets/hojas';
import { HojaElegirChat } from '../../widgets/hoja_elegir_chat';
import { mostrarPanelFallo } from '../../widgets/panel_fallo';

type Contexto = ContextoConversacion & { readonly hilo: Hilo; readonly cola: VistaCola };

export const LARGO_MAXIMO_EDICION = 4000;
export const RESALTADO_MS = 1800;
/** Older pages fetched at most when looking for a message. */
export const RONDAS_SALTO = 7;

export const TEXTO_ELIMINAR =
  '• Para todos: también se le borra al cliente en su WhatsApp.\n' +
  '• Sólo aquí: desaparece del CRM, pero el cliente lo sigue viendo.\n\n' +
  'No se puede deshacer.';

/** The id as the server's integer, or null when it is not one. */
export function entero(id: string): number | null {
  const t = id.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export function avisoReenvio(cuantos: number, titulo: string): string {
  return cuantos === 1 ? `Reenviado a ${titulo} ➡️` : `${cuantos} mensajes reenviados a ${titulo} ➡️`;
}

export class Acciones implements ModuloConversacion {
  /** The template sheet, once the attachments concern offers it; without it that action hides. */
  abrirPlantillas: (() => void) | null = null;

  constructor(private readonly c: Contexto) {}

  cerrar(): void {
    this.c.timers.cancelar('resaltado');
  }

  private get ruta(): string {
    return `/api/conversations/${encodeURIComponent(this.c.conversacion.id)}`;
  }

  private rutaMensaje(m: Mensaje, accion: string): string {
    return `${this.ruta}/messages/${encodeURIComponent(m.id)}/${accion}`;
  }

  /** Expired session: back to login; the server's refusal: its words; anything else: `texto`. */
  private fallo(e: unknown, texto: string): void {
    if (e instanceof SesionExpirada) {
      this.c.d.volverAlAcceso();
      return;
    }
    if (!this.c.mostrada) return;
    this.c.d.avisar(e instanceof ErrorApi ? e.mensaje : texto, true);
  }

  /** The bubble callbacks this concern provides (server messages). */
  callbacks(): CallbacksBurbuja {
    return {
      onEditar: (m) => void this.editar(m),
      onEliminar: (m) => void this.eliminarMensaje(m),
      onReaccionar: (m, emoji) => void this.reaccionar(m, emoji),
      onFijar: (m) => void this.fijar(m),
      onReenviar: (m) => void this.reenviar(m),
      onSeleccionar: (m) => this.toggleSeleccion(m),
      onSaltar: (id) => void this.saltarAMensaje(id),
      onVerFallo: (m) => void this.verFallo(m),
    };
  }

  async editar(m: Mensaje): Promise<void> {
    const actual = m.body ?? '';
    let texto = actual;
    const boton = await preguntar<'guardar'>({
      titulo: 'Editar mensaje',
      vista: () => createElement(CampoEdicion, { inicial: actual, alCambiar: (t: string) => (texto = t) }),
      botones: [
        { texto: 'Cancelar', valor: null, estilo: 'texto' },
        { texto: 'Guardar', valor: 'guardar', estilo: 'relleno' },
      ],
      descartable: true,
    });
    if (boton !== 'guardar') return;
    const nuevo = texto.slice(0, LARGO_MAXIMO_EDICION).trim();
    if (nuevo === '' || nuevo === actual || !this.c.mostrada) return;
    let r: ObjetoJson;
    try {
      r = await ApiClient.instancia.postJson(this.rutaMensaje(m, 'edit'), { text: nuevo });
    } catch (e) {
      this.fallo(e, 'No se pudo editar');
      return;
    }
    // A refresh alone would not redraw an edit (only ids, statuses, pins and deletions count as
    // changes there), so the edited copy the server answers with goes in first.
    if (this.c.mostrada) this.c.hilo.pegarMensaje(r.message);
    await this.c.hilo.cargar();
    if (this.c.mostrada) this.c.d.avisar('Mensaje editado ✏️');
  }

  async eliminarMensaje(m: Mensaje): Promise<void> {
    if (m.enCola) {
      await this.c.cola.quitarDeCola(m);
      return;
    }
    const alcance = await preguntar<'local' | 'everyone'>({
      titulo: '¿Eliminar el mensaje?',
      contenido: TEXTO_ELIMINAR,
      botones: [
        { texto: 'Cancelar', valor: null, estilo: 'texto' },
        { texto: 'Sólo aquí', valor: 'local', estilo: 'peligro' },
        // A customer's message can only leave the CRM: it cannot be unsent on their phone.
        ...(m.mio ? [{ texto: 'Para todos', valor: 'everyone' as const, estilo: 'relleno_peligro' as const }] : []),
      ],
      descartable: true,
    });
    if (alcance === null || !this.c.mostrada) return;
    const id = entero(m.id);
    try {
      await ApiClient.instancia.postJson(`${this.ruta}/messages/delete`, {
        ids: id === null ? [] : [id],
        scope: alcance,
      });
    } catch (e) {
      this.fallo(e, 'No se pudo eliminar');
      return;
    }
    await this.c.hilo.cargar();
    if (this.c.mostrada) this.c.d.avisar('Mensaje eliminado 🗑️');
  }

  /** Puts a reaction value on the loaded copy of the message, in one redraw. */
  private ponerReaccion(m: Mensaje, valor: string | null): void {
    const actual = this.c.estado.mensajes.find((x) => x.id === m.id) ?? m;
    const meta = { ...actual.meta, reaction_out: valor };
    this.c.cambiar({ mensajes: fundir(this.c.estado.mensajes, [conMeta(actual, meta)]) });
  }

  /** Shown at once; the previous reaction comes back if the server refuses. */
  async reaccionar(m: Mensaje, emoji: string): Promise<void> {
    const previa = (this.c.estado.mensajes.find((x) => x.id === m.id) ?? m).reaccionMia;
    this.ponerReaccion(m, emoji === '' ? null : emoji);
    try {
      await ApiClient.instancia.postJson(this.rutaMensaje(m, 'react'), { emoji });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        this.c.d.volverAlAcceso();
        return;
      }
      if (!this.c.mostrada) return;
      this.ponerReaccion(m, previa);
      this.c.d.avisar(e instanceof ErrorApi ? e.mensaje : 'No se pudo reaccionar', true);
    }
  }

  async fijar(m: Mensaje): Promise<void> {
    try {
      await ApiClient.instancia.postJson(this.rutaMensaje(m, 'pin'), { pinned: !m.pinned });
    } catch (e) {
      this.fallo(e, 'No se pudo fijar');
      return;
    }
    if (!this.c.mostrada) return;
    this.c.d.avisar(m.pinned ? 'Desfijado' : 'Fijado 📌');
    await this.c.hilo.cargar();
  }

  toggleSeleccion(m: Mensaje): void {
    if (m.eliminado) return;
    const s = new Set(this.c.estado.seleccion);
    if (s.has(m.id)) s.delete(m.id);
    else s.add(m.id);
    this.c.cambiar({ seleccion: s });
  }

  get seleccionando(): boolean {
    return this.c.estado.seleccion.size > 0;
  }

  cancelarSeleccion(): void {
    this.c.cambiar({ seleccion: new Set() });
  }

  /** Forwards the selected server messages in thread order (queued ones cannot be forwarded). */
  async reenviarSeleccion(): Promise<void> {
    const sel = this.c.estado.seleccion;
    await this.reenviarIds(this.c.estado.mensajes.filter((m) => sel.has(m.id)).map((m) => m.id));
  }

  async reenviar(m: Mensaje): Promise<void> {
    await this.reenviarIds([m.id]);
  }

  async reenviarIds(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const destino = await abrirHoja<Conversacion>({
      nombre: 'Reenviar a…',
      alturas: { inicial: 0.7, min: 0.4, max: 0.92 },
      vista: (cerrar) => createElement(HojaElegirChat, { alElegir: cerrar }),
    });
    if (!destino || !this.c.mostrada) return;
    try {
      await ApiClient.instancia.postJson(`${this.ruta}/forward`, {
        message_ids: ids.map(entero).filter((n): n is number => n !== null),
        target_conversation_ids: [entero(destino.id)],
      });
    } catch (e) {
      this.fallo(e, 'No se pudo reenviar');
      return;
    }
    if (!this.c.mostrada) return;
    this.c.d.avisar(avisoReenvio(ids.length, destino.titulo));
    this.c.cambiar({ seleccion: new Set() });
  }

  /** Scrolls to a message, fetching older pages (at most seven) until it is loaded. */
  async saltarAMensaje(id: string): Promise<void> {
    const c = this.c;
    for (let ronda = 0; ronda < RONDAS_SALTO; ronda++) {
      const hilo = c.hiloConCola();
      const p = hilo.findIndex((m) => m.id === id);
      if (p >= 0) {
        c.lista?.irAIndice(hilo.length - 1 - p);
        c.cambiar({ resaltadoId: id });
        c.timers.reiniciar('resaltado', RESALTADO_MS, () => {
          if (c.mostrada) c.cambiar({ resaltadoId: null });
        });
        return;
      }
      if (!c.estado.hayMas) break;
      await c.hilo.cargarMas();
      if (!c.mostrada) return;
    }
    c.d.avisar('El mensaje original está muy atrás en el historial');
  }

  /** Tapping the pinned bar: one pinned message is a jump; several open their list. */
  async tocarFijados(): Promise<void> {
    const lista = fijados(this.c.estado.mensajes);
    if (lista.length === 0) return;
    if (lista.length === 1) {
      await this.saltarAMensaje(lista[0]!.id);
      return;
    }
    const id = await abrirHoja<string>({
      nombre: '📌 Mensajes fijados',
      vista: (cerrar) => createElement(ListaFijados, { mensajes: fijadosRecientes(this.c.estado.mensajes), alElegir: cerrar }),
    });
    if (id !== null && this.c.mostrada) await this.saltarAMensaje(id);
  }

  /** The failed bubble's footer: what went wrong, how to fix it, and the account health. */
  async verFallo(m: Mensaje): Promise<void> {
    await mostrarPanelFallo(m, this.c.conversacion.id, this.abrirPlantillas ?? undefined);
  }
}

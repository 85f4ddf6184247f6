// The failure panel's own state: the WhatsApp account health, loaded once per opening.
import { ApiClient } from '../api/cliente';
import { esObjeto, type ObjetoJson } from '../api/json';
import { Controlador } from '../util/controlador';

export interface EstadoPanelFallo {
  salud: ObjetoJson | null;
  cargando: boolean;
}

export interface Problema {
  ambito: string;
  que: string;
  comoSeArregla: string;
  /** null when absent or empty. */
  url: string | null;
}

export interface SaludLeida {
  estado: string | null;
  problemas: Problema[];
}

export type ColorEstado = 'verde' | 'ambar' | 'rojo' | 'gris';

function texto(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** What the health block shows; `null` when there is nothing to show. */
export function leerSalud(salud: ObjetoJson | null): SaludLeida | null {
  const estado = salud ? texto(salud.estado) : null;
  const lista = salud && Array.isArray(salud.problemas) ? salud.problemas.filter(esObjeto) : [];
  if (estado === null && lista.length === 0) return null;
  return {
    estado,
    problemas: lista.map((p) => {
      const url = texto(p.url);
      return {
        ambito: texto(p.ambito) ?? '',
        que: texto(p.que) ?? '',
        comoSeArregla: texto(p.comoSeArregla) ?? '',
        url: url ? url : null,
      };
    }),
  };
}

export function lineaEstado(estado: string | null): { color: ColorEstado; texto: string } {
  switch (estado) {
    case 'AVAILABLE':
      return { color: 'verde', texto: 'Tu cuenta puede enviar' };
    case 'LIMITED':
      return { color: 'ambar', texto: 'Tu cuenta envía con límites' };
    case 'BLOCKED':
      return { color: 'rojo', texto: 'Tu cuenta NO puede enviar' };
    default:
      return { color: 'gris', texto: 'Estado desconocido' };
  }
}

/** The last line of the panel: WhatsApp's reason as stored, untouched. */
export function motivoExacto(failReason: string | null | undefined): string {
  return 'Motivo exacto de WhatsApp: ' + (failReason ?? 'no lo informó');
}

export class ControladorPanelFallo extends Controlador<EstadoPanelFallo> {
  constructor(private readonly conversacionId: string) {
    super({ salud: null, cargando: true });
  }

  async cargarSalud(): Promise<void> {
    try {
      const r = await ApiClient.instancia.getJson(
        `/api/conversations/${encodeURIComponent(this.conversacionId)}/salud`,
      );
      this.cambiar({ salud: r });
    } catch {
      // Without the health the explanation above still stands on its own.
    }
    this.cambiar({ cargando: false });
  }
}

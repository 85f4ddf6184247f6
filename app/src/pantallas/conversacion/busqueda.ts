// In-chat search over the loaded messages: accent-folded matching, newest match first, stepping
// older and newer, and paging back into history when the oldest loaded match has been passed.
import type { Acciones } from './acciones';
import type { ContextoConversacion } from './contexto';
import type { Hilo } from './hilo';
import type { Mensaje } from '../../modelos';

export const AVISO_SIGUE_SUBIENDO = 'Nada por aquí todavía; vuelve a subir para seguir buscando';
export const AVISO_SIN_COINCIDENCIAS = 'Sin coincidencias';

const CON_ACENTO = 'áéíóúüñÁÉÍÓÚÜÑ';
const SIN_ACENTO = 'aeiouunAEIOUUN';
const PLIEGUE = new Map([...CON_ACENTO].map((ch, k) => [ch, SIN_ACENTO[k]!]));
const ACENTOS = /[áéíóúüñÁÉÍÓÚÜÑ]/g;

/**
 * Lower case with the Spanish accents folded (á→a … ü→u, ñ→n). The text is first put in its
 * composed form, so an accent typed as a separate combining mark folds the same way.
 */
export function plano(texto: string): string {
  const t = texto.normalize('NFC').toLowerCase();
  return t.replace(ACENTOS, (ch) => PLIEGUE.get(ch) ?? ch);
}

interface Plegado {
  id: string;
  borrado: boolean;
  cuerpo: string;
  transcripcion: string;
}

// Messages never change in place, so each one is folded once; a loaded list (a new array after
// every change) gets its folded copy once too, so a keystroke is one pass of `includes`.
const porMensaje = new WeakMap<Mensaje, Plegado>();
const porLista = new WeakMap<readonly Mensaje[], readonly Plegado[]>();

function plegada(l: readonly Mensaje[]): readonly Plegado[] {
  let r = porLista.get(l);
  if (!r) {
    r = l.map((m) => {
      let p = porMensaje.get(m);
      if (!p) {
        p = { id: m.id, borrado: m.eliminado, cuerpo: plano(m.body ?? ''), transcripcion: plano(m.transcript ?? '') };
        porMensaje.set(m, p);
      }
      return p;
    });
    porLista.set(l, r);
  }
  return r;
}

/** Ids of the messages that match, newest first; deleted ones never match. */
export function recalcularCoincidencias(mensajes: readonly Mensaje[], consulta: string): string[] {
  const q = plano(consulta.trim());
  if (q === '') return [];
  const l = plegada(mensajes);
  const r: string[] = [];
  for (let k = l.length - 1; k >= 0; k--) {
    const p = l[k]!;
    if (!p.borrado && (p.cuerpo.includes(q) || p.transcripcion.includes(q))) r.push(p.id);
  }
  return r;
}

type Contexto = ContextoConversacion & { readonly hilo: Hilo; readonly acciones: Acciones };

export class Busqueda {
  /** The search field's text. */
  consulta = '';

  constructor(private readonly c: Contexto) {}

  /** The header's "Buscar en el chat". */
  entrar(): void {
    if (this.c.estado.buscando) return;
    this.consulta = '';
    this.c.cambiar({ buscando: true, coincidencias: [], coincidenciaActual: 0 });
  }

  private recalcular(): string[] {
    return recalcularCoincidencias(this.c.estado.mensajes, this.consulta);
  }

  buscarEnHilo(texto: string): void {
    this.consulta = texto;
    const coincidencias = this.recalcular();
    this.c.cambiar({ coincidencias, coincidenciaActual: 0 });
    if (coincidencias.length > 0) void this.c.acciones.saltarAMensaje(coincidencias[0]!);
  }

  irACoincidencia(indice: number): void {
    const l = this.c.estado.coincidencias;
    if (l.length === 0) return;
    const k = Math.min(Math.max(indice, 0), l.length - 1);
    this.c.cambiar({ coincidenciaActual: k });
    void this.c.acciones.saltarAMensaje(l[k]!);
  }

  /** Towards older messages: the next older match, else one older page. */
  async irArriba(): Promise<void> {
    const c = this.c;
    const n = c.estado.coincidencias.length;
    if (n > 0 && c.estado.coincidenciaActual + 1 < n) {
      this.irACoincidencia(c.estado.coincidenciaActual + 1);
      return;
    }
    if (c.estado.hayMas) {
      // A page already on its way (from scrolling) is waited for and searched, not skipped.
      const primero = c.estado.mensajes[0]?.id;
      await c.hilo.cargarMas();
      if (!c.mostrada || !c.estado.buscando) return;
      // The query may have changed meanwhile: what counts as new is a match in the older page.
      const coincidencias = this.recalcular();
      c.cambiar({ coincidencias });
      const mensajes = c.estado.mensajes;
      const k = mensajes.findIndex((m) => m.id === primero);
      const pagina = new Set(mensajes.slice(0, Math.max(k, 0)).map((m) => m.id));
      const yaVistas = coincidencias.filter((id) => !pagina.has(id)).length;
      if (coincidencias.length > yaVistas) this.irACoincidencia(yaVistas);
      else if (coincidencias.length === 0) c.d.avisar(AVISO_SIGUE_SUBIENDO);
      return;
    }
    if (n === 0) c.d.avisar(AVISO_SIN_COINCIDENCIAS);
  }

  /** The back gesture while searching closes the search and stays in the chat. */
  atras(): boolean {
    if (!this.c.estado.buscando) return false;
    this.cerrarBusqueda();
    return true;
  }

  cerrarBusqueda(): void {
    this.consulta = '';
    this.c.cambiar({ buscando: false, coincidencias: [], coincidenciaActual: 0 });
  }
}

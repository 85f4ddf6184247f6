// This phone's notification choices: the general switch, and per workspace its switch and tone.
// Every change is written at once; nothing goes to the server.
import { ApiClient } from '../api/cliente';
import { SesionExpirada } from '../api/errores';
import { esObjeto } from '../api/json';
import { s } from '../modelos/lectura';
import { volverAlAcceso as volverReal } from '../navegacion';
import {
  AjustesPush,
  leerAjustes,
  Notificaciones,
  tonosDisponibles,
  TONO_SISTEMA,
} from '../notificaciones';
import { plataforma, type ReproductorAudio } from '../plataforma';
import { Controlador } from '../util/controlador';
import { SONIDOS_TONO } from './tonos';

export interface Negocio {
  id: string;
  nombre: string;
}

export interface EstadoAvisos {
  /** null until read. The record is edited in place; each change publishes a new snapshot. */
  ajustes: AjustesPush | null;
  negocios: Negocio[];
  error: string | null;
  cargando: boolean;
}

export interface DependenciasAvisos {
  /** The tone picker; gives the chosen key, or null when closed without choosing. */
  elegirTono: (negocio: Negocio, actual: string, probar: (clave: string) => void) => Promise<string | null>;
  volverAlAcceso: () => void;
  guardarAjustes: (a: AjustesPush) => Promise<void>;
}

export function negocioDe(j: Record<string, unknown>): Negocio {
  const id = s(j.id) ?? '';
  const nombre = s(j.name);
  return { id, nombre: nombre ?? `Espacio ${id}` };
}

export function etiquetaTono(clave: string): string {
  return tonosDisponibles.find((t) => t.clave === clave)?.etiqueta ?? clave;
}

export class ControladorAvisos extends Controlador<EstadoAvisos> {
  private readonly d: DependenciasAvisos;
  private reproductor: ReproductorAudio | null = null;

  constructor(d: Partial<DependenciasAvisos> & Pick<DependenciasAvisos, 'elegirTono'>) {
    super({ ajustes: null, negocios: [], error: null, cargando: true });
    this.d = { volverAlAcceso: volverReal, guardarAjustes: Notificaciones.guardarAjustes, ...d };
    this.alCerrar(() => this.soltarReproductor());
  }

  async cargar(): Promise<void> {
    const ajustes = await leerAjustes();
    this.cambiar({ ajustes });
    await this.cargarNegocios();
  }

  /** The workspaces; also the retry after a failed load (the preferences stay as edited). */
  async cargarNegocios(): Promise<void> {
    try {
      const r = await ApiClient.instancia.getJson('/api/spaces');
      const negocios = Array.isArray(r.spaces) ? r.spaces.filter(esObjeto).map(negocioDe) : [];
      this.cambiar({ negocios, error: null, cargando: false });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
      this.cambiar({ error: 'No se pudieron cargar tus negocios.', cargando: false });
    }
  }

  async guardar(): Promise<void> {
    const a = this.estado.ajustes;
    if (!a) return;
    this.cambiar({ ajustes: a });
    await this.d.guardarAjustes(a);
  }

  async cambiarTodas(valor: boolean): Promise<void> {
    const a = this.estado.ajustes;
    if (!a) return;
    a.todas = valor;
    await this.guardar();
  }

  async cambiarNegocio(id: string, on: boolean): Promise<void> {
    const a = this.estado.ajustes;
    // With the general switch off the workspace switches are disabled and keep their own state.
    if (!a || !a.todas) return;
    a.fijar(id, { on });
    await this.guardar();
  }

  async elegirTono(negocio: Negocio): Promise<void> {
    const a = this.estado.ajustes;
    if (!a) return;
    const clave = await this.d.elegirTono(negocio, a.tono(negocio.id), (k) => void this.probarTono(k));
    if (clave === null || !this.mostrada) return;
    a.fijar(negocio.id, { tono: clave });
    await this.guardar();
  }

  async probarTono(clave: string): Promise<void> {
    if (clave === TONO_SISTEMA) return;
    const recurso = SONIDOS_TONO[clave];
    if (recurso === undefined || !this.mostrada) return;
    this.soltarReproductor();
    try {
      const r = plataforma().crearReproductor();
      this.reproductor = r;
      await r.cargar({ recurso });
      if (this.reproductor === r && this.mostrada) r.reproducir();
    } catch {
      // A preview that cannot play is no reason to bother the agent.
    }
  }

  private soltarReproductor(): void {
    try {
      this.reproductor?.liberar();
    } catch {
      // Already gone.
    }
    this.reproductor = null;
  }
}

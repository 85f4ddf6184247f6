// The workspace's customer channels and their connection state; WhatsApp by QR is paired from
// here, every other kind is set up in the web CRM.
import { ApiClient } from '../api/cliente';
import { ErrorApi, SesionExpirada } from '../api/errores';
import { esObjeto, type ObjetoJson } from '../api/json';
import { s } from '../modelos/lectura';
import { volverAlAcceso as volverReal } from '../navegacion';
import { plataforma } from '../plataforma';
import { Controlador } from '../util/controlador';
import { preguntar } from '../util/dialogos';
import { avisar } from '../util/avisar';
import { cerrarHojas } from '../widgets/hojas';

export interface Canal {
  id: string;
  tipo: string;
  /** The name to show: the server's, or the kind's name when it sent none. */
  titulo: string;
  /** null when the server sent no status. */
  status: string | null;
  identificador: string;
}

const TIPOS: Record<string, string> = {
  whatsapp_qr: 'WhatsApp (QR)',
  whatsapp_cloud: 'WhatsApp Cloud API',
  messenger: 'Messenger',
  instagram: 'Instagram',
  telegram: 'Telegram',
  email: 'Correo',
  webchat: 'Chat web',
};

export function nombreTipo(tipo: string): string {
  return TIPOS[tipo] ?? tipo;
}

export const VERDE = '#10B981';
export const AMBAR = '#F59E0B';
export const ROJO = '#EF4444';
export const GRIS = '#94A3B8';

export function estadoCanal(status: string | null): { etiqueta: string; color: string } {
  switch (status) {
    case 'connected':
      return { etiqueta: 'Conectado', color: VERDE };
    case 'connecting':
      return { etiqueta: 'Conectando…', color: AMBAR };
    case 'qr_pending':
      return { etiqueta: 'Esperando QR', color: AMBAR };
    case 'error':
      return { etiqueta: 'Con error', color: ROJO };
    case null:
      return { etiqueta: '—', color: GRIS };
    default:
      return { etiqueta: status, color: GRIS };
  }
}

export function canalDe(j: ObjetoJson): Canal {
  const tipo = s(j.type) ?? '';
  const nombre = s(j.name) ?? '';
  return {
    id: s(j.id) ?? '',
    tipo,
    titulo: nombre.trim() !== '' ? nombre : nombreTipo(tipo),
    status: s(j.status),
    identificador: s(j.identifier) ?? '',
  };
}

/** The channel id of a create-or-start answer: `id`, else `channel.id`; "" when neither. */
export function idCreado(r: ObjetoJson): string {
  const directo = s(r.id);
  if (directo) return directo;
  return esObjeto(r.channel) ? (s(r.channel.id) ?? '') : '';
}

export const REFRESCO_MS = 15_000;

export interface EstadoConexiones {
  canales: Canal[];
  cargando: boolean;
  /** No list has loaded yet and the last load failed: the screen says so instead of "no channels". */
  fallo: boolean;
}

export interface DependenciasConexiones {
  /**
   * Opens the pairing sheet for a channel; resolves when it closes. `arrancado`: the engine was
   * started just now, so the sheet only polls.
   */
  abrirQr: (canalId: string, arrancado: boolean) => Promise<void>;
  volverAlAcceso: () => void;
}

export class ControladorConexiones extends Controlador<EstadoConexiones> {
  private readonly d: DependenciasConexiones;
  /** Only the newest load may replace the list (a slow one must not undo a later one). */
  private vuelta = 0;
  private qrAbierto = false;
  private conectando = false;
  /** Whether any load has succeeded since the screen opened. */
  private cargada = false;

  constructor(d: Partial<DependenciasConexiones> & Pick<DependenciasConexiones, 'abrirQr'>) {
    super({ canales: [], cargando: true, fallo: false });
    this.d = { volverAlAcceso: volverReal, ...d };
    // Leaving the screen takes its pairing sheet along, so nothing keeps polling behind it.
    this.alCerrar(() => {
      if (this.qrAbierto) cerrarHojas();
    });
  }

  /** Loads now and every 15 s while the screen is open. */
  abrir(): void {
    void this.cargar();
    const t = setInterval(() => void this.cargar(), REFRESCO_MS);
    this.alCerrar(() => clearInterval(t));
  }

  async cargar(): Promise<void> {
    const mia = ++this.vuelta;
    try {
      const r = await ApiClient.instancia.getJson('/api/channels');
      if (mia !== this.vuelta) return;
      const lista = Array.isArray(r.channels) ? r.channels.filter(esObjeto).map(canalDe) : [];
      this.cargada = true;
      this.cambiar({ canales: lista, cargando: false, fallo: false });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
      // A list already shown stays, silently; the next tick tries again. With none yet, an empty
      // screen would read as "no channels", so it says the load failed.
      if (mia === this.vuelta) this.cambiar({ cargando: false, fallo: !this.cargada });
    }
  }

  async conectarWhatsApp(): Promise<void> {
    // A second tap while the engine is being started (or its sheet is up) starts nothing more.
    if (this.conectando || this.qrAbierto) return;
    this.conectando = true;
    try {
      await this.conectar();
    } finally {
      this.conectando = false;
    }
  }

  private async conectar(): Promise<void> {
    let id: string;
    try {
      const r = await ApiClient.instancia.postJson('/api/channels', { type: 'whatsapp_qr' });
      id = idCreado(r);
      if (id === '') throw new ErrorApi('El servidor no devolvió el canal');
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
      avisar(this, e instanceof ErrorApi ? e.mensaje : 'No se pudo crear el canal', { error: true });
      return;
    }
    await this.verQr(id, true);
  }

  async verQr(canalId: string, arrancado = false): Promise<void> {
    // One sheet at a time: a second tap would start the engine again behind the first.
    if (!this.mostrada || this.qrAbierto) return;
    this.qrAbierto = true;
    try {
      await this.d.abrirQr(canalId, arrancado);
    } finally {
      this.qrAbierto = false;
    }
    if (this.mostrada) await this.cargar();
  }

  async desconectar(canal: Canal): Promise<void> {
    const si = await preguntar<boolean>({
      titulo: '¿Desconectar WhatsApp?',
      contenido:
        'El CRM dejará de recibir y mandar mensajes por este número hasta que lo vuelvas a conectar con el QR.',
      botones: [
        { texto: 'Cancelar', valor: false, estilo: 'texto' },
        { texto: 'Desconectar', valor: true, estilo: 'peligro' },
      ],
    });
    if (si !== true || !this.mostrada) return;
    try {
      await ApiClient.instancia.postJson(`/api/channels/${encodeURIComponent(canal.id)}/logout`, {});
      avisar(this, 'Canal desconectado');
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
      avisar(this, e instanceof ErrorApi ? e.mensaje : 'No se pudo desconectar', { error: true });
    }
    if (this.mostrada) await this.cargar();
  }

  async abrirWeb(): Promise<void> {
    try {
      await plataforma().lanzador.abrir(`${plataforma().ajustes.origen}/conexiones`);
    } catch {
      // A link that cannot open shows nothing.
    }
  }
}

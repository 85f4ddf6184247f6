// The new-chat sheet: a phone number (typed or from the phone's contacts) and an optional name;
// the server opens or finds the conversation, and the sheet closes with its answer.
import { ApiClient } from '../../api/cliente';
import { ErrorApi, SesionExpirada } from '../../api/errores';
import type { ObjetoJson } from '../../api/json';
import { s } from '../../modelos';
import { volverAlAcceso as volverReal } from '../../navegacion';
import { plataforma, type Agenda } from '../../plataforma';
import { Controlador } from '../../util/controlador';
import { preguntar } from '../../util/dialogos';

/** Every character that is not 0–9 removed. */
export function digitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '');
}

/** Where the message will go, as the agent should read it; "" while that is not clear yet. */
export function destino(digitosTel: string, lada: string): string {
  if (digitosTel.length === 10 && lada !== '') return `+${lada} ${digitosTel}`;
  if (digitosTel.length <= 10) return '';
  return `+${digitosTel}`;
}

export interface EstadoChatNuevo {
  telefono: string;
  nombre: string;
  ocupado: boolean;
  error: string | null;
}

export interface DependenciasChatNuevo {
  /** Closes the sheet with the server's answer (plus `nombre` and `telefono`). */
  cerrar: (resultado: ObjetoJson) => void;
  volverAlAcceso: () => void;
  agenda: () => Agenda;
  /** The "¿A cuál número?" choice; null when dismissed. */
  elegirNumero: (candidatos: string[]) => Promise<string | null>;
}

/** The dialog lists every number as one button; dismissing it chooses nothing. */
export function preguntarNumero(candidatos: string[]): Promise<string | null> {
  return preguntar<string>({
    titulo: '¿A cuál número?',
    botones: candidatos.map((n) => ({ texto: n, valor: n, estilo: 'texto' as const })),
    descartable: true,
  });
}

export class ControladorChatNuevo extends Controlador<EstadoChatNuevo> {
  private readonly d: DependenciasChatNuevo;

  constructor(
    private readonly canal: ObjetoJson,
    d: Partial<DependenciasChatNuevo> & Pick<DependenciasChatNuevo, 'cerrar'>,
  ) {
    super({ telefono: '', nombre: '', ocupado: false, error: null });
    this.d = {
      volverAlAcceso: volverReal,
      agenda: () => plataforma().agenda,
      elegirNumero: preguntarNumero,
      ...d,
    };
  }

  get digitos(): string {
    return digitos(this.estado.telefono);
  }

  get destino(): string {
    return destino(this.digitos, s(this.canal.lada) ?? '');
  }

  escribirTelefono(telefono: string): void {
    this.cambiar({ telefono });
  }

  escribirNombre(nombre: string): void {
    this.cambiar({ nombre });
  }

  async irAlChat(): Promise<void> {
    if (this.estado.ocupado) return;
    const tel = this.digitos;
    if (tel.length <= 9) {
      this.cambiar({ error: 'Escribe el número completo (10 dígitos o más).' });
      return;
    }
    this.cambiar({ ocupado: true, error: null });
    const nombre = this.estado.nombre.trim();
    // Only the digits go: the server applies the channel's country code itself.
    const cuerpo: ObjetoJson = { phone: tel };
    if (nombre !== '') cuerpo.name = nombre;
    cuerpo.open_only = true;
    try {
      const r = await ApiClient.instancia.postJson('/api/conversations/start', cuerpo);
      if (!this.mostrada) return;
      this.d.cerrar({ ...r, nombre, telefono: tel });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
      this.cambiar({
        ocupado: false,
        error: e instanceof ErrorApi ? e.mensaje : 'No se pudo abrir el chat. Revisa tu conexión.',
      });
    }
  }

  async elegirDeAgenda(): Promise<void> {
    try {
      const agenda = this.d.agenda();
      if (!(await agenda.pedirPermiso())) {
        this.cambiar({ error: 'Permite el acceso a contactos para usar la agenda.' });
        return;
      }
      const id = await agenda.elegir();
      if (id === null || !this.mostrada) return;
      const contacto = await agenda.leer(id);
      const candidatos = (contacto?.telefonos ?? []).filter((t) => t.trim() !== '');
      if (candidatos.length === 0) {
        this.cambiar({ error: 'Ese contacto no tiene teléfono guardado.' });
        return;
      }
      let elegido: string | null = candidatos[0]!;
      if (candidatos.length >= 2) {
        elegido = await this.d.elegirNumero(candidatos);
        if (elegido === null) return;
      }
      if (!this.mostrada) return;
      const nombre = this.estado.nombre.trim() === '' ? (contacto?.nombre ?? '') : this.estado.nombre;
      this.cambiar({ telefono: elegido, nombre, error: null });
    } catch {
      this.cambiar({ error: 'No se pudo abrir la agenda del teléfono.' });
    }
  }
}

import {
  revisarActualizacion as revisarReal,
  VERSION_ACTUAL,
  type AvisoActualizacion,
} from '../actualizacion';
import { ApiClient } from '../api/cliente';
import { volverAlAcceso as volverReal } from '../navegacion';
import { plataforma } from '../plataforma';
import { Tema, type ModoTema } from '../tema';
import { Controlador } from '../util/controlador';
import { preguntar } from '../util/dialogos';
import { avisar } from '../util/avisar';
import { cerrarSesion } from './salida';

async function abrirFuera(url: string): Promise<void> {
  try {
    await plataforma().lanzador.abrir(url);
  } catch {
    // A link that cannot open shows nothing.
  }
}

/** The version shown at the foot is the one the update check compares against. */
export const VERSION_APP = VERSION_ACTUAL;

export interface EstadoAjustes {
  sugerida: AvisoActualizacion | null;
  candado: boolean;
  modo: ModoTema;
}

export interface DependenciasAjustes {
  revisarActualizacion: () => Promise<AvisoActualizacion | null>;
  volverAlAcceso: () => void;
}

export class ControladorAjustes extends Controlador<EstadoAjustes> {
  private readonly d: DependenciasAjustes;

  constructor(d: Partial<DependenciasAjustes> = {}) {
    super({ sugerida: null, candado: false, modo: Tema.modo.valor });
    this.d = { revisarActualizacion: revisarReal, volverAlAcceso: volverReal, ...d };
    this.alCerrar(Tema.modo.escuchar((modo) => this.cambiar({ modo })));
  }

  /** On opening: the suggested update (a forced one belongs to the home shell) and the lock flag. */
  async abrir(): Promise<void> {
    void this.d
      .revisarActualizacion()
      .then((r) => {
        if (r && r.nivel === 'sugerida') this.cambiar({ sugerida: r });
      })
      .catch(() => {});
    try {
      const v = await plataforma().almacen.leer('crm_candado');
      this.cambiar({ candado: v === '1' });
    } catch {
      // Unreadable: the switch shows off.
    }
  }

  get correo(): string {
    return ApiClient.instancia.correo || 'Sesión activa';
  }

  get host(): string {
    try {
      return new URL(plataforma().ajustes.origen).hostname;
    } catch {
      return plataforma().ajustes.origen;
    }
  }

  async elegirTema(modo: ModoTema): Promise<void> {
    await Tema.elegir(modo);
  }

  /** A page of the web CRM: the server origin followed by the path ("" for the origin itself). */
  async abrirEnlace(ruta: string): Promise<void> {
    await abrirFuera(plataforma().ajustes.origen + ruta);
  }

  /** The suggested update's download address, exactly as the manifest gave it. */
  async descargar(): Promise<void> {
    const pagina = this.estado.sugerida?.pagina;
    if (pagina) await abrirFuera(pagina);
  }

  async cambiarCandado(valor: boolean): Promise<void> {
    const p = plataforma();
    if (valor) {
      let hay = false;
      try {
        hay = await p.biometria.disponible();
      } catch {
        hay = false;
      }
      if (!hay) {
        avisar(this, 'Este teléfono no tiene huella ni bloqueo de pantalla configurado.', { error: true });
        return;
      }
      const r = await p.biometria
        .autenticar({
          motivo: 'Confirma tu identidad para activar el candado',
          soloBiometria: false,
          sticky: true,
          confirmacion: false,
        })
        .catch(() => 'error' as const);
      if (!this.mostrada) return;
      if (r === 'no_verificado') return;
      if (r === 'error') {
        avisar(this, 'No se pudo verificar la huella', { error: true });
        return;
      }
    }
    try {
      await p.almacen.escribir('crm_candado', valor ? '1' : '0');
    } catch {
      // Not stored, the next start would not apply it: the switch stays as it was.
      avisar(this, 'No se pudo guardar el candado. Intenta de nuevo.', { error: true });
      return;
    }
    this.cambiar({ candado: valor });
    avisar(this, valor ? 'Candado activado 🔒' : 'Candado desactivado');
  }

  async cerrarSesion(): Promise<void> {
    const salir = await preguntar<boolean>({
      titulo: '¿Cerrar sesión?',
      contenido: 'Tu sesión del navegador no se toca; sólo sales de la app.',
      botones: [
        { texto: 'Cancelar', valor: false, estilo: 'texto' },
        { texto: 'Salir', valor: true, estilo: 'texto' },
      ],
    });
    if (salir !== true || !this.mostrada) return;
    await cerrarSesion();
    this.d.volverAlAcceso();
  }
}

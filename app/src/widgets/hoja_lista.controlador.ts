// A sheet that lists what the server holds for a chat and sends one of them: the load once on
// opening (a failure named, with a retry), and one send at a time that closes the sheet when the
// server took it. Each sheet keeps its own list, search and form.
import { ApiClient } from '../api/cliente';
import { ErrorApi, SesionExpirada } from '../api/errores';
import type { ObjetoJson } from '../api/json';
import { volverAlAcceso } from '../navegacion';
import { plataforma } from '../plataforma';
import { Controlador } from '../util/controlador';

export interface DependenciasHojaLista {
  volverAlAcceso: () => void;
  avisar: (texto: string, error: boolean) => void;
}

export const dependenciasHojaLista: DependenciasHojaLista = {
  volverAlAcceso,
  avisar: (texto, error) => plataforma().avisos.mostrar({ texto, error }),
};

/** The part of the state the load owns. */
export interface EstadoCargaLista {
  cargando: boolean;
  error: string | null;
}

export abstract class ControladorHojaLista<E extends EstadoCargaLista> extends Controlador<E> {
  private cargado = false;

  constructor(
    inicial: E,
    /** Closes the sheet after a send the server accepted. */
    private readonly alMandar: () => void,
    protected readonly d: DependenciasHojaLista,
  ) {
    super(inicial);
  }

  /** Where the list is read from. */
  protected abstract readonly rutaLista: string;
  /** The text of a load that failed. */
  protected abstract readonly noSePudoCargar: string;
  /** The state the server's answer gives. */
  protected abstract leer(r: ObjetoJson): Partial<E>;

  /** After a failed load: the same load again, with its spinner. */
  async reintentar(): Promise<void> {
    if (this.estado.cargando || this.estado.error === null) return;
    this.cargado = false;
    this.cambiar({ cargando: true, error: null } as Partial<E>);
    await this.cargar();
  }

  /** Once, when the sheet opens. */
  async cargar(): Promise<void> {
    if (this.cargado) return;
    this.cargado = true;
    try {
      const r = await ApiClient.instancia.getJson(this.rutaLista);
      if (!this.mostrada) return;
      this.cambiar({ ...this.leer(r), cargando: false });
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
        return;
      }
      this.cambiar({ error: this.noSePudoCargar, cargando: false } as Partial<E>);
    }
  }

  /**
   * Posts one send. `ocupado` marks it in the state and `libre` clears it when it ends, however it
   * ended; a refusal shows the server's words, any other failure `noSePudo`.
   */
  protected async enviar(
    ruta: string,
    cuerpo: ObjetoJson,
    noSePudo: string,
    ocupado: Partial<E>,
    libre: Partial<E>,
  ): Promise<void> {
    this.cambiar(ocupado);
    try {
      await ApiClient.instancia.postJson(ruta, cuerpo);
      if (this.mostrada) this.alMandar();
    } catch (e) {
      if (e instanceof SesionExpirada) {
        if (this.mostrada) this.d.volverAlAcceso();
      } else if (this.mostrada) {
        this.d.avisar(e instanceof ErrorApi ? e.mensaje : noSePudo, true);
      }
    } finally {
      this.cambiar(libre);
    }
  }
}

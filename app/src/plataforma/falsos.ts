// In-memory stand-ins for tests. Files and HTTP in tests use the Node adapters of `nodo.ts`
// (real temporary folders, real loopback servers); these cover what a test machine lacks.
import type {
  AlmacenSeguro,
  Aviso,
  Avisos,
  Biometria,
  Brillo,
  CicloVida,
  CuentaGoogle,
  ElementoCompartido,
  EntradaCompartida,
  EstadoApp,
  GoogleSignIn,
  Lanzador,
  OpcionesAutenticacion,
  ResultadoAutenticacion,
} from './puertos';
import { direccionAbrible } from './lanzador_reglas';
import { Oyentes } from './oyentes';

export class AlmacenFalso implements AlmacenSeguro {
  readonly datos = new Map<string, string>();
  /** When set, every operation fails (a broken keystore). */
  fallar = false;

  async leer(clave: string): Promise<string | null> {
    if (this.fallar) throw new Error('almacén no disponible');
    return this.datos.get(clave) ?? null;
  }
  async escribir(clave: string, valor: string): Promise<void> {
    if (this.fallar) throw new Error('almacén no disponible');
    this.datos.set(clave, valor);
  }
  async borrar(clave: string): Promise<void> {
    if (this.fallar) throw new Error('almacén no disponible');
    this.datos.delete(clave);
  }
}

export { Oyentes };

export class CicloFalso implements CicloVida {
  private e: EstadoApp = 'activa';
  private b: Brillo = 'claro';
  private readonly oyentes = new Oyentes<EstadoApp>();
  private readonly oyentesBrillo = new Oyentes<Brillo>();

  estado(): EstadoApp {
    return this.e;
  }
  alCambiar(fn: (estado: EstadoApp) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  brillo(): Brillo {
    return this.b;
  }
  alCambiarBrillo(fn: (brillo: Brillo) => void): () => void {
    return this.oyentesBrillo.agregar(fn);
  }
  /** Test side: the app moves to another state. */
  cambiar(e: EstadoApp): void {
    this.e = e;
    this.oyentes.emitir(e);
  }
  cambiarBrillo(b: Brillo): void {
    this.b = b;
    this.oyentesBrillo.emitir(b);
  }
  get observadores(): number {
    return this.oyentes.cuantos;
  }
}

export class LanzadorFalso implements Lanzador {
  /** Every address the app asked to open, also the refused ones. */
  readonly abiertas: string[] = [];
  /** The addresses the real adapters' rule refuses: on a phone they would open nothing. */
  readonly rechazadas: string[] = [];
  puede = true;
  async abrir(url: string): Promise<boolean> {
    this.abiertas.push(url);
    if (!direccionAbrible(url)) {
      this.rechazadas.push(url);
      return false;
    }
    return this.puede;
  }
}

export class GoogleFalso implements GoogleSignIn {
  idCliente: string | null = null;
  cierres = 0;
  /** What the next `iniciar` gives, or an error it throws. */
  siguiente: CuentaGoogle | null | Error = null;
  configurar(idClienteServidor: string): void {
    this.idCliente = idClienteServidor;
  }
  async cerrarSesion(): Promise<void> {
    this.cierres++;
  }
  async iniciar(): Promise<CuentaGoogle | null> {
    const s = this.siguiente;
    if (s instanceof Error) throw s;
    return s;
  }
}

export class BiometriaFalsa implements Biometria {
  readonly pedidos: OpcionesAutenticacion[] = [];
  private pendientes: ((r: ResultadoAutenticacion) => void)[] = [];
  /** When set, each request waits until `responder` is called. */
  manual = false;
  resultado: ResultadoAutenticacion = 'verificado';
  /** What `disponible` answers: false for a phone without fingerprint or screen lock. */
  hayCredencial = true;

  async disponible(): Promise<boolean> {
    return this.hayCredencial;
  }

  autenticar(opciones: OpcionesAutenticacion): Promise<ResultadoAutenticacion> {
    this.pedidos.push(opciones);
    if (!this.manual) return Promise.resolve(this.resultado);
    return new Promise((ok) => this.pendientes.push(ok));
  }
  responder(r: ResultadoAutenticacion): void {
    const p = this.pendientes.shift();
    p?.(r);
  }
}

export class AvisosFalsos implements Avisos {
  readonly mostrados: Aviso[] = [];
  private readonly oyentes = new Oyentes<Aviso>();
  mostrar(aviso: Aviso): void {
    this.mostrados.push(aviso);
    this.oyentes.emitir(aviso);
  }
  alMostrar(fn: (aviso: Aviso) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  get ultimo(): Aviso | undefined {
    return this.mostrados[this.mostrados.length - 1];
  }
}

export class CompartidosFalsos implements EntradaCompartida {
  lanzamiento: ElementoCompartido[] = [];
  reinicios = 0;
  private readonly oyentes = new Oyentes<ElementoCompartido[]>();
  alRecibir(fn: (elementos: ElementoCompartido[]) => void): () => void {
    return this.oyentes.agregar(fn);
  }
  async inicial(): Promise<ElementoCompartido[]> {
    return this.lanzamiento;
  }
  reiniciar(): void {
    this.reinicios++;
    this.lanzamiento = [];
  }
  /** Test side: another app shares while the app runs. */
  compartir(elementos: ElementoCompartido[]): void {
    this.oyentes.emitir(elementos);
  }
  get suscritos(): number {
    return this.oyentes.cuantos;
  }
}

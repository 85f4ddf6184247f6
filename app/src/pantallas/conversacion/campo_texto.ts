// The composer's text field as the screen owns it: text, selection and focus requests. It is its
// own small store so that each keystroke redraws the composer only, not the whole thread.

export interface Seleccion {
  start: number;
  end: number;
}

type Oyente = () => void;
/** `cambioTexto`: the text itself changed (not only the caret). */
type OyenteCambio = (cambioTexto: boolean) => void;

export class CampoTexto {
  private _texto = '';
  /** null: no valid caret (the field never had one, or the text was replaced from outside). */
  private _seleccion: Seleccion | null = null;
  private readonly oyentes = new Set<Oyente>();
  private readonly cambiosTexto = new Set<OyenteCambio>();
  /** The view attaches these to the real input. */
  enfocarVista: (() => void) | null = null;
  desenfocarVista: (() => void) | null = null;
  private version = 0;

  get texto(): string {
    return this._texto;
  }
  get seleccion(): Seleccion | null {
    return this._seleccion;
  }

  /**
   * A caret set from code that the view still has to apply to the real input; cleared once the
   * input reports its own selection again.
   */
  pendiente: Seleccion | null = null;

  /** The user typed (from the view). The input reports the caret separately, in either order. */
  alEscribir(texto: string, seleccion?: Seleccion | null): void {
    const cambio = texto !== this._texto;
    this._texto = texto;
    if (seleccion !== undefined) this._seleccion = seleccion;
    this.pendiente = null;
    this.avisar(cambio);
  }

  /**
   * The input reports its caret (after every keystroke too). Kept for the code that inserts at
   * the caret; nobody is told, as nothing drawn or sent depends on it, except when it ends a caret
   * set from code that the view was still applying.
   */
  alSeleccionar(seleccion: Seleccion): void {
    this._seleccion = seleccion;
    if (this.pendiente === null) return;
    this.pendiente = null;
    this.avisar(false);
  }

  /** Sets the text from code (draft, emoji, quick reply) with the caret at `caret`. */
  poner(texto: string, caret: number = texto.length): void {
    const cambio = texto !== this._texto;
    this._texto = texto;
    this._seleccion = { start: caret, end: caret };
    this.pendiente = this._seleccion;
    this.avisar(cambio);
  }

  limpiar(): void {
    this.poner('', 0);
  }

  /** The mounted input hands over its focus controls; the returned function takes them back. */
  conectarVista(enfocar: () => void, desenfocar: () => void): () => void {
    this.enfocarVista = enfocar;
    this.desenfocarVista = desenfocar;
    return () => {
      if (this.enfocarVista !== enfocar) return;
      this.enfocarVista = null;
      this.desenfocarVista = null;
    };
  }

  enfocar(): void {
    this.enfocarVista?.();
  }
  desenfocar(): void {
    this.desenfocarVista?.();
  }

  /** Every change of the text, and a caret set from code (the composer's listener). */
  alCambiar(fn: OyenteCambio): () => void {
    this.cambiosTexto.add(fn);
    return () => {
      this.cambiosTexto.delete(fn);
    };
  }

  /** For `useSyncExternalStore` in the composer view. */
  readonly suscribir = (fn: Oyente): (() => void) => {
    this.oyentes.add(fn);
    return () => {
      this.oyentes.delete(fn);
    };
  };
  readonly foto = (): number => this.version;

  soltar(): void {
    this.oyentes.clear();
    this.cambiosTexto.clear();
    this.enfocarVista = null;
    this.desenfocarVista = null;
  }

  private avisar(cambioTexto: boolean): void {
    this.version++;
    for (const fn of [...this.cambiosTexto]) fn(cambioTexto);
    for (const fn of [...this.oyentes]) fn();
  }
}

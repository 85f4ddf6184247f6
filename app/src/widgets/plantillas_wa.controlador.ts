// The WhatsApp template sheet's state: the approved templates the server lists for this chat,
// the chosen one with one text per variable, the preview as the customer will read it, and the
// send.
import {
  ControladorHojaLista,
  dependenciasHojaLista,
  type DependenciasHojaLista,
  type EstadoCargaLista,
} from './hoja_lista.controlador';
import type { ObjetoJson } from '../api/json';
import { b, i, lista, s } from '../modelos';

/** One approved template. */
export class Plantilla {
  private constructor(
    readonly name: string,
    readonly language: string,
    /** Upper case: "MARKETING", "UTILITY", "AUTHENTICATION"… or "". */
    readonly category: string,
    /** The raw body, with its {{1}} … {{n}} placeholders. */
    readonly body: string,
    /** Numbered variables of the body. */
    readonly varCount: number,
    /** Variables outside the body (header, buttons): the phone cannot fill them. */
    readonly otherVars: number,
  ) {
    Object.freeze(this);
  }

  /** More variables than a template can hold (a body of 1024 characters): the phone cannot fill
   *  them, and drawing that many fields would freeze the sheet. */
  get datosDeMas(): boolean {
    return this.varCount > MAXIMO_DATOS;
  }

  /** What the card and the title show, also for a template the server sent without a name. */
  get etiqueta(): string {
    return this.name.trim() || SIN_NOMBRE;
  }

  static de(j: ObjetoJson): Plantilla {
    return new Plantilla(
      s(j.name) ?? '',
      s(j.language) ?? 'es',
      (s(j.category) ?? '').toUpperCase(),
      s(j.body) ?? '',
      Math.max(0, i(s(j.varCount))),
      Math.max(0, i(s(j.otherVars))),
    );
  }
}

/** The most numbered variables a body of 1024 characters could hold, "{{1}}" being 5 of them. */
export const MAXIMO_DATOS = 200;
export const SIN_NOMBRE = 'Plantilla sin nombre';
export const DATOS_DE_MAS =
  'Esta plantilla pide más datos de los que se pueden llenar desde el celular. Mándala desde el escritorio.';
export const VACIO = '____';
export const FALTAN_DATOS = 'Llena todos los datos de la plantilla';
export const NO_SE_PUDO_MANDAR = 'No se pudo mandar la plantilla';
export const NO_SE_PUDIERON_CARGAR = 'No se pudieron cargar las plantillas.';

/** Placeholder n with or without blanks inside the braces; {{10}} is not taken for {{1}}. */
function marcador(n: number): RegExp {
  return new RegExp(`\\{\\{\\s*${n}\\s*\\}\\}`, 'g');
}

/** The text exactly as the customer will receive it; an empty field shows as "____". */
export function vistaPrevia(p: Plantilla | null, valores: readonly string[]): string {
  if (!p) return '';
  if (p.datosDeMas) return p.body;
  let texto = p.body;
  for (let n = 1; n <= p.varCount; n++) {
    const v = (valores[n - 1] ?? '').trim() || VACIO;
    texto = texto.replace(marcador(n), () => v);
  }
  return texto;
}

/** "Pide 2 datos", "Pide 1 dato"; null for a template without variables. */
export function textoPide(n: number): string | null {
  return n > 0 ? `Pide ${n} dato${n === 1 ? '' : 's'}` : null;
}

export type ColorCategoria = 'ambar' | 'violeta' | 'verde' | 'gris';

export function categoria(c: string): { etiqueta: string; color: ColorCategoria } {
  switch (c) {
    case 'MARKETING':
      return { etiqueta: 'Marketing', color: 'ambar' };
    case 'AUTHENTICATION':
      return { etiqueta: 'Autenticación', color: 'violeta' };
    case 'UTILITY':
      return { etiqueta: 'Utilidad', color: 'verde' };
    default:
      return { etiqueta: c === '' ? '—' : c, color: 'gris' };
  }
}

export function notaPrecio(p: Plantilla): string {
  return p.category === 'UTILITY'
    ? 'Las de utilidad no se cobran si el cliente escribió en las últimas 24 h.'
    : 'Meta cobra esta plantilla cuando se entregue (marketing en México: ~$0.03 USD).';
}

export interface EstadoPlantillas extends EstadoCargaLista {
  plantillas: readonly Plantilla[];
  noCloud: boolean;
  elegida: Plantilla | null;
  /** One text per variable of the chosen template, in variable order. */
  valores: readonly string[];
  enviando: boolean;
}

export class ControladorPlantillas extends ControladorHojaLista<EstadoPlantillas> {
  constructor(
    private readonly conversacionId: string,
    alMandar: () => void,
    d: DependenciasHojaLista = dependenciasHojaLista,
  ) {
    super(
      {
        plantillas: [],
        cargando: true,
        error: null,
        noCloud: false,
        elegida: null,
        valores: [],
        enviando: false,
      },
      alMandar,
      d,
    );
  }

  private get ruta(): string {
    return `/api/conversations/${encodeURIComponent(this.conversacionId)}`;
  }

  protected get rutaLista(): string {
    return `${this.ruta}/wa-templates`;
  }

  protected get noSePudoCargar(): string {
    return NO_SE_PUDIERON_CARGAR;
  }

  protected leer(r: ObjetoJson): Partial<EstadoPlantillas> {
    return {
      noCloud: b(r.notCloud),
      error: s(r.error),
      plantillas: lista(r.templates, Plantilla.de),
    };
  }

  /** Choosing a template (even the same one again) starts with empty fields. */
  elegir(p: Plantilla): void {
    const n = p.datosDeMas ? 0 : p.varCount;
    this.cambiar({ elegida: p, valores: Array.from({ length: n }, () => '') });
  }

  volver(): void {
    this.cambiar({ elegida: null, valores: [] });
  }

  escribir(n: number, texto: string): void {
    const valores = [...this.estado.valores];
    if (n < 0 || n >= valores.length) return;
    valores[n] = texto;
    this.cambiar({ valores });
  }

  vistaPrevia(): string {
    return vistaPrevia(this.estado.elegida, this.estado.valores);
  }

  /** The send button is off while sending and for templates with data the phone cannot fill. */
  get puedeMandar(): boolean {
    const p = this.estado.elegida;
    return p !== null && p.otherVars === 0 && !p.datosDeMas && !this.estado.enviando;
  }

  async mandar(): Promise<void> {
    const { elegida: p, enviando, valores } = this.estado;
    if (!p || enviando || p.otherVars > 0 || p.datosDeMas) return;
    const params = valores.map((v) => v.trim());
    if (params.some((v) => v === '')) {
      this.d.avisar(FALTAN_DATOS, true);
      return;
    }
    await this.enviar(
      `${this.ruta}/wa-template`,
      { name: p.name, language: p.language, params, body: p.body },
      NO_SE_PUDO_MANDAR,
      { enviando: true },
      { enviando: false },
    );
  }
}

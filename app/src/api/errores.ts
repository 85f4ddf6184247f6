/** The server refused: `mensaje` is a Spanish sentence shown to the agent as it comes. */
export class ErrorApi extends Error {
  /** The refusal's HTTP status, when it came from one (413: the upload is too large). */
  constructor(
    readonly mensaje: string,
    readonly status: number | null = null,
  ) {
    super(mensaje);
    this.name = 'ErrorApi';
  }
}

/** HTTP 401: the session is no longer valid. */
export class SesionExpirada extends Error {
  constructor() {
    super('Sesión expirada');
    this.name = 'SesionExpirada';
  }
}

/** A body that is not valid JSON or not valid text in its charset. */
export class ErrorFormato extends Error {
  constructor(detalle: string) {
    super(detalle);
    this.name = 'ErrorFormato';
  }
}

/** The time limit of a call passed. */
export class ErrorTiempo extends Error {
  constructor() {
    super('Tiempo de espera agotado');
    this.name = 'ErrorTiempo';
  }
}

const sinRed = new WeakSet<object>();

/** Marks a failure as the server not being reached (no network, a time limit), not a refusal. */
export function marcarSinRed(e: unknown): void {
  if (typeof e === 'object' && e !== null) sinRed.add(e);
}

/** True when the failure was the server not being reached: the phone had no signal for it. */
export function esSinRed(e: unknown): boolean {
  return typeof e === 'object' && e !== null && sinRed.has(e);
}

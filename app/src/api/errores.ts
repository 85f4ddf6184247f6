/** The server refused: `mensaje` is a Spanish sentence shown to the agent as it comes. */
export class ErrorApi extends Error {
  constructor(readonly mensaje: string) {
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

/** A JSON object as decoded from the server. */
export type ObjetoJson = { [clave: string]: unknown };

export function esObjeto(v: unknown): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

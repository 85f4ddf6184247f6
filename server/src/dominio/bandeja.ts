import type { Base } from '../db/conexion.ts';
import type { CacheBandeja } from '../servicios.ts';
import {
  conversacionJson,
  EN_FILA,
  etiquetasDe,
  filaDeBandeja,
  filasBandeja,
  idsBandeja,
  type Filtros,
} from './conversaciones.ts';

/**
 * Connection-wide triggers that tell the inbox cache which chats' pieces a write has put out of
 * date: every write to a chat, a contact, a contact's tags, a tag or a channel's type, whatever
 * code runs it, marks what it touched before the statement returns. Temporary triggers live on this
 * connection only and leave the stored schema alone.
 */
export function vigilarBandeja(db: Base, cache: CacheBandeja): void {
  db.function('bandeja_cambio', { deterministic: false }, (que: unknown, id: unknown) => {
    if (que === 'v') cache.cambioConversacion(Number(id));
    else if (que === 'c') cache.cambioContacto(Number(id));
    else cache.cambioTodo();
    return null;
  });
  const avisos: Array<[tabla: string, momento: string, cuerpo: string]> = [
    ['conversaciones', 'INSERT', "SELECT bandeja_cambio('v', NEW.id);"],
    ['conversaciones', 'UPDATE', "SELECT bandeja_cambio('v', OLD.id); SELECT bandeja_cambio('v', NEW.id);"],
    ['conversaciones', 'DELETE', "SELECT bandeja_cambio('v', OLD.id);"],
    ['contactos', 'INSERT', "SELECT bandeja_cambio('c', NEW.id);"],
    ['contactos', 'UPDATE', "SELECT bandeja_cambio('c', OLD.id); SELECT bandeja_cambio('c', NEW.id);"],
    ['contactos', 'DELETE', "SELECT bandeja_cambio('c', OLD.id);"],
    ['contacto_etiquetas', 'INSERT', "SELECT bandeja_cambio('c', NEW.contacto_id);"],
    ['contacto_etiquetas', 'UPDATE', "SELECT bandeja_cambio('c', OLD.contacto_id); SELECT bandeja_cambio('c', NEW.contacto_id);"],
    ['contacto_etiquetas', 'DELETE', "SELECT bandeja_cambio('c', OLD.contacto_id);"],
    ['etiquetas', 'UPDATE', "SELECT bandeja_cambio('*', NULL);"],
    ['etiquetas', 'DELETE', "SELECT bandeja_cambio('*', NULL);"],
    // A channel's status and name change often and show nowhere in the inbox; its type does.
    ['canales', 'UPDATE OF id, tipo', "SELECT bandeja_cambio('*', NULL);"],
    ['canales', 'DELETE', "SELECT bandeja_cambio('*', NULL);"],
  ];
  for (const [tabla, momento, cuerpo] of avisos) {
    const nombre = `bandeja_${tabla}_${momento.split(' ')[0]!.toLowerCase()}`;
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${nombre} AFTER ${momento} ON ${tabla} BEGIN ${cuerpo} END`);
  }
}

const ABRE = Buffer.from('{"conversations":[');
const COMA = Buffer.from(',');
const CIERRA = Buffer.from(']}');

/**
 * The inbox answer: exactly the UTF-8 bytes of `JSON.stringify({ conversations })` of the rows with
 * their tags. The query gives the ids in order; the chats nothing has touched since their piece was
 * built come from the cache, and only the others are read and built.
 */
export function armarBandeja(
  db: Base,
  cache: CacheBandeja,
  espacioId: number,
  agenteId: number,
  f: Filtros,
  limite: number,
): Buffer {
  const ids = idsBandeja(db, espacioId, agenteId, f, limite);
  const piezas: Array<Buffer | undefined> = ids.map((id) => cache.fragmento(id));
  const faltan = ids.filter((_, i) => piezas[i] === undefined);
  if (faltan.length) {
    const filas = filasBandeja(db, faltan);
    const etiquetas = etiquetasDe(db, [...new Set(filas.map((x) => x[EN_FILA.contacto_id] as number))]);
    const nuevas = new Map<number, Buffer>();
    for (const valores of filas) {
      const id = valores[EN_FILA.id] as number;
      const contacto = valores[EN_FILA.contacto_id] as number;
      const json = JSON.stringify(conversacionJson(filaDeBandeja(valores), etiquetas.get(contacto) ?? []));
      nuevas.set(id, cache.guardarFragmento(id, contacto, json));
    }
    ids.forEach((id, i) => (piezas[i] ??= nuevas.get(id)));
  }
  const partes: Buffer[] = [ABRE];
  for (const p of piezas) {
    // Only a chat whose contact or channel row is missing has no piece; it is left out, as a join drops it.
    if (p === undefined) continue;
    if (partes.length > 1) partes.push(COMA);
    partes.push(p);
  }
  partes.push(CIERRA);
  return Buffer.concat(partes);
}

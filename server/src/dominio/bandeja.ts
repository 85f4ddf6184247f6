import { preparada, type Base } from '../db/conexion.ts';
import type { CacheBandeja, Respuesta } from '../servicios.ts';
import {
  conversacionJson,
  EN_FILA,
  etiquetasDe,
  filaDeBandeja,
  filasBandeja,
  idsBandeja,
  idsEntre,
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
    else if (que === 'm') cache.cambioMensaje(Number(id));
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
    // What a search finds in a chat's messages: their text, whether they are deleted, their chat.
    ['mensajes', 'INSERT', "SELECT bandeja_cambio('m', NEW.conversacion_id);"],
    [
      'mensajes',
      'UPDATE OF id, conversacion_id, plano, borrado_at',
      "SELECT bandeja_cambio('m', OLD.conversacion_id); SELECT bandeja_cambio('m', NEW.conversacion_id);",
    ],
    ['mensajes', 'DELETE', "SELECT bandeja_cambio('m', OLD.conversacion_id);"],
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
  ids = idsBandeja(db, espacioId, agenteId, f, limite),
): Buffer {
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

/**
 * The current inbox answer for `clave`, once the cached one is out of date. When none of the chats
 * written since it was built is in it, and none of them passes its filters now, the same chats in the
 * same order make it up, none of them changed: it is taken again as it is. Otherwise it is built.
 */
export function bandejaAlDia(
  db: Base,
  cache: CacheBandeja,
  espacioId: number,
  agenteId: number,
  f: Filtros,
  limite: number,
  clave: string,
): Respuesta {
  const posicion = cache.posicion();
  const previa = cache.anterior(espacioId, clave);
  if (previa?.ids && previa.posicion !== undefined) {
    const cambios = cache.cambiosDesde(previa.posicion);
    if (cambios && sinEfecto(db, previa.ids, cambios, espacioId, agenteId, f)) {
      return cache.renovar(espacioId, clave, previa, posicion);
    }
  }
  const ids = idsBandeja(db, espacioId, agenteId, f, limite);
  return cache.guardar(espacioId, clave, armarBandeja(db, cache, espacioId, agenteId, f, limite, ids), new Set(ids), posicion);
}

function sinEfecto(
  db: Base,
  enLista: ReadonlySet<number>,
  cambios: { chats: number[]; contactos: number[] },
  espacioId: number,
  agenteId: number,
  f: Filtros,
): boolean {
  const chats = new Set(cambios.chats);
  if (cambios.contactos.length) {
    const suyos = preparada(db, 'SELECT id FROM conversaciones WHERE contacto_id IN (SELECT value FROM json_each(?))')
      .pluck(true)
      .all(JSON.stringify(cambios.contactos)) as number[];
    for (const id of suyos) chats.add(id);
  }
  for (const id of chats) if (enLista.has(id)) return false;
  return chats.size === 0 || idsEntre(db, espacioId, agenteId, f, [...chats]).length === 0;
}

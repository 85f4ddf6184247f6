// This phone's notification choices: the general switch, which workspaces may notify and the tone
// of each. They never reach the server; the background push handler reads the file afresh for
// every message, so nothing here holds React or screen state.
import { esObjeto, type ObjetoJson } from '../api/json';
import { plataforma } from '../plataforma';
import type { Sonido } from '../plataforma';

export interface Tono {
  clave: string;
  etiqueta: string;
}

/** In picker order; the channel clean-up walks it in the same order. */
export const tonosDisponibles: readonly Tono[] = [
  { clave: 'burbuja', etiqueta: 'Burbuja' },
  { clave: 'campanita', etiqueta: 'Campanita' },
  { clave: 'dingdong', etiqueta: 'Ding-dong' },
  { clave: 'suave', etiqueta: 'Suave' },
  { clave: 'clasico', etiqueta: 'Clásico' },
  { clave: 'sistema', etiqueta: 'Tono del sistema' },
];

export const TONO_PREDETERMINADO = 'burbuja';
/** The phone's own notification sound: no file of ours. */
export const TONO_SISTEMA = 'sistema';

export function esTono(v: unknown): v is string {
  return typeof v === 'string' && tonosDisponibles.some((t) => t.clave === v);
}

/** Android caches a channel's sound, so each tone has a channel of its own. */
export function canalDeTono(tono: string): string {
  return tono === TONO_SISTEMA ? 'mensajes' : `mensajes_${tono}`;
}

/** The raw sound resource of a tone; the platform default for "sistema". */
export function sonidoDeTono(tono: string): Sonido {
  return tono === TONO_SISTEMA ? 'predeterminado' : { recurso: `tono_${tono}` };
}

export class AjustesPush {
  todas: boolean;
  tonoBase: string;
  espacios: Record<string, ObjetoJson>;

  constructor(v: { espacios?: Record<string, ObjetoJson>; todas?: boolean; tonoBase?: string } = {}) {
    this.espacios = v.espacios ?? {};
    this.todas = v.todas ?? true;
    this.tonoBase = v.tonoBase ?? TONO_PREDETERMINADO;
  }

  /** Lenient: anything that is not the expected shape falls back to the defaults, member by member. */
  static de(v: unknown): AjustesPush {
    if (!esObjeto(v)) return new AjustesPush();
    const tono = v.tono === undefined || v.tono === null ? TONO_PREDETERMINADO : String(v.tono);
    const espacios: Record<string, ObjetoJson> = {};
    if (esObjeto(v.espacios)) {
      for (const [id, entrada] of Object.entries(v.espacios)) {
        if (esObjeto(entrada)) espacios[String(id)] = { ...entrada };
      }
    }
    return new AjustesPush({
      todas: v.todas !== false,
      tonoBase: esTono(tono) ? tono : TONO_PREDETERMINADO,
      espacios,
    });
  }

  aJson(): { todas: boolean; tono: string; espacios: Record<string, ObjetoJson> } {
    const espacios: Record<string, ObjetoJson> = {};
    for (const [id, entrada] of Object.entries(this.espacios)) espacios[id] = { ...entrada };
    return { todas: this.todas, tono: this.tonoBase, espacios };
  }

  /** The workspace's own switch as stored, whatever the general switch says. */
  encendido(espacioId: string): boolean {
    return this.espacios[espacioId]?.on !== false;
  }

  suena(espacioId?: string | null): boolean {
    if (this.todas !== true) return false;
    return this.espacios[espacioId ?? '']?.on !== false;
  }

  tono(espacioId?: string | null): string {
    const propio = this.espacios[espacioId ?? '']?.tono;
    return esTono(propio) ? propio : this.tonoBase;
  }

  /** In memory only; a key not given keeps its value, other keys of the entry are kept. */
  fijar(espacioId: string, cambios: { on?: boolean; tono?: string }): void {
    const entrada: ObjetoJson = { ...(this.espacios[espacioId] ?? {}) };
    if (cambios.on !== undefined) entrada.on = cambios.on;
    if (cambios.tono !== undefined) entrada.tono = cambios.tono;
    this.espacios[espacioId] = entrada;
  }

  /** Tones some notification may still use: the base and every workspace's valid own tone. */
  tonosEnUso(): Set<string> {
    const uso = new Set<string>([this.tonoBase]);
    for (const entrada of Object.values(this.espacios)) {
      if (esTono(entrada.tono)) uso.add(entrada.tono);
    }
    return uso;
  }
}

export async function archivoAjustes(): Promise<string> {
  return `${await plataforma().archivos.dirSoporte()}/push_ajustes.json`;
}

/** The stored record; the defaults when the file is missing, unreadable or not JSON. Never fails. */
export async function leerAjustes(): Promise<AjustesPush> {
  try {
    const archivos = plataforma().archivos;
    const ruta = await archivoAjustes();
    if (!(await archivos.existe(ruta))) return new AjustesPush();
    return AjustesPush.de(JSON.parse(await archivos.leerTexto(ruta)) as unknown);
  } catch {
    return new AjustesPush();
  }
}

export async function tonoGuardado(): Promise<string> {
  return (await leerAjustes()).tonoBase;
}

// Saves of this process run one after another, so two quick changes on the screen cannot
// interleave their temporary file and the last one chosen is the one kept.
let turno: Promise<void> = Promise.resolve();

/**
 * Writes the file and deletes the channels no tone uses any more. Never fails: a failed write
 * leaves the last good file (written beside it and renamed over it), and the clean-up still runs.
 */
export function guardarAjustes(ajustes: AjustesPush): Promise<void> {
  let texto: string | null = null;
  try {
    texto = JSON.stringify(ajustes.aJson());
  } catch {
    // An entry that cannot be encoded: nothing to write, the channels are still tidied.
  }
  const enUso = ajustes.tonosEnUso();
  const hecho = turno.then(async () => {
    if (texto !== null) await escribir(texto);
    await limpiarCanales(enUso);
  });
  turno = hecho;
  return hecho;
}

async function escribir(texto: string): Promise<void> {
  try {
    const archivos = plataforma().archivos;
    const dir = await archivos.dirSoporte();
    await archivos.crearDir(dir);
    const ruta = await archivoAjustes();
    await archivos.escribirTexto(`${ruta}.tmp`, texto);
    await archivos.renombrar(`${ruta}.tmp`, ruta);
  } catch {
    // Not reported, by design: the last good file stays and readers fall back to it.
  }
}

async function limpiarCanales(enUso: Set<string>): Promise<void> {
  try {
    // Platforms without channels (the browser) delete nothing; their port does no harm.
    const notificaciones = plataforma().notificaciones;
    for (const t of tonosDisponibles) {
      if (!enUso.has(t.clave)) await notificaciones.borrarCanal(canalDeTono(t.clave));
    }
  } catch {
    // Stale channels only waste a settings entry; never worth an error.
  }
}

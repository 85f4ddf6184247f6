// The app is installed outside a store, so it reads the server's version manifest itself:
// below the manifest's minimum the app is blocked, below its latest version an update is offered.
import { esObjeto } from '../api/json';
import { conLimite } from '../api/limite';
import { decodificar } from '../api/texto';
import { plataforma } from '../plataforma';

/** The version built into this app. */
export const VERSION_ACTUAL = '0.9.0';

export type NivelActualizacion = 'obligatoria' | 'sugerida' | 'alDia';

export interface AvisoActualizacion {
  readonly nivel: NivelActualizacion;
  /** The version to install (the current one when up to date). */
  readonly version: string;
  /** The download page ("" when up to date). */
  readonly pagina: string;
  readonly motivo: string | null;
}

const LIMITE_MS = 8_000;

function partes(version: string): number[] {
  return version.split('.').map((p) => {
    const digitos = p.trim().replace(/[^0-9]/g, '');
    // Digits beyond what a number holds read as Infinity, which still compares as the larger.
    return digitos === '' ? 0 : parseInt(digitos, 10);
  });
}

/** Whether a version text is newer than the built-in one (first three numbers only). */
export function esMasNueva(version: string): boolean {
  const otra = partes(version);
  const actual = partes(VERSION_ACTUAL);
  for (let k = 0; k < 3; k++) {
    const a = otra[k] ?? 0;
    const b = actual[k] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

function texto(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** Reads the manifest; null when it could not be read (which never blocks the app). */
export async function revisarActualizacion(): Promise<AvisoActualizacion | null> {
  try {
    const origen = plataforma().ajustes.origen;
    const j = await conLimite(LIMITE_MS, async (senal) => {
      // No session and no client header: the manifest is public.
      const r = await plataforma().http.pedir({
        metodo: 'GET',
        url: `${origen}/app-version.json?t=${Date.now()}`,
        cabeceras: {},
        senal,
      });
      const bytes = await r.bytes();
      if (r.status !== 200) return null;
      return JSON.parse(decodificar(bytes, r.cabeceras['content-type'])) as unknown;
    });
    if (!esObjeto(j)) return null;
    const version = texto(j.version) ?? '';
    const minima = texto(j.minima) ?? '';
    const pagina = texto(j.pagina) ?? texto(j.apk) ?? `${origen}/descargas/app.html`;
    const motivo = texto(j.motivo);
    if (minima !== '' && esMasNueva(minima)) {
      return { nivel: 'obligatoria', version: version !== '' ? version : minima, pagina, motivo };
    }
    if (version !== '' && esMasNueva(version))
      return { nivel: 'sugerida', version, pagina, motivo };
    return { nivel: 'alDia', version: VERSION_ACTUAL, pagina: '', motivo: null };
  } catch {
    return null;
  }
}

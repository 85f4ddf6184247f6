// The bundles the app ships: the web bundle (raw and gzip) and the Android Hermes bundle, and
// which packages their bytes come from, read from the export's source maps.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { RAIZ } from '../../e2e/soporte/entorno.ts';
import type { Meta } from '../comun/metas.ts';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR = new Int8Array(128).fill(-1);
for (let k = 0; k < B64.length; k++) VALOR[B64.charCodeAt(k)] = k;

/** Package a source file belongs to: the folder under the last node_modules, or "app". */
export function paqueteDe(fuente: string): string {
  const k = fuente.lastIndexOf('node_modules/');
  if (k < 0) return fuente.includes('/app/src/') || fuente.startsWith('src/') || fuente.includes('app/src') ? '(la app)' : '(otros)';
  const resto = fuente.slice(k + 'node_modules/'.length).split('/');
  return resto[0]!.startsWith('@') ? `${resto[0]}/${resto[1]}` : resto[0]!;
}

/**
 * Bytes of generated code per source file: each mapping segment owns the columns up to the
 * next segment of its line (or the end of the line).
 */
export function bytesPorFuente(mapa: { sources: string[]; mappings: string }, largos: readonly number[]): Map<string, number> {
  const porFuente = new Map<string, number>();
  const m = mapa.mappings;
  let linea = 0;
  let fuente = 0;
  let col = 0;
  let desde = -1;
  let fuenteDesde = -1;
  const cerrar = (hasta: number) => {
    if (desde >= 0 && fuenteDesde >= 0 && hasta >= 0) {
      const nombre = mapa.sources[fuenteDesde] ?? '(otros)';
      porFuente.set(nombre, (porFuente.get(nombre) ?? 0) + Math.max(0, hasta - desde));
    }
  };
  let k = 0;
  while (k <= m.length) {
    const c = m.charCodeAt(k);
    if (k === m.length || c === 59 /* ; */) {
      cerrar(largos[linea] ?? desde);
      linea++;
      col = 0;
      desde = -1;
      fuenteDesde = -1;
      k++;
      continue;
    }
    if (c === 44 /* , */) {
      k++;
      continue;
    }
    // One segment: up to five VLQ fields.
    const campos: number[] = [];
    while (k < m.length && m.charCodeAt(k) !== 44 && m.charCodeAt(k) !== 59) {
      let valor = 0;
      let desplazamiento = 0;
      let digito: number;
      do {
        digito = VALOR[m.charCodeAt(k++)]!;
        valor += (digito & 31) << desplazamiento;
        desplazamiento += 5;
      } while (digito & 32);
      campos.push(valor & 1 ? -(valor >>> 1) : valor >>> 1);
    }
    col += campos[0] ?? 0;
    cerrar(col);
    desde = col;
    if (campos.length >= 4) {
      fuente += campos[1]!;
      fuenteDesde = fuente;
    } else fuenteDesde = -1;
  }
  return porFuente;
}

export interface Paquete {
  plataforma: 'web' | 'android';
  bytes: number;
  gzip: number;
  porPaquete: Array<{ paquete: string; bytes: number }>;
  /** Bytes from date-fns locales other than Spanish and the built-in English default. */
  localesSobrantes: number;
}

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const r = path.join(dir, n);
    return statSync(r).isDirectory() ? archivos(r) : [r];
  });
}

export function exportar(plataforma: 'web' | 'android'): Paquete {
  const salida = mkdtempSync(path.join(tmpdir(), `tarvik-paquete-${plataforma}-`));
  try {
    const r = spawnSync('npx', ['expo', 'export', '--platform', plataforma, '--source-maps', '--output-dir', salida], {
      cwd: path.join(RAIZ, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 2 ** 20,
    });
    if (r.status !== 0) throw new Error(`expo export ${plataforma} falló:\n${r.stderr.slice(-2000)}`);
    const todos = archivos(salida);
    const codigo = todos.filter((f) => /\.(js|hbc)$/.test(f) && f.includes(`${path.sep}js${path.sep}`));
    let bytes = 0;
    let gzip = 0;
    const porPaquete = new Map<string, number>();
    let localesSobrantes = 0;
    for (const f of codigo) {
      const contenido = readFileSync(f);
      bytes += contenido.length;
      gzip += gzipSync(contenido, { level: 9 }).length;
      const mapaRuta = todos.find((x) => x === `${f}.map`) ?? todos.find((x) => x === f.replace(/\.(js|hbc)$/, '.map'));
      if (!mapaRuta) continue;
      const mapa = JSON.parse(readFileSync(mapaRuta, 'utf8')) as { sources: string[]; mappings: string };
      // Line lengths in bytes. A Hermes bundle is one "line" of bytecode whose map covers the
      // functions; what follows the last function (string and other tables) is counted apart.
      const hbc = f.endsWith('.hbc');
      const largos = hbc ? [-1] : contenido.toString('utf8').split('\n').map((l) => Buffer.byteLength(l));
      const mapeado = bytesPorFuente(mapa, largos);
      if (hbc) {
        const suma = [...mapeado.values()].reduce((a, b) => a + b, 0);
        porPaquete.set('(tablas del bytecode de Hermes)', contenido.length - suma);
      }
      for (const [fuente, n] of mapeado) {
        const p = paqueteDe(fuente);
        porPaquete.set(p, (porPaquete.get(p) ?? 0) + n);
        const loc = /date-fns\/locale\/([^/]+)\//.exec(fuente)?.[1];
        if (loc && loc !== 'es' && loc !== 'en-US' && loc !== '_lib') localesSobrantes += n;
      }
    }
    return {
      plataforma,
      bytes,
      gzip,
      porPaquete: [...porPaquete].map(([paquete, b]) => ({ paquete, bytes: b })).sort((a, b) => b.bytes - a.bytes),
      localesSobrantes,
    };
  } finally {
    rmSync(salida, { recursive: true, force: true });
  }
}

export function metasPaquete(ps: readonly Paquete[]): Meta[] {
  return ps.map((p) => ({
    nombre: `Paquete ${p.plataforma === 'web' ? 'web' : 'Android (Hermes)'}: bytes de locales de date-fns que no se usan`,
    medido: p.localesSobrantes,
    sentido: 'max' as const,
    limite: 0,
    unidad: 'bytes',
    detalle: `paquete ${(p.bytes / 1024).toFixed(0)} KB${p.plataforma === 'web' ? `, ${(p.gzip / 1024).toFixed(0)} KB con gzip` : ''}`,
  }));
}

// Aims and their verdicts. Every figure with an aim is a ratio (or a count) measured side by
// side in the same run, so a busy machine moves both sides of it together.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Meta {
  /** What is held, in words ("Primera fila con caché / cascarón vacío"). */
  nombre: string;
  medido: number;
  /** `max`: the figure must not exceed `limite`; `min`: it must reach it. */
  sentido: 'max' | 'min';
  limite: number;
  /** How the figure is written ("×", "recargas", "ms"). */
  unidad: string;
  /** Spread or context printed beside it. */
  detalle?: string;
}

export const cumple = (m: Meta): boolean => (m.sentido === 'max' ? m.medido <= m.limite : m.medido >= m.limite);

const num = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(x < 10 ? 2 : 1));

export function lineaMeta(m: Meta): string {
  const signo = m.sentido === 'max' ? '≤' : '≥';
  return `${cumple(m) ? 'cumple' : 'no cumple'} · ${m.nombre}: ${num(m.medido)} ${m.unidad} (meta ${signo} ${num(m.limite)} ${m.unidad})${m.detalle ? ` · ${m.detalle}` : ''}`;
}

export function tablaMetas(metas: readonly Meta[]): string {
  const filas = metas.map((m) => {
    const signo = m.sentido === 'max' ? '≤' : '≥';
    return `| ${m.nombre} | ${signo} ${num(m.limite)} ${m.unidad} | ${num(m.medido)} ${m.unidad} | ${m.detalle ?? ''} | ${cumple(m) ? 'cumple' : '**no cumple**'} |`;
  });
  return ['| Meta | Límite | Medido | Dispersión / contexto | Veredicto |', '|---|---|---|---|---|', ...filas].join('\n');
}

export interface Estadistica {
  mediana: number;
  min: number;
  max: number;
  p25: number;
  p75: number;
  n: number;
}

export function estadistica(xs: readonly number[]): Estadistica {
  const o = [...xs].sort((a, b) => a - b);
  const q = (f: number) => {
    const k = (o.length - 1) * f;
    const b = Math.floor(k);
    return o[b]! + (o[Math.min(o.length - 1, b + 1)]! - o[b]!) * (k - b);
  };
  return { mediana: q(0.5), min: o[0]!, max: o[o.length - 1]!, p25: q(0.25), p75: q(0.75), n: o.length };
}

/** "mediana (p25–p75, n)" */
export function dispersion(e: Estadistica, unidad = 'ms'): string {
  const f = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(0));
  return `mediana ${f(e.mediana)} ${unidad}, p25–p75 ${f(e.p25)}–${f(e.p75)}, n ${e.n}`;
}

/**
 * Runs the cases interleaved (A, B, A, B, …) `veces` times each, after `calentar` uncounted
 * rounds, and returns each case's times in ms.
 */
export function intercalar(casos: Record<string, () => unknown>, veces: number, calentar = 20): Record<string, number[]> {
  const nombres = Object.keys(casos);
  const t: Record<string, number[]> = Object.fromEntries(nombres.map((n) => [n, []]));
  for (let k = 0; k < calentar; k++) for (const n of nombres) casos[n]!();
  for (let k = 0; k < veces; k++) {
    for (const n of nombres) {
      const a = performance.now();
      casos[n]!();
      t[n]!.push(performance.now() - a);
    }
  }
  return t;
}

/**
 * Ratio of paired times: the median of the per-round ratios (each round ran both cases side by
 * side, so a slow moment of the machine slows both), with their spread and the two medians.
 */
export function razon(a: readonly number[], b: readonly number[]): { razon: number; detalle: string } {
  const ea = estadistica(a);
  const eb = estadistica(b);
  const pares = a.map((x, k) => x / (b[k] ?? NaN)).filter(Number.isFinite);
  const er = estadistica(pares.length ? pares : [ea.mediana / eb.mediana]);
  return {
    razon: er.mediana,
    detalle: `medianas ${ea.mediana.toFixed(2)} / ${eb.mediana.toFixed(2)} ms; razón por ronda p25–p75 ${er.p25.toFixed(2)}–${er.p75.toFixed(2)}, n ${er.n}`,
  };
}

export function maquina(): string {
  const cpus = os.cpus();
  return [
    `- Fecha: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    `- Máquina: ${cpus[0]?.model.trim() ?? 'CPU'}, ${cpus.length} núcleos, ${Math.round(os.totalmem() / 2 ** 30)} GB de RAM; ${os.type()} ${os.release()}`,
    `- Node ${process.version}`,
    `- Carga media del equipo al empezar: ${os.loadavg().map((x) => x.toFixed(1)).join(' / ')} (1 / 5 / 15 min; otros procesos lo compartían)`,
  ].join('\n');
}

const aqui = path.dirname(fileURLToPath(import.meta.url));
const RESULTADOS = path.join(aqui, '..', 'RESULTADOS.md');
const METAS = path.join(aqui, '..', '.metas');

/** Replaces the section "## <titulo>" of the results file, leaving the others as they are. */
export function escribirSeccion(titulo: string, cuerpo: string): void {
  const actual = existsSync(RESULTADOS) ? readFileSync(RESULTADOS, 'utf8') : '# Resultados de los benchmarks\n';
  const seccion = `## ${titulo}\n\n${cuerpo.trim()}\n`;
  const lineas = actual.split('\n');
  const inicio = lineas.findIndex((l) => l.trim() === `## ${titulo}`);
  let nuevo: string;
  if (inicio < 0) nuevo = `${actual.trimEnd()}\n\n${seccion}`;
  else {
    let fin = lineas.findIndex((l, k) => k > inicio && l.startsWith('## '));
    if (fin < 0) fin = lineas.length;
    nuevo = [...lineas.slice(0, inicio), seccion, ...lineas.slice(fin)].join('\n');
  }
  writeFileSync(RESULTADOS, nuevo.replace(/\n{3,}/g, '\n\n').replace(/\n*$/, '\n'));
}

/**
 * Prints the verdict of one group, keeps its aims for the run's summary and sets a failing exit
 * code when one is missed.
 */
export function veredicto(grupo: string, metas: readonly Meta[]): boolean {
  console.log(`\nMetas (${grupo}):`);
  for (const m of metas) console.log(`  ${lineaMeta(m)}`);
  mkdirSync(METAS, { recursive: true });
  writeFileSync(path.join(METAS, `${grupo}.json`), JSON.stringify(metas, null, 2));
  const ok = metas.every(cumple);
  if (!ok) process.exitCode = 1;
  return ok;
}

/**
 * Every benchmark group, one after another, each in its own process; then every aim of the run
 * with its verdict. Exits non-zero when an aim is missed or a group could not run.
 *   npm run bench -w bench        (BENCH_GRUPOS=nodo,servidor,cola,app,lento to run some)
 *   npm run bench -w bench -- --lento   (the slow phone only: the app at a processor 4× slower)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { cumple, escribirSeccion, lineaMeta, maquina, tablaMetas, type Meta } from './comun/metas.ts';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const GRUPOS = ['nodo', 'servidor', 'cola', 'app', 'lento'] as const;
const pedidos = process.argv.includes('--lento') ? ['lento'] : (process.env.BENCH_GRUPOS ?? '').split(',').filter(Boolean);
const grupos = pedidos.length ? GRUPOS.filter((g) => pedidos.includes(g)) : [...GRUPOS];

const resumen: Array<{ grupo: string; metas: Meta[] | null; estado: number | null }> = [];
for (const g of grupos) {
  const archivo = path.join(aqui, '.metas', `${g}.json`);
  // A file left by an earlier run would pass for this run's result, because the check after the
  // child ends only asks whether the file exists.
  rmSync(archivo, { force: true });
  console.log(`\n===== ${g}`);
  // The synchronous spawn blocks until the child ends, so two groups never compete for the
  // processor. The status is null when a signal killed the child.
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(aqui, g, 'principal.ts')], { stdio: 'inherit', cwd: aqui });
  const metas = existsSync(archivo) ? (JSON.parse(readFileSync(archivo, 'utf8')) as Meta[]) : null;
  resumen.push({ grupo: g, metas, estado: r.status });
}

console.log('\n===== Metas de la corrida');
let fallas = 0;
for (const { grupo, metas, estado } of resumen) {
  if (!metas) {
    console.log(`no cumple · ${grupo}: el grupo no terminó (salida ${estado})`);
    fallas++;
    continue;
  }
  for (const m of metas) {
    console.log(lineaMeta(m));
    if (!cumple(m)) fallas++;
  }
}
/**
 * A group without results counts as one aim, matching the single failure added for it above:
 * groups with 3 and 5 aims met plus one without a file give 8 of 9.
 */
const total = resumen.reduce((n, r) => n + (r.metas?.length ?? 1), 0);
// A partial run leaves the section alone, so it keeps describing a complete one.
if (grupos.length === GRUPOS.length) {
  const todas = resumen.flatMap((r) => r.metas ?? []);
  const faltan = resumen.filter((r) => !r.metas).map((r) => r.grupo);
  escribirSeccion(
    'Todas las metas',
    `La última corrida completa de \`npm run bench -w bench\`: ${total - fallas} de ${total} metas cumplidas${faltan.length ? `; no terminaron: ${faltan.join(', ')}` : ''}. Cada grupo tiene arriba su sección con el detalle.

${maquina()}

${tablaMetas(todas)}`,
  );
}
console.log(`\n${total - fallas} de ${total} metas cumplidas`);
process.exit(fallas === 0 ? 0 : 1);

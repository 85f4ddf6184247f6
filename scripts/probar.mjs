// Runs every test suite (app unit, screen and integration tests; server contract tests; browser
// journeys) plus the type checks, and closes with one line "N passed, N failed".
// Options: --solo=app,servidor,e2e,tipos   --android (also export the Android bundle and check the
// generated Android project)   --lento (run the browser journeys once more with the page's
// processor four times slower, as on a low-end phone)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { asegurarChromium, asegurarPaquetes } from './instalar.mjs';
import { revisarProyectoAndroid } from './proyecto_android.mjs';
import { construirVistaPrevia } from './vista_previa.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Seven is the length of "--solo=", so "--solo=app,e2e" gives ['app', 'e2e']. Without the option
 * the split yields one empty string, which the filter drops, and an empty list means every group
 * runs.
 */
const solo = (process.argv.find((a) => a.startsWith('--solo=')) ?? '').slice(7).split(',').filter(Boolean);
const quiere = (s) => solo.length === 0 || solo.includes(s);
const resultados = [];
// Must come before any suite, since they all start tools from the installed packages. If the
// install fails it throws here and the run ends with no summary.
asegurarPaquetes();

function correr(nombre, cmd, args, cwd, env = {}) {
  console.log(`\n=== ${nombre}: ${cmd} ${args.join(' ')}`);
  // Standard output is piped so callers can parse it, and so it appears only once the child has
  // ended; errors show live. The 256 MiB limit replaces Node's much smaller default, past which
  // spawnSync kills the child.
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(r.stdout ?? '');
  // The status is null when the child could not start or was killed by a signal; that becomes 1, a
  // failure.
  return { status: r.status ?? 1, salida: r.stdout ?? '' };
}

function cuenta(nombre, passed, failed) {
  resultados.push({ nombre, passed, failed });
  console.log(`--- ${nombre}: ${passed} passed, ${failed} failed`);
}

/** Test files under a folder (Node 20's runner takes no glob patterns). */
function archivosDePrueba(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const ruta = join(dir, n);
    if (statSync(ruta).isDirectory()) return archivosDePrueba(ruta);
    return /\.test\.(ts|mjs|js)$/.test(n) ? [ruta] : [];
  });
}

/** A node:test run with the TAP reporter: its closing "# pass" and "# fail" lines. */
function nodeTest(nombre, cwd, carpeta, env) {
  const archivos = archivosDePrueba(join(cwd, carpeta));
  // With no file arguments node --test would search for tests by its own rules, so an empty folder
  // is recorded as 0 and 0 instead.
  if (archivos.length === 0) {
    cuenta(nombre, 0, 0);
    return;
  }
  const r = correr(nombre, 'node', ['--import', 'tsx', '--test', '--test-reporter=tap', '--test-concurrency=1', ...archivos], cwd, env);
  const pass = Number(/^# pass (\d+)/m.exec(r.salida)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(r.salida)?.[1] ?? 0);
  // A runner that dies before its closing lines leaves both counts at 0; the nonzero exit then
  // adds one failure. When failures were already counted, the exit code adds nothing.
  cuenta(nombre, pass, fail + (r.status !== 0 && fail === 0 ? 1 : 0));
}

function chequeo(nombre, cmd, args, cwd, env) {
  const r = correr(nombre, cmd, args, cwd, env);
  cuenta(nombre, r.status === 0 ? 1 : 0, r.status === 0 ? 0 : 1);
}

if (quiere('tipos')) {
  chequeo('tipos de la app', 'npx', ['tsc', '--noEmit'], join(raiz, 'app'));
  chequeo('tipos del servidor', 'npx', ['tsc', '--noEmit'], join(raiz, 'server'));
  chequeo('lint de la app', 'npx', ['eslint', '--quiet', 'src', 'pruebas'], join(raiz, 'app'));
}

if (quiere('app')) {
  const salida = join(mkdtempSync(join(tmpdir(), 'tarvik-jest-')), 'jest.json');
  correr('app (jest)', 'npx', ['jest', '--ci', '--json', `--outputFile=${salida}`], join(raiz, 'app'));
  try {
    const j = JSON.parse(readFileSync(salida, 'utf8'));
    // The Android project (modules resolved as in the Android bundle) is counted on its own line.
    const deAndroid = (t) => t.name.split(sep).join('/').includes('/pruebas/android/');
    for (const [nombre, de] of [
      ['app (jest)', (t) => !deAndroid(t)],
      ['app Android (jest)', deAndroid],
    ]) {
      const suites = j.testResults.filter(de);
      const con = (estado) => suites.reduce((n, t) => n + t.assertionResults.filter((a) => a.status === estado).length, 0);
      // Suites that fail to run at all count as one failure each.
      const rotas = suites.filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length;
      // A project that ran no suite at all (its configuration lost) is a failure, not a pass.
      cuenta(nombre, con('passed'), con('failed') + rotas + (suites.length === 0 ? 1 : 0));
    }
  } catch {
    cuenta('app (jest)', 0, 1);
  }
}

if (quiere('servidor')) nodeTest('servidor', join(raiz, 'server'), 'test');

if (quiere('e2e')) {
  try {
    asegurarChromium();
    construirVistaPrevia();
    nodeTest('recorridos (e2e)', join(raiz, 'e2e'), 'pruebas');
    if (process.argv.includes('--lento')) {
      nodeTest('recorridos con el procesador 4× más lento', join(raiz, 'e2e'), 'pruebas', { TARVIK_LENTO: '4' });
    }
  } catch (e) {
    console.error(String(e));
    cuenta('recorridos (e2e)', 0, 1);
  }
}

if (process.argv.includes('--android')) {
  chequeo('paquete Android', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', join(tmpdir(), 'tarvik-android')], join(raiz, 'app'), {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  console.log('\n=== proyecto Android: expo prebuild --platform android --no-install');
  try {
    const { pasadas, fallas } = revisarProyectoAndroid();
    for (const p of pasadas) console.log(`ok   ${p}`);
    for (const f of fallas) console.log(`MAL  ${f}`);
    cuenta('proyecto Android', pasadas.length, fallas.length);
  } catch (e) {
    console.error(String(e));
    cuenta('proyecto Android', 0, 1);
  }
}

const passed = resultados.reduce((n, r) => n + r.passed, 0);
const failed = resultados.reduce((n, r) => n + r.failed, 0);
console.log('\nResumen:');
for (const r of resultados) console.log(`  ${r.nombre}: ${r.passed} passed, ${r.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
// Requiring at least one pass makes a run that tested nothing fail, such as a misspelled --solo
// name, which ends with 0 passed, 0 failed and exit code 1.
process.exit(failed === 0 && passed > 0 ? 0 : 1);

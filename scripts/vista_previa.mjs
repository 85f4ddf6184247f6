// Builds the browser preview (app/dist) when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(raiz, 'app');
const dist = join(app, 'dist', 'index.html');

function masReciente(dir) {
  let t = 0;
  for (const nombre of readdirSync(dir)) {
    const ruta = join(dir, nombre);
    const s = statSync(ruta);
    t = Math.max(t, s.isDirectory() ? masReciente(ruta) : s.mtimeMs);
  }
  return t;
}

export function vistaPreviaAlDia() {
  if (!existsSync(dist)) return false;
  // The sources and what decides how they are bundled.
  const config = ['app.config.ts', 'babel.config.js', 'metro.config.js', 'herramientas/paper_importaciones.js'];
  const fuentes = Math.max(masReciente(join(app, 'src')), ...config.map((f) => (existsSync(join(app, f)) ? statSync(join(app, f)).mtimeMs : 0)));
  return statSync(dist).mtimeMs >= fuentes;
}

const cerrojo = join(app, '.dist.lock');

function dormir(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** One build at a time across processes (test runs and journeys may start together). */
function conCerrojo(fn) {
  for (;;) {
    try {
      mkdirSync(cerrojo);
      break;
    } catch {
      // A lock left by a killed build goes stale after ten minutes.
      try {
        if (Date.now() - statSync(cerrojo).mtimeMs > 10 * 60_000) rmSync(cerrojo, { recursive: true, force: true });
      } catch {}
      dormir(500);
    }
  }
  try {
    return fn();
  } finally {
    rmSync(cerrojo, { recursive: true, force: true });
  }
}

export function construirVistaPrevia({ forzar = false } = {}) {
  if (!forzar && vistaPreviaAlDia()) return;
  conCerrojo(() => {
    // Another process may have built it while this one waited.
    if (!forzar && vistaPreviaAlDia()) return;
    console.log('Construyendo la vista previa del navegador (app/dist)…');
    const nueva = `dist-nueva-${process.pid}`;
    rmSync(join(app, nueva), { recursive: true, force: true });
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', nueva, '--clear'], {
      cwd: app,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (r.status !== 0) {
      rmSync(join(app, nueva), { recursive: true, force: true });
      throw new Error('No se pudo construir la vista previa');
    }
    // Swapped in whole, so a server serving the old build never sees half of the new one.
    rmSync(join(app, 'dist'), { recursive: true, force: true });
    renameSync(join(app, nueva), join(app, 'dist'));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  construirVistaPrevia({ forzar: process.argv.includes('--forzar') });
}

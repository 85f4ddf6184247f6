// Builds the browser preview (app/dist) when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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
  const fuentes = Math.max(masReciente(join(app, 'src')), statSync(join(app, 'app.config.ts')).mtimeMs);
  return statSync(dist).mtimeMs >= fuentes;
}

export function construirVistaPrevia({ forzar = false } = {}) {
  if (!forzar && vistaPreviaAlDia()) return;
  console.log('Construyendo la vista previa del navegador (app/dist)…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: app,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error('No se pudo construir la vista previa');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  construirVistaPrevia({ forzar: process.argv.includes('--forzar') });
}

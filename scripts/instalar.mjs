// A fresh clone installs its packages on first use, so each README command works alone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

export function asegurarPaquetes() {
  const marca = join(raiz, 'node_modules', '.package-lock.json');
  const lock = join(raiz, 'package-lock.json');
  if (existsSync(marca) && statSync(marca).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Instalando paquetes (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci falló');
}

/** Debian's colour emoji font: without it Chromium draws emoji as boxes in screenshots and measurements. */
const FUENTE_EMOJI = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

function instalarDebian(paquetes) {
  console.log(`Instalando de Debian: ${paquetes.join(', ')}…`);
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', ...paquetes], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (r.status !== 0) throw new Error(`No se pudo instalar ${paquetes.join(', ')}`);
}

/** Debian's Chromium and its emoji font for the browser journeys; installed when missing and we may (root). */
export function asegurarChromium() {
  const faltan = [];
  const propio = process.env.CHROMIUM && existsSync(process.env.CHROMIUM);
  if (!propio && !existsSync('/usr/bin/chromium')) faltan.push('chromium');
  if (!existsSync(FUENTE_EMOJI)) faltan.push('fonts-noto-color-emoji');
  if (faltan.length === 0) return;
  if (process.getuid?.() !== 0) {
    if (faltan.includes('chromium')) {
      throw new Error('Falta Chromium: instala el paquete chromium (apt-get install -y chromium fonts-noto-color-emoji) o define CHROMIUM');
    }
    // The journeys still run; only emoji are drawn as boxes.
    console.warn('Aviso: falta la fuente de emoji (apt-get install -y fonts-noto-color-emoji); los emoji se verán como cuadros.');
    return;
  }
  instalarDebian(faltan);
}

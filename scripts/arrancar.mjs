// The main job: builds the browser preview when needed, then starts the reference server with its
// demo data on 127.0.0.1 and serves the preview from the same origin.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { asegurarPaquetes } from './instalar.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
asegurarPaquetes();
// Imported after the install: building the preview needs the app's packages.
const { construirVistaPrevia } = await import('./vista_previa.mjs');
construirVistaPrevia();

const env = {
  TARVIK_HOST: '127.0.0.1',
  TARVIK_DEMO: '1',
  TARVIK_WEB: join(raiz, 'app', 'dist'),
  ...process.env,
};
const servidor = spawn('npx', ['tsx', 'src/principal.ts'], { cwd: join(raiz, 'server'), env, stdio: ['ignore', 'pipe', 'inherit'] });
servidor.stdout.on('data', (d) => {
  const texto = d.toString();
  process.stdout.write(texto);
  const m = /listo en (http\S+)/.exec(texto);
  if (m) {
    console.log(`\nAbre ${m[1]} en el navegador.`);
    console.log(`Entra con demo@tarvik.mx / ${env.TARVIK_CLAVE_DEMO ?? 'demo1234'} (más agentes demo en docs/servidor-de-referencia.md).`);
    console.log('Ctrl+C para detener.');
  }
});
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => servidor.kill(s));
servidor.on('exit', (c) => process.exit(c ?? 0));

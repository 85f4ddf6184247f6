// Synthesises the notification tones into src/assets/tonos/tono_<key>.wav (16-bit mono PCM).
// The same files become the Android raw sound resources (plugins/tonos.js), so a tone previewed
// on the settings screen is the one the notification plays. Run: node herramientas/generar_tonos.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MUESTREO = 22_050;
const DESTINO = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'tonos');

/** A note: frequency (or a sweep from `hz` to `hasta`), start and length in seconds, partials. */
function nota(buffer, { hz, hasta = hz, inicio, duracion, volumen = 0.6, ataque = 0.005, caida = 6, parciales = [[1, 1]] }) {
  const desde = Math.round(inicio * MUESTREO);
  const n = Math.round(duracion * MUESTREO);
  let fase = parciales.map(() => 0);
  for (let k = 0; k < n && desde + k < buffer.length; k++) {
    const t = k / MUESTREO;
    const f = hz + (hasta - hz) * (k / n);
    const envolvente = Math.min(1, t / ataque) * Math.exp(-caida * t) * Math.min(1, (n - k) / (0.004 * MUESTREO));
    let v = 0;
    parciales.forEach(([multiplo, peso], p) => {
      fase[p] += (2 * Math.PI * f * multiplo) / MUESTREO;
      v += peso * Math.sin(fase[p]);
    });
    buffer[desde + k] += volumen * envolvente * v;
  }
}

const TONOS = {
  // Two quick rising pops.
  burbuja: {
    segundos: 0.42,
    notas: [
      { hz: 520, hasta: 1250, inicio: 0, duracion: 0.12, caida: 14 },
      { hz: 700, hasta: 1600, inicio: 0.16, duracion: 0.14, caida: 12 },
    ],
  },
  // A small bell: inharmonic partials that ring out.
  campanita: {
    segundos: 0.9,
    notas: [{ hz: 1318.5, inicio: 0, duracion: 0.9, volumen: 0.4, caida: 5, parciales: [[1, 1], [2.76, 0.45], [5.4, 0.25], [8.93, 0.12]] }],
  },
  // A doorbell: E5 then C5.
  dingdong: {
    segundos: 1.0,
    notas: [
      { hz: 659.25, inicio: 0, duracion: 0.5, volumen: 0.5, caida: 4, parciales: [[1, 1], [2, 0.3], [3, 0.1]] },
      { hz: 523.25, inicio: 0.38, duracion: 0.62, volumen: 0.5, caida: 3.5, parciales: [[1, 1], [2, 0.3], [3, 0.1]] },
    ],
  },
  // A soft major third with a slow attack.
  suave: {
    segundos: 0.8,
    notas: [
      { hz: 440, inicio: 0, duracion: 0.8, volumen: 0.32, ataque: 0.12, caida: 3.2 },
      { hz: 554.37, inicio: 0.06, duracion: 0.74, volumen: 0.28, ataque: 0.12, caida: 3.2 },
    ],
  },
  // The classic double beep.
  clasico: {
    segundos: 0.42,
    notas: [
      { hz: 880, inicio: 0, duracion: 0.13, volumen: 0.45, caida: 2, parciales: [[1, 1], [3, 0.15]] },
      { hz: 880, inicio: 0.22, duracion: 0.13, volumen: 0.45, caida: 2, parciales: [[1, 1], [3, 0.15]] },
    ],
  },
};

function wav(muestras) {
  const datos = muestras.length * 2;
  const b = Buffer.alloc(44 + datos);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + datos, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(MUESTREO, 24);
  b.writeUInt32LE(MUESTREO * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(datos, 40);
  const pico = Math.max(1e-9, ...muestras.map(Math.abs));
  // Normalised to about -3 dBFS so every tone sounds about as loud as the others.
  const escala = (0.7 / pico) * 32767;
  muestras.forEach((v, k) => b.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * escala))), 44 + k * 2));
  return b;
}

mkdirSync(DESTINO, { recursive: true });
for (const [clave, tono] of Object.entries(TONOS)) {
  const buffer = new Float64Array(Math.round(tono.segundos * MUESTREO));
  for (const n of tono.notas) nota(buffer, n);
  const archivo = join(DESTINO, `tono_${clave}.wav`);
  writeFileSync(archivo, wav(Array.from(buffer)));
  console.log(`${archivo} (${tono.segundos} s)`);
}

/**
 * Benchmarks of the app's code in Node: the thread merge against a plain sort, and the
 * event-stream decoder against eventsource-parser. Rewrites the "Node" section of
 * bench/RESULTADOS.md and holds each figure to its aim.
 *   npm run bench:nodo -w bench
 */
import { dispersion, escribirSeccion, estadistica, maquina, tablaMetas, veredicto, type Meta } from '../comun/metas.ts';
import { medir as medirBusqueda } from './busqueda.ts';
import { medirDecodificador } from './decodificador.ts';
import { fundirContraOrdenar } from './fundir.ts';

/**
 * Throws when the merge and the full sort disagree. The same holds for the two measurements below,
 * and the results file is written only after all three, so a mismatch leaves the earlier section
 * as it was.
 */
const fun = fundirContraOrdenar();
console.log(`fundir ${fun.refresco} en ${fun.cargados}: ${dispersion(estadistica(fun.fundir))}; ordenar: ${dispersion(estadistica(fun.ordenar))}`);
const dec = medirDecodificador();
// Throughput comes from the median time of each chunk size, while the verdict uses the median of
// the per-round ratios. The two printed speeds may therefore not divide exactly to the figure in
// the aims table.
for (const f of dec.filas) console.log(`decodificador, trozos ${f.trozos}: app ${f.mbsApp.toFixed(0)} MB/s, eventsource-parser ${f.mbsParser.toFixed(0)} MB/s`);

const busqueda = await medirBusqueda();
/**
 * One flat list feeds both the table and the verdict, so a new benchmark must add its aims here to
 * be held to them.
 */
const metas: Meta[] = [fun.meta, ...dec.metas, ...busqueda];
// Headings inside the body stay at `###`: the section is replaced up to the next line starting
// with `## `, so a second-level heading here would cut it short on the next run and leave old text
// behind.
escribirSeccion(
  'Node',
  `Medido con \`npm run bench:nodo -w bench\` (bench/nodo/principal.ts). Cada par de casos corre intercalado (A, B, A, B…) tras unas rondas que no cuentan; la razón es la de las medianas, y al lado va la dispersión de la razón por ronda.

${maquina()}

### Metas

${tablaMetas(metas)}

### Hilo: \`fundir\` de un refresco de ${fun.refresco} mensajes en ${fun.cargados.toLocaleString('en-US')} cargados

${fun.veces} rondas. Los cargados son la salida de un \`fundir\` anterior, como los guarda el hilo; el refresco trae los ${fun.refresco} más nuevos: 55 ya cargados con otro estado y 5 nuevos. "Ordenar" es la misma lista (los cargados que no vienen en el refresco más el refresco) ordenada entera con \`Array.prototype.sort\` por hora e id; las dos salidas se comparan fila por fila antes de medir.

| Forma | Tiempo |
|---|---|
| \`fundir\` | ${dispersion(estadistica(fun.fundir))} |
| Ordenar todo | ${dispersion(estadistica(fun.ordenar))} |

### Decodificador del flujo de eventos

${dec.mb.toFixed(1)} MB de lo que manda /api/events (una línea \`data:\` por evento, latidos entre medio, acentos y emoji), cortados en trozos de 1 KB, 16 KB, 64 KB y de 1 a 64 bytes al azar (cortes dentro de caracteres UTF-8 incluidos). La app: \`TextDecoder\` en modo flujo, \`Lineas.recorrer\` y \`eventoDeTramo\`, como los usa el bucle del flujo; enfrente, eventsource-parser con el mismo \`TextDecoder\` y \`JSON.parse\`. Los eventos de los dos lados se comparan antes de medir.

| Trozos | App | eventsource-parser | Dispersión |
|---|---|---|---|
${dec.filas.map((f) => `| ${f.trozos} | ${f.mbsApp.toFixed(0)} MB/s | ${f.mbsParser.toFixed(0)} MB/s | ${f.detalle} |`).join('\n')}

### Búsqueda en el chat

\`recalcularCoincidencias\` sobre 10,000 mensajes cargados (lo que corre con cada tecla en la búsqueda del chat) frente a un recorrido simple con \`includes\` de los mismos textos ya plegados; la meta (≤ 3×) deja una tecla dentro de un cuadro en un teléfono.
`,
);
// Runs last, after the section is on disk. A missed aim sets the exit code to 1 without throwing,
// so the figures that missed can still be read in the results file.
veredicto('nodo', metas);

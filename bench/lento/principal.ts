/**
 * The app on a low-end phone: the browser preview with the processor of every page four times
 * slower (Chromium's CPU throttling through the DevTools protocol), as the app's JavaScript
 * (Hermes) runs on a low-end Android phone against a desktop browser. Rewrites the section
 * "Teléfono lento" of bench/RESULTADOS.md and holds each figure to its aim.
 *   npm run bench:lento -w bench     (or npm run bench -w bench -- --lento; BENCH_CORRIDAS: 7)
 */
import os from 'node:os';

import { dispersion, escribirSeccion, estadistica, maquina, razon, tablaMetas, veredicto, type Meta } from '../comun/metas.ts';
import { dibujos, primeraFila } from '../app/bandeja.ts';
import { abrirChat, deslizar, p95, teclear } from '../app/lento.ts';
import { levantar } from '../app/navegador.ts';

/**
 * Sets the throttling asked of the browser and also the labels and prose of the report, so
 * changing it here keeps both in step. The limits below do not scale with it.
 */
export const LENTITUD = 4;
const corridas = Number(process.env.BENCH_CORRIDAS ?? 7);
const ms = (xs: readonly number[]) => dispersion(estadistica(xs));
/**
 * Prefix of every aim's name in this group, so its figures are not mistaken for those taken at
 * full speed.
 */
const x = `a ${LENTITUD}×`;

/**
 * Builds an aim from two series paired by round. The figure is the median of the per-round ratios,
 * not the ratio of the medians: 100, 300, 110 against 100, 200, 50 give 1, 1.5 and 2.2, so 1.5,
 * while the medians alone would give 1.1. Both series must therefore be in the same round order.
 */
function meta(nombre: string, a: number[], b: number[], limite: number): Meta {
  const r = razon(a, b);
  return { nombre, medido: r.razon, sentido: 'max', limite, unidad: '×', detalle: r.detalle };
}

/**
 * Opened outside the `try`: if it fails there is no bench to close. `texto` and `metas` are
 * declared out here because they are filled while the browser is open and used after it has
 * closed.
 */
const banco = await levantar({ lentitud: LENTITUD });
let texto: string;
let metas: Meta[];
try {
  const chromium = banco.navegador.version();
  // The measurements run one after another on the same bench, each awaited, so they do not compete
  // for the processor. Each prints its figures at once, so they can be read even if a later one
  // fails.
  const fila = await primeraFila(banco, corridas);
  console.log(`Primera fila con caché: ${ms(fila.conCache)}; cascarón vacío: ${ms(fila.cascaron)}`);
  // Gives counts of redrawn rows and reloads rather than times, so these aims hold absolute
  // numbers and need no second case to compare with.
  const dib = await dibujos(banco);
  console.log(`Filas dibujadas, 500 iguales: ${dib.igual.filas}; una cambia: ${dib.unaCambia.filas}; tormenta: ${dib.tormenta.recargas} recargas`);
  const chat = await abrirChat(banco, corridas);
  console.log(`Abrir chat: ${ms(chat.chat)}; menú de adjuntar: ${ms(chat.menu)}`);
  const teclas = await teclear(banco);
  console.log(`Teclas en el chat: p95 ${p95(teclas.chat).toFixed(1)} ms (${ms(teclas.chat)}); área de texto sola: p95 ${p95(teclas.simple).toFixed(1)} ms (${ms(teclas.simple)})`);
  const fling = await deslizar(banco);
  // Share of frames that showed a gap: 3 of 200 is 1.5 %. The `Math.max` avoids dividing by zero
  // when no frame was recorded.
  const porcentaje = (100 * fling.enBlanco) / Math.max(1, fling.cuadros);
  console.log(`Deslizar: ${fling.enBlanco} de ${fling.cuadros} cuadros con filas sin dibujar (${porcentaje.toFixed(1)} %), ${fling.recorrido.toFixed(0)} px; cuadros ${ms(fling.intervalos)}`);

  // Keys are compared by their 95th percentiles, since an occasional slow key is what a person
  // typing notices and a median would hide it. With 30 ms in the chat and 24 ms in the plain field
  // the ratio is 1.25, within the limit of 1.5.
  const pTeclas = { chat: p95(teclas.chat), simple: p95(teclas.simple) };
  // Timed cases are held as ratios to a simpler case on the same slowed browser, so the limit is
  // how much more the app may cost: 1.3 allows the cached row 30 % over the empty shell. The
  // control aim is the only `min`: it demands at least one drawn row when a conversation changes,
  // because a counter that saw nothing would also report the zero wanted for an identical reload.
  metas = [
    { ...meta(`${x}: primera fila con la caché (servidor 2 s tarde) / cascarón vacío de la app`, fila.conCache, fila.cascaron, 1.3) },
    {
      nombre: `${x}: una tecla en el chat de ${teclas.mensajesEnHilo} mensajes hasta pintarse / en un área de texto sola (p95 de ${teclas.chat.length} teclas)`,
      medido: pTeclas.chat / pTeclas.simple,
      sentido: 'max',
      limite: 1.5,
      unidad: '×',
      detalle: `p95 ${pTeclas.chat.toFixed(1)} / ${pTeclas.simple.toFixed(1)} ms; medianas ${estadistica(teclas.chat).mediana.toFixed(1)} / ${estadistica(teclas.simple).mediana.toFixed(1)} ms`,
    },
    {
      nombre: `${x}: deslizar a lo largo de un hilo de ${fling.mensajes} mensajes: cuadros con filas aún sin dibujar`,
      medido: porcentaje,
      sentido: 'max',
      limite: 5,
      unidad: '%',
      detalle: `${fling.enBlanco} de ${fling.cuadros} cuadros, ${fling.recorrido.toFixed(0)} px; cuadro mediano ${estadistica(fling.intervalos).mediana.toFixed(0)} ms, p75 ${estadistica(fling.intervalos).p75.toFixed(0)} ms`,
    },
    meta(`${x}: abrir un chat desde la bandeja (hilo en caché) hasta su burbuja más nueva / abrir el menú de adjuntar`, chat.chat, chat.menu, 2),
    { nombre: `${x}: recarga con las mismas 500 conversaciones: filas dibujadas`, medido: dib.igual.filas, sentido: 'max', limite: 0, unidad: 'filas', detalle: `${dib.igual.commits} confirmaciones de React` },
    { nombre: `${x}: control: recarga en que cambia una conversación en pantalla: filas dibujadas`, medido: dib.unaCambia.filas, sentido: 'min', limite: 1, unidad: 'filas', detalle: 'el contador ve los dibujos' },
    { nombre: `${x}: tormenta de 1,000 eventos en 1 s: recargas`, medido: dib.tormenta.recargas, sentido: 'max', limite: 2, unidad: 'recargas', detalle: `${dib.tormenta.filas} filas dibujadas` },
  ];

  // Built here because it needs the figures of every measurement. The conditions told in prose,
  // such as the window size, the 2 s delay, the blocks of 20 keys and the fling speed, are
  // literals: a change in the measuring code has to be copied here by hand. The figures themselves
  // come from the same variables as the aims.
  texto = `Medido con \`npm run bench -w bench -- --lento\` (bench/lento/principal.ts): lo mismo que la sección "App" (la vista previa en Chromium ${chromium} sin ventana, 412 × 860, contra el servidor de referencia por 127.0.0.1), con el procesador de cada página ${LENTITUD} veces más lento (\`Emulation.setCPUThrottlingRate\` del protocolo de DevTools): un Android de gama baja, cuyo JavaScript (Hermes) corre varias veces más lento que un navegador de escritorio. Los dos lados de cada razón corren a ${LENTITUD}× e intercalados; ${corridas} veces cada uno tras una vuelta que no cuenta, salvo las teclas (bloques de 20 alternados).

${maquina()}
- Carga media del equipo al terminar: ${os.loadavg().map((c) => c.toFixed(1)).join(' / ')} (1 / 5 / 15 min)

### Metas

${tablaMetas(metas)}

### Bandeja a ${LENTITUD}×

| Caso | Tiempo |
|---|---|
| Primera fila con la copia en caché (servidor 2 s tarde) | ${ms(fila.conCache)} |
| Cascarón vacío (cargas sin caché) | ${ms(fila.cascaron)} |

| Recarga | Filas dibujadas | Confirmaciones de React |
|---|---|---|
| Mismas 500 conversaciones | ${dib.igual.filas} | ${dib.igual.commits} |
| Cambia la vista previa de la primera | ${dib.unaCambia.filas} | ${dib.unaCambia.commits} |
| ${dib.tormenta.eventos} eventos en ${dib.tormenta.ms} ms | ${dib.tormenta.recargas} recargas | ${dib.tormenta.filas} filas dibujadas |

Un evento cada 300 ms durante ${(dib.goteo.ms / 1000).toFixed(1)} s (sin meta aquí): ${dib.goteo.recargas} recargas, espera máxima de un evento ${(dib.goteo.esperaMax / 1000).toFixed(2)} s.

### Escribir a ${LENTITUD}×

Cada tecla, desde su \`keydown\` (la hora del evento, con su espera en la cola) hasta la tarea que corre tras el cuadro en que el carácter ya está en el campo, una tecla cada 120 ms. En el compositor del chat de ${teclas.mensajesEnHilo} mensajes y en una página con un \`<textarea>\` solo, en bloques de 20 teclas alternados; cada bloque empieza con el campo en una letra, así que el texto no pasa de una línea.

| Caso | p95 | Mediana y dispersión |
|---|---|---|
| Compositor del chat | ${pTeclas.chat.toFixed(1)} ms | ${ms(teclas.chat)} |
| Área de texto sola | ${pTeclas.simple.toFixed(1)} ms | ${ms(teclas.simple)} |

### Deslizar a ${LENTITUD}×

Un hilo de ${fling.mensajes} mensajes de texto servido por el navegador mismo. Desde el más nuevo, lanzamientos hacia arriba de 1.5 s cada uno, que empiezan a 8,000 px/s y frenan como un lanzamiento en un teléfono (exponencial, 0.5 s); cada cuadro mueve el hilo lo que el lanzamiento avanzó desde el anterior. Antes de mover, el cuadro cuenta como «con filas sin dibujar» si en la ventana del hilo queda una franja de más de 24 px sin fila.

| Cuadros | Con filas sin dibujar | Recorrido | Intervalo entre cuadros |
|---|---|---|---|
| ${fling.cuadros} | ${fling.enBlanco} (${porcentaje.toFixed(1)} %) | ${fling.recorrido.toFixed(0)} px | ${ms(fling.intervalos)} |

### Abrir un chat a ${LENTITUD}×

«${chat.conversacion}» con su hilo en caché y los mensajes contestando 2 s tarde: desde que se suelta el dedo sobre la fila hasta el cuadro que muestra su burbuja más nueva, frente a «Adjuntar» y la primera entrada de su menú en el mismo chat, intercalados.

| Caso | Tiempo |
|---|---|
| Abrir el chat | ${ms(chat.chat)} |
| Menú de adjuntar | ${ms(chat.menu)} |
`;
} finally {
  // Runs on failure too, so no browser is left behind. The error then carries on and the lines
  // below are skipped, which leaves the previous section of the results as it was.
  await banco.cerrar();
}
// Written before the verdict, so a run that misses an aim still leaves its figures in the results.
escribirSeccion('Teléfono lento', texto);
console.log('Escrito: bench/RESULTADOS.md, sección "Teléfono lento"');
// A missed aim only sets the exit code to 1; the process then ends by itself once nothing is left
// open.
veredicto('lento', metas);

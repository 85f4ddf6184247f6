/**
 * App benchmarks: the inbox and the thread in the browser preview (Chromium) against the
 * reference server, the same on a bad network, and the bundles the app ships. Rewrites the
 * "App" section of bench/RESULTADOS.md and holds each figure to its aim.
 *   npm run bench:app -w bench        (BENCH_CORRIDAS: loads per case, 7 by default)
 */
import { dispersion, escribirSeccion, estadistica, maquina, razon, tablaMetas, veredicto, type Meta } from '../comun/metas.ts';
import { dibujos, primeraFila } from './bandeja.ts';
import { abrirPanelEmoji } from './emoji.ts';
import { abrirHilo } from './hilo.ts';
import { levantar } from './navegador.ts';
import { exportar, metasPaquete } from './paquete.ts';
import { redMala } from './red.ts';

/**
 * Exports the two bundles, then starts the browser bench and runs the measurements one after
 * another on the same `banco`. Their sample lists and counts go two ways: into `metas`, where each
 * figure gets a limit, and into `texto`, the Markdown of the report. The bench is closed before
 * anything is written, so a measurement that throws ends the run with the report section not
 * rewritten. The verdict comes last, from the same `metas` that the report prints.
 */
const corridas = Number(process.env.BENCH_CORRIDAS ?? 7);
const ms = (xs: readonly number[]) => dispersion(estadistica(xs));
/**
 * KB here are 1024 bytes, rounded to a whole number: 300000 bytes give "293 KB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** Ratio of the medians of two lists measured in the same rounds. */
function meta(nombre: string, a: number[], b: number[], sentido: 'max' | 'min', limite: number, extra = ''): Meta {
  // `a` is the numerator. The aim names are written as "a / b" in the same order, so swapping the
  // lists would turn the ratio over while its name stayed the same.
  const r = razon(a, b);
  return { nombre, medido: r.razon, sentido, limite, unidad: '×', detalle: `${r.detalle}${extra}` };
}

/**
 * Web goes first because the report picks its two tables by position, `paquetes[0]` as web and
 * `paquetes[1]` as Android. The exports block until done and finish before the browser starts, so
 * their load does not fall on the timed cases. A failed export throws here, when there is no bench
 * to close yet.
 */
const paquetes = [exportar('web'), exportar('android')];
for (const p of paquetes) console.log(`Paquete ${p.plataforma}: ${kb(p.bytes)} (${kb(p.gzip)} con gzip); locales de date-fns sobrantes: ${p.localesSobrantes} bytes`);

const banco = await levantar();
/**
 * Declared outside the `try` because both are used after the bench is closed. An error inside
 * leaves the module before those uses, so they are not read unassigned.
 */
let texto: string;
let metas: Meta[];
try {
  const chromium = banco.navegador.version();
  // Each measurement is awaited before the next begins, so two of them do not compete for the
  // browser or the server.
  const fila = await primeraFila(banco, corridas);
  console.log(`Primera fila con caché: ${ms(fila.conCache)}; sin caché: ${ms(fila.sinCache)}; cascarón vacío: ${ms(fila.cascaron)}`);
  // Takes no `corridas`: it gives counts and longest waits instead of lists of samples, which is
  // why its aims below are plain objects and do not go through `meta`.
  const dib = await dibujos(banco);
  console.log(`Filas dibujadas, 500 iguales: ${dib.igual.filas}; una cambia: ${dib.unaCambia.filas}; tormenta: ${dib.tormenta.recargas} recargas; goteo: ${dib.goteo.recargas} recargas, espera máxima ${dib.goteo.esperaMax} ms`);
  const hilo = await abrirHilo(banco, corridas);
  console.log(`Abrir hilo con caché: ${ms(hilo.conCache)}; sin caché: ${ms(hilo.sinCache)}`);
  const emoji = await abrirPanelEmoji(banco, corridas);
  console.log(`Panel de emojis: ${ms(emoji.panel)}; menú de adjuntar: ${ms(emoji.menu)}; ${emoji.celdas} celdas de ${emoji.emojisEnDatos}`);
  // The slowest step by design. Each round waits 4000 ms after the slow case and 800 ms after the
  // local one, and one extra round is discarded, so 7 runs spend 8 × 4.8 s, about 38 s, in those
  // waits alone. Both lists grow once per round, which keeps slow and local samples paired by
  // index.
  const red = await redMala(banco, corridas);
  console.log(`Red lenta / local: fila ${ms(red.fila.lenta)} / ${ms(red.fila.local)}; hilo ${ms(red.hilo.lenta)} / ${ms(red.hilo.local)}; texto sin red ${ms(red.texto.sinRed)} / con red ${ms(red.texto.local)}`);

  // Times are judged as ratios, so the limits depend less on the machine: a cached row at 260 ms
  // against a shell at 200 ms gives 1.3, right at the limit. The control with 'min' 1 backs the
  // aim of 0 drawn rows, since a counter that saw nothing would also report 0. `esperaMax` comes
  // in milliseconds and is divided by 1000 to match its limit in seconds.
  metas = [
    meta('Primera fila con la caché (servidor 2 s tarde) / cascarón vacío de la app', fila.conCache, fila.cascaron, 'max', 1.3),
    meta('Primera fila sin caché / con caché (servidor 2 s tarde)', fila.sinCache, fila.conCache, 'min', 10),
    { nombre: 'Recarga con las mismas 500 conversaciones: filas dibujadas', medido: dib.igual.filas, sentido: 'max', limite: 0, unidad: 'filas', detalle: `${dib.igual.commits} confirmaciones de React` },
    { nombre: 'Control: recarga en que cambia una conversación en pantalla: filas dibujadas', medido: dib.unaCambia.filas, sentido: 'min', limite: 1, unidad: 'filas', detalle: 'el contador ve los dibujos' },
    { nombre: 'Tormenta de 1,000 eventos en 1 s: recargas', medido: dib.tormenta.recargas, sentido: 'max', limite: 2, unidad: 'recargas', detalle: `${dib.tormenta.filas} filas dibujadas` },
    {
      nombre: `Un evento cada 300 ms durante ${(dib.goteo.ms / 1000).toFixed(0)} s: espera máxima de un evento hasta su recarga`,
      medido: dib.goteo.esperaMax / 1000,
      sentido: 'max',
      limite: 2.1,
      unidad: 's',
      detalle: `${dib.goteo.recargas} recargas mientras dura; hueco máximo entre recargas ${(dib.goteo.huecoMax / 1000).toFixed(2)} s (techo de 2 s desde el primer evento pendiente, más la ida de la petición)`,
    },
    meta('Red de 400 ms y 400 kbit/s / local: primera fila con la caché', red.fila.lenta, red.fila.local, 'max', 1.5),
    meta('Red de 400 ms y 400 kbit/s / local: abrir un chat con su hilo en caché', red.hilo.lenta, red.hilo.local, 'max', 1.5),
    meta('Sin red / con red: un texto escrito se ve en el hilo', red.texto.sinRed, red.texto.local, 'max', 1.5),
    ...emoji.metas,
    ...metasPaquete(paquetes),
  ];

  // `exportar` returns `porPaquete` sorted by size, so the first ten are the heaviest. The share
  // is taken over the whole bundle, not over the rows shown, so the column need not add up to 100:
  // 524288 bytes of 2097152 print as 512 KB and 25.0 %.
  const tablaPaquete = (p: (typeof paquetes)[number]) =>
    [
      `| Paquete | KB | % |`,
      '|---|---|---|',
      ...p.porPaquete.slice(0, 10).map((x) => `| ${x.paquete} | ${(x.bytes / 1024).toFixed(0)} | ${((100 * x.bytes) / p.bytes).toFixed(1)} |`),
    ].join('\n');
  // Only the `${}` parts follow the run. The delays, the network speeds, the window size and the
  // earlier bundle sizes are typed into the prose, so a change to those conditions in the
  // measuring modules has to be repeated here by hand.
  texto = `Medido con \`npm run bench:app -w bench\` (bench/app/principal.ts): la vista previa del navegador (app/dist) en Chromium ${chromium} sin ventana, 412 × 860, contra el servidor de referencia con los datos de demostración, por 127.0.0.1. Un proxy delante del servidor (bench/app/demora.ts) retiene 2 s las peticiones elegidas. "Pintada" es el cuadro de animación en que el elemento aparece por primera vez. Los casos que se comparan corren intercalados, ${corridas} veces cada uno tras una vuelta que no cuenta; se da la mediana, el rango entre cuartiles y, en las razones, el de la razón por vuelta.

${maquina()}

### Metas

${tablaMetas(metas)}

### Bandeja: primera fila con la bandeja contestando 2 s tarde

Desde el inicio de la carga de la página (sesión ya guardada) hasta la primera fila pintada. Cada carga, con caché o sin ella, sale de una página del mismo origen que no es la app (como una app que arranca, sin otra instancia que cerrar antes). El cascarón es la barra de pestañas pintada en las cargas sin caché, que durante 2 s no tienen ningún dato: lo que tarda la app en dibujarse vacía.

| Caso | Tiempo |
|---|---|
| Con la copia en caché (bandeja_<espacio>) | ${ms(fila.conCache)} |
| Sin caché | ${ms(fila.sinCache)} |
| Cascarón vacío | ${ms(fila.cascaron)} |

### Bandeja: dibujos de filas con 500 conversaciones

Las 500 filas las sirve el navegador mismo (respuesta fija); la recarga la dispara un evento del servidor, como en uso. Una fila cuenta como dibujada cuando React le da a su elemento otras props (una fila que no se vuelve a dibujar conserva las suyas); el contador no sabe nada de las props del componente de la fila. En pantalla hay ${dib.filasEnPantalla} filas montadas de 500.

| Recarga | Filas dibujadas | Confirmaciones de React |
|---|---|---|
| Mismas 500 conversaciones | ${dib.igual.filas} | ${dib.igual.commits} |
| Cambia la vista previa de la primera | ${dib.unaCambia.filas} | ${dib.unaCambia.commits} |

### Bandeja: tormentas de eventos

| Tormenta | Recargas | Otros |
|---|---|---|
| ${dib.tormenta.eventos} eventos en ${dib.tormenta.ms} ms (10 cada 10 ms) | ${dib.tormenta.recargas} | ${dib.tormenta.filas} filas dibujadas |
| ${dib.goteo.eventos} eventos, uno cada 300 ms, durante ${(dib.goteo.ms / 1000).toFixed(1)} s | ${dib.goteo.recargas} mientras dura | espera máxima de un evento ${(dib.goteo.esperaMax / 1000).toFixed(2)} s; hueco máximo entre recargas ${(dib.goteo.huecoMax / 1000).toFixed(2)} s |

### Hilo: abrir una conversación con los mensajes contestando 2 s tarde

«${hilo.conversacion}» (${hilo.mensajes} burbujas): desde que se suelta el dedo sobre la fila hasta la primera burbuja pintada. Con caché: la copia de los últimos mensajes (hilo_<id>) de la visita anterior.

| Caso | Tiempo |
|---|---|
| Con el hilo en caché | ${ms(hilo.conCache)} |
| Sin caché | ${ms(hilo.sinCache)} |

### Panel de emojis

Desde que se suelta el dedo sobre «Emojis y stickers» hasta la primera celda pintada, frente a lo mismo con «Adjuntar» y la primera entrada de su menú, intercalados en el mismo chat. Los datos traen ${emoji.emojisEnDatos} emoji en nueve categorías; la rejilla es virtual y al abrir dibuja ${emoji.celdas} celdas, en ${emoji.commits} confirmaciones de React.

| Caso | Tiempo |
|---|---|
| Panel de emojis | ${ms(emoji.panel)} |
| Menú de adjuntar | ${ms(emoji.menu)} |

### Red mala

La emulación de red de Chromium (400 ms de ida y vuelta, 400 kbit/s de subida y de bajada; luego sin red) con los archivos de la app contestados desde la compilación en disco, como los tiene una app instalada. Cada caso frente al mismo por 127.0.0.1 sin emulación, intercalados.

| Caso | Red lenta | Local |
|---|---|---|
| Primera fila con la caché | ${ms(red.fila.lenta)} | ${ms(red.fila.local)} |
| Abrir «${red.conversacion}» con su hilo en caché | ${ms(red.hilo.lenta)} | ${ms(red.hilo.local)} |

| Caso | Sin red | Con red |
|---|---|---|
| Un texto escrito, desde «Enviar» hasta verlo en el hilo | ${ms(red.texto.sinRed)} | ${ms(red.texto.local)} |

### Paquetes

\`expo export\` con mapas de fuentes; los bytes de cada paquete salen de los tramos del mapa (en Hermes, de los tramos de código de bytes de cada función; las tablas del final van aparte). Los locales de date-fns se importan uno por uno (sólo \`es\`); la regla de lint \`no-restricted-imports\` impide volver a importar los índices del paquete. Con el índice \`date-fns/locale\`, que arrastra unos 95 locales, el paquete web medía 4,269 KB (875 KB con gzip) en una medición del 2026-12-20 por la mañana, frente a 3,148 KB (739 KB) con el mismo código y sólo \`es\`: los locales sin usar eran 136 KB con gzip.

| Paquete | Bytes | gzip | Locales de date-fns sin usar |
|---|---|---|---|
${paquetes.map((p) => `| ${p.plataforma === 'web' ? 'Web' : 'Android (Hermes)'} | ${kb(p.bytes)} | ${kb(p.gzip)} | ${p.localesSobrantes} bytes |`).join('\n')}

Los diez paquetes más pesados del web:

${tablaPaquete(paquetes[0]!)}

Los diez más pesados del Android:

${tablaPaquete(paquetes[1]!)}
`;
} finally {
  // Runs on failure too, so an error in a measurement does not leave the bench open; the error
  // then carries on and skips the lines below.
  await banco.cerrar();
}
escribirSeccion('App', texto);
console.log('Escrito: bench/RESULTADOS.md, sección "App"');
// Judged after the section is written, so the figures of a run that misses an aim are already in
// the report.
veredicto('app', metas);

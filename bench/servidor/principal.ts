/**
 * Server benchmarks against 127.0.0.1: the inbox of a 5,000-conversation workspace under 100
 * connections, and one event fanned out to 1,000 open event streams. Prints the figures and
 * rewrites the "Servidor" section of bench/RESULTADOS.md.
 *   npm run bench:servidor -w bench        (BENCH_SEGUNDOS, BENCH_CONEXIONES, BENCH_FLUJOS, BENCH_RONDAS)
 */
import { spawn } from 'node:child_process';
import { hash } from 'node:crypto';
import { get, Agent } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

import { escribirSeccion, maquina, tablaMetas, veredicto, type Meta } from '../comun/metas.ts';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const segundos = Number(process.env.BENCH_SEGUNDOS ?? 10);
const conexiones = Number(process.env.BENCH_CONEXIONES ?? 100);
const flujos = Number(process.env.BENCH_FLUJOS ?? 1000);
const rondas = Number(process.env.BENCH_RONDAS ?? 20);
/** Agents with their own session in the realistic mix. */
const SESIONES_MEZCLA = 300;
/**
 * A customer message every 200 ms in the one workspace: 18,000 an hour, a very busy business.
 * Each one drops every cached inbox answer of the workspace.
 */
const CADA_MS_MEZCLA = Number(process.env.BENCH_CADA_MS ?? 200);

interface Preparado {
  url: string;
  cookies: string[];
  conversacion: number;
  espacio: number;
  conversaciones: number;
}

interface Levantado {
  datos: Preparado;
  /** The inbox cache's hits and misses so far, read from the server process. */
  cache(): Promise<{ aciertos: number; fallos: number; renovadas: number }>;
  parar: () => void;
}

async function levantar(): Promise<Levantado> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(aqui, 'preparar.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_SESIONES: String(Math.max(flujos, conexiones, SESIONES_MEZCLA)) },
  });
  const lineas = createInterface({ input: hijo.stdout! });
  const esperas: Array<(l: string) => void> = [];
  lineas.on('line', (l) => esperas.shift()?.(l));
  const linea = () => new Promise<string>((ok) => esperas.push(ok));
  const primera = await Promise.race([
    linea(),
    new Promise<never>((_, mal) => hijo.once('exit', (c) => mal(new Error(`el servidor terminó (${c})`)))),
  ]);
  return {
    datos: JSON.parse(primera) as Preparado,
    async cache() {
      const l = linea();
      hijo.stdin!.write('cache\n');
      return JSON.parse(await l) as { aciertos: number; fallos: number; renovadas: number };
    },
    parar: () => hijo.stdin!.end(),
  };
}

/**
 * The machine's speed of the moment: a fixed amount of hashing on one core, in ms. On a shared or
 * virtual machine it can vary twofold from minute to minute, and every latency here with it.
 */
function sonda(): number {
  const t0 = performance.now();
  for (let i = 0; i < 200_000; i++) hash('sha256', `sonda ${i}`);
  return performance.now() - t0;
}

const kb = (n: number) => (n < 1024 ? `${n} B` : `${(n / 1024).toFixed(n < 10_240 ? 1 : 0)} KB`);
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 1)} ms`;

interface Carga {
  nombre: string;
  p50: number;
  p99: number;
  max: number;
  rps: number;
  mbps: number;
  errores: number;
  claro: number;
  gzip: number;
}

async function carga(nombre: string, d: Preparado, ruta: (i: number) => string, distintas = 1, unica = false, gzip = true): Promise<Carga> {
  // Plain request objects (no callbacks), so autocannon can spread the load over worker threads:
  // one load generator thread cannot read the answers as fast as the server writes them.
  const headers: Record<string, string> = { cookie: d.cookies[0]!, 'x-tarvik-client': 'app' };
  if (gzip) headers['accept-encoding'] = 'gzip';
  const r = await autocannon({
    url: d.url,
    connections: conexiones,
    duration: segundos,
    workers: Math.min(4, Math.max(1, os.cpus().length - 2)),
    // "[<id>]" in a path becomes a fresh random id on every request: nothing can come from the cache.
    idReplacement: unica,
    requests: Array.from({ length: distintas }, (_, i) => ({ method: 'GET', path: ruta(i), headers })),
  });
  return {
    nombre,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    rps: r.requests.average,
    mbps: r.throughput.average / 1024 / 1024,
    errores: r.errors + r.timeouts + r.non2xx,
    ...(await tamanos(d, ruta(0))),
  };
}

/** Bytes of one answer as sent: plain, and compressed for clients that take gzip. */
function tamanos(d: Preparado, ruta: string): Promise<{ claro: number; gzip: number }> {
  const uno = (gzip: boolean) =>
    new Promise<number>((ok, mal) => {
      const headers: Record<string, string> = { cookie: d.cookies[0]! };
      if (gzip) headers['accept-encoding'] = 'gzip';
      get(d.url + ruta, { headers }, (res) => {
        let n = 0;
        res.on('data', (b: Buffer) => (n += b.length));
        res.on('end', () => ok(n));
      }).on('error', mal);
    });
  return Promise.all([uno(false), uno(true)]).then(([claro, gzip]) => ({ claro, gzip }));
}

/** Customers writing all the time, so the inbox answer keeps being rebuilt. */
function clientesEscribiendo(d: Preparado, cadaMs: number): () => void {
  let vivo = true;
  let i = 0;
  void (async () => {
    while (vivo) {
      await fetch(`${d.url}/demo/cliente/escribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ conversation_id: d.conversacion - (i++ % 200), text: `Mensaje de prueba ${i}` }),
      });
      await new Promise((r) => setTimeout(r, cadaMs));
    }
  })();
  return () => {
    vivo = false;
  };
}

interface Abanico {
  flujos: number;
  rondas: number;
  todosP50: number;
  todosMax: number;
  cadaP50: number;
  cadaP99: number;
}

async function abanico(d: Preparado): Promise<Abanico> {
  const agente = new Agent({ keepAlive: false, maxSockets: Infinity });
  const llegadas: number[][] = [];
  let ronda = -1;
  let t0 = 0;
  const conectados = await Promise.all(
    Array.from({ length: flujos }, (_, k) =>
      new Promise<() => void>((ok, mal) => {
        const req = get(`${d.url}/api/events`, { agent: agente, headers: { cookie: d.cookies[k]!, accept: 'text/event-stream' } }, (res) => {
          if (res.statusCode !== 200) return mal(new Error(`flujo ${k}: ${res.statusCode}`));
          res.setEncoding('utf8');
          let resto = '';
          res.on('data', (t: string) => {
            const lineas = (resto + t).split('\n');
            resto = lineas.pop()!;
            for (const l of lineas) {
              if (l.startsWith(': conectado')) ok(() => req.destroy());
              else if (l.startsWith('data:') && ronda >= 0 && JSON.parse(l.slice(5)).tipo === 'mensaje') {
                llegadas[ronda]!.push(performance.now() - t0);
              }
            }
          });
        });
        req.on('error', mal);
      }),
    ),
  );
  const todos: number[] = [];
  const cada: number[] = [];
  for (let r = 0; r < rondas; r++) {
    llegadas[r] = [];
    ronda = r;
    t0 = performance.now();
    await fetch(`${d.url}/demo/cliente/escribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ conversation_id: d.conversacion, text: `Ronda ${r}` }),
    });
    const fin = Date.now() + 5000;
    while (llegadas[r]!.length < flujos && Date.now() < fin) await new Promise((x) => setTimeout(x, 1));
    if (llegadas[r]!.length < flujos) throw new Error(`ronda ${r}: sólo ${llegadas[r]!.length} de ${flujos} flujos recibieron el evento`);
    todos.push(Math.max(...llegadas[r]!));
    cada.push(...llegadas[r]!);
    await new Promise((x) => setTimeout(x, 100));
  }
  for (const cerrar of conectados) cerrar();
  const orden = (l: number[]) => [...l].sort((a, b) => a - b);
  const p = (l: number[], q: number) => orden(l)[Math.min(l.length - 1, Math.floor(q * l.length))]!;
  return { flujos, rondas, todosP50: p(todos, 0.5), todosMax: Math.max(...todos), cadaP50: p(cada, 0.5), cadaP99: p(cada, 0.99) };
}

/**
 * The filter and search combinations agents use, weighted as an inbox is used: most requests are
 * the plain inbox or one filter, a fifth are searches (several, so they do not all share one
 * cached answer).
 */
const MEZCLA: ReadonlyArray<[ruta: string, peso: number]> = [
  ['/api/conversations', 30],
  ['/api/conversations?unread=1', 10],
  ['/api/conversations?channel=whatsapp_qr', 8],
  ['/api/conversations?unread=1&channel=whatsapp_qr&groups=hide', 6],
  ['/api/conversations?view=unanswered', 6],
  ['/api/conversations?assigned=me', 6],
  ['/api/conversations?status=open&status=pending', 6],
  ['/api/conversations?archived=1', 4],
  [`/api/conversations?search=${encodeURIComponent('garcía')}`, 6],
  [`/api/conversations?search=${encodeURIComponent('lopez 12')}`, 5],
  [`/api/conversations?search=${encodeURIComponent('zapopan')}`, 5],
  [`/api/conversations?search=${encodeURIComponent('+52 33 10')}`, 4],
  [`/api/conversations?search=${encodeURIComponent('ana')}`, 4],
];

interface Mezcla extends Carga {
  sesiones: number;
  combinaciones: number;
  escrituras: number;
  aciertos: number;
  fallos: number;
  /** Out-of-date answers the server took again as they were, since no write since touched them. */
  renovadas: number;
}

/**
 * Many agents, each with its own session, asking for the inbox with the mix above while
 * customers write every `cadaMs`, so cached answers keep being dropped and rebuilt.
 */
async function mezcla(l: Levantado, cadaMs: number, duracion = segundos): Promise<Mezcla> {
  const d = l.datos;
  const rutas: string[] = [];
  for (const [ruta, peso] of MEZCLA) for (let k = 0; k < peso; k++) rutas.push(ruta);
  // Session k asks for the combination at k, so every agent follows its own sequence.
  const requests = Array.from({ length: SESIONES_MEZCLA }, (_, k) => ({
    method: 'GET' as const,
    path: rutas[(k * 37) % rutas.length]!,
    headers: { cookie: d.cookies[k]!, 'x-tarvik-client': 'app', 'accept-encoding': 'gzip' },
  }));
  let escrituras = 0;
  let vivo = true;
  const escribiendo = (async () => {
    for (let i = 0; vivo; i++) {
      await fetch(`${d.url}/demo/cliente/escribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ conversation_id: d.conversacion - (i % 400), text: `Mensaje de prueba ${i}` }),
      });
      escrituras++;
      await new Promise((r) => setTimeout(r, cadaMs));
    }
  })();
  const antes = await l.cache();
  const r = await autocannon({ url: d.url, connections: conexiones, duration: duracion, workers: Math.min(4, Math.max(1, os.cpus().length - 2)), requests });
  const despues = await l.cache();
  vivo = false;
  await escribiendo;
  return {
    nombre: `Mezcla realista: ${SESIONES_MEZCLA} agentes, ${MEZCLA.length} combinaciones de filtros y búsquedas, clientes escribiendo cada ${cadaMs} ms`,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    rps: r.requests.average,
    mbps: r.throughput.average / 1024 / 1024,
    errores: r.errors + r.timeouts + r.non2xx,
    ...(await tamanos(d, '/api/conversations')),
    sesiones: SESIONES_MEZCLA,
    combinaciones: MEZCLA.length,
    escrituras,
    aciertos: despues.aciertos - antes.aciertos,
    fallos: despues.fallos - antes.fallos,
    renovadas: despues.renovadas - antes.renovadas,
  };
}

const sondaAntes = sonda();
const levantado = await levantar();
const { datos, parar } = levantado;
try {
  console.log(`Servidor listo: ${datos.conversaciones} conversaciones en el espacio, ${datos.cookies.length} sesiones.`);
  const cargas: Carga[] = [];
  // A pause between loads, so requests still queued from one never land in the next.
  const pausa = () => new Promise((r) => setTimeout(r, 2000));
  // A short run of the same mix first, not counted: the first requests pay for compiling the code
  // paths, the rebuilds' and searches' included.
  await mezcla(levantado, CADA_MS_MEZCLA, 3);
  await pausa();
  const m = await mezcla(levantado, CADA_MS_MEZCLA);
  const tasa = m.aciertos / Math.max(1, m.aciertos + m.fallos);
  console.log(`${m.nombre}: p50 ${ms(m.p50)}, p99 ${ms(m.p99)}, máx ${ms(m.max)}, ${Math.round(m.rps)} pet/s, ${m.errores} errores; caché ${(tasa * 100).toFixed(1)} % (${m.aciertos} aciertos, ${m.fallos} fallos: ${m.fallos - m.renovadas} armadas de nuevo y ${m.renovadas} retomadas sin cambios), ${m.escrituras} mensajes de clientes`);
  await pausa();
  cargas.push(await carga('Bandeja sin filtros, una sesión (respuesta en caché)', datos, () => '/api/conversations'));
  await pausa();
  const parada = clientesEscribiendo(datos, 50);
  cargas.push(await carga('Bandeja sin filtros, una sesión, con clientes escribiendo cada 50 ms', datos, () => '/api/conversations'));
  parada();
  await pausa();
  cargas.push(await carga('Bandeja sin filtros a un cliente que no acepta gzip', datos, () => '/api/conversations', 1, false, false));
  await pausa();
  cargas.push(await carga('Búsqueda nueva en cada petición, de 36 letras y sin resultados (el peor caso, sin caché)', datos, () => '/api/conversations?search=[<id>]', 1, true));
  await pausa();
  for (const c of cargas) {
    console.log(`${c.nombre}: p50 ${ms(c.p50)}, p99 ${ms(c.p99)}, máx ${ms(c.max)}, ${Math.round(c.rps)} pet/s, ${c.mbps.toFixed(1)} MB/s, ${c.errores} errores, respuesta ${kb(c.claro)} (${kb(c.gzip)} con gzip)`);
  }
  const a = await abanico(datos);
  const sondaDespues = sonda();
  console.log(
    `Un evento a ${a.flujos} flujos (${a.rondas} rondas): todos entregados en p50 ${ms(a.todosP50)}, peor ronda ${ms(a.todosMax)}; por flujo p50 ${ms(a.cadaP50)}, p99 ${ms(a.cadaP99)}`,
  );
  const metas: Meta[] = [
    {
      nombre: `Bandeja de ${datos.conversaciones} conversaciones con ${conexiones} conexiones, mezcla realista: p99`,
      medido: m.p99,
      sentido: 'max',
      limite: 50,
      unidad: 'ms',
      detalle: `p50 ${ms(m.p50)}; caché ${(tasa * 100).toFixed(1)} % de aciertos; ${m.errores} errores`,
    },
    { nombre: 'Mezcla realista: peticiones con error', medido: m.errores, sentido: 'max', limite: 0, unidad: 'errores' },
    {
      nombre: `Un evento a ${a.flujos} flujos: todos entregados (peor de ${a.rondas} rondas)`,
      medido: a.todosMax,
      sentido: 'max',
      limite: 200,
      unidad: 'ms',
      detalle: `mediana de las rondas ${ms(a.todosP50)}`,
    },
  ];
  const fila = (c: Carga) => `| ${c.nombre} | ${ms(c.p50)} | ${ms(c.p99)} | ${ms(c.max)} | ${Math.round(c.rps)} | ${c.mbps.toFixed(1)} | ${c.errores} | ${kb(c.claro)} / ${kb(c.gzip)} |`;
  const tabla = [
    `| Carga (${conexiones} conexiones, ${segundos} s) | p50 | p99 | máx | peticiones/s | MB/s | errores | respuesta (en claro / gzip) |`,
    '|---|---|---|---|---|---|---|---|',
    fila(m),
    ...cargas.map(fila),
  ].join('\n');
  const combinaciones = MEZCLA.map(([r, w]) => `\`${decodeURIComponent(r.replace('/api/conversations', '') || '(sin filtros)')}\` ${w}`).join(', ');
  escribirSeccion(
    'Servidor',
    `Medido con \`npm run bench:servidor -w bench\` (bench/servidor/principal.ts). Servidor y generador de carga (autocannon con 4 hilos) en procesos separados del mismo equipo, por 127.0.0.1.

${maquina()}
- Velocidad del equipo: 200.000 sha256 en un núcleo tardaron ${Math.round(sondaAntes)} ms al empezar y ${Math.round(sondaDespues)} ms al terminar (en esta máquina virtual la misma cuenta varía hasta el doble de un minuto a otro, y con ella cada latencia de esta sección)

### Metas

${tablaMetas(metas)}

### GET /api/conversations sobre un espacio de ${datos.conversaciones} conversaciones

La bandeja contesta las 500 conversaciones más recientes (límite del servidor), con etiquetas, comprimida con gzip como la piden los clientes. Antes de medir corren 3 s de la misma mezcla que no cuentan: los primeros pedidos pagan la compilación de cada camino del código.

La mezcla realista: ${m.sesiones} agentes, cada uno con su sesión, piden la bandeja con estas combinaciones (peso de cada una entre ${MEZCLA.reduce((n, [, w]) => n + w, 0)}): ${combinaciones}. Mientras tanto los clientes escriben cada ${CADA_MS_MEZCLA} ms (${m.escrituras} mensajes; ${(3_600_000 / CADA_MS_MEZCLA).toLocaleString("en-US")} por hora en un solo espacio, un negocio muy ocupado), y cada mensaje tira las respuestas guardadas del espacio: de ${m.aciertos + m.fallos} lecturas, ${m.aciertos} salieron de la caché (${(tasa * 100).toFixed(1)} %) y ${m.fallos} no: de estas, ${m.fallos - m.renovadas} se armaron de nuevo y ${m.renovadas} se retomaron tal como estaban, porque ninguno de los chats escritos desde que se armaron estaba en ellas ni pasaba sus filtros. Las demás filas son casos sueltos para comparar.

${tabla}

### Un evento repartido a ${a.flujos} flujos abiertos de /api/events

Desde que sale el POST de un cliente que escribe (/demo/cliente/escribe) hasta que cada flujo recibe su línea \`data:\`; ${a.rondas} rondas.

| Medida | Valor |
|---|---|
| Todos entregados, mediana de las rondas | ${ms(a.todosP50)} |
| Todos entregados, peor ronda | ${ms(a.todosMax)} |
| Por flujo, p50 | ${ms(a.cadaP50)} |
| Por flujo, p99 | ${ms(a.cadaP99)} |
`,
  );
  console.log('Escrito en bench/RESULTADOS.md (sección Servidor).');
  veredicto('servidor', metas);
} finally {
  parar();
}

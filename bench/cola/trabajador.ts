/**
 * One worker of the queue soak: the app's own outgoing queue and API client, in Node, against
 * the reference server behind the chaos proxy. Runs the seeds it is given one after another and
 * prints, as its last line, what it sent and what its queue still holds.
 * Input (env BENCH_COLA): { origen, token, conversaciones, semillas, rondas, limiteMs }
 */
const entrada = JSON.parse(process.env.BENCH_COLA ?? '{}') as {
  origen: string;
  token: string;
  conversaciones: number[];
  semillas: number[];
  rondas: number;
  limiteMs: number;
  rechazada: number;
  /** The server's message for a text to a conversation it does not have. */
  errorRechazo: string;
};

// The client's 30 s limit on a POST is what a hung request waits for; here it runs at
// `limiteMs`, so thousands of hangs fit in one run. Nothing else in the queue changes.
const setTimeoutReal = globalThis.setTimeout;
globalThis.setTimeout = ((f: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) =>
  setTimeoutReal(f, ms === 30_000 ? entrada.limiteMs : ms, ...a)) as typeof setTimeout;

const { ApiClient } = await import('../../app/src/api/cliente.ts');
const { ColaEnvio } = await import('../../app/src/cola_envio/index.ts');
const { CacheLocal } = await import('../../app/src/api/cache_local.ts');
const { instalarPlataforma } = await import('../../app/src/plataforma/index.ts');
const { AlmacenFalso, CicloFalso } = await import('../../app/src/plataforma/falsos.ts');
const { ArchivosNodo, HttpNodo } = await import('../../app/src/plataforma/nodo.ts');
const { azar } = await import('../../app/pruebas/azar.ts');
type Plataforma = import('../../app/src/plataforma/index.ts').Plataforma;

/** What the queue and the client use of the platform: files, HTTP, the keystore; a fresh folder. */
async function prepararEntorno(origen: string): Promise<void> {
  await CacheLocal.olvidarCarpeta();
  const p = {
    almacen: new AlmacenFalso(),
    archivos: await ArchivosNodo.temporal(),
    http: new HttpNodo(),
    ciclo: new CicloFalso(),
    ajustes: { origen, googleClienteServidor: '', hostMeta: 'business.facebook.com' },
  };
  instalarPlataforma(p as unknown as Plataforma);
  ApiClient.reiniciar();
  ColaEnvio.reiniciar();
}

export interface Enviado {
  texto: string;
  /** Sent to a conversation the server does not have: it must be refused, and kept. */
  rechazo: boolean;
  /** Taken out of the queue by the agent: delivered once or not at all. */
  quitado: boolean;
}

export interface ResultadoSemilla {
  semilla: number;
  textos: Enviado[];
  enCola: Array<{ texto: string; error: string | null }>;
  reinicios: number;
}

async function semilla(s: number): Promise<ResultadoSemilla> {
  const r = azar(s);
  await prepararEntorno(entrada.origen);
  ApiClient.instancia.token = entrada.token;
  let cola = ColaEnvio.instancia;
  await cola.init();
  const textos: Enviado[] = [];
  const porTexto = new Map<string, Enviado>();
  let reinicios = 0;
  const reiniciar = async () => {
    ColaEnvio.reiniciar();
    cola = ColaEnvio.instancia;
    await cola.init();
    reinicios++;
  };
  for (let ronda = 0; ronda < entrada.rondas; ronda++) {
    for (let k = Math.floor(r() * 6); k > 0; k--) {
      const rechazo = r() < 0.04;
      const texto = `soak s${s} r${ronda} k${k} ñandú 🙂`;
      const e = { texto, rechazo, quitado: false };
      textos.push(e);
      porTexto.set(texto, e);
      const conv = rechazo ? entrada.rechazada : entrada.conversaciones[Math.floor(r() * entrada.conversaciones.length)]!;
      await cola.encolar(String(conv), null, texto);
    }
    const x = r();
    if (x < 0.08) {
      await reiniciar();
    } else if (x < 0.16) {
      // Restart with a pass under way: its request may still reach the server.
      const vieja = cola.intentar();
      await new Promise((ok) => setImmediate(ok));
      await reiniciar();
      await vieja;
    } else if (x < 0.3 && cola.todos.some((e) => e.error)) {
      await cola.reactivar(cola.todos.find((y) => y.error)!.id);
    } else if (x < 0.32 && cola.todos.length > 0) {
      const e = cola.todos[Math.floor(r() * cola.todos.length)]!;
      porTexto.get(e.texto)!.quitado = true;
      await cola.quitar(e.id);
    }
    await cola.intentar();
  }
  return { semilla: s, textos, enCola: [], reinicios };
}

/** Signal is back: the agent retries what was refused until only real refusals are left. */
async function hastaQueQuede(res: ResultadoSemilla, rechazo: (e: string) => boolean): Promise<void> {
  const cola = ColaEnvio.instancia;
  for (let i = 0; i < 200; i++) {
    for (const e of cola.todos) if (e.error && !rechazo(e.error)) await cola.reactivar(e.id);
    await cola.intentar();
    if (cola.todos.every((e) => e.error && rechazo(e.error))) break;
  }
  res.enCola = cola.todos.map((e) => ({ texto: e.texto, error: e.error }));
}

const resultados: ResultadoSemilla[] = [];
const t0 = performance.now();
for (const s of entrada.semillas) {
  const res = await semilla(s);
  // The proxy calms down for this worker's session only, then goes back to its faults.
  await fetch(`${entrada.origen}/__caos/calma`, { method: 'POST', body: entrada.token });
  await hastaQueQuede(res, (e) => e === entrada.errorRechazo);
  await fetch(`${entrada.origen}/__caos/agita`, { method: 'POST', body: entrada.token });
  resultados.push(res);
}
process.stdout.write(`${JSON.stringify({ ms: performance.now() - t0, resultados })}\n`);
process.exit(0);

/**
 * Soak of the outgoing queue against the reference server itself: workers running the app's
 * queue send texts through a proxy that drops connections before and after the server stores
 * them, hangs, answers 5xx and 409, while the queue restarts from its file (also with a pass
 * under way) and the agent retries and removes texts. At the end every text must be in the
 * server's database once, or kept in the queue with the server's refusal; none lost or doubled.
 *   npm run bench:cola -w bench      (BENCH_COLA_TRABAJADORES, BENCH_COLA_SEMILLAS, BENCH_COLA_RONDAS)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { arrancar } from '../../server/src/servidor.ts';
import { planoContacto } from '../../server/src/dominio/conversaciones.ts';
import { hashToken, nuevoToken } from '../../server/src/seguridad/tokens.ts';
import { azar, sortear } from '../../app/pruebas/azar.ts';
import { escribirSeccion, maquina, tablaMetas, veredicto, type Meta } from '../comun/metas.ts';
import type { ResultadoSemilla } from './trabajador.ts';

const aqui = path.dirname(fileURLToPath(import.meta.url));
/**
 * By default it takes the core count minus 4, held between 2 and 8: 6 cores give 2 workers, 10
 * give 6 and 16 give 8.
 */
const trabajadores = Number(process.env.BENCH_COLA_TRABAJADORES ?? Math.min(8, Math.max(2, os.cpus().length - 4)));
const semillasPorTrabajador = Number(process.env.BENCH_COLA_SEMILLAS ?? 5);
const rondas = Number(process.env.BENCH_COLA_RONDAS ?? 110);
/**
 * Each worker runs its client's 30 s timer at this length, so a request the proxy leaves hanging
 * costs a pass about 150 ms.
 */
const LIMITE_MS = 150;

/**
 * The suffix tells on which side of the server the fault falls: `_antes` never reaches it,
 * `_despues` strikes once it has answered. A 409 is made up by the proxy and does not reach the
 * server either.
 */
type Falla = 'bien' | 'corta_antes' | 'corta_despues' | 'cuelga_antes' | 'cuelga_despues' | '503_antes' | '500_despues' | '409';
/**
 * The weights add up to 100, so they read as percentages. In 20 of 100 sends (10 + 3 + 7, the
 * `_despues` ones) the server has handled the text but the client sees a failure; those are the
 * sends whose retry could store a text twice.
 */
const PESOS: Array<[Falla, number]> = [
  ['bien', 48],
  ['corta_antes', 10],
  ['corta_despues', 10],
  ['cuelga_antes', 3],
  ['cuelga_despues', 3],
  ['503_antes', 9],
  ['500_despues', 7],
  ['409', 10],
];

const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-cola-'));
const s = await arrancar({ host: '127.0.0.1', puerto: 0, datos: dir, web: null, demo: true, simulador: { activo: false, espontaneoMs: 0 } });
const db = s.servicios.db;
/**
 * The demo data must hold this agent, the workspace and a connected channel. The casts hide a
 * missing row, which would surface as a TypeError when its `id` is read.
 */
const duena = db.prepare("SELECT id FROM agentes WHERE correo = 'demo@tarvik.mx'").get() as { id: number };
const espacio = (db.prepare("SELECT id FROM espacios WHERE nombre LIKE '%Guadalajara%'").get() as { id: number }).id;
const canal = (db.prepare("SELECT id FROM canales WHERE espacio_id = ? AND tipo = 'whatsapp_qr' AND estado = 'connected'").get(espacio) as { id: number }).id;

// Each worker: its own session and four conversations of its own.
const ahora = new Date().toISOString();
/**
 * One transaction, run at once by the trailing call, so the rows of all workers go in together or
 * not at all. A worker's position here is also the index that seeds its faults and its texts.
 */
const porTrabajador = db.transaction(() =>
  Array.from({ length: trabajadores }, (_, w) => {
    // The database gets only the hash; the plain token goes to the worker, which sends it as its
    // session cookie, and the proxy uses it to tell sessions apart.
    const token = nuevoToken();
    db.prepare('INSERT INTO sesiones (token_hash, agente_id, espacio_id, creada, vista, expira) VALUES (?, ?, ?, ?, ?, ?)').run(
      hashToken(token),
      duena.id,
      espacio,
      ahora,
      ahora,
      new Date(Date.now() + 24 * 3600_000).toISOString(),
    );
    const conversaciones = Array.from({ length: 4 }, (_, k) => {
      const nombre = `Prueba de cola ${w}-${k}`;
      const telefono = `+52 33 9${w} 00${k}`;
      const c = Number(
        db.prepare('INSERT INTO contactos (espacio_id, nombre, telefono, plano, creado) VALUES (?, ?, ?, ?, ?)').run(espacio, nombre, telefono, planoContacto({ nombre, telefono }), ahora).lastInsertRowid,
      );
      return Number(
        db.prepare('INSERT INTO conversaciones (espacio_id, contacto_id, canal_id, no_leidos, ultimo_at, creado) VALUES (?, ?, ?, 0, ?, ?)').run(espacio, c, canal, ahora, ahora).lastInsertRowid,
      );
    });
    return { token, conversaciones };
  }),
)();
// The rows above were inserted by direct SQL, not through the server, so its cache is dropped
// before the first request.
s.servicios.cache.invalidar();
const rechazada = 9_999_999;

// The server's own refusal for a conversation it does not have.
const pruebaRechazo = await fetch(`${s.url}/api/conversations/${rechazada}/messages`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', cookie: `crm_session=${porTrabajador[0]!.token}`, 'x-tarvik-client': 'app' },
  body: JSON.stringify({ text: 'hola' }),
});
/**
 * This exact string separates true refusals from passing errors: the worker retries any other
 * error, and the final count accepts a refused text only with this message. It must therefore
 * differ from the error texts the proxy invents.
 */
const errorRechazo = ((await pruebaRechazo.json()) as { error: string }).error;
// Without a 4xx and a message there is nothing to compare refusals with, so the run stops before
// any worker starts.
if (pruebaRechazo.status < 400 || pruebaRechazo.status >= 500 || !errorRechazo) throw new Error(`el servidor no rechazó la conversación inexistente (${pruebaRechazo.status})`);

// The chaos proxy. Faults are drawn per session from its own seeded generator.
const hacia = new URL(s.url);
/**
 * Sessions whose sends now pass without faults. It is kept per token because workers end their
 * seeds at different moments, and one calming down must not calm the rest.
 */
const calmas = new Set<string>();
/**
 * One generator per session, kept through all the seeds of its worker, so the sequence of faults
 * drawn for one worker does not depend on how the others' requests interleave.
 */
const generadores = new Map<string, () => number>();
const cuenta: Record<Falla, number> = Object.fromEntries(PESOS.map(([f]) => [f, 0])) as Record<Falla, number>;
const tokenDe = (req: IncomingMessage) => /crm_session=([^;,\s]+)/.exec(String(req.headers.cookie ?? ''))?.[1] ?? '';

function falla(token: string): Falla {
  // Checked before drawing, so sends made in calm use up no random numbers; they still count under
  // `bien`.
  if (calmas.has(token)) return 'bien';
  let r = generadores.get(token);
  // Created on the session's first faulty-phase send, from the worker's index: worker 0 gets seed
  // 17, worker 1 gets 7936, worker 2 gets 15855.
  if (!r) generadores.set(token, (r = azar(porTrabajador.findIndex((t) => t.token === token) * 7919 + 17)));
  return sortear(r, PESOS, 'bien');
}

/**
 * Reads the server's whole answer before calling `alTerminar`. That is what makes the `_despues`
 * faults strike after the server has done its work. A failed connection to the server reaches the
 * same callback, as a 502.
 */
function reenviar(req: IncomingMessage, cuerpo: Buffer, alTerminar: (estado: number, cabeceras: IncomingMessage['headers'], respuesta: Buffer) => void): void {
  const salida = request({ host: hacia.hostname, port: hacia.port, method: req.method, path: req.url, headers: { ...req.headers, host: hacia.host } }, (r) => {
    const partes: Buffer[] = [];
    r.on('data', (b: Buffer) => partes.push(b));
    r.on('end', () => alTerminar(r.statusCode ?? 502, r.headers, Buffer.concat(partes)));
  });
  salida.on('error', () => alTerminar(502, {}, Buffer.from('{"error":"proxy"}')));
  salida.end(cuerpo);
}

/**
 * Responses left open on purpose. They are remembered so the shutdown can destroy the ones still
 * waiting.
 */
const colgadas = new Set<ServerResponse>();
const proxy = createServer((req, res) => {
  const partes: Buffer[] = [];
  req.on('data', (b: Buffer) => partes.push(b));
  req.on('end', () => {
    const cuerpo = Buffer.concat(partes);
    // Control requests from the workers, with the plain token as body. They are answered here and
    // never forwarded to the server.
    if (req.url === '/__caos/calma' || req.url === '/__caos/agita') {
      const t = cuerpo.toString();
      if (req.url === '/__caos/calma') calmas.add(t);
      else calmas.delete(t);
      res.end('{}');
      return;
    }
    const pasa = (estado: number, cab: IncomingMessage['headers'], r: Buffer) => {
      // The client may have given up while the server was answering; there is then nobody left to
      // write to.
      if (res.destroyed) return;
      res.writeHead(estado, { 'content-type': String(cab['content-type'] ?? 'application/json') });
      res.end(r);
    };
    // Faults apply only to the POST that sends a text. Any other request passes through untouched
    // and is not counted.
    if (req.method !== 'POST' || !/^\/api\/conversations\/[^/]+\/messages$/.test(req.url ?? '')) return reenviar(req, cuerpo, pasa);
    const f = falla(tokenDe(req));
    cuenta[f]++;
    switch (f) {
      case 'bien':
        return reenviar(req, cuerpo, pasa);
      case 'corta_antes':
        return void res.destroy();
      case 'corta_despues':
        // The server's answer is thrown away and the socket closed, so the client cannot tell this
        // case from `corta_antes`, though here the text may already be stored.
        return reenviar(req, cuerpo, () => res.destroy());
      case 'cuelga_antes':
        // No answer is ever written. The entry leaves the set when the connection closes, normally
        // because the client's time limit ran out.
        colgadas.add(res);
        res.on('close', () => colgadas.delete(res));
        return;
      case 'cuelga_despues':
        return reenviar(req, cuerpo, () => {
          colgadas.add(res);
          res.on('close', () => colgadas.delete(res));
        });
      case '503_antes':
        // The body is HTML on purpose of the case: the client meets an error that is not the JSON
        // it gets from the other answers.
        res.writeHead(503, { 'content-type': 'text/html' });
        return void res.end('<h1>Servicio no disponible</h1>');
      case '500_despues':
        return reenviar(req, cuerpo, () => {
          res.writeHead(500, { 'content-type': 'application/json' });
          res.end('{"error":"Falló al responder"}');
        });
      case '409':
        res.writeHead(409, { 'content-type': 'application/json' });
        return void res.end('{"error":"Inténtalo de nuevo"}');
    }
  });
});
await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
const origen = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

const t0 = performance.now();
const salidas = await Promise.all(
  porTrabajador.map(
    ({ token, conversaciones }, w) =>
      new Promise<{ ms: number; resultados: ResultadoSemilla[] }>((ok, mal) => {
        // Seeds must differ between workers, because the seed is part of each text and the final
        // count goes by text. With 5 seeds, worker 0 gets 1, 38, 75, 112, 149 and worker 1 starts
        // at 1001.
        const semillas = Array.from({ length: semillasPorTrabajador }, (_, k) => 1 + w * 1000 + k * 37);
        const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(aqui, 'trabajador.ts')], {
          stdio: ['ignore', 'pipe', 'inherit'],
          env: { ...process.env, BENCH_COLA: JSON.stringify({ origen, token, conversaciones, semillas, rondas, limiteMs: LIMITE_MS, rechazada, errorRechazo }) },
        });
        let salida = '';
        hijo.stdout.setEncoding('utf8');
        hijo.stdout.on('data', (t: string) => (salida += t));
        hijo.on('exit', (c) => {
          // Only the last line is parsed, so other output printed earlier by the worker does no
          // harm. Its stderr goes straight to this console.
          const ultima = salida.trim().split('\n').pop() ?? '';
          if (c !== 0) return mal(new Error(`el trabajador ${w} terminó con ${c}`));
          ok(JSON.parse(ultima) as { ms: number; resultados: ResultadoSemilla[] });
        });
      }),
  ),
);
/**
 * Includes starting the worker processes, so the rate derived from it covers the whole run and not
 * just the sending.
 */
const ms = performance.now() - t0;

// What the server stored: how many times each text is in the database.
const veces = new Map<string, number>();
// Texts carry seed, round and position, so each one is unique and `n` is the number of times it
// was delivered. The trial text `hola` lacks the prefix and stays out.
for (const f of db.prepare("SELECT cuerpo, COUNT(*) AS n FROM mensajes WHERE direccion = 'out' AND cuerpo LIKE 'soak %' GROUP BY cuerpo").all() as Array<{ cuerpo: string; n: number }>) {
  veces.set(f.cuerpo, f.n);
}
let textos = 0;
let perdidos = 0;
let dobles = 0;
let rechazosBien = 0;
let rechazosMal = 0;
let quitados = 0;
let reinicios = 0;
const ejemplos: string[] = [];
for (const { resultados } of salidas) {
  for (const r of resultados) {
    reinicios += r.reinicios;
    const enCola = new Map(r.enCola.map((e) => [e.texto, e]));
    for (const t of r.textos) {
      textos++;
      const n = veces.get(t.texto) ?? 0;
      // Checked before `quitado`: a text the agent removed may have been delivered once or not at
      // all, but twice is still a failure.
      if (n > 1) {
        dobles++;
        ejemplos.push(`dos veces: ${t.texto}`);
      }
      if (t.quitado) {
        quitados++;
        continue;
      }
      const e = enCola.get(t.texto);
      if (t.rechazo) {
        // A refusal is right only if the text is absent from the database and still in the queue
        // with the server's own message.
        if (n === 0 && e?.error === errorRechazo) rechazosBien++;
        else {
          rechazosMal++;
          ejemplos.push(`rechazo no guardado: ${t.texto} (${e?.error ?? 'no está en la cola'})`);
        }
      } else if (n === 0) {
        // Counts as lost even if the queue still holds it, since the calm phase should have
        // delivered everything but true refusals.
        perdidos++;
        ejemplos.push(`perdido: ${t.texto} (${e ? `en la cola: ${e.error ?? 'pendiente'}` : 'ni en el servidor ni en la cola'})`);
      } else if (e) {
        // Stored once but still queued: another pass would send it again, so it counts as a
        // double.
        dobles++;
        ejemplos.push(`entregado y aún en la cola: ${t.texto}`);
      }
    }
  }
}
await new Promise<void>((ok) => {
  // Hung responses go first, then any other open connection, because `close` calls back only when
  // none is left.
  for (const r of colgadas) r.destroy();
  proxy.closeAllConnections();
  proxy.close(() => ok());
});
// The server closes before its folder, which holds the data it was using, is deleted.
await s.cerrar();
rmSync(dir, { recursive: true, force: true });

const semillas = trabajadores * semillasPorTrabajador;
const porSegundo = textos / (ms / 1000);
const pedidos = Object.values(cuenta).reduce((a, b) => a + b, 0);
console.log(`${textos} textos en ${semillas} semillas (${trabajadores} trabajadores), ${(ms / 1000).toFixed(1)} s: ${porSegundo.toFixed(0)} textos/s`);
console.log(`perdidos ${perdidos}, dos veces ${dobles}, rechazos guardados ${rechazosBien} (mal ${rechazosMal}), quitados por el agente ${quitados}, reinicios ${reinicios}`);
console.log(`envíos al servidor ${pedidos}: ${PESOS.map(([f]) => `${f} ${cuenta[f]}`).join(', ')}`);
for (const e of ejemplos.slice(0, 10)) console.log(`  ${e}`);

/**
 * The minimum keeps a tiny run from passing with zero losses. A round queues 0 to 5 texts, 2.5 on
 * average, so 8 workers × 5 seeds × 110 rounds give about 11,000; with 2 workers it is about 2,750
 * and the aim is missed.
 */
const metas: Meta[] = [
  { nombre: 'Cola de envío: textos de la corrida', medido: textos, sentido: 'min', limite: 10_000, unidad: 'textos', detalle: `${semillas} semillas` },
  { nombre: 'Cola de envío: textos perdidos', medido: perdidos, sentido: 'max', limite: 0, unidad: 'textos' },
  { nombre: 'Cola de envío: textos entregados dos veces', medido: dobles, sentido: 'max', limite: 0, unidad: 'textos' },
  { nombre: 'Cola de envío: rechazos sin su mensaje en la cola', medido: rechazosMal, sentido: 'max', limite: 0, unidad: 'textos', detalle: `${rechazosBien} rechazos guardados con «${errorRechazo}»` },
];
escribirSeccion(
  'Cola de envío',
  `Medido con \`npm run bench:cola -w bench\` (bench/cola/principal.ts): ${trabajadores} procesos corren cada uno la cola de envío y el cliente de la app (\`ColaEnvio\`, \`ApiClient\`, el adaptador HTTP de Node) contra el servidor de referencia, a través de un proxy que, sobre cada envío, corta la conexión antes o después de que el servidor lo guarde, se cuelga antes o después, contesta 503 o 500 (después de guardar) o 409. Entre pasadas la cola se reinicia desde su archivo, a veces con una pasada en curso; el agente reintenta los rechazados y quita algunos. Al final el proxy se calma y el agente reintenta hasta que sólo quedan los rechazos verdaderos (textos a una conversación que el servidor no tiene). Luego se cuenta cada texto en la base del servidor. El límite de 30 s del cliente para un POST corre a ${LIMITE_MS} ms, para que quepan miles de cuelgues.

${maquina()}

### Metas

${tablaMetas(metas)}

| Medida | Valor |
|---|---|
| Textos | ${textos} en ${semillas} semillas, ${rondas} rondas cada una |
| Tiempo | ${(ms / 1000).toFixed(1)} s, ${porSegundo.toFixed(0)} textos/s |
| Envíos al servidor | ${pedidos}: ${PESOS.map(([f]) => `${f} ${cuenta[f]}`).join(', ')} |
| Reinicios de la cola | ${reinicios} |
| Quitados por el agente | ${quitados} (entregados una vez o ninguna) |
| Rechazos guardados con su mensaje | ${rechazosBien} |
`,
);
veredicto('cola', metas);
// Passes on the exit code 1 that `veredicto` sets when an aim is missed, and ends the process even
// if some handle is still open.
process.exit(process.exitCode ?? 0);
